/*
 * Checks the helpers for values of unknown shape with tables: each row names a case, gives one
 * input and lists the answer expected from each helper under test. Putting the helpers side by
 * side shows where they part, mainly on lists, inherited fields, empty texts and messages that are
 * no text. Two shared fixtures supply the values that a plain literal cannot express.
 */
import { describe, expect, it } from "vitest";
import { errorText, failureMessage, failureText, isObject, isRecord, readField, readText } from "./values";

/**
 * An array with an own message: isRecord turns it away although Object.hasOwn would find the
 * field, while String() joins its items to "x".
 */
const list = Object.assign(["x"], { message: "in a list" });
/**
 * The message sits on the prototype, so readField, which asks for an own field, misses it and
 * readText finds it.
 */
const inherited = Object.create({ message: "inherited" }) as object;

describe("isRecord and isObject", () => {
  it.each([
    ["a plain record", { a: 1 }, true, true],
    ["an error", new Error("e"), true, true],
    ["a list", [1], false, true],
    ["null", null, false, false],
    ["a text", "text", false, false],
    ["a number", 1, false, false],
    ["nothing", undefined, false, false],
  ])("%s", (_case, value, record, object) => {
    expect(isRecord(value)).toBe(record);
    expect(isObject(value)).toBe(object);
  });
});

describe("readField and readText", () => {
  it.each([
    ["an own field of a record", { code: "C" }, "C", "C"],
    ["an inherited field", inherited, undefined, "inherited"],
    ["a field of a list", list, undefined, "in a list"],
    ["a field that is no text", { code: 7 }, 7, undefined],
    ["an empty text", { code: "" }, "", ""],
    ["no object", "code", undefined, undefined],
  ])("%s", (_case, value, field, text) => {
    // Both fixtures are told apart by identity because they carry "message"; the other rows use
    // "code".
    const key = value === inherited || value === list ? "message" : "code";
    expect(readField(value, key)).toBe(field);
    expect(readText(value, key)).toBe(text);
  });
});

describe("the three readings of a failure", () => {
  it.each([
    ["an error", new Error("boom"), "boom", "boom", "boom"],
    ["an error without a message", new Error(""), "fallback", "", ""],
    ["a rejection record", { message: "refused" }, "refused", "refused", "[object Object]"],
    ["a record with an empty message", { message: "" }, "fallback", "", "[object Object]"],
    ["a record whose message is no text", { message: 3 }, "fallback", "[object Object]", "[object Object]"],
    ["a list with a message", list, "fallback", "in a list", "x"],
    ["a text", "plain", "fallback", "plain", "plain"],
    ["nothing", undefined, "fallback", "undefined", "undefined"],
  ])("%s", (_case, failure, message, text, error) => {
    expect(failureMessage(failure, "fallback")).toBe(message);
    expect(failureText(failure)).toBe(text);
    expect(errorText(failure)).toBe(error);
  });

  it("gives nothing without a fallback when the failure says nothing", () => {
    expect(failureMessage({ message: "" })).toBeUndefined();
    expect(failureMessage(new Error("kept"))).toBe("kept");
  });
});
