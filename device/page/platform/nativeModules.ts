// The native-module registry and the global event channel of the device page. Constants come with
// the page; every operation is a call to the host, asynchronous as on a phone.

import { createMemoryNativeEventChannel, setNativeEventChannel } from "../../../src/platform/nativeEvents";
import { setNativeModules, type NativeModule } from "../../../src/platform/nativeModules";
import type { DeviceConstants } from "../../shared/protocol";
import { callHost, NativeCallError, onHostEvent } from "../hostClient";

// Some modules reject with a plain record that holds only a userInfo; the rest with an error.
const asNativeRejection = (error: unknown) =>
  error instanceof NativeCallError && error.userInfoOnly ? { userInfo: error.userInfo } : error;

export function installNativeModules(constants: DeviceConstants): void {
  const record: Record<string, NativeModule> = {};
  for (const [name, description] of Object.entries(constants.nativeModules)) {
    const operations = Object.fromEntries(
      description.operations.map((operation) => [
        operation,
        (...args: unknown[]) =>
          callHost("native.call", { module: name, operation, args }).catch((error: unknown) => {
            throw asNativeRejection(error);
          }),
      ]),
    );
    record[name] = Object.freeze({ ...description.constants, ...operations });
  }
  setNativeModules(Object.freeze(record));

  const channel = createMemoryNativeEventChannel();
  onHostEvent("nativeEvent", (event) => channel.emit(event.eventName, event.payload));
  setNativeEventChannel(channel);
}
