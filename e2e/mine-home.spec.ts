// The profile tab home: the logged-out view, returns to the tab, logout, switching accounts and the AI summary.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { requestLog, seedSession } from "./app-core-support";
import { capsules, loginControls, recordCapsules } from "./login-support";

// Midday of a Wednesday, China time; the page and the demo service share it.
const NOON = Date.parse("2025-06-18T12:00:00+08:00");

/**
 * Scopes every later lookup to the frame of this route, so text or classes on another page in the
 * document cannot satisfy an assertion about the tab.
 */
const mine = (page: Page) => page.locator('.page-frame[data-route="pages/mine/index"]');
/**
 * Takes the last entry of the app's own page stack, not the address bar. The __e2e hook has to
 * exist already, so call it only after the page has been opened by openMine.
 */
const topRoute = (page: Page) =>
  page.evaluate(() =>
    window
      .__e2e!.getCurrentPages()
      .map((p) => p.route)
      .at(-1),
  );
/**
 * Narrows the demo service's log to API calls, in log order and with duplicates kept, since the
 * tests count repeated requests. The range starts at the last log/clear.
 */
const apiPaths = async (demo: DemoControls) =>
  (await requestLog(demo)).map((e) => e.path).filter((p) => p.startsWith("/api/"));
/**
 * Compares whole paths, so a longer path that merely begins the same way is not counted.
 */
const count = (paths: string[], path: string) => paths.filter((p) => p === path).length;

/**
 * Has to run before the page loads. Installing the clock also makes the later fastForward
 * possible; the browser's time starts at the given instant and runs on, while the service stays
 * frozen on it.
 */
async function fixClock(page: Page, demo: DemoControls, at = NOON): Promise<void> {
  await page.clock.install({ time: at });
  await demo.call("clock", { now: at, frozen: true });
}

/**
 * Waits for the hook before the view because topRoute and the direct API calls dereference it
 * without a check.
 */
async function openMine(page: Page): Promise<void> {
  await page.goto("/#/pages/mine/index");
  await page.waitForFunction(() => window.__e2e !== undefined);
  await expect(mine(page).locator(".mine-home")).toBeVisible();
}

/**
 * hasText matches a substring anywhere in the row, so a title must not be part of another row's
 * text.
 */
const row = (page: Page, title: string) => mine(page).locator(".ui-row", { hasText: title });

/**
 * The browser's back resolves independently of the app's stack, so the route is polled. Without
 * the wait the next click could still meet the page being left.
 */
async function backToMine(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe("pages/mine/index");
}

test("logged out: placeholders, no request, and the gated rows open the login page", async ({
  page,
  demo,
}) => {
  await fixClock(page, demo);
  await openMine(page);
  const root = mine(page);
  await expect(root.locator(".mine-home__name")).toHaveText("未登录");
  await expect(root.locator(".mine-home__account")).toHaveText("点击登录账号");
  await expect(root.locator(".ui-avatar")).toContainText("?");
  for (const name of ["days", "mastered", "reviewed"])
    await expect(root.locator(`[data-count="${name}"]`)).toHaveText("-");
  // A count of 0 means the row is absent from the document, which is stricter than hidden.
  await expect(row(page, "退出登录")).toHaveCount(0);
  await expect(root.locator(".mine-report")).toHaveCount(0);
  expect(await apiPaths(demo)).toEqual([]);

  // The entries are functions so that each click starts only in its own turn of the loop; a list
  // of started clicks would run them all at once.
  for (const open of [
    () => root.locator(".mine-home__user").click(),
    () => row(page, "意见反馈").click(),
    () => row(page, "学习海报").click(),
    () => row(page, "联系客服").click(),
  ]) {
    await open();
    await expect.poll(() => topRoute(page)).toBe("pages/login/index");
    await backToMine(page);
  }
  // Asked again after four trips to the login page and back, so neither the redirects nor the
  // returns may have made a request. It stands before the referral row because that page is not
  // covered by the claim.
  expect(await apiPaths(demo)).toEqual([]);
  await row(page, "分享有礼").click();
  await expect.poll(() => topRoute(page)).toBe("pages/mine/referral");
  await backToMine(page);
});

// Compares the shown counts with the service's own replies, then counts requests per return: first
// within the minute, where the report must stay untouched, then just past it.
test("each return to the tab reloads the counts; the report refreshes silently after a minute", async ({
  page,
  demo,
}) => {
  await fixClock(page, demo);
  await seedSession(page, demo);
  await openMine(page);
  const root = mine(page);
  await expect(root.locator(".mine-home__name")).toHaveText("演示学员");
  await expect(root.locator(".mine-home__account")).toHaveText("@demo");
  await expect(root.locator(".mine-report__headline")).toBeVisible();
  // The expected figures are fetched through the same endpoints instead of being written down
  // here, so a change of the demo data does not break the test.
  const learn = await page.evaluate(() =>
    window.__e2e!.apiRequest("/api/user/learn_data", {}, { silent: true }),
  );
  const summary = await page.evaluate(() =>
    window.__e2e!.apiRequest("/api/lw/memory/summary", {}, { silent: true }),
  );
  const data = (learn as { data: { days: number } }).data;
  const words = (summary as { data: { mastered_count: number; reviewed_today: number } }).data;
  await expect(root.locator('[data-count="days"]')).toHaveText(String(data.days));
  await expect(root.locator('[data-count="mastered"]')).toHaveText(String(words.mastered_count));
  await expect(root.locator('[data-count="reviewed"]')).toHaveText(String(words.reviewed_today));

  // Drops the requests of the first load and the two reference calls above; otherwise they would
  // be added to the counts below.
  await demo.call("log/clear");
  // a page pushed over the tab and left again: the word tab home would add its own statistics requests
  for (let i = 0; i < 2; i += 1) {
    await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/ts/scene" }));
    await expect(page.locator(".ts-scene")).toHaveCount(1);
    await backToMine(page);
    await expect(page.locator(".ts-scene")).toHaveCount(0);
    await expect(root).toBeVisible();
    // Waits for this round's request before the next round leaves the tab again: 1 after the first
    // return, 2 after the second.
    await expect.poll(async () => count(await apiPaths(demo), "/api/user/heatmap")).toBe(i + 1);
  }
  // Gives a surplus request time to reach the log. Polling for 2 alone would pass before a third
  // one arrived.
  await page.waitForTimeout(300);
  const two = await apiPaths(demo);
  for (const path of [
    "/api/user/info",
    "/api/user/learn_data",
    "/api/lw/memory/summary",
    "/api/user/heatmap",
  ])
    expect(count(two, path), path).toBe(2);
  // Both returns happened within a minute of the first load, so the report is not asked for again.
  expect(count(two, "/api/learn/weekly_report")).toBe(0);

  // Moves only the page's clock, 61 seconds being just over the limit; the service stays at noon.
  // The log is cleared after the jump so that anything the jump itself sets off is not counted as
  // part of the return.
  await page.clock.fastForward(61_000);
  await demo.call("log/clear");
  await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/ts/scene" }));
  await expect(page.locator(".ts-scene")).toHaveCount(1);
  await backToMine(page);
  await expect.poll(async () => count(await apiPaths(demo), "/api/learn/weekly_report")).toBe(1);
  // The refresh must leave the old report in place: no skeleton while the request is under way or
  // done.
  await expect(root.locator(".mine-report .ui-skeleton")).toHaveCount(0);
  await expect(root.locator(".mine-report__headline")).toBeVisible();
});

test("logout asks first; switching to another account shows that account's week", async ({ page, demo }) => {
  await recordCapsules(page);
  await fixClock(page, demo);
  await seedSession(page, demo);
  await openMine(page);
  const root = mine(page);
  await expect(root.locator(".mine-report__headline")).toBeVisible();
  // the week of whoever is logged in now, as the page itself would ask for it
  const shownWeek = () =>
    page.evaluate(async () => {
      const reply = await window.__e2e!.apiRequest(
        "/api/learn/weekly_report",
        { week_key: "", generate_ai: 0 },
        {
          silent: true,
        },
      );
      return (reply.data as { copy: { headline: string } }).copy.headline;
    });

  await row(page, "退出登录").click();
  await expect(page.locator(".sys-modal__title")).toHaveText("退出登录");
  await expect(page.locator(".sys-modal__content")).toHaveText("确定退出当前账号？");
  // Cancelling has to leave the session alone, which the unchanged name shows.
  await page.locator(".sys-modal__cancel").click();
  await expect(root.locator(".mine-home__name")).toHaveText("演示学员");

  // Switching starts from the logged-in state, without logging out first.
  await row(page, "切换账号").click();
  const login = loginControls(page);
  await expect(login.root).toBeVisible();
  await login.toAccountForm();
  await login.account.fill("other");
  await login.password.fill("demo123");
  await login.agreement.click();
  await login.button("登录").click();
  await expect.poll(() => topRoute(page)).toBe("pages/mine/index");
  await expect(root.locator(".mine-home__name")).toHaveText("另一位学员");
  // The argument is awaited once, after the new name is shown, so it is the second account's
  // headline. The assertion then retries against that fixed text until the card has caught up.
  await expect(root.locator(".mine-report__headline")).toHaveText(await shownWeek());
  // Checks the store as well, since the name on the page alone would not prove which account the
  // session belongs to.
  expect(await page.evaluate(() => window.__e2e!.userStore.username)).toBe("other");

  await row(page, "退出登录").click();
  await page.locator(".sys-modal__confirm").click();
  await expect.poll(() => capsules(page)).toContain("已退出");
  await expect(root.locator(".mine-home__name")).toHaveText("未登录");
  await expect(root.locator('[data-count="days"]')).toHaveText("-");
  await expect(row(page, "退出登录")).toHaveCount(0);
  // Logging out keeps the learner on the tab in its logged-out form and does not send them to the
  // login page.
  expect(await topRoute(page)).toBe("pages/mine/index");
});

test("the AI summary of a busy week, and the reason when a week is too quiet", async ({ page, demo }) => {
  await recordCapsules(page);
  await fixClock(page, demo);
  await seedSession(page, demo);
  await openMine(page);
  const card = mine(page).locator(".mine-report");
  // the demo learner practised ten times on three days this week
  await expect(card.locator('[data-figure="sessions"]')).toHaveText("10");
  await card.getByRole("button", { name: "生成本周 AI 解读" }).click();
  await expect.poll(() => capsules(page)).toContain("AI 解读已生成");
  await expect(card.locator(".mine-report__ai")).toBeVisible();
  // Once the summary exists the offer to generate it is gone, so it cannot be requested twice from
  // here.
  await expect(card.getByRole("button", { name: "生成本周 AI 解读" })).toHaveCount(0);

  // the second learner's three sessions fall on one day: the service says why it wrote nothing
  await seedSession(page, demo, 2);
  // The reload makes the page start with the second session. The card locator stays usable,
  // because locators are resolved anew at each use.
  await page.reload();
  // Seeing 3 instead of 10 proves that the second learner's report is loaded before the button is
  // pressed.
  await expect(card.locator('[data-figure="sessions"]')).toHaveText("3");
  await card.getByRole("button", { name: "生成本周 AI 解读" }).click();
  await expect.poll(() => capsules(page)).toContain("本周练习太少，暂不生成 AI 总结");
  // The reason stays readable on the card after the toast, and no summary block may appear beside
  // it.
  await expect(card.locator(".mine-report__note")).toHaveText("本周练习太少，暂不生成 AI 总结");
  await expect(card.locator(".mine-report__ai")).toHaveCount(0);
});
