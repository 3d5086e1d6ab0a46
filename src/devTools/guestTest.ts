// The guest-identity test tools, as far as the web view container needs them.

import { getNativeModule } from "../platform/nativeModules";
import { getNativeAppInfo } from "../shell/appInfo";
import { showDevTools } from "../shell/flavors";

type SessionResetListener = () => void;
const sessionResetListeners = new Set<SessionResetListener>();

/** The guest tools work on tool builds only; without a flavor, the build's own is tested. */
export function isGuestTestOffsetFlavor(flavor?: string): boolean {
  return showDevTools(flavor ?? getNativeAppInfo().platform);
}

export function setGuestTestWebHost(_host: string): void {}

export function subscribeWebViewSessionReset(listener: SessionResetListener): () => void {
  const entry: SessionResetListener = () => listener();
  sessionResetListeners.add(entry);
  return () => void sessionResetListeners.delete(entry);
}

export function requestWebViewSessionReset(): void {
  for (const listener of [...sessionResetListeners]) listener();
}

/** Clears the web view's stored data through the native module; completes at once without it. */
export async function clearWebViewStorage(): Promise<void> {
  const module = getNativeModule("DeviceIdentityModule");
  const clear = module?.clearWebViewStorage;
  if (typeof clear === "function") await clear.call(module);
}

/** The guest test tools hear of each analytics login; they record nothing in this system. */
export async function reportGuestTestLogin(_uid: string): Promise<void> {}
