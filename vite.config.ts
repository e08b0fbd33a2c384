import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import capacitorConfig from "./capacitor.config";
import { precompressAssets } from "./scripts/precompressAssets";
import { consoleOnlyFiles } from "./scripts/seekerPrecache";

/**
 * Only an unset variable falls back; an empty one is kept.
 */
const backend = process.env.VITE_DEV_BACKEND ?? "http://localhost:8787";

/**
 * The installable web app: its manifest, and a service worker that keeps the seeker's shell, fonts
 * and dialog units for offline use. The API is never cached; the console is left out.
 */
function installableApp() {
  const console = consoleOnlyFiles();
  return [
    console.plugin,
    VitePWA({
      registerType: "prompt",
      // The app registers it itself, once the first screen shows and the page is idle.
      injectRegister: false,
      manifest: {
        name: "Veltrana",
        short_name: "Veltrana",
        description: "Vedic Astrology & Tarot Guidance",
        lang: "en-IN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#482357",
        background_color: "#351641",
        icons: [
          { src: "/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,svg}"],
        globIgnores: ["**/*.{gz,br}", "privacy/**"],
        manifestTransforms: [console.transform],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/admin/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  // The phone app packages its files as they are: Android's asset packaging strips `.gz` names, so
  // compressed copies would collide with their originals, and the console has no place on a phone.
  // Nor does a service worker: the phone app's files are on the phone already.
  const android = mode === "android";
  return {
    plugins: [react(), tailwindcss(), ...(android ? [] : [...installableApp(), precompressAssets()])],
    server: {
      proxy: {
        "/api": { target: backend, changeOrigin: true, ws: true },
      },
    },
    build: { outDir: android ? capacitorConfig.webDir : "dist", sourcemap: false },
  };
});
