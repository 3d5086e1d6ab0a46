// The keys of the update subsystem's JSON records in the key-value store (the APK download session
// keeps its own key beside its record).

export const STORAGE_KEYS = {
  /** Followed by ":" and the flavor; the bare key holds a legacy entry that is read, never written. */
  policyCache: "@kvo/appUpdate/policyCache",
  catalogCache: "@kvo/appUpdate/catalogCache",
  lastNetworkCheckAt: "@kvo/appUpdate/lastNetworkCheckAt",
  softDismiss: "@kvo/appUpdate/softDismiss",
} as const;
