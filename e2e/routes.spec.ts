import { test, expect } from "./fixtures";
import { appRoutes } from "../src/lib/app-config";

// Pages whose visible header is made from the data they load (a sentence's article, a pack, a word
// dictation opened without a record reads "复习专场"): document.title carries the route's title.
const HEADER_FROM_DATA = new Set(["pages/ts/memory-play", "pages/lw/play"]);

for (const route of appRoutes) {
  test(`${route.path} opens from a deep link with its title`, async ({ page }) => {
    await page.goto(`/#/${route.path}`);
    // a stub page counts its loads; a built page carries only its route
    const root = page.locator(`[data-route="${route.path}"]:not(.page-frame)`);
    await expect(root).toBeVisible();
    if ((await root.getAttribute("data-loads")) !== null)
      await expect(root).toHaveAttribute("data-loads", "1");
    await expect(page).toHaveTitle(route.title);
    await expect(page).toHaveURL(new RegExp(`#/${route.path}$`));
    if (route.ownHeader) {
      // a page shows the title as a heading, or (a built page without one) in its navigation bar
      const heading = root.getByRole("heading", { name: route.title, exact: true });
      if (HEADER_FROM_DATA.has(route.path)) {
        // document.title above carries the route's title
      } else if ((await heading.count()) > 0) await expect(heading).toBeVisible();
      else await expect(root.locator(".app-nav__title")).toHaveText(route.title);
      await expect(page.locator(".system-bar")).toHaveCount(0);
    } else {
      const bar = page.locator(".system-bar");
      await expect(bar).toBeVisible();
      await expect(bar).toContainText(route.title);
      await expect(root.getByRole("heading")).toHaveCount(0);
    }
  });
}

test("the system bar's back leaves the component preview", async ({ page }) => {
  await page.goto("/#/pages/ui-kit/index");
  await page.locator(".system-bar").getByRole("button", { name: "返回" }).click();
  await expect(page.locator(".page-ts-index").getByRole("heading", { name: "听抄" })).toBeVisible();
});
