/*
 * Holds every page request open and settles it by hand, so a test can read the flags while a
 * request runs and let replies land in any order. The entry pending[n] is the fetch made after n
 * earlier ones, so the array's length also shows that no further request went out.
 */
import { describe, expect, it } from "vitest";
import { useReviewList, type ReviewPage } from "./useReviewList";

/**
 * Nothing settles by itself: the fetch only records the page with its resolve and reject. As an
 * example, rows(21, 20) gives 21 to 40.
 */
function deferredPages() {
  const pending: { page: number; resolve: (r: ReviewPage<number>) => void; reject: (e: unknown) => void }[] =
    [];
  const list = useReviewList<number>(
    (page) => new Promise<ReviewPage<number>>((resolve, reject) => pending.push({ page, resolve, reject })),
  );
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  return { list, pending, rows };
}

describe("useReviewList", () => {
  it("appends the next page and has no more at exactly the total", async () => {
    const { list, pending, rows } = deferredPages();
    const first = list.firstPage();
    expect(list.loading.value).toBe(true);
    pending[0].resolve({ list: rows(1, 20), total: 40 });
    await first;
    expect(list.noMore.value).toBe(false);
    const next = list.nextPage();
    expect(list.loadingMore.value).toBe(true);
    expect(pending[1].page).toBe(2);
    pending[1].resolve({ list: rows(21, 20), total: 40 });
    await next;
    expect(list.list.value).toHaveLength(40);
    expect(list.noMore.value).toBe(true);
    await list.nextPage();
    // 40 rows of a total of 40 set noMore, so nextPage returned before fetching.
    expect(pending).toHaveLength(2);
  });

  it("drops an overtaken reply and keeps the flags of the latest request", async () => {
    const { list, pending, rows } = deferredPages();
    const old = list.firstPage("loading");
    const latest = list.firstPage("refreshing");
    expect(list.loading.value).toBe(false);
    expect(list.refreshing.value).toBe(true);
    // The older request has a lower number than the latest, so its three rows are dropped and
    // refreshing stays on.
    pending[0].resolve({ list: rows(100, 3), total: 3 });
    await old;
    expect(list.list.value).toEqual([]);
    expect(list.refreshing.value).toBe(true);
    pending[1].resolve({ list: rows(1, 2), total: 2 });
    await latest;
    expect(list.list.value).toEqual([1, 2]);
    expect(list.refreshing.value).toBe(false);
  });

  it("keeps the list on a failure and clears the flags", async () => {
    const { list, pending, rows } = deferredPages();
    const first = list.firstPage();
    pending[0].resolve({ list: rows(1, 20), total: 30 });
    await first;
    const next = list.nextPage();
    // The rejection is swallowed inside load, so awaiting next does not throw.
    pending[1].reject(new Error("请求失败(500)"));
    await next;
    expect(list.list.value).toHaveLength(20);
    expect(list.loadingMore.value).toBe(false);
    expect(list.empty.value).toBe(false);
  });
});
