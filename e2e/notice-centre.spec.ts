// The notice centre: chips, opening and reading notices, paging, and the release notes tab.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { requestLog, seedSession } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

/**
 * Every locator below hangs off this frame, because opening the referral page brings in a second
 * frame with its own header, and an unscoped header selector could match both.
 */
const ROOT = '.page-frame[data-route="pages/common/notice"]';

/**
 * Needs a seeded session first, since it ends by waiting for a notice row. The returned locator is
 * resolved again at each use, so tests keep using it after moving to another page and back, and
 * after a reload.
 */
async function openNotices(page: Page) {
  await page.goto("/#/pages/common/notice");
  await page.waitForFunction(() => window.__e2e !== undefined);
  const root = page.locator(ROOT);
  await expect(root.locator(".notice-row").first()).toBeVisible({ timeout: 15_000 });
  return root;
}

/**
 * A string label matches as a substring, so it suits chips whose text is fixed. The unread chip
 * carries a changing count, so tests pass /^未读/, which finds it as "未读 3", "未读 2" or plain "未读".
 */
const chip = (root: ReturnType<Page["locator"]>, label: string | RegExp) =>
  root.locator(".notice__chip .ui-chip", { hasText: label });

test("chips name the account's kinds without post notices; the unread count and the read-all action", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  const root = await openNotices(page);
  // An array here checks the number of chips, their order and each full text, so an extra chip for
  // posts would fail it.
  await expect(root.locator(".notice__chip")).toHaveText([
    "全部",
    "未读 3",
    "系统",
    "学习提醒",
    "到期提醒",
    "意见反馈",
    "推广奖励",
    "译文反馈",
    "功能更新",
  ]);
  await expect(root.locator(".app-header-minimal__action")).toHaveText("全标已读");
  // Post notices have no chip of their own, yet notice 30 shows that they are still listed under
  // the tab that opens first.
  await expect(root.locator('.notice-row[data-id="30"] .notice-row__kind')).toHaveText("帖子");
});

test("opening an unread reward notice opens the referral page at once; back, it shows read", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  // The read request is held from before the click until the referral page has been seen. If the
  // move waited for the answer, the visibility check would time out.
  await demo.call("stall", { path: "/api/notice/read" });
  const root = await openNotices(page);
  const reward = root.locator('.notice-row[data-id="45"]');
  await expect(reward.locator(".notice-row__dot")).toHaveCount(1);
  await reward.click();
  // the move does not wait for the read request
  await expect(page.locator('.page-frame[data-route="pages/mine/referral"]')).toBeVisible();
  await demo.call("release", { path: "/api/notice/read" });
  await page.locator('.page-frame[data-route="pages/mine/referral"] .app-header-minimal__back').click();
  await expect(root).toBeVisible();
  await expect(reward.locator(".notice-row__dot")).toHaveCount(0);
  // The account starts with three unread notices. Opening number 45 leaves two, and the chip shows
  // that on return without a reload.
  await expect(chip(root, /^未读/)).toHaveText("未读 2");
});

test("read all on the unread tab toasts, switches to all and drops the header action", async ({
  page,
  demo,
}) => {
  await recordCapsules(page);
  await seedSession(page, demo);
  const root = await openNotices(page);
  await chip(root, /^未读/).click();
  // The rows on the unread tab agree with the count on its chip, "未读 3".
  await expect(root.locator(".notice-row")).toHaveCount(3);
  await root.locator(".app-header-minimal__action").click();
  await expect.poll(() => capsules(page)).toContain("已全部标为已读");
  await expect(root.locator(".ui-chip--active")).toHaveText("全部");
  await expect(root.locator(".app-header-minimal__action")).toHaveCount(0);
  // A string must match the whole text, so this proves that the number disappears at zero instead
  // of showing "未读 0".
  await expect(chip(root, /^未读/)).toHaveText("未读");
  await expect(root.locator(".notice-row--unread")).toHaveCount(0);
});

test("paging brings 20, 40 and 45 rows and asks for no fourth page", async ({ page, demo }) => {
  await seedSession(page, demo);
  const root = await openNotices(page);
  const rows = root.locator(".notice-row");
  const list = root.locator(".app-list");
  await expect(rows).toHaveCount(20);
  // Each scroll to the bottom brings one page, and the count is awaited before the next scroll so
  // that two scrolls don't fall into the same load. The steps are 20, then 20 + 20 = 40, then 40 +
  // 5 = 45.
  for (const count of [40, 45]) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(rows).toHaveCount(count, { timeout: 15_000 });
  }
  await expect(root.locator(".app-list__footer")).toHaveText("没有更多了");
  // The list already rests at its end, so it goes up and down again to reach the bottom afresh. A
  // list that still asked for more would then log page 4.
  await list.evaluate((el) => (el.scrollTop = 0));
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const pages = (await requestLog(demo))
    .filter((e) => e.path === "/api/notice/list_v2")
    .map((e) => (e as { body?: { page?: number } }).body?.page);
  // Exact equality also rules out a page requested twice or out of order.
  expect(pages).toEqual([1, 2, 3]);
});

test("the feature tab marks new releases, stores the newest, lights and clears the dot, and keeps the pill", async ({
  page,
  demo,
}) => {
  await recordCapsules(page);
  await seedSession(page, demo);
  const root = await openNotices(page);
  const feature = chip(root, "功能更新");
  const dot = root.locator(".notice__red-dot");
  await feature.click();
  const entries = root.locator(".changelog-entry");
  await expect(entries).toHaveCount(20);
  // On a first visit nothing counts as new, even though 20 releases are listed. The newest id, 72,
  // is stored as the mark for later visits.
  await expect(root.locator(".notice__new")).toHaveCount(0);
  await expect(root.locator(".app-header-minimal__action")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("app:changelog-seen"))).toBe("72");

  await demo.call("changelog/add", { title: "新的一版" });
  // the next show of the page: to the referral page through a reward notice and back
  await chip(root, "全部").click();
  await root.locator('.notice-row[data-id="45"]').click();
  const referral = page.locator('.page-frame[data-route="pages/mine/referral"]');
  await referral.locator(".app-header-minimal__back").click();
  await expect(dot).toBeVisible({ timeout: 15_000 });
  await feature.click();
  // The added release gets id 73, above the stored 72, so it alone carries the mark. Opening the
  // tab also clears the dot and moves the stored id to 73.
  await expect(entries.first()).toHaveAttribute("data-id", "73");
  await expect(entries.first().locator(".notice__new")).toHaveText("new");
  await expect(root.locator(".notice__new")).toHaveCount(1);
  await expect(dot).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("app:changelog-seen"))).toBe("73");

  const pill = root.locator(".notice__pill");
  await expect(pill).toHaveText("提醒已开");
  await pill.click();
  await expect(pill).toHaveText("提醒已关");
  await expect.poll(() => capsules(page)).toContain("已关闭新功能提醒，仍可在这里查看更新");
  // Another release arrives while the reminder is off. The same step lit the dot earlier, so now
  // the dot must stay away.
  await demo.call("changelog/add", {});
  await page.reload();
  await expect(root.locator(".notice-row").first()).toBeVisible({ timeout: 15_000 });
  // A check for no dot passes at once on a half-loaded page. The rows, the nine chips and a
  // further prefs request come first, to show that the reloaded page has got that far.
  await expect(root.locator(".notice__chip .ui-chip")).toHaveCount(9);
  expect((await requestLog(demo)).filter((e) => e.path === "/api/notice/prefs").length).toBeGreaterThan(1);
  await expect(dot).toHaveCount(0);

  await chip(root, "功能更新").click();
  await expect(pill).toHaveText("提醒已关");
  // With saving made to fail, the click must leave the pill as it was. The toast is awaited first,
  // so the pill is read after the failure has been handled.
  await demo.call("fail", { path: "/api/notice/save_prefs", msg: "服务忙" });
  await pill.click();
  await expect.poll(() => capsules(page)).toContain("设置未保存，请稍后重试");
  await expect(pill).toHaveText("提醒已关");
});

test("earlier releases come 20 more at a time up to 50, and the button stays", async ({ page, demo }) => {
  await seedSession(page, demo);
  const root = await openNotices(page);
  await chip(root, "功能更新").click();
  const entries = root.locator(".changelog-entry");
  const earlier = root.getByRole("button", { name: "加载更早" });
  await expect(entries).toHaveCount(20);
  await earlier.click();
  await expect(entries).toHaveCount(40);
  await earlier.click();
  // The second click brings only 10 more, 40 + 10 = 50. A third click adds nothing and the button
  // remains.
  await expect(entries).toHaveCount(50);
  await expect(earlier).toBeVisible();
  await earlier.click();
  await expect(earlier).toBeVisible();
  await expect(entries).toHaveCount(50);
});
