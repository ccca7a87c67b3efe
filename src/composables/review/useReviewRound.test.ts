/*
 * Runs whole review rounds against the real settings and audio composables, with doubles only for
 * the platform's player and storage and mocks for the server calls, dialog, toast and haptics.
 * Each test stores the settings, preferences or pack it needs first, because the round reads them
 * when it opens. It then drives the round as a page would and checks the refs, the mock calls, the
 * stored records or the player's log. The clock stands at a fixed evening, which decides whether a
 * stored pack still belongs to the current learning day.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRateStateForTesting } from "@/lib/audio-helpers";
import { systemClock } from "@/lib/clock";
import { currentStudyDay } from "@/lib/dates";
import { loadTsDrillPack, saveTsDrillPack, tsDrillPackKey } from "@/lib/learn-drill";
import { blankMemoryItem } from "@/lib/review/round";
import { storageRemove } from "@/lib/storage";
import type { TsMemoryDue, TsMemoryItem } from "@/lib/ts-memory";
import { defaultTsMemoryPrefs, loadTsMemoryPrefs, saveTsMemoryPrefs } from "@/lib/ts-memory-prefs";
import {
  defaultTsPlaySettings,
  loadTsPlaySettings,
  saveTsPlaySettings,
  type TsPlaySettings,
} from "@/lib/ts-play-settings";
import { createAudioPlayer } from "@/platform/audio";
import { audioDouble } from "@/platform/testing/audio";
import { storageDouble } from "@/platform/testing/storage";
import { useReviewAudio } from "./useReviewAudio";
import { MSG_PACK_STALE, useReviewRound, type ReviewRoundDeps } from "./useReviewRound";
import { useReviewSettings } from "./useReviewSettings";

const TEXT = "The train is late again.";

/**
 * The sentence id is the item id plus 100, so a mix-up of the two shows in the submitted
 * arguments: item 1 is sent as 101 and its clip is s101.mp3.
 */
function item(id: number, patch: Partial<TsMemoryItem> = {}): TsMemoryItem {
  return {
    ...blankMemoryItem(),
    id,
    sentence_id: id + 100,
    audio_name: "Station",
    text: TEXT,
    sentence_audio_url_cdn: `/media/clips/s${id + 100}.mp3`,
    level: 2,
    ...patch,
  };
}

const queueOf = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1));

/**
 * One play and no pause unless a test patches them, so a sentence's audio leaves no repeat timer
 * behind. The patch is spread last and wins over both.
 */
function storeSettings(patch: Partial<TsPlaySettings>) {
  saveTsPlaySettings({ ...defaultTsPlaySettings(), repeatNumber: 1, intervalDelay: 0, ...patch });
}

/**
 * Builds a round without opening it. The settings object is shared by the audio and the round, as
 * on the page, and options.deps is spread last so that a test can replace any single dependency.
 */
function setup(options: { due?: TsMemoryItem[]; deps?: Partial<ReviewRoundDeps> } = {}) {
  let alive = true;
  const order: string[] = [];
  const settings = useReviewSettings({
    loadSettings: loadTsPlaySettings,
    saveSettings: saveTsPlaySettings,
    defaultSettings: defaultTsPlaySettings,
    loadPrefs: loadTsMemoryPrefs,
  });
  // The player asks the same alive flag as the round, so one unload both silences the audio and
  // makes the round ignore late replies.
  const audio = useReviewAudio({
    createPlayer: createAudioPlayer,
    clock: systemClock,
    settings: () => settings.settings.value,
    canSound: () => alive,
  });
  const deps = {
    audio,
    settings,
    loadPrefs: loadTsMemoryPrefs,
    loadPack: loadTsDrillPack,
    removePack: vi.fn(() => {
      // The shared order array records the removal and the finish report, since two separate mocks
      // would not show which came first.
      order.push("remove");
      storageRemove(tsDrillPackKey);
    }),
    fetchDue: vi.fn(async (): Promise<TsMemoryDue> => ({ total_due: 0, list: options.due ?? queueOf(3) })),
    submitReview: vi.fn(async () => ({})),
    finishPack: vi.fn(async () => {
      order.push("finish");
      return {};
    }),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    haptic: vi.fn(),
    alive: () => alive,
    ...options.deps,
  };
  const round = useReviewRound(deps);
  // The flag goes down before the audio closes, so nothing that runs during the close can still
  // find the page alive.
  return { round, deps, audio, settings, order, unload: () => ((alive = false), audio.close()) };
}

type Setup = ReturnType<typeof setup>;

/**
 * An undefined query means the due queue. When this resolves, the first sentence is current and
 * its clip has been started, unless the list was empty or the load failed.
 */
async function openDue(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = setup(options);
  await s.round.open(undefined);
  return s;
}

/**
 * The same button is pressed twice: the first press grades, the second sends the result and moves
 * on. The text must not be blank, or both presses end in the toast.
 */
async function gradeAndSubmit(s: Setup, text: string) {
  s.round.editAnswer(text);
  await s.round.checkOrSubmitReview();
  await s.round.checkOrSubmitReview();
}

beforeEach(() => {
  // Only these three are faked, so promises settle as usual and an awaited round call needs no
  // timer advance.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Months count from 0, so this is 15 May 2025 at 20:00 local time.
  vi.setSystemTime(new Date(2025, 4, 15, 20, 0));
  resetRateStateForTesting();
  storeSettings({});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  it("asks for the batch of the preferences and plays the first sentence", async () => {
    saveTsMemoryPrefs({ ...defaultTsMemoryPrefs(), batch_size: 50, pinned_only: true });
    const s = await openDue();
    expect(s.deps.fetchDue).toHaveBeenCalledWith(50, true);
    expect(s.round.loading.value).toBe(false);
    expect(s.round.queue.value).toHaveLength(3);
    expect(audioDouble().latest().calls).toContain("src /media/clips/s101.mp3");
  });

  it("plays nothing for an empty due list and keeps the error text of a failure", async () => {
    const empty = await openDue({ due: [] });
    // An empty queue skips the first play, and the player is made only at a play, so none may
    // exist.
    expect(empty.round.queue.value).toEqual([]);
    expect(audioDouble().players).toHaveLength(0);

    const failing = await openDue({
      deps: { fetchDue: vi.fn(async () => Promise.reject(new Error("请求失败(500)"))) },
    });
    expect(failing.round.error.value).toBe("请求失败(500)");
    // An Error with an empty message gives no text to show, so the general load message takes its
    // place.
    const blank = await openDue({ deps: { fetchDue: vi.fn(async () => Promise.reject(new Error(""))) } });
    expect(blank.round.error.value).toBe("加载失败");
  });

  it("makes no player for a due reply that lands after the page is gone", async () => {
    // Filled in when fetchDue is called, so the test can answer the request after the page is
    // gone.
    let answer: (due: TsMemoryDue) => void = () => {};
    const s = setup({ deps: { fetchDue: vi.fn(() => new Promise<TsMemoryDue>((r) => (answer = r))) } });
    const loading = s.round.open(undefined);
    s.unload();
    answer({ total_due: 3, list: queueOf(3) });
    // The load still resolves, but it returns before it fills the queue or starts a clip.
    await loading;
    expect(audioDouble().players).toHaveLength(0);
    expect(s.round.queue.value).toEqual([]);
  });

  it("plays today's stored pack in pack mode only for the query 1", async () => {
    saveTsDrillPack("pack-1", "冠词遗漏专项", 2, [item(7), item(8)]);
    const other = setup();
    // Any query other than exactly 1 leaves pack mode off, even with a valid pack in storage. The
    // pack is not touched by this, so the second setup below can still open it.
    await other.round.open("true");
    expect(other.round.packMode.value).toBe(false);
    expect(other.deps.fetchDue).toHaveBeenCalled();

    const s = setup();
    await s.round.open("1");
    expect(s.deps.fetchDue).not.toHaveBeenCalled();
    expect(s.round.packTitle.value).toBe("冠词遗漏专项");
    expect(s.round.queue.value.map((i) => i.id)).toEqual([7, 8]);
  });

  it("falls back to the due queue with a toast for a pack of yesterday's learning day", async () => {
    saveTsDrillPack("old", "旧专项", 1, [item(7)]);
    // 04:30 the next morning is a new learning day
    vi.setSystemTime(new Date(2025, 4, 16, 4, 30));
    // Confirms the precondition first: the pack was saved on the 15th at 20:00 and the learning
    // day is now the 16th.
    expect(currentStudyDay()).toBe("2025-05-16");
    const s = setup();
    await s.round.open("1");
    expect(s.deps.toast).toHaveBeenCalledWith(MSG_PACK_STALE);
    expect(s.round.packMode.value).toBe(false);
    expect(s.deps.fetchDue).toHaveBeenCalled();
    // The round does not call removePack on this path, so it is the load that has dropped the
    // outdated pack.
    expect(storageDouble().dump()[tsDrillPackKey]).toBeUndefined();
  });
});

describe("answers and grading", () => {
  it.each([
    // nine of ten words right
    [
      "The quick brown fox jumps over the lazy old dog",
      "The quick brown fox jumps over the lazy old",
      90,
      true,
    ],
    // eight of nine words right
    ["The quick brown fox jumps over the lazy dog", "The quick brown fox jumps over the lazy", 89, false],
  ])("%s: a score of %d against 90 passes: %s", async (text, typed, score, pass) => {
    const s = await openDue({ due: [item(1, { text })] });
    s.round.editAnswer(typed);
    await s.round.checkOrSubmitReview();
    // Nine of ten words give 90, which passes because the threshold itself is enough. Eight of
    // nine give 88.9, rounded to 89, which falls one short.
    expect(s.round.score.value).toBe(score);
    expect(s.round.passed.value).toBe(pass);
  });

  it("drops line breaks at once, so Enter neither adds nor grades", async () => {
    const s = await openDue();
    s.round.editAnswer("The train\n");
    expect(s.round.answer.value).toBe("The train");
    expect(s.round.graded.value).toBe(false);
    // The text is stored per sentence at each edit, not only when it is graded or left.
    expect(s.round.answers.value[0]).toBe("The train");
  });

  it("refuses to grade a blank answer", async () => {
    const s = await openDue();
    // Three spaces trim to nothing, so the press ends in the toast and the sentence stays
    // ungraded.
    s.round.editAnswer("   ");
    await s.round.checkOrSubmitReview();
    expect(s.round.graded.value).toBe(false);
    expect(s.deps.toast).toHaveBeenCalledWith("请先输入听写内容，或点击跳过");
  });

  it("clear drops the grading but keeps the sentence's score entry", async () => {
    const s = await openDue();
    s.round.editAnswer(TEXT);
    await s.round.checkOrSubmitReview();
    expect(s.round.scores.value[0]).toBe(100);
    s.round.clearAnswer();
    expect(s.round.graded.value).toBe(false);
    expect(s.round.diff.value).toEqual([]);
    expect(s.round.score.value).toBe(0);
    // The scores array keeps the last grading of each sentence, so it still says 100 while the
    // current score is back at 0.
    expect(s.round.scores.value[0]).toBe(100);
    expect(s.round.answers.value[0]).toBe("");
  });

  it("after grading with live on, edits change the score that is submitted; with live off only the text", async () => {
    storeSettings({ immediateDiff: true });
    const s = await openDue();
    s.round.editAnswer(TEXT);
    await s.round.checkOrSubmitReview();
    // The sentence is already graded, but with live on each edit compares again and overwrites the
    // score and the pass mark that the next press sends.
    s.round.editAnswer("The train");
    const liveScore = s.round.score.value;
    expect(liveScore).toBeLessThan(100);
    expect(s.round.passed.value).toBe(false);
    await s.round.checkOrSubmitReview();
    expect(s.deps.submitReview).toHaveBeenLastCalledWith(101, "The train", liveScore, false, 90);
    // The text had been graded at 100, yet it counts as failed because the live result replaced
    // the pass.
    expect(s.round.failedCount.value).toBe(1);

    s.round.setLiveCompare(false);
    s.round.editAnswer(TEXT);
    await s.round.checkOrSubmitReview();
    // With live off an edit changes only the text. The result stays as graded, so the submission
    // below carries the new text with the old 100.
    s.round.editAnswer("nothing");
    expect(s.round.score.value).toBe(100);
    await s.round.checkOrSubmitReview();
    expect(s.deps.submitReview).toHaveBeenLastCalledWith(102, "nothing", 100, false, 90);
  });

  it("grades again after a checker switch, replacing the score entry", async () => {
    const s = await openDue();
    // All lower case still scores 100 while case is ignored, which leaves the switch below as the
    // sole cause of the drop.
    s.round.editAnswer(TEXT.toLowerCase());
    await s.round.checkOrSubmitReview();
    expect(s.round.scores.value[0]).toBe(100);
    s.round.setChecker("ignoreCase", false);
    expect(s.round.graded.value).toBe(true);
    expect(s.round.scores.value[0]).toBeLessThan(100);
    // One haptic for the button press and one for the new grading that the switch set off.
    expect(s.deps.haptic).toHaveBeenCalledTimes(2);
    expect(loadTsPlaySettings().ignoreCase).toBe(false);
  });
});

describe("submissions", () => {
  it("a skip on a graded sentence still reports score 0 and lists it as skipped", async () => {
    const s = await openDue();
    s.round.editAnswer(TEXT);
    await s.round.checkOrSubmitReview();
    await s.round.skipReviewSentence();
    // The grading gave 100, but a skip sends 0 with the skipped flag set; the typed text goes
    // along unchanged.
    expect(s.deps.submitReview).toHaveBeenCalledWith(101, TEXT, 0, true, 90);
    expect(s.round.skippedCount.value).toBe(1);
    // In the missed list a skip has the score -1, which sets it apart from a real score of 0.
    expect(s.round.missed.value).toEqual([
      { id: 1, audio_name: "Station", text: TEXT, trans_zh: "", input: TEXT, word_score: -1 },
    ]);
    expect(s.round.index.value).toBe(1);
  });

  it("a failed submission moves on and counts nothing", async () => {
    const submitReview = vi.fn(async () => ({}));
    // Only the first call fails; the second falls back to the resolving mock.
    submitReview.mockRejectedValueOnce(new Error("系统错误"));
    const s = await openDue({ deps: { submitReview } });
    await gradeAndSubmit(s, "wrong words");
    expect(s.round.index.value).toBe(1);
    expect(s.round.failedCount.value).toBe(0);
    // The sentence was wrong, but as its result was never accepted it is missing from the counts
    // and from the missed list, and so from a retry too.
    expect(s.round.missed.value).toEqual([]);
    await gradeAndSubmit(s, "wrong words");
    expect(s.round.failedCount.value).toBe(1);
  });

  it("holds back skip, the main button, previous and list taps while a submission is in flight", async () => {
    // Takes the resolver of the pending submission, so the test decides when the server answers.
    let release: () => void = () => {};
    const submitReview = vi.fn(() => new Promise<unknown>((r) => (release = () => r({}))));
    const s = await openDue({ deps: { submitReview } });
    // Starting on the middle sentence matters: from the first one, previous would do nothing even
    // without a submission running.
    s.round.jumpTo(1);
    s.round.editAnswer(TEXT);
    await s.round.checkOrSubmitReview();
    const sending = s.round.checkOrSubmitReview();
    expect(s.round.busy.value).toBe(true);
    await s.round.skipReviewSentence();
    await s.round.checkOrSubmitReview();
    s.round.previous();
    expect(s.round.jumpTo(0)).toBe(false);
    expect(s.round.index.value).toBe(1);
    // The second press on the main button was ignored, so the result went out once.
    expect(submitReview).toHaveBeenCalledTimes(1);
    release();
    await sending;
    expect(s.round.passedCount.value).toBe(1);
    // The reply moves on exactly one sentence, from 1 to 2, because the held-back taps were
    // dropped and not queued.
    expect(s.round.index.value).toBe(2);
  });

  it("finishes after the last sentence, reports the pack once and never again on retry or restart", async () => {
    saveTsDrillPack("pack-1", "冠词遗漏专项", 2, [item(7), item(8)]);
    const s = setup();
    await s.round.open("1");
    await gradeAndSubmit(s, TEXT);
    await s.round.skipReviewSentence();
    expect(s.round.finished.value).toBe(true);
    // The pack leaves storage before the report goes out, so a slow or failing report cannot leave
    // a finished pack to be opened again.
    expect(s.order).toEqual(["remove", "finish"]);
    // One passed and one skipped sentence make a completed count of 2.
    expect(s.deps.finishPack).toHaveBeenCalledWith("pack-1", 2);
    expect(storageDouble().dump()[tsDrillPackKey]).toBeUndefined();

    s.round.retryMissedSentences();
    expect(s.deps.toast).toHaveBeenLastCalledWith("已进入错句强化，共 1 句");
    // Item 7 passed and item 8 was skipped, so the retry holds only item 8.
    expect(s.round.queue.value.map((i) => i.id)).toEqual([8]);
    await s.round.skipReviewSentence();
    await s.round.confirmRestartRound();
    expect(s.deps.toast).toHaveBeenLastCalledWith("已重置，开始重新巩固本轮");
    // The restart repeats the queue in use, here the retry of one sentence, so a single skip
    // finishes it.
    await s.round.skipReviewSentence();
    expect(s.round.finished.value).toBe(true);
    // Three rounds have finished by now, but the pack id was emptied at the first report.
    expect(s.deps.finishPack).toHaveBeenCalledTimes(1);
  });

  it("ignores a failing finish report and a storage that refuses the removal", async () => {
    saveTsDrillPack("pack-1", "专项", 1, [item(7)]);
    storageDouble().failNext("remove");
    const finishPack = vi.fn(async () => Promise.reject(new Error("专项包不存在")));
    const s = setup({ deps: { finishPack, removePack: () => storageRemove(tsDrillPackKey) } });
    await s.round.open("1");
    await s.round.skipReviewSentence();
    // The round does not wait for the report, so its rejection is given time to settle here;
    // unhandled, it would surface as an error.
    await flushPromises();
    expect(finishPack).toHaveBeenCalledWith("pack-1", 1);
    expect(s.round.finished.value).toBe(true);
    expect(s.round.packReported.value).toBe(true);
  });

  it("a round left before its end reports nothing and keeps the pack", async () => {
    saveTsDrillPack("pack-1", "专项", 2, [item(7), item(8)]);
    const s = setup();
    await s.round.open("1");
    await s.round.skipReviewSentence();
    s.unload();
    // Only reaching the end of the queue reports a pack. One of two sentences was done, so the
    // pack stays stored and can be opened again the same day.
    expect(s.deps.finishPack).not.toHaveBeenCalled();
    expect(loadTsDrillPack()?.pack_id).toBe("pack-1");
  });
});

describe("settings", () => {
  it("a change stores the whole record with only that field different", async () => {
    // The round never changes the mark colour, challenge mode or marked-only fields by themselves,
    // so they reveal a save that drops or resets what it does not know.
    storeSettings({ markColor: "#22C55E", challengeMode: true, onlyMarked: true, playRate: 1 });
    const before = loadTsPlaySettings();
    const s = await openDue();
    s.round.cycleRate();
    expect(s.deps.toast).toHaveBeenLastCalledWith("倍速已切换为 1.25x");
    expect(loadTsPlaySettings()).toEqual({ ...before, playRate: 1.25 });
    s.round.stepIntervalDelay(1);
    s.round.setShowOrigin(false);
    // Earlier changes must survive later ones, so the record is compared whole after three changes
    // in a row.
    expect(loadTsPlaySettings()).toEqual({ ...before, playRate: 1.25, intervalDelay: 1, showOrigin: false });
  });

  it.each([
    [30, 1, 30],
    [0, -1, 0],
    [10, -1, 9],
  ])("the pause at %d stepped by %d stays %d", async (start, delta, end) => {
    // The pause is held between 0 and 30: a step up from 30 gives 31 and comes back to 30, a step
    // down from 0 stays 0, and 10 becomes 9 unhindered.
    storeSettings({ intervalDelay: start });
    const s = await openDue();
    s.round.stepIntervalDelay(delta);
    expect(loadTsPlaySettings().intervalDelay).toBe(end);
  });

  it("the live switch and its quick toggle are one setting", async () => {
    const s = await openDue();
    s.round.editAnswer("The train");
    s.round.setLiveCompare(!s.round.live.value);
    expect(s.round.live.value).toBe(true);
    expect(loadTsPlaySettings().immediateDiff).toBe(true);
    // Switching live on compares the text already typed at once, without waiting for the next
    // edit.
    expect(s.round.diff.value.length).toBeGreaterThan(0);
    s.round.setLiveCompare(false);
    // The sentence was never graded, so switching off leaves no result to keep and the marks go.
    expect(s.round.diff.value).toEqual([]);
  });

  it("going to a sentence turns live off when closeDiffOnChange is on", async () => {
    storeSettings({ immediateDiff: true, closeDiffOnChange: true });
    const s = await openDue();
    // Opening a round also goes to its first sentence, so the option already applies there
    // although the stored live setting is on.
    expect(s.round.live.value).toBe(false);
    storeSettings({ immediateDiff: true });
    const t = await openDue();
    expect(t.round.live.value).toBe(true);
  });

  it("restoring the defaults saves the default record whole", async () => {
    storeSettings({ markColor: "#22C55E", playRate: 2, immediateDiff: true });
    const s = await openDue();
    s.round.restoreDefaultSettings();
    // Whole equality matters: the mark colour has no control in the round, and it must go back to
    // its default as well.
    expect(loadTsPlaySettings()).toEqual(defaultTsPlaySettings());
    expect(s.round.live.value).toBe(false);
    expect(s.deps.toast).toHaveBeenLastCalledWith("已恢复默认设置");
  });
});
