// The profile editor: nickname limits, an avatar upload, a code-confirmed e-mail change, and logged out.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { recordToasts, seedSession, toasts } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const ROUTE = "pages/mine/profile";
// a 1 × 1 PNG
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

const topRoute = (page: Page) =>
  page.evaluate(() =>
    window
      .__e2e!.getCurrentPages()
      .map((p) => p.route)
      .at(-1),
  );

/**
 * The returned locator is bound to this route's frame and is resolved at each use. The wait for
 * the hook is needed by the tests that read the user store afterwards.
 */
async function openProfile(page: Page) {
  await page.goto(`/#/${ROUTE}`);
  await page.waitForFunction(() => window.__e2e !== undefined);
  const root = page.locator(`.page-frame[data-route="${ROUTE}"] .profile`);
  await expect(root).toBeVisible();
  return root;
}

test("nickname limits, an uploaded avatar kept after a reload, and the new name on the profile tab", async ({
  page,
  demo,
}) => {
  await recordCapsules(page);
  await seedSession(page, demo);
  const root = await openProfile(page);
  const nickname = root.getByPlaceholder("显示在个人中心的名字");
  await expect(nickname).toHaveValue("演示学员");
  // 21 characters, one over the limit. The 20 characters entered further down are accepted, so the
  // two together pin the boundary.
  await nickname.fill("一二三四五六七八九十一二三四五六七八九十一");
  await root.getByRole("button", { name: "保存资料" }).click();
  await expect.poll(() => capsules(page)).toContain("昵称不能超过 20 个字");

  // The chooser is awaited only after the click that opens it, but the listener has to be in place
  // before.
  const chooser = page.waitForEvent("filechooser");
  await root.locator(".profile__avatar").click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PIXEL });
  await expect.poll(() => capsules(page)).toContain("头像已上传，保存后生效");
  await expect(root.locator(".profile__avatar-hint")).toHaveText("点击更换头像");

  // Uploading alone does not change the profile; this save stores the avatar and the name
  // together.
  await nickname.fill("一二三四五六七八九十一二三四五六七八九十");
  await root.getByRole("button", { name: "保存资料" }).click();
  await expect.poll(() => capsules(page)).toContain("资料已更新");
  // After a reload nothing is left in memory, so the avatar read next must have come from what was
  // saved.
  await page.reload();
  await page.waitForFunction(() => window.__e2e !== undefined);
  // The address is taken from the store and then compared with the image, so the test need not
  // know the uploaded file's name.
  const avatar = await page.evaluate(() => window.__e2e!.userStore.avatar);
  expect(avatar).toMatch(/\/api\/common\/file\?name=/);
  await expect(page.locator(`.page-frame[data-route="${ROUTE}"] .ui-avatar img`)).toHaveAttribute(
    "src",
    avatar,
  );

  await page.goto("/#/pages/mine/index");
  await expect(page.locator(".mine-home__name")).toHaveText("一二三四五六七八九十一二三四五六七八九十");
});

test("a new e-mail confirmed by the mailed code; a wrong code shows the service's message", async ({
  page,
  demo,
}) => {
  await recordCapsules(page);
  await recordToasts(page);
  await seedSession(page, demo);
  const root = await openProfile(page);
  await root.getByPlaceholder("用于接收回复与账号提醒").fill("fresh@example.com");
  const send = root.locator(".profile__send");
  await send.click();
  // Both values are accepted because the countdown may have ticked once before the first look.
  await expect(send).toHaveText(/^(60|59)s$/);
  // The service's outbox stands in for the mailbox. It is read after the countdown has started,
  // and the one message sent is entry 0.
  const { sent } = await demo.call<{ sent: { code: string }[] }>("ems/outbox");
  const codeField = root.getByPlaceholder("邮箱里的验证码");
  // Guarantees a wrong code: if the real one happens to be 000000, 111111 is typed instead.
  await codeField.fill(sent[0].code === "000000" ? "111111" : "000000");
  await root.getByRole("button", { name: "保存资料" }).click();
  // The service's refusal appears as a toast, while the page's own messages are capsules, hence
  // the two recorders.
  await expect.poll(() => toasts(page)).toContain("验证码错误");
  await codeField.fill(sent[0].code);
  await root.getByRole("button", { name: "保存资料" }).click();
  await expect.poll(() => capsules(page)).toContain("资料已更新");
  // With the new address saved there is nothing left to confirm, so the code field disappears.
  await expect(root.getByPlaceholder("邮箱里的验证码")).toHaveCount(0);

  await page.goto("/#/pages/mine/settings");
  // The settings page masks the address: of fresh only the first and last letters remain.
  await expect(page.locator(".settings__email")).toContainText("f***h@example.com");
});

test("logged out, the editor opens the login page once; back does not open it again", async ({ page }) => {
  await page.goto(`/#/${ROUTE}`);
  await page.waitForFunction(() => window.__e2e !== undefined);
  await expect.poll(() => topRoute(page)).toBe("pages/login/index");
  await page.goBack();
  await expect.poll(() => topRoute(page)).not.toBe("pages/login/index");
  // Half a second gives a repeated redirect time to happen. The poll above is satisfied as soon as
  // the login page is left and would miss one that follows.
  await page.waitForTimeout(500);
  expect(await topRoute(page)).not.toBe("pages/login/index");
});
