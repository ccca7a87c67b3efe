/*
 * Exercises the loading, ordering and revealing of one category's words against a paged service
 * built in memory. A test makes a page function with book or by hand, passes it to setup, and then
 * follows the order a caller uses: load fills allWords, reshuffle copies it into playList. The
 * page function's recorded calls show how many pages were asked for and in which order.
 * Overlapping and failing loads check that lists are replaced whole or not at all.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { LwWord, LwWordList } from "@/lib/lw-words";
import { useReciteWords, type ReciteWordsDeps } from "./useReciteWords";

/**
 * Only the three fields the tests read are filled in, hence the cast to LwWord.
 */
const word = (id: number, status = "normal") => ({ id, text: "w" + id, lw_status: status }) as LwWord;

/**
 * Ids run from 1, and every fourth row starting with the first is an error: book(8) marks ids 1
 * and 5. claimedTotal lets the reply promise more rows than exist.
 */
function book(total: number, claimedTotal = total) {
  const all = Array.from({ length: total }, (_, i) => word(i + 1, i % 4 === 0 ? "error" : "normal"));
  return vi.fn(async (_cid: number, page: number, size: number): Promise<LwWordList> => ({
    list: all.slice((page - 1) * size, page * size),
    total: claimedTotal,
  }));
}

function setup(fetchPage: ReciteWordsDeps["fetchPage"]) {
  const toast = vi.fn();
  const words = useReciteWords({ fetchPage, toast, random: () => 0 });
  // load returns false without a request for an id of 0 or less, so a positive one is set up
  // front.
  words.categoryId.value = 7;
  return { words, toast };
}

describe("useReciteWords", () => {
  it.each([
    [1200, 1200, 3],
    [1000, 1000, 2],
    [0, 0, 1],
    // a total that claims more than the service has ends at the first empty page
    [600, 5000, 3],
  ])("%i words with total %i take %i requests", async (count, total, requests) => {
    const fetchPage = book(count, total);
    const { words } = setup(fetchPage);
    expect(await words.load()).toBe(true);
    expect(fetchPage).toHaveBeenCalledTimes(requests);
    // The counts fit pages of 500: 600 rows claimed as 5000 give 500, then 100, then an empty page
    // 3.
    expect(fetchPage.mock.calls.map((c) => c[1])).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    expect(words.allWords.value).toHaveLength(count);
  });

  it("a category id of 0 requests nothing", async () => {
    const fetchPage = book(3);
    const { words } = setup(fetchPage);
    words.categoryId.value = 0;
    expect(await words.load()).toBe(false);
    expect(fetchPage).not.toHaveBeenCalled();
    expect(words.loading.value).toBe(false);
  });

  it("a failed page keeps the lists shown before and toasts", async () => {
    const fetchPage = book(700);
    const { words, toast } = setup(fetchPage);
    await words.load();
    words.reshuffle(false);
    // Page 1 succeeds with one row of 700, so page 2 is still needed and takes the rejection
    // queued next. The row with id 99 must not reach allWords.
    fetchPage.mockImplementationOnce(async () => ({ list: [word(99)], total: 700 }));
    fetchPage.mockRejectedValueOnce(new Error("down"));
    expect(await words.load()).toBe(false);
    expect(toast).toHaveBeenCalledWith("单词加载失败，退出重进试试");
    expect(words.allWords.value).toHaveLength(700);
    expect(words.playList.value).toHaveLength(700);
    expect(words.loading.value).toBe(false);
  });

  it("a newer load drops the result of an older one", async () => {
    let releaseOld!: () => void;
    // The unfiltered request hangs until releaseOld is called, while the filtered one answers at
    // once, so the older load finishes last.
    const fetchPage = vi.fn(async (_cid: number, _page: number, _size: number, onlyError: boolean) => {
      if (!onlyError) await new Promise<void>((r) => (releaseOld = r));
      return { list: onlyError ? [word(1, "error")] : [word(1), word(2), word(3)], total: onlyError ? 1 : 3 };
    });
    const { words } = setup(fetchPage);
    // load reads onlyError as it asks for a page, so this call has to reach its request before the
    // flag flips below.
    const older = words.load();
    words.onlyError.value = true;
    expect(await words.load()).toBe(true);
    releaseOld();
    expect(await older).toBe(false);
    await flushPromises();
    expect(words.allWords.value.map((w) => w.id)).toEqual([1]);
  });

  it("counts wrong words, and a reshuffle clears the reveals", async () => {
    const { words } = setup(book(8));
    await words.load();
    words.reshuffle(true);
    expect(words.wrongCount.value).toBe(2);
    // Sorting by id leaves the shuffled order open and checks only that no word was lost or
    // doubled.
    expect(words.playList.value.map((w) => w.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    words.toggleReveal(words.playList.value[0]);
    expect(words.isRevealed(words.playList.value[0])).toBe(true);
    words.reshuffle(false);
    expect(words.revealed.value.size).toBe(0);
    expect(words.playList.value.map((w) => w.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
