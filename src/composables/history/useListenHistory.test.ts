/*
 * Drives the paging composable directly and through the listening history, with an in-memory
 * service or mocks in place of the network. The paging cases compare the pages requested with the
 * rows shown, after deletions, failed loads and a service whose total is too high. The row cases
 * check what opening a record writes and opens, and that a row stays unless its deletion
 * succeeded. Loads started by loadMore are not returned, so the tests flush promises before
 * looking at the result.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { ListenHistoryItem, PagedList } from "@/lib/ts-records";
import { useListenHistory } from "./useListenHistory";
import { usePagedRecords } from "./usePagedRecords";

/**
 * Values follow from the id: item(2) has audio_id "h2", numeric id 102 and inputs ["x2"], which
 * the hand-off case below expects.
 */
const item = (id: number, over: Partial<ListenHistoryItem> = {}): ListenHistoryItem => ({
  id,
  audio_id: "h" + id,
  audio_recover_id: id + 100,
  audio_name: "A" + id,
  score: "",
  view_number: 0,
  view_duration: 0,
  duration: 0,
  create_time: "",
  create_time_text: "",
  inputs: ["x" + id],
  ...over,
});

/** A service holding these records, paging them as asked. */
function service(count: number) {
  // Pages are cut from the current rows, so a removal shifts later ones forward. With 23 rows and
  // size 10, page 3 is slice(20, 30), which holds 3 rows.
  let rows = Array.from({ length: count }, (_, i) => item(i + 1));
  const fetchPage = vi.fn(async (page: number, size: number): Promise<PagedList<ListenHistoryItem>> => ({
    list: rows.slice((page - 1) * size, page * size),
    total: rows.length,
  }));
  const remove = (id: number) => {
    rows = rows.filter((r) => r.id !== id);
  };
  return { fetchPage, remove };
}

describe("paged histories", () => {
  it("23 records give pages 1 to 3, then no request", async () => {
    const svc = service(23);
    const h = useListenHistory({ fetchPage: svc.fetchPage });
    await h.load(1, "init");
    // The first two rounds bring the list from 10 to 20 and then 23 rows. The other two find
    // noMore true and send nothing.
    for (let i = 0; i < 4; i += 1) {
      h.loadMore();
      await flushPromises();
    }
    expect(svc.fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(h.records.value).toHaveLength(23);
    expect(h.noMore.value).toBe(true);
  });

  it("after a delete, loading more shows every remaining record once", async () => {
    const svc = service(23);
    const h = useListenHistory({
      fetchPage: svc.fetchPage,
      confirm: async () => true,
      deleteRecord: async (id) => svc.remove(id),
      toast: vi.fn(),
    });
    await h.load(1, "init");
    // Removes id 3 and leaves 9 rows shown, so the next page is floor(9 / 10) + 1 = 1. That reply
    // starts with rows already listed and adds only id 11. Page 2 then adds 12 to 21, and page 3
    // adds 22 and 23, which makes 22.
    await h.removeRecord(h.records.value[2]);
    for (let i = 0; i < 5; i += 1) {
      h.loadMore();
      await flushPromises();
    }
    const ids = h.records.value.map((r) => r.id);
    expect(ids).toHaveLength(22);
    expect(new Set(ids).size).toBe(22);
    expect(ids).not.toContain(3);
    expect(h.noMore.value).toBe(true);
  });

  it("a page that adds nothing ends paging until the next page-1 load", async () => {
    // the service reports more than it lists
    const fetchPage = vi.fn(async (page: number) => ({ list: page === 1 ? [item(1)] : [], total: 5 }));
    const h = usePagedRecords({ size: 10, fetchPage, idOf: (r: ListenHistoryItem) => r.id });
    await h.load(1, "init");
    // One row at size 10 gives floor(1 / 10) + 1 = 1, so page 1 is asked again. Its only row is
    // already listed, nothing is added and paging ends; the second loadMore therefore sends no
    // request.
    h.loadMore();
    await flushPromises();
    h.loadMore();
    await flushPromises();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    // A replacing load clears the exhausted mark, so this request and the loadMore after it bring
    // the calls from 2 to 4.
    await h.load(1, "refresh");
    h.loadMore();
    await flushPromises();
    expect(fetchPage).toHaveBeenCalledTimes(4);
  });

  it("45 word records give 20, 20, 5; a silent failure keeps the rows", async () => {
    const svc = service(45);
    const h = usePagedRecords({
      size: 20,
      fetchPage: svc.fetchPage,
      idOf: (r: ListenHistoryItem) => r.id,
      noMoreWhen: (shown, total) => total > 0 && shown >= total,
    });
    await h.load(1, "init");
    // Only the next call fails. The refresh asks for page 1 again, which explains the second 1 in
    // the list of pages, and the 20 rows and the total of 45 survive it.
    svc.fetchPage.mockRejectedValueOnce(new Error("x"));
    await h.load(1, "refresh");
    expect(h.records.value).toHaveLength(20);
    for (let i = 0; i < 4; i += 1) {
      h.loadMore();
      await flushPromises();
    }
    expect(svc.fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 1, 2, 3]);
    expect(h.records.value).toHaveLength(45);
  });
});

describe("listening history rows", () => {
  // Each row holds the case name, the record, the expected arguments of the hand-off write (null
  // for none) and whether the article opens.
  it.each([
    ["an empty id toasts and opens nothing", item(1, { audio_id: "" }), null, false],
    ["a record hands its answers over", item(2), ["app:ts-history-102", '["x2"]'], true],
    ["no numeric id: no hand-off, the article still opens", item(3, { audio_recover_id: 0 }), null, true],
  ] as const)("%s", (_name, record, written, opened) => {
    const writeHandOff = vi.fn();
    const openArticle = vi.fn();
    const toast = vi.fn();
    const h = useListenHistory({ writeHandOff, openArticle, toast });
    h.openRecord(record);
    expect(writeHandOff.mock.calls).toEqual(written ? [written] : []);
    expect(openArticle).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (!opened) expect(toast).toHaveBeenCalledWith("缺少播放 id");
  });

  it("a refused hand-off write still opens; a cancelled or failed delete keeps the row", async () => {
    const openArticle = vi.fn();
    // Throws synchronously, as a storage write over its quota would, so openRecord has to catch it
    // to reach openArticle.
    const refuse = () => {
      throw new Error("quota");
    };
    const h = useListenHistory({
      writeHandOff: refuse,
      openArticle,
      fetchPage: async () => ({ list: [item(1)], total: 1 }),
      confirm: vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true),
      deleteRecord: async () => {
        throw new Error("x");
      },
      toast: vi.fn(),
    });
    h.openRecord(item(1));
    expect(openArticle).toHaveBeenCalledWith("h1");
    await h.load(1, "init");
    // The first confirmation answers false and the second true, but then the deletion throws.
    // Neither path may reach removeRow, so one row and a total of 1 remain.
    await h.removeRecord(item(1));
    await h.removeRecord(item(1));
    expect(h.records.value).toHaveLength(1);
    expect(h.total.value).toBe(1);
  });
});

describe("logged out", () => {
  it("asks nothing and shows an empty list", async () => {
    const fetchPage = vi.fn();
    const h = usePagedRecords({
      size: 20,
      fetchPage,
      idOf: (r: ListenHistoryItem) => r.id,
      loggedIn: () => false,
    });
    await h.load(1, "init");
    expect(fetchPage).not.toHaveBeenCalled();
    // Loading starts as true and empty needs it false, so this also proves that the logged-out
    // path ends the loading state.
    expect(h.empty.value).toBe(true);
  });
});
