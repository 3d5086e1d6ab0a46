// The forced-update overlay. Not built in yet: it draws nothing.

export function ApkDownloadFallbackGate(): null {
  return null;
}
