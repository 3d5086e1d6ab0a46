// The Native tab: the launch cache-bust flag, the H5 version record and the app-info record.

import { Text, View } from "react-native";
import { getNativeAppInfo } from "../../shell/appInfo";
import { panelStyles } from "./panelStyles";
import { useH5Version, useLaunchCacheBust } from "./panelStores";

const json = (value: unknown) => JSON.stringify(value, null, 2);

/** The app info is built afresh at every read, so it is read at every render, never kept. */
function appInfoText(): string {
  try {
    return json(getNativeAppInfo());
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export function NativeInfoTab() {
  const cacheBust = useLaunchCacheBust();
  const h5Version = useH5Version();
  return (
    <View testID="screen-log-native" style={panelStyles.tabBody}>
      <Text testID="screen-log-native-cache-bust" selectable style={panelStyles.block}>
        {`launchCacheBustEnabled: ${String(cacheBust)}`}
      </Text>
      <Text testID="screen-log-native-h5-version" selectable style={panelStyles.block}>
        {json(h5Version)}
      </Text>
      <Text testID="screen-log-native-app-info" selectable style={panelStyles.block}>
        {appInfoText()}
      </Text>
    </View>
  );
}
