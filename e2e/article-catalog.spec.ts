// The official article catalogue: a walk down to an article list with its progress, the preview of a real
// clip, the play page, the stored place restored later, and the search.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";

/**
 * Takes the last match, so when several catalogues are in the document the later one is used.
 */
const catalog = (page: Page) => page.locator(".ts-catalog").last();
/**
 * The text matches as a substring, so a name must be unique among the nodes on show, or a click
 * fails for having several targets.
 */
const node = (page: Page, name: string) => catalog(page).locator(".ts-catalog__node", { hasText: name });
const routes = (page: Page) => page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route));

test("a walk down to a list, a preview, the play page; the place comes back later", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  await openApp(page, "/#/pages/ts/catalog?fresh=1");
  await expect(node(page, "新概念英语")).toBeVisible();
  await node(page, "新概念英语").click();
  await node(page, "第一册").click();
  await expect(catalog(page).locator(".ts-catalog__level")).toHaveText("第 3 层");
  // Two folders deep, the trail has three chips; the search test below compares with this.
  await expect(catalog(page).locator(".ui-chip")).toHaveCount(3);
  await node(page, "Lesson 1–10").click();
  await expect(catalog(page)).toHaveAttribute("data-view", "audios");
  await expect(catalog(page).locator(".ts-catalog__progress")).toHaveText(/^精听进度 \d+%$/);
  const first = catalog(page).locator(".ts-catalog__article").first();
  await expect(first).toBeVisible();

  await first.locator(".ts-audio-row__more").click();
  const sheet = page.locator(".ts-catalog-preview");
  await expect(sheet.locator(".ts-catalog-preview__toggle")).toHaveAttribute("aria-label", "暂停");
  // The label can change before any sound plays, so a position past 0:00 is what proves that the
  // clip really runs.
  await expect(sheet.locator(".ts-catalog-preview__position")).not.toHaveText("0:00", { timeout: 5000 });
  await sheet.getByRole("button", { name: "进入文章精听" }).click();
  // The catalogue stays in the stack beneath the play page.
  await expect.poll(() => routes(page)).toEqual(["pages/ts/catalog", "pages/ts/play"]);

  // opened again without parameters: the list it stood on, whose back shows the folder
  await openApp(page, "/#/pages/ts/catalog");
  // Only the hash changed, so the app was not reloaded and the catalogue now stands alone in the
  // stack. The list therefore comes from the stored place.
  await expect(catalog(page)).toHaveAttribute("data-view", "audios");
  await catalog(page).getByRole("button", { name: "返回" }).click();
  await expect(catalog(page)).toHaveAttribute("data-view", "folder");
  await expect(node(page, "Lesson 1–10")).toBeVisible();

  // a list opened by its id leaves the page on back, also when restored
  await openApp(page, "/#/pages/ts/catalog?cid=203");
  // Waits until the list has loaded before leaving it, so that its place can be stored for the
  // next opening.
  await expect(catalog(page).locator(".ts-catalog__article").first()).toBeVisible();
  await openApp(page, "/#/pages/ts/catalog");
  await expect(catalog(page)).toHaveAttribute("data-view", "audios");
  await catalog(page).getByRole("button", { name: "返回" }).click();
  // With no folder behind the list and no page beneath it, back ends on the article home.
  await expect.poll(() => routes(page)).toEqual(["pages/ts/index"]);
});

test("a folder found by the search becomes the only crumb; 我的在学 rows open the play page", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  await openApp(page, "/#/pages/ts/catalog?fresh=1");
  await catalog(page).getByPlaceholder("搜索栏目").fill("第一册");
  // The heading shows that the results have replaced the folder view before a node is clicked.
  await expect(catalog(page).locator(".ts-catalog__heading")).toHaveText("搜索结果");
  await node(page, "第一册").click();
  // One chip fewer than after walking to the same folder, because its parent 新概念英语 was never
  // passed.
  await expect(catalog(page).locator(".ui-chip")).toHaveCount(2);
  await expect(node(page, "Lesson 1–10")).toBeVisible();

  // Exact matching keeps out buttons whose names merely contain this text.
  await catalog(page).getByRole("button", { name: "我的在学", exact: true }).click();
  const row = catalog(page).locator(".ts-catalog__learning").first();
  await expect(row).toBeVisible();
  await row.click();
  await expect.poll(() => routes(page)).toEqual(["pages/ts/catalog", "pages/ts/play"]);
});
