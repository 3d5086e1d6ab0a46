/*
 * Sends share requests through the bridge handler and checks both the answer to the page and what
 * reached the native module. The groups cover parameter checks, detection of installed apps,
 * failures of the module, and the storage permission for saving images. A fake module writes its
 * calls into a shared list, and an in-memory permission store records what was asked of the user.
 * Both are renewed before each test, so an empty list proves that a request was stopped early.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BridgeRequest, BridgeResponse } from "../../bridge/protocol";
import { setNativeModules, type NativeModule } from "../../platform/nativeModules";
import {
  ANDROID_PERMISSIONS,
  createMemoryRuntimePermissions,
  setRuntimePermissions,
  type MemoryPermissionState,
  type MemoryRuntimePermissions,
  type PermissionRequestResult,
} from "../../platform/runtimePermissions";
import { SHARE_CHANNELS, SHARE_IMAGE_LIMIT } from "./shareContent";
import { handleShareBridge } from "./shareBridge";

/**
 * The operation name comes first, then its arguments just as the module received them.
 */
type Call = [operation: string, ...args: unknown[]];

let calls: Call[];
let permissions: MemoryRuntimePermissions;

/** A share module that records its calls and answers each with what it was given. */
function recordingModule(overrides: Record<string, (...args: unknown[]) => unknown> = {}): NativeModule {
  const operation =
    (name: string) =>
    async (...args: unknown[]) => {
      // The call is recorded before the override runs, so an operation that throws still leaves
      // its entry.
      calls.push([name, ...args]);
      // Without an override the answer names its operation, which lets a test see that the right
      // one was called and its answer passed through. An override that throws rejects the call,
      // because the operation is async.
      return overrides[name] ? overrides[name](...args) : { done: name };
    };
  return {
    detectInstalledApps: operation("detectInstalledApps"),
    shareToApp: operation("shareToApp"),
    shareWithSystem: operation("shareWithSystem"),
    saveImageToAlbum: operation("saveImageToAlbum"),
  };
}

/**
 * Undefined stands for an app in which the share module is not linked.
 */
const installModule = (module: NativeModule | undefined) => setNativeModules({ KvoShareModule: module });

/**
 * Leaving params out sends them as undefined, the case of a page that gives none. The answer is
 * undefined when the handler does not own the method.
 */
async function ask(method: string, params?: unknown): Promise<BridgeResponse | undefined> {
  const request: BridgeRequest = {
    channel: "native-bridge",
    kind: "request",
    requestId: "q-1",
    method,
    params,
  };
  return handleShareBridge(request);
}

/**
 * Only the part of the answer that matters: toMatchObject accepts further fields beside it, while
 * objectContaining compares the error object as a whole.
 */
const refusal = (code: string, message: string) => ({ ok: false, error: { code, message } });
const link = { type: "link", url: "https://kvo.example/match/7" };
/**
 * Makes a text of an exact length, so the limit can be tested at its last accepted character and
 * one beyond it.
 */
const image = (length: number) => "A".repeat(length);

// API level 34 needs no storage permission for the album, so tests of other matters are not held
// up by it. The tests that depend on the permission set a lower level themselves.
beforeEach(() => {
  calls = [];
  installModule(recordingModule());
  permissions = createMemoryRuntimePermissions(34);
  setRuntimePermissions(permissions);
});

describe("share parameters", () => {
  // Some rows also fix the order of the checks. With neither channel nor content the channel is
  // named first, and { type: "video", text: 3 } is refused for its text before its type. Channels
  // given as null are refused, although leaving them out is allowed.
  it.each([
    [
      "channels null",
      "share.detectInstalledApps",
      { channels: null },
      "params.channels must contain only supported share channels.",
    ],
    [
      "channels a text",
      "share.detectInstalledApps",
      { channels: "x" },
      "params.channels must contain only supported share channels.",
    ],
    [
      "an unknown channel",
      "share.detectInstalledApps",
      { channels: ["x", "myspace"] },
      "params.channels must contain only supported share channels.",
    ],
    [
      "a number among channels",
      "share.detectInstalledApps",
      { channels: ["x", 3] },
      "params.channels must contain only supported share channels.",
    ],
    [
      "no channel",
      "share.shareToApp",
      { content: link },
      "params.channel must be a supported share channel.",
    ],
    [
      "no channel and no content",
      "share.shareToApp",
      undefined,
      "params.channel must be a supported share channel.",
    ],
    [
      "an unknown channel",
      "share.shareToApp",
      { channel: "Facebook", content: link },
      "params.channel must be a supported share channel.",
    ],
    ["no content", "share.shareWithSystem", {}, "params.content is required."],
    ["a list as content", "share.shareWithSystem", { content: [link] }, "params.content is required."],
    [
      "text null",
      "share.shareWithSystem",
      { content: { ...link, text: null } },
      "content.text must be a string when provided.",
    ],
    [
      "text a number before a bad type",
      "share.shareWithSystem",
      { content: { type: "video", text: 3 } },
      "content.text must be a string when provided.",
    ],
    [
      "a link with an empty url",
      "share.shareWithSystem",
      { content: { type: "link", url: "" } },
      "content must be a non-empty link or image payload.",
    ],
    [
      "a link with an image's field",
      "share.shareWithSystem",
      { content: { type: "link", imageBase64: "AAAA" } },
      "content must be a non-empty link or image payload.",
    ],
    [
      "an image with an empty text",
      "share.shareToApp",
      { channel: "x", content: { type: "image", imageBase64: "" } },
      "content must be a non-empty link or image payload.",
    ],
    [
      "an unknown type",
      "share.shareToApp",
      { channel: "x", content: { type: "video", url: "u" } },
      "content must be a non-empty link or image payload.",
    ],
    [
      "an image one past the limit",
      "share.shareToApp",
      { channel: "x", content: { type: "image", imageBase64: image(SHARE_IMAGE_LIMIT + 1) } },
      "Image payload exceeds the 2 MB share limit.",
    ],
    ["no image to save", "share.saveImageToAlbum", {}, "params.imageBase64 must be a non-empty string."],
    [
      "an empty image to save",
      "share.saveImageToAlbum",
      { imageBase64: "" },
      "params.imageBase64 must be a non-empty string.",
    ],
    [
      "an image to save one past the limit",
      "share.saveImageToAlbum",
      { imageBase64: image(SHARE_IMAGE_LIMIT + 1) },
      "Image payload exceeds the 2 MB share limit.",
    ],
  ])("refuses %s in %s before the module is called", async (_case, method, params, message) => {
    expect(await ask(method, params)).toMatchObject(refusal("SHARE_INVALID_PARAMS", message));
    // The answer alone would not show that the refusal came before the native call; the empty list
    // does.
    expect(calls).toEqual([]);
  });

  // Valid, missing and malformed content all get the same refusal, which shows that the channel
  // alone decides it. If content were checked first, the last two would answer
  // SHARE_INVALID_PARAMS.
  it("refuses YouTube before it reads the content", async () => {
    for (const content of [link, undefined, { type: "nothing" }])
      expect(await ask("share.shareToApp", { channel: "youtube", content })).toMatchObject(
        refusal("SHARE_UNSUPPORTED_CONTENT", "YouTube does not accept shared app content."),
      );
    expect(calls).toEqual([]);
  });

  // The content is rebuilt from known fields: extra is dropped, and a link loses an image sent
  // beside it. An empty text is kept as "" and not treated as missing.
  it.each([
    ["a link", { ...link, extra: 1 }, { type: "link", url: link.url }],
    ["a link with an empty text", { ...link, text: "" }, { type: "link", url: link.url, text: "" }],
    [
      "an image at the limit",
      { type: "image", imageBase64: image(SHARE_IMAGE_LIMIT), text: "hi" },
      { type: "image", imageBase64: image(SHARE_IMAGE_LIMIT), text: "hi" },
    ],
    [
      "a link that also has an image",
      { type: "link", url: "u", imageBase64: "AAAA" },
      { type: "link", url: "u" },
    ],
  ])("passes %s to the module as its content, and its answer unchanged", async (_case, content, passed) => {
    expect(await ask("share.shareToApp", { channel: "telegram", content })).toMatchObject({
      ok: true,
      result: { done: "shareToApp" },
    });
    expect(await ask("share.shareWithSystem", { content })).toMatchObject({
      ok: true,
      result: { done: "shareWithSystem" },
    });
    // The same content goes through both methods, so the two calls must differ only in the
    // operation and the channel placed before the content.
    expect(calls).toEqual([
      ["shareToApp", "telegram", passed],
      ["shareWithSystem", passed],
    ]);
  });

  // The album has its own parameter check, so the limit is tried here too: this length passes, and
  // one more character is refused above.
  it("saves an image at the limit", async () => {
    expect(await ask("share.saveImageToAlbum", { imageBase64: image(SHARE_IMAGE_LIMIT) })).toMatchObject({
      ok: true,
    });
    expect(calls).toEqual([["saveImageToAlbum", image(SHARE_IMAGE_LIMIT)]]);
  });
});

describe("installed share apps", () => {
  // The starting point for each expected result: a channel the module does not mention is answered
  // as false.
  const allFalse = Object.fromEntries(SHARE_CHANNELS.map((channel) => [channel, false]));

  // The answer is laid over a false default for every channel, including those not asked about:
  // asking for x and line, with only x installed, gives x true and the rest false. An empty list
  // is passed on as empty and does not mean all channels. A field outside the table, such as
  // signal, is kept, and the text "yes" adds nothing.
  it.each([
    [
      "the channels asked",
      { channels: ["x", "line"] },
      ["x", "line"],
      { x: true, line: false },
      { ...allFalse, x: true },
    ],
    [
      "all 13 in order when none are given",
      undefined,
      [...SHARE_CHANNELS],
      { whatsapp: true },
      { ...allFalse, whatsapp: true },
    ],
    ["no channel for an empty list", { channels: [] }, [], {}, allFalse],
    [
      "further fields of the answer kept",
      { channels: ["x"] },
      ["x"],
      { x: true, signal: true },
      { ...allFalse, x: true, signal: true },
    ],
    ["the defaults for an answer that is no record", { channels: ["x"] }, ["x"], "yes", allFalse],
  ])("asks the module about %s", async (_case, params, asked, answer, result) => {
    installModule(recordingModule({ detectInstalledApps: () => answer }));
    const response = await ask("share.detectInstalledApps", params);
    expect(response).toMatchObject({ ok: true });
    expect(response?.ok && response.result).toEqual(result);
    // toEqual says nothing about key order, so the first 13 keys are compared with the channel
    // table. Further fields of the answer may only follow them.
    expect(Object.keys(response?.ok ? (response.result as object) : {}).slice(0, 13)).toEqual(SHARE_CHANNELS);
    // The module gets the channels as one list argument, in a single call.
    expect(calls).toEqual([["detectInstalledApps", asked]]);
  });
});

describe("the share module", () => {
  const notLinked = refusal(
    "SHARE_NOT_SUPPORTED",
    "KvoShareModule is not linked. Rebuild the native app after registering KvoShareModule.",
  );
  // For a linked module that lacks one operation; the message names that operation, unlike the one
  // for a module that is not linked.
  const missing = (operation: string) =>
    refusal(
      "SHARE_NOT_SUPPORTED",
      `KvoShareModule.${operation} is not a function. Rebuild the native binary.`,
    );
  // Detection gives this one message in both cases, so its row below repeats it where the others
  // have two different ones.
  const detectUnavailable = refusal(
    "SHARE_NOT_SUPPORTED",
    "KvoShareModule.detectInstalledApps is unavailable. Rebuild the native app with KvoShareModule.",
  );

  it.each([
    ["share.detectInstalledApps", {}, detectUnavailable, detectUnavailable],
    ["share.shareToApp", { channel: "x", content: link }, notLinked, missing("shareToApp")],
    ["share.shareWithSystem", { content: link }, notLinked, missing("shareWithSystem")],
    ["share.saveImageToAlbum", { imageBase64: "AAAA" }, notLinked, missing("saveImageToAlbum")],
  ])("%s answers without the module and without its operation", async (method, params, absent, lacking) => {
    // At level 28 saving an image has to ask for storage. At the default level 34 the check for no
    // permission requests would hold whatever the order of the steps.
    permissions.setApiLevel(28);
    installModule(undefined);
    expect(await ask(method, params)).toMatchObject(absent);
    const operation = method.slice("share.".length);
    // Removes just the operation under test: "share.saveImageToAlbum" gives "saveImageToAlbum",
    // and the module keeps the other three.
    const { [operation]: _left, ...partial } = recordingModule();
    installModule(partial);
    expect(await ask(method, params)).toMatchObject(lacking);
    // The module checks come before the storage permission is asked.
    expect(permissions.requests).toEqual([]);
  });

  // Only shareToApp fails. The throw happens inside the recorder's async operation, so the bridge
  // sees a rejected call, as from a native promise.
  const failing = (failure: unknown) =>
    recordingModule({
      shareToApp: () => {
        throw failure;
      },
    });
  // An Error with the native fields copied onto it; without a message field its message is empty.
  const nativeError = (fields: Record<string, unknown>) =>
    Object.assign(new Error(String(fields.message ?? "")), fields);

  // Code and message are looked up separately, at the top level first and then in userInfo. The
  // code 5 is no text and becomes SHARE_FAILED, yet "numbered" is still used as the message. The
  // default message is for failures without a readable one, undefined included.
  it.each([
    [
      "its code and message",
      nativeError({ code: "E_SHARE_CANCELLED", message: "cancelled" }),
      "E_SHARE_CANCELLED",
      "cancelled",
    ],
    [
      "both from userInfo in a plain record",
      { userInfo: { code: "E_NO_APP", message: "Telegram missing" } },
      "E_NO_APP",
      "Telegram missing",
    ],
    [
      "the top fields before userInfo",
      { code: "TOP", message: "top", userInfo: { code: "INNER", message: "inner" } },
      "TOP",
      "top",
    ],
    ["an error without a code", new Error("bad intent"), "SHARE_FAILED", "bad intent"],
    ["a code that is no text", { code: 5, message: "numbered" }, "SHARE_FAILED", "numbered"],
    ["a record with nothing readable", { reason: "?" }, "SHARE_FAILED", "Share request failed."],
    ["a bare value", "boom", "SHARE_FAILED", "Share request failed."],
    ["nothing at all", undefined, "SHARE_FAILED", "Share request failed."],
  ])("turns a module failure with %s into the answer", async (_case, failure, code, message) => {
    installModule(failing(failure));
    const response = await ask("share.shareToApp", { channel: "x", content: link });
    expect(response).toEqual(expect.objectContaining(refusal(code, message)));
    // Equality treats a key holding undefined like an absent one, so the absence of details is
    // checked by name.
    expect(response?.ok === false && "details" in response.error).toBe(false);
  });

  it("answers a method outside its table, and nothing for another namespace", async () => {
    expect(await ask("share.unknown")).toEqual(
      expect.objectContaining(refusal("METHOD_NOT_FOUND", "Unsupported share bridge method: share.unknown")),
    );
    // "shared" begins with the namespace's name, so the handler must match up to the dot.
    expect(await ask("shared.shareToApp")).toBeUndefined();
  });
});

describe("the storage permission for the album", () => {
  const save = () => ask("share.saveImageToAlbum", { imageBase64: "iVBORw0KGgo=" });
  const storage = ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  const denied = refusal("SAVE_PERMISSION_DENIED", "Photo album permission was denied.");

  // The last column tells whether the permission request must be made. From level 29 on, or with
  // no known level, the prepared "denied" has no effect because nobody is asked. At level 28 a
  // permission granted earlier is still requested, and its state outweighs the prepared choice.
  it.each<[string, number | undefined, MemoryPermissionState, PermissionRequestResult, boolean]>([
    ["API level 29: nothing is asked", 29, "undecided", "denied", false],
    ["API level 34: nothing is asked", 34, "blocked", "denied", false],
    ["no API level: nothing is asked", undefined, "undecided", "denied", false],
    ["API level 28, the user grants", 28, "undecided", "granted", true],
    ["API level 28, granted before", 28, "granted", "denied", true],
  ])("%s, and the image is saved", async (_case, level, state, choice, asked) => {
    permissions.setApiLevel(level);
    permissions.setState(storage, state);
    permissions.setUserChoice(storage, choice);
    expect(await save()).toMatchObject({ ok: true, result: { done: "saveImageToAlbum" } });
    // Checks the requests as well as the answer, since an image saved after a needless prompt
    // would look the same to the page.
    expect(permissions.requests).toEqual(asked ? [storage] : []);
  });

  // In the last row the state outweighs the choice: the user would grant, but a blocked permission
  // still ends in a refusal. All three rows give the page the same message.
  it.each<[string, MemoryPermissionState, PermissionRequestResult]>([
    ["denied", "undecided", "denied"],
    ["denied for good", "undecided", "never_ask_again"],
    ["blocked before", "blocked", "granted"],
  ])(
    "refuses on API level 28 when the user has %s, without calling the module",
    async (_case, state, choice) => {
      permissions.setApiLevel(28);
      permissions.setState(storage, state);
      permissions.setUserChoice(storage, choice);
      expect(await save()).toMatchObject(denied);
      expect(calls).toEqual([]);
    },
  );

  it("refuses when the platform offers no storage permission, or its request fails", async () => {
    // Level 23 lies below 29, so the permission is needed, and its being unavailable matters.
    permissions.setApiLevel(23);
    permissions.setState(storage, "unavailable");
    const response = await save();
    expect(response).toMatchObject({ ok: false, error: { code: "SAVE_PERMISSION_DENIED" } });
    // This message differs from the usual denial: it names the missing permission, and no request
    // is made for it.
    expect(response?.ok === false && response.error.message).toMatch(/WRITE_EXTERNAL_STORAGE is unavailable/);
    expect(permissions.requests).toEqual([]);

    // The second half gets past the check for an offered permission so that the request itself is
    // reached and rejects. The page then gets the usual denial, not the text "no activity".
    setRuntimePermissions({
      ...permissions,
      offers: () => true,
      request: () => Promise.reject(new Error("no activity")),
    });
    expect(await save()).toMatchObject(denied);
    // Covers both attempts: neither an unavailable permission nor a failed request may let the
    // image reach the module.
    expect(calls).toEqual([]);
  });
});
