/*
 * Runs useWordGroups against an in-memory book, wired to a real useWordSelection as its keyword
 * listener. Entering a book starts a load nobody awaits, so the tests flush promises before
 * reading the refs. The expected numbers rest on a starting group size of 20: 100 words make 5
 * groups, and group 3 opens with word 41.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";

import { storageDouble } from "@/platform/testing/storage";
import type { LwWord, LwWordList } from "@/lib/lw-words";
import { storageKeys } from "@/lib/storage";
import { useWordGroups } from "./useWordGroups";
import { useWordSelection } from "./useWordSelection";

const word = (id: number) => ({ id, text: "w" + id }) as LwWord;

/** A book of `total` words; `only_error` keeps every third one. */
function bookFetcher(total: number) {
  // A page past the end gives an empty list but still the full total, which is the reply the
  // fall-back to the last group depends on.
  return vi.fn(async (_cid: number, page: number, size: number, keyword = "", onlyError = false) => {
    let all = Array.from({ length: total }, (_, i) => word(i + 1));
    if (onlyError) all = all.filter((w) => w.id % 3 === 0);
    if (keyword) all = all.filter((w) => w.text.includes(keyword));
    return { list: all.slice((page - 1) * size, page * size), total: all.length } satisfies LwWordList;
  });
}

function setup(fetchWords: ReturnType<typeof bookFetcher>) {
  // A bare spy, not tied to the selection below, so a test can count the clears.
  const cleared = vi.fn();
  const groups = useWordGroups({
    clearSelection: cleared,
    // `selection` is declared further down because it needs `groups.total`. The arrow reads it
    // only when a keyword changes, by which time it is set.
    keywordChanged: () => selection.keywordChanged(),
    fetchWords,
  });
  const selection = useWordSelection({ total: groups.total, groupWordCount: () => 20, busy: () => false });
  return { groups, selection, cleared };
}

describe("useWordGroups", () => {
  it("error-only on group 4 lists from group 1 and off returns to group 4, clearing the selection", async () => {
    const { groups, cleared } = setup(bookFetcher(100));
    groups.enterBook(5, "Book");
    await flushPromises();
    await groups.loadWordGroup(4);
    groups.setOnlyError(true);
    await flushPromises();
    // Of the ids 1 to 100, 33 divide by 3.
    expect([groups.groupNo.value, groups.total.value]).toEqual([1, 33]);
    groups.setOnlyError(false);
    await flushPromises();
    expect([groups.groupNo.value, groups.total.value]).toEqual([4, 100]);
    // One clear each for entering the book, switching error-only on and switching it off.
    expect(cleared).toHaveBeenCalledTimes(3);
  });

  it("drops a superseded group reply and keeps the group when a load fails", async () => {
    const fetchWords = bookFetcher(100);
    const { groups } = setup(fetchWords);
    groups.enterBook(5, "Book");
    await flushPromises();
    let release!: () => void;
    // Holds back the group 2 reply until `release` is called, so that it arrives after group 3 is
    // already shown.
    fetchWords.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ list: [word(999)], total: 1 }))),
    );
    void groups.loadWordGroup(2);
    await groups.loadWordGroup(3);
    release();
    await flushPromises();
    expect([groups.groupNo.value, groups.groupWords.value[0].id]).toEqual([3, 41]);
    fetchWords.mockRejectedValueOnce(new Error("offline"));
    await groups.loadWordGroup(4);
    expect([groups.groupNo.value, groups.total.value, groups.reloading.value]).toEqual([3, 100, false]);
  });

  it("an empty group past the end of a book that still has words falls back to the last group", async () => {
    const { groups } = setup(bookFetcher(45));
    groups.enterBook(5, "Book");
    // Supersedes the group 1 load still on its way. The awaited call ends before its retry for
    // group 3 does, hence the flush after it.
    await groups.loadWordGroup(4);
    await flushPromises();
    // 45 words at 20 a group leave words 41 to 45 in group 3.
    expect([groups.groupNo.value, groups.groupWords.value.length]).toEqual([3, 5]);
  });

  it("a new keyword in all-mode empties the exclusions and keeps all-mode", async () => {
    const { groups, selection } = setup(bookFetcher(30));
    groups.enterBook(5, "Book");
    await flushPromises();
    selection.headerAction();
    selection.toggle({ id: 2, text: "w2" });
    // All 30 words less the one excluded.
    expect(selection.selectedCount.value).toBe(29);
    groups.setKeyword("1");
    await flushPromises();
    // "1" occurs in w1, w10 to w19 and w21, so both sides are 12; a leftover exclusion would give
    // 11.
    expect([selection.allMode.value, selection.selectedCount.value]).toEqual([true, groups.total.value]);
  });

  it("stores a new size, and a refused write keeps it for the visit", async () => {
    const { groups } = setup(bookFetcher(30));
    groups.enterBook(5, "Book");
    await flushPromises();
    expect(groups.applyCustomSize("7")).toBe(7);
    expect(storageDouble().getItem(storageKeys.lwWordPageSize)).toBe("7");
    storageDouble().failNext("set");
    expect(groups.applyCustomSize("9")).toBe(9);
    await flushPromises();
    expect([groups.groupSize.value, groups.groupCount.value]).toEqual([9, 4]);
    // The refused write leaves the earlier "7" in storage while the 9 in memory gives 4 groups for
    // 30 words.
    expect(storageDouble().getItem(storageKeys.lwWordPageSize)).toBe("7");
  });
});
