import { defineConfig } from "vitest/config";

// Two projects: the pure core in plain Node, and the tests that drive a real Chromium
// (the map page, the web adapters, the built web app).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "test/unit/**/*.test.ts"],
          // The phone tier's tests run under jest-expo (jest.config.js).
          exclude: ["**/*.browser.test.ts", "**/*.native.test.ts", "node_modules/**"],
          environment: "node",
          setupFiles: ["test/setup/unexpectedReports.ts"],
        },
      },
      {
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "test/browser/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/setup/unexpectedReports.ts"],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
