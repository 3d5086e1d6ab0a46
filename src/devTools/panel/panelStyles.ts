// The developer panel's look, shared by its tabs: small grey-on-black text, green accents.

import { SHELL_ACCENT_COLOR, SHELL_MUTED_TEXT_COLOR, SHELL_TEXT_COLOR } from "../../common/theme";

export const PANEL_COLORS = {
  sheet: "#111614",
  line: "#2A322E",
  text: SHELL_TEXT_COLOR,
  muted: SHELL_MUTED_TEXT_COLOR,
  accent: SHELL_ACCENT_COLOR,
  warn: "#FFB020",
  error: "#FF5A5A",
} as const;

export const MONOSPACE = "monospace";

// The web typings list roles for text only; the toolkit takes them on every view.
export const BUTTON_ROLE = { role: "button" } as const;
export const TAB_ROLE = { role: "tab" } as const;

export const panelStyles = {
  tabBody: { padding: 8, gap: 6 },
  section: {
    color: PANEL_COLORS.accent,
    fontSize: 11,
    fontWeight: "700",
    marginTop: 8,
    textTransform: "uppercase",
  },
  hint: { color: PANEL_COLORS.muted, fontSize: 11 },
  text: { color: PANEL_COLORS.text, fontSize: 12 },
  block: { color: PANEL_COLORS.text, fontFamily: MONOSPACE, fontSize: 11 },
  row: { flexDirection: "row", gap: 8, alignItems: "center" },
  rowLabel: { color: PANEL_COLORS.muted, fontFamily: MONOSPACE, fontSize: 11, minWidth: 120 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  button: {
    borderColor: PANEL_COLORS.line,
    borderRadius: 6,
    borderWidth: 1,
    flexDirection: "row",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 5,
  },
  buttonActive: { borderColor: PANEL_COLORS.accent },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: PANEL_COLORS.text, fontSize: 12 },
} as const;
