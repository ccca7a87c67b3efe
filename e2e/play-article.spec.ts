// An article from the service: it plays at once, repeats, moves on by itself, and whole-article mode plays
// every sentence once.
import { test, expect } from "./fixtures";
import {
  capsules,
  clipPath,
  dockButton,
  header,
  openPlay,
  plays,
  repeatLine,
  setUpLearner,
} from "./play-support";

test("an article autoplays; with 2 repeats and no pause it reaches 2/2 and moves to 2/N by itself", async ({
  page,
  demo,
}) => {
  // Double speed and no pause keep the run short, while two repeats give a state between the first
  // play and the move to the next sentence.
  await setUpLearner(page, demo, { playRate: 2, intervalDelay: 0, repeatNumber: 2 });
  await openPlay(page, "audioHashId=ph1Ls4gY");
  await expect(header(page)).toHaveText("1 / 5");
  await expect(repeatLine(page)).toHaveText("第 1/2 遍 · 无停顿");
  await expect.poll(() => plays(page)).toEqual([clipPath(1059)]);
  await expect(repeatLine(page)).toHaveText("第 2/2 遍 · 无停顿", { timeout: 8000 });
  // The second repeat must still belong to sentence 1, so the header is checked before waiting for
  // it to move.
  await expect(header(page)).toHaveText("1 / 5");
  await expect(header(page)).toHaveText("2 / 5", { timeout: 8000 });
  await expect(repeatLine(page)).toHaveText("第 1/2 遍 · 无停顿");
  // Two plays of the first clip and one of the second: the repeat number is used up before the
  // move.
  await expect.poll(() => plays(page)).toEqual([clipPath(1059), clipPath(1059), clipPath(1060)]);
});

test("whole-article mode plays each sentence once in order and ends with 通篇播完", async ({
  page,
  demo,
}) => {
  test.setTimeout(45_000);
  // Three repeats and a pause of 5 are set on purpose: whole-article mode must still play each
  // sentence once.
  await setUpLearner(page, demo, { playRate: 2, intervalDelay: 5, repeatNumber: 3 });
  await openPlay(page, "audioHashId=my3Vb7nC");
  await expect(header(page)).toHaveText("1 / 3");
  await expect.poll(() => plays(page)).toEqual([clipPath(1053)]);
  const whole = page.locator(".ts-play-dock__whole");
  await whole.click();
  await expect(whole).toHaveText("通篇中");
  await expect(page.locator(".ts-play-header__whole")).toHaveText("通篇");
  await expect.poll(() => capsules(page)).toContain("从第 1 句连续播放");
  await expect.poll(() => capsules(page), { timeout: 20_000 }).toContain("通篇播完");
  // The first entry is the autoplay from before the mode was switched on. The mode starts sentence
  // 1 over, so 1053 occurs twice in the full list and slice(1) leaves just the run itself.
  expect((await plays(page)).slice(1)).toEqual([clipPath(1053), clipPath(1054), clipPath(1055)]);
  await expect(header(page)).toHaveText("3 / 3");
  await expect(whole).toHaveText("通篇");
  await expect(page.locator(".ts-play-header__whole")).toHaveCount(0);
  await expect(dockButton(page, "播放")).toBeVisible();
});
