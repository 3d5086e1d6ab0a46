import { afterEach, describe, expect, it } from "vitest";
import {
  captureMonitoringTestTransaction,
  initializeSentry,
  updateSentrySampleRates,
} from "./errorMonitoring";
import { installMonitoringWorld, resetMonitoringWorld } from "./testing/monitoringWorld";

afterEach(resetMonitoringWorld);

describe("the test transaction", () => {
  it("samples at 1 until its flush ends, then puts the kept rate back", async () => {
    const { client } = installMonitoringWorld({ platform: "playProd" });
    initializeSentry();
    client.answerFlush(false);
    const result = await captureMonitoringTestTransaction({ sourceUrl: "https://m.kvo-web.example/t?x=1" });
    expect(result).toEqual({ flushed: false });
    expect(client.flushes).toEqual([{ tracesSampleRate: 1 }]);
    expect(client.getOptions()?.tracesSampleRate).toBe(0.01);

    const span = client.span("QN WebView Sentry smoke transaction");
    const child = client.span("WebView bridge smoke child span");
    expect(span).toMatchObject({
      op: "monitoring.test",
      forceTransaction: true,
      attributes: { sourceUrl: "https://m.kvo-web.example/t", triggeredBy: "webview_bridge" },
      measurements: { "monitoring.test_transaction_ms": 0 },
    });
    expect(child?.parent).toBe(span);
    expect(child?.op).toBe("monitoring.test.child");
    expect(span?.endedAt).toBeDefined();
    expect(client.breadcrumbs.at(-1)).toMatchObject({
      message: "Sentry smoke test transaction captured",
      data: { name: "QN WebView Sentry smoke transaction", sourceUrl: "https://m.kvo-web.example/t" },
    });
  });

  it.each(["flush", "startInactiveSpan"] as const)(
    "puts the kept rate back when %s fails, and still fails",
    async (operation) => {
      const { client } = installMonitoringWorld({ platform: "playProd" });
      initializeSentry();
      client.fail(operation, new Error(`${operation} broke`));
      await expect(captureMonitoringTestTransaction({ name: "T" })).rejects.toThrow(`${operation} broke`);
      expect(client.getOptions()?.tracesSampleRate).toBe(0.01);
    },
  );

  it("before start-up opens nothing and reports nothing flushed", async () => {
    const { client } = installMonitoringWorld();
    expect(await captureMonitoringTestTransaction()).toEqual({ flushed: false });
    expect(client.spans).toEqual([]);
  });
});

describe("updateSentrySampleRates", () => {
  it("is refused before start-up", () => {
    installMonitoringWorld();
    expect(updateSentrySampleRates({ tracesSampleRate: 0.5 })).toBe(false);
  });

  it("replaces only the rates given within 0 to 1", () => {
    const { client } = installMonitoringWorld({ platform: "directDev" });
    initializeSentry();
    expect(updateSentrySampleRates({ tracesSampleRate: 0.25, profilesSampleRate: 1.5 })).toBe(true);
    expect(client.getOptions()).toEqual({ tracesSampleRate: 0.25, profilesSampleRate: 1 });
    expect(updateSentrySampleRates({ profilesSampleRate: 0 })).toBe(true);
    expect(client.getOptions()).toEqual({ tracesSampleRate: 0.25, profilesSampleRate: 0 });
  });
});
