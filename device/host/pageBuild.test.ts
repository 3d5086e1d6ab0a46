import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { isAbsolute, join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildDevicePage, DEVICE_PAGE_BUILD, isPageBuildUpToDate, type PageBuildPlan } from "./pageBuild";

let folder: string;
let plan: PageBuildPlan;
let builds: string[];
const log = (_area: string, text: string) => void builds.push(text);

// A page of one script, so that Vite's real build runs in a moment.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-page-build-"));
  const root = join(folder, "page");
  await mkdir(join(root, "parts"), { recursive: true });
  await writeFile(join(root, "index.html"), '<!doctype html><script type="module" src="./main.js"></script>');
  await writeFile(join(root, "main.js"), 'import { text } from "./parts/text.js";\ndocument.title = text;\n');
  await writeFile(join(root, "parts", "text.js"), 'export const text = "one";\n');
  plan = { root, sources: [root], outDir: join(folder, "out", "page") };
  builds = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

// Moves a file's time past the build's, as an edit a moment later would.
async function touchLater(path: string) {
  const built = (await stat(join(plan.outDir, "index.html"))).mtimeMs;
  const later = new Date(built + 5000);
  await utimes(path, later, later);
}

describe("buildDevicePage", () => {
  it("builds once, and a second start with no change reuses the build", async () => {
    await expect(buildDevicePage(log, plan)).resolves.toBe(plan.outDir);
    expect(builds).toHaveLength(1);
    const built = await stat(join(plan.outDir, "index.html"));

    await expect(isPageBuildUpToDate(plan)).resolves.toBe(true);
    await buildDevicePage(log, plan);
    expect(builds).toHaveLength(1);
    expect((await stat(join(plan.outDir, "index.html"))).mtimeMs).toBe(built.mtimeMs);
  });

  // Each change answers the path it touched, whose time is then moved past the build's.
  it.each([
    ["an edited file", (root: string) => Promise.resolve(join(root, "parts", "text.js"))],
    [
      "a new file",
      async (root: string) => {
        await writeFile(join(root, "parts", "more.js"), "export {};\n");
        return join(root, "parts", "more.js");
      },
    ],
    [
      "a removed file",
      async (root: string) => {
        await rm(join(root, "parts", "text.js"));
        return join(root, "parts");
      },
    ],
  ])("builds again after %s", async (_change, change) => {
    await buildDevicePage(log, plan);
    await touchLater(await change(plan.root));
    await expect(isPageBuildUpToDate(plan)).resolves.toBe(false);
    await writeFile(join(plan.root, "parts", "text.js"), 'export const text = "two";\n');
    await touchLater(join(plan.root, "parts", "text.js"));
    await buildDevicePage(log, plan);
    expect(builds).toHaveLength(2);
  });

  it("shares one build between devices that start at the same time", async () => {
    const [first, second] = await Promise.all([buildDevicePage(log, plan), buildDevicePage(log, plan)]);
    expect([first, second]).toEqual([plan.outDir, plan.outDir]);
    expect(builds).toHaveLength(1);
  });

  it("puts the device page's build outside its sources", () => {
    for (const source of DEVICE_PAGE_BUILD.sources) {
      const inside = relative(source, DEVICE_PAGE_BUILD.outDir);
      expect(inside === "" || (!inside.startsWith("..") && !isAbsolute(inside))).toBe(false);
    }
  });
});
