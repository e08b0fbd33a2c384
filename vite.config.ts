/*
 * Configures the build and a dev server that forwards `/api`, WebSockets included, to the backend.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { precompressAssets } from "./scripts/precompressAssets";

/**
 * Only an unset variable falls back; an empty one is kept.
 */
const backend = process.env.VITE_DEV_BACKEND ?? "http://localhost:8787";

export default defineConfig({
  plugins: [react(), tailwindcss(), precompressAssets()],
  server: {
    proxy: {
      "/api": { target: backend, changeOrigin: true, ws: true },
    },
  },
  build: { outDir: "dist", sourcemap: false },
});
