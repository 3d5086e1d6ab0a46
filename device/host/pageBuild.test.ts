/*
 * Builds a tiny page with the real build and checks when a build is reused, when it is made again,
 * and what ends up in its output. Each test works on its own plan, which names the sources, the
 * options and the output folder, and hands it to both the build and the up-to-date check. The log
 * lines collected along the way serve as the count of builds.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { isAbsolute, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildDevicePage,
  DEVICE_PAGE_BUILD,
  DEVICE_PAGE_OPTIONS,
  isPageBuildUpToDate,
  type PageBuildPlan,
} from "./pageBuild";

/**
 * The URL ends in a slash, which is cut so that the plain path can be searched for in the built
 * files.
 */
const REPOSITORY = fileURLToPath(new URL("../..", import.meta.url)).replace(/\/$/, "");
const PAGE_BUILD = fileURLToPath(new URL("./pageBuild.ts", import.meta.url));

let folder: string;
let plan: PageBuildPlan;
let builds: string[];
/**
 * Every logged text counts as one build, so the length checks hold only while a build logs exactly
 * one line and a reused build logs none.
 */
const log = (_area: string, text: string) => void builds.push(text);

// A page of a few scripts and a bit of JSX, so that Vite's real build runs in a moment. It lies in the
// checkout, where React resolves as it does for the device page.
beforeEach(async () => {
  const cache = join(REPOSITORY, "node_modules", ".cache");
  await mkdir(cache, { recursive: true });
  folder = await mkdtemp(join(cache, "kvo-page-build-test-"));
  const root = join(folder, "page");
  await mkdir(join(root, "parts"), { recursive: true });
  await writeFile(
    join(root, "index.html"),
    '<!doctype html><script type="module" src="./main.jsx"></script>',
  );
  await writeFile(
    join(root, "main.jsx"),
    'import { text } from "./parts/text.js";\ndocument.title = (<b>{text}</b>).props.children;\n',
  );
  await writeFile(join(root, "parts", "text.js"), 'export const text = "one";\n');
  // No script imports this file. Removing it later must still cause a new build, so the check has
  // to cover the source folder and not just the modules that were bundled.
  await writeFile(join(root, "parts", "unused.js"), "export {};\n");
  await writeFile(join(folder, "lock.json"), '{"react": "1"}\n');
  // The sources mix a folder with a single file outside it. The output lies beside the page
  // folder, so building does not change the sources.
  plan = {
    root,
    sources: [root, join(folder, "lock.json")],
    options: DEVICE_PAGE_OPTIONS,
    outDir: join(folder, "out", "page"),
  };
  builds = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Lists the files at every depth as full paths; folders are dropped because the callers read each
 * entry as text.
 */
async function builtFiles(): Promise<string[]> {
  const entries = await readdir(plan.outDir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe("buildDevicePage", () => {
  it("builds once, and a second start with no change reuses the build", async () => {
    await expect(buildDevicePage(log, plan)).resolves.toBe(plan.outDir);
    expect(builds).toHaveLength(1);
    const built = await stat(join(plan.outDir, "index.html"));

    await expect(isPageBuildUpToDate(plan)).resolves.toBe(true);
    await buildDevicePage(log, plan);
    expect(builds).toHaveLength(1);
    // The unchanged modification time shows that the file was not written again, independently of
    // the log count.
    expect((await stat(join(plan.outDir, "index.html"))).mtimeMs).toBe(built.mtimeMs);
  });

  // Under Vitest, which says NODE_ENV=test: the environment must not make a development build.
  it("builds for production, minified with its maps beside it, and nothing of this machine inside", async () => {
    await buildDevicePage(log, plan);
    const files = await builtFiles();
    const scripts = files.filter((file) => file.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(files).toContain(`${script}.map`);
    // The maps are searched as well as the scripts, so a checkout path in either one fails the
    // test. The two JSX names are marks of React's development transform, which the `<b>` in
    // main.jsx would bring in.
    for (const file of files) {
      const text = await readFile(file, "utf8");
      expect(text, file).not.toContain(REPOSITORY);
      expect(text, file).not.toContain("_jsxFileName");
      expect(text, file).not.toContain("jsxDEV");
    }
    const sources = await Promise.all(
      scripts.map(
        async (script) =>
          (JSON.parse(await readFile(`${script}.map`, "utf8")) as { sources: string[] }).sources,
      ),
    );
    const reactSources = sources.flat().filter((source) => source.includes("/react/"));
    // This match must come first: with no React sources in the maps at all, the check for
    // development files below would pass on an empty list.
    expect(reactSources).toContainEqual(expect.stringMatching(/react-jsx-runtime\.production\.js$/));
    expect(reactSources.filter((source) => source.includes(".development."))).toEqual([]);
    expect(sources.flat().filter(isAbsolute)).toEqual([]);
  });

  // Each change answers the plan to build next.
  it.each<[string, (plan: PageBuildPlan) => Promise<PageBuildPlan>]>([
    [
      "an edited file",
      async (plan) => {
        // "two" is as long as "one", so the file's size stays the same and cannot give the edit
        // away.
        await writeFile(join(plan.root, "parts", "text.js"), 'export const text = "two";\n');
        return plan;
      },
    ],
    [
      "a new file",
      async (plan) => {
        await writeFile(join(plan.root, "parts", "more.js"), "export {};\n");
        return plan;
      },
    ],
    [
      "a removed file",
      async (plan) => {
        await rm(join(plan.root, "parts", "unused.js"));
        return plan;
      },
    ],
    [
      "a changed dependency in the lockfile",
      async (plan) => {
        // The lockfile lies outside the page folder and also keeps its size, so it is noticed only
        // as a source of its own.
        await writeFile(join(folder, "lock.json"), '{"react": "2"}\n');
        return plan;
      },
    ],
    [
      "a changed option",
      (plan) =>
        Promise.resolve({
          ...plan,
          options: { ...plan.options, build: { ...plan.options.build, target: "es2020" } },
        }),
    ],
  ])("builds again after %s", async (_change, change) => {
    await buildDevicePage(log, plan);
    const next = await change(plan);
    // Checked before building, so that the second build is known to come from the change. The
    // count of 2 below is the first build plus this one.
    await expect(isPageBuildUpToDate(next)).resolves.toBe(false);
    await buildDevicePage(log, next);
    expect(builds).toHaveLength(2);
    await expect(isPageBuildUpToDate(next)).resolves.toBe(true);
  });

  it("keeps the build when a source is only touched, its contents the same", async () => {
    await buildDevicePage(log, plan);
    // A minute ahead puts the file's time clearly after the build, so a check that went by times
    // alone would fail here.
    const later = new Date(Date.now() + 60_000);
    await utimes(join(plan.root, "parts", "text.js"), later, later);
    await expect(isPageBuildUpToDate(plan)).resolves.toBe(true);
  });

  it("shares one build between devices that start at the same time", async () => {
    // Neither call is awaited before the other starts, so the second finds no finished build and
    // has to join the first.
    const [first, second] = await Promise.all([buildDevicePage(log, plan), buildDevicePage(log, plan)]);
    expect([first, second]).toEqual([plan.outDir, plan.outDir]);
    expect(builds).toHaveLength(1);
  });

  it("leaves one whole build when two processes build it at the same time", async () => {
    // The plan reaches the child as JSON in its environment, so it must be plain data. The
    // parent's check below compares the result with the plan that never made that trip.
    const script = `const { buildDevicePage } = await import(${JSON.stringify(PAGE_BUILD)});
      await buildDevicePage(() => {}, JSON.parse(process.env.PLAN));`;
    // The working directory matters: Node resolves `--import tsx` from there. A child that exits
    // with an error rejects the promise and fails the test.
    const buildInProcess = () =>
      promisify(execFile)(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
        cwd: REPOSITORY,
        env: { ...process.env, PLAN: JSON.stringify(plan) },
      });
    await Promise.all([buildInProcess(), buildInProcess()]);
    await expect(isPageBuildUpToDate(plan)).resolves.toBe(true);
    const html = await readFile(join(plan.outDir, "index.html"), "utf8");
    // The page names its entry script, and that script must exist; a page from one process left
    // with the assets of the other could break this link.
    const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    await expect(stat(join(plan.outDir, entry ?? ""))).resolves.toBeDefined();
    // Only the finished build may remain in the parent folder, with no working folder of either
    // process beside it.
    expect(await readdir(join(folder, "out"))).toEqual(["page"]);
  });

  it("puts the device page's build outside its sources", () => {
    for (const source of DEVICE_PAGE_BUILD.sources) {
      const inside = relative(source, DEVICE_PAGE_BUILD.outDir);
      // From /r/page, an output in /r/page/out gives "out", which is inside, while /r/out gives
      // "../out", which is not. An absolute result means another drive on Windows, so it counts as
      // outside too.
      expect(inside === "" || (!inside.startsWith("..") && !isAbsolute(inside))).toBe(false);
    }
  });
});
