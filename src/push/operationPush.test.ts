/*
 * Pins down how the data map of an operation push becomes a tracking record and a diagnostic
 * record. The cases go from the rule for one id, through the choice between the two id keys, to
 * the whole parse, the click fields read alone and the log line. Many inputs are padded, mistyped
 * or absent, because the parser answers those with a null record and a reason and does not throw.
 * Only the log test touches shared state: it swaps the console and resets it afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createRecordingConsole, resetConsoleForTests, setConsole } from "../platform/console";
import {
  isValidOperationTaskId,
  logOperationPushParseDebug,
  parseOperationPushTracking,
  readClickActionFields,
  resolveOperationReportTaskId,
} from "./operationPush";

describe("isValidOperationTaskId", () => {
  // The limit is 2^63 - 1, a number of 19 digits. 9223372036854775808 has the same length and
  // fails on the text comparison, while 10000000000000000000 has 20 digits and fails on its
  // length. The last row holds digits outside 0-9, which the pattern does not take.
  it.each([
    ["1", true],
    ["42", true],
    [" 42 ", true],
    ["9223372036854775807", true],
    ["9223372036854775808", false],
    ["9999999999999999999", false],
    ["10000000000000000000", false],
    ["0", false],
    ["042", false],
    ["-1", false],
    ["+1", false],
    ["4 2", false],
    ["12a", false],
    ["1.0", false],
    ["", false],
    ["   ", false],
    ["١٢", false],
  ])("%j is %s", (value, expected) => {
    expect(isValidOperationTaskId(value)).toBe(expected);
  });

  // The number 42 is refused although the text "42" passes: the type is checked first and nothing
  // is converted.
  it.each([[42], [null], [undefined], [{}]])("%j is no text and so no task id", (value) => {
    expect(isValidOperationTaskId(value)).toBe(false);
  });
});

describe("resolveOperationReportTaskId", () => {
  // "042" is disqualified by its leading zero, so 77 is taken from the other key; "abc" and "0"
  // both fail, which gives null. Whichever key wins, its id comes back trimmed.
  it.each([
    [" 42 ", null, { taskId: "42", source: "task_id" }],
    ["42", "77", { taskId: "42", source: "task_id" }],
    ["042", "77", { taskId: "77", source: "external_task_id" }],
    [null, " 77", { taskId: "77", source: "external_task_id" }],
    ["abc", "0", null],
    [null, null, null],
  ])("task_id %j, external_task_id %j", (taskId, externalTaskId, expected) => {
    expect(resolveOperationReportTaskId(taskId, externalTaskId)).toEqual(expected);
  });
});

/**
 * The values are padded so that a missing trim shows. app_scheme holds a blank alone, which has to
 * become null and not an empty text.
 */
const FULL_DATA = {
  Extra: " e30= ",
  task_id: " 42 ",
  external_task_id: " ext-9 ",
  batch_id: " b1 ",
  dispatch_id: " d1 ",
  category: " promo ",
  category_name: " Promotions ",
  idempotency_key: " k1 ",
  click_action_type: " 2 ",
  click_url: " /match/3 ",
  app_scheme: " ",
};

describe("parseOperationPushTracking", () => {
  it("builds the eleven fields in order, trimming every text but Extra", () => {
    const { tracking, debug } = parseOperationPushTracking(FULL_DATA);
    expect(tracking).toEqual({
      extraBase64: " e30= ",
      taskId: "42",
      externalTaskId: "ext-9",
      batchId: "b1",
      dispatchId: "d1",
      category: "promo",
      categoryName: "Promotions",
      idempotencyKey: "k1",
      clickActionType: "2",
      clickUrl: "/match/3",
      appScheme: null,
    });
    // toEqual does not look at the order of keys, so the order needs this check of its own.
    expect(Object.keys(tracking ?? {})).toEqual([
      "extraBase64",
      "taskId",
      "externalTaskId",
      "batchId",
      "dispatchId",
      "category",
      "categoryName",
      "idempotencyKey",
      "clickActionType",
      "clickUrl",
      "appScheme",
    ]);
    // extraCharLength counts the untrimmed text: four characters and two blanks make 6.
    // hasAppScheme is false although the key is present, because its text is blank.
    expect(debug).toEqual({
      recognized: true,
      reason: "ok",
      hasExtra: true,
      extraCharLength: 6,
      hasTaskId: true,
      hasExternalTaskId: true,
      taskIdSource: "task_id",
      hasDispatchId: true,
      clickActionType: "2",
      hasClickUrl: true,
      hasAppScheme: false,
    });
    expect(Object.keys(debug)).toEqual([
      "recognized",
      "reason",
      "hasExtra",
      "extraCharLength",
      "hasTaskId",
      "hasExternalTaskId",
      "taskIdSource",
      "hasDispatchId",
      "clickActionType",
      "hasClickUrl",
      "hasAppScheme",
    ]);
  });

  // The rows follow the order of the parser's checks. A number counts as missing and not as
  // invalid, since a value that is no text is read as null. The last column shows that the id
  // source is already known when only the dispatch id fails.
  it.each([
    ["nothing", undefined, "no_data", null],
    ["null", null, "no_data", null],
    ["a text", "task_id=1", "no_data", null],
    ["a list", ["1"], "no_data", null],
    ["no task id", { dispatch_id: "d1" }, "missing_task_id", null],
    ["blank task ids", { task_id: " ", external_task_id: "", dispatch_id: "d1" }, "missing_task_id", null],
    ["a numeric task id", { task_id: 42, dispatch_id: "d1" }, "missing_task_id", null],
    ["a leading zero", { task_id: "042", dispatch_id: "d1" }, "invalid_task_id", null],
    ["letters in both", { task_id: "4x", external_task_id: "y", dispatch_id: "d1" }, "invalid_task_id", null],
    ["no dispatch id", { task_id: "42" }, "missing_dispatch_id", "task_id"],
    ["a numeric dispatch id", { task_id: "42", dispatch_id: 7 }, "missing_dispatch_id", "task_id"],
    [
      "a blank dispatch id",
      { external_task_id: "9", dispatch_id: "  " },
      "empty_dispatch_id",
      "external_task_id",
    ],
  ])("%s: no record, reason %s", (_label, data, reason, taskIdSource) => {
    const { tracking, debug } = parseOperationPushTracking(data);
    expect(tracking).toBeNull();
    expect(debug).toMatchObject({ recognized: false, reason, taskIdSource });
  });

  it("gives every flag false and every count null without a data map", () => {
    const { debug } = parseOperationPushTracking(undefined);
    // Object.values follows the order in which the keys were written, so this list fixes the field
    // order of the record without data too.
    expect(Object.values(debug)).toEqual([
      false,
      "no_data",
      false,
      null,
      false,
      false,
      null,
      false,
      null,
      false,
      false,
    ]);
  });

  it("lets a valid external task id stand in for an invalid task id, keeping both fields", () => {
    const { tracking, debug } = parseOperationPushTracking({
      task_id: "042",
      external_task_id: " 77 ",
      dispatch_id: "d1",
    });
    // hasTaskId tells of a text that is not blank, not of a valid id, so it stays true for the
    // rejected "042".
    expect(tracking).toMatchObject({ taskId: "77", externalTaskId: "77" });
    expect(debug).toMatchObject({
      hasTaskId: true,
      hasExternalTaskId: true,
      taskIdSource: "external_task_id",
    });
  });

  // An empty Extra stays distinct from an absent one: it gives "" and length 0, where absence
  // gives null for both. The emoji takes two UTF-16 units, so the last row counts 1 + 2 = 3.
  it.each([
    ["the empty text", "", "", false, 0],
    ["absent", undefined, null, false, null],
    ["no text", 12, null, false, null],
    ["a text with blanks", "  ab ", "  ab ", true, 5],
    ["non-ASCII, in UTF-16 units", "é😀", "é😀", true, 3],
  ])("Extra %s", (_label, extra, extraBase64, hasExtra, extraCharLength) => {
    const { tracking, debug } = parseOperationPushTracking({ task_id: "1", dispatch_id: "d", Extra: extra });
    expect(tracking?.extraBase64).toBe(extraBase64);
    expect(debug).toMatchObject({ hasExtra, extraCharLength });
  });

  // The click fields are read before the first refusal, so even a message without a task id
  // reports them.
  it("reads the click fields into the diagnostic record also when no record is built", () => {
    const { debug } = parseOperationPushTracking({ click_action_type: " 3 ", app_scheme: "kvosports://x" });
    expect(debug).toMatchObject({
      reason: "missing_task_id",
      clickActionType: "3",
      hasClickUrl: false,
      hasAppScheme: true,
    });
  });
});

describe("readClickActionFields", () => {
  // The action type "9" comes through as it stands, since no list of known types is applied. A
  // number under app_scheme and a blank click_url both read as null.
  it.each([
    [undefined, { clickActionType: null, clickUrl: null, appScheme: null }],
    ["x", { clickActionType: null, clickUrl: null, appScheme: null }],
    [
      { click_action_type: " 9 ", click_url: "  ", app_scheme: 3 },
      { clickActionType: "9", clickUrl: null, appScheme: null },
    ],
    [
      { click_url: " https://m.kvo-web.example/a ", app_scheme: " kvosports://home " },
      { clickActionType: null, clickUrl: "https://m.kvo-web.example/a", appScheme: "kvosports://home" },
    ],
  ])("%j", (data, expected) => {
    expect(readClickActionFields(data)).toEqual(expected);
  });
});

describe("logOperationPushParseDebug", () => {
  afterEach(() => resetConsoleForTests());

  it("writes the label after the tag, with the diagnostic fields", () => {
    const output = createRecordingConsole();
    setConsole(output);
    const { debug } = parseOperationPushTracking({ task_id: "1", dispatch_id: "d" });
    logOperationPushParseDebug("messageReceived", debug);
    // slice(1) drops the first value of the line, so the comparison covers just the tagged label
    // and the record.
    expect(output.lines.map(({ values }) => values.slice(1))).toEqual([
      ["[OperationPush] messageReceived", debug],
    ]);
  });
});
