// The native-module registry and the event channels of the device page. Constants come with the
// page and again whenever the host's registry changes; every operation is a call to the host,
// asynchronous as on a phone.

import {
  createMemoryNativeEventChannel,
  createMemoryNativeModuleEvents,
  setNativeEventChannel,
  setNativeModuleEventSourceOpener,
} from "../../../src/platform/nativeEvents";
import { setNativeModules, type NativeModule } from "../../../src/platform/nativeModules";
import type { DeviceConstants, NativeModuleDescription } from "../../shared/protocol";
import { callHost, NativeCallError, onHostEvent } from "../hostClient";

// Some modules reject with a plain record that holds only a userInfo; the rest with an error.
const asNativeRejection = (error: unknown) =>
  error instanceof NativeCallError && error.userInfoOnly ? { userInfo: error.userInfo } : error;

function installRegistry(modules: Record<string, NativeModuleDescription>): void {
  const record: Record<string, NativeModule> = {};
  for (const [name, description] of Object.entries(modules)) {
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
}

export function installNativeModules(constants: DeviceConstants): void {
  installRegistry(constants.nativeModules);
  onHostEvent("nativeModules", ({ modules }) => installRegistry(modules));

  const channel = createMemoryNativeEventChannel();
  const moduleEvents = createMemoryNativeModuleEvents();
  onHostEvent("nativeEvent", ({ eventName, payload, module }) =>
    module === undefined ? channel.emit(eventName, payload) : moduleEvents.emit(module, eventName, payload),
  );
  setNativeEventChannel(channel);
  setNativeModuleEventSourceOpener(moduleEvents.open);
}
