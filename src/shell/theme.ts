// The shell's own colours, shared by the root screen and the screens drawn over the web view.

export const SHELL_BACKGROUND_COLOR = "#0B0D0C";
export const SHELL_ACCENT_COLOR = "#2ED47A";
export const SHELL_TEXT_COLOR = "#FFFFFF";
export const SHELL_MUTED_TEXT_COLOR = "#A3ABA7";
