// Ticking words in a 200-word group of the big book at 4x CPU slowdown: the interaction to next paint of a
// tick tap.
import { recordInteractions, takeInteractions } from "./page-timing.mjs";
import { interactionToNextPaint } from "./typing.mjs";

export const TICK_INP_GOAL_MS = 50;
const BIG_BOOK = 219;
const TAPS = 12;

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @returns {Promise<{ inp: number, taps: number, shown: boolean }>}
 */
export async function benchWordTicks(browser, port) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(() => localStorage.setItem("app:lw-word-page-size", "200"));
    await context.addInitScript(recordInteractions);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/#/pages/lw/member?category_id=${BIG_BOOK}&name=big`);
    const rows = page.locator(".lw-word-row");
    await rows.nth(199).waitFor({ state: "attached", timeout: 30_000 });
    const shown = (await rows.count()) === 200;
    await page.waitForTimeout(500);
    await takeInteractions(page);
    for (let i = 0; i < TAPS; i += 1) {
      await rows
        .nth(i % 8)
        .locator(".lw-word-row__tick")
        .tap();
      await page.waitForTimeout(250);
    }
    const taps = await takeInteractions(page);
    return { inp: interactionToNextPaint(taps), taps: taps.length, shown };
  } finally {
    await context.close();
  }
}
