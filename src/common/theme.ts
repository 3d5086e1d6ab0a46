// The shell's own colours, shared by the root screen and the screens drawn over the web view.

export const SHELL_BACKGROUND_COLOR = "#0B0D0C";
export const SHELL_ACCENT_COLOR = "#2ED47A";
export const SHELL_TEXT_COLOR = "#FFFFFF";
export const SHELL_MUTED_TEXT_COLOR = "#A3ABA7";

/** Fills the parent: react-native-web has no StyleSheet.absoluteFillObject. */
export const FILL_PARENT = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 } as const;
