/*
 * Opens the bare address and checks that it lands on the article home, with title and active tab
 * set, and that load, show and ready each ran exactly once.
 */
import { test, expect } from "./fixtures";

test("the app opens on the article tab home", async ({ page }) => {
  await page.goto("/");
  const home = page.locator(".page-ts-index");
  await expect(home.getByRole("heading", { name: "听抄" })).toBeVisible();
  await expect(page).toHaveURL(/\/#\/pages\/ts\/index$/);
  await expect(page).toHaveTitle("听抄");
  await expect(home).toHaveAttribute("data-loads", "1");
  await expect(home).toHaveAttribute("data-shows", "1");
  await expect(home).toHaveAttribute("data-readys", "1");
  await expect(home.getByRole("button", { name: "听抄" })).toHaveAttribute("aria-current", "page");
});
