/*
 * These tests run the composable against a hand-driven changelog service. Requests wait in a queue
 * until a test answers or rejects them, so overlapping loads and dot checks can be finished in a
 * chosen order. The stored marker is one variable that the fake reader and writer share, which
 * lets a load's write show up in the dot check that follows it. After each reply the promise
 * callbacks are flushed before state is read.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { ChangelogEntry, ChangelogListResult } from "@/lib/changelog";
import type { NoticePrefs } from "@/lib/notices";
import { useFeatureUpdates } from "./useFeatureUpdates";

/**
 * The behaviour under test compares ids alone, so the other fields stay blank.
 */
const entry = (id: number): ChangelogEntry => ({ id, version: "", title: "", releasedAt: "", items: [] });
/** The newest `limit` of releases 1..newest. */
const releases = (newest: number, limit: number): ChangelogListResult => ({
  list: Array.from({ length: Math.min(limit, newest) }, (_, k) => entry(newest - k)),
  total: newest,
});

/**
 * With the default of 70 releases the list is longer than the 50-entry cap, so paging reaches the
 * cap while entries are still missing. A null `stored` means that no marker has been saved.
 */
function setup(stored: number | null, newest = 70) {
  let seen = stored;
  const pending: { limit: number; resolve: () => void; reject: () => void }[] = [];
  const deps = {
    fetchChangelog: vi.fn(
      (limit: number) =>
        new Promise<ChangelogListResult>((resolve, reject) => {
          pending.push({
            limit,
            resolve: () => resolve(releases(newest, limit)),
            reject: () => reject(new Error("x")),
          });
        }),
    ),
    loadPrefs: vi.fn((): Promise<NoticePrefs> => Promise.resolve({ feature_update: true })),
    savePrefs: vi.fn((on: boolean): Promise<NoticePrefs> => Promise.resolve({ feature_update: on })),
    readSeen: vi.fn(() => seen),
    markSeen: vi.fn((ids: readonly number[]) => {
      // The old value is replaced without being compared, so a marker can go down as well as up.
      seen = Math.max(...ids);
    }),
    toast: vi.fn(),
  };
  const settle = async (limit: number) => {
    // The limit picks the request: dot checks ask for 1 and list loads for 20 or more. Of several
    // with the same limit, the oldest is taken.
    const call = pending.find((p) => p.limit === limit);
    if (!call) throw new Error(`no request with limit ${limit}`);
    // An answered request leaves the queue, so a second `settle(50)` reaches the second request
    // for 50.
    pending.splice(pending.indexOf(call), 1);
    call.resolve();
    await flushPromises();
  };
  // `seen` is handed out as a getter because the variable changes after setup returns.
  return { feature: useFeatureUpdates(deps), deps, pending, settle, seen: () => seen };
}

describe("useFeatureUpdates releases", () => {
  // The limit grows 20, 40, then min(60, 50) = 50. With 50 of 70 entries shown, one more tap is
  // still accepted and asks for 50 again.
  it("asks for 20, 40, 50, 50; ignores taps during a load; marks new above the snapshot", async () => {
    const { feature, deps, settle, seen } = setup(65);
    feature.openFeatureTab();
    expect(feature.seenSnapshot.value).toBe(65);
    await settle(20);
    expect(feature.entries.value).toHaveLength(20);
    expect(seen()).toBe(70);
    // The load has moved the marker to 70, but the snapshot stays at 65, so 66 still counts as new
    // and 65 does not.
    expect(feature.isNew(entry(66))).toBe(true);
    expect(feature.isNew(entry(65))).toBe(false);
    feature.loadEarlierChangelog();
    expect(feature.loadingMore.value).toBe(true);
    // This tap finds `loadingMore` set and returns; otherwise the list of limits below would hold
    // an extra request.
    feature.loadEarlierChangelog();
    await settle(40);
    expect(feature.entries.value).toHaveLength(40);
    feature.loadEarlierChangelog();
    await settle(50);
    feature.loadEarlierChangelog();
    await settle(50);
    expect(feature.entries.value).toHaveLength(50);
    // Opening the tab also sends dot checks with limit 1, which are filtered out here.
    const limits = deps.fetchChangelog.mock.calls.map(([limit]) => limit).filter((l) => l > 1);
    expect(limits).toEqual([20, 40, 50, 50]);
  });

  it("stores the largest loaded id even below the stored one; a first visit marks nothing new", async () => {
    const lowered = setup(90);
    lowered.feature.openFeatureTab();
    await lowered.settle(20);
    expect(lowered.seen()).toBe(70);

    const first = setup(null, 12);
    first.feature.openFeatureTab();
    await first.settle(20);
    expect(first.feature.entries.value.some((e) => first.feature.isNew(e))).toBe(false);
    expect(first.seen()).toBe(12);
  });

  it("keeps shown entries on a failed reload and reports the failure", async () => {
    const { feature, pending, settle } = setup(70);
    feature.openFeatureTab();
    await settle(20);
    feature.reloadFeatureTab();
    expect(feature.entries.value).toHaveLength(20);
    // The first request for 20 was removed when it was settled, so the one found here belongs to
    // the reload.
    pending.find((p) => p.limit === 20)?.reject();
    await flushPromises();
    expect(feature.failed.value).toBe(true);
    expect(feature.entries.value).toHaveLength(20);
  });
});

describe("useFeatureUpdates red dot and reminder", () => {
  it("no stored id or the reminder off clears the dot without asking", async () => {
    const none = setup(null);
    // The dot is lit by hand so that clearing it can be observed.
    none.feature.redDot.value = true;
    none.feature.checkFeatureUpdateDot();
    expect(none.feature.redDot.value).toBe(false);
    const off = setup(60);
    off.deps.loadPrefs.mockResolvedValueOnce({ feature_update: false });
    off.feature.loadNoticePrefs();
    await flushPromises();
    expect(off.feature.redDot.value).toBe(false);
    expect(none.deps.fetchChangelog).not.toHaveBeenCalled();
    expect(off.deps.fetchChangelog).not.toHaveBeenCalled();
  });

  it("lights for a newer release, compares at reply time, and a failure clears it", async () => {
    const { feature, pending, settle } = setup(60);
    feature.checkFeatureUpdateDot();
    await settle(1);
    expect(feature.redDot.value).toBe(true);

    // a check sent before the tab stored the newest id, answered after it
    const { feature: late, deps, settle: settleLate } = setup(60);
    late.checkFeatureUpdateDot();
    // The marker reaches 70 while the check is in flight; at reply time 70 > 70 is false.
    // Comparing with the 60 read at sending would have lit the dot.
    deps.markSeen([70]);
    await settleLate(1);
    expect(late.redDot.value).toBe(false);
    expect(pending).toHaveLength(0);

    const failing = setup(60);
    failing.feature.redDot.value = true;
    failing.feature.checkFeatureUpdateDot();
    failing.pending[0].reject();
    await flushPromises();
    expect(failing.feature.redDot.value).toBe(false);
  });

  it("the pill flips at once, refuses while saving, takes the reply and reverts on failure", async () => {
    const { feature, deps } = setup(70);
    let fail!: () => void;
    // The promise executor runs synchronously, so `fail` is assigned before the toggle is called.
    deps.savePrefs.mockReturnValueOnce(new Promise((_, reject) => (fail = () => reject(new Error("x")))));
    feature.toggleFeatureUpdatePrefs();
    expect(feature.reminderOn.value).toBe(false);
    expect(deps.savePrefs).toHaveBeenLastCalledWith(false);
    feature.toggleFeatureUpdatePrefs();
    expect(deps.savePrefs).toHaveBeenCalledTimes(1);
    fail();
    await flushPromises();
    expect(feature.reminderOn.value).toBe(true);
    expect(deps.toast).toHaveBeenLastCalledWith("设置未保存，请稍后重试");

    // The pill asks for off but the reply says on: both the state and the toast follow the reply.
    deps.savePrefs.mockResolvedValueOnce({ feature_update: true });
    feature.toggleFeatureUpdatePrefs();
    await flushPromises();
    expect(feature.reminderOn.value).toBe(true);
    expect(deps.toast).toHaveBeenLastCalledWith("已开启新功能提醒");
    feature.toggleFeatureUpdatePrefs();
    await flushPromises();
    expect(feature.reminderOn.value).toBe(false);
    expect(deps.toast).toHaveBeenLastCalledWith("已关闭新功能提醒，仍可在这里查看更新");
  });
});
