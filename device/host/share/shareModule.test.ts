/*
 * Drives the share module the way the device does, through its native operations and through the
 * terminal's share commands, and checks both results and files on disk. Each test gets a temporary
 * profile folder that is removed afterwards, along with an empty list of notes. Every call of
 * `open` builds a separate module and command set on that one folder, so state passes between two
 * opens only through files, while counters and pending failures belong to a single open.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createControlCommands, type ControlCommands } from "../control/controlCommands";
import { openFileKeyValueStore } from "../fileStore";
import { silentLog } from "../log";
import { createDevicePrompts } from "../prompts/prompts";
import { registerShareCommands } from "./shareCommands";
import { ALBUM_FOLDER, createShareModule, SHARE_LOG_FILE } from "./shareModule";

const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Six bytes are enough to pass as a JPEG, because the module looks only at the first three and
 * never decodes the picture. Six bytes also give eight Base64 characters, a multiple of four, so
 * no padding is needed.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString("base64");

let folder: string;
let notes: string[];
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-share-"));
  notes = [];
});
afterEach(async () => rm(folder, { recursive: true, force: true }));

/**
 * Calling this twice in one test acts like a restart of the device: the second module reads the
 * settings file that the first one wrote.
 */
async function open() {
  const share = createShareModule({
    profileDir: folder,
    settings: await openFileKeyValueStore(join(folder, "settings.json")),
    prompts: createDevicePrompts(async () => undefined),
    notify: async (text) => void notes.push(text),
    log: silentLog,
  });
  const commands: ControlCommands = createControlCommands();
  registerShareCommands(commands, share.control);
  // Being async matters here: `detectInstalledApps` throws synchronously, and the wrapper turns
  // that into a rejection that `rejects` can match. An operation name that does not exist resolves
  // to undefined instead of failing.
  const call = async (operation: string, ...args: unknown[]) => share.module.operations[operation]?.(...args);
  return { ...share, commands, call };
}

describe("the device's share module", () => {
  it("answers the installed apps from its setting, kept in the profile", async () => {
    const first = await open();
    expect(await first.call("detectInstalledApps", ["x", "line"])).toEqual({ x: true, line: false });
    // The repeated `line` has to be dropped on the command's side, since the module stores the
    // list as it is given.
    await first.commands.run(["share", "installed", "line,discord,line"]);
    expect(await first.call("detectInstalledApps", ["x", "line"])).toEqual({ x: false, line: true });
    const second = await open();
    expect(second.control.installed()).toEqual(["line", "discord"]);
    expect(await second.commands.run(["share", "installed"])).toBe("installed share apps: line, discord");
  });

  it("logs a share to an installed app with a note, never the whole image", async () => {
    const share = await open();
    await share.call("shareToApp", "x", { type: "image", imageBase64: PNG, text: "score" });
    // LINE is not among the default apps. The refusal comes before anything is written, so the log
    // read below holds only the first share.
    await expect(share.call("shareToApp", "line", { type: "link", url: "u" })).rejects.toMatchObject({
      code: "E_APP_NOT_INSTALLED",
    });
    const log = (await readFile(join(folder, SHARE_LOG_FILE), "utf8"))
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    // `imageChars` counts the characters of the Base64 text, not the decoded bytes.
    expect(log).toEqual([
      {
        at: expect.any(String),
        channel: "x",
        via: "app",
        type: "image",
        imageChars: PNG.length,
        text: "score",
      },
    ]);
    expect(notes).toEqual(["Shared to X"]);
  });

  it.each([
    ["a PNG", PNG, "png"],
    ["a JPEG", JPEG, "jpg"],
  ])("saves %s to the album under a name of its own", async (_case, image, extension) => {
    // Both saves go through one module, so its counter gives them the endings -1 and -2 and they
    // differ even within the same millisecond.
    const share = await open();
    const first = (await share.call("saveImageToAlbum", image)) as { fileName: string };
    const second = (await share.call("saveImageToAlbum", image)) as { fileName: string };
    const files = (await readdir(join(folder, ALBUM_FOLDER))).sort();
    expect(files).toEqual([first.fileName, second.fileName].sort());
    expect(first.fileName).toMatch(new RegExp(`^kvo-\\d+-1\\.${extension}$`));
    expect(
      (await readFile(join(folder, ALBUM_FOLDER, first.fileName))).equals(Buffer.from(image, "base64")),
    ).toBe(true);
  });

  // Each text breaks one rule: the one with the star has eight characters, so only the star is
  // wrong, and the path has sixteen, so only its dots are. The last row is well-formed Base64 and
  // fails later, when no picture signature matches.
  it.each([
    ["an empty text", "", "E_IMAGE_BASE64"],
    ["characters outside Base64", "iVBO*w0K", "E_IMAGE_BASE64"],
    ["a length that is no multiple of four", "iVBORw0", "E_IMAGE_BASE64"],
    ["a path", "../../etc/passwd", "E_IMAGE_BASE64"],
    ["a number", 42, "E_IMAGE_BASE64"],
    ["Base64 of text, not a picture", Buffer.from("hello there").toString("base64"), "E_IMAGE_DECODE"],
  ])("refuses %s and writes nothing", async (_case, image, code) => {
    const share = await open();
    await expect(share.call("saveImageToAlbum", image)).rejects.toMatchObject({ code });
    // The image is checked before the album folder is created, so the folder is normally missing
    // here; the catch reads that as an empty album.
    expect(await readdir(join(folder, ALBUM_FOLDER)).catch(() => [])).toEqual([]);
  });

  it.each([
    ["plain", { code: "E_BUSY", message: "Share busy" }],
    ["user-info", { userInfo: { code: "E_BUSY", message: "Share busy" } }],
  ])("fails the next call once, in the %s form", async (form, failure) => {
    const share = await open();
    // The words after the code arrive separately and are expected back joined as the message
    // "Share busy".
    await share.commands.run(["share", "fail", "detectInstalledApps", form, "E_BUSY", "Share", "busy"]);
    await expect(share.call("detectInstalledApps", ["x"])).rejects.toMatchObject(failure);
    // The failure was used up by the call before, so this one answers from the default apps, which
    // include x.
    expect(await share.call("detectInstalledApps", ["x"])).toEqual({ x: true });
  });

  it.each([
    [["share", "installed", "x,myspace"], "each APP must be one of facebook"],
    [["share", "choose"], "usage: share choose APP|cancel"],
    [["share", "fail", "shareToApp", "loud", "E_X"], 'the form must be one of plain, user-info, not "loud"'],
    [["share", "fail", "shareToApp", "plain", "no spaces?"], "CODE is a word such as E_SHARE_FAILED"],
    [["share", "choose", "x"], "no share sheet is open with x on it"],
  ])("refuses %j", async (words, message) => {
    const share = await open();
    // `toThrow` with a string accepts any message containing it, so a row may give only the start
    // of a longer message.
    await expect(share.commands.run(words)).rejects.toThrow(message);
  });
});
