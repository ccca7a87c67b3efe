/*
 * Tests the list of collected sentences: its paging, and the actions on its rows. Page requests
 * stay open until a test answers or fails them, so the tests can choose the order in which replies
 * arrive and check that outdated ones change nothing. The other dependencies are mocks that
 * succeed at once unless a test overrides them.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi, type Mock } from "vitest";
import type { TsEnrollResult } from "@/lib/ts-memory";
import type { CollectedSentence, PagedList } from "@/lib/ts-records";
import { useCollectList, type CollectListDeps } from "./useCollectList";

/**
 * Keeps the two ids of a row apart: favourite 5001 has sentence id 1001. An assertion can then
 * tell which of them an action passed on.
 */
function row(id: number, extra: Partial<CollectedSentence> = {}): CollectedSentence {
  return {
    id,
    sentence_id: id - 4000,
    text: `Sentence ${id}.`,
    trans_zh: "",
    remark: "",
    audio_name: "",
    sentence_audio_url_cdn: "",
    audio_id_play: "",
    ...extra,
  };
}

/** Favourites 5001.. of a folder, served 15 a page as the service would. */
function served(count: number, first = 5001) {
  // With 31 rows, pages 1 and 2 hold 15 each and page 3 is slice(30, 45), which holds the last
  // one. A page beyond the end is empty while the total stays 31.
  const all = Array.from({ length: count }, (_, i) => row(first + i));
  return (page: number, size: number): PagedList<CollectedSentence> => ({
    total: all.length,
    list: all.slice((page - 1) * size, page * size),
  });
}

/**
 * An unanswered page request, with the means to settle it from the test.
 */
interface Pending {
  cid: number;
  page: number;
  resolve(reply: PagedList<CollectedSentence>): void;
  reject(err: unknown): void;
}

type MockDeps = { [K in keyof CollectListDeps]: Mock<CollectListDeps[K]> };

/**
 * Builds the list with its mocks. Calls records every page request made, while pending holds those
 * not yet answered, so the two differ once a reply is given.
 */
function setup(overrides: Partial<MockDeps> = {}) {
  const pending: Pending[] = [];
  const calls: [number, number][] = [];
  const deps: MockDeps = {
    fetchPage: vi.fn(
      (cid: number, page: number) =>
        new Promise<PagedList<CollectedSentence>>((resolve, reject) => {
          calls.push([cid, page]);
          pending.push({ cid, page, resolve, reject });
        }),
    ),
    cancelFavourite: vi.fn(async () => {}),
    enrollOne: vi.fn(async () => {}),
    enrollAll: vi.fn(async (ids: number[]) => ({ enrolled: ids.length, failed: 0 })),
    chooseAction: vi.fn(async () => -1),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    setSession: vi.fn(),
    openSentencePlay: vi.fn(async () => true),
    openTsPlay: vi.fn(async () => true),
    ...overrides,
  };
  const list = useCollectList(deps);
  /** Answers the oldest open request from the given folder contents. */
  async function answer(source = served(31)) {
    // Requests are answered oldest first. A test that wants another order shifts an entry out
    // itself and settles it later.
    const next = pending.shift()!;
    next.resolve(source(next.page, 15));
    await flushPromises();
  }
  async function fail() {
    // Rejects with a plain object carrying errMsg, not an Error, so the list must cope with that
    // shape too.
    pending.shift()!.reject({ errMsg: "request:fail timeout" });
    await flushPromises();
  }
  return { list, deps, pending, calls, answer, fail };
}

const ids = (list: { sentences: CollectedSentence[] }) => list.sentences.map((s) => s.id);

describe("useCollectList paging", () => {
  it("loads 15, 15 and 1 of 31, then asks no more", async () => {
    const { list, calls, answer } = setup();
    // Not awaited, since the promise cannot settle before answer is called; awaiting it here would
    // hang the test.
    void list.openCategory(-1, "全部收藏");
    expect(list.listSummary).toBe("加载中…");
    await answer();
    for (let i = 0; i < 3; i++) {
      void list.loadMore();
      // Answers only if the call made a request. The third pass makes none, because all 31 rows
      // are loaded after page 3, and answer would find nothing pending.
      if (calls.length > i + 1) await answer();
    }
    void list.loadMore();
    expect(calls).toEqual([
      [-1, 1],
      [-1, 2],
      [-1, 3],
    ]);
    expect(list.sentences).toHaveLength(31);
    expect(list.noMore).toBe(true);
    expect(list.listSummary).toBe("共 31 句");
    expect([list.listLoading, list.loadingMore, list.listRefreshing]).toEqual([false, false, false]);
  });

  it("drops a late page of the folder shown before", async () => {
    const { list, pending, answer } = setup();
    void list.openCategory(223, "语法");
    await answer(served(20, 6001));
    void list.loadMore();
    void list.openCategory(224, "从句");
    expect(list.sentences).toEqual([]);
    // the reply of 224 comes first, the late page 2 of 223 after it
    const late = pending.shift()!;
    await answer(served(6, 7001));
    late.resolve(served(20, 6001)(2, 15));
    await flushPromises();
    // The late page would have added 6016 to 6020; neither rows, total nor page may show it.
    expect(ids(list)).toEqual([7001, 7002, 7003, 7004, 7005, 7006]);
    expect(list.total).toBe(6);
    expect(list.page).toBe(1);
  });

  it("drops a reply from before a refresh and a load that ended with the return to the tree", async () => {
    const { list, pending, answer } = setup();
    void list.openCategory(-1, "全部收藏");
    await answer();
    void list.loadMore();
    void list.refresh();
    // The refresh takes over at once: the flag of the overtaken load-more clears without waiting
    // for its reply.
    expect(list.loadingMore).toBe(false);
    const beforeRefresh = pending.shift()!;
    await answer();
    beforeRefresh.resolve(served(31)(2, 15));
    await flushPromises();
    expect(list.sentences).toHaveLength(15);

    void list.refresh();
    list.leave();
    // The reply holds 3 rows, so a length still at 15 shows that it was dropped after leave.
    await answer(served(3));
    expect(list.sentences).toHaveLength(15);
    expect(list.listRefreshing).toBe(false);
  });

  it("starts no load-more while a refresh or another load runs", async () => {
    const { list, calls, answer } = setup();
    void list.openCategory(-1, "全部收藏");
    // Page 1 is still loading, so this asks for nothing; the same holds for the load-more during
    // the refresh below.
    void list.loadMore();
    await answer();
    void list.refresh();
    void list.loadMore();
    expect(calls).toEqual([
      [-1, 1],
      [-1, 1],
    ]);
    await answer();
    void list.loadMore();
    // Of two calls in a row only the first sends a request, which brings the count from 2 to 3.
    void list.loadMore();
    expect(calls).toHaveLength(3);
  });

  it("keeps rows and page when a load fails", async () => {
    const { list, answer, fail } = setup();
    void list.openCategory(-1, "全部收藏");
    await answer();
    void list.loadMore();
    // Page 2 fails, then the refresh fails. The page number must stay at 1, or the next load-more
    // would skip the rows of page 2.
    await fail();
    void list.refresh();
    await fail();
    expect(list.sentences).toHaveLength(15);
    expect(list.page).toBe(1);
    expect([list.listLoading, list.loadingMore, list.listRefreshing]).toEqual([false, false, false]);
    // the next bottom asks for page 2 again
    void list.loadMore();
    await answer();
    expect(list.sentences).toHaveLength(30);
  });

  it("ends paging on an empty more page until the next page-1 load", async () => {
    const { list, calls, answer } = setup();
    void list.openCategory(-1, "全部收藏");
    await answer();
    void list.loadMore();
    // the total still counts 31 but nothing is left to page
    await answer(() => ({ total: 31, list: [] }));
    // The total of 31 alone would suggest more rows, so the empty page itself has to end the
    // paging; otherwise each scroll to the bottom would ask again.
    expect(list.noMore).toBe(true);
    void list.loadMore();
    expect(calls).toHaveLength(2);
    void list.refresh();
    await answer();
    // A fresh page 1 lifts the end mark, and the next load-more makes the fourth request.
    expect(list.noMore).toBe(false);
    void list.loadMore();
    expect(calls).toHaveLength(4);
  });

  it("a refresh after two pages keeps only page 1", async () => {
    const { list, answer } = setup();
    void list.openCategory(-1, "全部收藏");
    await answer();
    void list.loadMore();
    await answer();
    expect(list.sentences).toHaveLength(30);
    void list.refresh();
    expect(list.listRefreshing).toBe(true);
    await answer();
    // Page 1 replaces the 30 rows instead of being added to them, and the page returns to 1 so
    // that loading more continues with page 2.
    expect(ids(list)).toEqual(Array.from({ length: 15 }, (_, i) => 5001 + i));
    expect(list.page).toBe(1);
  });

  it("asks nothing without a category", async () => {
    const { list, calls } = setup();
    // No category has been opened, so both the refresh and a direct load must return without a
    // request.
    await list.refresh();
    await list.loadCollectedSentences(1, "init");
    expect(calls).toEqual([]);
  });
});

describe("useCollectList sentence actions", () => {
  // Rows start at 5001, so 5020 is at index 19. An id that is not loaded starts the session at 0,
  // yet the player is still opened with that id.
  it.each([
    ["the 20th of 30", 5020, 19],
    ["an id not loaded", 9999, 0],
  ])("dictation from %s starts the session of all loaded rows at %i", async (_case, id, start) => {
    const { list, deps, answer } = setup();
    void list.openCategory(-1, "全部收藏");
    await answer();
    void list.loadMore();
    await answer();
    await list.startSentenceDictation(row(id));
    const [session, index] = deps.setSession.mock.calls[0];
    expect(session).toHaveLength(30);
    expect(index).toBe(start);
    expect(deps.openSentencePlay).toHaveBeenCalledWith(String(id));
  });

  // The tap is an index into the items offered, so 0 means the article when there is one and
  // removal when there is none. -1 stands for a sheet closed without a choice.
  it.each([
    ["with an article", "st7Kq2mA", ["来源文章", "取消收藏"], 0, "play"],
    ["with an article, the second item", "st7Kq2mA", ["来源文章", "取消收藏"], 1, "cancel"],
    ["without an article", "", ["取消收藏"], 0, "cancel"],
    ["cancelled", "st7Kq2mA", ["来源文章", "取消收藏"], -1, "nothing"],
  ])("the sheet %s maps the tap through what it offered", async (_case, hash, items, tap, outcome) => {
    const { list, deps } = setup({ chooseAction: vi.fn(async () => tap) });
    await list.showSentenceActions(row(5003, { sentence_id: 1007, audio_id_play: hash }));
    expect(deps.chooseAction).toHaveBeenCalledWith(items);
    // The article is opened with the sentence id, as a string, while removal uses the favourite's
    // own id, 5003.
    expect(deps.openTsPlay.mock.calls).toEqual(outcome === "play" ? [["st7Kq2mA", "1007"]] : []);
    expect(deps.cancelFavourite.mock.calls).toEqual(outcome === "cancel" ? [[5003]] : []);
  });

  it("removal drops every row of that favourite and floors the total at 0", async () => {
    const { list, deps, answer, calls } = setup();
    void list.openCategory(-1, "全部收藏");
    // Holds favourite 5001 twice with a total of 1, so one removal must drop two rows, and the
    // second removal would take the total below 0 without a floor.
    await answer(() => ({ total: 1, list: [row(5001), row(5002), row(5001)] }));
    await list.cancelCollectedSentence(row(5001));
    expect(ids(list)).toEqual([5002]);
    expect(list.total).toBe(0);
    await list.cancelCollectedSentence(row(5002));
    expect(list.total).toBe(0);
    expect(list.listSummary).toBe("共 0 句");
    expect(deps.toast).toHaveBeenCalledWith("已取消");
    // Rows are removed locally; the only page request is the one from opening.
    expect(calls).toHaveLength(1);
  });

  it("removal does nothing when the learner declines or the request fails", async () => {
    const { list, deps, answer } = setup();
    void list.openCategory(-1, "全部收藏");
    await answer();
    deps.confirm.mockResolvedValueOnce(false);
    await list.cancelCollectedSentence(row(5001));
    deps.cancelFavourite.mockRejectedValueOnce(new Error("x"));
    await list.cancelCollectedSentence(row(5001));
    // One call for two attempts: declining stops before the request, and the second attempt is the
    // one that is rejected. Neither changes rows or total, nor shows the success toast.
    expect(deps.cancelFavourite).toHaveBeenCalledTimes(1);
    expect(list.sentences).toHaveLength(15);
    expect(list.total).toBe(31);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it("enrols one sentence at a time, and never while the whole list is imported", async () => {
    // Replaced by the real resolvers when the mocks are called, so the test decides when each
    // enrolment ends.
    let finishOne = () => {};
    let finishAll = () => {};
    const { list, deps, answer } = setup({
      enrollOne: vi.fn(() => new Promise<void>((r) => (finishOne = r))),
      enrollAll: vi.fn(
        (sentenceIds: number[]) =>
          new Promise<TsEnrollResult>(
            (r) => (finishAll = () => r({ enrolled: sentenceIds.length - 1, failed: 1 })),
          ),
      ),
    });
    void list.openCategory(-1, "全部收藏");
    await answer();
    void list.enrollCollectedSentence(row(5002));
    // The flag holds the sentence id, 5002 - 4000, and goes back to 0 when idle.
    expect(list.enrollingSentence).toBe(1002);
    void list.enrollCollectedSentence(row(5003));
    // The import is refused while a single sentence is being enrolled, just as single ones are
    // refused during the import below.
    void list.enrollLoadedSentences();
    finishOne();
    await flushPromises();
    expect(list.enrollingSentence).toBe(0);
    expect(deps.toast).toHaveBeenLastCalledWith("已加入巩固");

    void list.enrollLoadedSentences();
    expect(list.importing).toBe(true);
    void list.enrollCollectedSentence(row(5004));
    void list.enrollLoadedSentences();
    finishAll();
    await flushPromises();
    expect(deps.enrollOne.mock.calls).toEqual([[1002]]);
    // The one import call carries the sentence ids of all 15 loaded rows, 1001 to 1015.
    expect(deps.enrollAll.mock.calls).toEqual([[Array.from({ length: 15 }, (_, i) => 1001 + i)]]);
    expect(list.importing).toBe(false);
    // The reply reports 14 enrolled and 1 failed; the toast counts the enrolled ones, not the rows
    // sent.
    expect(deps.toast).toHaveBeenLastCalledWith("已导入巩固 14 句");
  });

  it("imports nothing with no rows, and a failed enrolment clears its flag", async () => {
    const { list, deps, answer } = setup({ enrollOne: vi.fn(async () => Promise.reject(new Error("x"))) });
    // Called before any category is opened, so there are no rows to send.
    await list.enrollLoadedSentences();
    expect(deps.enrollAll).not.toHaveBeenCalled();
    void list.openCategory(-1, "全部收藏");
    await answer();
    await list.enrollCollectedSentence(row(5001));
    // The flag must be cleared on failure too, or every later enrolment would be refused.
    expect(list.enrollingSentence).toBe(0);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
