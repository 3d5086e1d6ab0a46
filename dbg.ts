/*
 * Starts a test device, waits up to ten seconds for the APK download fallback, then logs the
 * device page's scroll and client widths with the first ten elements reaching past its right edge.
 */
import { startTestDevice } from "./e2e/testDevice";
const t = await startTestDevice({ flavor: "directDev", policy: "force" });
const page = t.device.devicePage;
await page.getByTestId("apk-download-native-fallback").waitFor({ timeout: 10000 });
console.log(await page.evaluate(() => {
  const d = document.documentElement;
  const over = [...document.querySelectorAll("*")].filter((e) => e.getBoundingClientRect().right > d.clientWidth + 0.5).map((e) => `${e.tagName}.${(e as HTMLElement).dataset.testid ?? ""} ${Math.round(e.getBoundingClientRect().right)}`).slice(0, 10);
  return { sw: d.scrollWidth, cw: d.clientWidth, bsw: document.body.scrollWidth, over };
}));
await t.dispose();
