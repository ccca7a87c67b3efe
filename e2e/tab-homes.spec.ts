// Journeys of the two dictation tab homes: signed out, a first visit, both drills, the word home's rows and
// the scene page.
import type { Page } from "@playwright/test";
import { test, expect, type DemoControls } from "./fixtures";
import { openApp, requestLog, seedSession } from "./app-core-support";

// Midday of a Wednesday, China time; the page and the demo service share it.
const NOON = Date.parse("2025-06-18T12:00:00+08:00");

/**
 * Each home is looked up by its route, and rows are then sought inside that frame. Both homes have
 * a row keyed "memory", so a row search over the whole page could hit the wrong one.
 */
const tsHome = (page: Page) => page.locator('.page-frame[data-route="pages/ts/index"]');
const lwHome = (page: Page) => page.locator('.page-frame[data-route="pages/lw/index"]');
const homeRow = (home: ReturnType<typeof tsHome>, key: string) => home.locator(`[data-row="${key}"]`);
/**
 * The page stack as plain route strings, bottom first, so the page on show is the last entry.
 */
const routes = (page: Page) => page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route));
/**
 * Repeated requests stay in the list and keep their order, which lets count below tell one call
 * from two.
 */
const apiPaths = async (demo: DemoControls) =>
  (await requestLog(demo)).map((e) => e.path).filter((p) => p.startsWith("/api/"));
const count = (paths: string[], path: string) => paths.filter((p) => p === path).length;

/**
 * Call this before the app is opened, so that its scripts start on the faked time. The page's
 * clock can then be moved forward alone, while the service is asked to stay at NOON.
 */
async function fixClock(page: Page, demo: DemoControls): Promise<void> {
  await page.clock.install({ time: NOON });
  await demo.call("clock", { now: NOON, frozen: true });
}

/**
 * Sends the request from inside the page with the app's own request function, so it also lands in
 * the log that apiPaths reads. T is the caller's claim about the data; nothing here checks its
 * shape.
 */
async function api<T>(page: Page, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await page.evaluate(([p, b]) => window.__e2e!.apiRequest(p, b, { silent: true }), [
    path,
    body,
  ] as const);
  return (res as { data: T }).data;
}

/** A page pushed over the home and left again: one more show of the home. */
async function showAgain(page: Page): Promise<void> {
  // The wait for the scene matters: a step back taken before the push has finished would leave the
  // wrong page. The second wait makes sure the scene is gone before the caller looks at the home.
  await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/ts/scene" }));
  await expect(page.locator(".ts-scene")).toHaveCount(1);
  await page.goBack();
  await expect(page.locator(".ts-scene")).toHaveCount(0);
}

test("signed out: the invitation to log in, no counts, no card, gated rows, no account request", async ({
  page,
  demo,
}) => {
  await openApp(page);
  const home = tsHome(page);
  const resume = home.locator(".ts-home__resume");
  await expect(resume).toContainText("今日聚焦");
  await expect(resume).toContainText("登录后同步进度");
  await expect(resume).toContainText("文章精听记录会留在这里");
  await expect(resume).toContainText("去登录");
  // A check for absence passes at once on a page that is still blank, so these come after the
  // resume text has been seen.
  await expect(home.locator(".home-weak-card")).toHaveCount(0);
  await expect(homeRow(home, "words").locator(".ui-row__extra")).toHaveCount(0);
  await expect(homeRow(home, "memory").locator(".ui-row__extra")).toHaveCount(0);
  // Each gated row must put the login page over the home, not replace it. Going back between taps
  // restores the one-page stack, so each row is tried from the same start. The stack is polled
  // because navigation finishes some time after the tap.
  for (const key of ["memory", "collect", "custom", "history"]) {
    await homeRow(home, key).click();
    await expect.poll(() => routes(page)).toEqual(["pages/ts/index", "pages/login/index"]);
    await page.goBack();
    await expect.poll(() => routes(page)).toEqual(["pages/ts/index"]);
  }
  // Search is the contrast to the four rows above: it opens directly without an account.
  await homeRow(home, "search").click();
  await expect.poll(() => routes(page)).toEqual(["pages/ts/index", "pages/ts/search"]);
  const paths = await apiPaths(demo);
  // Read at the very end, so the counts cover the first show, the trips to the login page and the
  // search. The path doubles as the assertion message and names the request that should not have
  // been sent.
  for (const path of [
    "/api/ts/audio/history",
    "/api/lw/memory/summary",
    "/api/ts/memory/summary",
    "/api/learn/weak_profile",
    "/api/user/learn_data",
    "/api/user/heatmap",
  ])
    expect(count(paths, path), path).toBe(0);
});

test("logged in: the last article, the due counts, the card; the profile is reused for five minutes", async ({
  page,
  demo,
}) => {
  await fixClock(page, demo);
  await seedSession(page, demo);
  await openApp(page);
  const home = tsHome(page);
  const card = home.locator(".home-weak-card");
  await expect(card.locator(".home-weak-card__title")).toHaveText("文章精听 AI 弱项 · 冠词遗漏");
  await expect(card.locator(".home-weak-card__bar")).toHaveCount(2);
  // the panel of the first show; the log is read before this test's own requests below
  await expect.poll(async () => count(await apiPaths(demo), "/api/user/learn_data")).toBe(1);
  const paths = await apiPaths(demo);
  expect(count(paths, "/api/user/heatmap")).toBe(1);
  expect(count(paths, "/api/ts/audio/history")).toBe(1);
  // The expected texts come from the service rather than from constants, so they follow the demo
  // data. With size 1 the list holds just the newest record, the one the resume block has to name.
  const history = await api<{ list: { audio_name: string }[] }>(page, "/api/ts/audio/history", {
    page: 1,
    size: 1,
  });
  await expect(home.locator(".ts-home__resume-name")).toHaveText(history.list[0].audio_name);
  await expect(home.locator(".ts-home__resume-title")).toHaveText("继续上次文章精听");
  const words = await api<{ due_count: number }>(page, "/api/lw/memory/summary");
  const sentences = await api<{ due_count: number }>(page, "/api/ts/memory/summary");
  // Both counts must be above zero, or the row texts below could not be told apart from an empty
  // default.
  expect(words.due_count).toBeGreaterThan(0);
  expect(sentences.due_count).toBeGreaterThan(0);
  await expect(homeRow(home, "words").locator(".ui-row__extra")).toHaveText(`待复习 ${words.due_count}`);
  await expect(homeRow(home, "memory").locator(".ui-row__extra")).toHaveText(`待巩固 ${sentences.due_count}`);

  // From an empty log the next show can be counted by itself.
  await demo.call("log/clear");
  await showAgain(page);
  await expect.poll(async () => count(await apiPaths(demo), "/api/user/learn_data")).toBe(1);
  // The learn_data request just waited for proves that the home did refresh, so zero here means
  // the profile was reused and not that nothing ran.
  expect(count(await apiPaths(demo), "/api/learn/weak_profile")).toBe(0);

  // Five minutes are 300,000 ms; one more puts the page just past the limit.
  await page.clock.fastForward(300_001);
  await showAgain(page);
  await expect.poll(async () => count(await apiPaths(demo), "/api/learn/weak_profile")).toBe(1);
  // The log was not cleared again, so the two are one request from each showAgain.
  expect(count(await apiPaths(demo), "/api/user/learn_data")).toBe(2);
});

test("the sentence drill stores today's pack and opens the round in pack mode; finished, the card says so", async ({
  page,
  demo,
}) => {
  await fixClock(page, demo);
  await seedSession(page, demo);
  await openApp(page);
  const start = tsHome(page).locator(".home-weak-card__start");
  await expect(start).toHaveText(/^开始专项 \d+ 句$/);
  await start.click();
  await expect.poll(() => routes(page)).toEqual(["pages/ts/index", "pages/ts/memory-play"]);
  await expect(page).toHaveURL(/#\/pages\/ts\/memory-play\?pack=1$/);
  // A missing key turns into null, and Object.keys on the next line then throws, so the test fails
  // instead of passing on nothing.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("app:ts-drill-pack"))) ?? "null");
  // Comparing the key list as an array fixes the order of the stored fields as well as their
  // names.
  expect(Object.keys(stored)).toEqual(["pack_id", "pack_title", "pack_day", "total_due", "list"]);
  expect(stored.pack_title).toBe("冠词遗漏专项");
  // The day follows from NOON, which is 04:00 UTC on the same date, so China time and UTC agree on
  // it.
  expect(stored.pack_day).toBe("2025-06-18");
  expect(stored.list.length).toBe(stored.total_due);

  // The pack is reported finished through the API instead of being played through. The tab switch
  // then shows the home again, where the done text has to take the place of the start button.
  await api(page, "/api/learn/drill_pack_finish", { pack_id: stored.pack_id, completed_count: 1 });
  await page.evaluate(() => window.__e2e!.switchTab({ url: "/pages/ts/index" }));
  await expect(tsHome(page).locator(".home-weak-card__done-text")).toHaveText(
    "今日已练过「冠词遗漏」专项 · 建议关注「时态错误」",
  );
  await expect(tsHome(page).locator(".home-weak-card__start")).toHaveCount(0);
});

test("the word drill makes a record that stands alone on the stack; leaving it lands on a fresh word home", async ({
  page,
  demo,
}) => {
  await fixClock(page, demo);
  await seedSession(page, demo);
  await openApp(page, "/#/pages/lw/index");
  const start = lwHome(page).locator(".home-weak-card__start");
  await expect(start).toHaveText(/^开始专项 \d+ 词$/);
  await start.click();
  // Unlike the sentence drill, which keeps its home underneath, this one leaves the play page as
  // the sole entry.
  await expect.poll(() => routes(page)).toEqual(["pages/lw/play"]);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("app:lw-drill-pack"))) ?? "null");
  expect(Object.keys(stored)).toEqual(["pack_id", "title", "count", "record_id", "pack_day"]);
  await expect(page).toHaveURL(new RegExp(`#/pages/lw/play\\?record_id=${stored.record_id}$`));
  // Number accepts the id whether it was stored as text or as a number, and a missing one gives
  // NaN, which fails.
  expect(Number(stored.record_id)).toBeGreaterThan(0);

  await page.locator(".lw-play .app-header-minimal__back").click();
  await expect.poll(() => routes(page)).toEqual(["pages/lw/index"]);
  // No home was left beneath the play page, so back has to open one, and its load count starts at
  // 1.
  await expect(lwHome(page).locator(".lw-home")).toHaveAttribute("data-loads", "1");
  await expect(lwHome(page).locator(".home-weak-card")).toBeVisible();
});

test("the word home: the review hero, the last position's destinations, a profile that is not ready", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  // Set before the app opens, so that the first show already gets the unready profile. The card
  // then falls back to a headline, without bars or a start button.
  await demo.call("learn/profile", { user_id: 1, kind: "lw", ready: false });
  await openApp(page, "/#/pages/lw/index");
  const home = lwHome(page);
  const summary = await api<{ due_count: number }>(page, "/api/lw/memory/summary");
  await expect(home.locator(".lw-home__hero-title")).toHaveText(`待复习 ${summary.due_count} 词`);
  await expect(home.locator(".lw-home__hero-button")).toHaveText("去复习");
  await expect(homeRow(home, "memory").locator(".ui-row__extra")).toHaveText(`${summary.due_count} 词`);
  const card = home.locator(".home-weak-card");
  await expect(card).toHaveAttribute("data-view", "headline");
  await expect(card.locator(".home-weak-card__title")).toHaveText("单词听写高频错词");
  await expect(card.locator(".home-weak-card__bar, .home-weak-card__start")).toHaveCount(0);
  await expect(homeRow(home, "position")).toHaveCount(0);

  // The callback runs in the browser and cannot see this test's variables, so the place is handed
  // over as ready-made text.
  const place = (path: object) =>
    page.evaluate((text) => localStorage.setItem("app:lw-catalog-path", text), JSON.stringify(path));
  // A place in "unit" view leads to the word list: audioCid becomes category_id=217, and "Unit 1"
  // is encoded as Unit%201.
  await place({
    view: "unit",
    stack: [{ id: 216, name: "演示词书" }],
    audioCid: 217,
    audioName: "Unit 1",
    directAudio: false,
  });
  await showAgain(page);
  await expect(homeRow(home, "position")).toContainText("Unit 1");
  await homeRow(home, "position").click();
  await expect(page).toHaveURL(/#\/pages\/lw\/member\?category_id=217&name=Unit%201$/);
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(["pages/lw/index"]);

  // the row reads the place again at the tap
  await place({
    view: "folder",
    stack: [{ id: 216, name: "演示词书" }],
    audioCid: 0,
    audioName: "",
    directAudio: false,
  });
  // There is no showAgain since the place changed, so the row on screen was drawn for the unit.
  // The tap must still follow the folder and open the catalogue.
  await homeRow(home, "position").click();
  await expect(page).toHaveURL(/#\/pages\/lw\/catalog$/);
});

test("the scene page names the service's host and leads back, to the 听抄 tab when opened alone", async ({
  page,
}) => {
  await openApp(page);
  await homeRow(tsHome(page), "scene").click();
  const scene = page.locator(".ts-scene");
  // Taken from the address in use, so the expected sentence holds for whatever host and port the
  // run has.
  const host = new URL(page.url()).host;
  await expect(scene.locator(".ui-empty__desc")).toHaveText(
    `情景训练目前只在电脑端开放。请用浏览器打开 ${host}，登录同一账号后从听抄进入即可体验。`,
  );
  await scene.getByRole("button", { name: "回听抄" }).click();
  await expect.poll(() => routes(page)).toEqual(["pages/ts/index"]);

  // The scene is now reached by its address instead of the row, and the same button must again
  // leave just the tab home on the stack.
  await page.goto("/#/pages/ts/scene");
  await expect(scene).toHaveCount(1);
  await scene.getByRole("button", { name: "回听抄" }).click();
  await expect.poll(() => routes(page)).toEqual(["pages/ts/index"]);
  await expect(tsHome(page)).toBeVisible();
});
