// Push messages and notification taps through the device's messaging service, its local
// notifications and its shade, as the demo web application receives them in the real web view.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LaunchNotification } from "../device/host/push/pushStandIns";
import { demoPage, demoRequest, startTestDevice, type TestDevice } from "./testDevice";

/**
 * One row of the page's log, whose text is the word event followed by this object as JSON.
 */
interface PageEvent {
  event: string;
  payload: Record<string, unknown>;
}

/** The events the page logged, oldest first. */
const pageEvents = (page: Page, prefix: string) =>
  page.$$eval(
    "#log li[data-event]",
    (items, wanted) =>
      items
        .map((item) => JSON.parse(item.textContent?.replace(/^event /, "") ?? "null") as PageEvent)
        .filter((entry) => entry.event.startsWith(wanted))
        .reverse(),
    prefix,
  );

/**
 * Every name starts with the empty prefix, so leaving it out lists the whole log.
 */
const eventNames = async (page: Page, prefix = "") =>
  (await pageEvents(page, prefix)).map(({ event }) => event);

/**
 * Counts all rows of that event in the page's log, not just those added since the call. A case
 * that follows another on the same page must therefore ask for the running total, such as 2 for
 * the second message.
 */
function waitForEvent(page: Page, event: string, count = 1) {
  return page.waitForFunction(
    ([name, wanted]) => document.querySelectorAll(`#log li[data-event="${name}"]`).length >= wanted,
    [event, count] as const,
    { timeout: 10_000 },
  );
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no wait. It gives up
 * after 200 tries of 50 ms, about ten seconds, and names in the error what it waited for.
 */
async function waitUntil(check: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting until ${what}`);
}

/**
 * The data part of a message with a click target. For id 11 the page later sees taskId 11 and
 * dispatchId dispatch-11 under operationPush, and the path comes back as deepLinkValue in
 * link.opened.
 */
const tracked = (id: string, path: string) => ({
  task_id: id,
  dispatch_id: `dispatch-${id}`,
  click_action_type: "2",
  click_url: path,
});

// These cases build on one another and must run in order: they share one device and one page log,
// the second taps the notification the first left in the shade, and the third counts on from the
// events of both.
describe("push on a running app", () => {
  let testDevice: TestDevice;
  let page: Page;
  const control = (...words: string[]) => testDevice.device.controls.run(words);

  beforeAll(async () => {
    testDevice = await startTestDevice({
      flavor: "directDev",
      // The page does not say it listens until the test asks it to.
      prepareSite: (site) => site.fail("/", { status: 302, location: "/?listen=manual", query: "" }),
    });
    page = await demoPage(testDevice.device);
    // The all-users topic is subscribed once the foreground listeners are in place.
    await waitUntil(() => testDevice.device.push.topics.has("direct"), "push has started");
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("holds a foreground message until the page listens, and shows it in the shade", async () => {
    // Android 13 and later show a notification only once the person allowed them.
    expect(await control("permission", "allow")).toBe("POST_NOTIFICATIONS granted");
    // There is no notification part, so the title and body travel in the data. That is why the
    // shade entry below has the source app and the page gets null for notification.
    const message = {
      messageId: "m-1",
      data: { ...tracked("11", "/match/11"), title: "Kick-off", body: "Now live" },
    };
    expect(await control("push", JSON.stringify(message))).toBe("message m-1 delivered in the foreground");
    expect(await control("notifications")).toEqual([
      expect.objectContaining({ source: "app", title: "Kick-off", body: "Now live", picture: null }),
    ]);
    // The shade already has the entry while the page has no push event yet, which shows that the
    // message is being held and not that it is merely late in arriving.
    expect(await eventNames(page, "push.")).toEqual([]);

    // This releases the held message.
    await demoRequest(page, "link.markListenersReady");
    await waitForEvent(page, "push.messageReceived");
    const [received] = await pageEvents(page, "push.messageReceived");
    expect(received?.payload).toMatchObject({
      messageId: "m-1",
      notification: null,
      operationPush: { taskId: "11", dispatchId: "dispatch-11" },
    });
  });

  it("announces a tap in the shade, then routes its click target into the page", async () => {
    // Pulled down, the shade lists the notification even after its heads-up went.
    await testDevice.device.devicePage.click('[data-testid="device-shade-handle"]');
    // The selector asks for the open state, so the click waits until the shade has been pulled
    // down.
    await testDevice.device.devicePage.click(
      '[data-testid="device-shade"][data-state="open"] [data-testid="device-shade-entry"]',
    );
    await waitForEvent(page, "link.opened");
    // The start-up update check's events come whenever it ends, which is no part of this flow.
    const events = (await pageEvents(page, "")).filter(({ event }) => !event.startsWith("appUpdate."));
    // The full list is compared, so a repeated messageReceived or a link arriving before its open
    // would fail here too.
    expect(events.map(({ event }) => event)).toEqual([
      "push.messageReceived",
      "push.notificationOpened",
      "link.opened",
    ]);
    // The tap carries the id of the notification shown on the device, not the m-1 of the message
    // it came from. The link to that message is kept by dispatchId in the next event.
    expect(events[1]?.payload).toMatchObject({ messageId: expect.stringMatching(/^notification-/) });
    expect(events[2]?.payload).toMatchObject({
      deepLinkValue: "/match/11",
      source: "push",
      operationPush: { dispatchId: "dispatch-11" },
    });
    // Tapping the entry also took it out of the shade.
    expect(await control("notifications")).toBe("the shade is empty");
  });

  it("leaves a background message with a notification part to the system, once, and opens it from there", async () => {
    expect(await control("permission", "allow")).toBe("POST_NOTIFICATIONS granted");
    const message = {
      messageId: "m-2",
      notification: { title: "Half-time", body: "1:0" },
      data: tracked("12", "/match/12"),
    };
    expect(await control("push", JSON.stringify(message), "--background")).toBe(
      "message m-2 delivered in the background",
    );
    // The first message of this page was counted in the earlier case, so this one is the second.
    await waitForEvent(page, "push.messageReceived", 2);
    // An exact list of one entry: a copy shown by the app beside the system's would make it two.
    // The id is the message id behind the word system, here system-m-2.
    expect(await control("notifications")).toEqual([
      { id: "system-m-2", source: "system", title: "Half-time", body: "1:0", picture: null },
    ]);
    expect(await control("press")).toBe("pressed system-m-2");
    await waitForEvent(page, "link.opened", 2);
    // Coming back to the foreground also starts an update check, whose event may come between.
    const pushAndLinks = (await eventNames(page)).filter((name) => !name.startsWith("appUpdate."));
    // The first three names belong to the earlier cases. The update events had to be filtered out
    // before slicing, because one among them would shift the positions.
    expect(pushAndLinks.slice(3)).toEqual(["push.messageReceived", "push.notificationOpened", "link.opened"]);
  });

  it("sends a new token to the page without showing it in the log", async () => {
    expect(await control("push-token", "refreshed-token-123456")).toBe("token refreshed");
    await waitForEvent(page, "push.tokenRefresh");
    const [refresh] = await pageEvents(page, "push.tokenRefresh");
    expect(refresh?.payload).toEqual({ token: "refreshed-token-123456" });
    // Without a token the command reports the state, saying that there is a token but not which.
    // The subscription to direct is still there after the refresh.
    expect(await control("push-token")).toEqual({ hasToken: true, topics: ["direct"] });
    // Looked at after the page received the event, so lines written on the way there are included.
    expect(testDevice.lines.filter((line) => line.includes("refreshed-token-123456"))).toEqual([]);
  });
});

/**
 * Shared by both rows below, so that they expect the same link and dispatch id and differ in the
 * message id alone.
 */
const COLD_DATA = tracked("21", "/news/21");

// The last column is the messageId the page should get: the message's own id for a system
// notification, the notification's id for one the app had shown.
describe.each<[string, LaunchNotification, string]>([
  [
    "system",
    { kind: "system", message: { messageId: "cold-1", notification: { title: "Final" }, data: COLD_DATA } },
    "cold-1",
  ],
  [
    "shell's",
    { kind: "app", notification: { id: "cold-local", title: "Final", data: COLD_DATA } },
    "cold-local",
  ],
])("a cold start from the %s notification", (_kind, launchNotification, messageId) => {
  // Each row starts a device of its own, because the launch notification is given at the start.
  let testDevice: TestDevice;

  beforeAll(async () => {
    testDevice = await startTestDevice({ flavor: "directDev", launchNotification });
  });
  afterAll(async () => {
    await testDevice?.dispose();
  });

  it("routes into the page: the open, then the link", async () => {
    const page = await demoPage(testDevice.device);
    // The link is the later of the two events, so once it is logged the open can be read without
    // another wait.
    await waitForEvent(page, "link.opened");
    // The exact list also shows that a cold start reports the open without a messageReceived.
    expect(await eventNames(page, "push.")).toEqual(["push.notificationOpened"]);
    const [opened] = await pageEvents(page, "push.notificationOpened");
    expect(opened?.payload).toMatchObject({ messageId, operationPush: { dispatchId: "dispatch-21" } });
    const [link] = await pageEvents(page, "link.opened");
    expect(link?.payload).toMatchObject({ deepLinkValue: "/news/21", source: "push" });
  });
});
