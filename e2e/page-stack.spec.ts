/*
 * Checks how pages stack up under the hash routes: pushing one keeps the page below mounted but
 * hidden, and leaving removes the top one. Both tests seed a session, start at the home page and
 * push by its buttons, then go back through the header or the browser. The data-loads, data-shows
 * and data-hides attributes count each page's life events, which tells a page shown again from one
 * built anew.
 */
import { seedSession } from "./app-core-support";
import { test, expect } from "./fixtures";

test("a pushed page leaves by its header's back and by the browser's back", async ({ page, demo }) => {
  // the history row needs an account
  await seedSession(page, demo);
  await page.goto("/");
  const home = page.locator(".page-ts-index");
  const history = page.locator(".page-ts-history");

  await home.getByRole("button", { name: "精听记录" }).click();
  await expect(history.getByRole("heading", { name: "精听记录" })).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/ts\/history$/);
  await expect(page).toHaveTitle("精听记录");
  // the home stays mounted below, hidden
  await expect(home).toBeHidden();
  await expect(home).toHaveAttribute("data-hides", "1");

  await history.getByRole("button", { name: "返回" }).click();
  await expect(history).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);

  await home.getByRole("button", { name: "精听记录" }).click();
  await expect(history).toBeVisible();
  // The first history page was removed on the way back, so this push builds a new one whose count
  // starts again at 1.
  await expect(history).toHaveAttribute("data-loads", "1");
  await page.goBack();
  await expect(history).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);

  // forward leads nowhere: that page is gone
  await page.goForward();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
  await expect(history).toHaveCount(0);

  // Loaded once and never rebuilt. Shows are the start plus two returns, 1 + 2 = 3, and hides are
  // the two pushes. The forward step adds to neither.
  await expect(home).toHaveAttribute("data-loads", "1");
  await expect(home).toHaveAttribute("data-shows", "3");
  await expect(home).toHaveAttribute("data-hides", "2");
});

test("a page pushed from a pushed page goes back level by level", async ({ page, demo }) => {
  await seedSession(page, demo);
  await page.goto("/");
  await page.locator(".page-ts-index").getByRole("button", { name: "精听记录" }).click();
  const history = page.locator(".page-ts-history");
  await history.getByRole("button", { name: "连播泛听" }).click();
  await expect(
    page.locator(".page-ts-playlist-play").getByRole("heading", { name: "连播泛听" }),
  ).toBeVisible();
  await page.goBack();
  await expect(history).toBeVisible();
  // Shown once when pushed and once more when the playlist page above it left, so it was kept and
  // not reloaded.
  await expect(history).toHaveAttribute("data-shows", "2");
  await history.getByRole("button", { name: "返回" }).click();
  await expect(page.locator(".page-ts-index")).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
});
