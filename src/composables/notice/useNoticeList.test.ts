/*
 * These tests hold each list request open and answer it by its position in the order of sending,
 * which makes overtaken replies reproducible. The fake service records the tab and page asked for,
 * while the unread count and the read calls succeed unless a test overrides them once. State is
 * checked both before and after promises are flushed, to separate what happens at the tap from
 * what waits for the service.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { NoticeItem, NoticeListResult } from "@/lib/notices";
import { useNoticeList } from "./useNoticeList";

/**
 * A promise together with its own settle functions, so a test decides when and how a request ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The executor below runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Notices are read by default here; tests about marking pass false.
 */
const notice = (id: number, type = "学习提醒", is_read = true): NoticeItem => ({
  id,
  title: `t${id}`,
  content: "",
  type,
  is_read,
  create_time: "",
});
/**
 * `total` is given apart from the ids, so a reply can claim more notices than it holds.
 */
const reply = (ids: number[], total: number, types: string[] = []): NoticeListResult => ({
  list: ids.map((id) => notice(id)),
  total,
  types,
});

function setup() {
  // One record per list request in sending order: `calls[0]` is the first one sent, whatever order
  // the replies come in.
  const calls: { tab: string; page: number; reply: Deferred<NoticeListResult> }[] = [];
  const deps = {
    fetchList: vi.fn((tab: string, page: number) => {
      const d = deferred<NoticeListResult>();
      calls.push({ tab, page, reply: d });
      return d.promise;
    }),
    loadUnread: vi.fn(() => Promise.resolve(3)),
    markRead: vi.fn(() => Promise.resolve()),
    readAll: vi.fn(() => Promise.resolve()),
    follow: vi.fn(),
    toast: vi.fn(),
    openFeatureTab: vi.fn(),
  };
  return { list: useNoticeList(deps), deps, calls };
}

describe("useNoticeList paging", () => {
  // Choosing the second tab starts a new first page, so the first reply is stale. It must change
  // neither the rows nor the kinds, and must not end the loading state of the request still open.
  it("drops an overtaken tab's reply and keeps the new tab's loading flag", async () => {
    const { list, calls } = setup();
    list.loadFirstPage(false);
    list.selectNoticeTab("学习提醒");
    calls[0].reply.resolve(reply([9, 8], 2, ["系统通知"]));
    await flushPromises();
    expect(list.notices.value).toEqual([]);
    expect(list.loading.value).toBe(true);
    expect(list.serverKinds.value).toEqual([]);
    calls[1].reply.resolve(reply([5], 1, ["学习提醒"]));
    await flushPromises();
    expect(calls[1]).toMatchObject({ tab: "学习提醒", page: 1 });
    expect(list.notices.value.map((n) => n.id)).toEqual([5]);
    expect(list.loading.value).toBe(false);
    expect(list.serverKinds.value).toEqual(["学习提醒"]);
  });

  // The later page is sent in the first page's generation and the refresh starts the next one, so
  // the reply with 38 and 37 is dropped although it arrives first.
  it("a refresh during load more wins: the later page's reply is dropped", async () => {
    const { list, calls } = setup();
    list.loadFirstPage(false);
    calls[0].reply.resolve(reply([40, 39], 4));
    await flushPromises();
    list.loadMore();
    expect(list.loadingMore.value).toBe(true);
    list.refresh();
    calls[1].reply.resolve(reply([38, 37], 4));
    await flushPromises();
    // The dropped reply must not stop the refresh indicator, as the refresh itself is still
    // unanswered.
    expect(list.refreshing.value).toBe(true);
    calls[2].reply.resolve(reply([41, 40], 5));
    await flushPromises();
    expect(list.notices.value.map((n) => n.id)).toEqual([41, 40]);
    expect(list.refreshing.value).toBe(false);
    expect(list.unreadCount.value).toBe(3);
  });

  it("drops repeated ids on append and stops paging at an empty later page", async () => {
    const { list, calls, deps } = setup();
    list.loadFirstPage(false);
    calls[0].reply.resolve(reply([10, 9], 6));
    await flushPromises();
    list.loadMore();
    // Id 9 comes again, as when a new notice pushes the rows down between two requests. Only 8 is
    // appended.
    calls[1].reply.resolve(reply([9, 8], 6));
    await flushPromises();
    expect(list.notices.value.map((n) => n.id)).toEqual([10, 9, 8]);
    list.loadMore();
    // The total still says 6 with 3 rows loaded. The empty page lowers it to 3, so the next
    // `loadMore` sends nothing and the request count stays at 3.
    calls[2].reply.resolve(reply([], 6));
    await flushPromises();
    expect(list.noMore.value).toBe(true);
    list.loadMore();
    expect(deps.fetchList).toHaveBeenCalledTimes(3);
    // the next first page may page again
    list.refresh();
    calls[3].reply.resolve(reply([10, 9], 6));
    await flushPromises();
    expect(list.noMore.value).toBe(false);
  });
});

describe("useNoticeList opening and reading", () => {
  it("marks by id and counts down only when the read succeeds; the move happens either way", async () => {
    const { list, calls, deps } = setup();
    list.refreshUnread();
    list.loadFirstPage(false);
    calls[0].reply.resolve({
      list: [notice(2, "推广奖励", false), notice(1, "意见反馈", false)],
      total: 2,
      types: [],
    });
    await flushPromises();
    // Only this first read fails: the notice stays unread and the count stays 3, yet the move has
    // already happened.
    deps.markRead.mockRejectedValueOnce(new Error("x"));
    list.openNotice(list.notices.value[1]);
    expect(deps.follow).toHaveBeenLastCalledWith("意见反馈");
    await flushPromises();
    expect(list.notices.value[1].is_read).toBe(false);
    expect(list.unreadCount.value).toBe(3);

    // The read is held open so that the move can be checked before the service has answered.
    const reading = deferred<void>();
    deps.markRead.mockReturnValueOnce(reading.promise);
    list.openNotice(list.notices.value[0]);
    expect(deps.follow).toHaveBeenLastCalledWith("推广奖励");
    expect(deps.markRead).toHaveBeenLastCalledWith(2);
    reading.resolve();
    await flushPromises();
    expect(list.notices.value.map((n) => n.is_read)).toEqual([true, false]);
    expect(list.unreadCount.value).toBe(2);

    // This notice is read by now, so opening it again sends no third read request.
    list.openNotice(list.notices.value[0]);
    expect(deps.markRead).toHaveBeenCalledTimes(2);
  });

  it("draws the list in blocks of a page; a notice read renews only its block, a new page only the last", async () => {
    const { list, calls } = setup();
    list.loadFirstPage(false);
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    calls[0].reply.resolve({ list: ids.map((id) => notice(id, "学习提醒", false)), total: 45, types: [] });
    await flushPromises();
    list.loadMore();
    // The reply holds 22 rows, two more than a page, so that 42 rows give a short third block for
    // the next page to fill.
    calls[1].reply.resolve(reply([...ids.map((id) => id + 20), 41, 42], 45));
    await flushPromises();
    const before = list.noticeBlocks.value;
    expect(before.map((b) => b.length)).toEqual([20, 20, 2]);
    expect(before.flat()).toEqual(list.notices.value);

    // Index 3 lies in the first block, so the second and third must stay the same arrays.
    list.openNotice(list.notices.value[3]);
    await flushPromises();
    const after = list.noticeBlocks.value;
    expect(after[0]).not.toBe(before[0]);
    expect(after[0][3].is_read).toBe(true);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toBe(before[2]);

    list.loadMore();
    calls[2].reply.resolve(reply([43, 44, 45], 45));
    await flushPromises();
    expect(list.noticeBlocks.value[1]).toBe(after[1]);
    // The three new rows join 41 and 42 in the last block, while the full second block is kept.
    expect(list.noticeBlocks.value[2].map((n) => n.id)).toEqual([41, 42, 43, 44, 45]);
  });

  it("read all on the unread tab toasts, zeroes the count and switches to all; nothing on failure", async () => {
    const { list, calls, deps } = setup();
    list.refreshUnread();
    list.selectNoticeTab("unread");
    calls[0].reply.resolve({ list: [notice(3, "学习提醒", false)], total: 1, types: [] });
    await flushPromises();
    // The first attempt fails and must leave the count, the tab and the toast untouched; the
    // second one succeeds.
    deps.readAll.mockRejectedValueOnce(new Error("x"));
    list.readAllNotices();
    await flushPromises();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(list.unreadCount.value).toBe(3);
    list.readAllNotices();
    await flushPromises();
    expect(deps.toast).toHaveBeenCalledWith("已全部标为已读");
    expect(list.unreadCount.value).toBe(0);
    expect(list.tab.value).toBe("all");
    expect(calls[1]).toMatchObject({ tab: "all", page: 1 });
    expect(list.headerAction.value).toBe("");
    // The count is 0 now, so this call ends before reaching the service.
    list.readAllNotices();
    expect(deps.readAll).toHaveBeenCalledTimes(2);
  });

  it("the feature tab opens its own tab and lets no list reply land", async () => {
    const { list, calls, deps } = setup();
    list.loadFirstPage(false);
    list.selectNoticeTab("feature");
    expect(deps.openFeatureTab).toHaveBeenCalledTimes(1);
    // Selecting the tab that is already open does nothing, so it is not opened twice.
    list.selectNoticeTab("feature");
    expect(deps.openFeatureTab).toHaveBeenCalledTimes(1);
    calls[0].reply.resolve(reply([1], 1));
    await flushPromises();
    expect(list.notices.value).toEqual([]);
    // Loading ended when the tab was selected, not through the dropped reply.
    expect(list.loading.value).toBe(false);
  });
});
