/*
 * Checks how a remote message turns into a local notification, and how the page's payload is built
 * from the same kind of message. The display tests run displayLocalNotification in a test world of
 * the "playDev" flavor and read back the requests that this world recorded. The payload tests call
 * the builders directly and compare what they return. The title prefix flag and the mute switch
 * outlast a single call, so the world is installed before each test and the shell state is reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RemoteMessage } from "../platform/pushMessaging";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  displayLocalNotification,
  setDevForegroundTitlePrefixEnabled,
  type DisplayOptions,
} from "./pushDisplay";
import { setPushUserMuted } from "./pushMute";
import { buildPushPayload, buildPushPayloadFromLocalNotification, withMessageTitle } from "./pushPayload";
import { installPushWorld, type PushWorld } from "./testing/pushWorld";

/**
 * Helpers read this variable when they are called, so a test that installs a second world makes
 * them look at the new one.
 */
let world: PushWorld;

beforeEach(() => {
  world = installPushWorld("playDev");
});
afterEach(() => resetShellStateForTests());

const FOREGROUND: DisplayOptions = { markDevForegroundPath: true };
const BACKGROUND: DisplayOptions = { skipIfSystemNotificationPayload: true };

/**
 * Returns everything displayed in the current world so far, not just this message. Tests that
 * compare the whole list therefore show one message each.
 */
async function shown(message: RemoteMessage, options: DisplayOptions) {
  await displayLocalNotification(message, options);
  return world.notifications.displayed.map(({ request }) => ({ title: request.title, body: request.body }));
}

describe("which messages the shell shows, and with what title and body", () => {
  // Each row gives a name, a message, the options and the expected notifications, where [] means
  // that nothing was displayed. In the background a notification part with an empty title still
  // leaves the message to the system, although the data holds a title "D". In the foreground that
  // empty title is kept and "D" isn't used.
  it.each<[string, RemoteMessage, DisplayOptions, { title?: string; body?: string }[]]>([
    [
      "a notification part in the foreground",
      { notification: { title: "T", body: "B" } },
      {},
      [{ title: "T", body: "B" }],
    ],
    [
      "a notification part in the background (the system shows it)",
      { notification: { title: "T" } },
      BACKGROUND,
      [],
    ],
    [
      "an empty notification part in the background",
      { notification: { title: "" }, data: { title: "D" } },
      BACKGROUND,
      [],
    ],
    [
      "title and body from the data",
      { data: { Title: "T", Content: "C" } },
      BACKGROUND,
      [{ title: "T", body: "C" }],
    ],
    [
      'data "title" before "Title", "body" before "content"',
      { data: { title: "a", Title: "b", content: "c", body: "d" } },
      {},
      [{ title: "a", body: "d" }],
    ],
    [
      "a present empty title wins over the data",
      { notification: { title: "", body: "B" }, data: { title: "D" } },
      {},
      [{ title: "", body: "B" }],
    ],
    ["neither title nor body", { data: { k: "v" } }, {}, []],
    ["only blank-free empty texts", { data: { title: "", body: "" } }, {}, []],
  ])("%s", async (_name, message, options, expected) => {
    expect(await shown(message, options)).toEqual(expected);
  });

  it("shows nothing while muted", async () => {
    // A title alone is enough to display a message, so the empty result below can only come from
    // the mute check.
    await setPushUserMuted(true);
    expect(await shown({ notification: { title: "T" } }, FOREGROUND)).toEqual([]);
  });
});

describe("the Dev title prefix", () => {
  // The columns are name, data, flag, options and expected title. A title of " " trims to nothing,
  // so the body "Body" is marked instead. A title that already starts with the mark comes back
  // unchanged, even without a space after the mark.
  it.each([
    ["a foreground title", { title: "Goal", body: "B" }, true, FOREGROUND, "[前台] Goal"],
    ["a title already marked", { title: "[前台]x", body: "B" }, true, FOREGROUND, "[前台]x"],
    ["an empty title takes the body", { title: " ", body: "Body" }, true, FOREGROUND, "[前台] Body"],
    ["the flag off", { title: "Goal" }, false, FOREGROUND, "Goal"],
    ["a background message", { title: "Goal" }, true, {}, "Goal"],
  ])("%s", async (_name, data, flag, options, title) => {
    setDevForegroundTitlePrefixEnabled(flag);
    // If nothing was displayed, the optional access gives undefined and the comparison fails with
    // a readable difference instead of a thrown TypeError.
    expect((await shown({ data }, options))[0]?.title).toBe(title);
  });

  it("is never added on a Prod flavor", async () => {
    // Replaces the "playDev" world from the setup. The flag and the foreground option are both on
    // here, so the flavor alone keeps the prefix away.
    world = installPushWorld("playProd");
    setDevForegroundTitlePrefixEnabled(true);
    expect((await shown({ data: { title: "Goal" } }, FOREGROUND))[0]?.title).toBe("Goal");
  });
});

describe("the displayed request", () => {
  it("carries the data, the default channel, the press action, the icon and the picture", async () => {
    await displayLocalNotification(
      { data: { title: "T", picture: " https://img.example/p.png ", x: "1" } },
      BACKGROUND,
    );
    const [entry] = world.notifications.displayed;
    // Comparing the key list checks the order and also proves that no body key exists. toEqual on
    // the whole object would accept a body key set to undefined.
    expect(Object.keys(entry?.request ?? {})).toEqual(["title", "data", "android"]);
    // The picture address loses its surrounding spaces and is used twice, as the large icon and as
    // the big picture.
    expect(entry?.request.android).toEqual({
      channelId: "default",
      pressAction: { id: "default", launchActivity: "default" },
      smallIcon: "ic_stat_notification",
      largeIcon: "https://img.example/p.png",
      style: { type: "bigPicture", picture: "https://img.example/p.png" },
    });
    expect(world.notifications.channels).toEqual([{ id: "default", name: "Default", importance: "default" }]);
  });

  // Each row pits sources against each other. "a" from the android part beats "b" and "c"; a blank
  // android address is skipped in favour of "b"; an empty image_url is skipped, and then image
  // comes before picture, which gives "i".
  it.each<[RemoteMessage, string | undefined]>([
    [{ notification: { title: "T", android: { imageUrl: "a" }, image: "b" }, data: { imageUrl: "c" } }, "a"],
    [{ notification: { title: "T", android: { imageUrl: "  " }, image: "b" } }, "b"],
    [{ data: { title: "T", image_url: "", image: "i", picture: "p" } }, "i"],
    [{ data: { title: "T" } }, undefined],
  ])("takes the first picture of %j", async (message, picture) => {
    await displayLocalNotification(message);
    expect(world.notifications.displayed[0]?.request.android.style?.picture).toBe(picture);
  });
});

describe("the page's payload", () => {
  // The spaces around the dispatch id are deliberate: the tests below expect "d-1".
  const tracked = { task_id: "12", dispatch_id: " d-1 ", title: "x" };

  it("keeps the field order and adds the tracking record only when there is one", () => {
    const payload = buildPushPayload({
      messageId: "m1",
      data: tracked,
      notification: { title: "T", body: "" },
    });
    // toEqual ignores key order, so the order is checked on the key list.
    expect(Object.keys(payload)).toEqual(["messageId", "data", "notification", "operationPush"]);
    // The empty body is left out of the payload, not passed on as "".
    expect(payload.notification).toEqual({ title: "T" });
    expect(payload.operationPush?.dispatchId).toBe("d-1");
    expect(buildPushPayload({})).toEqual({ messageId: null, data: null, notification: null });
    // An empty notification part stays {}, while an absent one becomes null in the line above.
    expect(buildPushPayload({ notification: {} }).notification).toEqual({});
  });

  it("builds a local notification's payload from its id, data and texts", () => {
    // With neither title nor body filled, a local notification gets null here, unlike the empty
    // remote part in the previous test.
    expect(
      buildPushPayloadFromLocalNotification({ id: "local-1", title: "", body: "", data: { a: "b" } }),
    ).toEqual({
      messageId: "local-1",
      data: { a: "b" },
      notification: null,
    });
  });

  it("gives the receipt detail with the tracking ids and the title cut to 300 characters", () => {
    // The title is 402 characters long with its spaces. It has to be trimmed to 400 before the cut
    // to 300: cutting first would keep the leading space and leave only 299 letters.
    const payload = buildPushPayload({ data: tracked, notification: { title: ` ${"t".repeat(400)} ` } });
    expect(withMessageTitle(payload.operationPush, payload)).toEqual({
      taskId: "12",
      dispatchId: "d-1",
      messageTitle: "t".repeat(300),
    });
    // Without a tracking record and with a blank title there is nothing to report, so the result
    // is undefined and not an empty object.
    expect(withMessageTitle(undefined, buildPushPayload({ notification: { title: " " } }))).toBeUndefined();
  });
});
