// Sharing from the demo web application through the device's KvoShareModule: the installed apps,
// a share to one app, the system share sheet, and saving an image on an Android version that asks
// for the storage permission first.

import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ALBUM_FOLDER, SHARE_LOG_FILE } from "../device/host/share/shareModule";
import { demoCall, demoPage, startTestDevice, type TestDevice } from "./testDevice";

/**
 * Base64 text alone, with no data URL prefix. The album test decodes it and compares the bytes
 * with the saved file.
 */
const IMAGE =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Also spread into the expected log entry, so these fields must appear there under the same names.
 */
const LINK = { type: "link", url: "https://kvo.example/match/7", text: "Watch with me" };

let testDevice: TestDevice;

beforeAll(async () => {
  // At API level 28 saving to shared storage still needs WRITE_EXTERNAL_STORAGE, granted at run
  // time. Later versions have other storage rules, so raising the level would take the dialog away
  // from the album test.
  testDevice = await startTestDevice({ flavor: "directDev", apiLevel: 28 });
});
afterAll(async () => {
  await testDevice?.dispose();
});

const prompt = (kind: string) =>
  testDevice.device.devicePage.locator(`[data-testid="device-prompt"][data-kind="${kind}"]`);

async function albumFiles(): Promise<string[]> {
  // Before the first save the folder may not exist and readdir rejects; that counts as an empty
  // album.
  return readdir(join(testDevice.device.profileDir, ALBUM_FOLDER)).catch(() => []);
}

describe("share on the device", () => {
  it("answers the installed apps the device setting names", async () => {
    const { device } = testDevice;
    // The setting outlasts this test: the entries of the share sheet and the refusal for X further
    // down both depend on these two apps being the installed ones.
    await device.controls.run(["share", "installed", "telegram,line"]);
    const page = await demoPage(device);
    const answer = await demoCall(page, "share.detectInstalledApps");
    expect(answer).toMatchObject({
      ok: true,
      result: { telegram: true, line: true, x: false, facebook: false },
    });
    // The answer has a key for apps that are not installed too, with false, so the number of keys
    // does not depend on the setting.
    expect(Object.keys(answer?.result ?? {})).toHaveLength(13);
  });

  it("shares to an app: a note on the screen and an entry in the share log", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    expect(await demoCall(page, "share.shareToApp", { channel: "telegram", content: LINK })).toMatchObject({
      ok: true,
      result: { shared: true, channel: "telegram" },
    });
    await device.devicePage.getByTestId("device-toast").getByText("Shared to Telegram").waitFor();
    // One JSON object to a line. Without the trim, the newline at the end would make the last
    // piece an empty string, which does not parse.
    const entries = (await readFile(join(device.profileDir, SHARE_LOG_FILE), "utf8")).trim().split("\n");
    expect(JSON.parse(entries.at(-1) ?? "{}")).toMatchObject({ channel: "telegram", via: "app", ...LINK });
    // An app that is not installed is the module's failure, passed through with its code.
    expect(await demoCall(page, "share.shareToApp", { channel: "x", content: LINK })).toMatchObject({
      ok: false,
      error: { code: "E_APP_NOT_INSTALLED", message: "X is not installed" },
    });
  });

  it("answers the share sheet's choice, by command and by a tap, and its cancel", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    const content = { type: "image", imageBase64: IMAGE };
    // Not awaited yet: the call is answered only once somebody chooses on the sheet, so awaiting
    // it here would keep the test from ever making the choice.
    const byCommand = demoCall(page, "share.shareWithSystem", { content }, 15_000);
    await prompt("sheet").waitFor();
    // allTextContents reads what is there without waiting, which is why the sheet is awaited
    // first. The list is compared in order, with Cancel after the installed apps.
    expect(await prompt("sheet").locator('[data-testid="device-prompt-choice"]').allTextContents()).toEqual([
      "Telegram",
      "LINE",
      "Cancel",
    ]);
    await device.controls.run(["share", "choose", "line"]);
    expect(await byCommand).toMatchObject({ ok: true, result: { shared: true, channel: "line" } });
    // The next share opens a sheet that the same locator matches, so the old one must be gone
    // before a choice is clicked.
    await prompt("sheet").waitFor({ state: "detached" });

    const byTap = demoCall(page, "share.shareWithSystem", { content }, 15_000);
    await prompt("sheet").locator('[data-choice="telegram"]').click();
    expect(await byTap).toMatchObject({ ok: true, result: { shared: true, channel: "telegram" } });

    const cancelled = demoCall(page, "share.shareWithSystem", { content: LINK }, 15_000);
    await prompt("sheet").waitFor();
    await device.controls.run(["share", "choose", "cancel"]);
    // Cancelling is an ordinary answer with ok true; the page learns of it from shared and
    // dismissed, not from an error.
    expect(await cancelled).toMatchObject({ ok: true, result: { shared: false, dismissed: true } });
    // With the sheet already closed, the same command is refused instead of being kept for the
    // next sheet.
    await expect(device.controls.run(["share", "choose", "cancel"])).rejects.toThrow(
      /no share sheet is open/,
    );
  });

  it("asks for the storage permission on the screen first, and saves only after a grant", async () => {
    const { device } = testDevice;
    const page = await demoPage(device);
    // Left pending like the share sheet calls, since the answer depends on the dialog.
    const denied = demoCall(page, "share.saveImageToAlbum", { imageBase64: IMAGE }, 15_000);
    await prompt("dialog").getByText("Allow kvo to access photos and media on your device?").waitFor();
    expect(await device.controls.run(["permission", "WRITE_EXTERNAL_STORAGE", "deny"])).toBe(
      "WRITE_EXTERNAL_STORAGE denied (answered the open dialog)",
    );
    expect(await denied).toMatchObject({
      ok: false,
      error: { code: "SAVE_PERMISSION_DENIED", message: "Photo album permission was denied." },
    });
    // The refusal must come before anything is written, so the album is still empty.
    expect(await albumFiles()).toEqual([]);

    const granted = demoCall(page, "share.saveImageToAlbum", { imageBase64: IMAGE }, 15_000);
    await prompt("dialog").locator('[data-choice="allow"]').click();
    const answer = await granted;
    expect(answer).toMatchObject({ ok: true, result: { saved: true } });
    const files = await albumFiles();
    // One file in all, under the name the page was told, so the denied attempt left nothing
    // behind.
    expect(files).toEqual([answer?.result?.fileName]);
    expect(files[0]).toMatch(/^kvo-\d+-\d+\.png$/);
    const saved = await readFile(join(device.profileDir, ALBUM_FOLDER, files[0] ?? ""));
    // Compared byte for byte, so an image that was encoded anew or cut short would fail.
    expect(saved.equals(Buffer.from(IMAGE, "base64"))).toBe(true);

    // Granted once, the next save asks nothing; text that is no Base64 is the module's failure.
    expect(await demoCall(page, "share.saveImageToAlbum", { imageBase64: "not base64!" })).toMatchObject({
      ok: false,
      error: { code: "E_IMAGE_BASE64" },
    });
    expect(await prompt("dialog").count()).toBe(0);
  });

  it.each([
    ["plain", { code: "E_SHARE_BUSY", message: "Share busy" }],
    ["user-info", { code: "E_NO_APP", message: "Telegram missing" }],
  ])("passes a module failure of the %s form to the page", async (form, error) => {
    const { device } = testDevice;
    // Set before the call it is meant for. The message is cut at its spaces because a command is a
    // list of words: "Share busy" goes in as two and has to come back to the page as one message.
    await device.controls.run(["share", "fail", "shareToApp", form, error.code, ...error.message.split(" ")]);
    const page = await demoPage(device);
    expect(await demoCall(page, "share.shareToApp", { channel: "telegram", content: LINK })).toMatchObject({
      ok: false,
      error,
    });
    // Once only.
    await vi.waitFor(async () =>
      expect(await demoCall(page, "share.shareToApp", { channel: "telegram", content: LINK })).toMatchObject({
        ok: true,
      }),
    );
  });

  it("has a demo button for each share method, each answered", async () => {
    const { device } = testDevice;
    // Granted beforehand, as the save button would otherwise wait at a dialog that nobody answers
    // in this loop.
    await device.controls.run(["permission", "WRITE_EXTERNAL_STORAGE", "allow"]);
    const page = await demoPage(device);
    for (const button of await page.locator('#capabilities button[data-method^="share."]').all()) {
      const method = (await button.getAttribute("data-method")) ?? "";
      const answers = page.locator(`#log li[data-kind="response"][data-method="${method}"]`);
      // The log can already hold answers to the same method, so the button's own answer is
      // recognised by the count going up by one.
      const before = await answers.count();
      await button.click();
      // The one method here that waits for a person, so its sheet is answered before the count is
      // checked.
      if (method === "share.shareWithSystem") {
        await prompt("sheet").waitFor();
        await device.controls.run(["share", "choose", "telegram"]);
      }
      await vi.waitFor(async () => expect(await answers.count()).toBe(before + 1), { timeout: 5000 });
      // The method is passed as the message, so a failure inside the loop names its button.
      expect(await answers.first().getAttribute("data-ok"), method).toBe("true");
    }
    expect(await page.textContent("#capability-answer")).toContain("share.saveImageToAlbum");
  });
});
