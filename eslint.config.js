import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

/**
 * The app's layers, from the bottom; a file may import its own layer and those below it, never above.
 * docs/architecture.md explains them. Test files may reach up (nothing imports them), but not into a cycle.
 */
const appLayers = [
  ["extensions", "models", "platform"],
  ["utilities", "widgets"],
  ["networks"],
  ["screens"],
  ["root"],
  ["main.tsx"],
];

/** The console's layers, the app's shape on a smaller scale. */
const consoleLayers = [["models", "platform"], ["widgets"], ["networks"], ["screens"], ["root"], ["main.tsx"]];

const layerZones = (root, layers) =>
  layers.slice(0, -1).map((layer, index) => {
    const above = layers.slice(index + 1).flat();
    return {
      target: layer.map((folder) => `./${root}/src/${folder}`),
      from: above.map((folder) => `./${root}/src/${folder}`),
      message: `Layer rule (docs/architecture.md): ${layer.join(", ")} may not import ${above.join(", ")}. Hand the upper piece down at start-up (main.tsx) or move the shared code down a layer.`,
    };
  });

const appLayerZones = [...layerZones("app", appLayers), ...layerZones("console", consoleLayers)];

/** The service's direction: routes → plugins → repositories, never back. */
const serverZones = [
  {
    target: "./packages/vocabulary",
    from: ["./app", "./server"],
    message: "The vocabulary is plain shared data at the bottom of both sides; it imports neither the app nor the service.",
  },
  {
    target: ["./server/src/plugins", "./server/src/content", "./server/src/config.ts"],
    from: ["./server/src/routes", "./server/src/app.ts", "./server/src/server.ts"],
    message: "Layer rule (docs/architecture.md): plugins and content serve the routes; they never import a route or the app.",
  },
  {
    target: "./server/src/plugins/app/repositories",
    from: "./server/src/plugins",
    except: ["./app/repositories", "./app/tokens.ts"],
    message: "Layer rule (docs/architecture.md): repositories hold the SQL and sit below the plugins; pass what they need as arguments instead.",
  },
];

export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "data/**", "**/data/**", "e2e/test-results/**", "e2e/engines/test-results/**", "e2e/playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules: each file is checked with the tsconfig of its own folder.
      parserOptions: { projectService: { allowDefaultProject: ["vitest.config.ts"] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // A promise nobody awaits or hands on loses its rejection; mark a deliberate one with `void`.
      "@typescript-eslint/no-floating-promises": "error",
      // An async function where a plain callback is expected (an event handler, a setter) drops its rejection too.
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
    },
  },
  {
    // The service worker has a tsconfig of its own (WebWorker, not DOM).
    files: ["app/src/sw.ts"],
    languageOptions: { parserOptions: { projectService: false, project: ["./app/tsconfig.sw.json"], tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "console/src/**/*.{ts,tsx}", "server/src/**/*.ts", "packages/*/src/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      // Without these the rule cannot read the TypeScript files it follows, and finds no circle at all.
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: ["app/tsconfig.json", "console/tsconfig.json", "server/tsconfig.json", "packages/vocabulary/tsconfig.json"], noWarnOnMultipleProjects: true })],
    },
    rules: {
      // A screen loaded with `lazy(() => import(…))` may lead back to the screen that opened it: that
      // import runs after both modules are evaluated, so only static circles count. Type-only imports
      // count too: a circle of types still ties the two files to each other.
      "import-x/no-cycle": ["error", { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true, includeTypes: true }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "console/src/**/*.{ts,tsx}", "server/src/**/*.ts", "packages/*/src/**/*.ts"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: [...appLayerZones, ...serverZones] }],
    },
  },
  {
    // Hooks live in .ts files too (use_controller, use_page_controller).
    files: ["app/src/**/*.{ts,tsx}", "console/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
