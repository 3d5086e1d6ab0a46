// The store, event channel and native installer that the update tests run against, and the one
// reset that puts every module back as it was.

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
import { resetShellStateForTests } from "../../testing/resetShellState";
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
  resetShellStateForTests();
}
