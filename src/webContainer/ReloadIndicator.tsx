// Drawn over the web view while a reload runs; it lets every touch through.

import { ActivityIndicator, View, type ViewStyle } from "react-native";
import { FILL_PARENT, SHELL_ACCENT_COLOR, SHELL_BACKGROUND_COLOR } from "../common/theme";

const INDICATOR_SIZE = 40;

export function ReloadIndicator() {
  return (
    <View testID="webview-refresh-indicator" pointerEvents="none" style={styles.cover}>
      <ActivityIndicator size={INDICATOR_SIZE} color={SHELL_ACCENT_COLOR} />
    </View>
  );
}

const styles = {
  cover: {
    ...FILL_PARENT,
    backgroundColor: SHELL_BACKGROUND_COLOR,
    alignItems: "center",
    justifyContent: "center",
  },
} satisfies Record<string, ViewStyle>;
