// The stage suffix of a build flavor id. These tests sit below the areas because the development
// log reads the stage itself; each takes any value and answers false for a non-text.

export function isDevFlavor(value: unknown): boolean {
  return typeof value === "string" && value.endsWith("Dev");
}

export function isPreFlavor(value: unknown): boolean {
  return typeof value === "string" && value.endsWith("Pre");
}

export function isProdFlavor(value: unknown): boolean {
  return typeof value === "string" && value.endsWith("Prod");
}
