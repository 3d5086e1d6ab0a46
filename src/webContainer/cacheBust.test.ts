/*
 * Checks the address edits as tables of input and expected output, then the launch flag as a small
 * store with listeners. The edits are pure functions of their arguments, while the flag and its
 * listeners live at module level and the default timestamp comes from the shared clock. That
 * shared state is put back after each test, so the flag tests can run in any order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeClock, resetClockForTests, setClock } from "../platform/clock";
import {
  CACHE_BUST_QUERY_KEY,
  appendCacheBust,
  applyLaunchCacheBust,
  isLaunchCacheBustEnabled,
  isMainFrameDocumentUrl,
  resetLaunchCacheBustForTests,
  setLaunchCacheBustEnabled,
  stripCacheBust,
  subscribeLaunchCacheBust,
} from "./cacheBust";

// A flag left on by one test would make the next setLaunchCacheBustEnabled(true) return early and
// notify no one, and a leftover listener would still be called.
afterEach(() => {
  resetLaunchCacheBustForTests();
  resetClockForTests();
});

describe("appendCacheBust", () => {
  // The third row shows replacement in place: the first _b becomes 42 ahead of x=2 and the
  // trailing _b=3 is dropped. In the fourth, writing the parameters back turns %20 into "+". Text
  // that does not parse comes back as it was given.
  it.each([
    ["https://m.kvo-web.example", "https://m.kvo-web.example/?_b=42"],
    ["https://m.kvo-web.example/home?tab=1#top", "https://m.kvo-web.example/home?tab=1&_b=42#top"],
    ["https://m.kvo-web.example/?_b=1&x=2&_b=3", "https://m.kvo-web.example/?_b=42&x=2"],
    ["https://m.kvo-web.example/?q=a%20b", "https://m.kvo-web.example/?q=a+b&_b=42"],
    ["not a url", "not a url"],
    ["", ""],
  ])("%s -> %s", (address, expected) => {
    expect(appendCacheBust(address, 42)).toBe(expected);
  });

  it("leaves exactly one _b with the new value", () => {
    const url = new URL(appendCacheBust("https://a.example/?_b=1&_b=2&_b=3", 1_700_000_000_123));
    expect(url.searchParams.getAll(CACHE_BUST_QUERY_KEY)).toEqual(["1700000000123"]);
  });
});

describe("stripCacheBust", () => {
  // Parsing alone adds the root "/" to a bare host, and the delete drops the lone "?" of "/p?", so
  // the result can differ from the input even when there was no _b to remove.
  it.each([
    ["https://m.kvo-web.example/?_b=42", "https://m.kvo-web.example/"],
    ["https://m.kvo-web.example/p?_b=1&tab=2&_b=3#f", "https://m.kvo-web.example/p?tab=2#f"],
    // The query is re-serialised even without a "_b".
    ["https://m.kvo-web.example/p?q=a%20b", "https://m.kvo-web.example/p?q=a+b"],
    ["https://m.kvo-web.example", "https://m.kvo-web.example/"],
    ["https://m.kvo-web.example/p?", "https://m.kvo-web.example/p"],
    ["::bad::", "::bad::"],
  ])("%s -> %s", (address, expected) => {
    expect(stripCacheBust(address)).toBe(expected);
  });
});

describe("isMainFrameDocumentUrl", () => {
  // Each row gives the failed address, then the current one. Scheme, port and a trailing slash all
  // count as differences, while query and fragment do not, so "/home?x=1#f" matches "/home?_b=9".
  // An unreadable address on either side answers true.
  it.each([
    ["", "https://a.example/", true],
    ["https://a.example/home?x=1#f", "https://a.example/home?_b=9", true],
    ["https://a.example/home", "https://a.example/home/", false],
    ["https://a.example/app.js", "https://a.example/home", false],
    ["https://b.example/home", "https://a.example/home", false],
    ["http://a.example/home", "https://a.example/home", false],
    ["https://a.example:8443/home", "https://a.example/home", false],
    ["garbage", "https://a.example/home", true],
    ["https://a.example/home", "garbage", true],
  ])("%s against %s -> %s", (failed, current, expected) => {
    expect(isMainFrameDocumentUrl(failed, current)).toBe(expected);
  });
});

describe("launch cache-bust flag", () => {
  it("is off at start and leaves the launch address alone", () => {
    expect(isLaunchCacheBustEnabled()).toBe(false);
    expect(applyLaunchCacheBust("https://a.example/?x=1", 5)).toBe("https://a.example/?x=1");
  });

  // The first call leaves out the value and so reads the fake clock; the second passes 7, which
  // replaces the _b=1 already there.
  it("adds a _b from the clock while on", () => {
    setClock(createFakeClock(1_700_000_000_500));
    setLaunchCacheBustEnabled(true);
    expect(applyLaunchCacheBust("https://a.example/?x=1")).toBe("https://a.example/?x=1&_b=1700000000500");
    expect(applyLaunchCacheBust("https://a.example/?_b=1", 7)).toBe("https://a.example/?_b=7");
  });

  // Each listener records the flag as it reads it, so "first:true" shows that the new value was
  // stored before the call. The set keeps a listener added twice only once, at its first place.
  it("notifies once per real change, after storing, in first-added order", () => {
    const calls: string[] = [];
    const first = () => calls.push(`first:${isLaunchCacheBustEnabled()}`);
    const second = () => calls.push(`second:${isLaunchCacheBustEnabled()}`);
    subscribeLaunchCacheBust(first);
    subscribeLaunchCacheBust(second);
    subscribeLaunchCacheBust(first);

    // The flag is already off, so this is no change and nobody is told.
    setLaunchCacheBustEnabled(false);
    expect(calls).toEqual([]);
    setLaunchCacheBustEnabled(true);
    setLaunchCacheBustEnabled(true);
    expect(calls).toEqual(["first:true", "second:true"]);
  });

  it("stops calling a listener once unsubscribed", () => {
    const listener = vi.fn();
    const unsubscribe = subscribeLaunchCacheBust(listener);
    setLaunchCacheBustEnabled(true);
    unsubscribe();
    setLaunchCacheBustEnabled(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
