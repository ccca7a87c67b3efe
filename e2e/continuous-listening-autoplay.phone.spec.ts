// Continuous listening reloaded without a tap, under the browser's own autoplay rule: the refused start
// leaves the first entry paused with nothing skipped, and the learner's tap plays it.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { seedSession } from "./app-core-support";

const listenPage = (page: Page) => page.locator('.page-frame[data-route="pages/ts/playlist-play"]');

test("a refused start after a reload stays paused on the first entry; the tap plays it", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await seedSession(page, demo);
  await demo.call("ts-history/seed", { count: 3, article_ids: [106, 110, 109] });
  // Refusals come out through the console: an evaluate in the page would count as a user gesture and
  // lift the very rule under test, so nothing is evaluated before the refusal is seen.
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
  await page.goto("/#/pages/ts/playlist-play");
  await expect.poll(() => refusals.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const before = refusals.length;
  await page.reload();
  await expect.poll(() => refusals.length, { timeout: 20_000 }).toBeGreaterThan(before);
  expect(refusals.every((name) => name === "NotAllowedError")).toBe(true);

  const listen = listenPage(page);
  await expect(listen.locator(".ts-playlist-focus__counter")).toHaveText("1 / 3");
  // Past the 700 ms error guard: nothing was skipped and no error shows.
  await page.waitForTimeout(1000);
  await expect(listen.locator(".ts-playlist-focus__status")).toHaveText("已暂停");
  await expect(listen.locator(".ts-playlist-focus__counter")).toHaveText("1 / 3");
  await expect(listen.locator(".ts-playlist-row--failed")).toHaveCount(0);
  await expect(page.locator(".ui-capsule-toast__capsule")).toHaveCount(0);

  const toggle = listen.locator(".ts-playlist-focus__toggle");
  await expect(toggle).toHaveText("播放");
  await toggle.click();
  await expect(listen.locator(".ts-playlist-focus__status")).toHaveText("正在播放");
  await expect(listen.locator(".ts-playlist-focus__position")).not.toHaveText("0:00", { timeout: 15_000 });
  await expect(listen.locator(".ts-playlist-focus__counter")).toHaveText("1 / 3");
});
