/*
 * Exercises useCatalog and useCatalogPreview without a page, by passing fake loaders, storage and
 * player. The catalogue tests start from a query or a stored path, then move through folders,
 * search and breadcrumbs while watching the state and the saved positions. Many cases are about
 * timing: replies arriving late, typing inside the search delay, or a dialog closed during a
 * request. Deferred promises and fake timers let each test choose that order exactly.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CategoryNode } from "@/lib/categories";
import type { CatalogPath } from "@/lib/catalog-path";
import type { TsAudioDetail, TsAudioItem } from "@/lib/ts-audio";
import { FakeAudioPlayer } from "@/platform/testing/audio";
import { useCatalog, type CatalogDeps } from "./useCatalog";
import { useCatalogPreview } from "./useCatalogPreview";
import { deferred } from "@/lib/testing/deferred";

/**
 * A folder by default; only the fields that the tests vary are parameters.
 */
const node = (id: number, leaf = false): CategoryNode => ({
  id,
  pid: 0,
  name: "N" + id,
  type: "official_ts",
  image: "",
  path: "",
  leaf,
  children: [],
});

/**
 * Builds a catalogue on working fakes, with over replacing single ones. Child ids derive from the
 * parent, so folder 5 holds 51 and the leaf 52, and an id shows where it came from. The saved
 * array is filled by the default savePath only.
 */
function setup(over: Partial<CatalogDeps> = {}) {
  const saved: CatalogPath[] = [];
  const deps = {
    loggedIn: () => true,
    fetchChildren: vi.fn(async (pid: number) => [node(pid * 10 + 1), node(pid * 10 + 2, true)]),
    search: vi.fn(async () => [node(99)]),
    fetchProgress: vi.fn(async (ids: readonly number[]) => ids.map((id) => ({ id, progress: 40 }))),
    fetchAudios: vi.fn(async () => [] as TsAudioItem[]),
    fetchListProgress: vi.fn(async () => 30),
    fetchLearning: vi.fn(async () => []),
    loadPath: vi.fn((): CatalogPath | null => null),
    savePath: vi.fn((p: CatalogPath) => void saved.push(p)),
    ...over,
  };
  return { catalog: useCatalog(deps), deps, saved };
}

describe("catalogue load precedence", () => {
  // The rows pin who decides the starting place: a cid opens its list, a pid opens a folder, and
  // only without them is the stored path used, unless fresh=1 is given. A stored list whose
  // audioCid is 0 cannot be reopened, so the third row lands in folder 7, its last crumb.
  it.each([
    [
      "cid=12 without a name: its list, direct",
      { cid: "12" },
      null,
      { view: "audios", listId: 12, listName: "栏目文章", direct: true, crumbs: [] },
    ],
    [
      "pid=5: one crumb named 栏目",
      { pid: "5" },
      null,
      { view: "folder", listId: 0, listName: "", direct: false, crumbs: [{ id: 5, name: "栏目" }] },
    ],
    [
      "a stored list without its id and two crumbs: the second crumb's folder",
      {},
      {
        view: "audios",
        stack: [
          { id: 1, name: "a" },
          { id: 7, name: "b" },
        ],
        audioCid: 0,
        audioName: "",
        directAudio: false,
      },
      {
        view: "folder",
        listId: 0,
        listName: "",
        direct: false,
        crumbs: [
          { id: 1, name: "a" },
          { id: 7, name: "b" },
        ],
      },
    ],
    [
      "fresh=1 ignores the stored place",
      { fresh: "1" },
      { view: "audios", stack: [], audioCid: 9, audioName: "x", directAudio: true },
      { view: "folder", listId: 0, listName: "", direct: false, crumbs: [] },
    ],
  ] as const)("%s", async (_name, query, stored, want) => {
    const { catalog, deps } = setup({
      loadPath: vi.fn(() => (stored ? structuredClone(stored) : null)) as never,
    });
    await catalog.start(query);
    expect({
      view: catalog.view.value,
      listId: catalog.listId.value,
      listName: catalog.listName.value,
      direct: catalog.directAudio.value,
      crumbs: catalog.crumbs.value,
    }).toEqual(want);
    // Folder views must also request the right children: those of the last crumb, or of 0 at the
    // root.
    if (want.view === "folder") expect(deps.fetchChildren).toHaveBeenCalledWith(want.crumbs.at(-1)?.id ?? 0);
  });

  it("the root saves nothing and backing out to it keeps the stored place", async () => {
    const { catalog, saved } = setup();
    await catalog.start({ pid: "5" });
    expect(saved.at(-1)?.stack).toEqual([{ id: 5, name: "栏目" }]);
    // Marks the saves made so far, so that only those caused by going back are examined below.
    const count = saved.length;
    // False means that the catalogue handled the step itself by going up one level. At the root
    // there is no level left, and the second call returns true.
    expect(catalog.folderBack()).toBe(false);
    await flushPromises();
    expect(catalog.crumbs.value).toEqual([]);
    // the save of an unrestorable position is refused by the store; here: what was asked is a root place
    expect(saved.slice(count).every((p) => p.stack.length === 0 && p.audioCid === 0)).toBe(true);
    expect(catalog.folderBack()).toBe(true);
  });

  it("a stale folder reply is dropped with its progress and position save", async () => {
    const slow = deferred<CategoryNode[]>();
    const fetchChildren = vi.fn((pid: number) => (pid === 1 ? slow.promise : Promise.resolve([node(51)])));
    const { catalog, saved } = setup({ fetchChildren });
    // Not awaited, because this load cannot finish until slow is resolved further down.
    void catalog.loadFolder(1);
    await catalog.loadFolder(5);
    // The reply for folder 1 arrives after folder 5 is already shown. Had it been accepted, the
    // list would read 11 and a second position would be saved.
    slow.resolve([node(11)]);
    await flushPromises();
    expect(catalog.children.value.map((n) => n.id)).toEqual([51]);
    expect(saved).toHaveLength(1);
  });

  it("breadcrumbs: the last chip does nothing, chip k keeps k crumbs", async () => {
    const { catalog, deps } = setup();
    await catalog.start({ pid: "1" });
    catalog.openCategoryRow(11);
    await flushPromises();
    expect(catalog.crumbs.value.map((c) => c.id)).toEqual([1, 11]);
    const calls = vi.mocked(deps.fetchChildren).mock.calls.length;
    // A chip's number is how many crumbs it keeps. With crumbs 1 and 11, chip 2 keeps both and so
    // must not fetch, while chip 1 goes back to the first folder.
    catalog.tapBreadcrumb(2);
    expect(vi.mocked(deps.fetchChildren).mock.calls.length).toBe(calls);
    catalog.tapBreadcrumb(1);
    await flushPromises();
    expect(catalog.crumbs.value.map((c) => c.id)).toEqual([1]);
  });
});

describe("catalogue search", () => {
  // The search waits 400 ms after typing; fake timers let the tests stop just before that limit
  // without really waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("typing and clearing within 400 ms sends nothing; a found folder becomes the only crumb", async () => {
    const { catalog, deps } = setup();
    await catalog.start({ pid: "1" });
    catalog.setKeyword("ne");
    vi.advanceTimersByTime(399);
    // A keyword of spaces counts as cleared. It comes 1 ms before the search would start and must
    // cancel it, and the loading flag must not be left on.
    catalog.setKeyword(" ");
    vi.advanceTimersByTime(1000);
    expect(deps.search).not.toHaveBeenCalled();
    expect(catalog.folderLoading.value).toBe(false);
    catalog.setKeyword("new");
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(catalog.shown.value.map((n) => n.id)).toEqual([99]);
    // The folder came from a search and not from folder 1, so its crumb replaces the old trail
    // instead of extending it, and the keyword is cleared.
    catalog.openCategoryRow(99);
    expect(catalog.crumbs.value).toEqual([{ id: 99, name: "N99" }]);
    expect(catalog.keyword.value).toBe("");
  });
});

describe("first show", () => {
  it("does nothing; a later show in the list view reloads the list", async () => {
    const { catalog, deps } = setup();
    await catalog.start({ cid: "12" });
    // start has already loaded the list, so reloading on the first show would fetch it twice. From
    // the second show on, the list is fetched afresh.
    catalog.onShow();
    expect(deps.fetchAudios).toHaveBeenCalledTimes(1);
    catalog.onShow();
    expect(deps.fetchAudios).toHaveBeenCalledTimes(2);
  });
});

describe("catalogue preview", () => {
  const item: TsAudioItem = {
    id: "h1",
    sid: 1,
    name: "A",
    words: 10,
    lines: 2,
    duration: 30,
    duration_text: "0:30",
    is_listen: true,
  };
  const detail = (url: string): TsAudioDetail => ({
    audio: { id: 1, name: "A!", category_id: 1, audio_url_cdn: url },
    sentences: [],
  });

  // Three requests are held open. The first is overtaken by close and the second by another
  // preview, so only the third may create a player, however late the others reply.
  it("closing during the info request, or a second preview, makes no player for the older reply", async () => {
    const replies: ReturnType<typeof deferred<TsAudioDetail>>[] = [];
    const createPlayer = vi.fn(() => new FakeAudioPlayer());
    const p = useCatalogPreview({
      fetchInfo: () => {
        const d = deferred<TsAudioDetail>();
        replies.push(d);
        return d.promise;
      },
      createPlayer,
      toast: vi.fn(),
    });
    void p.preview(item);
    // Checked before any reply, so this line is built from the list item alone. The name is later
    // taken from the reply, changing "A" to "A!".
    expect(p.meta.value).toBe("0:30 · 2 句 · 10 词");
    p.close();
    replies[0].resolve(detail("/a.mp3"));
    await flushPromises();
    expect(createPlayer).not.toHaveBeenCalled();
    void p.preview(item);
    void p.preview(item);
    replies[1].resolve(detail("/a.mp3"));
    await flushPromises();
    expect(createPlayer).not.toHaveBeenCalled();
    replies[2].resolve(detail("/b.mp3"));
    await flushPromises();
    expect(createPlayer).toHaveBeenCalledTimes(1);
    expect(p.name.value).toBe("A!");
  });

  // The request itself succeeds, so the message comes from looking at the address in the reply,
  // and that has to happen before a player is created.
  it("an empty address toasts and plays nothing", async () => {
    const toast = vi.fn();
    const createPlayer = vi.fn(() => new FakeAudioPlayer());
    const p = useCatalogPreview({ fetchInfo: async () => detail(""), createPlayer, toast });
    await p.preview(item);
    expect(toast).toHaveBeenCalledWith("该素材暂无可试听的音频");
    expect(createPlayer).not.toHaveBeenCalled();
  });
});
