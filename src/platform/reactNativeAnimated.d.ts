// The web typings name Animated's type but not the value that react-native and react-native-web
// both export; this declares the part the shell's screens use.

import type { FunctionComponent } from "react";
import type { TextProps, ViewProps } from "react-native";

interface AnimatedInterpolation {
  readonly interpolated: true;
}

interface AnimatedValue {
  interpolate(config: { inputRange: number[]; outputRange: string[] }): AnimatedInterpolation;
}

interface CompositeAnimation {
  start(): void;
  stop(): void;
}

interface AnimatedApi {
  Value: new (value: number) => AnimatedValue;
  timing(
    value: AnimatedValue,
    config: { toValue: number; duration: number; useNativeDriver: boolean },
  ): CompositeAnimation;
  sequence(animations: CompositeAnimation[]): CompositeAnimation;
  View: FunctionComponent<ViewProps>;
  Text: FunctionComponent<TextProps>;
}

declare module "react-native" {
  export const Animated: AnimatedApi;
}
