// A round of today's due sentences: the first clip sounds, an exact answer passes, Enter adds nothing, a
// skip and a wrong answer end on the summary, and the misses are drilled again; the service receives one
// result per submission with the pass threshold.
import { test, expect } from "./fixtures";
import { bodiesTo } from "./play-typing-support";
import { plays } from "./play-support";
import {
  answerAndSubmit,
  answerBox,
  counter,
  dueList,
  mainButton,
  openRound,
  pathOf,
  round,
  roundToasts,
  skipButton,
  verdict,
} from "./memory-play-support";

test("a due round is graded, submitted, summed up and its misses drilled again", async ({ page, demo }) => {
  test.setTimeout(60_000);
  await openRound(page, demo);
  const due = await dueList(page);
  // The steps need three sentences: one answered exactly, one skipped and one answered wrongly.
  expect(due.length).toBeGreaterThanOrEqual(3);
  const root = round(page);
  await expect(counter(page)).toHaveText("1/" + due.length);
  await expect(root.locator(".app-nav__title")).toHaveText(due[0].audio_name || "精听巩固");
  // toContain is used because the clip may play more than once before the poll looks.
  await expect.poll(() => plays(page), { timeout: 10_000 }).toContain(pathOf(due[0].sentence_audio_url_cdn));

  // Enter stays in the box and adds nothing
  await answerBox(page).fill(due[0].text);
  await answerBox(page).press("Enter");
  await expect(answerBox(page)).toHaveValue(due[0].text);
  await expect(verdict(page)).toHaveCount(0);
  // The same button grades first and moves on afterwards. The change of its label to "下一句" marks
  // the second stage.
  await mainButton(page).click();
  await expect(verdict(page)).toHaveText("已达标 (≥90%)");
  await expect(mainButton(page)).toHaveText("下一句");
  await mainButton(page).click();

  await expect(counter(page)).toHaveText("2/" + due.length);
  await expect(answerBox(page)).toHaveValue("");
  // a blank answer cannot be graded, but it can be skipped
  await mainButton(page).click();
  await expect.poll(() => roundToasts(page)).toContain("请先输入听写内容，或点击跳过");
  await skipButton(page).click();
  await expect.poll(() => roundToasts(page)).toContain("已跳过本句");

  await expect(counter(page)).toHaveText("3/" + due.length);
  await answerAndSubmit(page, "nothing like the sentence at all");
  // Three sentences are done, so i = 3 expects "4/" and the total; with exactly three due the loop
  // does not run. Waiting for the counter before each skip keeps a click from landing on the
  // sentence before.
  for (let i = 3; i < due.length; i += 1) {
    await expect(counter(page)).toHaveText(i + 1 + "/" + due.length);
    await skipButton(page).click();
  }

  const summary = root.locator(".ts-review-summary");
  await expect(summary).toBeVisible();
  // Only the first sentence passed, so five due sentences would leave four misses.
  const misses = due.length - 1;
  await expect(summary.locator(".ts-review-summary__miss")).toHaveCount(misses);
  // Skipped and failed sentences count as submitted too, so both numbers are the full length.
  await expect(summary.locator('[data-figure="submitted"] .ts-review-summary__value')).toHaveText(
    due.length + "/" + due.length,
  );
  await expect(summary.locator(".ts-review-summary__miss").first()).toContainText("已跳过");
  await expect(summary.locator(".ts-review-summary__miss").first()).toContainText("（未作答/跳过）");
  // Misses keep the order of the round: the skipped due[1] comes first and the wrongly answered
  // due[2] second.
  await expect(summary.locator(".ts-review-summary__miss").nth(1)).toContainText(due[2].text);

  const bodies = await bodiesTo(demo, "/api/ts/memory/review_submit");
  // One body for each sentence also shows that the click on the blank answer sent nothing.
  expect(bodies).toHaveLength(due.length);
  for (const body of bodies) expect(body.advance_threshold).toBe(90);
  expect(bodies[0].items).toEqual([
    { sentence_id: due[0].sentence_id, input: due[0].text, word_score: 100, skipped: 0 },
  ]);
  // A skip is still sent as a result, with an empty input, a score of 0 and the skipped flag set.
  expect(bodies[1].items).toEqual([
    { sentence_id: due[1].sentence_id, input: "", word_score: 0, skipped: 1 },
  ]);

  await summary.getByRole("button", { name: "未达标句子再练" }).click();
  await expect.poll(() => roundToasts(page)).toContain("已进入错句强化，共 " + misses + " 句");
  await expect(counter(page)).toHaveText("1/" + misses);
  // The second pass begins with the first miss, due[1]. A sentence without an audio name falls
  // back to the general title.
  await expect(root.locator(".app-nav__title")).toHaveText(due[1].audio_name || "精听巩固");
});
