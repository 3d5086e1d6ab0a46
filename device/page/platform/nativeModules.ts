// The native-module registry and the global event channel of the device page. Constants come with
// the page; every operation is a call to the host, asynchronous as on a phone.

import { createMemoryNativeEventChannel, setNativeEventChannel } from "../../../src/platform/nativeEvents";
import { setNativeModules, type NativeModule } from "../../../src/platform/nativeModules";
import type { DeviceConstants } from "../../shared/protocol";
import { callHost, onHostEvent } from "../hostClient";

export function installNativeModules(constants: DeviceConstants): void {
  const record: Record<string, NativeModule> = {};
  for (const [name, description] of Object.entries(constants.nativeModules)) {
    const operations = Object.fromEntries(
      description.operations.map((operation) => [
        operation,
        (...args: unknown[]) => callHost("native.call", { module: name, operation, args }),
      ]),
    );
    record[name] = Object.freeze({ ...description.constants, ...operations });
  }
  setNativeModules(Object.freeze(record));

  const channel = createMemoryNativeEventChannel();
  onHostEvent("nativeEvent", (event) => channel.emit(event.eventName, event.payload));
  setNativeEventChannel(channel);
}
