/*
 * Opens hash routes directly and checks which page appears, what the address becomes and what the
 * page stack holds. A deep link stands alone in the stack, so its back button has no page beneath
 * and leads to the article tab. An unknown route ends at that tab too, while a tab route opens its
 * own tab. The data-loads attribute shows whether a page was loaded more than once.
 */
import { test, expect } from "./fixtures";

test("a deep link opens its page alone with its query, and back goes to the article tab", async ({
  page,
}) => {
  await page.goto("/#/pages/common/share?share_id=7001");
  const share = page.locator(".page-common-share");
  await expect(share.getByRole("heading", { name: "分享" })).toBeVisible();
  // the page read its id from the link: the shared folder shows
  await expect(share.locator(".share__folder")).toContainText("收藏夹");
  await expect(page).toHaveTitle("分享");
  expect(await page.evaluate(() => window.__e2e!.getCurrentPages())).toEqual([
    { route: "pages/common/share", options: { share_id: "7001" } },
  ]);
  await expect(page.locator(".page-ts-index")).toHaveCount(0);

  await share.getByRole("button", { name: "返回" }).click();
  const home = page.locator(".page-ts-index");
  await expect(home.getByRole("heading", { name: "听抄" })).toBeVisible();
  await expect(share).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
  await expect(home).toHaveAttribute("data-loads", "1");
});

test("an unknown route opens the article tab home", async ({ page }) => {
  await page.goto("/#/pages/nope/index?x=1");
  await expect(page.locator(".page-ts-index").getByRole("heading", { name: "听抄" })).toBeVisible();
  await expect(page).toHaveURL(/\/#\/pages\/ts\/index$/);
});

test("a tab route opens as that tab home", async ({ page }) => {
  await page.goto("/#/pages/mine/index");
  const mine = page.locator(".page-mine-index");
  await expect(mine.getByRole("heading", { name: "我的" })).toBeVisible();
  await mine.getByRole("button", { name: "听抄" }).click();
  await page.locator(".page-ts-index").getByRole("button", { name: "我的" }).click();
  await expect(mine).toBeVisible();
  // Still 1 after going to the other tab and back, so the page was kept and not loaded again.
  await expect(mine).toHaveAttribute("data-loads", "1");
});
