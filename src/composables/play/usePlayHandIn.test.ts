/*
 * Drives hand-in and the result view on a test page backed by a fake service, with dialogs and
 * storage replaced by doubles and timers faked. A test fills storage, opens the page, types
 * answers sentence by sentence and hands in. The checks then read the request bodies, the stored
 * draft, the toasts and the page state. Dialog answers are set before the call that asks, because
 * that call waits for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageGetString, storageKey, storageKeys } from "@/lib/storage";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { storageDouble } from "@/platform/testing/storage";
import {
  AUDIO_ID,
  createFakeService,
  openTestPage,
  settle,
  storePrefs,
  storeSettings,
  type FakeService,
  type TestPage,
  poke,
  pageState,
} from "./testing/play-page-kit";

/**
 * Nine words in four sentences (2 + 3 + 2 + 2); the figures expected of a hand-in are worked from
 * these counts.
 */
const TEXTS = ["Good morning.", "See you soon.", "Thank you.", "Bye now."];
const KEY = storageKey("ts-draft-" + AUDIO_ID);

let page: TestPage;
let service: FakeService;

/**
 * The service is made before the page, whose load it has to answer; `settle` then lets that load
 * finish. Settings and preferences must already be in storage by this point.
 */
async function open(texts = TEXTS, query: Record<string, string> = {}) {
  service = createFakeService(texts);
  page = openTestPage({ query });
  await settle();
}

/**
 * Typing goes to the current sentence, so each text needs its jump first. Fewer inputs than
 * sentences leave the rest blank.
 */
async function answer(inputs: string[]) {
  inputs.forEach((text, i) => {
    page.session.jumpToSentence(i);
    page.type(text);
  });
  // Moves the fake clock on so that timers started by typing can run; the draft checks read
  // storage straight after this.
  await vi.advanceTimersByTimeAsync(200);
}

// Fake timers are installed before a page exists, so its timers are under the test's control. A
// test that needs other settings stores them again before it opens the page.
beforeEach(() => {
  vi.useFakeTimers();
  storeSettings({ showOrigin: false });
});

afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

describe("hand-in", () => {
  // The second and fourth inputs are empty, which gives the 2 in the dialog text. A refused dialog
  // must leave both the save request and the result view untouched.
  it("asks about blank sentences, and cancelling saves nothing", async () => {
    await open();
    await answer(["good morning", "", "thank you", ""]);
    dialogsDouble().answerModal(false);
    await page.handIn.confirmPlayHandIn();
    expect(dialogsDouble().modals).toEqual([
      {
        title: "交卷",
        content: "还有 2 句没写。未作答按留空计入成绩。提交后进入成绩页，也可以返回继续。",
        confirmText: "提交",
      },
    ]);
    expect(service.callsTo("/api/ts/audio/save_result")).toHaveLength(0);
    expect(page.handIn.state.showResult).toBe(false);
  });

  // Only "see you" falls short: 8 of 9 words is 88.89 and 3 of 4 sentences is 75.00. That sentence
  // scores 2 of 3 words, under the threshold of 85, so the local low-score count is 1. The
  // enrolled count of 2 comes from the service's reply, which shows that the toast uses the reply
  // and not the local count.
  it("saves, deletes both drafts and shows the result with the enrolment message", async () => {
    storePrefs({ enroll_threshold: 85, learning_cap: 1000 });
    await open();
    service.saveReply = { memory: { enrolled: 2, cap_reached: 0 } };
    await answer(["good morning", "see you", "thank you", "bye now"]);
    expect(storageGetString(KEY)).not.toBe("");
    await page.handIn.confirmPlayHandIn();
    await settle();
    const [save] = service.callsTo("/api/ts/audio/save_result");
    expect(save.body).toMatchObject({
      audio_id: AUDIO_ID,
      inputs: ["good morning", "see you", "thank you", "bye now"],
      word_number: 9,
      word_correct_number: 8,
      sentence_number: 4,
      sentence_correct_number: 3,
      score: "88.89",
      sentence_score: "75.00",
      enroll_threshold: 85,
      advance_threshold: 90,
      learning_cap: 1000,
    });
    expect((save.body.sentence_results as unknown[]).length).toBe(4);
    // With no blank sentence the confirmation goes straight to the save, without a dialog.
    expect(dialogsDouble().modals).toEqual([]);
    expect(pageState(page)).toMatchObject({
      showResult: true,
      submitting: false,
      enrolledCount: 2,
      lowScoreCount: 1,
    });
    expect(page.toasts).toContain("已将 2 句低分句加入文章精听巩固");
    expect(storageGetString(KEY)).toBe("");
    expect(service.callsTo("/api/ts/audio/delete_draft")).toHaveLength(1);
    expect(page.resetDiagnosis).toHaveBeenCalledTimes(1);
    expect(page.handIn.wordAccuracyRounded.value).toBe("89");
  });

  // The held save keeps `submitting` true, which turns away the second submit and the
  // confirmation. After the release `showResult` takes over as the guard, so the last submit sends
  // nothing either and one save is counted in total.
  it("ignores a second hand-in while the first is saved, and any hand-in on the result view", async () => {
    await open();
    await answer(["good morning", "see you soon", "thank you", "bye now"]);
    service.held.set("/api/ts/audio/save_result", []);
    const first = page.handIn.submitPlayResult();
    await settle();
    expect(page.handIn.state.submitting).toBe(true);
    await page.handIn.submitPlayResult();
    await page.handIn.confirmPlayHandIn();
    service.release("/api/ts/audio/save_result");
    await first;
    await page.handIn.submitPlayResult();
    expect(service.callsTo("/api/ts/audio/save_result")).toHaveLength(1);
  });

  // The figures are graded locally before the request, so 100.00 is shown although the save fails.
  // The drafts stay, as they are the only stored copy of the answers then. Going back clears
  // `showResult`, which lets the second submit through.
  it("on a failed save shows the local result and keeps the drafts; back and a second hand-in saves", async () => {
    await open();
    service.failing.add("/api/ts/audio/save_result");
    await answer(["good morning", "see you soon", "thank you", "bye now"]);
    await page.handIn.submitPlayResult();
    expect(pageState(page)).toMatchObject({ showResult: true, submitting: false, wordAccuracy: "100.00" });
    expect(page.toasts).toContain("成绩保存失败，已显示本地结果");
    expect(storageGetString(KEY)).not.toBe("");
    expect(service.callsTo("/api/ts/audio/delete_draft")).toHaveLength(0);

    service.failing.clear();
    page.handIn.backToPractice();
    expect(page.handIn.state.showResult).toBe(false);
    expect(page.closeExplain).toHaveBeenCalledTimes(1);
    await page.handIn.submitPlayResult();
    expect(service.callsTo("/api/ts/audio/save_result")).toHaveLength(2);
    expect(page.toasts).toContain("成绩已保存");
  });

  it.each<[string, Record<string, string>, string]>([
    ["an all-blank hand-in", {}, "没有听写内容，未保存成绩"],
    ["the demo", { audioHashId: "mock_test" }, "练习完成"],
  ])("%s shows the result and saves nothing", async (_name, query, message) => {
    await open(TEXTS, query);
    // With an answer typed the hand-in is not blank, so only the demo check can be what holds back
    // the save.
    if (query.audioHashId) page.type("Welcome to the listening practice.");
    await page.handIn.submitPlayResult();
    expect(page.handIn.state.showResult).toBe(true);
    expect(page.toasts).toContain(message);
    // The draft paths are listed too: neither case may store or delete a draft on the service.
    const writes = ["/api/ts/audio/save_result", "/api/ts/audio/save_draft", "/api/ts/audio/delete_draft"];
    expect(service.calls.filter((c) => writes.includes(c.path))).toEqual([]);
  });

  // The reply enrols none and reports the cap as reached. No saved or enrolled toast may appear
  // then; the hint carries the news, with the 500 taken from the stored preferences.
  it("reports no toast when the queue was full with low scores, and the cap hint names the cap", async () => {
    storePrefs({ learning_cap: 500 });
    await open();
    service.saveReply = { memory: { enrolled: 0, cap_reached: 1 } };
    await answer(["good", "see", "thank you", "bye now"]);
    await page.handIn.submitPlayResult();
    expect(page.toasts.filter((t) => t.includes("成绩") || t.includes("加入"))).toEqual([]);
    expect(page.handIn.capHint.value).toContain("学习中上限 500 句");
  });

  // In challenge mode a correct check leaves an advance waiting on a timer. The 1000 ms after the
  // hand-in would let it fire, so an index still at 0 shows that it was cancelled.
  it("cancels a pending auto-advance", async () => {
    storeSettings({ showOrigin: false, challengeMode: true });
    await open();
    page.type("good morning");
    page.typing.checkPlaySentence();
    await page.handIn.submitPlayResult();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.session.state.currentIndex).toBe(0);
  });
});

describe("after the result", () => {
  // Ids start at 1001, so the wrong answers at positions 2 and 5 and the blank at 7 come back as
  // 1003, 1006 and 1008, in list order.
  it("practises the wrong sentences again with blank inputs and keeps the view counters", async () => {
    const texts = Array.from(
      { length: 10 },
      (_, i) => "Line " + ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j"][i] + ".",
    );
    await open(texts);
    await answer(texts.map((t, i) => (i === 2 || i === 5 ? "wrong" : i === 7 ? "" : t)));
    poke(page.typing.state).viewNumber = 4;
    // Position 7 is blank, so the hand-in asks first and needs a yes to go on.
    dialogsDouble().answerModal(true);
    await page.handIn.confirmPlayHandIn();
    page.handIn.retryWrongSentences();
    expect(page.session.state.practiceList.map((s) => [s.id, s.input])).toEqual([
      [1003, ""],
      [1006, ""],
      [1008, ""],
    ]);
    expect(pageState(page)).toMatchObject({ showResult: false, currentIndex: 0, viewNumber: 4 });
    expect(page.session.audio.state.playWanted).toBe(true);
    expect(page.toasts).toContain("开始错句再练，共 3 句");
    // One reset comes from the hand-in and one from the retry; only the retry closes the
    // explanation.
    expect(page.resetDiagnosis).toHaveBeenCalledTimes(2);
    expect(page.closeExplain).toHaveBeenCalledTimes(1);
  });

  // Nothing has been handed in, so the wrong list is still empty.
  it("says so when there is nothing wrong to practise", async () => {
    await open();
    page.handIn.retryWrongSentences();
    expect(page.toasts).toContain("当前没有错句");
  });

  // The first restart is refused and must leave the result showing; the second is accepted. The
  // view counters are set to 5 and 9 beforehand so that their zeros prove a reset, unlike the
  // retry, which keeps them.
  it("restarts after asking: full list blank, counters zero, drafts deleted", async () => {
    await open();
    await answer(["good morning", "x"]);
    await page.handIn.submitPlayResult();
    poke(page.typing.state).viewNumber = 5;
    poke(page.typing.state).viewDuration = 9;
    dialogsDouble().answerModal(false);
    await page.handIn.restartDictation();
    expect(page.handIn.state.showResult).toBe(true);
    dialogsDouble().answerModal(true);
    await page.handIn.restartDictation();
    expect(dialogsDouble().modals.at(-1)).toMatchObject({
      title: "重新听写",
      content: "将清空当前输入和草稿，确定重新开始？",
    });
    expect(page.session.state.practiceList.map((s) => s.input)).toEqual(["", "", "", ""]);
    expect(pageState(page)).toMatchObject({
      showResult: false,
      viewNumber: 0,
      viewDuration: 0,
      currentIndex: 0,
    });
    expect(page.toasts).toContain("已清空，开始重新听写");
    expect(service.callsTo("/api/ts/audio/delete_draft").length).toBeGreaterThanOrEqual(1);
  });

  // "x" and the two untouched sentences are wrong, so the wrong-only request carries three ids and
  // the whole-article one four. Holding the replies keeps both requests open together, which shows
  // that one flag does not block the other button, while a repeat of the same button is dropped.
  it("runs the two enrolments with their own busy flags", async () => {
    await open();
    await answer(["good morning", "x"]);
    await page.handIn.submitPlayResult();
    service.held.set("/api/ts/memory/enroll_batch", []);
    const all = page.handIn.enrollWholeArticle();
    await settle();
    expect(page.handIn.state.enrollAllBusy).toBe(true);
    expect(page.handIn.state.enrollWrongBusy).toBe(false);
    void page.handIn.enrollWholeArticle(); // ignored while busy
    const wrong = page.handIn.enrollWrongSentences();
    await settle();
    expect(page.handIn.state.enrollWrongBusy).toBe(true);
    service.release("/api/ts/memory/enroll_batch");
    await Promise.all([all, wrong]);
    expect(pageState(page)).toMatchObject({ enrollAllBusy: false, enrollWrongBusy: false });
    expect(service.callsTo("/api/ts/memory/enroll_batch").map((c) => c.body)).toEqual([
      { sentence_ids: [1001, 1002, 1003, 1004], source: "result" },
      { sentence_ids: [1002, 1003, 1004], source: "result" },
    ]);
    expect(page.toasts).toEqual(expect.arrayContaining(["已导入巩固 4 句", "已导入巩固 3 句"]));
  });

  // The failure is swallowed by the enrolment itself, so the await does not throw; a flag left on
  // would keep the button blocked.
  it("clears the busy flag when an enrolment fails", async () => {
    await open();
    service.failing.add("/api/ts/memory/enroll_batch");
    await page.handIn.enrollWholeArticle();
    expect(page.handIn.state.enrollAllBusy).toBe(false);
  });

  // 98 + 5 is held at 100, 3 - 5 at 0, and 99999 at 20000. The automatic enrolment switch is
  // stored with the play settings, under another key than the thresholds and the cap.
  it("steps the thresholds and sets the cap within their bounds, storing each", async () => {
    storePrefs({ enroll_threshold: 98, advance_threshold: 3 });
    await open();
    page.settingsSheet.actions.stepReviewThreshold("enroll", 5);
    page.settingsSheet.actions.stepReviewThreshold("advance", -5);
    page.settingsSheet.actions.setLearningCap(99999);
    const stored = JSON.parse(String(storageDouble().dump()[storageKeys.tsMemoryPrefs]));
    expect(stored).toMatchObject({ enroll_threshold: 100, advance_threshold: 0, learning_cap: 20000 });
    expect(page.settings.memoryPrefs).toMatchObject({ enroll_threshold: 100, advance_threshold: 0 });
    page.settingsSheet.actions.setAutoEnroll(false);
    expect(JSON.parse(storageGetString(storageKeys.tsPlaySettings)).autoEnroll).toBe(false);
  });
});
