// One Vite build of the device page, run by pageBuild.ts in a process of its own: Vite takes what
// it builds for (production or development) from the environment it was loaded in, so the build
// gets an environment that says production whoever started it.

import { dirname, relative, resolve } from "node:path";
import { build, type InlineConfig } from "vite";
import { firstLine } from "./errors";

/** What pageBuild.ts hands over: the page's folder, the folder to build into, the options. */
export interface PageBuilderInput {
  root: string;
  outDir: string;
  options: InlineConfig;
}

const input = JSON.parse(process.argv[2] ?? "{}") as PageBuilderInput;
try {
  await build({
    ...input.options,
    root: input.root,
    configFile: false,
    logLevel: "warn",
    build: {
      ...input.options.build,
      outDir: input.outDir,
      emptyOutDir: true,
      rollupOptions: {
        // react-native-web marks its modules for server rendering, which means nothing here.
        onwarn(warning, warn) {
          if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
        },
        output: {
          ...input.options.build?.rollupOptions?.output,
          // Named from the page's folder ("../../src/shell/App.tsx"), so that no path of this machine
          // is in a map wherever the build goes; the maps carry the sources' text for the stacks.
          sourcemapPathTransform: (source, mapFile) =>
            relative(input.root, resolve(dirname(mapFile), source)),
        },
      },
    },
  });
} catch (error) {
  // The last line of the error output is what the starting process reports.
  process.stderr.write(`${firstLine(error)}\n`);
  process.exitCode = 1;
}
