/*
 * Writes, reads back and clears the soft-dismiss record through the real functions, on an
 * in-memory store and a fake clock. The decisions fed in come from decideUpdate, given a parsed
 * policy or none, so the stored fields are checked against what a decision really carries. Each
 * test starts with an emptied store, and shell state is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetShellStateForTests } from "../testing/resetShellState";
import { createFakeClock, setClock } from "../platform/clock";
import { clearSoftDismiss, loadSoftDismiss, recordSoftDismiss } from "./softDismiss";
import { decideUpdate } from "./updateDecision";
import { parseUpdatePolicyDocument } from "./updatePolicyDocument";
import { configureAppUpdateService } from "./updateServiceOptions";
import { createMemoryKvStore, setJsonRecordStore } from "../common/jsonRecords";
import { STORAGE_KEYS } from "./updateStorage";

const appInfo = {
  platform: "directProd",
  versionCode: 110,
  versionName: "1.1.0",
  applicationId: "com.kvo.app",
  sourceDevVersionCode: 0,
  sourceDevVersionUid: "",
} as const;
/**
 * One store serves all tests, so beforeEach must empty it before installing it again.
 */
const store = createMemoryKvStore();

beforeEach(() => {
  store.entries.clear();
  setJsonRecordStore(store);
  setClock(createFakeClock(5_000));
});
afterEach(() => resetShellStateForTests());

describe("the soft-dismiss record", () => {
  it("stores the decision's flavor, policy time and latest with the current time, and clears it", async () => {
    const policy = parseUpdatePolicyDocument({
      updatedAt: "2024-06-01T00:00:00Z",
      channels: {
        directProd: { enabled: true, latestVersionCode: 120, action: { type: "web_url", url: "https://w" } },
      },
    });
    await recordSoftDismiss(decideUpdate({ appInfo, policy, catalog: undefined }));
    // The "null" fallback turns a missing record into a plain mismatch instead of a JSON syntax
    // error.
    expect(JSON.parse(store.entries.get(STORAGE_KEYS.softDismiss) ?? "null")).toEqual({
      dismissedAtMs: 5_000,
      policyUpdatedAt: "2024-06-01T00:00:00Z",
      latestVersionCode: 120,
      platform: "directProd",
    });
    expect(await loadSoftDismiss()).toEqual({
      dismissedAtMs: 5_000,
      policyUpdatedAt: "2024-06-01T00:00:00Z",
      latestVersionCode: 120,
      platform: "directProd",
    });
    await clearSoftDismiss();
    // Clearing must remove the key itself, not leave a stored null behind.
    expect(store.entries.has(STORAGE_KEYS.softDismiss)).toBe(false);
    expect(await loadSoftDismiss()).toBeUndefined();
  });

  it("stamps it with the service's clock and records a missing policy time as null", async () => {
    // The service's own now option takes precedence over the fake clock, hence 42 and not 5000.
    configureAppUpdateService({ now: () => 42 });
    await recordSoftDismiss(decideUpdate({ appInfo, policy: undefined, catalog: undefined }));
    expect(await loadSoftDismiss()).toEqual({
      dismissedAtMs: 42,
      policyUpdatedAt: null,
      latestVersionCode: 0,
      platform: "directProd",
    });
  });

  // In order: a text time, a numeric policy time, a missing platform, a list, and text that is not
  // JSON.
  it.each([
    ['{"dismissedAtMs":"soon","latestVersionCode":1,"platform":"directProd","policyUpdatedAt":null}'],
    ['{"dismissedAtMs":1,"latestVersionCode":1,"platform":"directProd","policyUpdatedAt":7}'],
    ['{"dismissedAtMs":1,"latestVersionCode":1}'],
    ["[1]"],
    ["{broken"],
  ])("reads %s as absent", async (text) => {
    await store.setItem(STORAGE_KEYS.softDismiss, text);
    expect(await loadSoftDismiss()).toBeUndefined();
  });
});
