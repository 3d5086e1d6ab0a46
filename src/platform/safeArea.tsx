// Safe-area views: a provider around the root screen and a view that keeps its content clear of
// the system bars. A host installs the device's insets; without one they are zero.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { View, type ViewProps, type ViewStyle } from "react-native";

export type SafeAreaEdge = "top" | "right" | "bottom" | "left";

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * One shared object serves as initial state, reset value and context default.
 */
const ZERO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const state = { insets: ZERO_INSETS, listeners: new Set<() => void>() };

export function getSafeAreaInsets(): SafeAreaInsets {
  return state.insets;
}

export function setSafeAreaInsets(insets: SafeAreaInsets): void {
  // The copy keeps later edits by the caller out of the store, and its new identity is what makes
  // useSyncExternalStore see a change.
  state.insets = { ...insets };
  // Loops over a snapshot, so a listener that subscribes or unsubscribes meanwhile does not alter
  // this round.
  for (const listener of [...state.listeners]) listener();
}

export function subscribeSafeAreaInsets(listener: () => void): () => void {
  state.listeners.add(listener);
  return () => void state.listeners.delete(listener);
}

/**
 * Notifies nobody and drops the subscriptions of providers still mounted, so unmount them first.
 */
export function resetSafeAreaForTests(): void {
  state.insets = ZERO_INSETS;
  state.listeners.clear();
}

const SafeAreaContext = createContext<SafeAreaInsets>(ZERO_INSETS);

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  // The snapshot getter must return the stored object itself; building a new one per call would
  // make React re-render without end.
  const insets = useSyncExternalStore(subscribeSafeAreaInsets, getSafeAreaInsets, getSafeAreaInsets);
  return (
    <SafeAreaContext.Provider value={insets}>
      <View style={{ flex: 1 }}>{children}</View>
    </SafeAreaContext.Provider>
  );
}

/**
 * Outside a SafeAreaProvider this gives the zero default and does not follow setSafeAreaInsets.
 */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useContext(SafeAreaContext);
}

export interface SafeAreaViewProps {
  edges?: readonly SafeAreaEdge[];
  style?: ViewProps["style"];
  children?: ReactNode;
}

const ALL_EDGES: readonly SafeAreaEdge[] = ["top", "right", "bottom", "left"];

/** Pads the given edges (all four by default) by the current insets. */
export function SafeAreaView({ edges = ALL_EDGES, style, children }: SafeAreaViewProps) {
  const insets = useSafeAreaInsets();
  const padding: ViewStyle = {
    paddingTop: edges.includes("top") ? insets.top : 0,
    paddingRight: edges.includes("right") ? insets.right : 0,
    paddingBottom: edges.includes("bottom") ? insets.bottom : 0,
    paddingLeft: edges.includes("left") ? insets.left : 0,
  };
  // The padding comes last and so overrides the same sides in the caller's style; an edge left out
  // is set to 0, not left to that style.
  return <View style={[style, padding]}>{children}</View>;
}
