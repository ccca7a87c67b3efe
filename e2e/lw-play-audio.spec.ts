// The word dictation's spoken prompts against the demo clips: the broadcast chain, accents, Chinese
// prompts with their fallbacks, words without addresses, late replies and leaving.
import { test, expect } from "./fixtures";
import { allPaused, capsules, plays, setAppHidden } from "./play-support";
import { barButton, brow, createRecord, lwProgress, openWordPlay, setUpWordLearner } from "./lw-play-support";

/**
 * Runs word dictation sessions in the browser and checks which clips sound and in what order, by
 * comparing the list from plays(page) with addresses built by these three helpers. A test first
 * sets up the learner, then creates a record from its words, and opens it by the id that comes
 * back. Stalls and pending replies are arranged through demo.call ahead of the step that runs into
 * them. Where silence is expected, the test waits a fixed time and then compares the list or its
 * length, so one extra play is enough to fail it.
 */
const us = (id: number) => `/media/words/us-${id}.mp3`;
const uk = (id: number) => `/media/words/uk-${id}.mp3`;
const zh = (id: number) => `/media/words/zh-${id}.mp3`;

test("the broadcast chain plays each word twice and moves on by itself", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, {
    playView: "broadcast",
    repeatNumber: 2,
    wordIntervalDelay: 0,
    intervalDelay: 1,
    autoNextWord: true,
  });
  const id = await createRecord(page, ["abandon", "ability", "absence"]);
  await openWordPlay(page, id);
  const status = page.locator(".lw-play__chain");
  await expect(status).toHaveText("美音 · 1x · 每词 2 遍");
  await page.locator(".lw-play__bar").getByRole("button", { name: "播放" }).click();
  // Either pass is accepted because there is no delay between the repeats: the first pass may be
  // over before the check looks.
  await expect(status).toHaveText(/第 [12]\/2 遍/);
  await expect(status).toHaveText("即将下一词（1s）…");
  await expect(lwProgress(page)).toHaveText("2 / 3", { timeout: 8000 });
  await expect(brow(page, 1)).toHaveClass(/lw-brow--active/);
  // Three words at two passes each give six entries. The comparison is exact, so a skipped repeat,
  // a third pass or a changed order fails. No press is made after the first one, so the chain has
  // to reach the third word by itself.
  await expect
    .poll(() => plays(page), { timeout: 15_000 })
    .toEqual([us(30001), us(30001), us(30002), us(30002), us(30003), us(30003)]);
  // the last word ends the chain
  await expect(status).toHaveText("美音 · 1x · 每词 2 遍");
  await expect(lwProgress(page)).toHaveText("3 / 3");
});

test("a press during the wait keeps the word; the next press replays it", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "broadcast", repeatNumber: 1, intervalDelay: 3 });
  const id = await createRecord(page, ["abandon", "ability"]);
  await openWordPlay(page, id);
  const play = page.locator(".lw-play__bar").getByRole("button", { name: "播放" });
  await play.click();
  await expect(page.locator(".lw-play__chain--waiting")).toBeVisible();
  await play.click();
  await expect(page.locator(".lw-play__chain--waiting")).toHaveCount(0);
  // The wait between words is set to 3 s, so 3500 ms outlasts it. Had the second press only hidden
  // the waiting text and left the timer running, the progress would read 2 / 2 by now.
  await page.waitForTimeout(3500);
  await expect(lwProgress(page)).toHaveText("1 / 2");
  await play.click();
  // The two entries come from the first and the third press; the second press only cancelled the
  // wait and added none.
  await expect.poll(() => plays(page)).toEqual([us(30001), us(30001)]);
});

test("the card's accent control replays the word in the UK accent", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  const id = await createRecord(page, ["abandon"]);
  await openWordPlay(page, id);
  // The challenge view sounds the word on opening, without a press. Waiting for that play before
  // touching the accent keeps the order of the two entries fixed.
  await expect.poll(() => plays(page)).toEqual([us(30001)]);
  await page.locator(".lw-play__accent").click();
  await expect.poll(() => plays(page)).toEqual([us(30001), uk(30001)]);
  await expect(page.locator(".lw-play__card-head")).toContainText("英音");
});

test("中译英 plays the Chinese clip, retries a pending one once, and falls back to the text", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1, listenMode: "中译英" });
  // ability stays pending for every ask of this journey (its prefetch, its fetch and the retry)
  await demo.call("lw/zh-pending", { word_id: 30002, times: 10 });
  const id = await createRecord(page, ["abandon", "absorb", "ability", "accept"], 217, "中译英");
  await openWordPlay(page, id);
  await expect(page.locator(".lw-play__card-text")).toContainText("听中文输入英文");
  await expect.poll(() => plays(page)).toEqual([zh(30001)]);
  // absorb is pending once: one retry 900 ms later plays it
  await barButton(page, "下一个").click();
  await expect.poll(() => plays(page)).toEqual([zh(30001), zh(30005)]);
  // pending twice: the text prompt, nothing plays
  await barButton(page, "下一个").click();
  await expect(page.locator(".lw-play__zh-prompt")).toHaveText("n. 能力；才能");
  // accept's Chinese audio failed
  await barButton(page, "下一个").click();
  await expect(page.locator(".lw-play__zh-prompt")).toHaveText("v. 接受；认可");
  // A clip that arrives late gets half a second to sound. The list still ends with absorb, so
  // neither ability nor accept played anything.
  await page.waitForTimeout(500);
  expect(await plays(page)).toEqual([zh(30001), zh(30005)]);
});

test("a word without clips says so; a word whose record lacks its addresses fetches them", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  const id = await createRecord(page, ["coffee", "weather"]);
  await openWordPlay(page, id);
  await expect.poll(() => capsules(page)).toContain("暂无发音");
  await barButton(page, "下一个").click();
  // The list holds weather's clip alone, which also proves that coffee before it played nothing.
  await expect.poll(() => plays(page)).toEqual([us(30014)]);
});

test("a late English address after next plays nothing; only the next word sounds", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  const id = await createRecord(page, ["abandon", "weather", "ability"]);
  await openWordPlay(page, id);
  await expect.poll(() => plays(page)).toEqual([us(30001)]);
  // The stall has to be in place before weather becomes the current word, so that the address
  // request made on arriving there is held open.
  await demo.call("stall", { path: "/api/lw/word/audio" });
  await barButton(page, "下一个").click();
  // The progress is checked between the two presses so that the second one surely leaves from
  // weather. Without it, both presses could land before the page had moved.
  await expect(lwProgress(page)).toHaveText("2 / 3");
  await barButton(page, "下一个").click();
  await expect.poll(() => plays(page)).toEqual([us(30001), us(30002)]);
  // The held reply now arrives while ability is current. After 800 ms the list must be unchanged:
  // an entry for weather here would mean that the reply was played for a word already left.
  await demo.call("release", { path: "/api/lw/word/audio" });
  await page.waitForTimeout(800);
  expect(await plays(page)).toEqual([us(30001), us(30002)]);
});

test("leaving the page or going to the background stops the sound", async ({ page, demo }) => {
  // Five repeats leave the chain with plays still to come when the page is hidden. With a single
  // repeat, the silence could just be the natural end of the word.
  await setUpWordLearner(page, demo, { playView: "broadcast", repeatNumber: 5, wordIntervalDelay: 0 });
  const id = await createRecord(page, ["abandon", "ability"]);
  await openWordPlay(page, id);
  await page.locator(".lw-play__bar").getByRole("button", { name: "播放" }).click();
  await expect.poll(() => plays(page)).toContain(us(30001));
  await setAppHidden(page, true);
  await expect.poll(() => allPaused(page)).toBe(true);
  // The count is taken only once everything is paused, so a play that was just starting is
  // included and does not look like a new one later.
  const heard = (await plays(page)).length;
  await page.waitForTimeout(1500);
  expect((await plays(page)).length).toBe(heard);
  await setAppHidden(page, false);
  await page.waitForTimeout(800);
  // Coming back to the foreground must not resume the chain; it stays silent until the button is
  // pressed again.
  expect((await plays(page)).length).toBe(heard);

  await page.locator(".lw-play__bar").getByRole("button", { name: "播放" }).click();
  // The sound has to be running again before the page is left, otherwise the pause check below
  // would pass without testing anything.
  await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(heard);
  await page.locator(".lw-play .app-header-minimal__back").click();
  await expect(page).toHaveURL(/#\/pages\/lw\/index$/);
  await expect.poll(() => allPaused(page)).toBe(true);
  const after = (await plays(page)).length;
  await page.waitForTimeout(1500);
  expect((await plays(page)).length).toBe(after);
});
