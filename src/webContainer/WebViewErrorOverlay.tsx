// The full-screen error overlay over the web view: a title, an optional description, and Back
// (only with history to go back to) beside the primary Refresh.

import { Pressable, Text, View, type TextStyle, type ViewStyle } from "react-native";
import {
  FILL_PARENT,
  SHELL_ACCENT_COLOR,
  SHELL_BACKGROUND_COLOR,
  SHELL_MUTED_TEXT_COLOR,
  SHELL_TEXT_COLOR,
} from "../common/theme";
import {
  WEB_VIEW_ERROR_COPY,
  getWebViewErrorDescription,
  getWebViewErrorTitle,
  type WebViewError,
} from "./webViewError";

/**
 * Both callbacks are required even though onBack can be called only while canGoBack is true, since
 * that flag alone decides whether the Back button is drawn.
 */
export interface WebViewErrorOverlayProps {
  error: WebViewError;
  canGoBack: boolean;
  onRetry: () => void;
  onBack: () => void;
}

/**
 * Keeps no state of its own: title, description and buttons are worked out from the props on each
 * render, so a new error replaces the old text without any reset.
 */
export function WebViewErrorOverlay({ error, canGoBack, onRetry, onBack }: WebViewErrorOverlayProps) {
  // An empty or absent description is falsy, so its Text is left out below and its top margin of
  // 12 goes with it; the title then sits directly above the buttons.
  const description = getWebViewErrorDescription(error, { showDiagnosticMessage: false });
  return (
    <View testID="webview-error-overlay" style={styles.overlay}>
      <Text style={styles.title}>{getWebViewErrorTitle(error)}</Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      <View style={styles.buttons}>
        {canGoBack ? (
          <Pressable
            testID="webview-error-back"
            onPress={onBack}
            style={[styles.button, styles.secondaryButton]}
          >
            <Text style={styles.secondaryLabel}>{WEB_VIEW_ERROR_COPY.back}</Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="webview-error-retry"
          onPress={onRetry}
          style={[styles.button, styles.primaryButton]}
        >
          <Text style={styles.primaryLabel}>{WEB_VIEW_ERROR_COPY.retry}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * With satisfies, each entry is checked against the style types while the object keeps its own
 * keys, so a misspelt style name fails to compile; a Record<string, ...> annotation would accept
 * any name. In overlay, FILL_PARENT is spread first, so the keys written after it win over its
 * own.
 */
const styles = {
  overlay: {
    ...FILL_PARENT,
    backgroundColor: SHELL_BACKGROUND_COLOR,
    alignItems: "center",
    justifyContent: "center",
    paddingLeft: 32,
    paddingRight: 32,
  },
  title: { color: SHELL_TEXT_COLOR, fontSize: 18, fontWeight: "600", textAlign: "center" },
  description: { color: SHELL_MUTED_TEXT_COLOR, fontSize: 14, marginTop: 12, textAlign: "center" },
  buttons: { flexDirection: "row", marginTop: 28, gap: 12 },
  button: {
    minWidth: 112,
    paddingTop: 12,
    paddingBottom: 12,
    paddingLeft: 20,
    paddingRight: 20,
    borderRadius: 22,
    alignItems: "center",
  },
  primaryButton: { backgroundColor: SHELL_ACCENT_COLOR },
  secondaryButton: { borderWidth: 1, borderColor: SHELL_MUTED_TEXT_COLOR },
  primaryLabel: { color: SHELL_BACKGROUND_COLOR, fontSize: 15, fontWeight: "600" },
  secondaryLabel: { color: SHELL_TEXT_COLOR, fontSize: 15, fontWeight: "600" },
} satisfies Record<string, ViewStyle | TextStyle>;
