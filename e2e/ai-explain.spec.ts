// The explanation sheet over the result screen: a wrong sentence explained once and then from the cache, a
// late reply kept off the sentence shown after it, and a failure that 重试 mends.
import { test, expect } from "./fixtures";
import { LONG, LONG_TEXTS } from "./play-typing-support";
import {
  EXPLAIN_PATH,
  cachedMark,
  closeExplain,
  explainSection,
  explainSheet,
  explainWords,
  explainedIds,
  handInAnswers,
  replyFrom,
  skeletonBars,
  wrongEntry,
} from "./ai-support";

/**
 * Ids of the article's first two sentences. All ten are handed in wrong or blank, so entry 0 of
 * the wrong list is A and entry 1 is B.
 */
const A = 1001;
const B = 1002;

/** Two wrong sentences and eight blank ones of "A Morning at the Station". */
async function handInStation(page: import("@playwright/test").Page, demo: import("./fixtures").DemoControls) {
  await handInAnswers(page, demo, LONG, 10, [
    "Station Road is quiet at six in the morning.",
    "Anna walks to the station with a cup of tea.",
  ]);
}

test("a wrong sentence: skeleton, then the explanation as text; the second opening comes from the cache", async ({
  page,
  demo,
}) => {
  await handInStation(page, demo);
  // Holds the explanation so that the sheet can be seen waiting: the sentence is already there,
  // with three skeleton bars where the content will go.
  await demo.call("stall", { path: EXPLAIN_PATH });
  await wrongEntry(page, 0).click();
  const sheet = explainSheet(page);
  await expect(sheet.locator(".ts-explain__sentence")).toHaveText(LONG_TEXTS[0]);
  await expect(skeletonBars(page)).toHaveCount(3);
  await expect.poll(() => explainedIds(demo)).toEqual([A]);

  // The wait is set up before the release, so a quick reply cannot be missed.
  const reply = replyFrom(page, EXPLAIN_PATH, A);
  await demo.call("release", { path: EXPLAIN_PATH });
  await reply;
  await expect(skeletonBars(page)).toHaveCount(0);
  await expect(explainSection(page, "liaison")).toContainText("Road‿is");
  // Service text with angle brackets stays text.
  await expect(explainSection(page, "grammar")).toContainText("句子主干：<S> + <V> + <O>");
  // Inserted as HTML, <S>, <V> and <O> would become elements matched by this selector. None may
  // exist, while the text above still shows the brackets.
  await expect(explainSection(page, "grammar").locator("s, v, o")).toHaveCount(0);
  await expect(explainWords(page)).toHaveCount(3);
  const withIpa = explainWords(page).nth(0);
  await expect(withIpa.locator(".ts-explain__word-text")).toHaveText("Station");
  await expect(withIpa.locator(".ts-explain__ipa")).toHaveText("ˈsteɪʃn");
  await expect(withIpa.locator(".ts-explain__meaning")).toHaveText("车站");
  const withoutIpa = explainWords(page).nth(1);
  await expect(withoutIpa.locator(".ts-explain__word-text")).toHaveText("o'clock");
  // A word without a transcription gets no element for it at all, not an empty one.
  await expect(withoutIpa.locator(".ts-explain__ipa")).toHaveCount(0);
  await expect(withoutIpa.locator(".ts-explain__meaning")).toHaveText("……点钟");
  await expect(explainSection(page, "tip")).toContainText("弱读的功能词");
  // The service explained the sentence for the first time.
  await expect(cachedMark(page)).toHaveCount(0);

  await closeExplain(page);
  // Nothing is stalled now, so the cached mark and the id list below tell the cache from a fast
  // reply: the list still holds a single A.
  await wrongEntry(page, 0).click();
  await expect(cachedMark(page)).toBeVisible();
  await expect(skeletonBars(page)).toHaveCount(0);
  await expect(explainSection(page, "liaison")).toContainText("Road‿is");
  await expect(explainWords(page)).toHaveCount(3);
  expect(await explainedIds(demo)).toEqual([A]);
});

test("a late explanation stays out of the sentence opened after it, and later comes from the cache", async ({
  page,
  demo,
}) => {
  await handInStation(page, demo);
  // The stall takes one request, the one for A. The request for B, made while A is held, is
  // answered at once, so the replies arrive in the reverse order of the openings.
  await demo.call("stall", { path: EXPLAIN_PATH });
  await wrongEntry(page, 0).click();
  await expect(skeletonBars(page)).toHaveCount(3);
  await expect.poll(() => explainedIds(demo)).toEqual([A]);
  await closeExplain(page);

  await wrongEntry(page, 1).click();
  const sheet = explainSheet(page);
  await expect(sheet.locator(".ts-explain__sentence")).toHaveText(LONG_TEXTS[1]);
  await expect(explainSection(page, "liaison")).toContainText("cup‿of");

  // A's reply is let in while the sheet shows B. Checking its sentence_id proves that it really
  // was the late one.
  const late = replyFrom(page, EXPLAIN_PATH, A);
  await demo.call("release", { path: EXPLAIN_PATH });
  expect((await (await late).json()).data.sentence_id).toBe(A);
  await expect(sheet.locator(".ts-explain__sentence")).toHaveText(LONG_TEXTS[1]);
  await expect(explainSection(page, "liaison")).toContainText("cup‿of");
  // "Road‿is" belongs to A and "cup‿of" to B, so this line catches a late reply that overwrites or
  // adds to the open sheet.
  await expect(explainSection(page, "liaison")).not.toContainText("Road‿is");
  await expect(explainWords(page).first().locator(".ts-explain__word-text")).toHaveText("station");
  await expect(cachedMark(page)).toHaveCount(0);

  // The late reply went into the cache: A opens at once, without asking again.
  await closeExplain(page);
  await wrongEntry(page, 0).click();
  await expect(sheet.locator(".ts-explain__sentence")).toHaveText(LONG_TEXTS[0]);
  await expect(cachedMark(page)).toBeVisible();
  await expect(explainSection(page, "liaison")).toContainText("Road‿is");
  // Three openings but two requests: A, then B, then A again from the cache. Closing the sheet
  // early therefore must not discard the reply to A.
  expect(await explainedIds(demo)).toEqual([A, B]);
});

test("a failed explanation shows its message with 重试, and 重试 brings the content", async ({
  page,
  demo,
}) => {
  await handInStation(page, demo);
  // The queued failure is used up by the first request, so the retry gets a normal answer without
  // any further setup.
  await demo.call("fail", { path: EXPLAIN_PATH, msg: "精讲服务繁忙，请稍后再试" });
  await wrongEntry(page, 0).click();
  const sheet = explainSheet(page);
  await expect(sheet.locator(".ts-explain__error-text")).toHaveText("精讲服务繁忙，请稍后再试");
  // A failure leaves no content area, so the message does not stand beside an empty explanation.
  await expect(sheet.locator(".ts-explain__content")).toHaveCount(0);

  await sheet.getByRole("button", { name: "重试", exact: true }).click();
  await expect(sheet.locator(".ts-explain__error")).toHaveCount(0);
  await expect(explainSection(page, "liaison")).toContainText("Road‿is");
  await expect(explainSection(page, "grammar")).toContainText("<S> + <V> + <O>");
  // The failed request reached the service too (and was answered by the failure rule).
  expect(await explainedIds(demo)).toEqual([A, A]);
});
