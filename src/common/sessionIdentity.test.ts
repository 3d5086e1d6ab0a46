/*
 * Exercises a store that holds one session identity for the whole module, together with a mark
 * that tells whether an identity has been set. Both outlive a single call, so they are reset
 * before each test. Setting an identity answers with the stored form, which later reads must
 * repeat.
 */
import { beforeEach, describe, expect, it } from "vitest";

import {
  __resetNativeSessionIdentitySnapshotForTests,
  getNativeSessionIdentitySnapshot,
  hasUnifiedSessionIdentitySnapshot,
  setNativeSessionIdentitySnapshot,
} from "./sessionIdentity";

describe("session identity store", () => {
  beforeEach(() => __resetNativeSessionIdentitySnapshotForTests());

  it("starts signed out and not unified", () => {
    expect(getNativeSessionIdentitySnapshot()).toEqual({ uid: "", isVipTester: false });
    expect(hasUnifiedSessionIdentitySnapshot()).toBe(false);
  });

  // An identity whose uid is empty after trimming cannot be a VIP tester, even when true is
  // passed. Setting it still counts as unified, so signed out by a call differs from never set.
  it.each([
    ["  u1  ", true, { uid: "u1", isVipTester: true }],
    ["u2", false, { uid: "u2", isVipTester: false }],
    ["", true, { uid: "", isVipTester: false }],
    ["   ", true, { uid: "", isVipTester: false }],
  ])("stores %j with isVipTester %s as %j and is unified from then on", (uid, vip, stored) => {
    expect(setNativeSessionIdentitySnapshot({ uid, isVipTester: vip })).toEqual(stored);
    expect(getNativeSessionIdentitySnapshot()).toEqual(stored);
    expect(hasUnifiedSessionIdentitySnapshot()).toBe(true);
  });

  it("hands out copies that do not reach the store", () => {
    // One copy comes from the setter and one from the getter, and each is changed in a different
    // field, so a leak through either shows.
    const answered = setNativeSessionIdentitySnapshot({ uid: "u1", isVipTester: true });
    answered.uid = "changed";
    const read = getNativeSessionIdentitySnapshot();
    read.isVipTester = false;
    expect(getNativeSessionIdentitySnapshot()).toEqual({ uid: "u1", isVipTester: true });
  });

  it("goes back to the start state on reset", () => {
    setNativeSessionIdentitySnapshot({ uid: "u1", isVipTester: true });
    __resetNativeSessionIdentitySnapshotForTests();
    expect(getNativeSessionIdentitySnapshot()).toEqual({ uid: "", isVipTester: false });
    expect(hasUnifiedSessionIdentitySnapshot()).toBe(false);
  });
});
