/*
 * Checks runtime permissions through their dialogs, their stored states and the `permission`
 * command. Each test gets a new settings folder, a new set of prompts and an empty list of
 * announcements, and opens the permissions over them at the API level it needs. A request that has
 * to ask stays pending until its dialog is answered, so the tests keep its promise, answer through
 * the prompts or the command, and only then await it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createControlCommands } from "../control/controlCommands";
import { openFileKeyValueStore } from "../fileStore";
import { silentLog } from "../log";
import { registerPermissionCommands } from "./permissionCommands";
import { createDevicePrompts, type DevicePrompts } from "../prompts/prompts";
import { openDevicePermissions, type DevicePermissions } from "./runtimePermissions";

const STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
const NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";

let folder: string;
let prompts: DevicePrompts;
let announced: string[][];
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-permissions-"));
  prompts = createDevicePrompts(async () => undefined);
  announced = [];
});
afterEach(async () => rm(folder, { recursive: true, force: true }));

/**
 * Each call opens the same settings file of the test's folder again, so a second call within a
 * test stands for the device's next run.
 */
async function open(apiLevel = 34): Promise<DevicePermissions> {
  return openDevicePermissions({
    apiLevel,
    settings: await openFileKeyValueStore(join(folder, "settings.json")),
    prompts,
    // Keeps every announced list in order, so a test can check how often the page was told as well
    // as what.
    announceUnavailable: async (unavailable) => void announced.push(unavailable),
    log: silentLog,
  });
}

async function commandsOf(permissions: DevicePermissions) {
  const commands = createControlCommands();
  registerPermissionCommands(commands, permissions);
  return commands;
}

describe("the device's runtime permissions", () => {
  // Each row holds the choice in the dialog, the first request's result, the stored state and the
  // next request's result. Blocking is where the words differ: the state is "blocked" while
  // requests answer "never_ask_again".
  it.each([
    ["allow", "granted", "granted", "granted"],
    ["deny", "denied", "denied", "denied"],
    ["block", "never_ask_again", "blocked", "never_ask_again"],
  ])(
    "asks with a dialog; %s answers %s and the next request finds it",
    async (choice, result, state, next) => {
      const permissions = await open();
      // Not awaited yet: the dialog has to be answered first, and it is already open when the call
      // returns.
      const asked = permissions.request(STORAGE);
      expect(prompts.open(`permission ${STORAGE}`)?.title).toBe(
        "Allow kvo to access photos and media on your device?",
      );
      expect(prompts.answer(`permission ${STORAGE}`, { choice })).toBe(true);
      expect(await asked).toBe(result);
      expect(permissions.stateOf(STORAGE)).toBe(state);
      const again = permissions.request(STORAGE);
      // A denial asks again; a grant or a block answers at once.
      if (state === "denied") prompts.answer(`permission ${STORAGE}`, { choice: "deny" });
      expect(await again).toBe(next);
      // Only a grant passes the check; denied and blocked both read as false here.
      expect(permissions.check(STORAGE)).toBe(state === "granted");
    },
  );

  it("keeps the states in the profile for the next run", async () => {
    const first = await open();
    await first.set(STORAGE, "granted");
    await first.set(NOTIFICATIONS, "blocked");
    const second = await open();
    expect(second.states()).toEqual({ [STORAGE]: "granted", [NOTIFICATIONS]: "blocked" });
    // Nothing answers a dialog here, so the await ends only because the stored block settles the
    // request without asking.
    expect(await second.request(NOTIFICATIONS)).toBe("never_ask_again");
  });

  // Each level is the last before the system asks for that permission: runtime requests came with
  // API level 23, the notification permission with 33.
  it.each([
    [22, STORAGE],
    [32, NOTIFICATIONS],
  ])("holds a permission without asking on API level %i", async (level, permission) => {
    const permissions = await open(level);
    expect(permissions.check(permission)).toBe(true);
    expect(await permissions.request(permission)).toBe("granted");
    expect(prompts.open(`permission ${permission}`)).toBeUndefined();
  });

  it("refuses an unavailable permission and tells the page which ones are", async () => {
    const permissions = await open();
    await permissions.set(STORAGE, "unavailable");
    // check throws at once while request rejects its promise, hence the two forms of expectation.
    expect(() => permissions.check(STORAGE)).toThrow(/not offered/);
    await expect(permissions.request(STORAGE)).rejects.toMatchObject({ code: "E_PERMISSION_UNAVAILABLE" });
    await permissions.set(STORAGE, "denied");
    // Each announcement carries the whole list of unavailable permissions, so leaving that state
    // sends an empty one.
    expect(announced).toEqual([[STORAGE], []]);
  });
});

describe("the permission command", () => {
  it("answers the open dialog, the notification permission when no name is given", async () => {
    const permissions = await open();
    const commands = await commandsOf(permissions);
    // Left pending so that the command finds an open dialog; the later block of
    // WRITE_EXTERNAL_STORAGE finds none, and its reply lacks the ending in brackets.
    const asked = permissions.request(NOTIFICATIONS);
    expect(await commands.run(["permission", "allow"])).toBe(
      "POST_NOTIFICATIONS granted (answered the open dialog)",
    );
    expect(await asked).toBe("granted");
    expect(await commands.run(["permission", "WRITE_EXTERNAL_STORAGE", "block"])).toBe(
      "WRITE_EXTERNAL_STORAGE blocked",
    );
    expect(await commands.run(["permission"])).toEqual({
      apiLevel: 34,
      permissions: { [NOTIFICATIONS]: "granted", [STORAGE]: "blocked" },
    });
  });

  // The count in the usage message leaves out the command's own name: "CAMERA allow now" makes
  // three words.
  it.each([
    [["permission", "maybe"], 'the action must be one of allow, deny, block, unavailable, not "maybe"'],
    [["permission", "camera", "allow"], 'NAME is a permission such as WRITE_EXTERNAL_STORAGE, not "camera"'],
    [
      ["permission", "CAMERA", "allow", "now"],
      "usage: permission [NAME] allow|deny|block|unavailable (3 word(s) given)",
    ],
  ])("refuses %j", async (words, message) => {
    const commands = await commandsOf(await open());
    await expect(commands.run(words)).rejects.toThrow(message);
  });
});
