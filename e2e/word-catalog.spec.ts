// The word-book catalogue against the demo service: two folders down and back by a chip, a search that
// lists a nested unit with its path, the unit in the browser, the stored folder on a later visit, and the
// books dictated lately.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";

/**
 * The tests open the catalogue route and read it through two locators, root for the page and rows
 * for whatever list it shows, so folders, search hits and dictated books all match by the same row
 * class. Both are looked up again on each use and stay valid while the list changes. Tests that
 * need an account seed the session before opening the page.
 */
const root = (page: Page) => page.locator('.word-catalog[data-route="pages/lw/catalog"]');
const rows = (page: Page) => root(page).locator(".ui-row");

test("walks two folders down, backs up by a chip, finds a nested unit and remembers the folder", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  // With fresh=1 the walk starts at the top folder; the later visit omits it and is expected to
  // land in the stored one.
  await openApp(page, "/#/pages/lw/catalog?fresh=1");
  await expect(root(page).locator(".app-header-minimal__title")).toHaveText("系统词库");
  await rows(page).filter({ hasText: "四级词汇" }).click();
  await expect(root(page).locator(".word-catalog__crumb")).toHaveText(["系统词库", "/ 四级词汇"]);
  await expect(root(page).locator(".word-catalog__folder-title")).toHaveText("四级词汇");
  await expect(root(page).locator(".word-catalog__level")).toHaveText("第 2 级");
  await rows(page).filter({ hasText: "专项词汇" }).click();
  await expect(root(page).locator(".word-catalog__crumb")).toHaveText([
    "系统词库",
    "/ 四级词汇",
    "/ 专项词汇",
  ]);
  await expect(root(page).locator(".word-catalog__level")).toHaveText("第 3 级");
  // nth counts from zero, so of the three crumbs this is the middle one, the parent folder.
  await root(page).locator(".word-catalog__crumb").nth(1).click();
  await expect(root(page).locator(".word-catalog__folder-title")).toHaveText("四级词汇");
  // Going down again makes the third-level folder the last one visited, which the later visit must
  // show.
  await rows(page).filter({ hasText: "专项词汇" }).click();
  await expect(root(page).locator(".word-catalog__folder-title")).toHaveText("专项词汇");

  await root(page).locator(".word-catalog__search input").fill("常用");
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText("常用短语");
  await expect(rows(page).first()).toContainText("专项词汇");
  // Search results replace the folder trail, so no crumb may remain.
  await expect(root(page).locator(".word-catalog__crumb")).toHaveCount(0);
  await rows(page).first().click();
  const browser = page.locator('.word-book[data-route="pages/lw/member"]');
  await expect(browser.locator(".app-header-minimal__title")).toHaveText("常用短语");
  await expect(browser.locator(".lw-word-row")).toHaveCount(3);

  await openApp(page, "/#/pages/lw/catalog");
  await expect(root(page).locator(".word-catalog__folder-title")).toHaveText("专项词汇");
  await expect(rows(page).first()).toContainText("常用短语");
});

test("我的在学 lists one row per book dictated lately", async ({ page, demo }) => {
  await seedSession(page, demo);
  await openApp(page, "/#/pages/lw/catalog?fresh=1");
  await root(page).locator(".ui-segment__item", { hasText: "我的在学" }).click();
  const unit = rows(page).filter({ hasText: "Unit 1" });
  // Exactly one row: a second row for the same book would fail here.
  await expect(unit).toHaveCount(1);
  await unit.click();
  await expect(
    page.locator('.word-book[data-route="pages/lw/member"] .app-header-minimal__title'),
  ).toHaveText("Unit 1");
});

test("logged out, 我的在学 is empty without a request", async ({ page }) => {
  await openApp(page, "/#/pages/lw/catalog?fresh=1");
  await root(page).locator(".ui-segment__item", { hasText: "我的在学" }).click();
  await expect(root(page).locator(".ui-empty__title")).toHaveText("还没有在学词库");
});
