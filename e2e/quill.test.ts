// The first-data-load report on the device: a new installation of an eligible build posts it once to
// the stand-in's Quill service, and the record in the shell's store carries it across restarts.

import { afterEach, describe, expect, it, vi } from "vitest";
import type { QuillReportRecord } from "../device/site/quillReports";
import type { MonitoringRecord } from "../device/site/monitoringEnvelopes";
import {
  demoPage,
  demoRequest,
  recordsOf,
  startTestDevice,
  waitForRecord,
  type TestDevice,
} from "./testDevice";

const KEY = "@kvo/quill/first_data_load.v1";
// A Dev build reports from version code 1048 on.
const ELIGIBLE = { flavor: "directDev", versionCode: 1048 } as const;

let testDevice: TestDevice | undefined;
afterEach(async () => {
  await testDevice?.dispose();
  testDevice = undefined;
});

const run = (words: string[]) => (testDevice as TestDevice).device.controls.run(words);
const quillReports = () => recordsOf<QuillReportRecord>((testDevice as TestDevice).device, ["quill", "500"]);

async function storedRecord(): Promise<Record<string, unknown> | null> {
  const text = await (testDevice as TestDevice).device.store.getItem(KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

const waitForStatus = (status: string) =>
  vi.waitFor(async () => expect((await storedRecord())?.status).toBe(status), {
    timeout: 15_000,
    interval: 200,
  });

/**
 * Waits until the shell has acted on the record it reads as it starts, which it logs nothing of when
 * it sends nothing. It reads the record before any page can call it, and the device answers and
 * takes the shell's calls in order: once the page has the answer to a call, the record of a new
 * attempt would be in the store.
 */
async function shellStartedUp(): Promise<void> {
  const page = await demoPage((testDevice as TestDevice).device);
  expect(await demoRequest(page, "app.getInfo")).toMatchObject({ ok: true });
}

describe("the first-data-load report on the device", () => {
  it("is posted once by a new installation, and not again after a restart", async () => {
    testDevice = await startTestDevice({ ...ELIGIBLE, storefront: { kind: "country", code: "bra" } });
    const report = await waitForRecord(
      quillReports,
      (record) => record.eventName === "first_data_load",
      15_000,
    );
    expect(report).toMatchObject({
      host: "quill-dev.kvo-report.example:31963",
      answer: "accept",
      uid: 0,
      data: { channel_code: "direct", device_platform: "Android", region_code: "BR" },
    });
    await waitForStatus("completed");
    expect(await storedRecord()).toMatchObject({
      version: 1,
      eventId: "first_data_load",
      installationId: testDevice.device.installation.installationId,
      status: "completed",
      attempts: 1,
    });
    expect(testDevice.lines).toContainEqual(expect.stringContaining("[Quill] first_data_load accepted"));

    await testDevice.device.restart();
    await shellStartedUp();
    expect(await storedRecord()).toMatchObject({ status: "completed", attempts: 1 });
    expect(await quillReports()).toHaveLength(1);
  });

  it("takes the country from AppsFlyer's conversion data when the store cannot tell, waiting for it", async () => {
    testDevice = await startTestDevice({
      ...ELIGIBLE,
      storefront: { kind: "fail" },
      attribution: { conversion: { afterMs: 1500, countryCode: "DE" } },
    });
    const report = await waitForRecord(
      quillReports,
      (record) => record.eventName === "first_data_load",
      15_000,
    );
    expect(report.data).toMatchObject({ region_code: "DE" });
    expect(testDevice.lines).toContainEqual(
      expect.stringMatching(
        /\[Quill\] first_data_load properties resolved \{"source":"appsflyer".*"region_code":"DE"\}/,
      ),
    );
  });

  it("posts nothing for a build below the version code", async () => {
    testDevice = await startTestDevice({ flavor: "directDev" });
    await shellStartedUp();
    expect([await quillReports(), await storedRecord()]).toEqual([[], null]);
  });

  it("keeps a failed first attempt, and a restart once it is due posts it again and completes", async () => {
    testDevice = await startTestDevice({ ...ELIGIBLE, quillAnswer: { kind: "status", status: 503 } });
    await waitForStatus("failed");
    const failed = await storedRecord();
    expect(failed).toMatchObject({
      status: "failed",
      attempts: 1,
      sentryReported: true,
      lastFailure: { stage: "http", message: "Quill HTTP 503", httpStatus: 503 },
    });
    expect((await quillReports()).map((record) => record.answer)).toEqual(["status=503"]);
    await waitForRecord(
      () => recordsOf<MonitoringRecord>((testDevice as TestDevice).device, ["monitoring", "500"]),
      (record) => record.message === "QN shell Quill first_data_load failure (http)",
    );

    expect(await run(["quill", "answer", "accept"])).toBe("the Quill service answers accept from now on");
    const due = { ...failed, lastAttemptAtMs: Number(failed?.lastAttemptAtMs) - 60_000 };
    await run(["kv", "set", KEY, JSON.stringify(due)]);
    await testDevice.device.restart();

    await waitForStatus("completed");
    expect(await storedRecord()).toMatchObject({
      status: "completed",
      attempts: 2,
      eventTimeSec: failed?.eventTimeSec,
    });
    const reports = await quillReports();
    expect(reports.map((record) => record.answer)).toEqual(["status=503", "accept"]);
    expect(reports[1]?.body).toBe(reports[0]?.body);
  });
});
