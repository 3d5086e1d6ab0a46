// The Android API level and the runtime permissions that the system asks the user to grant.

/** The system's permission names. */
export const ANDROID_PERMISSIONS = {
  POST_NOTIFICATIONS: "android.permission.POST_NOTIFICATIONS",
  WRITE_EXTERNAL_STORAGE: "android.permission.WRITE_EXTERNAL_STORAGE",
} as const;

/** What a request comes to: granted, refused, or refused with "don't ask again". */
export type PermissionRequestResult = "granted" | "denied" | "never_ask_again";

export interface RuntimePermissionsPort {
  /** The device's Android API level; nothing when the platform does not tell one. */
  apiLevel(): number | undefined;
  /** Whether the platform knows this permission and offers a way to request it. */
  offers(permission: string): boolean;
  /** Whether the app holds the permission. */
  check(permission: string): Promise<boolean>;
  /** Asks the user (unless the system answers by itself) and gives the outcome. */
  request(permission: string): Promise<PermissionRequestResult>;
}

/** A permission as the in-memory platform keeps it; "unavailable" is one the platform lacks. */
export type MemoryPermissionState = "undecided" | "granted" | "denied" | "blocked" | "unavailable";

export interface MemoryRuntimePermissions extends RuntimePermissionsPort {
  setApiLevel(level: number | undefined): void;
  setState(permission: string, state: MemoryPermissionState): void;
  stateOf(permission: string): MemoryPermissionState;
  /** The user's answer when a request asks them (denied unless told). */
  setUserChoice(permission: string, choice: PermissionRequestResult): void;
  /** Every permission requested, in order, the ones the system answered by itself included. */
  readonly requests: string[];
}

const STATE_OF_CHOICE: Readonly<Record<PermissionRequestResult, MemoryPermissionState>> = {
  granted: "granted",
  denied: "denied",
  never_ask_again: "blocked",
};

export function createMemoryRuntimePermissions(apiLevel: number | undefined = 34): MemoryRuntimePermissions {
  let level: number | undefined = apiLevel;
  const states = new Map<string, MemoryPermissionState>();
  const choices = new Map<string, PermissionRequestResult>();
  const requests: string[] = [];
  const stateOf = (permission: string) => states.get(permission) ?? "undecided";
  const unavailable = (permission: string) => new Error(`${permission} is not offered on this device`);
  return {
    requests,
    apiLevel: () => level,
    offers: (permission) => stateOf(permission) !== "unavailable",
    async check(permission) {
      if (stateOf(permission) === "unavailable") throw unavailable(permission);
      return stateOf(permission) === "granted";
    },
    async request(permission) {
      requests.push(permission);
      const state = stateOf(permission);
      if (state === "unavailable") throw unavailable(permission);
      if (state === "granted") return "granted";
      if (state === "blocked") return "never_ask_again";
      const choice = choices.get(permission) ?? "denied";
      states.set(permission, STATE_OF_CHOICE[choice]);
      return choice;
    },
    setApiLevel: (next) => void (level = next),
    setState: (permission, state) => void states.set(permission, state),
    stateOf,
    setUserChoice: (permission, choice) => void choices.set(permission, choice),
  };
}

let port: RuntimePermissionsPort = createMemoryRuntimePermissions();

export function getRuntimePermissions(): RuntimePermissionsPort {
  return port;
}

export function setRuntimePermissions(next: RuntimePermissionsPort): void {
  port = next;
}

export function resetRuntimePermissionsForTests(): void {
  port = createMemoryRuntimePermissions();
}
