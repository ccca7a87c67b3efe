/*
 * Builds the Vue app for ES2022 with a manifest, adds two local plugins, and binds both the dev
 * and preview servers to the loopback address.
 */
import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath, URL } from "node:url";
import { demoServicePlugin } from "./demo-service/vite-plugin.js";
import { entrySizePlugin } from "./scripts/entry-size-plugin.mjs";

export default defineConfig({
  plugins: [vue(), demoServicePlugin(), entrySizePlugin()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  build: {
    manifest: true,
    target: "es2022",
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
