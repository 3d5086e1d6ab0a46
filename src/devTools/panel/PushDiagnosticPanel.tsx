// The Push tab. Its body shows only on a flavor the push diagnostics sink works for, and in this
// system the sink works for none, so the tab is its one line and reads no push status.

import { Text, View } from "react-native";
import { isPushDiagnosticFlavor } from "../../push/pushDiagnostics";
import { getNativeAppInfo } from "../../shell/appInfo";
import { panelStyles } from "./panelStyles";

export const PUSH_DIAGNOSTICS_UNAVAILABLE = "Push diagnostics require a Dev or Pre flavor.";

function isDiagnosticBuild(): boolean {
  try {
    return isPushDiagnosticFlavor(getNativeAppInfo().platform);
  } catch {
    return false;
  }
}

export function PushDiagnosticPanel() {
  // A flavor that passed would get the diagnostics body, which the inert sink leaves with nothing
  // to show: nothing is drawn for it.
  if (isDiagnosticBuild()) return null;
  return (
    <View testID="screen-log-push" style={panelStyles.tabBody}>
      <Text style={panelStyles.hint}>{PUSH_DIAGNOSTICS_UNAVAILABLE}</Text>
    </View>
  );
}
