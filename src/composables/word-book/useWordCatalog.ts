// The word-book catalogue: folder by folder with a remembered position, a debounced search by name, and
// the books dictated lately ("我的在学").
import { computed, ref, shallowRef } from "vue";
import {
  buildCatalogBreadcrumbs,
  buildLearningCategoryRows,
  catalogPathStore,
  loadCatalogPath,
  saveCatalogPath,
  wordCatalogRootLabel,
  type CatalogCrumb,
  type LearningCategoryRow,
} from "@/lib/catalog-path";
import { fetchCategoriesByPid, searchCategories, type CategoryNode } from "@/lib/categories";
import { systemClock, type Timers } from "@/lib/clock";
import { fetchLwRecords } from "@/lib/lw-words";
import { openLwMember } from "@/lib/nav";
import { useUserStore } from "@/lib/user-store";

/**
 * Sent with each folder load and each search, so both stay within the official books.
 */
export const CATALOG_TYPE = "official_lw";
export const SEARCH_DELAY_MS = 400;
export type CatalogTab = "我的在学" | "全部词库";

/**
 * Each dependency falls back to the real implementation; tests replace just the ones they need.
 */
export interface WordCatalogDeps {
  timers?: Timers;
  fetchChildren?: typeof fetchCategoriesByPid;
  search?: typeof searchCategories;
  fetchRecords?: typeof fetchLwRecords;
  openUnit?: (id: number, name: string) => void;
}

/**
 * The crumb stack is the position: its last entry names the folder to load, and an empty stack is
 * the top. Folder rows and search results are kept apart, and listed picks one by the keyword.
 * Moving to another folder sets the stack, clears the keyword, then loads, in that order.
 */
export function useWordCatalog(deps: WordCatalogDeps = {}) {
  const timers = deps.timers ?? systemClock;
  const fetchChildren = deps.fetchChildren ?? fetchCategoriesByPid;
  const search = deps.search ?? searchCategories;
  const fetchRecords = deps.fetchRecords ?? fetchLwRecords;
  const openUnitPage = deps.openUnit ?? ((id: number, name: string) => void openLwMember(String(id), name));
  const user = useUserStore();

  const tab = ref<CatalogTab>("全部词库");
  // True before the first load, which keeps empty false until a reply has come or failed.
  const loading = ref(true);
  const refreshing = ref(false);
  const children = shallowRef<CategoryNode[]>([]);
  const stack = shallowRef<CatalogCrumb[]>([]);
  const keyword = ref("");
  const results = shallowRef<CategoryNode[]>([]);
  let searchTimer: { handle: unknown } | null = null;
  // Raised by each search, by clearing the keyword and by dispose; a reply whose number no longer
  // matches is dropped.
  let searchGen = 0;
  // Folder loads carry a generation too: a late reply of an earlier folder must not show or save.
  let folderGen = 0;
  const myLoading = ref(false);
  const myRefreshing = ref(false);
  const myRows = shallowRef<LearningCategoryRow[]>([]);
  const myLoaded = ref(false);

  // A keyword of spaces alone does not count as a search, matching the test in setKeyword.
  const searching = computed(() => keyword.value.trim() !== "");
  const folderTitle = computed(() => stack.value.at(-1)?.name ?? wordCatalogRootLabel);
  // The top is level 1, and a stack of two crumbs is level 3.
  const level = computed(() => stack.value.length + 1);
  const showCrumbs = computed(() => tab.value === "全部词库" && stack.value.length > 0 && !searching.value);
  const crumbs = computed(() => buildCatalogBreadcrumbs(wordCatalogRootLabel, stack.value));
  const listed = computed(() => (searching.value ? results.value : children.value));
  const empty = computed(() => !loading.value && listed.value.length === 0);
  const emptyTitle = computed(() => (searching.value ? "没有匹配的栏目" : "还没有栏目"));
  const emptyDesc = computed(() => (searching.value ? "换个关键词试试" : "换一个分类试试"));
  // Already true before the first load, since no rows are there and nothing is loading; myLoaded
  // tells the two states apart.
  const myEmpty = computed(() => !myLoading.value && myRows.value.length === 0);

  function savePosition(view: "folder" | "unit", audioCid = 0, audioName = ""): void {
    // The top is never saved as a folder, so backing out keeps the deeper position for the next
    // visit. A unit opened from the top is saved.
    if (view === "folder" && stack.value.length === 0) return;
    saveCatalogPath(catalogPathStore.wordKey, {
      view,
      stack: stack.value,
      audioCid,
      audioName,
      directAudio: false,
    });
  }

  // Loads the folder at the end of the stack, or id 0 at the top. The position is saved only after
  // a reply that is still current, so a folder that failed to load is not remembered.
  async function loadFolder(pull = false): Promise<void> {
    const gen = ++folderGen;
    const id = stack.value.at(-1)?.id ?? 0;
    if (pull) refreshing.value = true;
    else loading.value = true;
    try {
      const list = await fetchChildren(id, CATALOG_TYPE);
      if (gen !== folderGen) return;
      children.value = list;
      savePosition("folder");
    } catch {
      // An overtaken load leaves the flags alone, because the newer load still needs them. A
      // current failure goes on, clears them and keeps the old rows.
      if (gen !== folderGen) return;
    }
    loading.value = false;
    refreshing.value = false;
  }

  function clearTimer(): void {
    if (searchTimer) timers.clearTimeout(searchTimer.handle);
    searchTimer = null;
  }

  // The same pattern as loadFolder with its own counter, so a search does not cancel a folder
  // load. The keyword is read when the search runs, and a failure keeps the earlier results.
  async function runSearch(pull = false): Promise<void> {
    const gen = ++searchGen;
    const text = keyword.value.trim();
    if (pull) refreshing.value = true;
    else loading.value = true;
    try {
      const list = await search(CATALOG_TYPE, text);
      if (gen !== searchGen) return;
      results.value = list;
    } catch {
      if (gen !== searchGen) return;
    }
    loading.value = false;
    refreshing.value = false;
  }

  function setKeyword(text: string): void {
    keyword.value = text;
    clearTimer();
    if (text.trim() === "") {
      // Drops a search that is already on its way; clearTimer only stops one still waiting.
      searchGen += 1;
      results.value = [];
      loading.value = false;
      refreshing.value = false;
      return;
    }
    // Set before the delay, so the page does not claim there is no match while the user is typing.
    loading.value = true;
    const box = { handle: null as unknown };
    box.handle = timers.setTimeout(() => {
      // Each wait has its own box, so a callback that was cleared or replaced does nothing even if
      // it still runs.
      if (searchTimer !== box) return;
      searchTimer = null;
      void runSearch();
    }, SEARCH_DELAY_MS);
    searchTimer = box;
  }

  function openUnit(id: number, name: string): void {
    if (id <= 0) return;
    // Saved before leaving, so the next visit finds the unit together with the folder path to it.
    savePosition("unit", id, name);
    openUnitPage(id, name);
  }

  function tapRow(id: number): void {
    // Looked up in the rows on show, so the same tap serves folders and search results; an id no
    // longer listed is ignored.
    const node = listed.value.find((n) => n.id === id);
    if (!node) return;
    if (node.leaf) {
      openUnit(node.id, node.name);
      return;
    }
    const crumb = { id: node.id, name: node.name };
    // A search hit can lie anywhere in the tree, so its parents are unknown here and it becomes
    // the only crumb. This must be read before setKeyword clears the search.
    stack.value = searching.value ? [crumb] : [...stack.value, crumb];
    setKeyword("");
    // Comes after setKeyword, which turns loading off; the other order would hide the indicator of
    // the new load.
    void loadFolder();
  }

  function tapCrumb(k: number): void {
    // Position 0 is the top, and k keeps the first k crumbs: with three crumbs, 1 goes back to the
    // first folder.
    stack.value = k <= 0 ? [] : stack.value.slice(0, k);
    setKeyword("");
    void loadFolder();
  }

  // Logged out, the rows are emptied without a request. On a failed request the former rows stay,
  // and myLoaded is set in either case, so setTab does not ask again; refresh and onShow do.
  async function loadMine(pull = false): Promise<void> {
    if (!user.isLoggedIn) {
      myRows.value = [];
      myLoading.value = myRefreshing.value = false;
      myLoaded.value = true;
      return;
    }
    if (pull) myRefreshing.value = true;
    else myLoading.value = true;
    try {
      const reply = await fetchRecords(1, 50);
      myRows.value = buildLearningCategoryRows(reply.list);
    } catch {
      // the client showed its toast
    }
    myLoading.value = myRefreshing.value = false;
    myLoaded.value = true;
  }

  function setTab(next: CatalogTab): void {
    tab.value = next;
    if (next === "我的在学" && !myLoaded.value) void loadMine();
  }

  function refresh(): void {
    if (tab.value === "我的在学") void loadMine(true);
    else if (searching.value) void runSearch(true);
    else void loadFolder(true);
  }

  /** The header's back: true when the page handled it and stays. */
  function back(): boolean {
    // Only the folder tab has steps to undo. There an active search is cleared first, then one
    // crumb is removed per call, and at the top the caller handles the back.
    if (tab.value !== "全部词库") return false;
    if (searching.value) {
      setKeyword("");
      return true;
    }
    if (stack.value.length > 0) {
      stack.value = stack.value.slice(0, -1);
      setKeyword("");
      void loadFolder();
      return true;
    }
    return false;
  }

  /** Where the page starts: a given folder, else the stored position unless fresh, else the top. */
  function start(query: { pid?: string; name?: string; fresh?: string }): void {
    const pid = Number(query.pid ?? "");
    // A missing pid becomes 0 and text becomes NaN, and both fall through to the next choice. A
    // value such as "9.7" opens folder 9.
    if (Number.isFinite(pid) && pid > 0) {
      stack.value = [{ id: Math.trunc(pid), name: query.name || "栏目" }];
    } else if (query.fresh !== "1") {
      const stored = loadCatalogPath(catalogPathStore.wordKey);
      // Copied into a new array, so the page's stack is not the array the store handed out.
      stack.value = stored ? [...stored.stack] : [];
    } else {
      stack.value = [];
    }
    void loadFolder();
  }

  // Reloads on every show, even when myLoaded is set, because a dictation done meanwhile can
  // change the list.
  function onShow(): void {
    if (tab.value === "我的在学") void loadMine();
  }

  // Stops a waiting search and outdates both counters, so replies after the page is gone neither
  // change the rows nor save a position.
  function dispose(): void {
    clearTimer();
    searchGen += 1;
    folderGen += 1;
  }

  return {
    tab,
    loading,
    refreshing,
    children,
    stack,
    keyword,
    results,
    myLoading,
    myRefreshing,
    myRows,
    myLoaded,
    searching,
    folderTitle,
    level,
    showCrumbs,
    crumbs,
    listed,
    empty,
    emptyTitle,
    emptyDesc,
    myEmpty,
    loadFolder,
    setKeyword,
    tapRow,
    tapCrumb,
    openUnit,
    loadMine,
    setTab,
    refresh,
    back,
    start,
    onShow,
    dispose,
  };
}
