/*
 * Runs the review centre composable with requests, sheet, toast and player replaced by mocks,
 * while preferences go through the real load and save functions unless a test overrides them. Each
 * test builds a centre with setup, drives it by its public methods, then checks both its refs and
 * the calls the mocks received. Most tests call onShow first, since nothing is fetched when the
 * centre is created. That first load is also why the list counts below start at one.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { blankMemoryItem } from "@/lib/review/round";
import type { TsMemoryItem, TsMemoryOverview, TsMemorySummary } from "@/lib/ts-memory";
import { defaultTsMemoryPrefs, loadTsMemoryPrefs, saveTsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { useTsMemoryCentre, type TsMemoryCentreDeps } from "./useTsMemoryCentre";

/**
 * The sentence id is the row id plus 100, so row 1 must reach the actions as 101. Sending the row
 * id by mistake would fail the checks on pin and remove.
 */
const item = (id: number, patch: Partial<TsMemoryItem> = {}): TsMemoryItem => ({
  ...blankMemoryItem(),
  id,
  sentence_id: id + 100,
  text: "Sentence " + id,
  ...patch,
});

/**
 * Overrides are spread last, so a test replaces just the mocks it cares about. The default
 * chooseAction answers -1, which matches no action.
 */
function setup(overrides: Partial<TsMemoryCentreDeps> = {}) {
  const deps = {
    fetchSummary: vi.fn(async (): Promise<TsMemorySummary> => ({
      due_count: 35,
      reviewed_today: 1,
      learning_count: 4,
      mastered_count: 2,
    })),
    fetchStats: vi.fn(async (): Promise<TsMemoryOverview> => ({
      levels: [{ level: 1, count: 3 }],
      due_count: 35,
      learning_count: 4,
      mastered_count: 2,
      reviewed_today: 1,
      total: 6,
    })),
    fetchForecast: vi.fn(async () => [
      { date: "2025-05-15", count: 0 },
      { date: "2025-05-16", count: 0 },
    ]),
    fetchList: vi.fn(async () => ({ list: [item(1, { pinned: 0 }), item(2, { pinned: 1 })], total: 2 })),
    pin: vi.fn(async () => {}),
    reset: vi.fn(async () => {}),
    master: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    loadPrefs: loadTsMemoryPrefs,
    savePrefs: saveTsMemoryPrefs,
    chooseAction: vi.fn(async () => -1),
    toast: vi.fn(),
    playClip: vi.fn(),
    openRound: vi.fn(),
    ...overrides,
  };
  return { centre: useTsMemoryCentre(deps), deps };
}

describe("useTsMemoryCentre", () => {
  it("loads the overview beside the first page and hides a forecast of zeros", async () => {
    const { centre, deps } = setup();
    await centre.onShow();
    await flushPromises();
    expect(deps.fetchList).toHaveBeenCalledWith("due", 1, 20, "", -1, "schedule");
    // Level 1 has three sentences and two are mastered, so the stats reply yields a chip for each.
    expect(centre.levelChips.value.map((c) => c.key)).toEqual(["L1", "mastered"]);
    expect(centre.forecast.value).toEqual([]);
    // 35 sentences are due, yet the label offers 20: the batch size limits a round.
    expect(centre.startLabel.value).toBe("开始巩固 20");
    // later shows refresh instead of showing the skeleton
    const again = centre.onShow();
    // Read before the await, because the refreshing style holds only while the page request is
    // running.
    expect(centre.list.refreshing.value).toBe(true);
    await again;
  });

  it("saves the batch and pinned-only over the stored thresholds and cap", () => {
    saveTsMemoryPrefs({
      ...defaultTsMemoryPrefs(),
      enroll_threshold: 70,
      advance_threshold: 85,
      learning_cap: 1000,
    });
    // Created before the next save, so a record copied here would still hold the threshold 85.
    const { centre } = setup();
    // another page changes a threshold meanwhile: it is kept
    saveTsMemoryPrefs({ ...loadTsMemoryPrefs(), advance_threshold: 95 });
    centre.setBatchSize(50);
    centre.setPinnedOnly(true);
    expect(loadTsMemoryPrefs()).toEqual({
      batch_size: 50,
      pinned_only: true,
      enroll_threshold: 70,
      advance_threshold: 95,
      learning_cap: 1000,
    });
  });

  it("pins an unpinned sentence, runs one action at a time and reloads after a success", async () => {
    // The promise executor runs as soon as pin is called, which puts the real resolver into
    // release and lets the test hold the action open.
    let release: () => void = () => {};
    const pin = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { centre, deps } = setup({ pin, chooseAction: vi.fn(async () => 0) });
    await centre.onShow();
    const first = centre.openItemActions(item(1, { pinned: 0 }));
    // The sheet's answer is awaited before the request goes out, so pin has not been called until
    // the promises are flushed.
    await flushPromises();
    expect(pin).toHaveBeenCalledWith(101, true);
    // The first pin is still running, so this call returns at once instead of waiting behind it.
    await centre.openItemActions(item(2, { pinned: 1 }));
    expect(pin).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(deps.toast).toHaveBeenCalledWith("已置顶，将优先复习");
    // One fetch came from onShow, the second from the reload after the pin succeeded.
    expect(deps.fetchList).toHaveBeenCalledTimes(2);
  });

  it("removes the held sentence only after the dialog's confirm, and reloads nothing after a failure", async () => {
    const remove = vi.fn(async () => Promise.reject(new Error("记录不存在")));
    const { centre, deps } = setup({ remove, chooseAction: vi.fn(async () => 3) });
    await centre.onShow();
    await centre.openItemActions(item(2));
    // Index 3 sends no request by itself; it only opens the dialog.
    expect(centre.removeOpen.value).toBe(true);
    expect(remove).not.toHaveBeenCalled();
    // Resolves although remove rejects, because the centre catches the failure and frees busy.
    await centre.confirmRemove();
    expect(remove).toHaveBeenCalledWith(102);
    expect(centre.busy.value).toBe(false);
    // Still the single fetch of onShow: a failed action leaves the list alone.
    expect(deps.fetchList).toHaveBeenCalledTimes(1);
  });

  it("plays a card's clip, or says there is none", () => {
    const { centre, deps } = setup();
    centre.playItem(item(1));
    expect(deps.toast).toHaveBeenCalledWith("暂无句子音频");
    centre.playItem(item(1, { sentence_audio_url_cdn: "/media/clips/s101.mp3" }));
    expect(deps.playClip).toHaveBeenCalledWith("/media/clips/s101.mp3");
  });
});
