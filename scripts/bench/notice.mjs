// The notice centre with 500 notices loaded (25 pages), at 4x CPU slowdown: opening a reminder notice,
// which is marked read in place, and changing chips. Rows drawn again by unrelated state would show here.
import { clearInteractions, interactionDurations } from "./page-timing.mjs";
import { onTestModePage } from "./test-mode.mjs";
import { interactionToNextPaint } from "./typing.mjs";

export const NOTICE_INP_GOAL_MS = 50;
const ROWS = 500;
const SEEDED = 45;
const TAPS = 8;

/**
 * @param {import("@playwright/test").Browser} browser
 * @returns {Promise<{ open: number, chip: number, opens: number, chips: number, rows: number } | null>}
 */
export function benchNotices(browser) {
  return onTestModePage(
    browser,
    "notice centre",
    async (ctl) => {
      await ctl("notice/add", { user_id: 1, type: "学习提醒", count: ROWS - SEEDED });
    },
    async (page, base) => {
      await page.goto(`${base}/#/pages/common/notice`);
      const root = page.locator('[data-route="pages/common/notice"]');
      const rows = root.locator(".notice-row");
      const list = root.locator(".app-list");
      await rows.first().waitFor({ timeout: 30_000 });
      for (let i = 0; i < 200 && (await rows.count()) < ROWS; i += 1) {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await page.waitForTimeout(150);
      }
      const loaded = await rows.count();
      await list.evaluate((el) => (el.scrollTop = 0));
      await page.waitForTimeout(300);
      await clearInteractions(page);
      for (let i = 0; i < TAPS; i += 1) {
        await root.locator(".notice-row--unread", { hasText: "学习提醒" }).first().tap();
        await page.waitForTimeout(250);
      }
      const opens = await interactionDurations(page);
      await clearInteractions(page);
      const chips = ["学习提醒", "全部"];
      for (let i = 0; i < TAPS; i += 1) {
        await root
          .locator(".notice__chip .ui-chip", { hasText: chips[i % 2] })
          .first()
          .tap();
        await page.waitForTimeout(400);
      }
      const chipTaps = await interactionDurations(page);
      return {
        open: interactionToNextPaint(opens),
        chip: interactionToNextPaint(chipTaps),
        opens: opens.length,
        chips: chipTaps.length,
        rows: loaded,
      };
    },
  );
}
