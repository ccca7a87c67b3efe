// The listening history: paging to the end, reopening a record with its own answers, deleting a record
// without skipping any after it, and the way into continuous listening.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const historyPage = (page: Page) => page.locator('.page-frame[data-route="pages/ts/history"]');
const rows = (page: Page) => historyPage(page).locator(".ts-history__row");

/** Scrolls the list to its end until it shows `count` rows. */
async function scrollToEnd(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => {
      await historyPage(page)
        .locator(".app-list")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows(page).count();
    })
    .toBe(count);
}

test("23 records page to the end; a record reopens with its answers; a delete skips nothing", async ({
  page,
  demo,
}) => {
  await recordCapsules(page);
  await seedSession(page, demo);
  await demo.call("ts-history/seed", { count: 23 });
  await openApp(page, "/#/pages/ts/history");
  await scrollToEnd(page, 23);
  await expect(historyPage(page).locator(".app-list__footer")).toHaveText("没有更多了");

  // the third newest record: its own answers come back, and the hand-off key is used up
  const third = rows(page).nth(2);
  const name = await third.locator(".ts-history__name").textContent();
  await third.locator(".ts-history__open").click();
  await expect(page.locator(".ts-play-answer__field")).toHaveValue("record 3 line 1");
  await expect.poll(() => capsules(page)).toContain("已恢复上次听写");
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("app:ts-history-"))),
  ).toEqual([]);
  expect(name).not.toBe("");
  await page.goBack();

  await openApp(page, "/#/pages/ts/history");
  await expect(rows(page).first()).toBeVisible();
  const firstId = await rows(page).first().getAttribute("data-id");
  await rows(page).first().locator(".ts-history__delete").click();
  await expect(page.locator(".sys-modal__title")).toHaveText("删除记录");
  await page.locator(".sys-modal__confirm").click();
  await expect.poll(() => capsules(page)).toContain("已删除");
  await expect(historyPage(page).locator(`[data-id="${firstId}"]`)).toHaveCount(0);
  await scrollToEnd(page, 22);
  const ids = await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute("data-id")));
  expect(new Set(ids).size).toBe(22);

  await historyPage(page).locator(".ts-history__playlist").click();
  await expect
    .poll(() => page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route)))
    .toEqual(["pages/ts/history", "pages/ts/playlist-play"]);
});
