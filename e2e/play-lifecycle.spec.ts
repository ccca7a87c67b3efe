// The page in the app's life: sent to the background it stops and stays stopped when it comes back; a
// failed load offers to load again.
import { test, expect } from "./fixtures";
import {
  allPaused,
  clipPath,
  dockButton,
  header,
  openPlay,
  plays,
  setAppHidden,
  setUpLearner,
} from "./play-support";

test("hidden during play the page stops, and stays paused when shown again", async ({ page, demo }) => {
  // Three repeats without a pause mean that a page which kept going would soon start the clip
  // again.
  await setUpLearner(page, demo, { playRate: 1, intervalDelay: 0, repeatNumber: 3 });
  await openPlay(page, "audioHashId=ph1Ls4gY");
  // Playback must have begun before the page is hidden, or there would be nothing to stop.
  await expect.poll(() => plays(page)).toEqual([clipPath(1059)]);
  await expect(dockButton(page, "暂停")).toBeVisible();
  await setAppHidden(page, true);
  await expect.poll(() => allPaused(page)).toBe(true);
  await setAppHidden(page, false);
  await expect(dockButton(page, "播放")).toBeVisible();
  // This leaves time for an unwanted resume or another repeat to show up. The list of plays must
  // still have its single entry afterwards.
  await page.waitForTimeout(1500);
  expect(await plays(page)).toEqual([clipPath(1059)]);
  expect(await allPaused(page)).toBe(true);
  await expect(header(page)).toHaveText("1 / 5");
});

test("a failed load shows 加载失败 with the message; 重新加载 loads", async ({ page, demo }) => {
  // The failure is set before the page opens so that it meets the first load. The later reload
  // succeeds without any call to lift it.
  await demo.call("fail", { path: "/api/ts/audio/info", msg: "文章暂时无法打开" });
  await setUpLearner(page, demo, { playRate: 2, intervalDelay: 0, repeatNumber: 1 });
  await openPlay(page, "audioHashId=ph1Ls4gY");
  const empty = page.locator(".ui-empty");
  await expect(empty.locator(".ui-empty__title")).toHaveText("加载失败");
  await expect(empty.locator(".ui-empty__desc")).toHaveText("文章暂时无法打开");
  // Without a loaded article there is nothing to hand in, so the button must be absent and return
  // with the content.
  await expect(page.locator(".ts-play-header__hand-in")).toHaveCount(0);
  await empty.getByRole("button", { name: "重新加载" }).click();
  await expect(header(page)).toHaveText("1 / 5");
  await expect(page.locator(".ts-play-header__hand-in")).toBeVisible();
  await expect.poll(() => plays(page)).toEqual([clipPath(1059)]);
});
