// Continuous listening: the history's articles played one after another through the background player,
// the speed shared with article dictation, the in-app fallback, and a start without the service.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const listenPage = (page: Page) => page.locator('.page-frame[data-route="pages/ts/playlist-play"]');
const status = (page: Page) => listenPage(page).locator(".ts-playlist-focus__status");
const counter = (page: Page) => listenPage(page).locator(".ts-playlist-focus__counter");

// Queued newest first: "A Phone Call" (18 s), "Cycling to Work" (19 s), then "A Visit to the Museum".
const SHORT_FIRST = [106, 110, 109];

test("the history's articles play one after another, the speed shared with article dictation", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  await seedSession(page, demo);
  // The ids are given newest first, which is also the order of the queue: 106 plays first, then
  // 110, then 109.
  await demo.call("ts-history/seed", { count: 3, article_ids: SHORT_FIRST });
  await openApp(page, "/#/pages/ts/history");
  await page.locator(".ts-history__playlist").click();
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });
  await expect(counter(page)).toHaveText("1 / 3");
  await expect(listenPage(page).locator(".ts-playlist-focus__name")).toHaveText("A Phone Call");
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The metadata is null until the player sets it; the empty string keeps the poll going
        // instead of throwing.
        const meta = navigator.mediaSession.metadata;
        return meta ? meta.title + " | " + meta.artist : "";
      }),
    )
    .toBe("A Phone Call | Sorvana");
  // The status alone could change before sound is heard, so the position has to move as well.
  await expect(listenPage(page).locator(".ts-playlist-focus__position")).not.toHaveText("0:00", {
    timeout: 15_000,
  });

  // The anchored pattern picks the speed 2 alone; the plain text "2" would also match any speed
  // that contains that digit.
  await listenPage(page).locator(".ts-playlist__speed", { hasText: /^2$/ }).click();
  await expect(listenPage(page).locator(".ts-playlist__speed.ui-chip--active")).toHaveText("2");
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("app:ts-play-settings") ?? "{}"));
  expect(stored.playRate).toBe(2);
  // More than one key means that the speed was saved within the full dictation settings and did
  // not replace them with a record of its own.
  expect(Object.keys(stored).length).toBeGreaterThan(1);

  // Nothing is clicked here: the first clip has to end by itself. At double speed its 18 s take
  // about 9 s, well within the limit.
  await expect(counter(page)).toHaveText("2 / 3", { timeout: 30_000 });
  await expect(listenPage(page).locator(".ts-playlist-focus__name")).toHaveText("Cycling to Work");
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });

  // an entry above the current one goes: the same article plays, the counter drops
  await listenPage(page).locator(".ts-playlist-row").first().locator(".ts-playlist-row__remove").click();
  // Removing the first row lowers both numbers, from 2 / 3 to 1 / 2, while the article being
  // played stays the same.
  await expect(counter(page)).toHaveText("1 / 2");
  await expect(listenPage(page).locator(".ts-playlist-focus__name")).toHaveText("Cycling to Work");
});

test("the ends of the queue are told; after the last one ends, play starts it again", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  await recordCapsules(page);
  await seedSession(page, demo);
  // Two entries are enough to reach both ends: 110 is the first and 109 the last.
  await demo.call("ts-history/seed", { count: 2, article_ids: [110, 109] });
  await openApp(page, "/#/pages/ts/history");
  await page.locator(".ts-history__playlist").click();
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });
  // The first entry is current, so there is nothing before it and the press only brings the
  // message.
  await listenPage(page).locator(".ts-playlist-focus__prev").click();
  await expect.poll(() => capsules(page)).toContain("已经是第一篇了");
  // Rows count from 0, so this opens the second and last entry.
  await listenPage(page).locator(".ts-playlist-row").nth(1).locator(".ts-playlist-row__open").click();
  await expect(counter(page)).toHaveText("2 / 2", { timeout: 15_000 });
  await listenPage(page).locator(".ts-playlist-focus__next").click();
  await expect.poll(() => capsules(page)).toContain("已经是最后一篇了");
  // Double speed halves the wait for the last clip, which must play to its real end before the
  // queue counts as finished.
  await listenPage(page).locator(".ts-playlist__speed", { hasText: /^2$/ }).click();
  await expect(status(page)).toHaveText("队列已听完", { timeout: 40_000 });
  await listenPage(page).locator(".ts-playlist-focus__toggle").click();
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });
  // Play after the end repeats the last entry and does not go back to 1 / 2.
  await expect(counter(page)).toHaveText("2 / 2");
});

test("a broken clip is skipped with one toast and its mark, and the next one plays", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await recordCapsules(page);
  await seedSession(page, demo);
  await demo.call("ts-history/seed", { count: 3, article_ids: SHORT_FIRST });
  // One play may request the clip more than once, so the failure is set for 50 requests; a single
  // one could let a later attempt succeed.
  await demo.call("fail", { path: "/media/clips/a110.mp3", times: 50 });
  await openApp(page, "/#/pages/ts/history");
  await page.locator(".ts-history__playlist").click();
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });
  // Row 1 is article 110, the one whose clip fails.
  await listenPage(page).locator(".ts-playlist-row").nth(1).locator(".ts-playlist-row__open").click();
  // The counter moves from 2 to 3 without a click, which is the skip itself.
  await expect(counter(page)).toHaveText("3 / 3", { timeout: 15_000 });
  await expect(listenPage(page).locator(".ts-playlist-row--failed")).toHaveCount(1);
  await expect(listenPage(page).locator(".ts-playlist-row").nth(1)).toHaveClass(/ts-playlist-row--failed/);
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });
  // Filtering by the full text counts this message alone, so a clip reported twice would fail the
  // test while other capsules don't matter.
  expect((await capsules(page)).filter((t) => t === "《Cycling to Work》播放失败已跳过")).toHaveLength(1);
});

test("without the background player the page plays itself and stops when hidden", async ({ page, demo }) => {
  test.setTimeout(60_000);
  await seedSession(page, demo);
  await demo.call("ts-history/seed", { count: 3, article_ids: SHORT_FIRST });
  await openApp(page, "/#/pages/ts/history");
  // Switched off after the hook exists but before the listening page opens, so that page starts
  // without the background player.
  await page.evaluate(() => window.__e2e!.setBackgroundAudioAvailable(false));
  await page.locator(".ts-history__playlist").click();
  await expect(listenPage(page).locator(".ts-playlist__notice--fallback")).toBeVisible();
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });

  // Opening the article covers the listening page, which is how it becomes hidden here.
  await listenPage(page).locator(".ts-playlist-focus__open").click();
  await expect(page.locator('.page-frame[data-route="pages/ts/play"]')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  // Coming back does not resume by itself; playback waits for the toggle.
  await expect(status(page)).toHaveText("已暂停");
  await listenPage(page).locator(".ts-playlist-focus__toggle").click();
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });
});

test("a stored queue plays without the history; with none, a reload builds it", async ({ page, demo }) => {
  test.setTimeout(60_000);
  await seedSession(page, demo);
  await demo.call("ts-history/seed", { count: 3, article_ids: SHORT_FIRST });
  // Only the first history request fails, so the page has no queue to show and the reload button
  // can build one.
  await demo.call("fail", { path: "/api/ts/audio/history", times: 1 });
  await openApp(page, "/#/pages/ts/playlist-play");
  await expect(listenPage(page).locator(".ui-empty__title")).toHaveText("队列加载失败");
  await listenPage(page).locator(".ui-empty__action").click();
  await expect(counter(page)).toHaveText("1 / 3", { timeout: 15_000 });
  // Moves to the third entry, so that a restored place can be told from a fresh start at 1 / 3.
  await listenPage(page).locator(".ts-playlist-row").nth(2).locator(".ts-playlist-row__open").click();
  await expect(counter(page)).toHaveText("3 / 3");
  await expect(status(page)).toHaveText("正在播放", { timeout: 15_000 });

  // The history fails again before the reload, so the queue and its place can only come from what
  // was stored.
  await demo.call("fail", { path: "/api/ts/audio/history" });
  await page.reload();
  await page.waitForFunction(() => window.__e2e !== undefined);
  await expect(counter(page)).toHaveText("3 / 3", { timeout: 15_000 });
  await expect(listenPage(page).locator(".ts-playlist-focus__name")).toHaveText("A Visit to the Museum");
});

test("a history of 620 records is cut with a notice, one entry per article", async ({ page, demo }) => {
  test.setTimeout(60_000);
  await seedSession(page, demo);
  await demo.call("ts-history/seed", { count: 620 });
  await openApp(page, "/#/pages/ts/playlist-play");
  // Reading the names does not wait for rows to appear, so the notice is awaited first as the sign
  // that the queue is built.
  await expect(listenPage(page).locator(".ts-playlist__notice--truncated")).toBeVisible({ timeout: 20_000 });
  const names = await listenPage(page).locator(".ts-playlist-row__name").allTextContents();
  expect(names.length).toBeGreaterThan(1);
  // A set drops repeats, so equal sizes mean that no article name occurs twice.
  expect(new Set(names).size).toBe(names.length);
  // The heading is compared with the rows actually shown, as the count left after merging repeats
  // is not fixed here.
  await expect(listenPage(page).locator(".ts-playlist__count")).toHaveText(`播放队列 · ${names.length} 篇`);
});
