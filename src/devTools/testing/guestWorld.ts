// A recording DeviceIdentityModule for the guest tools' tests: it keeps an offset and a tamper as a
// phone's module would, answers the ledger as scripted, and records every call in order. Any of its
// operations can be left out.

import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import { setNativeModules } from "../../platform/nativeModules";
import { createAppInfoConstants } from "../../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { createScriptedCalls } from "../../testing/scriptedCalls";
import type { GuestLedgerResult } from "../guest/guestLedger";

export const BASE_GUID = "0123456789abcdef0123456789abcdef";
export const OFFSET_GUID = (offset: number) => `${String(offset).padStart(20, "f")}456789abcdef`;
export const TAMPERED_TAG = "000000000000";

export type GuestOperation =
  | "getGuestOffsetSnapshot"
  | "setGuestOffset"
  | "setGuestTagTamper"
  | "pingGuestTestLedgerHealth"
  | "lookupGuestTestLedger"
  | "ingestGuestTestLogin"
  | "clearWebViewStorage";

type Answer = unknown | ((args: unknown[]) => unknown);

export interface GuestWorld {
  readonly clock: FakeClock;
  readonly calls: { operation: GuestOperation; args: unknown[] }[];
  /** The answer (or a function of the arguments giving it) of every later call of the operation. */
  answer(operation: GuestOperation, answer: Answer): void;
  /** The next call of the operation raises this failure. */
  failNext(operation: GuestOperation, failure: unknown): void;
  /** The next call of the operation waits until released. */
  holdNext(operation: GuestOperation): () => void;
  callsOf(operation: GuestOperation): unknown[][];
  state: { offset: number; tagTamper: number };
}

export const ledgerAnswer = (fields: Partial<GuestLedgerResult> = {}): GuestLedgerResult => ({
  ok: true,
  skipped: false,
  reason: "",
  status: 200,
  body: "",
  ...fields,
});

export interface GuestWorldOptions {
  flavor?: string;
  internalTools?: boolean;
  /** Operations the module lacks. */
  without?: readonly GuestOperation[];
  /** False: no DeviceIdentityModule at all. */
  module?: boolean;
}

export function installGuestWorld(options: GuestWorldOptions = {}): GuestWorld {
  resetShellStateForTests();
  const clock = createFakeClock();
  setClock(clock, clock);
  const script = createScriptedCalls<GuestOperation>();
  const { calls } = script;
  const state = { offset: 0, tagTamper: 0 };
  const snapshot = () => {
    const untampered = state.offset >= 1 ? OFFSET_GUID(state.offset) : BASE_GUID;
    return {
      guestTestOffset: state.offset,
      guestTestOffsetApplied: state.offset >= 1,
      guestOffsetGated: false,
      guestTagTamper: state.tagTamper,
      guestTagTamperApplied: state.tagTamper >= 1,
      guestGuidVerifyOk: state.tagTamper === 0,
      guid: state.tagTamper >= 1 ? `${untampered.slice(0, 20)}${TAMPERED_TAG}` : untampered,
      guestTestUntamperedGuid: untampered,
      guestTestBaseGuid: BASE_GUID,
      productSalt: "salt-1",
      deviceIdStrategy: "installation_id",
      packageName: "com.kvo.sports",
    };
  };
  const answers = new Map<GuestOperation, Answer>([
    ["getGuestOffsetSnapshot", snapshot],
    [
      "setGuestOffset",
      ([value]: unknown[]) => {
        state.offset = value as number;
        return snapshot();
      },
    ],
    [
      "setGuestTagTamper",
      ([value]: unknown[]) => {
        state.tagTamper = value as number;
        return snapshot();
      },
    ],
    ["pingGuestTestLedgerHealth", ledgerAnswer({ body: '{"ok":true}' })],
    ["lookupGuestTestLedger", ledgerAnswer({ body: '{"items":[]}' })],
    ["ingestGuestTestLogin", ledgerAnswer({ body: '{"ok":true}' })],
    ["clearWebViewStorage", null],
  ]);
  const module = Object.fromEntries(
    [...answers.keys()]
      .filter((operation) => !options.without?.includes(operation))
      .map((operation) => [
        operation,
        (...args: unknown[]) =>
          script.run(operation, args, () => {
            const answer = answers.get(operation);
            return typeof answer === "function" ? (answer as (args: unknown[]) => unknown)(args) : answer;
          }),
      ]),
  );
  setNativeModules({
    AppInfoModule: createAppInfoConstants({
      platform: options.flavor ?? "playDev",
      internalTools: options.internalTools === true,
    }),
    ...(options.module !== false && { DeviceIdentityModule: module }),
  });
  return {
    clock,
    calls,
    answer: (operation, answer) => void answers.set(operation, answer),
    failNext: script.failNext,
    holdNext: script.holdNext,
    callsOf: (operation) => calls.filter((call) => call.operation === operation).map((call) => call.args),
    state,
  };
}
