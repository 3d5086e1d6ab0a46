// The device's KvoShareModule. Which share apps are installed is a device setting kept in the
// profile; a share to an app shows a short note and is appended to the share log, the system share
// sheet waits for a choice, and a saved image becomes a file in the album folder under a name of
// the module's own. A failure of either form a phone's module gives can be asked for, once.

import { appendFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { SHARE_CHANNELS, type ShareChannel } from "../../../src/capabilities/share/shareContent";
import type { FileKeyValueStore } from "../fileStore";
import type { DeviceLog } from "../log";
import { NativeModuleError, UserInfoRejection, type HostNativeModule } from "../nativeModules";
import type { DevicePrompts } from "../prompts/prompts";

export const SHARE_MODULE = "KvoShareModule";
/**
 * `ShareOperation` is derived from this list, so the names exist once for both run-time checks and
 * types.
 */
export const SHARE_OPERATIONS = [
  "detectInstalledApps",
  "shareToApp",
  "shareWithSystem",
  "saveImageToAlbum",
] as const;
export type ShareOperation = (typeof SHARE_OPERATIONS)[number];
export const SHARE_LOG_FILE = "share-log.jsonl";
export const ALBUM_FOLDER = "album";
/**
 * `ask` and `answer` must use the same owner: it is what ties a choice made in the terminal to the
 * sheet opened here.
 */
export const SHARE_SHEET_OWNER = "share sheet";
/**
 * Used when the setting is absent, cannot be parsed or is not a list. A stored empty list is
 * respected and means that no app is installed.
 */
export const DEFAULT_INSTALLED_SHARE_APPS: readonly ShareChannel[] = [
  "facebook",
  "whatsapp",
  "telegram",
  "x",
];
const INSTALLED_KEY = "share:installed";

/**
 * The Record over `ShareChannel` makes a channel without a display name a compile error.
 */
export const SHARE_APP_NAMES: Readonly<Record<ShareChannel, string>> = {
  facebook: "Facebook",
  whatsapp: "WhatsApp",
  youtube: "YouTube",
  instagram: "Instagram",
  tiktok: "TikTok",
  wechat: "WeChat",
  telegram: "Telegram",
  snapchat: "Snapchat",
  douyin: "Douyin",
  reddit: "Reddit",
  x: "X",
  line: "LINE",
  discord: "Discord",
};

export interface ShareFailure {
  code: string;
  message: string;
  /** "user-info": rejected as a plain record with the two inside `userInfo`. */
  form: "plain" | "user-info";
}

export interface ShareControl {
  installed(): readonly ShareChannel[];
  setInstalled(channels: readonly ShareChannel[]): Promise<void>;
  /** Answers the open share sheet with an installed app or a cancel; false when none is open. */
  choose(choice: ShareChannel | "cancel"): boolean;
  /** Makes the next call of the operation fail. */
  failNext(operation: ShareOperation, failure: ShareFailure): void;
}

export interface ShareModuleOptions {
  profileDir: string;
  settings: FileKeyValueStore;
  prompts: DevicePrompts;
  /** A short note on the screen. */
  notify(text: string): Promise<unknown>;
  log: DeviceLog;
}

/**
 * Arrays are excluded because `typeof` calls them objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isChannel = (value: unknown): value is ShareChannel =>
  (SHARE_CHANNELS as readonly unknown[]).includes(value);
/**
 * Whole groups of four, then at most one padded group. "iVBORw0" fails: "iVBO" is a group, but
 * "Rw0" lacks its "=". The empty string matches, which is why `decodeImage` tests for it
 * separately.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The kind comes from the leading bytes, and the first match wins. `subarray` clamps to the
 * buffer's length, so a very short input simply fails to match.
 */
const IMAGE_KINDS: readonly { extension: string; matches(bytes: Buffer): boolean }[] = [
  {
    extension: "png",
    matches: (bytes) => bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])),
  },
  { extension: "jpg", matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  { extension: "gif", matches: (bytes) => bytes.subarray(0, 4).toString("latin1") === "GIF8" },
  {
    extension: "webp",
    // RIFF is a container used by other formats as well, so the name at bytes 8 to 11 must match
    // too; the four bytes between hold a size and are skipped.
    matches: (bytes) =>
      bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
      bytes.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

/**
 * Bad text and an unknown picture give different codes, so a caller can tell a broken encoding
 * from an unsupported format.
 */
function decodeImage(value: unknown): { bytes: Buffer; extension: string } {
  if (typeof value !== "string" || value === "" || !BASE64.test(value))
    throw new NativeModuleError("E_IMAGE_BASE64", "The image is not valid Base64 text");
  // Node's decoder skips characters it does not know instead of failing, so the pattern has to be
  // checked first.
  const bytes = Buffer.from(value, "base64");
  const kind = IMAGE_KINDS.find((candidate) => candidate.matches(bytes));
  if (!kind)
    throw new NativeModuleError("E_IMAGE_DECODE", "The image is not a PNG, JPEG, GIF or WebP picture");
  return { bytes, extension: kind.extension };
}

/** What the share log keeps of the content: never a whole image. */
function describeContent(content: unknown): Record<string, unknown> {
  if (!isRecord(content))
    throw new NativeModuleError("E_SHARE_CONTENT", "The shared content is not a record");
  const { type, url, imageBase64, text } = content;
  // Optional fields of the wrong type are left out rather than refused. `type` is passed on
  // unchecked, and JSON drops it when it is undefined.
  return {
    type,
    ...(typeof url === "string" ? { url } : {}),
    ...(typeof imageBase64 === "string" ? { imageChars: imageBase64.length } : {}),
    ...(typeof text === "string" ? { text } : {}),
  };
}

function readInstalled(settings: FileKeyValueStore): ShareChannel[] {
  try {
    const stored: unknown = JSON.parse(settings.entries()[INSTALLED_KEY] ?? "null");
    // Names outside `SHARE_CHANNELS` are dropped one by one, so a single unknown entry does not
    // cost the rest of the list.
    if (Array.isArray(stored)) return stored.filter(isChannel);
  } catch {
    // A damaged setting counts as never set.
  }
  return [...DEFAULT_INSTALLED_SHARE_APPS];
}

export function createShareModule(options: ShareModuleOptions): {
  module: HostNativeModule;
  control: ShareControl;
} {
  const { profileDir, settings, prompts, log } = options;
  // Read from the settings once; afterwards this variable is what the operations consult, and
  // `setInstalled` keeps both in step.
  let installed = readInstalled(settings);
  // Holds at most one pending failure per operation; asking again before the call replaces the
  // earlier one.
  const failures = new Map<ShareOperation, ShareFailure>();
  let saved = 0;

  // Called first in every operation, so a requested failure comes before any check of the
  // arguments. It is removed before the throw, which makes it happen once.
  const failIfAsked = (operation: ShareOperation) => {
    const failure = failures.get(operation);
    if (!failure) return;
    failures.delete(operation);
    if (failure.form === "user-info")
      throw new UserInfoRejection({ code: failure.code, message: failure.message });
    throw new NativeModuleError(failure.code, failure.message);
  };

  // The last step of both ways of sharing. The log line is awaited, so if it cannot be written the
  // share rejects and no note is shown.
  const shared = async (channel: ShareChannel, via: "app" | "system", content: Record<string, unknown>) => {
    const entry = { at: new Date().toISOString(), channel, via, ...content };
    await appendFile(join(profileDir, SHARE_LOG_FILE), `${JSON.stringify(entry)}\n`);
    log("native", `shared to ${SHARE_APP_NAMES[channel]} (${via})`);
    // Not awaited, and a rejection is swallowed: a note that cannot be shown must not fail a share
    // already logged.
    void options.notify(`Shared to ${SHARE_APP_NAMES[channel]}`).catch(() => undefined);
    return { shared: true, channel };
  };

  const requireInstalled = (channel: unknown): ShareChannel => {
    if (!isChannel(channel))
      throw new NativeModuleError("E_SHARE_CHANNEL", `Unknown share app ${String(channel)}`);
    if (!installed.includes(channel))
      throw new NativeModuleError("E_APP_NOT_INSTALLED", `${SHARE_APP_NAMES[channel]} is not installed`);
    return channel;
  };

  const operations = {
    detectInstalledApps(channels: unknown) {
      failIfAsked("detectInstalledApps");
      if (!Array.isArray(channels))
        throw new NativeModuleError("E_SHARE_CHANNEL", "The channels are not a list");
      // An unknown name answers false rather than an error. With the default apps, ["x", "line"]
      // gives x true and line false.
      return Object.fromEntries(channels.map((channel) => [String(channel), installed.includes(channel)]));
    },
    async shareToApp(channel: unknown, content: unknown) {
      failIfAsked("shareToApp");
      // Both arguments are checked before `shared` runs, the app first, so a refused share leaves
      // no log line.
      return shared(requireInstalled(channel), "app", describeContent(content));
    },
    async shareWithSystem(content: unknown) {
      failIfAsked("shareWithSystem");
      // Described before the sheet opens, so content that is not a record rejects without asking
      // for a choice.
      const described = describeContent(content);
      const choices = [
        ...installed.map((channel) => ({ id: channel, label: SHARE_APP_NAMES[channel] })),
        { id: "cancel", label: "Cancel" },
      ];
      const answer = await prompts.ask(
        SHARE_SHEET_OWNER,
        { kind: "sheet", title: "Share with", choices },
        {
          what: "the share sheet is open",
          answers: choices.map(({ id, label }) => ({ command: `share choose ${id}`, label })),
        },
      );
      if (answer.choice === "cancel") return { shared: false, dismissed: true };
      // Checked again because the installed apps may have changed while the sheet was open.
      return shared(requireInstalled(answer.choice), "system", described);
    },
    async saveImageToAlbum(imageBase64: unknown) {
      failIfAsked("saveImageToAlbum");
      const { bytes, extension } = decodeImage(imageBase64);
      const folder = join(profileDir, ALBUM_FOLDER);
      await mkdir(folder, { recursive: true });
      // The counter restarts at 1 with each module, so the time keeps names apart across restarts,
      // and the counter does so within one millisecond.
      const fileName = `kvo-${Date.now()}-${++saved}.${extension}`;
      // The `wx` flag makes the write fail if the name exists, so a saved image is never
      // overwritten.
      await writeFile(join(folder, fileName), bytes, { flag: "wx" });
      log("native", `image saved to the album as ${fileName} (${bytes.length} bytes)`);
      return { saved: true, fileName };
    },
  };

  return {
    module: { constants: {}, operations: operations as HostNativeModule["operations"] },
    control: {
      installed: () => installed,
      async setInstalled(channels) {
        // Replaces the array instead of changing it, so a list handed out earlier by `installed`
        // stays as it was. Operations see the new list before the setting is written.
        installed = [...channels];
        await settings.setItem(INSTALLED_KEY, JSON.stringify(installed));
      },
      choose: (choice) => prompts.answer(SHARE_SHEET_OWNER, { choice }),
      failNext: (operation, failure) => void failures.set(operation, failure),
    },
  };
}
