/*
 * Drives the catalogue composable with stub fetchers and fake timers, so the order of replies and
 * the search delay are set by hand. The cases cover where the page starts, which late replies are
 * dropped, what is written to storage as the remembered position, and the logged-out state of the
 * recent books. Positions are read back as raw JSON from the storage double, so the stored shape
 * is checked as well.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import type { CategoryNode } from "@/lib/categories";
import { storageKeys } from "@/lib/storage";
import { useUserStore } from "@/lib/user-store";
import { useWordCatalog } from "./useWordCatalog";

const node = (id: number, name: string, leaf = false, path = ""): CategoryNode => ({
  id,
  pid: 0,
  name,
  type: "official_lw",
  image: "",
  path,
  leaf,
  children: [],
});

/**
 * A promise settled from outside, which lets a test answer requests in the wrong order. The
 * executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const stored = () => storageDouble().getItem(storageKeys.lwCatalogPath);
/**
 * Writes the same shape the composable saves, so start can read it back as an earlier visit.
 */
const storePosition = (stack: { id: number; name: string }[]) =>
  storageDouble().setItem(
    storageKeys.lwCatalogPath,
    JSON.stringify({ view: "folder", stack, audioCid: 0, audioName: "", directAudio: false }),
  );

// Fake timers must be in place before each composable is created and used, so the 400 ms delay
// passes only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useWordCatalog", () => {
  // The columns are the label, the page query, the expected crumbs and the folder id requested; 0
  // is the top.
  it.each([
    ["a pid makes one crumb", { pid: "9", name: "" }, [{ id: 9, name: "栏目" }], 9],
    ["a stored position is restored", {}, [{ id: 216, name: "四级词汇" }], 216],
    ["fresh starts at the top", { fresh: "1" }, [], 0],
  ])("%s", async (_name, query, stack, folder) => {
    // Stored in every case, so the first row also shows that a pid wins over it and the last that
    // fresh ignores it.
    storePosition([{ id: 216, name: "四级词汇" }]);
    const fetchChildren = vi.fn(async () => [node(1, "x")]);
    const c = useWordCatalog({ fetchChildren });
    c.start(query);
    await flushPromises();
    expect(c.stack.value).toEqual(stack);
    expect(fetchChildren).toHaveBeenCalledWith(folder, "official_lw");
  });

  it("typing and clearing within 400 ms sends nothing; a stale search reply is dropped", async () => {
    const replies: Array<ReturnType<typeof deferred<CategoryNode[]>>> = [];
    const search = vi.fn(() => {
      const d = deferred<CategoryNode[]>();
      replies.push(d);
      return d.promise;
    });
    const c = useWordCatalog({ search, fetchChildren: async () => [] });
    c.setKeyword("un");
    // One millisecond short of the delay: the blank keyword that follows must cancel the waiting
    // search.
    vi.advanceTimersByTime(399);
    c.setKeyword(" ");
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
    expect(c.loading.value).toBe(false);

    c.setKeyword("un");
    vi.advanceTimersByTime(400);
    c.setKeyword("unit");
    vi.advanceTimersByTime(400);
    // The second search is answered first and the first one last; only Unit 2 may remain.
    replies[1].resolve([node(2, "Unit 2", true)]);
    await flushPromises();
    replies[0].resolve([node(1, "Unit 1", true)]);
    await flushPromises();
    expect(c.results.value.map((n) => n.id)).toEqual([2]);
  });

  it("a folder found by a search becomes the only crumb; a late folder reply neither shows nor saves", async () => {
    const folders = new Map<number, ReturnType<typeof deferred<CategoryNode[]>>>();
    // Each folder's reply is kept under its id, so the test can answer 231 before 216.
    const fetchChildren = vi.fn((id: number) => {
      const d = deferred<CategoryNode[]>();
      folders.set(id, d);
      return d.promise;
    });
    const search = vi.fn(async () => [node(231, "专项词汇", false, "四级词汇 / 专项词汇")]);
    const c = useWordCatalog({ fetchChildren, search });
    storePosition([{ id: 216, name: "四级词汇" }]);
    c.start({});
    // The load of folder 216 is still unanswered here, so it is overtaken by both the search and
    // the tap.
    c.setKeyword("专项");
    vi.advanceTimersByTime(400);
    await flushPromises();
    c.tapRow(231);
    // The crumb for 216 is gone: a search hit replaces the path instead of extending it.
    expect([c.stack.value, c.keyword.value]).toEqual([[{ id: 231, name: "专项词汇" }], ""]);
    folders.get(231)!.resolve([node(232, "常用短语", true)]);
    await flushPromises();
    // The overtaken reply arrives last; the rows must stay at 232 and the stored crumb at 231.
    folders.get(216)!.resolve([node(217, "Unit 1", true)]);
    await flushPromises();
    expect(c.children.value.map((n) => n.id)).toEqual([232]);
    expect(JSON.parse(String(stored())).stack).toEqual([{ id: 231, name: "专项词汇" }]);
  });

  it("backing out to the top keeps the deeper position stored, and opening a unit saves it", async () => {
    const opened: Array<[number, string]> = [];
    const c = useWordCatalog({
      fetchChildren: async () => [node(217, "Unit 1", true)],
      openUnit: (id, name) => opened.push([id, name]),
    });
    c.start({ pid: "216", name: "四级词汇" });
    await flushPromises();
    // Taken after the folder loaded, since the position is written only then.
    const deeper = stored();
    expect(c.back()).toBe(true);
    await flushPromises();
    // The top was loaded again in between, and that load must leave the stored value untouched.
    expect(stored()).toBe(deeper);
    // No crumb is left, so the page declines and the caller has to leave.
    expect(c.back()).toBe(false);
    c.tapRow(217);
    expect(opened).toEqual([[217, "Unit 1"]]);
    expect(JSON.parse(String(stored()))).toMatchObject({ view: "unit", audioCid: 217, audioName: "Unit 1" });
  });

  it("我的在学 logged out is empty and loaded without a request", async () => {
    useUserStore().logout();
    const fetchRecords = vi.fn();
    const c = useWordCatalog({ fetchRecords, fetchChildren: async () => [] });
    c.setTab("我的在学");
    await flushPromises();
    // Marked loaded although nothing was fetched, so the tab can show its empty state rather than
    // wait.
    expect([c.myLoaded.value, c.myEmpty.value, fetchRecords.mock.calls.length]).toEqual([true, true, 0]);
  });
});
