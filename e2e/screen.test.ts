// The phone screen of the device page: the web view shown from its screencast, the person's
// pointer, wheel and keys forwarded to the web view page, and screenshots of the composed screen.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SHELL_ACCENT_COLOR, SHELL_BACKGROUND_COLOR } from "../src/common/theme";
import type { DeviceHandle } from "../device/host/device";
import { isNear, readPng } from "./png";
import { settledDemo, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Written out here, unlike the shell's colours, which are imported: if the demo page's background
 * changes, this value has to be changed by hand.
 */
const DEMO_BACKGROUND = "#f4f5f8";

let testDevice: TestDevice;

beforeAll(async () => {
  testDevice = await startTestDevice({ flavor: "directDev" });
});
afterAll(async () => {
  await testDevice?.dispose();
});

/** Where an element of the web view page is on the device screen, its centre unless told. */
async function onScreen(device: DeviceHandle, page: Page, selector: string, at = { x: 0.5, y: 0.5 }) {
  // Two coordinate systems meet here: this box is measured in the device page, the element's box
  // in the viewport of the web view page.
  const screen = await device.devicePage.getByTestId("device-web-view-screen").boundingBox();
  const element = await page.locator(selector).boundingBox();
  const viewport = page.viewportSize();
  // Playwright gives null for the box of an element that is not visible, and a point worked out
  // from it would make the click fail far from its cause.
  if (!screen || !element || !viewport) throw new Error(`${selector} is not on the screen`);
  // Scales the point from the page's viewport to the shown picture, then moves it by the picture's
  // corner. An element at x 20, 100 wide, has its centre at 70; with a viewport and a picture both
  // 390 wide and the picture at x 0, the result is 70. Were the picture half as wide as the
  // viewport, it would be 35.
  return {
    x: screen.x + ((element.x + element.width * at.x) * screen.width) / viewport.width,
    y: screen.y + ((element.y + element.height * at.y) * screen.height) / viewport.height,
  };
}

describe("the web view on the device screen", () => {
  it("shows the web view page in its place, the same size as the page", async () => {
    const { device } = testDevice;
    const page = await settledDemo(device);
    const screen = await device.devicePage.getByTestId("device-web-view-screen").boundingBox();
    expect(screen && { width: screen.width, height: screen.height }).toEqual(page.viewportSize());
    const picture = readPng(await device.screenshot());
    // The picture's size in pixels is fixed here because the tests below pass bounding box
    // coordinates straight to picture.at, with no scaling.
    expect([picture.width, picture.height]).toEqual([390, 844]);
    // Five pixels from the left edge and 200 below the top of the web view, a spot expected to
    // show bare page background.
    expect(isNear(picture.at(5, (screen?.y ?? 0) + 200), DEMO_BACKGROUND)).toBe(true);
  });

  it("forwards a click on the screen to the button of the demo application under it", async () => {
    const { device } = testDevice;
    const page = await settledDemo(device);
    // The function runs inside the page and cannot reach the test's variables, so the clicks are
    // kept on the page's window and fetched by a second evaluate. The listener has to be in place
    // before the mouse moves.
    await page.evaluate(() => {
      const seen = window as unknown as { clicks: { method?: string; trusted: boolean }[] };
      seen.clicks = [];
      document.addEventListener("click", (event) => {
        // The target can be an element inside the button, so the button is looked up from it. A
        // click that missed every button is recorded with no method, and the comparison below
        // fails.
        const button = (event.target as Element).closest("button");
        // isTrusted is true for input that came through the browser and false for an event
        // dispatched by script, so it tells a forwarded click from an imitated one.
        seen.clicks.push({ method: button?.dataset.method, trusted: event.isTrusted });
      });
    });
    const button = 'button[data-method="app.verifyBridgeConnection"]';
    const point = await onScreen(device, page, button);
    await device.devicePage.mouse.click(point.x, point.y);
    // The whole list is compared, so a click delivered twice fails as well as one that landed
    // elsewhere.
    await vi.waitFor(async () =>
      expect(await page.evaluate(() => (window as unknown as { clicks: unknown[] }).clicks)).toEqual([
        { method: "app.verifyBridgeConnection", trusted: true },
      ]),
    );
    // The page's own handler ran: its bridge call was answered.
    await page.locator('#log li[data-kind="response"]', { hasText: "app.verifyBridgeConnection" }).waitFor();
  });

  it("types keys into the page's input, and inserts text that is not plain ASCII", async () => {
    const { device } = testDevice;
    const page = await settledDemo(device);
    const point = await onScreen(device, page, "#text-input");
    await device.devicePage.mouse.click(point.x, point.y);
    // The click reaches the page through forwarding, some time after the mouse call returns. Keys
    // typed before the input has the focus would not end up in it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("text-input");
    // The value grows from "hellp" to "hell" with Backspace, then to "hello " with the next two
    // keys. insertText sends no key presses, only the text, so both ways of input are covered by
    // the one final value.
    await device.devicePage.keyboard.type("hellp");
    await device.devicePage.keyboard.press("Backspace");
    await device.devicePage.keyboard.type("o ");
    await device.devicePage.keyboard.insertText("中文ü");
    await expect.poll(() => page.inputValue("#text-input")).toBe("hello 中文ü");
  });

  it("scrolls the page by exactly the wheel's distance", async () => {
    const { device } = testDevice;
    const page = await settledDemo(device);
    // Over the heading: the boxes below scroll by themselves.
    const point = await onScreen(device, page, "h1");
    await device.devicePage.mouse.move(point.x, point.y);
    // The wheel acts where the mouse is, hence the move first. The call returns without waiting
    // for the scrolling, hence the poll; the expected 240 also means that the page started at the
    // top.
    await device.devicePage.mouse.wheel(0, 240);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(240);
    await device.devicePage.mouse.wheel(0, -240);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });
});

describe("a screenshot of the device screen", () => {
  it("shows the shell's error overlay over the web view after a 500", async () => {
    const { device } = testDevice;
    await settledDemo(device);
    // The failure is set before the reload, so that the reload is the request that meets it.
    device.site.fail("/", { status: 500 });
    // The device is shared, so the failure must be lifted even when an expectation throws;
    // otherwise the tests after this one would load the error too.
    try {
      await device.controls.run(["reload"]);
      const overlay = device.devicePage.getByTestId("webview-error-overlay");
      await overlay.waitFor({ state: "visible", timeout: 5000 });
      const screen = await device.devicePage.getByTestId("device-web-view-screen").boundingBox();
      const retry = await device.devicePage.getByTestId("webview-error-retry").boundingBox();
      if (!screen || !retry) throw new Error("the overlay's parts are not on the screen");

      const picture = readPng(await device.screenshot());
      // The same offset at which the first test found the demo page's background: the shell's
      // colour there means that the overlay covers the web view.
      expect(isNear(picture.at(5, screen.y + 200), SHELL_BACKGROUND_COLOR)).toBe(true);
      // Eight pixels inside the left edge at half height, to sample the button's fill rather than
      // the text in its middle.
      expect(isNear(picture.at(retry.x + 8, retry.y + retry.height / 2), SHELL_ACCENT_COLOR)).toBe(true);
      // The status bar stays over the app.
      expect(await device.devicePage.getByTestId("device-status-bar").isVisible()).toBe(true);
    } finally {
      device.site.clear("/");
    }
    // Only after the failure is cleared can the retry load the page; pressed earlier it would
    // bring the overlay back.
    await device.devicePage.getByTestId("webview-error-retry").click();
    await device.devicePage.getByTestId("webview-error-overlay").waitFor({ state: "detached" });
    const recovered = await settledDemo(device);
    expect(await recovered.locator("#text-input").isVisible()).toBe(true);
  });
});

describe("the screen's fonts", () => {
  it("draws Chinese text as its glyphs: two different characters look different", async () => {
    const { device } = testDevice;
    const page = await settledDemo(device);
    // A reload just made covers the web view until its page has loaded.
    await device.devicePage.getByTestId("webview-refresh-indicator").waitFor({ state: "detached" });
    const run = (...words: string[]) => device.controls.run(words);
    const field = page.locator("#text-input");
    await page.evaluate(() => window.scrollTo(0, 0));
    // Text left in the field by an earlier test would push the new characters away from the cells
    // worked out below.
    await field.fill("");
    const centre = await onScreen(device, page, "#text-input");
    // Control commands take words, so the point is rounded to whole pixels and turned into
    // strings.
    await run("tap", String(Math.round(centre.x)), String(Math.round(centre.y)));
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("text-input");
    await run("type", "永国");
    // Away from the field, so no caret blinks in the picture.
    await run("key", "Tab");
    await expect.poll(() => field.inputValue()).toBe("永国");
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).not.toBe("text-input");

    // Where each character is drawn, measured in the font the field really uses (a missing glyph's
    // box included), so the cells are right whatever draws them.
    const cells = await page.evaluate(() => {
      // These positions belong to the web view page; the corner of the web view on the device
      // screen is added only when the pixels are read.
      const input = document.querySelector<HTMLInputElement>("#text-input");
      if (!input) throw new Error("no text field");
      const style = getComputedStyle(input);
      const context = document.createElement("canvas").getContext("2d");
      if (!context) throw new Error("no canvas");
      // measureText goes by the canvas's own font setting, so without this line the widths would
      // be those of the canvas default.
      context.font = style.font;
      const box = input.getBoundingClientRect();
      // Text starts inside the border and the padding: a field at 20 with a 1 pixel border and 10
      // pixels of padding has its first character at 31. This holds for text aligned left that has
      // not scrolled within the field.
      const left = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      const first = context.measureText("永").width;
      const second = context.measureText("国").width;
      const size = parseFloat(style.fontSize);
      // The line of text sits in the vertical middle of the field, and the cell is one font size
      // high: for a field at 100, 40 high, with 16 pixel text, the top is 100 + 20 - 8 = 112.
      const top = box.top + box.height / 2 - size / 2;
      return [
        { x: left, y: top, width: first, height: size },
        { x: left + first, y: top, width: second, height: size },
      ];
    });
    const screen = await device.devicePage.getByTestId("device-web-view-screen").boundingBox();
    if (!screen) throw new Error("the web view is not on the screen");
    const file = join(device.profileDir, "glyphs.png");
    await run("screenshot", file);
    const picture = readPng(await readFile(file));

    // Ink: a pixel much darker than the field's white, cell by cell on one grid.
    const width = Math.floor(Math.min(...cells.map((cell) => cell.width)));
    // The smaller width and height are used for both cells, so both lists of dots are equally long
    // and the same index means the same place in each.
    const height = Math.floor(Math.min(...cells.map((cell) => cell.height)));
    const ink = cells.map((cell) => {
      const dots: boolean[] = [];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // Added without scaling, which is right because the web view is shown at the size of the
          // page, as the first test checks.
          const [red, green, blue] = picture.at(screen.x + cell.x + x, screen.y + cell.y + y);
          // The three channels together must average under 160: white adds up to 765 and is not
          // ink, a grey of 150 adds up to 450 and is.
          dots.push(red + green + blue < 3 * 160);
        }
      return dots;
    });
    const [first = [], second = []] = ink;
    const inked = (dots: boolean[]) => dots.filter(Boolean).length;
    // Both cells need ink of their own, because a drawn character next to a blank cell would also
    // count as different.
    expect(inked(first)).toBeGreaterThan(20);
    expect(inked(second)).toBeGreaterThan(20);
    // A font without the characters draws the same box for both.
    const differing = first.filter((dot, index) => dot !== second[index]).length;
    // Measured against the fuller cell: with 80 and 100 inked dots, more than 25 must differ. The
    // margin leaves room for the few edge dots by which two equal boxes can differ when they start
    // at different fractions of a pixel.
    expect(differing).toBeGreaterThan(0.25 * Math.max(inked(first), inked(second)));
  });
});
