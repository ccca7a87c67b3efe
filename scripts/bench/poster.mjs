// The learning poster at 4x CPU slowdown and device scale 3: the longest main-thread task from the tap on
// "学习海报" to the image shown, beside a synchronous toDataURL export of the same canvas. Tasks under 50 ms
// are not reported by the browser: 0 means none reached 50 ms.
import { median, phoneContext, throttledPage } from "./page-timing.mjs";

export const POSTER_TASK_GOAL_MS = 50;

/**
 * An init script: keeps the longest main-thread task (the Long Tasks API reports those of 50 ms and more)
 * that starts while window.__probe.on is set. It runs in the page.
 */
export function probeTasks() {
  const probe = { on: false, longest: 0 };
  Object.assign(window, { __probe: probe });
  new PerformanceObserver((list) => {
    if (!probe.on) return;
    for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
  }).observe({ type: "longtask" });
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {string} base
 * @param {{ token: string }} info
 * @param {number} runs
 * @returns {Promise<{ task: number, dataUrl: number, runs: number } | null>} medians, null when it did not show
 */
export async function benchPoster(browser, base, info, runs = 3) {
  const tasks = [];
  const exports = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await phoneContext(browser, {
      learner: info,
      viewport: { width: 420, height: 900 },
      deviceScaleFactor: 3,
    });
    try {
      await context.addInitScript(probeTasks);
      const { page } = await throttledPage(context);
      await page.goto(`${base}/#/pages/mine/index`);
      const root = page.locator('.page-frame[data-route="pages/mine/index"]');
      const row = root.locator(".ui-row", { hasText: "学习海报" });
      await row.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        /** @type {{ __probe: { on: boolean } }} */ (/** @type {unknown} */ (window)).__probe.on = true;
      });
      await row.tap();
      await root.locator("img.mine-poster__image").waitFor({ timeout: 30_000 });
      // long tasks are reported after they end
      await page.waitForTimeout(200);
      const task = await page.evaluate(() => {
        const probe = /** @type {{ __probe: { on: boolean, longest: number } }} */ (
          /** @type {unknown} */ (window)
        ).__probe;
        probe.on = false;
        return probe.longest;
      });
      const dataUrl = await page.evaluate(() => {
        const canvas = /** @type {HTMLCanvasElement} */ (document.getElementById("lp-canvas"));
        const t0 = performance.now();
        canvas.toDataURL("image/png");
        return performance.now() - t0;
      });
      tasks.push(task);
      exports.push(dataUrl);
    } catch {
      return null;
    } finally {
      await context.close();
    }
  }
  return { task: median(tasks), dataUrl: median(exports), runs };
}
