/*
 * Checks that a page reached by in-app navigation can be rebuilt from its hash URL after a browser
 * reload. The test opens the catalogue from the home page, reloads, and expects the same decoded
 * query, a single load and a page stack holding the catalogue alone. Going back must then open the
 * home page and remove the catalogue.
 */
import { test, expect } from "./fixtures";

test("a reloaded catalogue stands alone with its decoded name", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".page-ts-index")).toBeVisible();
  // the home's own row opens the catalogue's root: this position comes by a link
  await page.evaluate(() =>
    window.__e2e!.navigateTo({ url: "/pages/ts/catalog?pid=1&name=" + encodeURIComponent("新概念 英语") }),
  );
  const catalog = page.locator(".page-ts-catalog");
  // The page gets decoded text while the URL stays percent-encoded: 新 appears there as %E6%96%B0.
  await expect(catalog).toHaveAttribute("data-query", JSON.stringify({ pid: "1", name: "新概念 英语" }));
  await expect(page).toHaveURL(
    /#\/pages\/ts\/catalog\?pid=1&name=%E6%96%B0%E6%A6%82%E5%BF%B5%20%E8%8B%B1%E8%AF%AD$/,
  );

  await page.reload();
  await expect(catalog.getByRole("heading", { name: "文章栏目" })).toBeVisible();
  await expect(catalog).toHaveAttribute("data-query", JSON.stringify({ pid: "1", name: "新概念 英语" }));
  await expect(catalog.getByText("新概念 英语", { exact: true })).toBeVisible();
  await expect(catalog).toHaveAttribute("data-loads", "1");
  expect(await page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route))).toEqual([
    "pages/ts/catalog",
  ]);

  // the entry left from before the reload opens its page afresh
  await page.goBack();
  await expect(page.locator(".page-ts-index").getByRole("heading", { name: "听抄" })).toBeVisible();
  await expect(catalog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
});
