/*
 * Checks the flavor lookup and the topic-name pattern through tables of inputs, including values
 * that are not strings.
 */
import { describe, expect, it } from "vitest";
import { isValidFcmTopicName, resolveAllUsersFcmTopic } from "./allUsersTopic";

describe("the all-users topic of a flavor", () => {
  // Surrounding spaces are trimmed but case counts, and an inherited object property such as
  // constructor is no flavor.
  it.each([
    ["playPre", "googleplay"],
    ["playProd", "googleplay"],
    [" iosDev ", "ios"],
    ["brasmontProd", "brasmonc"],
    ["aptoideDev", "aptoide"],
    ["rustoreProd", "ru"],
    ["krDev", "kr"],
    ["directPre", "direct"],
    ["webDev", null],
    ["PlayProd", null],
    ["constructor", null],
    ["", null],
    [42, null],
    [undefined, null],
  ])("%j -> %j", (flavor, topic) => {
    expect(resolveAllUsersFcmTopic(flavor)).toBe(topic);
  });
});

describe("the topic-name rule", () => {
  // The limit is tested from both sides: 9 listed characters plus 891 make 900, which passes,
  // while 901 fails.
  it.each([
    ["a".repeat(900), true],
    [`Az09-_.~%${"x".repeat(891)}`, true],
    ["googleplay", true],
    ["a".repeat(901), false],
    ["", false],
    ["news/sport", false],
    ["with space", false],
    ["tópico", false],
    [7, false],
  ])("%j is valid: %j", (name, valid) => {
    expect(isValidFcmTopicName(name)).toBe(valid);
  });
});
