// The heatmap's view and year switches at 4x CPU slowdown: the home statistics test page of a build with the
// test pages, against the demo service in test mode, a logged-in learner with a year of heat cells.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";
import { interactionToNextPaint, recordInteractions } from "./typing.mjs";

export const HEATMAP_INP_GOAL_MS = 50;
const ROUNDS = 4;

/** A year of activity ending today, shaded on most days. */
const YEAR_CELLS = Array.from({ length: 366 }, (_, k) => ({ offset: -k, value: (k * 7) % 23 })).filter(
  (c) => c.value > 0,
);

/**
 * @param {string} base
 * @param {string} scope
 * @param {string} name
 * @param {object} body
 */
async function control(base, scope, name, body) {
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
 * @param {import("@playwright/test").Browser} browser
 * @returns {Promise<{ inp: number, count: number, worst: number } | null>} null when the page did not come up
 */
export async function benchHeatmap(browser) {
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
    server = await preview({
      preview: { host: "127.0.0.1", port: 0 },
      build: { outDir },
      logLevel: "warn",
    });
    const address = server.httpServer.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}`;
    const { scope } = await control(base, "", "scope", {});
    const { token, userinfo } = await control(base, scope, "session", { user_id: 1 });
    await control(base, scope, "learn/heat", { user_id: 1, cells: YEAR_CELLS });

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      await context.addCookies([{ name: "demo_scope", value: scope, domain: "127.0.0.1", path: "/" }]);
      await context.addInitScript(
        ([t, u]) => {
          localStorage.setItem("app:token", t);
          localStorage.setItem("app:userinfo", u);
        },
        [token, JSON.stringify(userinfo)],
      );
      await context.addInitScript(recordInteractions);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`${base}/#/__e2e/home-stats`);
      const root = page.locator(".harness-home-stats");
      await root.locator(".harness__raise").tap({ timeout: 30_000 });
      await root.locator(".app-heat__day--today").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await page.evaluate(() => /** @type {Map<number, number>} */ (window.__interactions).clear());
      const segment = (/** @type {string} */ name) => root.locator(".ui-segment__item", { hasText: name });
      for (let i = 0; i < ROUNDS; i += 1) {
        await segment("年").tap();
        await page.waitForTimeout(300);
        await root.getByRole("button", { name: "上一页" }).tap();
        await page.waitForTimeout(400);
        await root.getByRole("button", { name: "下一页" }).tap();
        await page.waitForTimeout(400);
        await segment("月").tap();
        await page.waitForTimeout(300);
      }
      const durations = await page.evaluate(() => [
        .../** @type {Map<number, number>} */ (window.__interactions).values(),
      ]);
      return {
        inp: interactionToNextPaint(durations),
        count: durations.length,
        worst: Math.max(0, ...durations),
      };
    } finally {
      await context.close();
    }
  } catch (err) {
    console.log(`heatmap bench: ${err instanceof Error ? err.message : String(err)}`);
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
