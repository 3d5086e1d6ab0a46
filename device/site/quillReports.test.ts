import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { HttpClient } from "../../src/platform/http";
import {
  QUILL_API_URL_DEV,
  QUILL_API_URL_PROD,
  reportQuillEvent,
} from "../../src/monitoring/firstDataLoad/quillReporter";
import type { NativeAppInfo } from "../../src/shell/appInfo";
import { DEFAULT_SETTINGS } from "../../src/shell/settings";
import { parseQuillAnswer, type QuillAnswer, type QuillReportRecord } from "./quillReports";
import { FORWARDED_HOST_HEADER, startSite, type SiteServer } from "./site";

let site: SiteServer;
let told: QuillReportRecord[];

beforeAll(async () => {
  // The callback reads the variable on each call, so the fresh array that `beforeEach` assigns is
  // the one it fills.
  site = await startSite({ settings: DEFAULT_SETTINGS, onQuillReport: (record) => told.push(record) });
});
afterAll(() => site?.close());
beforeEach(() => {
  told = [];
  site.control.setQuillAnswer({ kind: "accept" });
});

/** As the device forwards one of the maker's addresses to the stand-in. */
const forwarded: HttpClient = (url, request) => {
  // `host` keeps a port that is not the scheme's own, which the endpoint needs to match the
  // development host with its 31963.
  const address = new URL(url);
  return fetch(new URL(address.pathname, site.origin), {
    ...request,
    headers: { ...request?.headers, [FORWARDED_HOST_HEADER]: address.host },
  });
};

const report = (platform = "directDev", timeoutMs?: number) =>
  reportQuillEvent(
    { eventId: "first_data_load", properties: { region_code: "US" }, occurredAtSec: 1_700_000_000 },
    {
      getAppInfo: () => ({ platform }) as NativeAppInfo,
      getUid: () => "42",
      fetchImpl: forwarded,
      ...(timeoutMs !== undefined && { timeoutMs }),
    },
  );

describe("the Quill stand-in", () => {
  it.each([
    ["directDev", QUILL_API_URL_DEV, "quill-dev.kvo-report.example:31963"],
    ["directProd", QUILL_API_URL_PROD, "quill.kvo-report.example"],
  ])("takes %s's report at %s and keeps its body", async (platform, _url, host) => {
    await report(platform);
    const expected = {
      host,
      answer: "accept",
      eventName: "first_data_load",
      uid: 42,
      data: { region_code: "US", $event_time: 1_700_000_000 },
    };
    expect(told).toEqual([expect.objectContaining(expected)]);
    expect(site.control.quillReports.at(-1)).toEqual(told[0]);
    expect(JSON.parse(told[0]?.body ?? "")).toMatchObject({ eventName: "first_data_load", isBatch: false });
  });

  it("answers nothing on another host or without its port", async () => {
    // The second name is the development host, but the endpoint's set holds it with `:31963`, so
    // this request is turned away like the first.
    for (const host of ["m.kvo-web.example", "quill-dev.kvo-report.example"]) {
      const response = await fetch(new URL("/datareport_json/ClientReportQuillWithIP", site.origin), {
        method: "POST",
        body: "{}",
        headers: { [FORWARDED_HOST_HEADER]: host },
      });
      expect(response.status).toBe(404);
    }
    expect(told).toEqual([]);
  });

  it.each<[string, Record<string, unknown> | "accepted"]>([
    ["accept", "accepted"],
    ["null", "accepted"],
    ["grpc=0", "accepted"],
    ["status=503", { stage: "http", message: "Quill HTTP 503", httpStatus: 503 }],
    ["grpc=14", { stage: "response", message: "Quill grpc-status 14", httpStatus: 200 }],
    ["code=4001", { stage: "response", message: "Quill code 4001", quillCode: 4001 }],
    ["text", { stage: "response", httpStatus: 200 }],
    ["drop", { stage: "network" }],
  ])("answers %s so that the shell's client judges it so", async (text, expected) => {
    site.control.setQuillAnswer(parseQuillAnswer(text) as QuillAnswer);
    // Both outcomes become plain values, so a rejection does not end the test before the recorded
    // answer is checked.
    const outcome = report().then(
      () => "accepted" as const,
      (failure: unknown) => failure,
    );
    if (expected === "accepted") expect(await outcome).toBe("accepted");
    else expect(await outcome).toMatchObject({ name: "QuillFailure", ...expected });
    expect(told.map((record) => record.answer)).toEqual([text]);
  });

  it("answers late enough for the client to give up", async () => {
    site.control.setQuillAnswer({ kind: "delay", ms: 400 });
    await expect(report("directDev", 100)).rejects.toMatchObject({
      stage: "network",
      message: "Quill request timed out",
    });
    // The record is made once the body has arrived, before the 400 ms timer starts, so it exists
    // although the client gave up at 100 ms.
    expect(told.map((record) => record.answer)).toEqual(["delay=400"]);
  });

  // 99 and 700 fall outside 200 to 599, `grpc=` lacks the one character it needs, and `hang` is an
  // answer of the monitoring endpoint, not of this one.
  it.each([
    ["accept", { kind: "accept" }],
    ["delay=6000", { kind: "delay", ms: 6000 }],
    ["code=-1", { kind: "code", code: -1 }],
    ["status=204", { kind: "status", status: 204 }],
    ["status=99", "a Quill answer is one of"],
    ["status=700", "a Quill answer is one of"],
    ["grpc=", "a Quill answer is one of"],
    ["delay=fast", "a Quill answer is one of"],
    ["hang", "a Quill answer is one of"],
  ])("reads the answer %j", (text, expected) => {
    const answer = parseQuillAnswer(text);
    if (typeof expected === "string") expect(answer).toEqual(expect.stringContaining(expected));
    else expect(answer).toEqual(expected);
  });
});
