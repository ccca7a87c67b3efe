/*
 * Runs the review queue with mocked requests but with the real storage functions for review
 * preferences and word dictation settings. Most tests first await onShow, which covers the list
 * only, then flush promises so that the summary, stats and wrong-word count have landed too. That
 * matters because starting a batch does nothing while the due count is 0. From there they check
 * session creation, its messages and the reuse of loaded wrong words.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { LwMemoryDue, LwMemorySummary } from "@/lib/lw-memory";
import { emptyLwMemoryOverview } from "@/lib/lw-memory";
import { defaultLwPlaySettings, saveLwPlaySettings, loadLwPlaySettings } from "@/lib/lw-play-settings";
import { loadLwReviewPrefs, saveLwReviewPrefs } from "@/lib/lw-review";
import type { LwWordList } from "@/lib/lw-words";
import { useLwMemoryQueue, type LwMemoryQueueDeps } from "./useLwMemoryQueue";

const summary: LwMemorySummary = {
  due_count: 130,
  reviewed_today: 0,
  learning_count: 140,
  mastered_count: 0,
  today_new_count: 4,
};
const words = (n: number) => Array.from({ length: n }, (_, i) => "w" + i);
/**
 * total equals the list length whatever page size is asked for, so the count request and the list
 * request agree.
 */
const wrong = (n: number): LwWordList => ({
  list: Array.from({ length: n }, (_, i) => ({ text: "e" + i }) as LwWordList["list"][number]),
  total: n,
});

/**
 * Overrides are spread last, so a test replaces single dependencies and keeps the working defaults
 * for the rest.
 */
function setup(overrides: Partial<LwMemoryQueueDeps> = {}) {
  const deps = {
    fetchSummary: vi.fn(async () => summary),
    fetchStats: vi.fn(async () => ({ ...emptyLwMemoryOverview(), due_count: 130, learning_count: 140 })),
    fetchForecast: vi.fn(async () => []),
    fetchList: vi.fn(async () => ({ list: [], total: 0 })),
    fetchTodayErrors: vi.fn(async () => wrong(3)),
    fetchDue: vi.fn(async (limit: number): Promise<LwMemoryDue> => ({ total_due: 130, words: words(limit) })),
    createRecord: vi.fn(async () => 42),
    loadPrefs: loadLwReviewPrefs,
    savePrefs: saveLwReviewPrefs,
    // Reads storage on each call, which lets a test change the dictation mode after the queue was
    // created.
    playListenMode: () => loadLwPlaySettings().listenMode,
    chooseAction: vi.fn(async () => -1),
    openPlay: vi.fn(),
    toast: vi.fn(),
    ...overrides,
  };
  return { queue: useLwMemoryQueue(deps), deps };
}

describe("useLwMemoryQueue", () => {
  it("keeps today's new count of the summary when the stats land later", async () => {
    const { queue } = setup();
    await queue.onShow();
    await flushPromises();
    // The stats reply carries no new count for today, so 4 can only have survived from the
    // summary.
    expect(queue.summary.value.today_new_count).toBe(4);
    expect(queue.levelChips.value.map((c) => c.label)).toEqual([
      "L0",
      "L1",
      "L2",
      "L3",
      "L4",
      "L5",
      "L6",
      "已掌握",
    ]);
    expect(queue.wrongCount.value).toBe(3);
  });

  it("makes a category-0 session in the listen mode stored at that moment and tells what is left", async () => {
    const { queue, deps } = setup();
    await queue.onShow();
    await flushPromises();
    queue.setBatchSize(50);
    saveLwPlaySettings({ ...defaultLwPlaySettings(), listenMode: "中译英" });
    await queue.startReviewBatch();
    // No review mode has been chosen yet, so the dictation mode saved just above is used. fetchDue
    // returns as many words as asked for, here 50, and 130 due minus 50 leaves the 80 in the
    // toast.
    expect(deps.createRecord).toHaveBeenCalledWith(words(50), 0, "中译英");
    expect(deps.toast).toHaveBeenCalledWith("本轮 50 词，今天还有 80 词到期");
    expect(deps.openPlay).toHaveBeenCalledWith("42");
    queue.setListenMode("英译中");
    await queue.startReviewBatch();
    // Once a review mode is set it wins over the dictation mode, which is still stored as "中译英".
    expect(deps.createRecord).toHaveBeenLastCalledWith(words(50), 0, "英译中");
  });

  it.each([
    ["no due words", { fetchDue: vi.fn(async () => ({ total_due: 0, words: [] })) }, "暂无待复习单词"],
    ["a refused record", { createRecord: vi.fn(async () => 0) }, "创建复习场次失败"],
  ])("%s is said and opens nothing", async (_name, overrides, message) => {
    const { queue, deps } = setup(overrides);
    // Needed to bring the due count to 130; at 0 the start would return before reaching either
    // failure.
    await queue.onShow();
    await flushPromises();
    await queue.startReviewBatch();
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.openPlay).not.toHaveBeenCalled();
    expect(queue.startBusy.value).toBe(false);
  });

  it("loads today's wrong words again only when their count has changed", async () => {
    let count = 3;
    const fetchTodayErrors = vi.fn(async () => wrong(count));
    const { queue } = setup({ fetchTodayErrors });
    await queue.onShow();
    await flushPromises();
    await queue.openWrongWords();
    // Includes the one-row count request made by onShow, so the test compares against this number,
    // not a fixed one.
    const asked = fetchTodayErrors.mock.calls.length;
    await queue.openWrongWords();
    expect(fetchTodayErrors.mock.calls.length).toBe(asked);
    count = 5;
    // The new count of 5 arrives here; it no longer matches the 3 the list was loaded at, so the
    // next opening fetches again.
    await queue.onShow();
    await flushPromises();
    await queue.openWrongWords();
    expect(queue.wrongWords.value).toHaveLength(5);
  });
});
