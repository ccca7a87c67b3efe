// The recite page on the big book at 4x CPU slowdown: how many word rows are mounted (the list mounts
// only the rows in view), and the interaction to next paint of a display-chip tap.
import { interactionToNextPaint } from "./typing.mjs";
import { EVENT_TIMING_INIT, takeInteractions } from "./search.mjs";

export const RECITE_ROWS_GOAL = 80;
export const RECITE_CHIP_INP_GOAL_MS = 50;
const BIG_BOOK = 219;
const TAPS = 10;

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @returns {Promise<{ words: number, rows: number, inp: number, taps: number }>}
 */
export async function benchRecite(browser, port) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(EVENT_TIMING_INIT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/#/pages/lw/recite?category_id=${BIG_BOOK}&name=big`);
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
  } finally {
    await context.close();
  }
}
