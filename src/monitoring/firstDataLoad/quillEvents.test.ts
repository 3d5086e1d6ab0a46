import { describe, expect, it } from "vitest";
import { firstDataLoadEvent } from "./firstDataLoadEvent";
import { QuillEventSkipped, QuillFailure, toQuillFailure } from "./quillFailure";
import { FIRST_DATA_LOAD_EVENT_ID, quillEventManager } from "./quillEventManager";
import {
  QuillEventManager,
  QuillEventRegistry,
  quillEventRegistry,
  type QuillEventDefinition,
  type QuillReporter,
} from "./quillEvents";
import type { QuillReportEvent } from "./quillReporter";

const definition = (
  eventId: string,
  buildProperties: QuillEventDefinition["buildProperties"] = async () => ({ a: "x" }),
  requiredProperties: string[] = [],
): QuillEventDefinition => ({
  eventId,
  version: 1,
  requiredProperties,
  delivery: { mode: "once-per-install", storageKey: "k", retryDelayMs: 1, maxRetriesPerProcess: 1 },
  buildProperties,
});

function recordingReporter() {
  const reported: { event: QuillReportEvent; options: unknown }[] = [];
  const reporter: QuillReporter = async (event, options) => void reported.push({ event, options });
  return { reported, reporter };
}

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => expect.unreachable("accepted"),
    (raised: unknown) => raised,
  );
}

describe("the registry", () => {
  it("holds the shell's first_data_load from the start, and keeps the first of two with one id", () => {
    expect(quillEventRegistry.get(FIRST_DATA_LOAD_EVENT_ID)).toBe(firstDataLoadEvent);
    expect(() => quillEventRegistry.register(definition("first_data_load"))).toThrow(
      expect.objectContaining({
        stage: "validation",
        message: "Duplicate Quill event definition: first_data_load",
      }),
    );
    expect(quillEventRegistry.get("first_data_load")).toBe(firstDataLoadEvent);
  });

  it.each([
    ["", "Quill eventId must be non-empty"],
    ["   ", "Quill eventId must be non-empty"],
    [" first_data_load", "Quill eventId must not contain surrounding whitespace"],
    ["late\n", "Quill eventId must not contain surrounding whitespace"],
  ])("refuses the id %j: %s", (eventId, message) => {
    const registry = new QuillEventRegistry();
    expect(() => registry.register(definition(eventId))).toThrow(
      expect.objectContaining({ name: "QuillFailure", stage: "validation", message }),
    );
    expect(registry.list()).toEqual([]);
  });

  it("finds only the exact id, lists in registration order as a new list, and clears", () => {
    const registry = new QuillEventRegistry();
    const [b, a] = [definition("b"), definition("a")];
    registry.register(b);
    registry.register(a);
    expect(registry.get(" a")).toBeNull();
    expect(registry.get("a")).toBe(a);
    const listed = registry.list();
    listed.pop();
    expect(registry.list()).toEqual([b, a]);
    registry.clearForTests();
    expect([registry.list(), registry.get("a")]).toEqual([[], null]);
  });
});

describe("the manager", () => {
  it("hands the built properties, the time and the options untouched to the reporter", async () => {
    const registry = new QuillEventRegistry();
    const contexts: unknown[] = [];
    registry.register(
      definition("e", async (context) => (contexts.push(context), { n: 0, flag: false, z: "0" }), [
        "n",
        "flag",
        "z",
      ]),
    );
    const { reported, reporter } = recordingReporter();
    const options = { timeoutMs: 10 };
    await new QuillEventManager(registry, reporter).report("e", { who: 1 }, 1234.5, options);
    expect(contexts).toEqual([{ who: 1 }]);
    expect(reported).toEqual([
      { event: { eventId: "e", properties: { n: 0, flag: false, z: "0" }, occurredAtSec: 1234.5 }, options },
    ]);
    expect(reported[0]?.options).toBe(options);
  });

  const skipped = new QuillEventSkipped("region_unavailable");
  const raisedQuill = new QuillFailure("region", "no region");
  it.each<[string, QuillEventDefinition["buildProperties"], string[], unknown]>([
    ["a QuillEventSkipped passes unchanged", () => Promise.reject(skipped), [], skipped],
    ["a QuillFailure passes unchanged", () => Promise.reject(raisedQuill), [], raisedQuill],
    [
      "another failure becomes validation with its message",
      () => Promise.reject(new TypeError("bad")),
      [],
      { stage: "validation", message: "bad" },
    ],
    [
      "a failure without a message takes the default",
      () => Promise.reject(42),
      [],
      { stage: "validation", message: "Quill properties failed" },
    ],
    [
      "a thrown empty message takes the default",
      () => {
        throw new Error("");
      },
      [],
      { stage: "validation", message: "Quill properties failed" },
    ],
    [
      "a blank required property",
      async () => ({ a: "x", b: "   " }),
      ["a", "b"],
      { stage: "validation", message: "Quill event e missing property b" },
    ],
    [
      "a null required property, the first in order",
      async () => ({ a: null }),
      ["a", "b"],
      { stage: "validation", message: "Quill event e missing property a" },
    ],
    [
      "an absent required property",
      async () => ({}),
      ["a"],
      { stage: "validation", message: "Quill event e missing property a" },
    ],
    [
      "properties that are no object",
      async () => null as unknown as Record<string, unknown>,
      ["a"],
      { stage: "validation", message: "Quill properties must be an object" },
    ],
  ])("%s", async (_name, buildProperties, required, expected) => {
    const registry = new QuillEventRegistry();
    registry.register(definition("e", buildProperties, required));
    const { reported, reporter } = recordingReporter();
    const failure = await failureOf(new QuillEventManager(registry, reporter).report("e", {}, 1, {}));
    if (expected instanceof Error) expect(failure).toBe(expected);
    else expect(failure).toMatchObject({ name: "QuillFailure", ...(expected as object) });
    expect(reported).toEqual([]);
  });

  it("fails as config for an id it does not know, and passes on the reporter's failure", async () => {
    const registry = new QuillEventRegistry();
    registry.register(definition("e"));
    const refusal = new QuillFailure("http", "Quill HTTP 503", { httpStatus: 503 });
    const manager = new QuillEventManager(registry, () => Promise.reject(refusal));
    await expect(manager.report(" e", {}, 1)).rejects.toMatchObject({
      stage: "config",
      message: "Unknown Quill event definition:  e",
    });
    await expect(manager.report("e", {}, 1)).rejects.toBe(refusal);
  });

  it("is the shell's manager over the shell's registry", async () => {
    await expect(quillEventManager.report("nothing", {}, 1)).rejects.toMatchObject({ stage: "config" });
  });
});

describe("toQuillFailure", () => {
  it.each<[string, unknown, string]>([
    ["an error", new RangeError("out"), "out"],
    ["a rejected record", { code: "E", message: "native said no" }, "native said no"],
    ["a text", "plain", "plain"],
    ["a number", 5, "5"],
    ["a record without text form", Object.create(null), "[object Object]"],
  ])("makes %s stage unknown with its message", (_name, failure, message) => {
    expect(toQuillFailure(failure)).toMatchObject({ name: "QuillFailure", stage: "unknown", message });
  });

  it("keeps a QuillFailure as it is", () => {
    const failure = new QuillFailure("http", "Quill HTTP 500", { httpStatus: 500 });
    expect(toQuillFailure(failure)).toBe(failure);
  });
});
