// The store, event channel and native installer that the update tests run against, and the one
// reset that puts every update module back as it was.

import { resetAppUpdateBridgeForTests } from "../../appUpdate/appUpdateEvents";
import { resetAppUpdateServiceForTests } from "../../appUpdate/updateCheck";
import { resetClockForTests } from "../../platform/clock";
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from "../../platform/keyValueStore";
import {
  createMemoryNativeEventChannel,
  setNativeEventChannel,
  type MemoryNativeEventChannel,
} from "../../platform/nativeEvents";
import { setNativeModules } from "../../platform/nativeModules";
import { resetApkDownloadBridgeStateForTests } from "../apkDownloadSession";
import { createFakeApkInstaller, type FakeApkInstaller } from "./fakeApkInstaller";

export interface UpdateTestWorld {
  store: MemoryKeyValueStore;
  channel: MemoryNativeEventChannel;
  installer: FakeApkInstaller;
}

export function installUpdateTestWorld(): UpdateTestWorld {
  const store = createMemoryKeyValueStore();
  setKeyValueStore(store);
  const channel = createMemoryNativeEventChannel();
  setNativeEventChannel(channel);
  return { store, channel, installer: createFakeApkInstaller(channel) };
}

export function resetUpdateTestWorld(): void {
  resetAppUpdateBridgeForTests();
  resetAppUpdateServiceForTests();
  resetApkDownloadBridgeStateForTests();
  resetClockForTests();
  setNativeModules({});
}
