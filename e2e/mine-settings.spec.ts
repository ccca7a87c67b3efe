// System settings: appearance, the cache, haptics, e-mail reminders and the about rows.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { requestLog, seedSession } from "./app-core-support";
import { countVibrations, vibrations } from "./haptics-support";
import { capsules, recordCapsules } from "./login-support";

const ROUTE = "pages/mine/settings";

/**
 * Also used after a reload: it waits anew for the hook and for the root, as a page that has just
 * loaded has neither at first.
 */
async function openSettings(page: Page) {
  await page.goto(`/#/${ROUTE}`);
  await page.waitForFunction(() => window.__e2e !== undefined);
  const root = page.locator(`.page-frame[data-route="${ROUTE}"] .settings`);
  await expect(root).toBeVisible();
  return root;
}

/**
 * Returns the log entries of the save calls, so their number tells how often the page saved. The
 * parameter type is borrowed from requestLog and follows it if it changes.
 */
const saveBodies = async (demo: Parameters<typeof requestLog>[0]) =>
  (await requestLog(demo)).filter((e) => e.path === "/api/user/save_settings");

test("appearance changes the page's classes and labels, and survives a reload", async ({ page, demo }) => {
  await seedSession(page, demo);
  let root = await openSettings(page);
  // Theme, font size and colour are changed one after another on the same page, and all three must
  // hold together afterwards.
  await root.locator(".settings__theme--dark").click();
  await root.locator(".ui-segment__item", { hasText: "大号" }).click();
  await root.getByRole("button", { name: "紫" }).click();
  // Patterns are used because a plain string would have to equal the whole class attribute. This
  // one does not match page--p-purple-dark, so the theme and the colour are really checked apart.
  await expect(root).toHaveClass(/page--dark/);
  await expect(root).toHaveClass(/page--font-lg/);
  await expect(root).toHaveClass(/page--p-purple-dark/);
  await expect(root.locator(".settings__colour-label")).toHaveText("紫");
  await page.reload();
  root = await openSettings(page);
  await expect(root).toHaveClass(/page--dark/);
  await expect(root.locator(".settings__colour-label")).toHaveText("紫");
  await root.getByRole("button", { name: "默认" }).click();
  // Without a chosen colour the label says that the blue of the current theme applies.
  await expect(root.locator(".settings__colour-label")).toHaveText("跟随当前浅色 / 暗色默认蓝");
});

test("clearing the cache keeps only the session and the appearance of the app's keys", async ({
  page,
  demo,
}) => {
  await recordCapsules(page);
  await seedSession(page, demo);
  await page.addInitScript(() => {
    // Init scripts run on each load. The flag in sessionStorage lets the seed happen once per tab,
    // so a later load cannot put back keys that the cleaning has removed.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("app:ts-history-101", '["a"]');
    localStorage.setItem("app:changelog-seen", "0.1.0");
    localStorage.setItem("app:login_account", "demo");
    // These settings are the part that must outlive the cleaning; the dark theme in them is what
    // the last assertion looks for.
    localStorage.setItem(
      "app:app-settings",
      JSON.stringify({ haptic: true, theme: "dark", fontSize: "lg", primary: "" }),
    );
    // Lacks the app: prefix, so it stands for data of something else on the same origin that must
    // not be touched.
    localStorage.setItem("someone-else", "kept");
  });
  const root = await openSettings(page);
  await root.locator(".ui-row", { hasText: "清理缓存" }).click();
  await page.locator(".sys-modal__confirm").click();
  await expect.poll(() => capsules(page)).toContain("已清理本地缓存");
  // Sorted so that the comparison does not depend on the order in which the browser lists the
  // keys.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // The history, the seen changelog and the remembered login account are gone. The token and user
  // info come from the seeded session.
  expect(keys.filter((k) => k.startsWith("app:"))).toEqual(["app:app-settings", "app:token", "app:userinfo"]);
  expect(keys).toContain("someone-else");
  // The running page, too, must still be logged in and dark, not only the stored keys.
  expect(await page.evaluate(() => window.__e2e!.userStore.isLoggedIn)).toBe(true);
  await expect(root).toHaveClass(/page--dark/);
});

test("haptics: off gives no vibration, on gives one", async ({ page, demo }) => {
  await countVibrations(page);
  await seedSession(page, demo);
  const root = await openSettings(page);
  const haptic = root.getByRole("switch", { name: "触感反馈" });
  // The switch starts on, so the first click turns it off.
  await haptic.click();
  await expect(haptic).toHaveAttribute("aria-checked", "false");
  expect(await vibrations(page)).toBe(0);
  await haptic.click();
  await expect(haptic).toHaveAttribute("aria-checked", "true");
  // The counter covers the whole test: one in total means that switching off added nothing and
  // switching on added one.
  await expect.poll(() => vibrations(page)).toBe(1);
});

test("reminders save both switches and revert on a failed save", async ({ page, demo }) => {
  await recordCapsules(page);
  await seedSession(page, demo);
  const root = await openSettings(page);
  const reviewDue = root.getByRole("switch", { name: "复习到期提醒" });
  // Waits until the switch can be used before clicking.
  await expect(reviewDue).toBeEnabled();
  await expect(root.locator(".settings__email")).toContainText("d***o@example.com");
  await reviewDue.click();
  await expect(reviewDue).toHaveAttribute("aria-checked", "true");
  await expect.poll(async () => (await saveBodies(demo)).length).toBe(1);
  // Reads the settings back from the service, which shows what was stored rather than what the
  // page displays.
  const saved = await page.evaluate(
    async () => (await window.__e2e!.apiRequest("/api/user/settings", {}, { silent: true })).data,
  );
  // Only one switch was clicked, yet both values are stored: a save carries the pair.
  expect(saved).toEqual({ settings: { learn_reminder: { review_due: true, streak_risk: false } } });

  // Set after the first save has been counted, so only the second switch meets the failure.
  await demo.call("fail", { path: "/api/user/save_settings", msg: "服务忙" });
  const streak = root.getByRole("switch", { name: "断签风险提醒" });
  await streak.click();
  await expect.poll(() => capsules(page)).toContain("提醒设置保存失败：服务忙");
  // The failed switch goes back to off while the one saved earlier stays on, so the revert must
  // not undo more than the last change.
  await expect(streak).toHaveAttribute("aria-checked", "false");
  await expect(reviewDue).toHaveAttribute("aria-checked", "true");
});

test("without an e-mail a reminder asks to bind one first", async ({ page, demo }) => {
  // The address is emptied before the page opens, so it loads without one.
  await demo.call("user/profile", { user_id: 1, email: "" });
  await seedSession(page, demo);
  const again = await openSettings(page);
  await expect(again.locator(".settings__email")).toContainText("未绑定邮箱");
  // Cleared so that the check for save requests covers only the clicks below.
  await demo.call("log/clear");
  await again.getByRole("switch", { name: "断签风险提醒" }).click();
  await expect(page.locator(".sys-modal__title")).toHaveText("先绑定邮箱");
  await page.locator(".sys-modal__cancel").click();
  // Cancelling leaves the switch off and sends nothing.
  await expect(again.getByRole("switch", { name: "断签风险提醒" })).toHaveAttribute("aria-checked", "false");
  expect(await saveBodies(demo)).toHaveLength(0);
  // The second round takes the other branch: confirming leads to the profile editor, where an
  // address can be entered.
  await again.getByRole("switch", { name: "断签风险提醒" }).click();
  await page.locator(".sys-modal__confirm").click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        window
          .__e2e!.getCurrentPages()
          .map((p) => p.route)
          .at(-1),
      ),
    )
    .toBe("pages/mine/profile");
});

test("about: the support address is copied and the version reads Sorvana 0.1.0", async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await recordCapsules(page);
  // No session is seeded here, so the page is seen logged out, with a hint in place of the
  // reminders.
  const root = await openSettings(page);
  await expect(root.locator(".settings__version")).toContainText("Sorvana 0.1.0");
  await expect(root.getByText("登录后可开启学习提醒。")).toBeVisible();
  await root.locator(".ui-row", { hasText: "联系客服" }).click();
  // The address is taken from the clipboard and then looked for in the capsule, so both must agree
  // without the test naming it.
  const address = await page.evaluate(() => navigator.clipboard.readText());
  expect(address).toContain("@");
  await expect.poll(() => capsules(page)).toContain("客服邮箱已复制：" + address);
  expect((await requestLog(demo)).filter((e) => e.path.startsWith("/api/"))).toEqual([]);
});
