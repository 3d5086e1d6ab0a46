/*
 * Pins the flavor rules: the exact list of ids, the prefix test for Google Play and the decision
 * whether a build shows developer tools. That decision also reads a native constant, so its cases
 * install a fake AppInfoModule first. The modules are emptied after each case so that none
 * inherits another's flag.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setNativeModules } from "../platform/nativeModules";
import { BUILD_FLAVORS, isBuildFlavor, isInternalToolsBuild, isPlayFlavor, showDevTools } from "./flavors";

afterEach(() => setNativeModules({}));

describe("build flavors", () => {
  it("lists the sixteen ids, each a known prefix and stage", () => {
    expect(BUILD_FLAVORS).toHaveLength(16);
    for (const flavor of BUILD_FLAVORS)
      expect(flavor).toMatch(/^(ios|play|direct|aptoide|rustore|kr|brasmont)(Prod|Pre|Dev)$/);
    expect(isBuildFlavor("krDev")).toBe(true);
    // "krPre" would pass the pattern above; it is refused because only membership in the list
    // counts.
    expect(isBuildFlavor("krPre")).toBe(false);
    expect(isBuildFlavor("constructor")).toBe(false);
  });

  // The prefix test is case-sensitive. The object row has a startsWith that answers true, so it
  // passes only if the type is tested before the method is called.
  it.each([
    ["playProd", true],
    ["playAnything", true],
    ["PlayProd", false],
    ["directProd", false],
    ["", false],
    [7, false],
    [undefined, false],
    [null, false],
    [{ startsWith: () => true }, false],
  ])("isPlayFlavor(%j) is %s", (value, expected) => {
    expect(isPlayFlavor(value)).toBe(expected);
  });
});

describe("tool builds", () => {
  it.each([
    ["playDev", false, true],
    ["directPre", false, true],
    ["playProd", false, false],
    ["playProd", true, true],
    ["unknown", false, false],
    [42, false, false],
    [undefined, true, true],
  ])("showDevTools(%j) with internalTools %s is %s", (flavor, internalTools, expected) => {
    // The module's platform is "playProd" in every row, so the true for "playDev" must come from
    // the argument and not from the constant.
    setNativeModules({ AppInfoModule: { platform: "playProd", internalTools } });
    expect(showDevTools(flavor)).toBe(expected);
  });

  it.each([
    [{ AppInfoModule: { internalTools: true } }, true],
    [{ AppInfoModule: { internalTools: "true" } }, false],
    [{ AppInfoModule: { internalTools: 1 } }, false],
    [{ AppInfoModule: {} }, false],
    [{}, false],
  ])("isInternalToolsBuild with %j is %s", (modules, expected) => {
    setNativeModules(modules);
    expect(isInternalToolsBuild()).toBe(expected);
  });
});
