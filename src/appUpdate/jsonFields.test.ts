/*
 * Pins down which JSON values integerOrNone reads as a whole number, and that integerOr puts the
 * default in place of the rest. Undefined in the table means the value does not read, which
 * differs from reading as 0.
 */
import { describe, expect, it } from "vitest";
import { integerOr, integerOrNone } from "./jsonFields";

describe("integer rule", () => {
  // Texts are matched against a pattern before conversion, since Number alone would turn a blank
  // text into 0. ".5" converts to 0.5 and truncates to 0, while "-0x10" fails because prefixed
  // forms take no sign.
  it.each<[string, unknown, number | undefined]>([
    ["a whole number", 120, 120],
    ["a fraction, truncated", 99.9, 99],
    ["a negative fraction, truncated toward zero", -3.7, -3],
    ["a small negative fraction, without a negative zero", -0.5, 0],
    ["a text with blanks around it", " 120 ", 120],
    ["a signed decimal text", "+42.9", 42],
    ["a text with an exponent", "1.5e3", 1500],
    ["a text with a leading decimal point", ".5", 0],
    ["a text with a trailing decimal point", "7.", 7],
    ["a negative text", "-12", -12],
    ["a hexadecimal text", "0x1F", 31],
    ["a hexadecimal text in capitals", "0X1f", 31],
    ["an octal text", "0o17", 15],
    ["a base-two text", "0B101", 5],
    ["a signed hexadecimal text", "-0x10", undefined],
    ["digits followed by letters", "120abc", undefined],
    ["a text of letters", "abc", undefined],
    ["a blank text", "   ", undefined],
    ["an empty text", "", undefined],
    ["a text too large to be finite", "1e999", undefined],
    ["the text Infinity", "Infinity", undefined],
    ["an infinite number", Number.POSITIVE_INFINITY, undefined],
    ["NaN", Number.NaN, undefined],
    ["null", null, undefined],
    ["absent", undefined, undefined],
    ["a boolean", true, undefined],
    ["an object", { value: 1 }, undefined],
    ["a list", [1], undefined],
  ])("reads %s", (_case, value, expected) => {
    // toBe tells 0 from -0, so the -0.5 row would fail if the negative zero survived truncation.
    expect(integerOrNone(value)).toBe(expected);
  });

  it("takes the default for what does not read", () => {
    expect(integerOr("12x", 24)).toBe(24);
    expect(integerOr("12", 24)).toBe(12);
  });
});
