/*
 * Checks that lookups follow the latest installed record, ignore inherited names and return
 * operations that keep their module as receiver.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getNativeModule, getNativeOperation, nativeModuleOffers, setNativeModules } from "./nativeModules";

// The registry is shared module state, so it is emptied after each test.
afterEach(() => setNativeModules({}));

describe("native module registry", () => {
  it("answers modules of the installed record only, read at every use", () => {
    setNativeModules({ A: { x: 1 } });
    expect(getNativeModule("A")).toEqual({ x: 1 });
    setNativeModules({ B: { y: 2 } });
    expect(getNativeModule("A")).toBeUndefined();
    expect(getNativeModule("toString")).toBeUndefined();
    // A plain read would yield Object.prototype, which is an object; the own-entry check rejects
    // it.
    expect(getNativeModule("__proto__")).toBeUndefined();
  });

  it("offers an operation only when the member is callable, bound to its module", () => {
    const module = {
      value: 3,
      read(this: { value: number }) {
        return this.value;
      },
    };
    setNativeModules({ M: module });
    expect(nativeModuleOffers("M", "read")).toBe(true);
    expect(nativeModuleOffers("M", "value")).toBe(false);
    expect(nativeModuleOffers("Missing", "read")).toBe(false);
    // Called without a receiver, so 3 proves the binding.
    expect(getNativeOperation<[], number>("M", "read")?.()).toBe(3);
  });
});
