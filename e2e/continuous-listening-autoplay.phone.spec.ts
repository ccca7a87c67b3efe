// Continuous listening opened without a tap, under the browser's own autoplay rule: the refused start
// leaves the first entry paused with nothing skipped, and the learner's tap plays it.
import { test, expect } from "./fixtures";
import { seedSession } from "./app-core-support";

test("a refused start stays paused on the first entry; the tap plays it", async ({ page, demo }) => {
  test.setTimeout(60_000);
  await seedSession(page, demo);
  await demo.call("ts-history/seed", { count: 3, article_ids: [106, 110, 109] });
  // no evaluate before the check: the page would take it for a tap
  await page.goto("/#/pages/ts/playlist-play");
  const listen = page.locator('.page-frame[data-route="pages/ts/playlist-play"]');
  await expect(listen.locator(".ts-playlist-focus__status")).toHaveText("已暂停", { timeout: 20_000 });
  await expect(listen.locator(".ts-playlist-focus__counter")).toHaveText("1 / 3");
  await expect(listen.locator(".ts-playlist-row--failed")).toHaveCount(0);
  await expect(page.locator(".ui-capsule-toast__capsule")).toHaveCount(0);
  await listen.locator(".ts-playlist-focus__toggle").click();
  await expect(listen.locator(".ts-playlist-focus__status")).toHaveText("正在播放");
  await expect(listen.locator(".ts-playlist-focus__position")).not.toHaveText("0:00", { timeout: 15_000 });
  await expect(listen.locator(".ts-playlist-focus__counter")).toHaveText("1 / 3");
});
