// The heatmap's view and year switches at 4x CPU slowdown: the home statistics test page of a build with the
// test pages, against the demo service in test mode, a logged-in learner with a year of heat cells.
import { clearInteractions, interactionDurations } from "./page-timing.mjs";
import { onTestModePage } from "./test-mode.mjs";
import { interactionToNextPaint } from "./typing.mjs";

export const HEATMAP_INP_GOAL_MS = 50;
const ROUNDS = 4;

/** A year of activity ending today, shaded on most days. */
const YEAR_CELLS = Array.from({ length: 366 }, (_, k) => ({ offset: -k, value: (k * 7) % 23 })).filter(
  (c) => c.value > 0,
);

/**
 * @param {import("@playwright/test").Browser} browser
 * @returns {Promise<{ inp: number, count: number, worst: number } | null>} null when the page did not come up
 */
export function benchHeatmap(browser) {
  return onTestModePage(
    browser,
    "heatmap",
    async (ctl) => {
      await ctl("learn/heat", { user_id: 1, cells: YEAR_CELLS });
    },
    async (page, base) => {
      await page.goto(`${base}/#/__e2e/home-stats`);
      const root = page.locator(".harness-home-stats");
      await root.locator(".harness__raise").tap({ timeout: 30_000 });
      await root.locator(".app-heat__day--today").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await clearInteractions(page);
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
      const durations = await interactionDurations(page);
      return {
        inp: interactionToNextPaint(durations),
        count: durations.length,
        worst: Math.max(0, ...durations),
      };
    },
  );
}
