// The help centre and its ways on: the login gate of feedback, the support address, the guide and the videos.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { openApp } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const helpRow = (page: Page, title: string) =>
  frame(page, "pages/common/help").locator(".ui-row", { hasText: title });

test("logged out, feedback asks for a login; the desk's address is copied; the guide leads to the word tab", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await recordCapsules(page);
  await openApp(page, "/#/pages/common/help");
  await helpRow(page, "意见反馈").click();
  await expect(frame(page, "pages/login/index")).toBeVisible();
  await expect(frame(page, "pages/common/feedback")).toHaveCount(0);
  await page.goBack();
  await expect(frame(page, "pages/login/index")).toHaveCount(0);

  const desc = await helpRow(page, "联系客服").locator(".ui-row__desc").textContent();
  const address = /客服邮箱 (\S+)，点击复制/.exec(desc ?? "")?.[1] ?? "";
  expect(address).toContain("@");
  await helpRow(page, "联系客服").click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  await expect.poll(() => capsules(page)).toContain("客服邮箱已复制：" + address);

  await helpRow(page, "查看新手教程").click();
  const guide = frame(page, "pages/common/tutorial");
  await expect(guide.locator(".tutorial__guide")).toBeVisible();
  await guide.getByRole("button", { name: "去单词听写" }).click();
  await expect(page).toHaveURL(/#\/pages\/lw\/index$/);
  await expect(frame(page, "pages/lw/index")).toBeVisible();
});
