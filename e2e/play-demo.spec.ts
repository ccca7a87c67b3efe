// The built-in demo: opened without an article id it needs no service, and waits for the play control.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { QUICK_SETTINGS, allPaused, dockButton, header, openPlay, plays, setUpLearner } from "./play-support";

test("the demo opens with three sentences, asks nothing of the service and plays only on the play control", async ({
  page,
  demo,
}) => {
  await setUpLearner(page, demo, QUICK_SETTINGS);
  await openPlay(page);
  await expect(page.getByRole("heading", { name: "文章精听", exact: true })).toBeVisible();
  await expect(header(page)).toHaveText("1 / 3");
  await expect(page.locator(".ts-play-card__remark")).toBeVisible();
  await expect(page.locator(".ts-play-card__trans")).toHaveText("欢迎来到听力练习。");

  // Silence can't be awaited, so a fixed pause gives an unwanted autoplay time to start before the
  // play list is read.
  await page.waitForTimeout(1200);
  expect(await plays(page)).toEqual([]);
  expect(await allPaused(page)).toBe(true);
  // Only paths under /api/ts/ are ruled out; other requests may still be made.
  expect((await requestLog(demo)).filter((e) => e.path.startsWith("/api/ts/"))).toEqual([]);

  await dockButton(page, "播放").click();
  await expect.poll(() => plays(page)).toEqual(["/static/audio/demo-1.mp3"]);
  await expect(dockButton(page, "暂停")).toBeVisible();
  await dockButton(page, "下一句").click();
  await expect(header(page)).toHaveText("2 / 3");
  // The second demo sentence comes already marked as a favourite, without a click on the star.
  await expect(page.getByRole("button", { name: "收藏" })).toHaveAttribute("aria-pressed", "true");
  // The first clip is already in the list, so this looks for the second one instead of comparing
  // the whole list.
  await expect.poll(() => plays(page)).toContain("/static/audio/demo-2.mp3");
});
