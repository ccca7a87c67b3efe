// A build with the test pages, served against the demo service in test mode, and one throttled phone page
// of the demo learner in its own scope: what the benchmarks that need test controls share.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";
import { phoneContext, recordInteractions, throttledPage } from "./page-timing.mjs";

/**
 * @param {string} base
 * @param {string} scope
 * @param {string} name
 * @param {object} body
 */
export async function control(base, scope, name, body) {
  const res = await fetch(`${base}/__demo/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(scope ? { "x-demo-scope": scope } : {}) },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (Number(json?.code) !== 1) throw new Error(`demo control ${name}: ${JSON.stringify(json)}`);
  return json.data;
}

/**
 * Runs `measure` on a page at 4x CPU, signed in as the demo learner, after `prepare` has set up the scope
 * with test controls. Resolves with what `measure` gives, or null (with a line saying why) on any failure.
 * @template T
 * @param {import("@playwright/test").Browser} browser
 * @param {string} name the benchmark's name, for the failure line
 * @param {(ctl: (name: string, body: object) => Promise<any>) => Promise<void>} prepare
 * @param {(page: import("@playwright/test").Page, base: string) => Promise<T>} measure
 * @returns {Promise<T | null>}
 */
export async function onTestModePage(browser, name, prepare, measure) {
  const outDir = mkdtempSync(join(tmpdir(), "sorvana-bench-e2e-"));
  const dataDir = mkdtempSync(join(tmpdir(), "sorvana-bench-data-"));
  const env = { ...process.env, VITE_E2E: "1" };
  const built = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    {
      stdio: "inherit",
      env,
    },
  );
  const before = { mode: process.env.DEMO_TEST_MODE, data: process.env.DEMO_DATA_DIR };
  /** @type {import("vite").PreviewServer | null} */
  let server = null;
  try {
    if (built.status !== 0) return null;
    process.env.DEMO_TEST_MODE = "1";
    process.env.DEMO_DATA_DIR = dataDir;
    server = await preview({ preview: { host: "127.0.0.1", port: 0 }, build: { outDir }, logLevel: "warn" });
    const address = server.httpServer.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}`;
    const { scope } = await control(base, "", "scope", {});
    const { token, userinfo } = await control(base, scope, "session", { user_id: 1 });
    await prepare((control_, body) => control(base, scope, control_, body));

    const context = await phoneContext(browser, { learner: { ...userinfo, token } });
    try {
      await context.addCookies([{ name: "demo_scope", value: scope, domain: "127.0.0.1", path: "/" }]);
      await context.addInitScript(recordInteractions);
      const { page } = await throttledPage(context);
      return await measure(page, base);
    } finally {
      await context.close();
    }
  } catch (err) {
    console.log(`${name} bench: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  } finally {
    if (server) server.httpServer.close();
    if (before.mode === undefined) delete process.env.DEMO_TEST_MODE;
    else process.env.DEMO_TEST_MODE = before.mode;
    if (before.data === undefined) delete process.env.DEMO_DATA_DIR;
    else process.env.DEMO_DATA_DIR = before.data;
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
