// The push control commands: a message arrives, a notification in the shade is tapped, the
// messaging service hands out a new token, and the shade's list.

import type { LocalNotification } from "../../../src/platform/localNotifications";
import type { RemoteMessage } from "../../../src/platform/pushMessaging";
import {
  chooseWord,
  ControlInputError,
  expectWords,
  listOrNone,
  type ControlCommands,
} from "../control/controlCommands";
import type { LaunchNotification, PushControl, TopicFailure } from "./pushStandIns";

const PUSH_USAGE = "push JSON [--background]";
const TOPICS_USAGE = "[fail TOPIC CODE [MESSAGE] | clear TOPIC]";

/**
 * What parse makes of the words; run branches on the action, and the topic and failure exist just
 * where that action needs them.
 */
type TopicsRequest =
  | { action: "list" }
  | { action: "clear"; topic: string }
  | { action: "fail"; topic: string; failure: TopicFailure };

/**
 * Arrays and null are excluded because typeof calls them objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Refuses a value that is not a text instead of converting it, so {"a":1} fails where {"a":"1"}
 * passes. An empty object passes. The argument what names the offending part in the message.
 */
function textsOnly(value: unknown, what: string): Record<string, string> {
  if (!isRecord(value) || Object.values(value).some((entry) => typeof entry !== "string"))
    throw new ControlInputError(`${what} must be an object of texts`);
  return value as Record<string, string>;
}

/**
 * Checks the outer object alone, since its android entry is an object and would fail a texts-only
 * test. The caller has to check the entries afterwards.
 */
function textsOrAndroid(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new ControlInputError("notification must be an object of texts");
  return value;
}

/** A message as the messaging service delivers one: data values are texts, as they are on the wire. */
export function parseRemoteMessage(text: string): RemoteMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ControlInputError("the message is no JSON");
  }
  if (!isRecord(parsed)) throw new ControlInputError("the message must be a JSON object");
  const known = new Set(["messageId", "data", "notification"]);
  // A key outside the three is an error, so a title put beside notification instead of inside it
  // is reported rather than lost.
  const unknown = Object.keys(parsed).filter((key) => !known.has(key));
  if (unknown.length > 0)
    throw new ControlInputError(`a message has messageId, data and notification, not ${unknown.join(", ")}`);
  const message: RemoteMessage = {};
  // An absent id is left out of the message, but an empty one is refused.
  if (parsed.messageId !== undefined) {
    if (typeof parsed.messageId !== "string" || parsed.messageId === "")
      throw new ControlInputError("messageId must be a text");
    message.messageId = parsed.messageId;
  }
  if (parsed.data !== undefined) message.data = textsOnly(parsed.data, "data");
  if (parsed.notification !== undefined) {
    // Splits off android so that the two levels are checked apart:
    // {"title":"T","android":{"imageUrl":"u"}} leaves {"title":"T"} for the flat check, and
    // android is then held to texts of its own.
    const { android, ...texts } = textsOrAndroid(parsed.notification);
    const notification = textsOnly(texts, "notification");
    message.notification =
      android === undefined
        ? notification
        : { ...notification, android: textsOnly(android, "notification.android") };
  }
  return message;
}

/** A launching notification from the start flags; the message of what is wrong, when it is. */
export function parseLaunchNotification(
  kind: LaunchNotification["kind"],
  text: string,
): LaunchNotification | string {
  // Both kinds signal bad input by throwing, JSON.parse included; the catch below turns that into
  // the returned text, so a caller tells success from failure by the type of the result.
  try {
    if (kind === "system") return { kind, message: parseRemoteMessage(text) };
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return "the notification must be a JSON object";
    // data is an object and would fail the texts-only check, so it is taken out first and checked
    // by itself below.
    const { data, ...texts } = parsed;
    // The id comes before the spread, so an id in the given JSON replaces this one.
    const notification: LocalNotification = {
      id: "launch-notification",
      ...textsOnly(texts, "the notification"),
    };
    if (data !== undefined) notification.data = textsOnly(data, "data");
    return { kind, notification };
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Each command splits its work: parse turns words into a typed request and throws
 * ControlInputError on wrong usage, run takes that request and acts on the push control.
 */
export function registerPushCommands(commands: ControlCommands, push: PushControl): void {
  commands.register({
    name: "push",
    usage: "JSON [--background]",
    summary:
      "a push message arrives ({messageId?, data?, notification?}); to the foreground listener while the app is active, else to the background handler; --background puts the app in the background first",
    parse(words) {
      const [json, flag, ...rest] = words;
      // The flag has to follow the JSON. With --background first, that word is taken as the
      // message and refused as no JSON.
      if (json === undefined || rest.length > 0 || (flag !== undefined && flag !== "--background"))
        throw new ControlInputError(`usage: ${PUSH_USAGE}`);
      return { message: parseRemoteMessage(json), background: flag === "--background" };
    },
    run: ({ message, background }) => push.push(message, { background }),
  });
  commands.register({
    name: "press",
    usage: "[ID]",
    summary: "taps a notification in the shade (the newest unless told); the app becomes active",
    // Without a word this is undefined, which press takes as the newest notification.
    parse: (words) => expectWords(words, [0, 1], "press [ID]")[0],
    run: (id) => push.press(id),
  });
  commands.register({
    name: "push-token",
    usage: "[TOKEN|--fail]",
    summary:
      "the messaging service hands out a new token (a refresh); --fail: the next token fetch fails; alone: the token state and topics",
    parse: (words) => expectWords(words, [0, 1], "push-token [TOKEN|--fail]")[0],
    async run(word) {
      // The flag is tested before the general case, as it would otherwise be stored as the new
      // token.
      if (word === "--fail") {
        push.failNextTokenFetch();
        return "the next token fetch fails";
      }
      if (word !== undefined) {
        await push.refreshToken(word);
        return "token refreshed";
      }
      // The token itself stays off the terminal: it is a credential.
      return { hasToken: (await push.token()) !== "", topics: [...push.topics] };
    },
  });
  commands.register({
    name: "notify",
    usage: "fail on|off",
    summary: "with on, the app's local notifications cannot be shown (each display fails) until off",
    // Reduces the two words to a boolean: true makes displays fail, false ends that.
    parse(words) {
      const [verb, state] = expectWords(words, 2, "notify fail on|off");
      if (verb !== "fail" || (state !== "on" && state !== "off"))
        throw new ControlInputError("usage: notify fail on|off");
      return state === "on";
    },
    run(on) {
      push.failNotifications(on);
      return on ? "local notifications fail" : "local notifications are shown again";
    },
  });
  commands.register({
    name: "topics",
    usage: TOPICS_USAGE,
    summary:
      "the messaging service's topic subscriptions and failing topics; fail: subscribing to or unsubscribing from TOPIC fails with CODE and MESSAGE until cleared (a code or message with network, timeout or unavailable reads as a network failure)",
    parse(words): TopicsRequest {
      // The words after the code form the message, so it needs no quotes: "fail late UNAVAILABLE
      // Service unavailable" gives the message "Service unavailable". Without them it becomes
      // "UNAVAILABLE (device)".
      const [action, topic, code, ...message] = words;
      if (action === undefined) return { action: "list" };
      // A further word after the topic is refused here, while fail takes any number of them as its
      // message.
      if (action === "clear" && topic !== undefined && code === undefined) return { action, topic };
      if (action === "fail" && topic !== undefined && code !== undefined)
        return { action, topic, failure: { code, message: message.join(" ") || `${code} (device)` } };
      throw new ControlInputError(`usage: topics ${TOPICS_USAGE}`);
    },
    run(request) {
      if (request.action === "fail") {
        push.failTopic(request.topic, request.failure);
        return `topic ${request.topic} fails with ${request.failure.code}`;
      }
      if (request.action === "clear") {
        // Null lifts the failure; it leaves the subscriptions as they are.
        push.failTopic(request.topic, null);
        return `topic ${request.topic} no longer fails`;
      }
      // The set is copied before sorting, so the output is in alphabetical order while the set
      // keeps its order of subscription.
      return { subscribed: [...push.topics].sort(), failing: push.topicFailures() };
    },
  });
  commands.register({
    name: "notifications",
    usage: "[clear]",
    summary:
      "lists the notifications in the shade, the shell's and the system's, oldest first; clear removes them (a running service's entry stays)",
    parse(words) {
      const [action] = expectWords(words, [0, 1], "notifications [clear]");
      return action === undefined ? "list" : chooseWord(action, ["clear"], "the action");
    },
    async run(action) {
      if (action === "clear") {
        const cleared = await push.clearShade();
        // Counted after the clearing, so what remains are running services' entries. With two
        // messages and one service in the shade the answer is "cleared 2 notification(s); 1
        // ongoing stays".
        const left = push.shade().length;
        return `cleared ${cleared} notification(s)${left > 0 ? `; ${left} ongoing stays` : ""}`;
      }
      return listOrNone(
        push.shade().map(({ id, source, title, body, picture }) => ({
          id,
          source,
          title: title ?? null,
          body: body ?? null,
          picture: picture ?? null,
        })),
        "the shade is empty",
      );
    },
  });
}
