/*
 * Checks the readers that recognise the container's own page messages: first paint, location
 * change, H5 version and web error. A reader answers undefined, or false for first paint, when the
 * text is not its kind, and does not throw even on broken JSON. `handlePageMessage` relies on
 * this, as it tries the kinds in turn and treats what is left as a bridge candidate. Here the
 * readers get raw text, there a reading parsed beforehand.
 */
import { describe, expect, it } from "vitest";
import {
  isWebViewFirstPaintReadyMessage,
  parseWebContainerH5VersionMessage,
  parseWebContainerLocationChangeMessage,
  parseWebContainerWebErrorMessage,
  readOptionalTrimmedString,
} from "./pageMessages";

const CHANNEL = "kvo-web-container";
const text = (value: unknown) => JSON.stringify(value);

describe("isWebViewFirstPaintReadyMessage", () => {
  // Channel and kind together identify the message; a payload or further fields do not spoil it.
  // The array holds both words but not as fields, and `null` is valid JSON without any fields, so
  // both must give false.
  it.each([
    [text({ channel: CHANNEL, kind: "first-paint-ready" }), true],
    [text({ channel: CHANNEL, kind: "first-paint-ready", payload: { at: 1 }, extra: true }), true],
    [text({ channel: "native-bridge", kind: "first-paint-ready" }), false],
    [text({ channel: CHANNEL, kind: "first-paint" }), false],
    [text([CHANNEL, "first-paint-ready"]), false],
    ["null", false],
    ["{not json", false],
  ])("%s -> %s", (message, expected) => {
    expect(isWebViewFirstPaintReadyMessage(message)).toBe(expected);
  });
});

describe("parseWebContainerLocationChangeMessage", () => {
  it("keeps only the address", () => {
    const message = text({
      channel: CHANNEL,
      kind: "location-change",
      payload: { url: "https://a/x", y: 1 },
    });
    // The extra `y` is gone: the result is built from known fields, so whatever else a page puts
    // into the payload goes no further.
    expect(parseWebContainerLocationChangeMessage(message)).toEqual({
      channel: CHANNEL,
      kind: "location-change",
      payload: { url: "https://a/x" },
    });
  });

  // Each row breaks one condition. The "another kind" row has a usable url, which shows that a
  // fitting payload does not make up for the wrong kind.
  it.each([
    ["an empty url", { channel: CHANNEL, kind: "location-change", payload: { url: "" } }],
    ["a url that is no text", { channel: CHANNEL, kind: "location-change", payload: { url: 5 } }],
    ["no payload", { channel: CHANNEL, kind: "location-change" }],
    ["another kind", { channel: CHANNEL, kind: "h5-version", payload: { url: "https://a/" } }],
    ["another channel", { channel: "x", kind: "location-change", payload: { url: "https://a/" } }],
  ])("ignores a message with %s", (_case, message) => {
    expect(parseWebContainerLocationChangeMessage(text(message))).toBeUndefined();
  });

  it("ignores text that is not JSON", () => {
    expect(parseWebContainerLocationChangeMessage("location-change")).toBeUndefined();
  });
});

describe("parseWebContainerH5VersionMessage", () => {
  // The version is trimmed before it is recorded, since `handlePageMessage` stores it exactly as
  // it comes out of here.
  it.each([
    ["abc1234", "abc1234"],
    ["  release_1_9f8e7d6c  ", "release_1_9f8e7d6c"],
  ])("records %j as %j", (version, expected) => {
    const message = text({ channel: CHANNEL, kind: "h5-version", payload: { version } });
    expect(parseWebContainerH5VersionMessage(message)).toEqual({
      channel: CHANNEL,
      kind: "h5-version",
      payload: { version: expected },
    });
  });

  // Blank text is empty after trimming and counts as no version. The number 42 is ignored too, not
  // turned into "42".
  it.each([[" \t "], [""], [42], [null]])("ignores the version %j", (version) => {
    const message = text({ channel: CHANNEL, kind: "h5-version", payload: { version } });
    expect(parseWebContainerH5VersionMessage(message)).toBeUndefined();
  });
});

describe("parseWebContainerWebErrorMessage", () => {
  // With an undefined payload `JSON.stringify` leaves the key out, which is how the "no payload"
  // row below gets a message without one.
  const webError = (payload: unknown) => text({ channel: CHANNEL, kind: "web-error", payload });

  // An empty message is enough, but it has to be there as text: the rows further down refuse a
  // missing or numeric one.
  it.each(["chunk", "render", "route", "network"])(
    "accepts the category %s with an empty message",
    (category) => {
      expect(parseWebContainerWebErrorMessage(webError({ category, message: "" }))?.payload).toEqual({
        category,
        message: "",
      });
    },
  );

  it("keeps a text url as it is and trims title and description", () => {
    // The blanks tell the fields apart: the url keeps them, while title and description lose
    // theirs, including the line break after "D".
    const payload = {
      category: "render",
      message: "boom",
      url: " https://a/x ",
      title: " T ",
      description: "D\n",
    };
    expect(parseWebContainerWebErrorMessage(webError(payload))).toEqual({
      channel: CHANNEL,
      kind: "web-error",
      payload: { category: "render", message: "boom", url: " https://a/x ", title: "T", description: "D" },
    });
  });

  it("drops a blank title and description and a url that is no text, keeping the rest", () => {
    // Optional fields that are unusable are dropped without losing the report. With the url 7
    // gone, `handlePageMessage` falls back to the posting page's address for the monitor and to
    // the current address for the error shown.
    const payload = { category: "route", message: "lost", url: 7, title: "   ", description: "" };
    expect(parseWebContainerWebErrorMessage(webError(payload))?.payload).toEqual({
      category: "route",
      message: "lost",
    });
  });

  // Category and message are required, so a fault in either rejects the whole message, unlike one
  // in the optional fields. The four categories accepted above are matched by name, and "fatal" is
  // not among them.
  it.each([
    ["the category fatal", { category: "fatal", message: "x" }],
    ["no category", { message: "x" }],
    ["a message that is no text", { category: "chunk", message: 1 }],
    ["no message", { category: "chunk" }],
    ["no payload", undefined],
  ])("is no web error with %s", (_case, payload) => {
    expect(parseWebContainerWebErrorMessage(webError(payload))).toBeUndefined();
  });
});

describe("readOptionalTrimmedString", () => {
  // Blank text and values of another type give the same undefined, so a caller has one case to
  // handle for "nothing usable".
  it.each([
    [" a ", "a"],
    ["   ", undefined],
    [3, undefined],
    [undefined, undefined],
  ])("%j -> %j", (value, expected) => {
    expect(readOptionalTrimmedString(value)).toBe(expected);
  });
});
