// The sentence review centre: overview and level chips, the level, status and keyword filters, pinning
// and removing from the action sheet, the stored batch size, and a round started and come back from.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { requestLog, seedSession } from "./app-core-support";
import { bodiesTo } from "./play-typing-support";
import { recordCapsuleTexts, roundToasts } from "./memory-play-support";

/**
 * The route attribute alone is not enough to pick the page: an element with the class page-frame
 * is excluded so that it cannot match as well.
 */
const centre = (page: Page) => page.locator('[data-route="pages/ts/memory"]:not(.page-frame)');
const cards = (page: Page) => centre(page).locator(".ts-memory-card");
/**
 * The label is a pattern so that callers can anchor it: /^全部$/ matches the whole text, and /^L3 /
 * matches a chip whose text goes on after the level.
 */
const chip = (page: Page, label: RegExp) =>
  centre(page).locator(".review-filter__chips .ui-chip", { hasText: label });

async function listBodies(demo: Parameters<typeof bodiesTo>[0]) {
  return bodiesTo(demo, "/api/ts/memory/list");
}

// Filters are checked mainly through the newest list request, since its body shows what the page
// asked for, and through the cards where the result itself matters.
test("the centre filters, acts on a sentence, keeps the batch and starts a round", async ({ page, demo }) => {
  test.setTimeout(60_000);
  await seedSession(page, demo, 1);
  // The values are known in advance so that later steps can compare with them: 75 appears as "75%"
  // in the threshold line, and 20 is the batch that changes to 50. The script would write them
  // again on a full load, so the test moves only within the app after the first one.
  await page.addInitScript(() => {
    localStorage.setItem(
      "app:ts-memory-prefs",
      JSON.stringify({
        batch_size: 20,
        pinned_only: false,
        enroll_threshold: 75,
        advance_threshold: 85,
        learning_cap: 1000,
      }),
    );
  });
  // This registers an init script, so it must come before goto; otherwise roundToasts would find
  // no list to read.
  await recordCapsuleTexts(page);
  await page.goto("/");
  await page.waitForFunction(() => window.__e2e !== undefined);
  await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/ts/memory" }));
  const root = centre(page);
  await expect(root.locator(".learn-overview")).toBeVisible();
  await expect(root.locator(".ts-memory__threshold")).toContainText("75%");
  // count() does not wait, so a visible card is awaited first. The number is kept to recognise the
  // due list when the filters are back where they began.
  await expect(cards(page).first()).toBeVisible();
  const dueCount = await cards(page).count();
  await expect(root.locator(".review-filter__chips .ui-chip").first()).toHaveText("全部");

  // L3 twice returns to every level
  await chip(page, /^L3 /).click();
  // The request follows the click with some delay, so the newest body is polled. toMatchObject
  // leaves its other fields open.
  await expect.poll(async () => (await listBodies(demo)).at(-1)).toMatchObject({ level: 3, status: "due" });
  await chip(page, /^L3 /).click();
  // The second click must drop the level from the body altogether, not send another value.
  await expect.poll(async () => (await listBodies(demo)).at(-1)?.level).toBeUndefined();
  await expect(chip(page, /^全部$/)).toHaveClass(/ui-chip--active/);

  // the mastered status lists mastered sentences only
  await root.locator(".ui-segment__item", { hasText: "已掌握" }).click();
  await expect.poll(async () => (await listBodies(demo)).at(-1)?.status).toBe("mastered");
  await expect(cards(page).first()).toBeVisible();
  for (const meta of await root.locator(".ts-memory-card__meta").allTextContents())
    expect(meta).toMatch(/^已掌握/);

  // a keyword narrows the whole queue
  await root.locator(".ui-segment__item", { hasText: "全部" }).click();
  await expect.poll(async () => (await listBodies(demo)).at(-1)?.status).toBe("all");
  const all = await cards(page).count();
  // Takes the second word as the keyword: "We like tea" gives "like". It comes from a listed
  // sentence, so the search has something to find.
  const word = ((await root.locator(".ts-memory-card__text").first().textContent()) ?? "").split(" ")[1];
  // Two buttons can carry this name. The first one in the page is clicked before the field is
  // filled, and the one that submits is looked up inside the search row.
  await root.getByRole("button", { name: "搜索" }).first().click();
  await root.locator(".review-filter__search input").fill(word);
  await root.locator(".review-filter__search").getByRole("button", { name: "搜索" }).click();
  await expect.poll(async () => (await listBodies(demo)).at(-1)?.keyword).toBe(word);
  // The cards change only after the reply, so the count is polled. The check needs at least one
  // sentence in the whole queue without the keyword.
  await expect.poll(() => cards(page).count()).toBeLessThan(all);

  // back to the due list: pin an unpinned sentence
  await root.locator(".review-filter__search input").fill("");
  await root.locator(".review-filter__search").getByRole("button", { name: "搜索" }).click();
  await root.locator(".ui-segment__item", { hasText: "到期" }).click();
  await expect(cards(page)).toHaveCount(dueCount);
  const unpinned = cards(page)
    .filter({ hasNot: page.locator(".ts-memory-card__pinned") })
    .first();
  // The id is read before pinning because the locator is evaluated at each use: once this card has
  // its pin mark, unpinned would point to another card.
  const id = await unpinned.getAttribute("data-sentence-id");
  await unpinned.getByRole("button", { name: "更多" }).click();
  // An array makes toHaveText check the number and order of the items as well as their texts.
  await expect(page.locator(".sys-action-sheet__item")).toHaveText([
    "置顶（优先复习）",
    "重置进度",
    "标记掌握",
    "移出巩固队列",
  ]);
  await page.locator(".sys-action-sheet__item", { hasText: "置顶（优先复习）" }).click();
  await expect.poll(() => roundToasts(page)).toContain("已置顶，将优先复习");
  // The attribute is a string while the body holds a number, hence the conversion. Comparing the
  // whole list also proves that exactly one pin request was sent.
  expect(await bodiesTo(demo, "/api/ts/memory/pin")).toEqual([{ sentence_id: Number(id), pinned: 1 }]);
  await expect(root.locator(`[data-sentence-id="${id}"] .ts-memory-card__pinned`)).toBeVisible();

  // remove it through the dialog
  await root.locator(`[data-sentence-id="${id}"]`).getByRole("button", { name: "更多" }).click();
  await page.locator(".sys-action-sheet__item", { hasText: "移出巩固队列" }).click();
  await expect(root.locator(".ui-dialog__title")).toHaveText("移出巩固队列");
  await root.locator(".ui-dialog").getByRole("button", { name: "移出" }).click();
  await expect.poll(() => roundToasts(page)).toContain("已移出巩固队列");
  await expect(root.locator(`[data-sentence-id="${id}"]`)).toHaveCount(0);

  // the batch is stored with the other fields as they were
  await root.getByRole("button", { name: "本轮" }).click();
  const sheet = root.locator(".ui-bottom-sheet");
  await expect(sheet.locator(".ui-bottom-sheet__title")).toHaveText("巩固选项");
  await sheet.locator(".ui-chip", { hasText: /^50$/ }).click();
  // toEqual compares the whole object, so a save that dropped or reset one of the other four
  // fields would fail here.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("app:ts-memory-prefs") ?? "{}"))).toEqual({
    batch_size: 50,
    pinned_only: false,
    enroll_threshold: 75,
    advance_threshold: 85,
    learning_cap: 1000,
  });
  await sheet.getByRole("button", { name: "关闭" }).click();

  // a round, and back: the centre loads again
  const start = root.locator(".ts-memory__start .ui-button");
  await expect(start).toHaveText(/^开始巩固 \d+$/);
  // The centre has already asked for its summary, so only a rise above this number shows that
  // coming back loads it again.
  const before = (await requestLog(demo)).filter((e) => e.path === "/api/ts/memory/summary").length;
  await start.click();
  const roundPage = page.locator('[data-route="pages/ts/memory-play"]:not(.page-frame)');
  await expect(roundPage).toBeVisible();
  await roundPage.locator(".app-nav__back").click();
  await expect(root).toBeVisible();
  await expect
    .poll(async () => (await requestLog(demo)).filter((e) => e.path === "/api/ts/memory/summary").length)
    .toBeGreaterThan(before);
});
