// Journeys of a learner who opens the app by link on a phone: the autoplay rule is on (a clip starts only
// after a tap) and every page starts the stack in a fresh context, with no entry of the app below it.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { DEMO_ACCOUNT, DEMO_PASSWORD, loginControls, loginPage } from "./login-support";
import {
  QUICK_SETTINGS,
  clipPath,
  clipRequests,
  dockButton,
  header,
  plays,
  setUpLearner,
} from "./play-support";

const ARTICLE = "ph1Ls4gY";
const ARTICLE_URL = `/#/pages/ts/play?audioHashId=${ARTICLE}`;
const tsTab = (page: Page) => page.locator(".page-ts-index").getByRole("heading", { name: "听抄" });

/** Every console error, page error and 5xx reply of the page, as lines. */
function recordFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") faults.push(`console: ${msg.text()}`);
  });
  page.on("pageerror", (err) => faults.push(`page error: ${err.message}`));
  page.on("response", (res) => {
    if (res.status() >= 500) faults.push(`${res.status()} ${new URL(res.url()).pathname}`);
  });
  return faults;
}

test("back with the note sheet open closes the sheet, and a second back reaches the article tab", async ({
  page,
  demo,
}) => {
  await setUpLearner(page, demo, QUICK_SETTINGS);
  await page.goto(ARTICLE_URL);
  await expect(header(page)).toHaveText("1 / 5");
  await page.locator(".ts-play-header").getByRole("button", { name: "笔记" }).click();
  const sheet = page.locator(".ts-note-sheet");
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(header(page)).toHaveText("1 / 5");
  await expect(page).toHaveURL(/#\/pages\/ts\/play\?audioHashId=/);

  await page.goBack();
  await expect(tsTab(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
});

test("signed out, a tap on 句子收藏 reaches the login page with no server error", async ({ page }) => {
  const faults = recordFaults(page);
  await page.goto("/");
  await page.locator('.page-ts-index [data-row="collect"]').click();
  await expect(loginControls(page).root.locator(".login__title")).toBeVisible();
  // The 401 itself is the browser's own line; nothing else, and nothing from the server's side.
  expect(faults.filter((f) => !/status of 401/.test(f))).toEqual([]);
});

test("logging in from a failed article link loads the article", async ({ page, demo }) => {
  await demo.call("ts-history/clear", { user_id: 1 });
  await page.goto(ARTICLE_URL);
  const login = loginControls(page);
  await expect(login.root.locator(".login__title")).toBeVisible();
  await expect(page.locator(".ts-play")).toContainText("需要登录");

  await login.toAccountForm();
  await login.account.fill(DEMO_ACCOUNT);
  await login.password.fill(DEMO_PASSWORD);
  await login.agreement.click();
  await login.button("登录").click();

  await expect(loginPage(page)).toHaveCount(0);
  await expect(header(page)).toHaveText("1 / 5");
  await expect(page.locator(".ts-play")).not.toContainText("加载失败");
});

test("the first clip, refused by the autoplay rule, starts on the first tap on play", async ({
  page,
  demo,
}) => {
  await setUpLearner(page, demo, QUICK_SETTINGS);
  // Refusals come out through the console: an evaluate in the page would count as a user gesture and
  // lift the very rule under test.
  const refusals: string[] = [];
  page.on("console", (msg) => {
    const m = /^play refused: (\w+)$/.exec(msg.text());
    if (m) refusals.push(m[1]);
  });
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      started.catch((err: unknown) => console.info(`play refused: ${(err as Error).name}`));
      return started;
    };
  });
  await page.goto(ARTICLE_URL);
  await expect.poll(() => refusals, { timeout: 15_000 }).toContain("NotAllowedError");
  await expect(header(page)).toHaveText("1 / 5");
  // Past the 700 ms error guard: nothing was retried, downloaded or skipped, and no error shows.
  await page.waitForTimeout(1000);
  await expect(dockButton(page, "播放")).toBeVisible();
  await expect(header(page)).toHaveText("1 / 5");
  expect(await plays(page)).toEqual([]);
  expect((await clipRequests(demo)).filter((r) => r.includes("_r="))).toEqual([]);
  await expect(page.locator(".ui-capsule-toast__capsule")).toHaveCount(0);

  await dockButton(page, "播放").click();
  await expect.poll(() => plays(page)).toEqual([clipPath(1059)]);
  await expect(dockButton(page, "暂停")).toBeVisible();
  expect((await clipRequests(demo)).filter((r) => r.includes("_r="))).toEqual([]);
});
