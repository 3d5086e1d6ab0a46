import { getNativeModule } from "../platform/nativeModules";

/** Whether the native foreground keep-alive module is part of this build. */
export function isPushKeepAliveModuleLinked(): boolean {
  return getNativeModule("PushKeepAliveModule") !== undefined;
}
