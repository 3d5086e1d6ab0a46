import { builtinModules } from "node:module";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// The shell reaches the phone only through src/platform/, so the browser's and Node's globals are
// off limits everywhere else in src/.
const platformGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "fetch",
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "requestAnimationFrame",
  "process",
].map((name) => ({ name, message: "Reach the platform through src/platform/." }));

// Imports run downward: the shell runs on any host, so src/ reaches neither the desktop device nor
// Node's own modules. Test helpers may, since they only ever run under the test runner.
const hostMessage = "The shell runs on any host: reach the platform through src/platform/.";
const hostPatterns = [
  {
    group: ["**/device", "**/device/**"],
    message: "The shell runs on any host: src/ never imports device/.",
  },
  { group: ["node:*"], message: hostMessage },
];
const AREAS = [
  "root",
  "shell",
  "webContainer",
  "bridge",
  "monitoring",
  "push",
  "links",
  "capabilities",
  "appUpdate",
  "apkInstaller",
  "devTools",
];
const below = (folders, message) => ({ group: folders.map((folder) => `../${folder}/*`), message });
// Imports run downward; each folder's rule names what sits above it, so no loop between folders.
const layerPatterns = {
  "src/platform": below([...AREAS, "common"], "The ports know no shell."),
  "src/common": below(AREAS, "Shared helpers sit below the areas."),
  "src/bridge": below(
    AREAS.filter((area) => area !== "bridge"),
    "The bridge knows no area: the composition root hands it the handlers and observers.",
  ),
  "src/webContainer": below(
    AREAS.filter((area) => !["webContainer", "bridge", "shell"].includes(area)),
    "The web view container knows no area: the composition root hands it the sources and observers.",
  ),
  "src/apkInstaller": below(["appUpdate"], "The APK installer sits below the update subsystem."),
};
const importRule = (patterns) => [
  "error",
  {
    paths: builtinModules.map((name) => ({ name, message: hostMessage })),
    patterns: [...hostPatterns, ...patterns],
  },
];
const testHelpers = ["src/**/*.test.ts", "src/**/*.test.tsx", "src/testing/**", "src/**/testing/**"];

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "coverage/", "device/page/dist/"] },
  ...tseslint.configs.recommended,
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-globals": ["error", ...platformGlobals] },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: testHelpers,
    rules: { "no-restricted-imports": importRule([]) },
  },
  ...Object.entries(layerPatterns).map(([folder, pattern]) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: testHelpers,
    rules: { "no-restricted-imports": importRule([pattern]) },
  })),
);
