// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "vite";
import { afterEach, expect, it, vi } from "vitest";
import { post } from "./testing.js";
import { demoServicePlugin } from "./vite-plugin.js";

/**
 * Made once when the module loads but removed after each test, so the directory serves a single
 * test.
 */
const root = mkdtempSync(join(tmpdir(), "sorvana-plugin-"));
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

it("mounts the service in the dev server beside the app and flushes its state on close", async () => {
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  // Both variables must be set before createServer, because the plugin reads them while the server
  // is being configured.
  vi.stubEnv("DEMO_TEST_MODE", "1");
  vi.stubEnv("DEMO_DATA_DIR", join(root, "data"));
  // Port 0 lets the system pick a free port, which is read back from the address below.
  // configFile: false keeps the project's own Vite config out.
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "silent",
    plugins: [demoServicePlugin()],
    server: { host: "127.0.0.1", port: 0, ws: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  let token;
  try {
    const login = await post(base, "/api/user/login", { account: "demo", password: "demo123" });
    token = login.json.data.userinfo.token;
    expect((await post(base, "/index/nope")).status).toBe(404);
    expect((await post(base, "/__demo/scope")).json.data.scope).toMatch(/^[0-9a-f]{32}$/);
    expect((await fetch(`${base}/media/test-tone.wav`)).headers.get("content-type")).toBe("audio/wav");
    expect(await (await fetch(`${base}/`)).text()).toContain("<title>app</title>");
  } finally {
    // Closing is what writes the state out, so the file is read only afterwards. The login sent no
    // scope header and so landed in the default scope, the one kept on disk.
    await server.close();
  }
  expect(readFileSync(join(root, "data", "state.json"), "utf8")).toContain(token);
});
