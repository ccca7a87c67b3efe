// The word review queue with 1000 due words loaded (50 pages), at 4x CPU slowdown: typing in the search
// field and opening a word's sheet. Rows drawn again by unrelated page state would show here.
import { clearInteractions, interactionDurations } from "./page-timing.mjs";
import { onTestModePage } from "./test-mode.mjs";
import { interactionToNextPaint } from "./typing.mjs";

export const LW_QUEUE_INP_GOAL_MS = 50;
const ROWS = 1000;
const TYPED = "station";

/**
 * @param {import("@playwright/test").Browser} browser
 * @returns {Promise<{ inp: number, count: number, worst: number, rows: number } | null>}
 */
export function benchLwQueue(browser) {
  return onTestModePage(
    browser,
    "word review queue",
    async (ctl) => {
      await ctl("lw/memory/fill", { user_id: 1, due: ROWS, learning: 0 });
    },
    async (page, base) => {
      await page.goto(`${base}/#/pages/lw/memory`);
      const root = page.locator('[data-route="pages/lw/memory"]');
      const rows = root.locator(".lw-memory-row");
      await rows.first().waitFor({ timeout: 30_000 });
      // scroll to the end until every page is in
      for (let i = 0; i < 200 && (await rows.count()) < ROWS; i += 1) {
        await rows.last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(150);
      }
      const loaded = await rows.count();
      await root.locator(".review-filter__chips").scrollIntoViewIfNeeded();
      await root.getByRole("button", { name: "搜索" }).first().tap();
      const field = root.locator(".review-filter__search input");
      await field.waitFor();
      await field.focus();
      await clearInteractions(page);
      for (const ch of TYPED) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(120);
      }
      await rows.nth(10).tap();
      await root.locator(".lw-memory__detail").waitFor();
      await page.waitForTimeout(400);
      const durations = await interactionDurations(page);
      return {
        inp: interactionToNextPaint(durations),
        count: durations.length,
        worst: Math.max(0, ...durations),
        rows: loaded,
      };
    },
  );
}
