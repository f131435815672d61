import { defineConfig } from "vitest/config";

// e2e/ has its own runner (Playwright); keep Vitest away from it.
export default defineConfig({
  test: {
    projects: [
      {
        extends: "./app/vite.config.ts",
        resolve: {
          mainFields: ["module", "main"],
          alias: [{ find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.esm.js" }],
        },
        test: {
          name: "app",
          root: "./app",
          // Node for the tests that draw nothing (most of them); a file that renders or needs the DOM says `// @vitest-environment jsdom`.
          environment: "node",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["./src/test_setup.ts"],
          // Run through Vite rather than Node, so that their imports of React meet the app's aliases to Preact.
          server: { deps: { inline: ["@testing-library/react", "mobx-react-lite", "embla-carousel-react", "input-otp", "media-chrome"] } },
          // Screens drawn in jsdom take seconds when the machine is busy; 5 s ran out now and then.
          testTimeout: 15_000,
        },
      },
      {
        extends: "./console/vite.config.ts",
        resolve: { mainFields: ["module", "main"], alias: [{ find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.esm.js" }] },
        test: {
          name: "console",
          root: "./console",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          environment: "node",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          // Password hashing at production cost and media generation are slow on a busy machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
