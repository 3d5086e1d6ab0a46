// What the phone screen shows of the system and the shell: the forced-update overlay fits the
// screen at any width, and an app in the background is dimmed with a label until it is active.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FALLBACK_GRACE_MS } from "../src/appUpdate/apkDownloadFallbackRules";
import { readPng } from "./png";
import { startTestDevice, type TestDevice } from "./testDevice";

let testDevice: TestDevice;
let folder: string;
/**
 * Commands run with the temporary folder as working directory, so a relative name such as
 * overlay.png lands there and not in the project.
 */
const run = (...words: string[]) => testDevice.device.controls.run(words, { cwd: folder });

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-screen-"));
  testDevice = await startTestDevice({ flavor: "directDev", policy: "force" });
});
afterAll(async () => {
  await testDevice?.dispose();
  await rm(folder, { recursive: true, force: true });
});

const devicePage = () => testDevice.device.devicePage;

describe("the phone screen", () => {
  it.each([
    [390, 844],
    [320, 640],
  ])("draws the forced-update overlay within a %ix%i screen, the rocket included", async (width, height) => {
    await run("window", String(width), String(height));
    // The overlay's fallback appears only after a grace period, so the wait is that period plus 5
    // seconds for starting and drawing.
    await devicePage()
      .getByTestId("apk-download-native-fallback")
      .waitFor({ timeout: FALLBACK_GRACE_MS + 5000 });
    // Content that sticks out widens scrollWidth but not clientWidth: on a 320 screen, an element
    // reaching to 350 gives 350 against 320. Comparing both with the width also shows that the
    // window command took effect.
    const widths = await devicePage().evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      client: document.documentElement.clientWidth,
    }));
    expect(widths).toEqual({ scroll: width, client: width });
    const rocket = await devicePage().getByTestId("apk-download-fallback-rocket").boundingBox();
    // With no box at all the sum is 0 plus Infinity, so a missing rocket fails the check instead
    // of passing as zero.
    expect((rocket?.x ?? 0) + (rocket?.width ?? Infinity)).toBeLessThanOrEqual(width);

    expect(await run("screenshot", "overlay.png")).toBe(
      `saved a ${width}x${height} screenshot to ${join(folder, "overlay.png")}`,
    );
    // Reads the size from the picture itself, since the command's message alone would not prove
    // it. Both sizes write the same file name, so the second replaces the first.
    const picture = readPng(await readFile(join(folder, "overlay.png")));
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it("dims an app in the background with a label, until it is active again", async () => {
    const shade = devicePage().getByTestId("device-background-shade");
    // Checked before the switch, so the shade seen afterwards is known to come from the background
    // state.
    expect(await shade.isVisible()).toBe(false);
    await run("app-state", "background");
    await expect.poll(() => shade.isVisible()).toBe(true);
    expect(await shade.textContent()).toBe(
      "The app is in the background. npm run device -- app-state active brings it back.",
    );
    // Inactive already lifts the shade: only the background state dims the screen.
    await run("app-state", "inactive");
    expect(await shade.isVisible()).toBe(false);
    await run("app-state", "active");
    expect(await shade.isVisible()).toBe(false);
  });
});
