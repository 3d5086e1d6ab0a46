/*
 * Checks the event names in the finished tables, flattened into one list so that a clash between
 * two different tables is caught as well.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_EVENT_TABLES } from "./events";

describe("the event tables", () => {
  const names = BRIDGE_EVENT_TABLES.flatMap((table) => Object.entries(table));

  it("name every event by its namespace, a dot and its key", () => {
    for (const [key, name] of names) expect(name).toMatch(new RegExp(`^[A-Za-z]+\\.${key}$`));
  });

  it("give no two events the same name", () => {
    const all = names.map(([, name]) => name);
    expect(new Set(all).size).toBe(all.length);
  });
});
