// Journey: QR login, opened alone and pushed over the entry page by an expired session.
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";
import {
  LOGIN_ROUTE,
  capsules,
  loginCalls,
  loginControls,
  openLoginPage,
  pictureLoaded,
  recordCapsules,
  shownScene,
} from "./login-support";

const QR = "/api/user/login_wxmini_qr";

test("a confirmed scan signs in once and leaves for the profile tab", async ({ page, demo }) => {
  await recordCapsules(page);
  const login = await openLoginPage(page);
  await expect(login.qrStatus).toHaveText("二维码 2 分钟内有效");
  await pictureLoaded(page);
  // Polling must wait for the agreement; three idle seconds give a premature poll time to show up
  // in the log.
  await page.waitForTimeout(3000);
  expect(await loginCalls(demo, QR)).toEqual([]);

  await login.agreement.click();
  await expect(login.qrStatus).toHaveText("请用微信扫码");
  await expect.poll(async () => (await loginCalls(demo, QR)).length, { timeout: 6000 }).toBeGreaterThan(0);
  const scene = await shownScene(page);
  // The scene ends in one to six digits: "appx-1700-42" matches, while "appx-1700-1234567" does
  // not.
  expect(scene).toMatch(/^appx-\d+-\d{1,6}$/);
  await demo.call("qr/confirm", { scene });

  // The confirmation is noticed only by a later poll, hence the longer limit.
  await expect(page).toHaveURL(/#\/pages\/mine\/index$/, { timeout: 8000 });
  // A second success message would mean that the one confirmation had been handled twice.
  expect((await capsules(page)).filter((t) => t === "登录成功")).toHaveLength(1);
  expect(await page.evaluate(() => window.__e2e!.userStore.isLoggedIn)).toBe(true);
  const polls = await loginCalls(demo, QR);
  // The earlier wait for at least one poll keeps this from passing on an empty list.
  expect(polls.every((p) => JSON.stringify(p).includes(scene))).toBe(true);
});

test("pushed over the entry page by an expired session, the learner lands back on it", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  await openApp(page);
  await demo.call("sessions/expire");
  // This request meets the expired session and brings up the login page; its rejection is
  // swallowed so that evaluate itself doesn't fail.
  await page.evaluate(() => window.__e2e!.apiRequest("/api/user/info").catch(() => undefined));
  // The controls are taken from the page as it stands, since openLoginPage would load the app
  // afresh and lose the page stack under test.
  const login = loginControls(page);
  await expect(login.root).toBeVisible();
  expect(await page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route))).toEqual([
    "pages/ts/index",
    LOGIN_ROUTE,
  ]);

  await pictureLoaded(page);
  await login.agreement.click();
  await demo.call("qr/confirm", { scene: await shownScene(page) });
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/, { timeout: 8000 });
  // The login page must be gone from the stack, and the entry page must not appear twice.
  expect(await page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route))).toEqual([
    "pages/ts/index",
  ]);
  expect(await page.evaluate(() => window.__e2e!.userStore.isLoggedIn)).toBe(true);
});
