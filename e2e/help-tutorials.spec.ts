// The help centre and its ways on: the login gate of feedback, the support address, the guide and the videos.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { openApp, recordToasts, toasts } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const helpRow = (page: Page, title: string) =>
  frame(page, "pages/common/help").locator(".ui-row", { hasText: title });

test("logged out, feedback asks for a login; the desk's address is copied; the guide leads to the word tab", async ({
  page,
  context,
}) => {
  // The test reads the clipboard back from inside the page, which needs the permission granted
  // beforehand.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await recordCapsules(page);
  await openApp(page, "/#/pages/common/help");
  await helpRow(page, "意见反馈").click();
  await expect(frame(page, "pages/login/index")).toBeVisible();
  // The feedback page must not be in the document at all: the row goes from help straight to
  // login, so one step back ends at help again.
  await expect(frame(page, "pages/common/feedback")).toHaveCount(0);
  await page.goBack();
  await expect(frame(page, "pages/login/index")).toHaveCount(0);

  const desc = await helpRow(page, "联系客服").locator(".ui-row__desc").textContent();
  // The address is taken from the row's own text, so the test follows whatever is shown there. If
  // the wording does not match, the check for "@" fails here and not later at the clipboard.
  const address = /客服邮箱 (\S+)，点击复制/.exec(desc ?? "")?.[1] ?? "";
  expect(address).toContain("@");
  await helpRow(page, "联系客服").click();
  // Writing to the clipboard is asynchronous, so it is polled until the copied text arrives.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  await expect.poll(() => capsules(page)).toContain("客服邮箱已复制：" + address);

  await helpRow(page, "查看新手教程").click();
  const guide = frame(page, "pages/common/tutorial");
  await expect(guide.locator(".tutorial__guide")).toBeVisible();
  await guide.getByRole("button", { name: "去单词听写" }).click();
  await expect(page).toHaveURL(/#\/pages\/lw\/index$/);
  await expect(frame(page, "pages/lw/index")).toBeVisible();
});

test("videos play inline one at a time, and a missing file says so", async ({ page }) => {
  await recordToasts(page);
  await openApp(page, "/#/pages/common/tutorial-video");
  const root = frame(page, "pages/common/tutorial-video");
  await expect(root.locator(".ui-section__title")).toHaveText(["文章精听教程", "单词听写教程"]);
  const item = (title: string) => root.locator(".tutorial-video__item", { hasText: title });
  await item("三分钟上手文章精听").locator(".tutorial-video__cover").click();
  const first = item("三分钟上手文章精听").locator("video");
  await expect(first).toHaveCount(1);
  // A playing position beyond 0.2 seconds proves that the video really runs and was not merely
  // inserted. The long timeout leaves room for loading.
  await expect
    .poll(() => first.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 })
    .toBeGreaterThan(0.2);

  await item("提交与对照原文").locator(".tutorial-video__cover").click();
  // Counted over the whole page: opening the second video must have removed the first one's
  // element.
  await expect(root.locator("video")).toHaveCount(1);
  await expect(item("提交与对照原文").locator("video")).toHaveCount(1);

  await item("单词听写与错词复习").locator(".tutorial-video__cover").click();
  // Toasts are recorded from before the page opened, so the message is found even if it has
  // already left the screen.
  await expect.poll(() => toasts(page), { timeout: 15000 }).toContain("视频加载失败");
});
