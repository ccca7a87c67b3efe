import { test, expect } from "./fixtures";
import { appRoutes } from "../src/lib/app-config";
import { seedSession } from "./app-core-support";

// Pages that send a logged-out visitor to the login page (themselves or by a 401) open with a session.
const NEEDS_LOGIN = new Set(["pages/mine/profile", "pages/mine/referral", "pages/common/feedback"]);
// Pages whose header names them apart from the document title.
const HEADER_OF = new Map([["pages/common/help", "帮助中心"]]);

// Pages whose visible header is made from the data they load (a sentence's article, a pack, a word
// dictation opened without a record reads "复习专场", the word-book browser names its tree or book):
// document.title carries the route's title.
const HEADER_FROM_DATA = new Set(["pages/ts/memory-play", "pages/lw/play", "pages/lw/member"]);

for (const route of appRoutes) {
  test(`${route.path} opens from a deep link with its title`, async ({ page, demo }) => {
    if (NEEDS_LOGIN.has(route.path)) await seedSession(page, demo);
    await page.goto(`/#/${route.path}`);
    // a stub page counts its loads; a built page carries only its route
    const root = page.locator(`[data-route="${route.path}"]:not(.page-frame)`);
    await expect(root).toBeVisible();
    if ((await root.getAttribute("data-loads")) !== null)
      await expect(root).toHaveAttribute("data-loads", "1");
    await expect(page).toHaveTitle(route.title);
    await expect(page).toHaveURL(new RegExp(`#/${route.path}$`));
    if (route.ownHeader) {
      // a heading of the title, or the title line of the page's own header bar; pages whose header shows
      // the record's own text keep the title in the document only
      if (!HEADER_FROM_DATA.has(route.path)) {
        const title = HEADER_OF.get(route.path) ?? route.title;
        const header = root
          .getByRole("heading", { name: title, exact: true })
          .or(root.locator(".app-nav__title", { hasText: new RegExp(`^${title}$`) }));
        await expect(header.first()).toBeVisible();
      }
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
