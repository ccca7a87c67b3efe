// The word dictation history: pages of 20 to the end, the review record's title, a record reopened.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, requestLog, seedSession } from "./app-core-support";

/**
 * The test seeds 45 records, scrolls the list until all are shown, then compares the rows with the
 * page numbers in the demo's request log.
 */
const historyPage = (page: Page) => page.locator('.page-frame[data-route="pages/lw/history"]');
const rows = (page: Page) => historyPage(page).locator(".lw-history__row");

test("45 records page 20, 20, 5 and stop; the review record; a tap opens the record", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  await demo.call("lw/records/seed", { count: 45 });
  await openApp(page, "/#/pages/lw/history");
  await expect(rows(page)).toHaveCount(20);
  // Each poll scrolls to the current bottom again, because every loaded page makes the list
  // longer: 20, 40, then 45.
  await expect
    .poll(async () => {
      await historyPage(page)
        .locator(".app-list")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows(page).count();
    })
    .toBe(45);
  // Leaves time for a surplus fourth request to reach the log before it is read.
  await page.waitForTimeout(500);
  const pages = (await requestLog(demo))
    .filter((e) => e.path === "/api/lw/record/list")
    .map((e) => (e as unknown as { body: { page: number } }).body.page);
  expect(pages).toEqual([1, 2, 3]);

  await expect(rows(page).nth(1).locator(".lw-history__title")).toHaveText("复习专场");
  // Read before the click, which leaves the list.
  const id = await rows(page).first().getAttribute("data-id");
  await rows(page).first().click();
  await expect(page).toHaveURL(new RegExp(`#/pages/lw/play\\?record_id=${id}$`));
});
