// The recite page on a generated 20 000-word book at 4x CPU slowdown: how many word rows are mounted (the list mounts
// only the rows in view), and the interaction to next paint of a display-chip tap.
import { interactionToNextPaint } from "./typing.mjs";
import { takeInteractions } from "./page-timing.mjs";
import { onTestModePage } from "./test-mode.mjs";

export const RECITE_ROWS_GOAL = 80;
export const RECITE_CHIP_INP_GOAL_MS = 50;
const BIG_BOOK_WORDS = 20000;
const TAPS = 10;

/**
 * @param {import("@playwright/test").Browser} browser
 * @returns {Promise<{ words: number, rows: number, inp: number, taps: number } | null>}
 */
export function benchRecite(browser) {
  /** @type {number} */
  let book = 0;
  return onTestModePage(
    browser,
    "recite page",
    async (ctl) => {
      book = (await ctl("lw/big-book", { count: BIG_BOOK_WORDS })).category_id;
    },
    async (page, base) => {
      await page.goto(`${base}/#/pages/lw/recite?category_id=${book}&name=big`);
      const rows = page.locator(".lw-recite-row");
      await rows.first().waitFor({ state: "attached", timeout: 60_000 });
      const words = Number(
        ((await page.locator(".recite__position").textContent()) ?? "").match(/\/(\d+)/)?.[1] ?? 0,
      );
      const mounted = await rows.count();
      await page.waitForTimeout(500);
      await takeInteractions(page);
      const chip = page.locator(".recite__chips .ui-chip").nth(2);
      for (let i = 0; i < TAPS; i += 1) {
        await chip.tap();
        await page.waitForTimeout(250);
      }
      const taps = await takeInteractions(page);
      return { words, rows: mounted, inp: interactionToNextPaint(taps), taps: taps.length };
    },
  );
}
