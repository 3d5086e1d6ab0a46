// The web typings declare AppRegistry's shape but not the value that react-native and
// react-native-web both export; this adds it.

import type { AppRegistry as AppRegistryApi } from "react-native";

declare module "react-native" {
  export const AppRegistry: AppRegistryApi;
}
