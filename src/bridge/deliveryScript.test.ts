/*
 * Checks that the script carrying an event to the page keeps the event name and detail exact, and
 * that its text can be read back. One suite runs the script in a separate vm context holding a
 * fake window and records what is dispatched. The other passes the text to the reader. Both go
 * through the same awkward strings, which would break careless quoting.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { buildBridgeCustomEventDispatchScript, readBridgeCustomEventDispatchScript } from "./deliveryScript";
import { NATIVE_EVENT_EVENT, NATIVE_RESPONSE_EVENT } from "./protocol";

class FakeCustomEvent {
  constructor(
    readonly type: string,
    readonly init: { detail?: unknown } = {},
  ) {}
  get detail(): unknown {
    // Stays undefined when the script passes no detail, so the case that expects null for
    // undefined proves that null was really written.
    return this.init.detail;
  }
}

// Runs the script as the page would, against a window that keeps what was dispatched.
function runInFakePage(script: string, dispatchEvent?: (event: FakeCustomEvent) => void) {
  const dispatched: FakeCustomEvent[] = [];
  const window = {
    dispatchEvent: dispatchEvent ?? ((event: FakeCustomEvent) => void dispatched.push(event)),
  };
  // The script sees only these two names besides the language's built-ins. The return value is
  // that of its last statement.
  const completion: unknown = runInNewContext(script, { window, CustomEvent: FakeCustomEvent });
  return { completion, dispatched };
}

const awkwardTexts = [
  "quotes \" and ' and `back`",
  "line\nbreaks\r\nand\ttabs",
  "separators \u2028 and \u2029",
  "non-ASCII: 收到 Web bridge 请求, ñ, 😀",
  "</script><script>alert(1)</script>",
  "${injection} \\ backslash \\u0041",
  "lone surrogate \ud800",
];

describe("delivery script", () => {
  it.each(awkwardTexts)("delivers %j exactly as a structured detail", (text) => {
    // The text stands both at the top level and inside a nested object, so escaping is checked at
    // both depths.
    const response = {
      channel: "native-bridge",
      kind: "response",
      requestId: text,
      ok: false,
      error: { message: text },
    };
    const { completion, dispatched } = runInFakePage(
      buildBridgeCustomEventDispatchScript(NATIVE_RESPONSE_EVENT, response),
    );
    expect(completion).toBe(true);
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0]?.type).toBe("native-response");
    // The detail is created in the vm context and has that context's prototypes; `toEqual`
    // compares contents without minding this.
    expect(dispatched[0]?.detail).toEqual(response);
  });

  it.each(awkwardTexts)("writes the event name %j exactly", (name) => {
    const { dispatched } = runInFakePage(buildBridgeCustomEventDispatchScript(name, null));
    expect(dispatched[0]?.type).toBe(name);
  });

  it("keeps the raw separators and the closing tag out of the script text", () => {
    const script = buildBridgeCustomEventDispatchScript(NATIVE_EVENT_EVENT, {
      payload: "\u2028</script>\u2029",
    });
    // A raw closing tag would end a script element early if the text were placed in one. The
    // delivery tests above show that the escaped forms still arrive as the original characters.
    expect(script).not.toMatch(/[\u2028\u2029]|<\/script>/i);
  });

  it.each([
    [
      [1, "two", { three: 3 }],
      [1, "two", { three: 3 }],
    ],
    [42, 42],
    [undefined, null],
  ])("delivers %j as %j", (value, detail) => {
    const { dispatched } = runInFakePage(buildBridgeCustomEventDispatchScript(NATIVE_EVENT_EVENT, value));
    expect(dispatched[0]?.detail).toEqual(detail);
  });

  it("still evaluates to true when the page cannot dispatch", () => {
    // The completion value can be true only if the script catches the error itself and goes on to
    // its last statement.
    const { completion } = runInFakePage(buildBridgeCustomEventDispatchScript(NATIVE_EVENT_EVENT, {}), () => {
      throw new Error("page gone");
    });
    expect(completion).toBe(true);
  });
});

describe("reading a delivery script", () => {
  it.each(awkwardTexts)("gives back the event name and the detail of %j", (text) => {
    const value = { kind: "event", payload: { text, list: [1, null] } };
    const script = buildBridgeCustomEventDispatchScript(NATIVE_EVENT_EVENT, value);
    expect(readBridgeCustomEventDispatchScript(script)).toEqual({
      eventName: NATIVE_EVENT_EVENT,
      detail: value,
    });
  });

  // The last case lacks just its final three characters: a script that is nearly right must give
  // nothing at all, not a partial reading.
  it.each([
    ["a location script", 'try { window.location.href = "https://a.example/"; } catch (error) {}\ntrue;'],
    ["a bare true", "true;"],
    ["an empty text", ""],
    [
      "a cut delivery script",
      buildBridgeCustomEventDispatchScript(NATIVE_RESPONSE_EVENT, { a: 1 }).slice(0, -3),
    ],
  ])("gives nothing for %s", (_case, script) => {
    expect(readBridgeCustomEventDispatchScript(script)).toBeUndefined();
  });
});
