// The system status bar. The web typings give the component no props; on a phone it takes these.

import type { ComponentType } from "react";
import { StatusBar as PlatformStatusBar } from "react-native";

export interface StatusBarProps {
  barStyle?: "default" | "light-content" | "dark-content";
  backgroundColor?: string;
}

export const StatusBar = PlatformStatusBar as ComponentType<StatusBarProps>;
