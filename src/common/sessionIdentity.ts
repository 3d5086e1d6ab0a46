// The session identity that the web application syncs: who is signed in, held for this process
// only. From the first sync on the identity is "unified" and the page's per-service user setters
// stop acting, so every service takes its user from here.

export interface NativeSessionIdentitySnapshot {
  uid: string;
  isVipTester: boolean;
}

const SIGNED_OUT: NativeSessionIdentitySnapshot = { uid: "", isVipTester: false };

let snapshot: NativeSessionIdentitySnapshot = { ...SIGNED_OUT };
let unified = false;

/** The one writer (the sync); an empty uid after trimming stores the signed-out snapshot. */
export function setNativeSessionIdentitySnapshot(
  next: NativeSessionIdentitySnapshot,
): NativeSessionIdentitySnapshot {
  const uid = next.uid.trim();
  unified = true;
  snapshot = uid === "" ? { ...SIGNED_OUT } : { uid, isVipTester: next.isVipTester === true };
  return { ...snapshot };
}

export function getNativeSessionIdentitySnapshot(): NativeSessionIdentitySnapshot {
  return { ...snapshot };
}

export function hasUnifiedSessionIdentitySnapshot(): boolean {
  return unified;
}

export function __resetNativeSessionIdentitySnapshotForTests(): void {
  snapshot = { ...SIGNED_OUT };
  unified = false;
}
