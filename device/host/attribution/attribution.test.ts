import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ANALYTICS_MODULE } from "../../shared/analyticsModule";
import {
  APPSFLYER_MODULE,
  createAttributionStandIns,
  FIREBASE_APP_MODULE,
  type AttributionSetup,
} from "./attribution";
import { registerAttributionCommands } from "./attributionCommands";
import { createControlCommands } from "../control/controlCommands";
import type { DeviceLog } from "../log";

let folder: string;
let lines: string[];
let nowMs: number;
/**
 * Collects each log line with its area in front, in the form that the log test compares.
 */
const log: DeviceLog = (area, text) => void lines.push(`[${area}] ${text}`);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-attribution-"));
  lines = [];
  nowMs = 1_000_000;
});
// Returns the promise, so the runner waits for the folder to be gone before the next test.
afterEach(() => rm(folder, { recursive: true, force: true }));

function standIns(setup?: Partial<AttributionSetup>) {
  const made = createAttributionStandIns({
    profileDir: folder,
    log,
    now: () => nowMs,
    ...(setup && { setup }),
  });
  // The optional calls answer undefined for a module or operation that does not exist, instead of
  // throwing.
  const call = (module: string, operation: string, ...args: unknown[]) =>
    made.modules[module]?.operations[operation]?.(...args) as Promise<unknown>;
  return { ...made, call };
}

describe("the attribution stand-ins", () => {
  it("are three modules, the Firebase app one with no operations", () => {
    const { modules } = standIns();
    expect(Object.keys(modules).sort()).toEqual(
      [ANALYTICS_MODULE, APPSFLYER_MODULE, FIREBASE_APP_MODULE].sort(),
    );
    expect(modules[FIREBASE_APP_MODULE]?.operations).toEqual({});
  });

  it("initialise for the given time, with conversion data after its own", async () => {
    const { call } = standIns({
      initialization: { status: "initializing", forMs: 3000 },
      conversion: { afterMs: 5000, countryCode: "DE" },
    });
    // Sent at 0 ms, while still initialising, so it is counted as pending.
    await call(APPSFLYER_MODULE, "trackEvent", "early", { a: 1 });
    expect(await call(APPSFLYER_MODULE, "getAttributionInfo")).toMatchObject({
      initializationStatus: "initializing",
      pendingEventCount: 1,
      conversionData: null,
    });
    // Exactly 3000 ms have passed, and the limit is inclusive: the state is ready and nothing is
    // pending. Conversion data needs 5000 ms and is still null.
    nowMs += 3000;
    expect(await call(APPSFLYER_MODULE, "getAttributionInfo")).toMatchObject({
      initializationStatus: "ready",
      pendingEventCount: 0,
      conversionData: null,
    });
    // Now 5000 ms since the set-up, the two waits being counted from the same moment and not one
    // after the other.
    nowMs += 2000;
    expect(await call(APPSFLYER_MODULE, "getAttributionInfo")).toMatchObject({
      conversionData: { country_code: "DE" },
    });
  });

  it("report a failed initialisation with its error, and stay initialising for ever without a time", async () => {
    const failed = standIns({ initialization: { status: "failed", error: "dev key rejected" } });
    expect(await failed.call(APPSFLYER_MODULE, "getAttributionInfo")).toMatchObject({
      initializationStatus: "failed",
      initializationError: "dev key rejected",
    });
    const hanging = standIns({ initialization: { status: "initializing" } });
    // A whole day on the fake clock does not end an initialisation that was given no time.
    nowMs += 86_400_000;
    expect(await hanging.call(APPSFLYER_MODULE, "getAttributionInfo")).toMatchObject({
      initializationStatus: "initializing",
    });
  });

  it("record every user id and event to attribution.jsonl and the log", async () => {
    const { call, control } = standIns();
    expect(await call(APPSFLYER_MODULE, "setCustomerUserId", "u1")).toEqual({ customerUserId: "u1" });
    expect(await call(APPSFLYER_MODULE, "trackEvent", "af_login", { uid: "u1" })).toEqual({
      eventName: "af_login",
      recorded: true,
      queued: false,
    });
    // Null clears the user id; the record keeps the null and the log shows it as "(cleared)".
    await call(ANALYTICS_MODULE, "setUserId", null);
    await call(ANALYTICS_MODULE, "logEvent", "login");
    // The clock has not moved since the calls, so all four records carry this one time.
    const at = new Date(nowMs).toISOString();
    // Records come back oldest first, and asking for 10 when there are 4 gives the 4.
    expect(await control.records(10)).toEqual([
      { at, module: APPSFLYER_MODULE, operation: "setCustomerUserId", uid: "u1" },
      { at, module: APPSFLYER_MODULE, operation: "trackEvent", eventName: "af_login", values: { uid: "u1" } },
      { at, module: ANALYTICS_MODULE, operation: "setUserId", uid: null },
      { at, module: ANALYTICS_MODULE, operation: "logEvent", eventName: "login", values: null },
    ]);
    // The log names the event but leaves out its values, which only the file keeps.
    expect(lines).toEqual([
      '[native] AppsFlyerModule.setCustomerUserId "u1"',
      "[native] AppsFlyerModule.trackEvent af_login",
      "[native] FirebaseAnalyticsModule.setUserId (cleared)",
      "[native] FirebaseAnalyticsModule.logEvent login",
    ]);
  });

  it("hold the next call of an operation until released, through the command", async () => {
    const { call, control } = standIns();
    const commands = createControlCommands();
    registerAttributionCommands(commands, control);
    await commands.run(["attribution", "hang", "AppsFlyerModule.setCustomerUserId"]);
    let settled = false;
    // Not awaited here: the call cannot settle before the release, and awaiting it would block the
    // test.
    const held = call(APPSFLYER_MODULE, "setCustomerUserId", "u1").then(() => (settled = true));
    // Another operation of the same module settles, so the hang holds only the one that was named.
    await call(APPSFLYER_MODULE, "trackEvent", "other");
    // Real time, unlike `nowMs`: it gives a call that was not held the chance to settle and fail
    // the next check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(await commands.run(["attribution", "release"])).toBe("1 held call(s) go on");
    await held;
    // The name is checked when the hang is asked for, so a misspelt one fails at once instead of
    // waiting for a call that never comes.
    await expect(commands.run(["attribution", "hang", "AppsFlyerModule.flush"])).rejects.toThrow(
      "AppsFlyerModule.flush is not an operation of the attribution stand-ins",
    );
  });

  // The words after "failed" are joined into one error text. The clock stands still here: 0 ms
  // have passed, which is less than 500 but enough for a conversion after 0.
  it.each([
    [
      ["attribution", "status", "failed", "no", "key"],
      { initializationStatus: "failed", initializationError: "no key" },
    ],
    [["attribution", "status", "initializing", "500"], { initializationStatus: "initializing" }],
    [["attribution", "conversion", "0", "BR"], { conversionData: { country_code: "BR" } }],
  ])("set up from a command: %j", async (words, info) => {
    const { control } = standIns();
    const commands = createControlCommands();
    registerAttributionCommands(commands, control);
    // The command answers the state after its change, so no separate query is needed.
    expect(await commands.run(words)).toMatchObject(info);
  });
});
