/*
 * Expires a live session on the service while the page still believes in it, then sends ten
 * requests at once. Every request must reject, yet the learner sees one toast and one login page,
 * and the stored token and user are gone. The toast recorder and the session are init scripts, so
 * both come before openApp.
 */
import { test, expect } from "./fixtures";
import { apiOutcome, openApp, recordToasts, seedSession, toasts } from "./app-core-support";

const LOGIN = "pages/login/index";

test("a session that expires during a burst gives one toast and one login page", async ({ page, demo }) => {
  await recordToasts(page);
  await seedSession(page, demo);
  await openApp(page);
  // The store must have taken up the seeded session before it is expired, or the burst would test
  // a logged-out start.
  await expect.poll(() => page.evaluate(() => window.__e2e!.userStore.isLoggedIn)).toBe(true);
  await demo.call("sessions/expire");

  // All ten requests start before any reply is handled. Each one turns its rejection into text, so
  // Promise.all collects every outcome instead of stopping at the first failure.
  const results = await page.evaluate(() =>
    Promise.all(
      Array.from({ length: 10 }, () =>
        window.__e2e!.apiRequest("/api/user/info").then(
          () => "resolved",
          (err: Error) => err.message,
        ),
      ),
    ),
  );
  expect(results).toEqual(Array(10).fill("需要登录"));

  const loginFrames = page.locator(`.page-frame[data-route="${LOGIN}"]`);
  await expect(loginFrames).toHaveCount(1);
  // A second login page could arrive late, so the count is taken again after a second.
  await page.waitForTimeout(1000);
  await expect(loginFrames).toHaveCount(1);
  const routes = await page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route));
  expect(routes.filter((r) => r === LOGIN)).toHaveLength(1);
  expect(routes.at(-1)).toBe(LOGIN);
  expect((await toasts(page)).filter((t) => t === "请登录后访问")).toHaveLength(1);
  expect(
    await page.evaluate(() => [localStorage.getItem("app:token"), localStorage.getItem("app:userinfo")]),
  ).toEqual([null, null]);
  expect(await page.evaluate(() => window.__e2e!.userStore.isLoggedIn)).toBe(false);

  // With the login page already on top a further 401 pushes nothing.
  expect(await apiOutcome(page, "/api/user/info")).toBe("需要登录");
  await page.waitForTimeout(500);
  await expect(loginFrames).toHaveCount(1);
  expect(await page.evaluate(() => window.__e2e!.getCurrentPages().length)).toBe(routes.length);
});
