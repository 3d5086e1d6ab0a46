/** Apple sign-in has no native module on Android builds. */
export function isAppleAuthModuleLinked(): boolean {
  return false;
}
