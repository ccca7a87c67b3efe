// Handing an article in: the unanswered dialog, the body the service receives, the result screen, and
// the local and cloud drafts afterwards.
import { test, expect } from "./fixtures";
import { scoreWords, scorePercent } from "../src/lib/check";
import { capsules } from "./play-support";
import {
  LONG,
  LONG_TEXTS,
  answerBox,
  bodiesTo,
  handIn,
  localDraft,
  next,
  openArticle,
} from "./play-typing-support";

/**
 * The expected numbers are computed with the app's own scoring functions, so these options must
 * match the settings the page scores with.
 */
const OPTIONS = { ignoreCase: true, ignorePoint: true, ignoreNumberForm: true, allowWildcard: false };
const WRONG_SIX = "Anna finds a seat";

test("hand in with blanks: the dialog counts them, the service gets every field, the result shows them", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await openArticle(page, demo, LONG);
  // One entry per sentence: five correct, one wrong, four blank. The same array later serves as
  // the expected draft and the expected request field, so blanks must stay as empty strings in
  // their positions.
  const inputs = [...LONG_TEXTS.slice(0, 5), WRONG_SIX, "", "", "", ""];
  for (let i = 0; i < 6; i++) {
    await answerBox(page).fill(inputs[i]);
    // There is no move after the sixth answer, so the hand-in happens while that sentence is still
    // open and must include its text.
    if (i < 5) await next(page);
  }
  await page.waitForTimeout(300);
  expect(await localDraft(page, LONG.id)).toEqual(inputs);
  await handIn(page, 4);
  await expect(page.locator(".ts-play-result")).toBeVisible();

  const [body] = await bodiesTo(demo, "/api/ts/audio/save_result");
  // Scoring against an empty input is used only to get the word count of each sentence.
  const words = LONG_TEXTS.map((t) => scoreWords(t, "", OPTIONS).wordNumber);
  const total = words.reduce((a, b) => a + b, 0);
  // The five correct sentences contribute all their words, the sixth only its matched words, and
  // the blanks nothing.
  const correct =
    words.slice(0, 5).reduce((a, b) => a + b, 0) +
    scoreWords(LONG_TEXTS[5], WRONG_SIX, OPTIONS).wordCorrectNumber;
  // Viewing figures depend on how long the run takes, so only their type is checked. Both scores
  // are strings with two decimals: 5 of 10 sentences gives "50.00".
  expect(body).toMatchObject({
    audio_id: LONG.id,
    inputs,
    word_number: total,
    word_correct_number: correct,
    sentence_number: 10,
    sentence_correct_number: 5,
    score: ((correct / total) * 100).toFixed(2),
    sentence_score: "50.00",
    view_number: expect.any(Number),
    view_duration: expect.any(Number),
    enroll_threshold: 80,
    advance_threshold: 90,
    learning_cap: 500,
  });
  expect(body.duration).toBeGreaterThanOrEqual(1);
  // Comparing the key list as an array fixes the order of the fields as well as their names, and
  // fails on an extra field that the partial match above would let through.
  expect(Object.keys(body)).toEqual([
    "audio_id",
    "inputs",
    "word_number",
    "word_correct_number",
    "sentence_number",
    "sentence_correct_number",
    "score",
    "sentence_score",
    "view_number",
    "view_duration",
    "duration",
    "sentence_results",
    "enroll_threshold",
    "advance_threshold",
    "learning_cap",
  ]);
  const results = body.sentence_results as { sentence_id: number; input: string; word_score: number }[];
  // Sentence ids run from 1001, so the sixth answer at index 5 belongs to 1006. A blank is
  // expected as 0 without being scored.
  expect(results.map((r) => [r.sentence_id, r.word_score])).toEqual(
    inputs.map((input, i) => [1001 + i, input ? scorePercent(LONG_TEXTS[i], input, OPTIONS) : 0]),
  );

  const result = page.locator(".ts-play-result");
  // The screen rounds the word score to a whole number, while the request carries two decimals.
  await expect(result.locator(".ts-play-result__value--word")).toHaveText(
    String(Math.round((correct / total) * 100)),
  );
  await expect(result.locator(".ts-play-result__value--sentence")).toHaveText("50.00%");
  await expect(result.locator(".ts-play-result__value--correct")).toHaveText("5/10");
  // The 5 wrong ones are the sixth sentence and the four blanks. Only the blanks get the empty
  // style, hence 4 below.
  await expect(result.locator(".ts-play-result__value--wrong")).toHaveText("5 句");
  await expect(result.locator(".ts-play-result__input--empty")).toHaveCount(4);
  await expect(result.locator(".ts-play-result__input--empty").first()).toHaveText("（未作答）");
  // Correct sentences are not listed, so the first item is the sixth sentence, which has typed
  // text to compare.
  await expect(
    result.locator(".ts-play-result__item").first().locator(".ts-play-result__diff"),
  ).toBeVisible();
  await expect.poll(() => capsules(page)).toContain("已将 1 句低分句加入文章精听巩固");

  expect(await localDraft(page, LONG.id)).toBeNull();
  // The count must be exactly one: a single hand-in may not ask for the deletion twice.
  await expect.poll(async () => (await bodiesTo(demo, "/api/ts/audio/delete_draft")).length).toBe(1);
  expect((await bodiesTo(demo, "/api/ts/audio/delete_draft"))[0]).toEqual({ audio_id: LONG.id });
});
