import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath, URL } from "node:url";

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "demo-service/**/*.test.js", "scripts/**/*.test.mjs"],
    setupFiles: ["src/platform/testing/setup.ts"],
    restoreMocks: true,
    // npm test hands the e2e build a request-token key; unit tests choose their own (vi.stubEnv).
    env: { VITE_REQUEST_TOKEN_KEY: "" },
    testTimeout: 15000,
  },
});
