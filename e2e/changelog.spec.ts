// The release notes page, from the system settings.
import { test, expect } from "./fixtures";
import { seedSession } from "./app-core-support";

test("the settings row opens the newest 50 releases with their tags; a failed load offers a reload", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  // Armed before the page opens, so the first load of the list is the one that fails.
  await demo.call("fail", { path: "/api/changelog/list", msg: "服务忙" });
  await page.goto("/#/pages/mine/settings");
  await page.waitForFunction(() => window.__e2e !== undefined);
  await page.locator(".settings .ui-row", { hasText: "更新日志" }).click();
  const root = page.locator('.page-frame[data-route="pages/common/changelog"] .changelog');
  const reload = root.getByRole("button", { name: "重新加载" });
  await expect(reload).toBeVisible();
  // The failure is not released here, so the first load must have used it up for this click to
  // succeed.
  await reload.click();
  const entries = root.locator(".changelog-entry");
  await expect(entries).toHaveCount(50);
  await expect(entries.first()).toHaveAttribute("data-id", "72");
  // Ids 72 down to 23 are 72 - 23 + 1 = 50 entries, which fits newest first with no gap.
  await expect(entries.last()).toHaveAttribute("data-id", "23");
  for (const tag of ["新增", "优化", "修复"])
    await expect(entries.first().locator(".changelog-entry__tag", { hasText: tag })).toHaveCount(1);
  // Id 40 lies inside the loaded range and shows the fallback texts for date and title.
  const blank = root.locator('.changelog-entry[data-id="40"]');
  await expect(blank.locator(".changelog-entry__date")).toHaveText("未标日期");
  await expect(blank.locator(".changelog-entry__title")).toHaveText("本次更新");
});
