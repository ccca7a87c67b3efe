// Word dictation in the challenge view: judging, the answer, giving up, hand-in and reopening.
import { test, expect } from "./fixtures";
import { capsules } from "./play-support";
import {
  WORDS,
  barButton,
  createRecord,
  enField,
  lwAction,
  lwProgress,
  lwTitle,
  openWordPlay,
  setUpWordLearner,
} from "./lw-play-support";

// Plays short sessions in the challenge view, where one word is shown at a time, and checks
// judging, the answer card and the saved result. The first test depends on its order: the first
// word must be judged right before the page moves to the second, and giving up there ends the
// session. The reload afterwards shows that the result is kept beyond the open page.
test("right and wrong answers, the answer card, giving up on the last word, and reopening", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge" });
  const id = await createRecord(page, WORDS.slice(0, 2));
  await openWordPlay(page, id);
  await expect(lwTitle(page)).toHaveText("单词听写");
  await expect(lwProgress(page)).toHaveText("1 / 2");
  await expect(lwAction(page)).toHaveText("交卷");

  // a wrong answer stays, with its diff
  await enField(page).fill("abandn");
  await enField(page).press("Enter");
  await expect(page.locator(".lw-play .ts-diff")).toBeVisible();
  await expect(enField(page)).toHaveClass(/lw-play__input--wrong/);
  // retyped right: the right notice, then the next word 700 ms later
  await enField(page).fill("abandon");
  // Changing the text takes the diff away before Enter is pressed, so an old verdict never stands
  // beside a new answer.
  await expect(page.locator(".lw-play .ts-diff")).toHaveCount(0);
  await enField(page).press("Enter");
  await expect(page.locator(".lw-play__notice--right")).toBeVisible();
  await expect(lwProgress(page)).toHaveText("2 / 2");
  // The field must be empty for the second word; the answer typed for the first one may not carry
  // over.
  await expect(enField(page)).toHaveValue("");

  // 看答案: the word, its phonetic and its meaning as text
  await barButton(page, "看答案").click();
  await expect(barButton(page, "已看答案")).toBeVisible();
  const answer = page.locator(".lw-play__answer");
  await expect(answer.locator(".lw-play__answer-word")).toHaveText("ability");
  await expect(answer.locator(".lw-play__answer-phonetic")).toHaveText("/əˈbɪləti/");
  await expect(answer.locator(".lw-play__answer-meaning")).toHaveText("n. 能力；才能");

  // giving up on the last word hands in
  await barButton(page, "放弃").click();
  await expect(lwTitle(page)).toHaveText("听写完成");
  // One right word out of two gives 50. The corrected abandon counts as right despite the first
  // wrong try, and ability, given up after its answer was shown, does not.
  await expect(page.locator(".lw-result__score")).toHaveText("50");
  await expect(page.locator(".lw-result__correct")).toHaveText("1");
  await expect(lwAction(page)).toHaveCount(0);
  await expect.poll(() => capsules(page)).toContain("成绩已保存");

  await page.reload();
  await expect(lwTitle(page)).toHaveText("听写完成");
  await expect(page.locator(".lw-result__score")).toHaveText("50");
});

test("meanings show as text, never as markup", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "challenge" });
  const id = await createRecord(page, ["abandon"]);
  await openWordPlay(page, id);
  await barButton(page, "看答案").click();
  // Both senses stand in one text with a space between them. The check for br elements below makes
  // sure that no line break was rendered in the card.
  await expect(page.locator(".lw-play__answer-meaning")).toHaveText("v. 放弃；抛弃 n. 放任");
  await expect(page.locator(".lw-play__answer br")).toHaveCount(0);
});
