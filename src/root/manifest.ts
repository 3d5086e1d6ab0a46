// The app manifest: `name` is the app name under which the root screen is registered.

export const APP_MANIFEST = { name: "kvo_qn", displayName: "kvo_qn" } as const;
