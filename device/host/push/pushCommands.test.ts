/*
 * Covers the two parsers behind the push command and the start flags, with no device involved.
 * They report bad input differently, and the tests hold them to it: the message parser throws, the
 * launch parser returns the text of what is wrong.
 */
import { describe, expect, it } from "vitest";
import { ControlInputError } from "../control/controlCommands";
import { parseLaunchNotification, parseRemoteMessage } from "./pushCommands";

describe("the message a push command takes", () => {
  it("keeps the id, the data and the notification part", () => {
    expect(
      parseRemoteMessage(
        '{"messageId":"m","data":{"a":"1"},"notification":{"title":"T","android":{"imageUrl":"u"}}}',
      ),
    ).toEqual({ messageId: "m", data: { a: "1" }, notification: { title: "T", android: { imageUrl: "u" } } });
  });

  it.each([
    ["not json", "no JSON"],
    ["[1]", "a JSON object"],
    ['{"data":{"a":1}}', "data must be an object of texts"],
    ['{"notification":"T"}', "notification must be an object of texts"],
    ['{"notification":{"android":{"imageUrl":2}}}', "notification.android must be an object of texts"],
    ['{"messageId":""}', "messageId must be a text"],
    ['{"title":"T"}', "not title"],
  ])("refuses %s", (text, message) => {
    // The class matters as well as the wording: a ControlInputError marks the input as wrong.
    // toThrow with a text matches a part of the message, so the table needs just fragments.
    expect(() => parseRemoteMessage(text)).toThrow(ControlInputError);
    expect(() => parseRemoteMessage(text)).toThrow(message);
  });
});

describe("the launching notification of the start flags", () => {
  it("reads either kind, and says what is wrong", () => {
    expect(parseLaunchNotification("system", '{"messageId":"m"}')).toEqual({
      kind: "system",
      message: { messageId: "m" },
    });
    // No id was given, so the fixed one is filled in.
    expect(parseLaunchNotification("app", '{"title":"T","data":{"k":"v"}}')).toEqual({
      kind: "app",
      notification: { id: "launch-notification", title: "T", data: { k: "v" } },
    });
    // The error thrown inside comes back as a plain text here.
    expect(parseLaunchNotification("app", '{"title":3}')).toBe("the notification must be an object of texts");
  });
});
