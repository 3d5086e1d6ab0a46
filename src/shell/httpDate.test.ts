/*
 * Checks that parseHttpDate turns the three accepted date forms into epoch milliseconds and
 * answers null for near misses. The current time is passed in as a fixed value, so the century
 * picked for a two-digit year does not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { parseHttpDate } from "./httpDate";

const NOW = Date.UTC(2026, 0, 15);
const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe("parseHttpDate", () => {
  // With 2026 as the current year the limit is 2076: 70 becomes 2070 and stays, while 80 becomes
  // 2080 and drops to 1980. Both rows say Monday although neither date is one, since the day name
  // is matched but not compared with the date.
  it.each([
    ["the fixed form", "Sun, 06 Nov 1994 08:49:37 GMT", NOV_6_1994],
    ["the obsolete RFC 850 form", "Sunday, 06-Nov-94 08:49:37 GMT", NOV_6_1994],
    ["the asctime form with a one-digit day", "Sun Nov  6 08:49:37 1994", NOV_6_1994],
    ["the asctime form with a two-digit day", "Thu Jan 15 00:00:00 2026", NOW],
    ["a leap day", "Thu, 29 Feb 2024 12:00:00 GMT", Date.UTC(2024, 1, 29, 12)],
    ["a leap second", "Wed, 31 Dec 2025 23:59:60 GMT", Date.UTC(2026, 0, 1)],
    ["a two-digit year up to 50 years ahead", "Monday, 01-Jan-70 00:00:00 GMT", Date.UTC(2070, 0, 1)],
    ["a two-digit year further ahead", "Monday, 01-Jan-80 00:00:00 GMT", Date.UTC(1980, 0, 1)],
  ])("reads %s", (_case, text, expected) => {
    expect(parseHttpDate(text, NOW)).toBe(expected);
  });

  it("keeps a four-digit year below 100", () => {
    // Date.UTC would read year 50 as 1950. A null result falls back to 0, which is 1970, and fails
    // the comparison.
    expect(new Date(parseHttpDate("Sat, 01 Jan 0050 00:00:00 GMT", NOW) ?? 0).getUTCFullYear()).toBe(50);
  });

  // A plain Date would roll 31 November over to 1 December; the month-length check refuses it
  // instead.
  it.each([
    "",
    "yesterday",
    "2026-01-15T00:00:00Z",
    "1768435200000",
    "Sun, 06 Nov 1994 08:49:37 UTC",
    "sun, 06 nov 1994 08:49:37 gmt",
    "Sun, 6 Nov 1994 08:49:37 GMT",
    " Sun, 06 Nov 1994 08:49:37 GMT",
    "Sun, 31 Nov 1994 08:49:37 GMT",
    "Sun, 06 Nov 1994 24:00:00 GMT",
    "Sun, 06 Nov 1994 08:60:00 GMT",
    "Sun, 06 Foo 1994 08:49:37 GMT",
    "Sun, 00 Nov 1994 08:49:37 GMT",
  ])("refuses %j", (text) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
  });
});
