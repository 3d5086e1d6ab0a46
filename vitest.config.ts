import { defineConfig } from "vitest/config";

// The shell's screens are React Native code; here they render through react-native-web.
const alias = { "react-native": "react-native-web" };

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "device/**/*.test.ts"],
          environment: "node",
          setupFiles: ["src/testing/quietConsole.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "components",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["src/testing/quietConsole.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
