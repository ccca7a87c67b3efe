// Sentence search at 4x CPU slowdown with 200 results: the interaction to next paint of the favourite
// filter's taps and of the cards' play taps. The search reply is generated here, so the figure does not
// depend on the demo content.
import { phoneContext, recordInteractions, takeInteractions, throttledPage } from "./page-timing.mjs";
import { interactionToNextPaint } from "./typing.mjs";

export const SEARCH_INP_GOAL_MS = 50;

const RESULTS = 200;
const TAPS = 12;

function generatedReply() {
  const sources = ["新概念英语 / 第一册 / Lesson 1", "BBC 新闻听力 / 日常生活 / Bridge", "雅思听力 / Test 1"];
  const data = Array.from({ length: RESULTS }, (_, i) => ({
    id: 50_000 + i,
    text: `Take the ${i}th train to the station and take a seat near the window, then take it easy.`,
    trans_zh: "坐第几班火车去车站，在靠窗的位置坐下，然后放松。",
    is_collect: i % 3 === 0 ? 1 : 0,
    origin_path: sources[i % sources.length],
    audio_id_play: "st7Kq2mA",
    sentence_audio_url_cdn: "/media/clips/s1001.mp3",
    audio_name: "A Morning at the Station",
  }));
  return JSON.stringify({ code: 1, msg: "", data });
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @returns {Promise<{ filter: number, play: number, filterTaps: number, playTaps: number, shown: boolean }>}
 */
export async function benchSearch(browser, port) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(recordInteractions);
    await context.route("**/api/lw/word/sentences", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: generatedReply() }),
    );
    const { page } = await throttledPage(context);
    await page.goto(`http://127.0.0.1:${port}/#/pages/ts/search`);
    const input = page.locator(".search__input");
    await input.waitFor({ state: "visible", timeout: 30_000 });
    await input.fill("take");
    await input.press("Enter");
    // the page draws the first cards of the 200 and the rest as the list scrolls
    await page.getByText(`找到 ${RESULTS} 条相关例句`).waitFor({ timeout: 30_000 });
    await page.locator(".search-card").first().waitFor({ timeout: 30_000 });
    const shown = (await page.locator(".search-card").count()) > 0;
    await page.waitForTimeout(500);

    await takeInteractions(page);
    const items = ["已收藏", "未收藏", "全部"];
    for (let i = 0; i < TAPS; i += 1) {
      await page.locator(".ui-segment__item", { hasText: items[i % items.length] }).tap();
      await page.waitForTimeout(250);
    }
    const filter = await takeInteractions(page);
    for (let i = 0; i < TAPS; i += 1) {
      await page
        .locator(".search-card")
        .nth(i % 6)
        .locator(".ui-button")
        .nth(1)
        .tap();
      await page.waitForTimeout(250);
    }
    const play = await takeInteractions(page);
    return {
      filter: interactionToNextPaint(filter),
      play: interactionToNextPaint(play),
      filterTaps: filter.length,
      playTaps: play.length,
      shown,
    };
  } finally {
    await context.close();
  }
}
