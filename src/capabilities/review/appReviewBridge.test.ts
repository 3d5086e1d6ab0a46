/*
 * Exercises the in-app review path at three depths: the Play wrapper, the review service that
 * flattens its failures, and the bridge namespace that reports and answers them. Each test
 * installs a fake PlayReviewModule and then calls one of those layers. The monitoring world is
 * shared by the helpers and rebuilt before each test; reported events and console lines are read
 * back from it after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlayReviewBridgeError } from "../../bridge/bridgeErrors";
import type { BridgeRequest, BridgeResponse } from "../../bridge/protocol";
import { initializeSentry } from "../../monitoring/errorMonitoring";
import {
  installMonitoringWorld,
  resetMonitoringWorld,
  type MonitoringWorld,
} from "../../monitoring/testing/monitoringWorld";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { requestAppReview } from "./appReview";
import { handleAppReviewBridge } from "./appReviewBridge";
import { isPlayReviewNativeModuleSupported } from "../../shell/linkedModules";
import { requestPlayReview } from "./playReview";

let world: MonitoringWorld;

// The world has to be in place before monitoring is initialized, because the reports and log lines
// checked below are read from it.
beforeEach(() => {
  world = installMonitoringWorld();
  initializeSentry();
});
afterEach(resetMonitoringWorld);

/**
 * Passing undefined stands for a build without the review module.
 */
const installReview = (module: Record<string, unknown> | undefined) =>
  installAppInfoModule({}, { PlayReviewModule: module });
/**
 * The answer function runs inside an async operation, so a value it returns resolves the call and
 * an error it throws rejects it.
 */
const answering = (answer: () => unknown) => ({ supported: true, requestReview: async () => answer() });
/**
 * Supported stays true here, so the failure comes from the review call itself and not from the
 * support check before it.
 */
const failing = (failure: unknown) =>
  answering(() => {
    throw failure;
  });
/**
 * Builds a real Error that carries native fields. Without a message field its message is "", which
 * the wrapper treats differently from a plain record that has no message at all.
 */
const nativeError = (fields: Record<string, unknown>) =>
  Object.assign(new Error(typeof fields.message === "string" ? fields.message : ""), fields);

/**
 * The params are filler that the review method ignores. The answer is undefined when the method
 * belongs to another namespace.
 */
async function ask(method = "appReview.request", requestId = "rv-1"): Promise<BridgeResponse | undefined> {
  const request: BridgeRequest = {
    channel: "native-bridge",
    kind: "request",
    requestId,
    method,
    params: { x: 1 },
  };
  return handleAppReviewBridge(request);
}

/**
 * Reduces each captured event to its level and context value, with undefined for a capture that
 * has no level, so that one comparison covers both the count and the content of the reports.
 */
const reports = () =>
  world.client.events.map(({ capture, context }) => ({
    level: "level" in capture ? capture.level : undefined,
    value: context?.value,
  }));
/**
 * Drops the first value of each console line, then keeps those whose text starts with the review
 * tag. What remains is the text followed by its context object.
 */
const logged = () =>
  world.console.lines
    .map((line) => line.values.slice(1))
    .filter(([text]) => String(text).startsWith("[AppReview]"));

describe("the Google Play review wrapper", () => {
  // Support needs both the boolean true and a requestReview operation; the text "true" does not
  // count.
  it.each([
    ["no module", undefined, false],
    ["supported false", { supported: false, requestReview: async () => ({}) }, false],
    ["supported as the text true", { supported: "true", requestReview: async () => ({}) }, false],
    ["no requestReview", { supported: true }, false],
    ["a supported module", answering(() => ({ launched: true })), true],
  ])("with %s is offered: %s", async (_case, module, offered) => {
    installReview(module);
    expect(isPlayReviewNativeModuleSupported()).toBe(offered);
    // The wrapper gives the same refusal for every unsupported row, whether the module, its flag
    // or its operation is lacking.
    if (!offered)
      await expect(requestPlayReview()).rejects.toEqual(
        new PlayReviewBridgeError(
          "PLAY_REVIEW_NOT_SUPPORTED",
          "PlayReviewModule is unavailable for this build.",
        ),
      );
  });

  // Code and message are settled separately. With code 7 and message "seven", the code falls back
  // to PLAY_REVIEW_FAILED but the message stays. An Error with an empty message keeps "", since
  // the default text is only for failures that are not Errors; the service replaces that "" later.
  it.each([
    [
      "a wrapper code with its message",
      nativeError({ code: "PLAY_REVIEW_NO_ACTIVITY", message: "No activity" }),
      "PLAY_REVIEW_NO_ACTIVITY",
      "No activity",
    ],
    [
      "an unknown code and no message",
      { code: "E_WHATEVER" },
      "PLAY_REVIEW_FAILED",
      "Google Play review failed.",
    ],
    ["a code that is no text", { code: 7, message: "seven" }, "PLAY_REVIEW_FAILED", "seven"],
    [
      "an error with an empty message",
      nativeError({ code: "PLAY_REVIEW_LAUNCH_FAILED" }),
      "PLAY_REVIEW_LAUNCH_FAILED",
      "",
    ],
    ["a bare value", "nope", "PLAY_REVIEW_FAILED", "Google Play review failed."],
    [
      "a wrapper error already",
      new PlayReviewBridgeError("PLAY_REVIEW_REQUEST_FAILED", "as is"),
      "PLAY_REVIEW_REQUEST_FAILED",
      "as is",
    ],
  ])("turns %s into its own error", async (_case, failure, code, message) => {
    installReview(failing(failure));
    await expect(requestPlayReview()).rejects.toEqual(new PlayReviewBridgeError(code, message));
  });
});

describe("the review service", () => {
  // The module's own provider is dropped before the service adds its own, so "amazon" does not
  // survive. A text or a list contributes no fields, which leaves the provider alone.
  it.each([
    [
      "its fields with the provider last",
      { launched: true, flow: "inline" },
      { launched: true, flow: "inline", provider: "googlePlay" },
    ],
    [
      "googlePlay over the module's provider",
      { provider: "amazon", launched: false },
      { launched: false, provider: "googlePlay" },
    ],
    ["the provider alone for an answer that is no record", "ok", { provider: "googlePlay" }],
    ["the provider alone for a list", [1, 2], { provider: "googlePlay" }],
  ])("answers %s", async (_case, answer, result) => {
    installReview(answering(() => answer));
    const answered = await requestAppReview();
    expect(answered).toEqual(result);
    // toEqual ignores key order, so the provider's last place needs its own check.
    expect(Object.keys(answered).at(-1)).toBe("provider");
  });
});

describe("the appReview namespace", () => {
  it("answers the result and reports nothing", async () => {
    installReview(answering(() => ({ launched: true })));
    expect(await ask()).toEqual({
      channel: "native-bridge",
      kind: "response",
      requestId: "rv-1",
      method: "appReview.request",
      ok: true,
      result: { launched: true, provider: "googlePlay" },
    });
    expect(reports()).toEqual([]);
    // Looks for one line among several, because the handler also logs that the request was
    // received.
    expect(logged()).toContainEqual([
      "[AppReview] 应用内评价 API 调用完成",
      { requestId: "rv-1", provider: "googlePlay", launched: true },
    ]);
  });

  // The not-supported code is reported as a warning and the other failures as errors. For new
  // Error("") the wrapper keeps the empty message and the service puts in "In-app review failed.";
  // the record { code: "E_X" } already got the wrapper's own default, which the service keeps.
  it.each([
    [
      "no module",
      undefined,
      "APP_REVIEW_NOT_SUPPORTED",
      "PlayReviewModule is unavailable for this build.",
      "warning",
    ],
    [
      "supported false",
      { supported: false, requestReview: async () => ({}) },
      "APP_REVIEW_NOT_SUPPORTED",
      "PlayReviewModule is unavailable for this build.",
      "warning",
    ],
    [
      "the native not-supported code",
      failing(nativeError({ code: "PLAY_REVIEW_NOT_SUPPORTED", message: "Too old" })),
      "APP_REVIEW_NOT_SUPPORTED",
      "Too old",
      "warning",
    ],
    [
      "a review already running",
      failing(nativeError({ code: "PLAY_REVIEW_ALREADY_REQUESTING", message: "Busy" })),
      "APP_REVIEW_FAILED",
      "Busy",
      "error",
    ],
    [
      "an unknown code without a message",
      failing({ code: "E_X" }),
      "APP_REVIEW_FAILED",
      "Google Play review failed.",
      "error",
    ],
    [
      "an error with an empty message",
      failing(new Error("")),
      "APP_REVIEW_FAILED",
      "In-app review failed.",
      "error",
    ],
  ])(
    "with %s answers %s, reported once at its level before the answer",
    async (_case, module, code, message, level) => {
      installReview(module);
      const response = await ask();
      expect(response).toMatchObject({ ok: false, error: { code, message } });
      // The service carries over only code and message, so the answer must not have a details key,
      // not even an undefined one.
      expect(response?.ok === false && "details" in response.error).toBe(false);
      // Comparing the whole list proves that there was exactly one report.
      expect(reports()).toEqual([
        { level, value: { requestId: "rv-1", provider: "googlePlay", code, message } },
      ]);
      expect(logged()).toContainEqual([
        "[AppReview] 应用内评价请求失败",
        { requestId: "rv-1", code, message },
      ]);
    },
  );

  it("answers a failure even when its report fails", async () => {
    installReview(undefined);
    // Makes the capture itself throw. The page must still get the review failure, and the
    // monitoring error may appear only in the log.
    world.client.fail("captureInScope", new Error("monitoring down"));
    expect(await ask()).toMatchObject({ ok: false, error: { code: "APP_REVIEW_NOT_SUPPORTED" } });
    expect(logged()).toContainEqual([
      "[AppReview] 应用内评价失败上报失败",
      { requestId: "rv-1", error: "monitoring down" },
    ]);
  });

  it("answers an unknown method with its log line, and nothing for another namespace", async () => {
    expect(await ask("appReview.open", "rv-2")).toMatchObject({
      ok: false,
      error: { code: "METHOD_NOT_FOUND", message: "Unsupported app review bridge method: appReview.open" },
    });
    // The whole log is compared: an unknown method leaves its own line and no line about a
    // received or failed review.
    expect(logged()).toEqual([
      ["[AppReview] 不支持的 bridge 方法", { requestId: "rv-2", method: "appReview.open" }],
    ]);
    // "appReviews" begins with the namespace's name, so this fails if the handler matches by
    // prefix without the dot.
    expect(await ask("appReviews.request")).toBeUndefined();
  });
});
