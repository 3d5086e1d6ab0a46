import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryKeyValueStore, type KeyValueStore } from "../platform/keyValueStore";
import { setNativeModules } from "../platform/nativeModules";
import { installAppInfoModule } from "./testing/appInfoConstants";
import {
  WEB_HOST_OVERRIDE_STORAGE_KEY as KEY,
  canOverrideWebHost,
  getWebHostOverride,
  hydrateWebHostOverride,
  resetWebHostOverrideForTests,
  setWebHostOverride,
  subscribeWebHostOverride,
} from "./webHostOverride";

const failingStore: KeyValueStore = {
  getItem: () => Promise.reject(new Error("disk")),
  setItem: () => Promise.reject(new Error("disk")),
  removeItem: () => Promise.reject(new Error("disk")),
};

let notified: number;
let unsubscribe: () => void;

beforeEach(() => {
  resetWebHostOverrideForTests();
  notified = 0;
  unsubscribe = subscribeWebHostOverride(() => (notified += 1));
});

afterEach(() => {
  unsubscribe();
  setNativeModules({});
});

describe("canOverrideWebHost", () => {
  it.each([
    ["playDev", false, true],
    ["directPre", false, true],
    ["playProd", false, false],
    ["playProd", true, true],
    ["brasmontProd", true, true],
  ])("%s with internal tools %s -> %s", (flavor, internalTools, expected) => {
    installAppInfoModule({ platform: flavor, internalTools });
    expect(canOverrideWebHost(flavor)).toBe(expected);
  });
});

describe("hydrateWebHostOverride on a build that may override", () => {
  beforeEach(() => installAppInfoModule({ platform: "playDev" }));

  it.each(["dev", "pre", "prod"])("loads the stored site %s and notifies", async (siteId) => {
    await hydrateWebHostOverride("playDev", createMemoryKeyValueStore({ [KEY]: siteId }));
    expect(getWebHostOverride()).toBe(siteId);
    expect(notified).toBe(1);
  });

  it.each(["PROD", " prod", '"prod"', "staging", ""])(
    "takes %j as no override and leaves it stored",
    async (text) => {
      const store = createMemoryKeyValueStore({ [KEY]: text });
      await hydrateWebHostOverride("playDev", store);
      expect(getWebHostOverride()).toBeNull();
      expect(store.entries.get(KEY)).toBe(text);
      expect(notified).toBe(0);
    },
  );

  it("takes a failed read as no override, clearing one held in memory", async () => {
    resetWebHostOverrideForTests("pre");
    notified = 0;
    await hydrateWebHostOverride("playDev", failingStore);
    expect(getWebHostOverride()).toBeNull();
    expect(notified).toBe(1);
  });

  it.each([
    ["pre", "prod"],
    [null, "dev"],
  ] as const)("keeps the choice %s made while the read of %s was running", async (chosen, stored) => {
    const memory = createMemoryKeyValueStore({ [KEY]: stored });
    // The read answers what was stored when it began, however late it arrives.
    let releaseRead = (): void => {};
    const slowStore: KeyValueStore = {
      ...memory,
      getItem: () =>
        new Promise((resolve) => {
          releaseRead = () => resolve(stored);
        }),
    };
    const hydration = hydrateWebHostOverride("playDev", slowStore);
    await setWebHostOverride("playDev", chosen, memory);
    releaseRead();
    await hydration;
    expect(getWebHostOverride()).toBe(chosen);
    expect(notified).toBe(1);
  });

  it("notifies nobody when the value is already loaded", async () => {
    const store = createMemoryKeyValueStore({ [KEY]: "prod" });
    await hydrateWebHostOverride("playDev", store);
    await hydrateWebHostOverride("playDev", store);
    expect(notified).toBe(1);
  });
});

describe("hydrateWebHostOverride on a build that may not override", () => {
  beforeEach(() => installAppInfoModule({ platform: "playProd", internalTools: false }));

  it("removes the stored override without notifying when none was set", async () => {
    const store = createMemoryKeyValueStore({ [KEY]: "dev" });
    await hydrateWebHostOverride("playProd", store);
    expect(store.entries.has(KEY)).toBe(false);
    expect(getWebHostOverride()).toBeNull();
    expect(notified).toBe(0);
  });

  it("clears an override held in memory and notifies, even when removal fails", async () => {
    resetWebHostOverrideForTests("dev");
    notified = 0;
    await hydrateWebHostOverride("playProd", failingStore);
    expect(getWebHostOverride()).toBeNull();
    expect(notified).toBe(1);
  });
});

describe("setWebHostOverride", () => {
  it("sets, notifies at once and stores the bare site id; none removes the key", async () => {
    installAppInfoModule({ platform: "playProd", internalTools: true });
    const store = createMemoryKeyValueStore();
    const pending = setWebHostOverride("playProd", "prod", store);
    expect(getWebHostOverride()).toBe("prod");
    expect(notified).toBe(1);
    await pending;
    expect(store.entries.get(KEY)).toBe("prod");

    await setWebHostOverride("playProd", null, store);
    expect(getWebHostOverride()).toBeNull();
    expect(store.entries.has(KEY)).toBe(false);
    expect(notified).toBe(2);
  });

  it("notifies again when the value is unchanged", async () => {
    installAppInfoModule({ platform: "directDev" });
    const store = createMemoryKeyValueStore();
    await setWebHostOverride("directDev", "pre", store);
    await setWebHostOverride("directDev", "pre", store);
    expect(notified).toBe(2);
  });

  it("keeps the value in memory when storage fails", async () => {
    installAppInfoModule({ platform: "directDev" });
    await expect(setWebHostOverride("directDev", "prod", failingStore)).resolves.toBeUndefined();
    expect(getWebHostOverride()).toBe("prod");
  });

  it("does nothing on a build that may not override", async () => {
    installAppInfoModule({ platform: "playProd", internalTools: false });
    const store = createMemoryKeyValueStore();
    await setWebHostOverride("playProd", "dev", store);
    expect(getWebHostOverride()).toBeNull();
    expect(store.entries.size).toBe(0);
    expect(notified).toBe(0);
  });

  it("stops notifying a listener that unsubscribed", async () => {
    installAppInfoModule({ platform: "directDev" });
    unsubscribe();
    await setWebHostOverride("directDev", "dev", createMemoryKeyValueStore());
    expect(notified).toBe(0);
  });
});

describe("resetWebHostOverrideForTests", () => {
  it("sets the value in memory and notifies without touching storage", () => {
    resetWebHostOverrideForTests("prod");
    expect(getWebHostOverride()).toBe("prod");
    expect(notified).toBe(1);
  });
});
