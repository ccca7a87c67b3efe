/*
 * Drives the recognition polling and the save sequence on fake timers, with an in-memory object
 * standing for the editor. The helpers wire a composable to that object through callbacks, so a
 * test starts an action, moves the clock and reads the resulting status, list and toasts.
 * Recognition submits a task and polls it until it succeeds, fails, times out or is cancelled.
 * Saving validates, translates, cuts the audio sentence by sentence and then sends the body. Both
 * must stop quietly once disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CustomAudioDetail, CustomSentence, ParseTaskResult } from "@/lib/custom-audio";
import { makeSentence } from "@/lib/material/split";
import { useMaterialSave, type MaterialSaveDeps } from "./useMaterialSave";
import { useRecognition, type RecognitionDeps } from "./useRecognition";

// The helpers pick up the global setTimeout when they are called, so they must be called inside a
// test, after the fake clock is installed. Created earlier, they would hold the real timer and
// advancing the clock would do nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The ids 3, 2 and 4 come back in the saved body as id, category_id and file_id.
 */
const DETAIL: CustomAudioDetail = {
  audio: { id: 3, name: "M", category_id: 2, file_id: 4, weigh: 0 },
  file: { id: 4, fullurl: "http://x/a.wav" },
  sentences: [],
};
/**
 * Builds a sentence that already has its times, with an optional translation. An empty translation
 * is what makes a save ask for one.
 */
const timed = (text: string, begin: number, end: number, trans = "") => ({
  ...makeSentence(text, true, begin, end, 0),
  trans_zh: trans,
});

/**
 * The callbacks write here and the tests read it. The sheet starts open so that closing it can be
 * seen.
 */
function editorState() {
  const state = {
    status: "",
    list: [] as CustomSentence[],
    sheetOpen: true,
    saved: [] as CustomSentence[],
    dialogs: 0,
  };
  return state;
}

/**
 * By default the start request answers at once. Pass another function to hold that reply back, as
 * the late-reply test does.
 */
function recognition(
  poll: RecognitionDeps["poll"],
  start: RecognitionDeps["start"] = async () => ({ task_id: "t" }),
) {
  const state = editorState();
  const toast = vi.fn();
  const r = useRecognition(
    {
      detail: () => DETAIL,
      language: () => "英语",
      setStatus: (t) => (state.status = t),
      replaceList: (l) => (state.list = l),
      closeSheet: () => (state.sheetOpen = false),
    },
    {
      poll: vi.fn(poll),
      start: vi.fn(start),
      toast,
      timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number) },
    },
  );
  return { r, state, toast };
}

/**
 * The answer that means the task is not finished, so another poll is due.
 */
const processing: ParseTaskResult = { status: "processing", failed: false, sentences: [] };

describe("recognition", () => {
  it("polls at most 160 times, then times out", async () => {
    // Success without sentences does not count as done, so this reply keeps the polling going up
    // to its limit.
    const poll = vi.fn(async () => ({ status: "success", failed: false, sentences: [] }));
    const { r, state, toast } = recognition(poll);
    const started = r.startRecognitionTask();
    expect(state.status).toBe("正在提交识别任务...");
    await started;
    expect(state.status).toBe("AI 大模型识别中，大约 1 分钟，请稍候...");
    // The first poll goes out at once and the others follow a second apart, so 160 polls span 159
    // seconds; 170 seconds leaves room for any further poll to show up.
    await vi.advanceTimersByTimeAsync(170 * 1000);
    expect(poll).toHaveBeenCalledTimes(160);
    expect(toast).toHaveBeenCalledWith("识别超时，可重试或改用粘贴文本 / SRT");
    expect([state.status, r.recognitionRunning]).toEqual(["", false]);
  });

  it("counts and retries a failed poll, and replaces the list on success", async () => {
    const sentences = [timed("A", 0, 900)];
    const poll = vi
      .fn<RecognitionDeps["poll"]>()
      .mockRejectedValueOnce(new Error("net"))
      .mockResolvedValueOnce(processing)
      .mockResolvedValueOnce({ status: "success", failed: false, sentences });
    const { r, state, toast } = recognition(poll);
    await r.startRecognitionTask();
    // Polls go out at 0, 1000 and 2000 ms: the first is rejected, the second is still processing
    // and the third succeeds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(poll).toHaveBeenCalledTimes(3);
    // The list must be the very array from the reply, not an equal copy.
    expect(state.list).toBe(sentences);
    expect(state.sheetOpen).toBe(false);
    expect(toast).toHaveBeenCalledWith("解析完成，共 1 句");
    // The rejected and the unfinished poll are counted and the successful one adds nothing, so
    // three calls leave the count at 2.
    expect(r.pollCount).toBe(2);
  });

  // An empty status falls back to a general text; any other status is shown as the reason.
  it.each([
    ["", "识别失败：未知错误"],
    ["音频太短", "识别失败：音频太短"],
  ])("a failed task with status %j shows %s", async (status, message) => {
    const { r, toast, state } = recognition(async () => ({ status, failed: true, sentences: [] }));
    await r.startRecognitionTask();
    expect(toast).toHaveBeenCalledWith(message);
    expect(state.status).toBe("");
  });

  it("cancelled while a poll waits on its timer: the message when it fires", async () => {
    const { r, toast, state } = recognition(async () => processing);
    await r.startRecognitionTask();
    // The first poll has been answered, so the next one waits on its timer. Cancelling clears the
    // status and the running flag at once, while the message waits until that timer fires.
    r.cancelRecognition();
    expect([state.status, r.recognitionRunning]).toEqual(["", false]);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast).toHaveBeenCalledWith("已取消识别");
  });

  it("cancelled with a poll request on its way: silent, no further poll", async () => {
    let answer: (r: ParseTaskResult) => void = () => {};
    const poll = vi.fn(() => new Promise<ParseTaskResult>((resolve) => (answer = resolve)));
    const { r, toast } = recognition(poll);
    const started = r.startRecognitionTask();
    // Advancing by zero runs the pending promise steps without moving the clock: the start reply
    // is handled and the first poll request goes out.
    await vi.advanceTimersByTimeAsync(0);
    r.cancelRecognition();
    // The answer says the task is still processing, which would normally schedule another poll;
    // after the cancel it must be ignored.
    answer(processing);
    await started;
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it("a start reply after a cancel runs one poll that ends with the message", async () => {
    let reply: (v: { task_id: string }) => void = () => {};
    const poll = vi.fn(async () => processing);
    const { r, toast, state } = recognition(poll, () => new Promise((resolve) => (reply = resolve)));
    const started = r.startRecognitionTask();
    r.cancelRecognition();
    // The task id arrives after the cancel. The poll step checks for the cancel before it sends
    // anything, so the message appears and no request goes out.
    reply({ task_id: "t" });
    await started;
    expect(poll).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("已取消识别");
    expect(state.status).toBe("");
  });

  it("a restart within a second of a cancel leaves one chain, and unload ends it silently", async () => {
    const poll = vi.fn(async () => processing);
    const { r, toast } = recognition(poll);
    await r.startRecognitionTask();
    r.cancelRecognition();
    await vi.advanceTimersByTimeAsync(500);
    await r.startRecognitionTask();
    // One poll from the first run and one from the restart at 500 ms.
    expect(poll).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    // The restarted run polls at 1500, 2500 and 3500 ms, three more after the first two. If the
    // timer of the cancelled run were still alive, it would fire at 1000 ms and add a poll or the
    // cancel message.
    expect(poll).toHaveBeenCalledTimes(5);
    expect(toast).not.toHaveBeenCalled();
    // Unlike a cancel, leaving the page shows no message even after the waiting time has passed.
    r.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll).toHaveBeenCalledTimes(5);
    expect(toast).not.toHaveBeenCalled();
  });
});

/**
 * Collects the non-empty statuses in order, since the state keeps just the latest one. Overrides
 * replace the default mocks in the returned deps too, so assertions see the functions that were
 * really used.
 */
function saver(list: CustomSentence[], over: Partial<MaterialSaveDeps> = {}, duration = 8000) {
  const state = editorState();
  state.list = list;
  const toast = vi.fn();
  const statuses: string[] = [];
  // Replies can be traced back to their input: a translation is the text with a prefix, and a
  // slice id is begin plus end, so 1005 to 2000 gives 3005.
  const deps = {
    translate: vi.fn(async (texts: readonly string[]) => texts.map((t) => "译" + t)),
    slice: vi.fn(async (_f: number, b: number, e: number) => ({ id: b + e, fullurl: `u/${b}-${e}` })),
    save: vi.fn(async () => {}),
    ...over,
  };
  const s = useMaterialSave(
    {
      detail: () => DETAIL,
      list: () => state.list,
      duration: () => duration,
      status: () => state.status,
      setStatus: (t) => {
        state.status = t;
        if (t) statuses.push(t);
      },
      acceptSaved: (l) => (state.list = l),
      openSavedDialog: () => (state.dialogs += 1),
    },
    { ...deps, toast, timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number) } },
  );
  return { s, state, toast, statuses, deps };
}

describe("saving", () => {
  // A new list per call, so tests share no sentences. Just the first one lacks a translation.
  const list = () => [timed("One two.", 0, 1000), timed("Three four five.", 1005, 2000, "已有")];

  it("translates once, slices in order 300 ms apart and saves the body", async () => {
    const { s, state, statuses, deps, toast } = saver(list());
    // Keeps the original array to show later that saving builds new sentences instead of changing
    // these.
    const before = state.list;
    const done = s.saveMaterial();
    // At 299 ms the second slice is still held back; one more millisecond completes the 300 ms
    // pause and lets it go.
    await vi.advanceTimersByTimeAsync(299);
    expect(deps.slice).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(statuses).toEqual([
      "正在翻译 1 个句子…",
      "正在处理第 1 / 2 句",
      "正在处理第 2 / 2 句",
      "正在保存",
    ]);
    // The sentence that already has a translation is not sent, so existing text is not
    // overwritten.
    expect(deps.translate).toHaveBeenCalledWith(["One two."]);
    // The word count is 2 + 3 = 5, and the duration of 8000 is sent divided by 1000. Each sentence
    // carries the id of its slice: 0 + 1000 and 1005 + 2000.
    expect(deps.save).toHaveBeenCalledWith({
      id: 3,
      name: "M",
      category_id: 2,
      file_id: 4,
      lines: 2,
      words: 5,
      duration: 8,
      content: "One two.\nThree four five.",
      sentences: [
        expect.objectContaining({ trans_zh: "译One two.", file_id: 1000 }),
        expect.objectContaining({ trans_zh: "已有", file_id: 3005 }),
      ],
    });
    expect(state.list).not.toBe(before);
    expect(before[0].trans_zh).toBe("");
    expect([state.status, state.dialogs]).toEqual(["", 1]);
    expect(toast).toHaveBeenCalledWith("保存成功");
    // A slice is remembered under its begin and end times, so a sentence whose times are unchanged
    // can reuse it.
    expect(s.sliceCache.map((e) => e.key)).toEqual(["0|1000", "1005|2000"]);
  });

  it("a second save cuts nothing and sends no translation, yet waits between sentences", async () => {
    const { s, statuses, deps } = saver(list());
    const first = s.saveMaterial();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    // Emptied in place because the status callback keeps pushing into this same array.
    statuses.length = 0;
    const second = s.saveMaterial();
    await vi.advanceTimersByTimeAsync(0);
    // Still the first save's call: the second one is held by the pause although both slices come
    // from the cache.
    expect(deps.save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    await second;
    // Two slices and one translation in total, all from the first save. The second finds both time
    // keys cached and takes its translations from the list accepted before.
    expect(deps.slice).toHaveBeenCalledTimes(2);
    expect(deps.translate).toHaveBeenCalledTimes(1);
    expect(statuses[0]).toBe("正在处理句子切片");
    expect(deps.save).toHaveBeenCalledTimes(2);
  });

  it("a short translation reply still saves, leaving the rest untranslated", async () => {
    const { s, deps } = saver([timed("a", 0, 5), timed("b", 10, 20)], {
      translate: vi.fn(async () => ["甲"]),
    });
    const done = s.saveMaterial();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // body can be read.
    const body = vi.mocked(deps.save).mock.calls[0] as unknown as [{ sentences: { trans_zh: string }[] }];
    expect(body[0].sentences.map((x) => x.trans_zh)).toEqual(["甲", ""]);
  });

  it("a slice failure keeps the list and the slices cut so far", async () => {
    // The first cut succeeds and the second fails, so there is partial work to keep.
    const slice = vi
      .fn<MaterialSaveDeps["slice"]>()
      .mockResolvedValueOnce({ id: 7, fullurl: "u" })
      .mockRejectedValueOnce(new Error("x"));
    const { s, state, deps } = saver(list(), { slice });
    const before = state.list;
    const done = s.saveMaterial();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // The same array as before: translations received during a failed save are not written back to
    // the list either.
    expect(state.list).toBe(before);
    expect(state.status).toBe("");
    expect(deps.save).not.toHaveBeenCalled();
    // The finished slice stays cached, so a retry need not cut that sentence again.
    expect(s.sliceCache.map((e) => e.id)).toEqual([7]);
  });

  it("validates before the busy check and stops with the first problem", async () => {
    const { s, state, toast, deps } = saver([timed("a", 0, 5), makeSentence("b", false)]);
    // Sets up both obstacles at once, a busy status and a sentence without times. The toast names
    // the sentence, which shows that validation runs first.
    state.status = "正在提交识别任务...";
    await s.saveMaterial();
    expect(toast).toHaveBeenCalledWith("第 2 句尚未打标，请补全时间后再保存");
    // With a valid list just the busy status is left, and it alone has to stop the save before the
    // translation request.
    state.list = list();
    await s.saveMaterial();
    expect(deps.translate).not.toHaveBeenCalled();
  });

  it("stops after the request in flight when the page is left", async () => {
    const { s, state, deps, toast } = saver(list());
    const done = s.saveMaterial();
    // Runs the translation and the request for the first slice, and leaves the save before its
    // second sentence.
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The save still settles after being disposed, so whoever awaits it is not left hanging.
    await done;
    expect(deps.slice).toHaveBeenCalledTimes(1);
    expect(deps.save).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(state.dialogs).toBe(0);
  });

  it("sends a duration of 0 when none is known", async () => {
    const { s, deps } = saver([timed("a", 0, 5, "甲")], {}, 0);
    // A single sentence needs no pause, so the save finishes without moving the fake clock.
    await s.saveMaterial();
    expect((vi.mocked(deps.save).mock.calls[0] as unknown as [{ duration: number }])[0].duration).toBe(0);
  });
});
