// Sentence search against the demo service: keyword, summary and filters, recent keywords across a reload,
// favourites through the folder sheet or at once, real clips, and the ways out to dictation and the article.
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { DemoControls } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";
import { capsule } from "./sentence-favourites-support";

/**
 * Full label of one source, used both to pick its row in the sheet and to check the text the chip
 * takes on.
 */
const MATERIAL = "我的材料 / 口语练习 / My Commute";

/**
 * Logs in, as learner 1 unless told otherwise, and opens the search page. The eight hot chips
 * serve as the sign that the page is ready for input.
 */
async function openSearch(page: Page, demo: DemoControls, userId = 1): Promise<Locator> {
  await seedSession(page, demo, userId);
  await openApp(page, "/#/pages/ts/search");
  const root = page.locator('.search[data-route="pages/ts/search"]');
  await expect(root.locator(".search__hot-chip")).toHaveCount(8);
  return root;
}

/**
 * Waits for a visible first card, so it suits only keywords that have results.
 */
async function searchFor(root: Locator, word: string) {
  await root.locator(".search__input").fill(word);
  await root.locator(".search__input").press("Enter");
  await expect(root.locator(".search-card").first()).toBeVisible();
}

// filtered-out cards stay in the page, hidden
const cards = (root: Locator) => root.locator(".search-card:visible");

test("searches, filters by favourite state and source, and keeps recent keywords newest first", async ({
  page,
  demo,
}) => {
  const root = await openSearch(page, demo);
  await expect(page).toHaveTitle("句子检索");
  await searchFor(root, "the");
  await expect(root.locator(".search__summary")).toHaveText("找到 68 条相关例句");
  // The hit element must hold the matched word alone, in any letter case, with none of the
  // surrounding sentence.
  await expect(cards(root).first().locator(".search-card__hit").first()).toHaveText(/^the$/i);

  await root.locator(".ui-segment__item", { hasText: "已收藏" }).click();
  // Once a filter is on, the summary gives shown and total: 30 of the 68 results are favourites.
  await expect(root.locator(".search__summary")).toHaveText("显示 30 / 68 条");
  await expect(cards(root)).toHaveCount(30);

  // The source filter is added on top of 已收藏, so a card has to pass both.
  await root.locator(".search__source-chip").click();
  await page.locator(".ui-bottom-sheet .ui-row", { hasText: MATERIAL }).click();
  await expect(root.locator(".search__source-chip")).toHaveText(MATERIAL);
  // the learner's own material holds no favourite yet
  await expect(root.locator(".ui-empty__title")).toHaveText("当前筛选下没有例句");
  // One press clears both filters, which brings back the full 68 and the 全部来源 label.
  await root.getByRole("button", { name: "清除筛选" }).click();
  await expect(root.locator(".search__summary")).toHaveText("找到 68 条相关例句");
  await expect(root.locator(".search__source-chip")).toHaveText("全部来源");
  // 40 cards are drawn; the rest come on reaching the end
  await expect(cards(root)).toHaveCount(40);
  // Goes to the top, waits two frames, then jumps to the end, so that the list sees the end being
  // entered anew. The scrollListTo helper does the same but counts favourites rows, which this
  // page does not have.
  await root.locator(".app-list").evaluate(async (el) => {
    el.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    el.scrollTop = el.scrollHeight;
  });
  await expect(cards(root)).toHaveCount(68);

  // A filter is left on deliberately: the next search has to set it back to 全部.
  await root.locator(".ui-segment__item", { hasText: "未收藏" }).click();
  await searchFor(root, "station");
  await expect(root.locator(".ui-segment__item--on")).toHaveText("全部");
  await expect(root.locator(".search__summary")).toHaveText(/^找到 \d+ 条相关例句$/);

  await page.reload();
  // The reload discards the page's objects, so the test waits for the app to set up its hook
  // again.
  await page.waitForFunction(() => window.__e2e !== undefined);
  await expect(root.locator(".search__recent-chip")).toHaveText(["station", "the"]);
  // "station" does not contain "the", so this filter matches a single chip.
  await root.locator(".search__recent-chip", { hasText: "the" }).click();
  await expect(root.locator(".search__summary")).toHaveText("找到 68 条相关例句");
});

test("the star collects through the folder sheet and uncollects", async ({ page, demo }) => {
  const root = await openSearch(page, demo);
  await searchFor(root, "the");
  const card = root
    .locator(".search-card", { has: page.locator('.search-card__star[aria-pressed="false"]') })
    .first();
  // The card locator asks for an unpressed star, so after collecting it would move on to another
  // card. Fixing the id keeps the later checks on the same sentence.
  const id = await card.getAttribute("data-sentence-id");
  const same = root.locator(`.search-card[data-sentence-id="${id}"] .search-card__star`);
  await same.click();
  const sheet = page.locator(".ui-bottom-sheet", { hasText: "收藏句子" });
  await expect(sheet.locator(".ui-row[data-category-id]")).toHaveCount(5);
  await sheet.locator(".ui-row[data-category-id]").first().click();
  await expect(capsule(page)).toHaveText("收藏成功");
  await expect(sheet).toHaveCount(0);
  await expect(same).toHaveText("已藏");
  // Uncollecting needs no folder choice: the second press on the star acts directly.
  await same.click();
  await expect(capsule(page)).toHaveText("已取消收藏");
  await expect(same).toHaveText("收藏");
});

test("with a single folder the star collects at once", async ({ page, demo }) => {
  // Learner 2 is the one with a single folder, so there is nothing to choose and no sheet may
  // open.
  const root = await openSearch(page, demo, 2);
  await searchFor(root, "the");
  const card = cards(root)
    .filter({ has: page.locator('.search-card__star[aria-pressed="false"]') })
    .first();
  const id = await card.getAttribute("data-sentence-id");
  await card.locator(".search-card__star").click();
  await expect(capsule(page)).toHaveText("收藏成功");
  await expect(page.locator(".ui-bottom-sheet")).toHaveCount(0);
  await expect(root.locator(`.search-card[data-sentence-id="${id}"] .search-card__star`)).toHaveText("已藏");
});

test("plays clips one card at a time and reports a failing clip", async ({ page, demo }) => {
  const root = await openSearch(page, demo);
  await searchFor(root, "the");
  const first = cards(root).nth(0);
  const second = cards(root).nth(1);
  await first.getByRole("button", { name: "播放" }).click();
  await expect(first.getByRole("button", { name: "暂停" })).toBeVisible();
  await second.getByRole("button", { name: "播放" }).click();
  await expect(second.getByRole("button", { name: "暂停" })).toBeVisible();
  // Nobody pressed pause on the first card; starting the second has to stop it.
  await expect(first.getByRole("button", { name: "播放" })).toBeVisible();
  // the clip plays to its end and the card reads "播放" again
  await expect(second.getByRole("button", { name: "播放" })).toBeVisible({ timeout: 15_000 });

  const third = cards(root).nth(2);
  const id = await third.getAttribute("data-sentence-id");
  // The failure is arranged before the press so that this playback meets it. Only this card's clip
  // path is named.
  await demo.call("fail", { path: `/media/clips/s${id}.mp3` });
  await third.getByRole("button", { name: "播放" }).click();
  await expect(capsule(page)).toHaveText("音频播放失败");
  await expect(third.getByRole("button", { name: "播放" })).toBeVisible();
});

test("听写 opens the single-sentence page on the result and 来源 opens its article there", async ({
  page,
  demo,
}) => {
  const root = await openSearch(page, demo);
  await searchFor(root, "the");
  const card = cards(root).first();
  const id = await card.getAttribute("data-sentence-id");
  await card.getByRole("button", { name: "听写" }).click();
  // For a search result, collect_id carries the card's sentence id.
  await expect(page).toHaveURL(new RegExp(`#/pages/ts/sentence-play\\?collect_id=${id}$`));
  // The page frame has the same data-route, so it is excluded to check the page's own root
  // element.
  await expect(page.locator('[data-route="pages/ts/sentence-play"]:not(.page-frame)')).toBeVisible();

  await page.goBack();
  await expect(root).toBeVisible();
  // The results must still be there after going back, as the same first card is used for the
  // second way out.
  await card.getByRole("button", { name: "来源" }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/ts/play\\?audioHashId=[^&]+&sentence=${id}$`));
});
