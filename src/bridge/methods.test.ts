/*
 * Pins the method tables and the checks on names. The namespaces, their order and the method
 * counts are written out by hand, so adding, removing or moving an entry fails here until the
 * expected values are updated with it.
 */
import { describe, expect, it } from "vitest";
import {
  APP_INFO_BRIDGE_METHODS,
  BRIDGE_METHOD_TABLES,
  BRIDGE_NAMESPACES,
  PUSH_NOTIFICATION_BRIDGE_METHODS,
  getBridgeMethodNamespace,
  isBridgeNamespace,
  isNativeBridgeMethod,
} from "./methods";

describe("method table", () => {
  it("declares 21 namespaces and 103 methods, each method its namespace, a dot and its key", () => {
    expect(BRIDGE_NAMESPACES).toEqual([
      "app",
      "screen",
      "share",
      "googleOAuth",
      "appleAuth",
      "googlePlayGames",
      "googleBilling",
      "appleBilling",
      "aptoideBilling",
      "monitoring",
      "appsflyer",
      "firebaseAnalytics",
      "sessionIdentity",
      "permissions",
      "push",
      "link",
      "device",
      "appUpdate",
      "debug",
      "appReview",
      "game",
    ]);
    const methods = BRIDGE_METHOD_TABLES.flatMap(([namespace, table]) =>
      Object.entries(table).map(([key, method]) => {
        expect(method).toBe(`${namespace}.${key}`);
        return method;
      }),
    );
    expect(methods).toHaveLength(103);
    // A Set drops duplicates, so an equal size means no two methods share a string.
    expect(new Set(methods).size).toBe(103);
    // One count per namespace in the order listed above; they add up to 103.
    expect(BRIDGE_METHOD_TABLES.map(([, table]) => Object.keys(table).length)).toEqual([
      10, 2, 4, 1, 2, 12, 6, 7, 6, 5, 3, 2, 1, 4, 18, 2, 7, 7, 2, 1, 1,
    ]);
  });

  it("maps keys to their method strings", () => {
    expect(APP_INFO_BRIDGE_METHODS.getInfo).toBe("app.getInfo");
    expect(PUSH_NOTIFICATION_BRIDGE_METHODS.requestBatteryOptimizationWhitelist).toBe(
      "push.requestBatteryOptimizationWhitelist",
    );
    expect(Object.isFrozen(APP_INFO_BRIDGE_METHODS)).toBe(true);
  });

  it("knows the registered namespaces only", () => {
    expect(isBridgeNamespace("game")).toBe(true);
    // xOAuth has events but no methods, so it does not count as a namespace here.
    for (const other of ["xOAuth", "constructor", "__proto__", "toString", "", 1])
      expect(isBridgeNamespace(other)).toBe(false);
  });
});

describe("bridge method names", () => {
  // A line break is refused after the first dot but allowed before it, and further dots or spaces
  // are fine. The check covers the form only, so xOAuth.callback passes.
  it.each([
    ["app.getInfo", true],
    ["a.b", true],
    ["app.one.two", true],
    ["xOAuth.callback", true],
    ["app.get Info", true],
    ["app\nx.getInfo", true],
    ["getInfo", false],
    [".getInfo", false],
    ["app.", false],
    ["", false],
    [".", false],
    ["app.get\nInfo", false],
    ["app.get\rInfo", false],
    ["app.get\u2028Info", false],
    ["app.getInfo\n", false],
    [42, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])("%j is a method name: %s", (value, expected) => {
    expect(isNativeBridgeMethod(value)).toBe(expected);
  });

  // Inputs that are not valid method names still get an answer instead of an error.
  it.each([
    ["app.getInfo", "app"],
    ["app.one.two", "app"],
    ["nodot", "nodot"],
    [".x", ""],
    ["", ""],
  ])("the namespace of %j is %j", (method, namespace) => {
    expect(getBridgeMethodNamespace(method)).toBe(namespace);
  });
});
