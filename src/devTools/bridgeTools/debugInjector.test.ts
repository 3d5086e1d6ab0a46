import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { resetShellStateForTests } from "../../testing/resetShellState";
import {
  buildBeforeUnloadToggleScript,
  injectNativeWebScript,
  setDebugBeforeUnloadEnabled,
  setNativeWebInjector,
} from "./debugInjector";

afterEach(resetShellStateForTests);

describe("the injector slot", () => {
  it("answers false while empty, the injector's answer while filled, and false when it raises", () => {
    expect(injectNativeWebScript("1;")).toBe(false);
    const scripts: string[] = [];
    // push returns the new length, so this injector notes the script and answers true in one
    // expression.
    setNativeWebInjector((script) => scripts.push(script) > 0);
    expect(injectNativeWebScript("2;")).toBe(true);
    setNativeWebInjector(() => false);
    expect(injectNativeWebScript("3;")).toBe(false);
    setNativeWebInjector(() => {
      throw new Error("page gone");
    });
    expect(injectNativeWebScript("4;")).toBe(false);
    // Each new injector replaced the one before, so the first saw no script but its own.
    expect(scripts).toEqual(["2;"]);
  });

  // The earlier handle finds another injector in the slot and leaves it alone, so a late cleanup
  // cannot disconnect its successor.
  it("lets a handle empty the slot only while it still holds its own injector", () => {
    const earlier = setNativeWebInjector(() => true);
    const later = setNativeWebInjector(() => true);
    earlier.remove();
    expect(injectNativeWebScript("x;")).toBe(true);
    later.remove();
    expect(injectNativeWebScript("x;")).toBe(false);
  });

  it("sends the leave-page toggle through the slot and answers what the slot answered", () => {
    const scripts: string[] = [];
    expect(setDebugBeforeUnloadEnabled(true)).toBe(false);
    setNativeWebInjector((script) => scripts.push(script) > 0);
    expect(setDebugBeforeUnloadEnabled(true)).toBe(true);
    expect(scripts).toEqual([buildBeforeUnloadToggleScript(true)]);
  });
});

type Listener = (event: FakeUnloadEvent) => unknown;

interface FakeUnloadEvent {
  defaultPrevented: boolean;
  returnValue: unknown;
  preventDefault(): void;
}

/**
 * Keeps the registered listeners in a list that the tests can read, in place of a browser window.
 */
function fakePage() {
  const listeners: Listener[] = [];
  const warnings: unknown[][] = [];
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => {
      // A browser ignores a second registration of the same function, and so does this fake; a new
      // function on each run would still be counted twice.
      if (type === "beforeunload" && !listeners.includes(listener)) listeners.push(listener);
    },
    removeEventListener: (type: string, listener: Listener) => {
      const at = listeners.indexOf(listener);
      if (type === "beforeunload" && at !== -1) listeners.splice(at, 1);
    },
  };
  // Returns the value of the script's last statement, the closing "true;", which stands outside
  // the function.
  const run = (enabled: boolean): unknown =>
    runInNewContext(buildBeforeUnloadToggleScript(enabled), {
      window,
      console: { warn: (...values: unknown[]) => warnings.push(values) },
    });
  // Hands one shared event to the listeners and returns it with their answers, so that all three
  // ways of asking for the prompt can be checked: preventDefault, returnValue and the returned
  // text.
  const leave = () => {
    const event: FakeUnloadEvent = {
      defaultPrevented: false,
      returnValue: undefined,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    const answers = listeners.map((listener) => listener(event));
    return { event, answers };
  };
  return { window, listeners, warnings, run, leave };
}

describe("the leave-page toggle script", () => {
  it("makes leaving ask when on, registers once however often it runs, and stops asking when off", () => {
    const page = fakePage();
    expect(page.run(true)).toBe(true);
    page.run(true);
    expect(page.listeners).toHaveLength(1);
    expect(page.window.__debug_beforeunload_enabled).toBe(true);
    const { event, answers } = page.leave();
    expect(event).toMatchObject({ defaultPrevented: true, returnValue: "" });
    expect(answers).toEqual([""]);

    page.run(false);
    expect(page.listeners).toHaveLength(0);
    expect(page.window.__debug_beforeunload_enabled).toBe(false);
    // Switching off removes the registration but keeps the function on window, so a later run
    // works with the same one.
    expect(typeof page.window._debug_beforeunload).toBe("function");
  });

  // The script defines its listener only when window has no function under that name, so an
  // existing one is registered as it stands.
  it("keeps the page's own listener function when it has one", () => {
    const page = fakePage();
    const own = () => "own";
    page.window._debug_beforeunload = own;
    page.run(true);
    expect(page.listeners).toEqual([own]);
  });

  // The removal runs before the registration and raises here, so the script warns and skips the
  // rest. The result is still true, which means that it does not show whether the toggle worked.
  it("warns on the page's console when the toggle fails", () => {
    const page = fakePage();
    page.window.removeEventListener = () => {
      throw new Error("blocked");
    };
    expect(page.run(true)).toBe(true);
    expect(page.warnings.map(([text]) => text)).toEqual(["[debug] beforeunload toggle failed"]);
  });
});
