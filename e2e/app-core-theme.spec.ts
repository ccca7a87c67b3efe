/*
 * Checks which theme class the page frames carry as the emulated system colour scheme changes.
 * With no stored setting, all mounted frames switch together and without a reload. With a stored
 * "light" or "dark", the frame keeps its class under both schemes.
 */
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { openApp } from "./app-core-support";

/** Opens a second page so that two page roots are mounted. */
async function openSecondPage(page: Page): Promise<void> {
  await page.locator('.page-ts-index [data-row="search"]').click();
  await expect(page.locator(".page-frame")).toHaveCount(2);
}

/**
 * Gives one flag per mounted frame in document order, so [true, true] means that both the covered
 * page and the one on top are dark.
 */
async function darkFlags(page: Page): Promise<boolean[]> {
  return page
    .locator(".page-frame")
    .evaluateAll((frames) => frames.map((f) => f.classList.contains("page--dark")));
}

test('under "system" every mounted page follows the system at once', async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await openApp(page);
  await openSecondPage(page);
  expect(await darkFlags(page)).toEqual([false, false]);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(() => darkFlags(page)).toEqual([true, true]);
  // Matches "page" only as a whole class name; "page--dark" alone would not do. The theme switch
  // must add to the base class, not replace it.
  await expect(page.locator(".page-frame").first()).toHaveClass(/(^| )page( |$)/);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => darkFlags(page)).toEqual([false, false]);
});

// Each row holds the stored theme, then the class expected under a light system and under a dark
// one.
for (const [theme, light, dark] of [
  ["light", "page--light", "page--light"],
  ["dark", "page--dark", "page--dark"],
] as const) {
  test(`a stored "${theme}" stays whatever the system shows`, async ({ page }) => {
    await page.addInitScript(
      (t) =>
        localStorage.setItem(
          "app:app-settings",
          JSON.stringify({ haptic: true, theme: t, fontSize: "md", primary: "" }),
        ),
      theme,
    );
    await page.emulateMedia({ colorScheme: "light" });
    await openApp(page);
    const frame = page.locator(".page-frame").first();
    await expect(frame).toHaveClass(new RegExp(`(^| )${light}( |$)`));
    await page.emulateMedia({ colorScheme: "dark" });
    // The class should not change, so there is nothing to poll for; the wait gives a wrong switch
    // time to show.
    await page.waitForTimeout(200);
    await expect(frame).toHaveClass(new RegExp(`(^| )${dark}( |$)`));
    if (theme === "light") await expect(frame).not.toHaveClass(/page--dark/);
  });
}
