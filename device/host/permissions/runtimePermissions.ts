// The device's runtime permissions: a state per permission, kept in the profile as a phone keeps
// its grants, and the system's permission dialog, which a tap or the `permission` command answers.

import type { PermissionRequestResult } from "../../../src/platform/runtimePermissions";
import type { FileKeyValueStore } from "../fileStore";
import type { DeviceLog } from "../log";
import { NativeModuleError } from "../nativeModules";
import type { DevicePrompts } from "../prompts/prompts";

export const PERMISSION_STATES = ["undecided", "granted", "denied", "blocked", "unavailable"] as const;
export type PermissionState = (typeof PERMISSION_STATES)[number];

export const PERMISSION_PREFIX = "android.permission.";
export const DEFAULT_API_LEVEL = 34;
// Below this level the system grants every permission at installation.
const RUNTIME_PERMISSIONS_API_LEVEL = 23;
/** Permissions that newer systems added; below their level the app holds them without asking. */
const ADDED_AT: Readonly<Record<string, number>> = { [`${PERMISSION_PREFIX}POST_NOTIFICATIONS`]: 33 };

const PURPOSES: Readonly<Record<string, string>> = {
  [`${PERMISSION_PREFIX}POST_NOTIFICATIONS`]: "send you notifications",
  [`${PERMISSION_PREFIX}WRITE_EXTERNAL_STORAGE`]: "access photos and media on your device",
};

const RESULT_OF_CHOICE = { allow: "granted", deny: "denied", block: "never_ask_again" } as const;
const STATE_OF_RESULT: Readonly<Record<PermissionRequestResult, PermissionState>> = {
  granted: "granted",
  denied: "denied",
  never_ask_again: "blocked",
};

export interface DevicePermissions {
  readonly apiLevel: number;
  check(permission: string): boolean;
  request(permission: string): Promise<PermissionRequestResult>;
  /** Sets a permission's state; an open dialog for it is answered with that state. */
  set(permission: string, state: PermissionState): Promise<{ answeredDialog: boolean }>;
  stateOf(permission: string): PermissionState;
  /** Every permission whose state was set, with the state. */
  states(): Record<string, PermissionState>;
  unavailable(): string[];
}

export interface PermissionOptions {
  apiLevel: number;
  /** Where the states live between runs. */
  settings: FileKeyValueStore;
  prompts: DevicePrompts;
  /** Tells the device page which permissions are not offered. */
  announceUnavailable(permissions: string[]): Promise<unknown>;
  log: DeviceLog;
}

const KEY_PREFIX = "permission:";
const owner = (permission: string) => `permission ${permission}`;
const shortName = (permission: string) =>
  permission.startsWith(PERMISSION_PREFIX) ? permission.slice(PERMISSION_PREFIX.length) : permission;
const isState = (value: unknown): value is PermissionState =>
  (PERMISSION_STATES as readonly unknown[]).includes(value);

export async function openDevicePermissions(options: PermissionOptions): Promise<DevicePermissions> {
  const { apiLevel, settings, prompts, log } = options;
  const states = new Map<string, PermissionState>();
  for (const [key, value] of Object.entries(settings.entries()))
    if (key.startsWith(KEY_PREFIX) && isState(value)) states.set(key.slice(KEY_PREFIX.length), value);

  const stateOf = (permission: string) => states.get(permission) ?? "undecided";
  const heldWithoutAsking = (permission: string) =>
    apiLevel < RUNTIME_PERMISSIONS_API_LEVEL || apiLevel < (ADDED_AT[permission] ?? 0);
  const unavailable = () => [...states].filter(([, state]) => state === "unavailable").map(([name]) => name);
  const refuseUnavailable = (permission: string) => {
    if (stateOf(permission) === "unavailable")
      throw new NativeModuleError("E_PERMISSION_UNAVAILABLE", `${permission} is not offered on this device`);
  };
  const store = async (permission: string, state: PermissionState) => {
    const wasUnavailable = stateOf(permission) === "unavailable";
    states.set(permission, state);
    await settings.setItem(`${KEY_PREFIX}${permission}`, state);
    if (wasUnavailable !== (state === "unavailable")) await options.announceUnavailable(unavailable());
  };

  async function askUser(permission: string): Promise<PermissionRequestResult> {
    const name = shortName(permission);
    const choices = [
      { id: "allow", label: "Allow" },
      { id: "deny", label: "Don't allow" },
      { id: "block", label: "Don't allow and don't ask again" },
    ];
    const answer = await prompts.ask(
      owner(permission),
      { kind: "dialog", title: `Allow kvo to ${PURPOSES[permission] ?? `use ${name}`}?`, choices },
      {
        what: `the permission dialog asks for ${name}`,
        answers: choices.map(({ id, label }) => ({ command: `permission ${name} ${id}`, label })),
      },
    );
    const result = RESULT_OF_CHOICE[answer.choice as keyof typeof RESULT_OF_CHOICE] ?? "denied";
    // A command may have set the state while the dialog was open; the dialog's answer stands.
    if (stateOf(permission) !== "unavailable") await store(permission, STATE_OF_RESULT[result]);
    log("native", `permission dialog for ${name}: ${result}`);
    return result;
  }

  return {
    apiLevel,
    check(permission) {
      refuseUnavailable(permission);
      return heldWithoutAsking(permission) || stateOf(permission) === "granted";
    },
    async request(permission) {
      refuseUnavailable(permission);
      if (heldWithoutAsking(permission) || stateOf(permission) === "granted") return "granted";
      if (stateOf(permission) === "blocked") return "never_ask_again";
      return askUser(permission);
    },
    async set(permission, state) {
      await store(permission, state);
      if (state === "undecided") return { answeredDialog: false };
      const choice = state === "granted" ? "allow" : state === "blocked" ? "block" : "deny";
      return { answeredDialog: prompts.answer(owner(permission), { choice }) };
    },
    stateOf,
    states: () => Object.fromEntries(states),
    unavailable,
  };
}
