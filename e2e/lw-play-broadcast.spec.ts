// Word dictation in the broadcast view: typing into rows, jumping to a row, the graded list after
// hand-in and the result from the summary.
import { test, expect } from "./fixtures";
import {
  WORDS,
  brow,
  barButton,
  createRecord,
  lwAction,
  lwProgress,
  openWordPlay,
  setUpWordLearner,
} from "./lw-play-support";

test("rows take answers, a tapped row becomes current, and 提交批改 grades the list", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "broadcast", listenMode: "英译中英" });
  const words = [
    ...WORDS,
    "absorb",
    "abstract",
    "academic",
    "accent",
    "accept",
    "access",
    "accident",
    "account",
  ];
  const id = await createRecord(page, words, 217, "英译中英");
  await openWordPlay(page, id);
  await expect(brow(page, 0)).toHaveClass(/lw-brow--active/);

  await brow(page, 0).locator(".lw-brow__input").first().fill("abandon");
  await brow(page, 0).locator(".lw-brow__input--zh").fill("放弃");
  await brow(page, 1).locator(".lw-brow__input").first().fill("abilty");
  await expect(brow(page, 1).locator(".lw-brow__status")).toHaveText("听写中");

  // a row far down: tapped, it becomes current and stays in view
  const last = brow(page, 11);
  await last.scrollIntoViewIfNeeded();
  await last.locator(".lw-brow__no").click();
  await expect(last).toHaveClass(/lw-brow--active/);
  await expect(lwProgress(page)).toHaveText("12 / 12");
  await expect(last.locator(".lw-brow__input").first()).toBeFocused();
  await expect(last).toBeInViewport();

  await barButton(page, "提交批改").click();
  await expect(page.locator(".lw-play .lw-brow input")).toHaveCount(0);
  await expect(brow(page, 0).locator(".lw-brow__status")).toHaveText("正确");
  await expect(brow(page, 1).locator(".lw-brow__status")).toHaveText("错误");
  await expect(brow(page, 1).locator(".ts-diff")).toBeVisible();
  await expect(brow(page, 1).locator(".lw-brow__zh")).toHaveText("未作答");
  await expect(brow(page, 0).locator(".lw-brow__word")).toHaveText("abandon");
  await expect(page.locator(".lw-play__views")).toHaveCount(0);

  await expect(lwAction(page)).toHaveText("成绩");
  await page.locator(".lw-play__summary").click();
  // 1 right of 12, the half point for the word with only its English right is not there: both wrong
  await expect(page.locator(".lw-result__score")).toHaveText("8");
  await expect(lwAction(page)).toHaveCount(0);
});

test("next at the last row only tells; 交卷 in the header hands in", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "broadcast" });
  const id = await createRecord(page, WORDS.slice(0, 2));
  await openWordPlay(page, id);
  await brow(page, 1).locator(".lw-brow__no").click();
  await barButton(page, "下一个").click();
  await expect(page.locator(".ui-capsule-toast")).toContainText("已是最后一个词，可提交批改或重新听写");
  await lwAction(page).click();
  await expect(lwAction(page)).toHaveText("成绩");
});
