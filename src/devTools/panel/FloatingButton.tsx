// The developer panel's floating button: it follows the finger, toggles the panel on a tap, turns
// green while the panel is open and carries the update, guest and site badges.

import { useEffect, useRef, useState } from "react";
import { Animated, Text, View, type ViewProps } from "react-native";
import { PANEL_COLORS, BUTTON_ROLE } from "./panelStyles";
import {
  moveButtonGesture,
  startButtonGesture,
  type ButtonGesture,
  type Point,
} from "./floatingButtonGesture";

export const BUTTON_SIZE = 48;
export const BUTTON_MARGIN = 12;
const COLOR_MS = 300;
const PULSE_MS = 150;

export interface FloatingButtonBadges {
  updateDot: boolean;
  /** The applied guest offset, when one is. */
  guestOffset: number | undefined;
  /** The applied tag tamper, when one is. */
  tagTamper: number | undefined;
  site: string;
}

export interface FloatingButtonProps {
  open: boolean;
  offset: Point;
  onOffsetChange: (offset: Point) => void;
  onTap: () => void;
  badges: FloatingButtonBadges;
}

type ResponderEvent = Parameters<NonNullable<ViewProps["onResponderGrant"]>>[0];

// The toolkit's responder event carries the page position itself; the web typings call it a DOM touch.
const pageOf = (event: ResponderEvent): Point => {
  const { pageX, pageY } = event.nativeEvent as unknown as { pageX: number; pageY: number };
  return { x: pageX, y: pageY };
};

export function FloatingButton({ open, offset, onOffsetChange, onTap, badges }: FloatingButtonProps) {
  const [openness] = useState(() => new Animated.Value(open ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(1));
  const gesture = useRef<ButtonGesture | undefined>(undefined);

  useEffect(() => {
    const animation = Animated.timing(openness, {
      toValue: open ? 1 : 0,
      duration: COLOR_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [open, openness]);

  const pulse = () =>
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.97, duration: PULSE_MS, useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: PULSE_MS, useNativeDriver: false }),
    ]).start();

  const color = (closed: string, opened: string) =>
    openness.interpolate({ inputRange: [0, 1], outputRange: [closed, opened] });

  return (
    <Animated.View
      testID="screen-log-toggle-container"
      {...BUTTON_ROLE}
      aria-label="Dev tools"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        gesture.current = startButtonGesture(pageOf(event), offset);
      }}
      onResponderMove={(event) => {
        if (!gesture.current) return;
        const moved = moveButtonGesture(gesture.current, pageOf(event));
        gesture.current = moved.gesture;
        onOffsetChange(moved.offset);
      }}
      onResponderRelease={() => {
        const ended = gesture.current;
        gesture.current = undefined;
        if (!ended || ended.dragged) return;
        pulse();
        onTap();
      }}
      onResponderTerminate={() => {
        gesture.current = undefined;
      }}
      style={[
        styles.button,
        {
          backgroundColor: color("rgba(17,22,20,0.92)", "rgba(46,212,122,0.25)"),
          borderColor: color(PANEL_COLORS.line, PANEL_COLORS.accent),
          transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }],
        },
      ]}
    >
      <Animated.Text
        testID="screen-log-toggle"
        style={[styles.glyph, { color: color(PANEL_COLORS.text, PANEL_COLORS.accent) }]}
      >
        {">_"}
      </Animated.Text>
      {badges.updateDot ? <View testID="screen-log-update-badge" style={[styles.badge, styles.dot]} /> : null}
      {badges.guestOffset !== undefined ? (
        <Text testID="screen-log-guest-offset-badge" style={[styles.badge, styles.label, styles.topLeft]}>
          {`换:${badges.guestOffset}`}
        </Text>
      ) : null}
      {badges.tagTamper !== undefined ? (
        <Text testID="screen-log-guest-tag-badge" style={[styles.badge, styles.label, styles.bottomRight]}>
          {`校:${badges.tagTamper}`}
        </Text>
      ) : null}
      <Text testID="screen-log-site-badge" style={[styles.badge, styles.label, styles.bottomLeft]}>
        {badges.site}
      </Text>
    </Animated.View>
  );
}

const styles = {
  button: {
    alignItems: "center",
    borderRadius: BUTTON_SIZE / 2,
    borderWidth: 1,
    bottom: BUTTON_MARGIN,
    height: BUTTON_SIZE,
    justifyContent: "center",
    position: "absolute",
    right: BUTTON_MARGIN,
    width: BUTTON_SIZE,
    zIndex: 2,
  },
  glyph: { fontFamily: "monospace", fontSize: 16, fontWeight: "700" },
  badge: { position: "absolute" },
  dot: { backgroundColor: PANEL_COLORS.error, borderRadius: 5, height: 10, right: 2, top: 2, width: 10 },
  label: {
    backgroundColor: "#000000",
    borderRadius: 4,
    color: PANEL_COLORS.text,
    fontSize: 9,
    overflow: "hidden",
    paddingHorizontal: 2,
  },
  topLeft: { left: -6, top: -6 },
  bottomRight: { bottom: -6, right: -6 },
  bottomLeft: { bottom: -6, left: -4 },
} as const;
