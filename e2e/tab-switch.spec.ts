/*
 * Walks through the three tab homes by their tab bars, then leaves a pushed history page by a tab
 * switch, and checks what stays alive. The homes are kept and only hidden, while the pushed page
 * is removed. The load and show counters on each home add up over the whole walk, so the closing
 * numbers hold only for exactly this order of steps.
 */
import { seedSession } from "./app-core-support";
import { test, expect } from "./fixtures";

test("each tab home loads once and a pushed page unloads at the switch", async ({ page, demo }) => {
  // the history row needs an account
  await seedSession(page, demo);
  await page.goto("/");
  const ts = page.locator(".page-ts-index");
  const lw = page.locator(".page-lw-index");
  const mine = page.locator(".page-mine-index");

  await ts.getByRole("button", { name: "单词", exact: true }).click();
  await expect(lw.getByRole("heading", { name: "单词" })).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/lw\/index$/);
  await expect(ts).toBeHidden();

  await lw.getByRole("button", { name: "我的" }).click();
  await expect(mine.getByRole("heading", { name: "我的" })).toBeVisible();
  await expect(page).toHaveTitle("我的");

  await mine.getByRole("button", { name: "听抄" }).click();
  await expect(ts).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);

  // a pushed page goes when the tab switches
  await ts.getByRole("button", { name: "精听记录" }).click();
  const history = page.locator(".page-ts-history");
  await expect(history).toBeVisible();
  await page.evaluate(() => window.__e2e!.switchTab({ url: "/pages/lw/index" }));
  await expect(lw).toBeVisible();
  await expect(history).toHaveCount(0);
  expect(await page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route))).toEqual([
    "pages/lw/index",
  ]);

  await expect(ts).toHaveAttribute("data-loads", "1");
  await expect(lw).toHaveAttribute("data-loads", "1");
  await expect(mine).toHaveAttribute("data-loads", "1");
  // The first show is the start and the second the return from 我的. Pushing the history page and
  // switching away from it adds none.
  await expect(ts).toHaveAttribute("data-shows", "2");
  await expect(lw).toHaveAttribute("data-shows", "2");
});
