import { afterEach, describe, expect, it } from "vitest";
import { setFirebaseAnalyticsUserId } from "../../monitoring/attribution/firebaseAnalytics";
import { flushMicrotasks } from "../../platform/clock";
import { resetShellStateForTests } from "../../testing/resetShellState";
import {
  applyGuestTagTamper,
  getGuestTestLedgerNote,
  guestLedgerErrorText,
  hydrateGuestTestOffset,
  lookupGuestTestLedger,
  pingGuestTestLedgerHealth,
  reportGuestTestLogin,
  resetGuestTestOffsetForTests,
  setGuestTestWebHost,
  subscribeGuestTestOffset,
} from "./guestTest";
import {
  BASE_GUID,
  installGuestWorld,
  ledgerAnswer,
  OFFSET_GUID,
  type GuestWorld,
} from "../testing/guestWorld";

afterEach(resetShellStateForTests);

describe("guestLedgerErrorText", () => {
  it.each([
    ["no answer", undefined, "unlinked"],
    ["a null answer", null, "unlinked"],
    ["a skip with its reason", { skipped: true, reason: "off", body: '{"error":"x"}' }, "off"],
    ["a skip without a reason", { skipped: true, reason: "" }, "skipped"],
    ["a reason", { reason: "dns failed", status: 500, body: "oops" }, "dns failed"],
    ["no body, with a status", { status: 502 }, "HTTP 502"],
    ["an empty body, with a status", { status: 500, body: "" }, "HTTP 500"],
    ["no body and no status", { body: null }, "ledger_unavailable"],
    ["a JSON error", { status: 400, body: '{"error":"bad uid"}' }, "bad uid"],
    ["a JSON empty error", { status: 400, body: '{"error":""}' }, '{"error":""}'],
    ["a body that is no JSON", { status: 500, body: "Internal Server Error" }, "Internal Server Error"],
    ["a long body", { status: 500, body: "x".repeat(300) }, "x".repeat(180)],
  ])("%s gives its text", (_label, result, text) => {
    expect(guestLedgerErrorText(result)).toBe(text);
  });
});

describe("pingGuestTestLedgerHealth", () => {
  it.each([
    ["ok", ledgerAnswer({ body: "{}" }), { ok: true }],
    [
      "skipped",
      ledgerAnswer({ ok: true, skipped: true, reason: "quiet" }),
      { ok: false, skipped: true, error: "quiet" },
    ],
    ["skipped, no reason", ledgerAnswer({ skipped: true }), { ok: false, skipped: true, error: "skipped" }],
    ["failed", ledgerAnswer({ ok: false, status: 503 }), { ok: false, error: "HTTP 503" }],
    ["no answer", null, { ok: false, error: "unlinked" }],
  ])("answers a ledger that is %s", async (_label, answer, health) => {
    const world = installGuestWorld();
    world.answer("pingGuestTestLedgerHealth", answer);
    expect(await pingGuestTestLedgerHealth()).toEqual(health);
  });

  it("is gated off tool builds and unlinked without the operation", async () => {
    installGuestWorld({ flavor: "directProd" });
    expect(await pingGuestTestLedgerHealth()).toEqual({ ok: false, skipped: true, error: "gated" });
    installGuestWorld({ without: ["pingGuestTestLedgerHealth"] });
    expect(await pingGuestTestLedgerHealth()).toEqual({ ok: false, error: "unlinked" });
  });

  it("passes a native failure on", async () => {
    const world = installGuestWorld();
    world.failNext("pingGuestTestLedgerHealth", new Error("bridge down"));
    await expect(pingGuestTestLedgerHealth()).rejects.toThrow("bridge down");
  });
});

async function hydratedWorld(options: Parameters<typeof installGuestWorld>[0] = {}): Promise<GuestWorld> {
  const world = installGuestWorld(options);
  await hydrateGuestTestOffset();
  return world;
}

describe("lookupGuestTestLedger", () => {
  it("asks with the base guid's body and lists items of offset 1 or more with a text uid", async () => {
    const world = await hydratedWorld();
    const items = [
      { offset: 3, uid: "u3", createdAt: 1, webSite: "dev" },
      { offset: 0, uid: "u0", createdAt: 2, webSite: "dev" },
      { offset: 5, uid: "u5", createdAt: 3, webSite: "pre" },
    ];
    world.answer("lookupGuestTestLedger", ledgerAnswer({ body: JSON.stringify({ items }) }));
    let told = 0;
    const remove = subscribeGuestTestOffset(() => void told++);
    expect(await lookupGuestTestLedger()).toEqual([items[0], items[2]]);
    remove();
    expect(world.callsOf("lookupGuestTestLedger")).toEqual([[BASE_GUID.slice(0, 20)]]);
    expect(getGuestTestLedgerNote()).toBe("lookup 3 offset(s)");
    expect(told).toBe(1);
  });

  it.each([
    [
      "a text offset and a missing uid",
      { items: [{ offset: "4", uid: "u" }, { offset: 4 }] },
      [],
      "lookup 2 offset(s)",
    ],
    ["items that are no list", { items: { offset: 4 } }, [], "lookup 0 offset(s)"],
    ["no items at all", {}, [], "lookup 0 offset(s)"],
  ])("lists nothing of %s", async (_label, body, listed, note) => {
    const world = await hydratedWorld();
    world.answer("lookupGuestTestLedger", ledgerAnswer({ body: JSON.stringify(body) }));
    expect(await lookupGuestTestLedger()).toEqual(listed);
    expect(getGuestTestLedgerNote()).toBe(note);
  });

  it("counts an absent body as an empty object", async () => {
    const world = await hydratedWorld();
    world.answer("lookupGuestTestLedger", { ok: true, skipped: false, reason: "", status: 200 });
    expect(await lookupGuestTestLedger()).toEqual([]);
    expect(getGuestTestLedgerNote()).toBe("lookup 0 offset(s)");
  });

  it("notes the parser's message for a body that does not parse", async () => {
    const world = await hydratedWorld();
    world.answer("lookupGuestTestLedger", ledgerAnswer({ body: "{items" }));
    expect(await lookupGuestTestLedger()).toEqual([]);
    expect(getGuestTestLedgerNote()).toMatch(/JSON/);
  });

  it.each([
    ["skipped", ledgerAnswer({ skipped: true, reason: "quiet" }), "lookup fail quiet"],
    ["not ok", ledgerAnswer({ ok: false, status: 500, body: '{"error":"db"}' }), "lookup fail db"],
    ["no answer", undefined, "lookup fail unlinked"],
  ])("notes a ledger answer that is %s and lists nothing", async (_label, answer, note) => {
    const world = await hydratedWorld();
    world.answer("lookupGuestTestLedger", answer);
    expect(await lookupGuestTestLedger()).toEqual([]);
    expect(getGuestTestLedgerNote()).toBe(note);
  });

  it("skips without a base guid, before any native call", async () => {
    const world = installGuestWorld();
    resetGuestTestOffsetForTests({ baseGuid: BASE_GUID.toUpperCase() });
    expect(await lookupGuestTestLedger()).toEqual([]);
    expect(getGuestTestLedgerNote()).toBe("lookup skip: no base guid");
    expect(world.callsOf("lookupGuestTestLedger")).toEqual([]);
  });

  it("answers an empty list without a note when the operation or the tool build is missing", async () => {
    await hydratedWorld({ without: ["lookupGuestTestLedger"] });
    expect(await lookupGuestTestLedger()).toEqual([]);
    expect(getGuestTestLedgerNote()).toBe("");
    const world = installGuestWorld({ flavor: "playProd" });
    resetGuestTestOffsetForTests({ baseGuid: BASE_GUID });
    expect(await lookupGuestTestLedger()).toEqual([]);
    expect(world.calls).toEqual([]);
  });

  it("passes a native failure on", async () => {
    const world = await hydratedWorld();
    world.failNext("lookupGuestTestLedger", new Error("lookup broke"));
    await expect(lookupGuestTestLedger()).rejects.toThrow("lookup broke");
  });
});

const DEV_HOST = "m.kvo-dev.example";

async function offsetWorld(
  offset = 6,
  options: Parameters<typeof installGuestWorld>[0] = {},
): Promise<GuestWorld> {
  const world = installGuestWorld(options);
  world.state.offset = offset;
  await hydrateGuestTestOffset();
  setGuestTestWebHost(` ${DEV_HOST} `);
  return world;
}

const ingested = (world: GuestWorld) =>
  world
    .callsOf("ingestGuestTestLogin")
    .map(([text]) => JSON.parse(text as string) as Record<string, unknown>);

describe("reportGuestTestLogin", () => {
  it("sends the login record, fields in order, and notes the accepted ingest", async () => {
    const world = await offsetWorld(6);
    world.clock.set(1_767_225_600_999);
    await reportGuestTestLogin("  uid-1 ");
    const [text] = world.callsOf("ingestGuestTestLogin")[0] ?? [];
    const guid = OFFSET_GUID(6);
    expect(text).toBe(
      JSON.stringify({
        kind: "guest_test_offset",
        offset: 6,
        uid: "uid-1",
        isRegister: true,
        guid,
        guidBody: guid.slice(0, 20),
        passport: `4-${guid.slice(0, 20)}`,
        baseGuid: BASE_GUID,
        baseGuidBody: BASE_GUID.slice(0, 20),
        productSalt: "salt-1",
        strategy: "installation_id",
        packageName: "com.kvo.sports",
        channel: "googleplay",
        platform: "playDev",
        webSite: "dev",
        webHost: DEV_HOST,
        ts: 1_767_225_600,
      }),
    );
    expect(getGuestTestLedgerNote()).toBe("ledger ok uid=uid-1 off=6");
  });

  it("marks a repeat of the last accepted pair as no registration; a rejected ingest keeps the mark", async () => {
    const world = await offsetWorld(2);
    await reportGuestTestLogin("uid-1");
    await reportGuestTestLogin("uid-1");
    world.answer("ingestGuestTestLogin", ledgerAnswer({ ok: false, status: 500 }));
    await reportGuestTestLogin("uid-2");
    world.answer("ingestGuestTestLogin", ledgerAnswer());
    await reportGuestTestLogin("uid-2");
    await reportGuestTestLogin("uid-1");
    expect(ingested(world).map((record) => [record.uid, record.isRegister])).toEqual([
      ["uid-1", true],
      ["uid-1", false],
      ["uid-2", true],
      ["uid-2", true],
      ["uid-1", true],
    ]);
  });

  it("takes the pair with the guid: the same uid under another offset registers again", async () => {
    const world = await offsetWorld(2);
    await reportGuestTestLogin("uid-1");
    world.state.offset = 3;
    await hydrateGuestTestOffset();
    await reportGuestTestLogin("uid-1");
    expect(ingested(world).map((record) => [record.offset, record.isRegister])).toEqual([
      [2, true],
      [3, true],
    ]);
  });

  it.each([
    ["skipped with a reason", ledgerAnswer({ skipped: true, reason: "dry run" }), "ledger skip dry run"],
    ["skipped", ledgerAnswer({ ok: true, skipped: true }), "ledger skip skipped"],
    ["failed", ledgerAnswer({ ok: false, status: 409, body: '{"error":"dup"}' }), "ledger fail dup"],
    ["unanswered", undefined, "ledger fail unlinked"],
  ])("notes an ingest that was %s", async (_label, answer, note) => {
    const world = await offsetWorld();
    world.answer("ingestGuestTestLogin", answer);
    await reportGuestTestLogin("uid-1");
    expect(getGuestTestLedgerNote()).toBe(note);
  });

  it("notes the message of a failing ingest call", async () => {
    const world = await offsetWorld();
    world.failNext("ingestGuestTestLogin", new Error("ingest broke"));
    await expect(reportGuestTestLogin("uid-1")).resolves.toBeUndefined();
    expect(getGuestTestLedgerNote()).toBe("ingest broke");
  });

  it("notes a login under a tag tamper and sends nothing", async () => {
    const world = await offsetWorld();
    await applyGuestTagTamper(12);
    let told = 0;
    const remove = subscribeGuestTestOffset(() => void told++);
    await reportGuestTestLogin(" uid-9 ");
    remove();
    expect(getGuestTestLedgerNote()).toBe("UNEXPECTED login uid=uid-9 with tag tamper=12");
    expect(told).toBe(1);
    expect(world.callsOf("ingestGuestTestLogin")).toEqual([]);
  });

  it.each([
    ["the pre-release host", "m.kvo-pre.example", "pre"],
    ["the production host", "m.kvo-web.example", "prod"],
    ["a subdomain of the development host", "a.m.kvo-dev.example", "dev"],
  ])("classifies a login on %s", async (_label, host, site) => {
    const world = await offsetWorld();
    setGuestTestWebHost(host);
    await reportGuestTestLogin("uid-1");
    expect(ingested(world)[0]).toMatchObject({ webSite: site, webHost: host });
  });

  it.each([
    ["a host with a port", `${DEV_HOST}:8443`, `skip ingest: unknown web host ${DEV_HOST}:8443`],
    ["no host", "", "skip ingest: unknown web host (empty)"],
  ])("skips the ingest on %s", async (_label, host, note) => {
    const world = await offsetWorld();
    setGuestTestWebHost(host);
    await reportGuestTestLogin("uid-1");
    expect(getGuestTestLedgerNote()).toBe(note);
    expect(world.callsOf("ingestGuestTestLogin")).toEqual([]);
  });

  it.each([
    ["an empty uid", {}, "   "],
    ["no offset applied", { offset: 0 }, "uid-1"],
    ["a gated identity", { gated: true }, "uid-1"],
    ["a guid of another form", { guid: "not-a-guid" }, "uid-1"],
    ["a base guid of another form", { baseGuid: BASE_GUID.slice(2) }, "uid-1"],
  ])("does nothing with %s", async (_label, fields, uid) => {
    const world = installGuestWorld();
    resetGuestTestOffsetForTests({
      offset: 4,
      applied: true,
      guid: OFFSET_GUID(4),
      baseGuid: BASE_GUID,
      ...fields,
      ...("offset" in fields && { applied: false }),
    });
    setGuestTestWebHost(DEV_HOST);
    await reportGuestTestLogin(uid);
    expect(world.calls).toEqual([]);
    expect(getGuestTestLedgerNote()).toBe("");
  });

  it("does nothing without the ingest operation", async () => {
    await offsetWorld(4, { without: ["ingestGuestTestLogin"] });
    await reportGuestTestLogin("uid-1");
    expect(getGuestTestLedgerNote()).toBe("");
  });

  it("does nothing off tool builds, where the web host is not even kept", async () => {
    const world = installGuestWorld({ flavor: "playProd" });
    resetGuestTestOffsetForTests({ offset: 4, applied: true, guid: OFFSET_GUID(4), baseGuid: BASE_GUID });
    setGuestTestWebHost(DEV_HOST);
    await reportGuestTestLogin("uid-1");
    expect(world.calls).toEqual([]);
    expect(getGuestTestLedgerNote()).toBe("");
    // The same identity on a tool build shows the host was dropped.
    installGuestWorld();
    resetGuestTestOffsetForTests({ offset: 4, applied: true, guid: OFFSET_GUID(4), baseGuid: BASE_GUID });
    await reportGuestTestLogin("uid-1");
    expect(getGuestTestLedgerNote()).toBe("skip ingest: unknown web host (empty)");
  });

  it("uses media_drm as the strategy when the identity has none", async () => {
    const world = installGuestWorld();
    resetGuestTestOffsetForTests({ offset: 4, applied: true, guid: OFFSET_GUID(4), baseGuid: BASE_GUID });
    setGuestTestWebHost(DEV_HOST);
    await reportGuestTestLogin("uid-1");
    expect(ingested(world)[0]).toMatchObject({ strategy: "media_drm", productSalt: "", packageName: "" });
  });
});

describe("a login through analytics", () => {
  it("reaches the ledger when a play flavor sets its analytics user id", async () => {
    const world = await offsetWorld(8);
    await setFirebaseAnalyticsUserId(" uid-7 ");
    await flushMicrotasks();
    expect(ingested(world).map((record) => [record.uid, record.offset])).toEqual([["uid-7", 8]]);
  });
});
