import { defineConfig } from "vite";

// The same stand-in as the app's: Preact's compatibility layer under components written against React's API.
const PREACT_COMPAT = [
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react(-dom)?$/, replacement: "preact/compat" },
  { find: /^react\/jsx(-dev)?-runtime$/, replacement: "preact/compat/jsx$1-runtime" },
];

/** `npm run dev -w console`: Vite serves the console and hands its API to the service running beside it. */
export default defineConfig({
  base: "/console/",
  resolve: { alias: PREACT_COMPAT },
  server: { host: "127.0.0.1", port: 5174, strictPort: true, proxy: { "/console/api": { target: `http://127.0.0.1:${process.env.PORT || "8080"}` }, "/media": { target: `http://127.0.0.1:${process.env.PORT || "8080"}` } } },
  // The console's policy allows no inline script: the module preload helper goes in the bundle, not the page.
  build: { target: "es2022", sourcemap: false, modulePreload: { polyfill: false } },
});
