/*
 * Exercises a dictation session from page load through answering, hand-in and exit to the settings
 * sheets, against a scripted service, storage and page stack. openLoaded() builds the session in
 * an effect scope and lets the record arrive, so the service and the stored settings must be set
 * up before it. Drafts, settings and the drill pack live in the storage double, which is how a
 * second session in the same test finds what the first one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { saveLwDrillPack } from "@/lib/learn-drill";
import { defaultLwPlaySettings, saveLwPlaySettings, type LwPlaySettings } from "@/lib/lw-play-settings";
import { lwDraftKey } from "@/lib/lw-play/draft";
import { storageGetString, storageKeys } from "@/lib/storage";
import { toastStore } from "@/lib/toast";
import type { HttpRequestOptions } from "@/platform/http";
import { httpDouble } from "@/platform/testing/http";
import { pagesDouble } from "@/platform/testing/pages";
import { storageDouble } from "@/platform/testing/storage";
import { LAST_WORD_TOAST, useLwPlaySession } from "./useLwPlaySession";
import { useSilentPromptAudio } from "./testing/silent-prompt-audio";
import { useLwPlaySheets } from "./useLwPlaySheets";
import { useLwPromptAudio } from "./useLwPromptAudio";
import { useLwPlayResult } from "./useLwPlayResult";
import { audioDouble } from "@/platform/testing/audio";

const RECORD_ID = "41";
const WORDS = ["apple", "pear", "plum", "fig"];

/**
 * With nothing given, the service has a record of category 5 in 英译英 that is not handed in yet, and
 * it accepts the hand-in.
 */
interface ServiceOptions {
  isSubmit?: number;
  categoryId?: number;
  listenMode?: string;
  /**
   * "fail" answers with code 0, a refusal by the service and not an HTTP error; "hold" keeps the
   * reply back until releaseSubmit is called.
   */
  submit?: "ok" | "fail" | "hold";
  skipped?: number;
}

let calls: { path: string; body: Record<string, unknown> }[];
let releaseSubmit: (() => void) | null;
let toasts: string[];

function serve(options: ServiceOptions = {}) {
  // A second serve() in a test also empties the log, so later counts cover only what follows it.
  calls = [];
  releaseSubmit = null;
  httpDouble().setHandler(async (req: HttpRequestOptions) => {
    const path = new URL(req.url, "http://x").pathname;
    const body = JSON.parse(req.data ?? "{}");
    calls.push({ path, body });
    const ok = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });
    if (path === "/api/lw/record/info")
      return ok({
        record: {
          id: 41,
          category_id: options.categoryId ?? 5,
          listen_mode: options.listenMode ?? "英译英",
          is_submit: options.isSubmit ?? 0,
          score: "75.00",
          listen_cnt: 4,
          correct_number: 3,
          show_answer_cnt: 1,
        },
        words: WORDS.map((text, k) => ({
          id: 100 + k,
          text,
          lw_status: options.isSubmit ? "correct" : "normal",
          info: { id: 100 + k, text, translation_text: "义" + k, us_audio: `/us-${k}.mp3` },
        })),
      });
    if (path === "/api/lw/record/submit") {
      if (options.submit === "fail") return { data: JSON.stringify({ code: 0, msg: "不行", data: null }) };
      // The call is logged before this wait, and releaseSubmit exists only once the request has
      // arrived; a test must flush promises before calling it.
      if (options.submit === "hold") await new Promise<void>((resolve) => (releaseSubmit = resolve));
      return ok({ new_word_quota_skipped: options.skipped ?? 0 });
    }
    if (path === "/api/learn/lw_drill_pack_finish") return ok({});
    return { statusCode: 404, data: "" };
  });
}

function storeSettings(patch: Partial<LwPlaySettings>) {
  saveLwPlaySettings({ ...defaultLwPlaySettings(), ...patch });
}

let scope: ReturnType<typeof effectScope>;
/**
 * With sound the session gets useLwPromptAudio, which the tests of the playing chain need;
 * otherwise a silent part stands in. The random source is fixed at 0, so a shuffle gives the same
 * order each time.
 */
function open(recordId = RECORD_ID, sound = false) {
  scope = effectScope();
  const session = scope.run(() =>
    useLwPlaySession({
      createAudio: (access) => (sound ? useLwPromptAudio(access) : useSilentPromptAudio(access)),
      createResult: (access) => useLwPlayResult(access),
      random: () => 0,
    }),
  )!;
  session.onPageLoad({ record_id: recordId });
  return session;
}
type Session = ReturnType<typeof open>;

async function openLoaded(recordId = RECORD_ID, sound = false): Promise<Session> {
  const session = open(recordId, sound);
  // No time passes, but pending promises settle, so the record and its rows are in place on
  // return.
  await vi.advanceTimersByTimeAsync(0);
  return session;
}

const texts = (s: Session) => s.rows.value.map((r) => r.text);

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  // The original is kept and called after the text is noted, so toasts still go through the store.
  const show = toastStore.show;
  vi.spyOn(toastStore, "show").mockImplementation((message: string) => {
    toasts.push(message);
    show(message);
  });
});

afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

describe("loading a word dictation", () => {
  it("needs a record id", async () => {
    serve();
    const s = await openLoaded("");
    expect(s.state.loadError).toBe("缺少场次 id");
    // The missing id is caught before any request goes out.
    expect(calls).toHaveLength(0);
  });

  it("shuffles only without a draft, and restores the draft's words", async () => {
    serve();
    storeSettings({ isRandom: true });
    const s = await openLoaded();
    // random() = 0 moves every word one place on
    expect(texts(s)).toEqual(["pear", "plum", "fig", "apple"]);
    s.applyBroadcastInput({ index: 2, field: "en", value: "fig?" });
    // Saves at once, so the test need not wait for the draft timer before the first session is
    // stopped.
    s.saveLwDraft();
    scope.stop();

    // The service sends its own order again and the draft brings back the shuffled one with the
    // typed text. Another shuffle on top of the draft would have given plum, fig, apple, pear.
    const again = await openLoaded();
    expect(texts(again)).toEqual(["pear", "plum", "fig", "apple"]);
    expect(again.rows.value[2].en_input).toBe("fig?");
  });

  it.each([
    ["challenge", true, false],
    ["broadcast", false, true],
  ] as const)("reopens a handed-in record in the %s view", async (playView, result, graded) => {
    // isSubmit also marks all four words as correct. The stored view then decides what opens: the
    // result page in the challenge view, the graded list in the broadcast view.
    serve({ isSubmit: 1 });
    storeSettings({ playView });
    const s = await openLoaded();
    expect(s.state.resultShown).toBe(result);
    expect(s.view.gradedView.value).toBe(graded);
    // These are the record's stored figures, not a recount: all four rows are correct here, yet
    // the score is 75 with 3 right. "75.00" is shown without its decimals.
    expect(s.state.figures).toEqual({ scoreText: "75", listenCount: 4, correctText: "3" });
    expect(s.view.actionText.value).toBe(result ? "" : "成绩");
  });
});

describe("controls", () => {
  it("counts each look at the answers before hand-in only", async () => {
    serve();
    storeSettings({ playView: "broadcast" });
    const s = await openLoaded();
    // The count goes on from the record's show_answer_cnt of 1. Turning the words on makes 2,
    // turning them off adds nothing, and turning them on again makes 3.
    expect(s.state.showAnswerCount).toBe(1);
    s.setShowWords(true);
    s.setShowWords(false);
    s.setShowWords(true);
    expect(s.state.showAnswerCount).toBe(3);
    // show both counts only the flag it turned on
    s.showBoth();
    expect(s.state.showAnswerCount).toBe(4);
    // The second call turns nothing on, so the count stays at 4.
    s.showBoth();
    expect(s.state.showAnswerCount).toBe(4);
  });

  it("counts 看答案 once per word", async () => {
    serve();
    const s = await openLoaded();
    s.showAnswer();
    s.showAnswer();
    // One from the record plus one for the first look; looking at the same word again is not
    // counted.
    expect(s.state.showAnswerCount).toBe(2);
  });

  it("moves on 700 ms after a right answer; a wrong one stays with its diff", async () => {
    serve();
    const s = await openLoaded();
    s.setEnInput("appel");
    s.confirmAnswer();
    expect([s.state.judged, s.state.correct, s.state.diff.length > 0]).toEqual([true, false, true]);
    // Editing a judged answer takes the judgement back: the row returns to "listen" and can be
    // confirmed again.
    s.setEnInput("apple");
    expect([s.state.judged, s.rows.value[0].lw_status]).toEqual([false, "listen"]);
    s.confirmAnswer();
    expect(s.state.correct).toBe(true);
    // One millisecond short of the delay the session must still be on the first word, so the
    // learner has time to see that the answer was right.
    await vi.advanceTimersByTimeAsync(699);
    expect(s.state.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.index).toBe(1);
  });

  it("at the last row, next only tells in the broadcast view and hands in in the challenge view", async () => {
    serve();
    storeSettings({ playView: "broadcast" });
    const b = await openLoaded();
    // Index 3 is the last of the four words.
    b.goToSessionWord(3, false);
    b.next();
    expect(toasts).toEqual([LAST_WORD_TOAST]);
    expect(calls.filter((c) => c.path === "/api/lw/record/submit")).toHaveLength(0);
    // Giving up on the last row does not hand in here either: the broadcast view never submits by
    // moving on.
    b.giveUp();
    expect(calls.filter((c) => c.path === "/api/lw/record/submit")).toHaveLength(0);
    scope.stop();

    storeSettings({ playView: "challenge" });
    const c = await openLoaded();
    c.goToSessionWord(3, false);
    c.giveUp();
    // The hand-in was started by giveUp and not awaited, so its request and reply are flushed
    // here. The two middle words were never visited and stay "normal"; the last one is wrong
    // because it was given up.
    await vi.advanceTimersByTimeAsync(0);
    const submit = calls.find((x) => x.path === "/api/lw/record/submit")!;
    // the first word was heard and left empty: judged wrong
    expect((submit.body.words as { lw_status: string }[]).map((w) => w.lw_status)).toEqual([
      "error",
      "normal",
      "normal",
      "error",
    ]);
    expect(c.state.resultShown).toBe(true);
  });

  it("switches views only to a known other view, and keeps the graded list", async () => {
    serve({ isSubmit: 1 });
    storeSettings({ playView: "broadcast" });
    const s = await openLoaded();
    // The record is already handed in, so the change is refused and the graded list stays.
    s.switchView("challenge");
    expect(s.state.settings.playView).toBe("broadcast");
    // Swaps in a record that is not handed in for the second session; the stored broadcast setting
    // still applies to it.
    serve();
    scope.stop();
    const t = await openLoaded();
    // "list" is not a known view and "broadcast" is the current one, so neither call changes the
    // setting.
    t.switchView("list");
    t.switchView("broadcast");
    expect(t.state.settings.playView).toBe("broadcast");
    t.switchView("challenge");
    expect(t.state.settings.playView).toBe("challenge");
    // The new view is also written to storage, so the next session opens in it.
    expect(JSON.parse(storageGetString(storageKeys.lwPlaySettings)).playView).toBe("challenge");
  });
});

describe("hand-in", () => {
  it("saves, removes the draft and tells the review session apart", async () => {
    // Category 0 brings the toast about review progress, and the two skipped words bring the one
    // about the daily quota.
    serve({ categoryId: 0, skipped: 2 });
    const s = await openLoaded();
    s.setEnInput("apple");
    // Typing alone saves the draft once the 800 ms timer has run.
    await vi.advanceTimersByTimeAsync(800);
    expect(storageGetString(lwDraftKey(RECORD_ID))).not.toBe("");
    await s.submitLwRecord();
    expect(storageGetString(lwDraftKey(RECORD_ID))).toBe("");
    expect(toasts).toEqual(["复习进度已同步到电脑端", "今日新词配额已满，2 个答对的词未加入复习队列"]);
    expect(s.state.record.is_submit).toBe(1);
    // The figures are now counted from the answers: one right word out of four is 25, in place of
    // the 75 that came with the record.
    expect(s.state.figures.scoreText).toBe("25");
    // no draft once handed in
    s.saveLwDraft();
    expect(storageGetString(lwDraftKey(RECORD_ID))).toBe("");
  });

  it("keeps the draft and shows the local result when the service refuses", async () => {
    serve({ submit: "fail" });
    storeSettings({ playView: "broadcast" });
    const s = await openLoaded();
    s.applyBroadcastInput({ index: 0, field: "en", value: "apple" });
    s.saveLwDraft();
    // The refusal does not reject this promise; the session falls back to the result it worked out
    // itself.
    await s.submitLwRecord();
    expect(s.state.resultShown).toBe(true);
    expect(s.view.actionText.value).toBe("");
    expect(toasts).toContain("成绩保存失败，已显示本地结果");
    // The draft stays and is_submit remains 0, so the typed answers are not lost and the record
    // still counts as open.
    expect(storageGetString(lwDraftKey(RECORD_ID))).not.toBe("");
    expect(s.state.record.is_submit).toBe(0);
  });

  it("finishes today's drill pack with its own count, after removing it", async () => {
    serve();
    // The pack is tied to this record's id. Its title is empty, so the session shows "高频错词"
    // instead.
    saveLwDrillPack("p-1", "", 7, RECORD_ID);
    const s = await openLoaded();
    expect([s.state.drillTitle, s.view.title.value]).toEqual(["高频错词", "专项听写"]);
    await s.submitLwRecord();
    // Flushes the finish report, which may still be under way when the hand-in resolves.
    await vi.advanceTimersByTimeAsync(0);
    expect(storageGetString(storageKeys.lwDrillPack)).toBe("");
    const finish = calls.filter((c) => c.path === "/api/learn/lw_drill_pack_finish");
    // The pack's own count of 7 is sent, not the four words of this session.
    expect(finish.map((c) => c.body)).toEqual([{ pack_id: "p-1", completed_count: 7 }]);
    expect(s.view.title.value).toBe("专项完成");
  });

  it("after unload a late reply removes the draft and reports the pack, quietly", async () => {
    serve({ submit: "hold" });
    // A pack count of 0 makes the report below fall back to the number of words, 4.
    saveLwDrillPack("p-2", "错词", 0, RECORD_ID);
    const s = await openLoaded();
    s.setEnInput("apple");
    const done = s.submitLwRecord();
    // Lets the request reach the service, so that releaseSubmit is set before it is called.
    await vi.advanceTimersByTimeAsync(0);
    s.onPageUnload();
    // The 800 ms timer has not run, yet the draft is stored by now, so the answers survive if the
    // reply never comes.
    expect(storageGetString(lwDraftKey(RECORD_ID))).not.toBe("");
    releaseSubmit!();
    await done;
    await vi.advanceTimersByTimeAsync(0);
    // The accepted hand-in still has its lasting effects after the page was left: the draft goes
    // and the pack is reported. What belongs to the screen, toasts and result page, is left out.
    expect(storageGetString(lwDraftKey(RECORD_ID))).toBe("");
    expect(calls.filter((c) => c.path === "/api/learn/lw_drill_pack_finish")[0].body.completed_count).toBe(4);
    expect(toasts).toEqual([]);
    expect(s.state.resultShown).toBe(false);
  });

  it("keeps the draft timer quiet when storage is full, and saves on the next change", async () => {
    serve();
    const s = await openLoaded();
    // Makes the next storage write fail, which is the one from the draft timer.
    storageDouble().failNext("set");
    s.setEnInput("a");
    await vi.advanceTimersByTimeAsync(800);
    expect(storageGetString(lwDraftKey(RECORD_ID))).toBe("");
    // A further change starts the timer again, so one failed write does not end draft saving for
    // the session.
    s.setEnInput("ap");
    await vi.advanceTimersByTimeAsync(800);
    expect(JSON.parse(storageGetString(lwDraftKey(RECORD_ID))).inputs[0].en).toBe("ap");
  });
});

describe("exit", () => {
  it("leaves every stacked play page in one step, or goes to the word tab", async () => {
    serve();
    // Two play pages lie on top of each other, as when one dictation was opened from another. The
    // exit must take both off and stop at the member page, not at record 1.
    pagesDouble().setStack([
      "pages/lw/index",
      "pages/lw/member",
      "pages/lw/play?record_id=1",
      "pages/lw/play?record_id=2",
    ]);
    const s = await openLoaded();
    s.exitLwPlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(pagesDouble().routes()).toEqual(["pages/lw/index", "pages/lw/member"]);
    // With no other page below there is nothing to go back to, so the exit opens the word index.
    pagesDouble().setStack(["pages/lw/play?record_id=1"]);
    s.exitLwPlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(pagesDouble().routes()).toEqual(["pages/lw/index"]);
  });
});

describe("settings sheet", () => {
  it("a reset in the broadcast view goes to the challenge view with the chain stopped", async () => {
    serve();
    storeSettings({ playView: "broadcast", repeatNumber: 1, intervalDelay: 2, playRate: 1.5 });
    const s = await openLoaded(RECORD_ID, true);
    // Built inside the session's scope, so that stopping the scope ends the sheets too.
    const sheets = scope.run(() => useLwPlaySheets(s))!;
    s.selectRow(0);
    s.audio.togglePromptPlay();
    const player = audioDouble().latest();
    // The player double has no sound of its own: start and finish report a clip played to its end,
    // after which the chain waits for its interval.
    player.start();
    player.finish();
    expect(s.audio.state.waiting).toBe(true);
    sheets.resetSettings();
    expect([s.view.broadcastView.value, s.audio.state.waiting, s.audio.state.chain]).toEqual([
      false,
      false,
      false,
    ]);
    // Long enough for a wait that was still running to have moved the session off the first row.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state.index).toBe(0);
    expect(toasts).toContain("已恢复默认设置");
    // The reset also reaches the player that already exists: its rate goes from 1.5 back to 1.
    expect(player.calls.at(-1)).toBe("rate 1");
  });

  it("a reset in the graded list keeps the graded list", async () => {
    serve({ isSubmit: 1 });
    storeSettings({ playView: "broadcast", listenMode: "英译中" });
    const s = await openLoaded();
    const sheets = scope.run(() => useLwPlaySheets(s))!;
    // The graded list belongs to the broadcast view, so the reset leaves playView alone here while
    // the listen mode still returns to 英译英.
    sheets.resetSettings();
    expect([s.view.gradedView.value, s.state.settings.playView, s.state.settings.listenMode]).toEqual([
      true,
      "broadcast",
      "英译英",
    ]);
  });

  it("a listen mode equal to the one at load brings the record's mode back", async () => {
    serve({ listenMode: "中译英" });
    const s = await openLoaded();
    const sheets = scope.run(() => useLwPlaySheets(s))!;
    // The record's 中译英 wins over the stored default 英译英. Choosing 英译中 differs from the setting at
    // load and overrides the record; choosing 英译英 equals it again, so the override ends.
    expect(s.view.listenMode.value).toBe("中译英");
    sheets.setListenMode("英译中");
    expect(s.view.listenMode.value).toBe("英译中");
    sheets.setListenMode("英译英");
    expect(s.view.listenMode.value).toBe("中译英");
  });

  it("the word list jumps to a row and plays it, and the settings never open over the result", async () => {
    serve();
    const s = await openLoaded(RECORD_ID, true);
    const sheets = scope.run(() => useLwPlaySheets(s))!;
    sheets.openWordList();
    // Picking closes the sheet, moves to the third word and plays it, which turns its status to
    // "listen".
    sheets.pickWordListEntry(2);
    expect([s.state.wordListSheetOpen, s.state.index, s.rows.value[2].lw_status]).toEqual([
      false,
      2,
      "listen",
    ]);
    s.showResultPage();
    // Refused because the result page is showing, so the flag stays false.
    sheets.openSettingsSheet();
    expect(s.state.settingsSheetOpen).toBe(false);
  });
});
