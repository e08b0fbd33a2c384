import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import capacitorConfig from "./capacitor.config";
import { precompressAssets } from "./scripts/precompressAssets";

const backend = process.env.VITE_DEV_BACKEND ?? "http://localhost:8787";

export default defineConfig(({ mode }) => {
  // The phone app packages its files as they are: Android's asset packaging strips `.gz` names, so
  // compressed copies would collide with their originals, and the console has no place on a phone.
  const android = mode === "android";
  return {
    plugins: [react(), tailwindcss(), ...(android ? [] : [precompressAssets()])],
    server: {
      proxy: {
        "/api": { target: backend, changeOrigin: true, ws: true },
      },
    },
    build: { outDir: android ? capacitorConfig.webDir : "dist", sourcemap: false },
  };
});
