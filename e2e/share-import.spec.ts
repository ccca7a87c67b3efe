// A shared folder opened from its link: shown to anyone, copied into the learner's own folders.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { openApp, requestLog, seedSession } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const ROUTE = "pages/common/share";
const root = (page: Page) => page.locator(`.page-frame[data-route="${ROUTE}"]`);
const sheet = (page: Page) => page.locator(".ui-bottom-sheet");
/**
 * Routes of the open pages, from the bottom of the stack to the top.
 */
const routes = (page: Page) => page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route));
/**
 * The save requests the service has seen since the test began. The parameter type is borrowed from
 * requestLog, so the two stay in step.
 */
const stores = async (demo: Parameters<typeof requestLog>[0]) =>
  (await requestLog(demo)).filter((e) => e.path === "/api/share/store");

test("logged out the share shows, and saving asks for a login", async ({ page }) => {
  await openApp(page, `/#/${ROUTE}?share_id=7001`);
  await expect(root(page).locator(".share__nickname")).not.toBeEmpty();
  await expect(root(page).locator(".share__folder")).toContainText("收藏夹");
  await expect(root(page).locator(".share__folder")).toContainText("句子收藏");
  await root(page).getByRole("button", { name: "保存到我的栏目" }).click();
  // The login page goes on top of the share, which stays beneath it, and no folder sheet opens.
  await expect.poll(() => routes(page)).toEqual([ROUTE, "pages/login/index"]);
  await expect(sheet(page)).toHaveCount(0);
});

test("saving to the top posts parent 0 once and the favourites list the copy; into a folder posts its id", async ({
  page,
  demo,
}) => {
  // Recording starts before the page opens, and the check below searches the whole record, so the
  // message is found even though the app moves on to the favourites.
  await recordCapsules(page);
  await seedSession(page, demo);
  await openApp(page, `/#/${ROUTE}?share_id=7001`);
  await root(page).getByRole("button", { name: "保存到我的栏目" }).click();
  await expect(sheet(page)).toContainText("选择保存位置");
  await expect(sheet(page).locator(".ui-row", { hasText: "新建栏目" })).toHaveCount(0);
  // Two quick clicks must lead to one save; the check on the posted parents expects a single 0,
  // not two.
  await sheet(page).locator(".ui-row", { hasText: "保存到根目录" }).dblclick();
  await expect.poll(() => capsules(page)).toContain("保存成功");
  await expect.poll(() => routes(page)).toEqual([ROUTE, "pages/ts/collect"]);
  const collect = page.locator('.page-frame[data-route="pages/ts/collect"]');
  await expect(collect.locator(".ts-tree-row", { hasText: "收藏夹" })).toBeVisible();
  expect((await stores(demo)).map((e) => (e as { body?: { parent_id?: number } }).body?.parent_id)).toEqual([
    0,
  ]);

  // Returning to the share lets the second save start from the same page. The log keeps growing,
  // so the final list is 0 from the first save followed by 225 from the folder 连读.
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual([ROUTE]);
  await root(page).getByRole("button", { name: "保存到我的栏目" }).click();
  await sheet(page).locator(".ui-row", { hasText: "连读" }).click();
  // The click returns before its request is logged, so the count is polled before the bodies are
  // read.
  await expect.poll(async () => (await stores(demo)).length).toBe(2);
  expect((await stores(demo)).map((e) => (e as { body?: { parent_id?: number } }).body?.parent_id)).toEqual([
    0, 225,
  ]);
});

// Where a save leads depends on what was shared: this one goes to the word books, while share 7001
// goes to the favourites.
test("a word-book share opens the learner's books after saving", async ({ page, demo }) => {
  await seedSession(page, demo);
  await openApp(page, `/#/${ROUTE}?share_id=7002`);
  await expect(root(page).locator(".share__desc")).toHaveText("保存后可在个人栏目中使用。");
  await root(page).getByRole("button", { name: "保存到我的栏目" }).click();
  await sheet(page).locator(".ui-row", { hasText: "保存到根目录" }).click();
  await expect(page).toHaveURL(/#\/pages\/lw\/member\?category_id=my$/);
});

test("no id and an expired share show why, and lead back to the article tab", async ({ page, demo }) => {
  await openApp(page, `/#/${ROUTE}`);
  await expect(root(page).locator(".ui-empty")).toContainText("缺少分享 ID");
  // Without an id the page explains itself at once and never asks the service for share details.
  expect((await requestLog(demo)).filter((e) => e.path === "/api/share/info")).toHaveLength(0);

  await openApp(page, `/#/${ROUTE}?share_id=7004`);
  await expect(root(page).locator(".ui-empty")).toContainText("分享不存在或已失效");
  // The share was opened directly, with no article tab beneath it, so the button has to open that
  // tab itself.
  await root(page).getByRole("button", { name: "回听抄" }).click();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
});
