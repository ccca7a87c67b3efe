// Today's drill pack: its round reports the finish once with the successful submissions and removes the
// stored pack; a restart makes a new pass and no second report. A pack of yesterday's learning day gives
// way to the due queue.
import { test, expect } from "./fixtures";
import { bodiesTo } from "./play-typing-support";
import {
  counter,
  dueList,
  openRound,
  pushRound,
  round,
  roundToasts,
  skipButton,
  storeRealPack,
} from "./memory-play-support";

/**
 * Passed to page.evaluate as an argument, because a function run in the browser cannot see
 * variables of the test.
 */
const PACK_KEY = "app:ts-drill-pack";

test("a pack round reports its finish once and a restart reports nothing more", async ({ page, demo }) => {
  test.setTimeout(60_000);
  // Starting at "/" loads the app without opening a round, so the pack can be stored before the
  // round page looks for it.
  await openRound(page, demo, "", undefined, "/");
  const pack = await storeRealPack(page);
  // One submission is going to fail, so at least two sentences are needed for a finish with a
  // count above zero.
  expect(pack.count).toBeGreaterThanOrEqual(2);
  await pushRound(page, "pack=1");
  const root = round(page);
  await expect(root.locator(".app-nav__title")).toHaveText("专项 · " + pack.title);
  await expect(root.locator(".memory-play__banner")).toHaveText(pack.title);
  await expect(counter(page)).toHaveText("1/" + pack.count);

  // the first submission fails: it moves on and is not counted
  await demo.call("fail", { path: "/api/ts/memory/review_submit", times: 1 });
  for (let i = 0; i < pack.count; i += 1) {
    await expect(counter(page)).toHaveText(i + 1 + "/" + pack.count);
    await skipButton(page).click();
  }
  await expect(root.locator(".ts-review-summary")).toBeVisible();
  await expect(root.locator(".memory-play__banner")).toHaveCount(0);
  // The refused submission is not counted: a pack of five reports 4. Comparing the whole list also
  // proves that there is one report so far.
  await expect
    .poll(() => bodiesTo(demo, "/api/learn/drill_pack_finish"))
    .toEqual([{ pack_id: pack.packId, completed_count: pack.count - 1 }]);
  // The stored pack is gone once the finish is reported, yet the restart below still works, so the
  // round does not need the stored copy any more.
  expect(await page.evaluate((key) => localStorage.getItem(key), PACK_KEY)).toBeNull();

  await root.getByRole("button", { name: "重新巩固本轮" }).click();
  await expect(page.locator(".sys-modal__title")).toHaveText("重新巩固");
  await expect(page.locator(".sys-modal__content")).toHaveText("确定清空当前作答，重新开始本轮巩固？");
  await page.locator(".sys-modal__confirm").click();
  await expect.poll(() => roundToasts(page)).toContain("已重置，开始重新巩固本轮");
  await expect(counter(page)).toHaveText("1/" + pack.count);
  for (let i = 0; i < pack.count; i += 1) {
    await expect(counter(page)).toHaveText(i + 1 + "/" + pack.count);
    await skipButton(page).click();
  }
  await expect(root.locator(".ts-review-summary")).toBeVisible();
  // Two passes send one body for each sentence, including the refused one: a pack of five gives
  // ten.
  expect(await bodiesTo(demo, "/api/ts/memory/review_submit")).toHaveLength(pack.count * 2);
  // The second pass has ended as well, and the number of reports is still one.
  expect(await bodiesTo(demo, "/api/learn/drill_pack_finish")).toHaveLength(1);
});

// A real pack is stored first and only its day is changed, so the date alone makes it expire.
test("a pack of yesterday's learning day gives way to the due queue", async ({ page, demo }) => {
  await openRound(page, demo, "", undefined, "/");
  await storeRealPack(page);
  await page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? "{}");
    // the learning day begins at 04:00: yesterday's is the date of 28 hours ago
    const d = new Date(Date.now() - 28 * 3600 * 1000);
    const pad = (n: number) => String(n).padStart(2, "0");
    // Months count from zero in Date, hence the + 1, and padding turns 3 into "03". The parts are
    // local time in the browser, where this function runs.
    stored.pack_day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    localStorage.setItem(key, JSON.stringify(stored));
  }, PACK_KEY);
  const due = await dueList(page);
  await pushRound(page, "pack=1");
  await expect.poll(() => roundToasts(page)).toContain("专项题包已过期，已切换到今日到期队列");
  await expect(counter(page)).toHaveText("1/" + due.length);
  await expect(round(page).locator(".app-nav__title")).toHaveText(due[0].audio_name);
  await expect(round(page).locator(".memory-play__banner")).toHaveCount(0);
  // Giving way to the due queue also removes the expired pack, so it cannot be offered again.
  expect(await page.evaluate((key) => localStorage.getItem(key), PACK_KEY)).toBeNull();
});
