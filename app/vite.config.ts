import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** The app may talk to a plain-http origin only on this machine. */
function checkApiOrigin(value: string | undefined): void {
  if (!value) return;
  const url = new URL(value);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOCAL_HOSTS.has(url.hostname))) {
    throw new Error(`VITE_API_ORIGIN must be https (or http on localhost): ${value}`);
  }
  if (url.pathname !== "/" || url.search || url.hash) {
    throw new Error(`VITE_API_ORIGIN is an origin (scheme and host) only: ${value}`);
  }
}

/** A request's time limit is a whole number of milliseconds above zero. */
function checkRequestTimeout(value: string | undefined): void {
  if (value && !/^[1-9][0-9]*$/.test(value)) throw new Error(`VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds: ${value}`);
}

/** `npm run dev`: Vite serves the app and hands the service's paths to the service running beside it. */
function devProxy(servicePort: string | undefined) {
  const target = `http://127.0.0.1:${servicePort || "8080"}`;
  return Object.fromEntries(["/wservice", "/media", "/site"].map((prefix) => [prefix, { target }]));
}

// Preact's compatibility layer stands in for React and React DOM under the same components: a fraction of
// react-dom's size on the first route. The libraries that import React get it too, in the build and in Vitest.
const PREACT_COMPAT = [
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react(-dom)?$/, replacement: "preact/compat" },
  { find: /^react\/jsx(-dev)?-runtime$/, replacement: "preact/compat/jsx$1-runtime" },
];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  checkApiOrigin(env.VITE_API_ORIGIN);
  checkRequestTimeout(env.VITE_REQUEST_TIMEOUT_MS);
  return {
    plugins: [
      VitePWA({
        registerType: "autoUpdate",
        injectRegister: "script",
        manifest: {
          // A stable identity, so that a later change of start_url is an update and not a second app.
          id: "/",
          name: "Tranquara",
          short_name: "Tranquara",
          description: "Guided meditations for fertility treatment, early pregnancy and loss.",
          lang: "en-US",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait",
          theme_color: "#D8A393",
          background_color: "#ffffff",
          icons: [
            { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
            { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
          // Android's richer install sheet; made from the real screens by an e2e run (`UPDATE_STORE_SCREENSHOTS=1`, e2e/tests/phone.spec.ts).
          screenshots: [
            { src: "/screenshots/home.png", sizes: "780x1688", type: "image/png", form_factor: "narrow", label: "Home: programmes for each step of the way" },
            { src: "/screenshots/player.png", sizes: "780x1688", type: "image/png", form_factor: "narrow", label: "The player, with the sleep timer and downloads" },
          ],
        },
        // Our own worker (src/sw.ts) with the build's file list injected as its precache.
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        injectManifest: {
          globPatterns: ["**/*.{js,css,html,png,svg,woff2}"],
          // The install sheet's pictures are for the store listing, not for the app offline.
          globIgnores: ["screenshots/**"],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          rollupFormat: "iife",
        },
      }),
    ],
    resolve: { alias: PREACT_COMPAT },
    server: { host: "127.0.0.1", port: 5173, strictPort: true, proxy: devProxy(process.env.PORT) },
    build: { target: "es2022", sourcemap: false },
  };
});
