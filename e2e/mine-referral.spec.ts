// The referral page: the code and figures, copying, pending rewards, invitees and a bean exchange.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { requestLog, seedSession } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const NOON = Date.parse("2025-06-18T12:00:00+08:00");

/**
 * Waiting for the code block means the referral data is on the page when the root is returned.
 */
async function openReferral(page: Page) {
  await page.goto("/#/pages/mine/referral");
  await page.waitForFunction(() => window.__e2e !== undefined);
  const root = page.locator('.page-frame[data-route="pages/mine/referral"]');
  await expect(root.locator(".referral__code")).toBeVisible();
  return root;
}

/**
 * Reading from the page needs the clipboard permission, which the test grants before opening it.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test("the demo learner's code, figures, pending rewards and invitees; copying and exchanging", async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await recordCapsules(page);
  await page.clock.setFixedTime(NOON);
  await demo.call("clock", { now: NOON, frozen: true });
  await seedSession(page, demo);
  const root = await openReferral(page);

  await expect(root.locator(".referral__code")).toContainText("SVDEMO01");
  await expect(root.locator(".referral__discount")).toHaveText("9.5");
  await expect(root.locator(".referral__commission")).toHaveText("15");
  await expect(root.locator(".ui-row", { hasText: "当前余额" })).toContainText("236.5");
  // The 4 here agrees with the four pending rows listed next.
  await expect(root.locator(".ui-row", { hasText: "成功邀请" })).toContainText("另 4 笔待发放");
  const when = root.locator(".referral__pending-when");
  // An array demands exactly these rows in this order. The date depends on the fixed clock: 21
  // June is three days after it.
  await expect(when).toHaveText(["即将到账", "预计 6 月 21 日到账", "待发放", "待发放"]);
  // Unlike the exact list above, toContainText accepts a matching subset in order, so two of the
  // four names are enough.
  await expect(root.locator(".referral__pending-name")).toContainText(["阿杰", "用户34"]);
  await expect(root.locator(".referral__invitees .ui-row")).toHaveCount(2);
  await expect(root.locator(".referral__invitees .ui-row").first()).toContainText("好友");

  await root.locator(".referral__code").click();
  await expect.poll(() => capsules(page)).toContain("邀请码已复制");
  expect(await clipboard(page)).toBe("SVDEMO01");
  await root.getByRole("button", { name: "复制邀请链接" }).click();
  await expect.poll(() => capsules(page)).toContain("邀请链接已复制");
  // The port is left open because it can differ between runs; the code in the query must be the
  // learner's own.
  expect(await clipboard(page)).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/v3\/share-invite\?invite_code=SVDEMO01$/,
  );

  const input = root.getByPlaceholder("最少兑换数量见说明");
  await expect(input).toHaveValue("50");
  // Just under the minimum of 50, to show that the limit is not reached by rounding up.
  await input.fill("49.9");
  await demo.call("log/clear");
  await root.getByRole("button", { name: "申请兑换" }).click();
  await expect.poll(() => capsules(page)).toContain("至少兑换 50 豆");
  // The page refuses the amount by itself, so no application may have reached the service.
  expect((await requestLog(demo)).filter((e) => e.path === "/api/user/bean_exchange_apply")).toHaveLength(0);

  // Only the leading number counts: the text is read as 60, and the preview shows a tenth of it,
  // 6.00.
  await input.fill("60abc");
  await expect(root.locator(".referral__preview")).toHaveText("6.00");
  await root.getByRole("button", { name: "申请兑换" }).click();
  await expect.poll(() => capsules(page)).toContain("已提交兑换申请");
  // 236.5 − 60 = 176.5, and the field goes back to its default.
  await expect(root.locator(".ui-row", { hasText: "当前余额" })).toContainText("176.5");
  await expect(input).toHaveValue("50");
  const { exchanges } = await demo.call<{ exchanges: { bean_amount: number }[] }>("referral/exchanges");
  // Exactly one exchange of 60, as a number. This also confirms that the attempt with 49.9 left no
  // trace.
  expect(exchanges.map((e) => e.bean_amount)).toEqual([60]);
});

// Uses the second demo learner, whose own code shows that the page is not displaying the first
// learner's data.
test("a learner without invitees sees the empty record", async ({ page, demo }) => {
  await seedSession(page, demo, 2);
  const root = await openReferral(page);
  await expect(root.locator(".referral__code")).toContainText("SVFRIEND");
  await expect(root.getByText("还没有邀请记录")).toBeVisible();
  await expect(root.locator(".referral__pending")).toHaveCount(0);
});
