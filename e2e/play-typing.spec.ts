// Typing an article: the live comparison after a pause, Enter in challenge mode, the auto-advance, the
// hand-in after the last right sentence, and the word-by-word box.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { header } from "./play-support";
import { SHORT, SHORT_TEXTS, answerBox, badge, next, openArticle, primary } from "./play-typing-support";

test("live compare shows the diff after a pause in typing", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT, { immediateDiff: true });
  const compare = page.locator(".ts-play-card__compare");
  // Real key presses 20 ms apart never leave a pause long enough to look finished, so the
  // comparison that follows belongs to the four words typed, out of the ten in the sentence.
  await answerBox(page).pressSequentially("I take the bus", { delay: 20 });
  await expect(compare).toBeVisible();
  await expect(compare.locator(".ts-play-card__compare-title")).toHaveText("实时比对");
  await expect(page.locator(".ts-play-card__score")).not.toHaveText("0");
  // The live comparison gives no verdict: the badge belongs to a real check by Enter or the dock
  // button, and nothing was submitted here.
  await expect(badge(page)).toHaveCount(0);
  // Three spaces count as an empty answer, so the comparison must leave the page rather than mark
  // every word as missing.
  await answerBox(page).fill("   ");
  await expect(compare).toHaveCount(0);
});

test("Enter in challenge mode checks once, and a right answer moves on 800 ms later", async ({
  page,
  demo,
}) => {
  // openArticle loops the sentence and turns continuous play off, so a later change of the header
  // comes from the right answer and not from the audio moving on.
  await openArticle(page, demo, SHORT, { challengeMode: true });
  const box = answerBox(page);
  await box.fill(SHORT_TEXTS[0]);
  await box.press("Enter");
  // The badge, streak and title belong to sentence 1 and are on screen only until the advance, so
  // they are checked before the header. A fixed wait in between would miss them.
  await expect(badge(page)).toHaveText("全部正确");
  await expect(page.locator(".ts-play-card__streak")).toHaveText("连对 1");
  await expect(page.locator(".ts-play-card__compare-title")).toHaveText("对比纠错");
  await expect(header(page)).toHaveText("2 / 3");
  await expect(box).toHaveValue("");
});

test("a wrong answer by Enter resets the streak and stays on the sentence", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT, { challengeMode: true });
  await answerBox(page).fill("I took a bus");
  await answerBox(page).press("Enter");
  await expect(badge(page)).toHaveText("有拼写错误");
  await expect(page.locator(".ts-play-card__streak")).toHaveCount(0);
  await expect(answerBox(page)).toHaveValue("I took a bus");
  // The wait outlasts the 800 ms advance of a right answer. Without it the header check would pass
  // at once, before a wrong move could happen.
  await page.waitForTimeout(1000);
  await expect(header(page)).toHaveText("1 / 3");
});

test("a right last sentence hands in without a dialog", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT, { challengeMode: true });
  // Two moves go from 1 / 3 to 3 / 3 and leave the first two sentences blank, yet no dialog about
  // unanswered ones may come. next waits for the header to change, so the second click acts on
  // sentence 2.
  await next(page);
  await next(page);
  await answerBox(page).fill(SHORT_TEXTS[2]);
  await primary(page).click();
  await expect(badge(page)).toHaveText("全部正确");
  await expect(page.locator(".ts-play-result")).toBeVisible();
  await expect(page.locator(".sys-modal__title")).toHaveCount(0);
  await expect
    .poll(async () => (await requestLog(demo)).filter((e) => e.path === "/api/ts/audio/save_result").length)
    .toBe(1);
  await expect(page.locator(".ts-play-header__hand-in")).toHaveCount(0);
});

test("the word-by-word box completes a sentence", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT, { challengeMode: true, wordInputMode: true });
  const field = page.locator(".word-input__field");
  await expect(field).toBeVisible();
  await expect(answerBox(page)).toHaveCount(0);
  await expect(page.locator(".ts-play-answer__count")).toHaveText("0 词 / 共 10 词");
  // The text leaves out the full stop and no Enter follows: the tenth word alone must complete the
  // sentence and set off the check.
  await field.pressSequentially("I take the bus to work at half past seven", { delay: 15 });
  await expect(badge(page)).toHaveText("全部正确");
  await expect(header(page)).toHaveText("2 / 3");
});
