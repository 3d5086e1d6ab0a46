/*
 * Runs prepareProfile against real folders on disk and judges it mostly by listing what is there
 * afterwards. Each test works inside its own temporary folder, held in `folder`, which is made
 * before the test and removed after it. The tests follow the life of a start: prepare, commit,
 * then either a second start or a rollback, and the refusals that must leave the disk as it was.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { prepareProfile } from "./profile";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-profile-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("profile", () => {
  it("is a new installation until committed once, then keeps its id", async () => {
    const dir = join(folder, "p");
    const first = await prepareProfile(dir);
    expect(first.installation.isNewInstallation).toBe(true);
    // Preparing only picks an id; even the folder "p" is missing until commit.
    expect(await readdir(folder)).toEqual([]);
    await first.commit();
    const second = await prepareProfile(dir);
    expect(second.installation).toEqual({
      installationId: first.installation.installationId,
      isNewInstallation: false,
    });
  });

  it("removes what a failed start made, and only that", async () => {
    const fresh = await prepareProfile(join(folder, "fresh"));
    await fresh.commit();
    // This start made the folder itself, so the rollback removes it whole.
    await fresh.rollBack();
    expect(await readdir(folder)).toEqual([]);

    const existing = join(folder, "existing");
    await mkdir(existing);
    await writeFile(join(existing, "notes.txt"), "mine");
    const prepared = await prepareProfile(existing);
    await prepared.commit();
    // Commit noted the browser folder as absent, so one made later counts as this start's. The
    // rollback removes it together with installation.json and leaves notes.txt.
    await mkdir(prepared.browserDir);
    await prepared.rollBack();
    expect(await readdir(existing)).toEqual(["notes.txt"]);
  });

  it.each([
    [
      "a folder whose parent is missing",
      (base: string) => join(base, "missing", "p"),
      /its parent folder .* does not exist/,
    ],
    ["a file", (base: string) => join(base, "file"), /is not a folder/],
    ["a folder under a file", (base: string) => join(base, "file", "p"), /is not a folder|does not exist/],
  ])("refuses %s before writing anything", async (_what, path, message) => {
    // Serves as the obstacle in the last two cases, and as the only entry that may remain in all
    // three.
    await writeFile(join(folder, "file"), "x");
    await expect(prepareProfile(path(folder))).rejects.toThrow(message);
    expect(await readdir(folder)).toEqual(["file"]);
  });

  it("refuses a damaged installation record without touching it", async () => {
    // Valid JSON without an id is refused just like text that does not parse.
    await writeFile(join(folder, "installation.json"), "{}");
    await expect(prepareProfile(folder)).rejects.toThrow(/is damaged/);
    expect(await readFile(join(folder, "installation.json"), "utf8")).toBe("{}");
  });
});
