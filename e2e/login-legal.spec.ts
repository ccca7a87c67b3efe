// Journey: the agreement and the policy from the login page and by deep link.
import { test, expect } from "./fixtures";
import { openLoginPage } from "./login-support";

/**
 * Selecting by route keeps the login page's own text out of the document checks, and lets a count
 * of zero prove that the legal page has gone.
 */
const legal = (page: import("@playwright/test").Page) =>
  page.locator('.page-frame[data-route="pages/common/legal"]');

// Both states are needed: a return that reset the box would still pass the unticked case.
for (const ticked of [false, true]) {
  test(`用户协议 shows six numbered sections; back leaves the box ${ticked ? "ticked" : "unticked"}`, async ({
    page,
  }) => {
    const login = await openLoginPage(page);
    if (ticked) await login.agreement.click();
    await login.button("《用户协议》").click();
    const doc = legal(page);
    await expect(doc.locator(".app-nav__title")).toHaveText("用户协议");
    const titles = await doc.locator(".legal__block-title").allTextContents();
    // The capture takes the digits before a leading dot and space, so "3. " yields "3"; a title
    // without a number yields undefined and fails the comparison.
    expect(titles.map((t) => t.match(/^(\d+)\. /)?.[1])).toEqual(["1", "2", "3", "4", "5", "6"]);
    await expect(doc).toContainText("2026年9月2日");
    await doc.getByRole("button", { name: "返回" }).click();
    await expect(legal(page)).toHaveCount(0);
    await expect(login.agreement).toHaveAttribute("aria-checked", ticked ? "true" : "false");
  });
}

// A missing kind and one in capitals must both end at the privacy policy, just as kind=privacy
// does.
for (const query of ["", "?kind=TERMS", "?kind=privacy"]) {
  test(`#/pages/common/legal${query} shows the privacy policy`, async ({ page }) => {
    await page.goto(`/#/pages/common/legal${query}`);
    const doc = legal(page);
    await expect(doc.locator(".app-nav__title")).toHaveText("隐私政策");
    await expect(doc.locator(".legal__block-title")).toHaveCount(8);
    await expect(doc.locator(".legal__intro")).toContainText("Sorvana");
  });
}
