// The official article catalogue: folders with their progress, the category search, the article list of one
// category, the "我的在学" list, and the position kept for the article tab home. Folder, list and search
// loads each carry a generation, so a late reply never lands under another folder or saves a wrong place.
import { computed, ref, shallowRef } from "vue";
import {
  fetchCategoriesByPid,
  fetchCategoryProgress,
  fetchCategoryTsProgress,
  searchCategories,
  type CategoryNode,
  type CategoryProgress,
} from "@/lib/categories";
import {
  articleCatalogRootLabel,
  buildCatalogBreadcrumbs,
  catalogPathStore,
  loadCatalogPath,
  saveCatalogPath,
  type CatalogCrumb,
  type CatalogPath,
} from "@/lib/catalog-path";
import { systemClock, type Timers } from "@/lib/clock";
import { fetchTsAudiosByCategory, type TsAudioItem } from "@/lib/ts-audio";
import { fetchListenHistory, type ListenHistoryItem } from "@/lib/ts-records";

export const CATALOG_TYPE = "official_ts";
export const SEARCH_DELAY_MS = 400;

export type CatalogTab = "我的在学" | "全部栏目";

export interface CatalogDeps {
  loggedIn: () => boolean;
  fetchChildren?: (pid: number) => Promise<CategoryNode[]>;
  search?: (keyword: string) => Promise<CategoryNode[]>;
  fetchProgress?: (ids: readonly number[]) => Promise<CategoryProgress[]>;
  fetchAudios?: (cid: number, silent: boolean) => Promise<TsAudioItem[]>;
  fetchListProgress?: (cid: number) => Promise<number>;
  fetchLearning?: () => Promise<ListenHistoryItem[]>;
  loadPath?: () => CatalogPath | null;
  savePath?: (path: CatalogPath) => void;
  timers?: Timers;
}

export interface CatalogQuery {
  cid?: string;
  pid?: string;
  name?: string;
  fresh?: string;
}

/**
 * Reads a route parameter as a positive number, or 0 for anything else: "12" gives 12, while
 * "abc", "-3", "" and undefined give 0. Callers can therefore test one condition, n > 0, to know
 * whether the parameter was given.
 */
function positiveNumber(text: string | undefined): number {
  const n = Number(text ?? "");
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Builds the state and actions of the catalogue. Each dependency left out falls back to the real
 * request, store or clock, so a test can replace them one by one.
 */
export function useCatalog(deps: CatalogDeps) {
  const fetchChildren = deps.fetchChildren ?? ((pid: number) => fetchCategoriesByPid(pid, CATALOG_TYPE));
  const search = deps.search ?? ((keyword: string) => searchCategories(CATALOG_TYPE, keyword));
  const fetchProgress = deps.fetchProgress ?? fetchCategoryProgress;
  const fetchAudios =
    deps.fetchAudios ?? ((cid: number, silent: boolean) => fetchTsAudiosByCategory(cid, "asc", silent));
  const fetchListProgress = deps.fetchListProgress ?? fetchCategoryTsProgress;
  const fetchLearning = deps.fetchLearning ?? (async () => (await fetchListenHistory(1, 20)).list);
  const loadPath = deps.loadPath ?? (() => loadCatalogPath(catalogPathStore.articleKey));
  const savePath =
    deps.savePath ?? ((path: CatalogPath) => void saveCatalogPath(catalogPathStore.articleKey, path));
  const timers = deps.timers ?? systemClock;

  const view = ref<"folder" | "audios">("folder");
  const directAudio = ref(false);
  // The lists here are shallow refs: a view updates when the whole array is replaced, not when it
  // is pushed to or edited in place. Assign a new array, as the functions below do.
  const crumbs = shallowRef<CatalogCrumb[]>([]);
  const children = shallowRef<CategoryNode[]>([]);
  const keyword = ref("");
  const results = shallowRef<CategoryNode[]>([]);
  const progress = shallowRef<CategoryProgress[]>([]);
  const directCount = ref(0);
  const tab = ref<CatalogTab>("全部栏目");
  const learning = shallowRef<ListenHistoryItem[]>([]);
  const listId = ref(0);
  const listName = ref("");
  const articles = shallowRef<TsAudioItem[]>([]);
  // Set to -1 when a list load starts and when its progress request fails, which keeps an unknown
  // share apart from a real 0.
  const listProgress = ref(-1);
  const folderLoading = ref(false);
  const folderRefreshing = ref(false);
  const learningLoading = ref(false);
  const learningRefreshing = ref(false);
  const listLoading = ref(false);
  const listRefreshing = ref(false);

  // One counter per kind of load, because they overlap: opening an article list must not cancel
  // the folder load behind it. A load keeps the value it raised its counter to and compares it
  // after each await.
  let folderGen = 0;
  let listGen = 0;
  let searchGen = 0;
  let learningGen = 0;
  let searchTimer: unknown = null;

  const searching = computed(() => keyword.value.trim() !== "");
  // Switches to the results as soon as the keyword is not blank, so during the typing delay it
  // holds the previous results, or nothing on a first search.
  const shown = computed(() => (searching.value ? results.value : children.value));
  const breadcrumbs = computed(() => buildCatalogBreadcrumbs(articleCatalogRootLabel, crumbs.value));
  // The last crumb is the folder on screen. With no crumbs this is 0, the id used for the root.
  const currentFolderId = computed(() => crumbs.value[crumbs.value.length - 1]?.id ?? 0);
  // The row that leads to the folder's own articles appears beside child folders, and not during a
  // search.
  const showDirectRow = computed(
    () => !searching.value && directCount.value > 0 && children.value.length > 0,
  );
  const folderEmpty = computed(
    () => !folderLoading.value && !showDirectRow.value && shown.value.length === 0,
  );

  // A category without a progress entry counts as 0.
  function progressOf(id: number): number {
    return progress.value.find((p) => p.id === id)?.progress ?? 0;
  }

  // Writes the whole position in one go from the current refs, so callers must update view, crumbs
  // and list fields first. The crumbs are copied down to id and name.
  function savePosition(): void {
    savePath({
      view: view.value,
      stack: crumbs.value.map((c) => ({ id: c.id, name: c.name })),
      audioCid: listId.value,
      audioName: listName.value,
      directAudio: directAudio.value,
    });
  }

  // Loads a folder in three steps: its children, their progress, then the count of its own
  // articles. The children are shown before the progress is known. A newer call ends this one at
  // the next generation check.
  async function loadFolder(id: number, refreshing = false): Promise<void> {
    folderGen += 1;
    const mine = folderGen;
    if (refreshing) folderRefreshing.value = true;
    else folderLoading.value = true;
    // Hides the direct row of the folder shown before until this folder's own count arrives.
    directCount.value = 0;
    let nodes: CategoryNode[];
    try {
      nodes = await fetchChildren(id);
    } catch {
      // The flags are shared with newer loads, so an outdated failure must leave them alone. A
      // failed load also returns before the position is saved.
      if (mine === folderGen) folderLoading.value = folderRefreshing.value = false;
      return;
    }
    if (mine !== folderGen) return;
    children.value = nodes;
    folderLoading.value = folderRefreshing.value = false;
    // Progress is an extra: if its request fails, each child gets 0 and the load goes on to save
    // the position.
    const found = await fetchProgress(nodes.map((n) => n.id)).catch(() =>
      nodes.map((n) => ({ id: n.id, progress: 0 })),
    );
    if (mine !== folderGen) return;
    progress.value = found;
    savePosition();
    // The root has no articles of its own to count, and the count is asked for only when logged
    // in. A failed count reads as an empty list, which keeps the direct row hidden.
    if (id <= 0 || !deps.loggedIn()) return;
    const direct = await fetchAudios(id, true).catch(() => [] as TsAudioItem[]);
    if (mine === folderGen) directCount.value = direct.length;
  }

  // Loads the articles of listId and their progress side by side. Rows already shown stay until
  // the new ones arrive; openAudios empties them first when the category changes.
  async function loadAudios(refreshing = false): Promise<void> {
    const cid = listId.value;
    if (cid <= 0) return;
    listGen += 1;
    const mine = listGen;
    if (refreshing) listRefreshing.value = true;
    else listLoading.value = true;
    listProgress.value = -1;
    // Both requests handle their own rejection, so the Promise.all below does not reject and
    // callers may drop the promise with void. The loading flags follow the articles alone and do
    // not wait for the progress.
    const list = fetchAudios(cid, false).then(
      (items) => {
        if (mine !== listGen) return;
        articles.value = items;
        listLoading.value = listRefreshing.value = false;
        savePosition();
      },
      () => {
        if (mine === listGen) listLoading.value = listRefreshing.value = false;
      },
    );
    const share = fetchListProgress(cid).then(
      (n) => {
        if (mine === listGen) listProgress.value = n;
      },
      () => {
        if (mine === listGen) listProgress.value = -1;
      },
    );
    await Promise.all([list, share]);
  }

  // The direct flag decides what listBack does: true leaves the page, false returns to the folder.
  // listId must be set before loadAudios, which reads the category from it.
  function openAudios(cid: number, name: string, direct: boolean): Promise<void> {
    directAudio.value = direct;
    listId.value = cid;
    listName.value = name;
    view.value = "audios";
    articles.value = [];
    return loadAudios(false);
  }

  /** The route's parameters, in their order of precedence. */
  function start(query: CatalogQuery): Promise<void> {
    // An article list wins over a folder, and both win over the stored place. An empty name falls
    // back to the default title, just like a missing one.
    const cid = positiveNumber(query.cid);
    if (cid > 0) return openAudios(cid, query.name || "栏目文章", true);
    const pid = positiveNumber(query.pid);
    if (pid > 0) {
      // The folder becomes the only crumb, so one step back from it leads to the root.
      crumbs.value = [{ id: pid, name: query.name || "栏目" }];
      directAudio.value = false;
      return loadFolder(pid);
    }
    const stored = query.fresh === "1" ? null : loadPath();
    if (stored) {
      // The stack is restored even when an article list is reopened, because listBack loads the
      // folder at its end.
      crumbs.value = stored.stack;
      directAudio.value = stored.directAudio;
      if (stored.view === "audios" && stored.audioCid > 0)
        return openAudios(stored.audioCid, stored.audioName, stored.directAudio);
      view.value = "folder";
      return loadFolder(currentFolderId.value);
    }
    crumbs.value = [];
    directAudio.value = false;
    return loadFolder(0);
  }

  function clearSearchTimer(): void {
    if (searchTimer !== null) timers.clearTimeout(searchTimer);
    searchTimer = null;
  }

  // Searches at once for the current keyword, without the typing delay. A failed search keeps the
  // earlier results, and an outdated one leaves the loading flags to the newer search.
  async function runSearch(refreshing = false): Promise<void> {
    const text = keyword.value.trim();
    if (text === "") return;
    searchGen += 1;
    const mine = searchGen;
    if (refreshing) folderRefreshing.value = true;
    else folderLoading.value = true;
    try {
      const found = await search(text);
      if (mine !== searchGen) return;
      results.value = found;
    } catch {
      if (mine !== searchGen) return;
    }
    folderLoading.value = folderRefreshing.value = false;
  }

  // Each change restarts the delay, so a search runs once the text has been still for
  // SEARCH_DELAY_MS.
  function setKeyword(text: string): void {
    keyword.value = text;
    clearSearchTimer();
    if (text.trim() === "") {
      // Raising the generation drops a search still on its way, which could otherwise fill the
      // results again after the field was emptied.
      searchGen += 1;
      results.value = [];
      folderLoading.value = folderRefreshing.value = false;
      return;
    }
    // Loading is on from the first keystroke, not from the request, so folderEmpty stays false
    // during the delay.
    folderLoading.value = true;
    searchTimer = timers.setTimeout(() => {
      searchTimer = null;
      void runSearch(false);
    }, SEARCH_DELAY_MS);
  }

  function clearKeyword(): void {
    setKeyword("");
  }

  // Opens a row of whichever list is shown: a leaf goes to its articles, any other node becomes
  // the current folder. An id not in that list is ignored.
  function openCategoryRow(id: number): void {
    const node = shown.value.find((n) => n.id === id);
    if (!node) return;
    if (node.leaf) {
      void openAudios(node.id, node.name, false);
      return;
    }
    const crumb = { id: node.id, name: node.name };
    // A search result may sit anywhere in the tree, so the old trail does not lead to it and the
    // result starts a new one. This must run before clearKeyword, which makes searching false.
    crumbs.value = searching.value ? [crumb] : [...crumbs.value, crumb];
    // Clearing the keyword also switches the folder loading flags off, so it has to come before
    // loadFolder switches them on.
    clearKeyword();
    void loadFolder(node.id);
  }

  function openDirectArticles(): void {
    const id = currentFolderId.value;
    if (id <= 0) return;
    // Passes false for direct, so that back from these articles returns to this folder.
    void openAudios(id, crumbs.value[crumbs.value.length - 1].name, false);
  }

  // Chip 0 stands for the root and chip i for crumbs[i - 1]. With crumbs A, B, C, tapping chip 2
  // keeps A, B and loads B. The last chip is the current folder and does nothing.
  function tapBreadcrumb(index: number): void {
    const chips = breadcrumbs.value.length;
    if (index === chips - 1) return;
    if (index <= 0) {
      crumbs.value = [];
      clearKeyword();
      void loadFolder(0);
      return;
    }
    crumbs.value = crumbs.value.slice(0, index);
    clearKeyword();
    void loadFolder(currentFolderId.value);
  }

  /** The folder view's back; true when the page should be left. */
  function folderBack(): boolean {
    // Back ends a search first and leaves the trail as it is. With crumbs A, B and no search,
    // successive calls load A, then the root, then return true.
    if (searching.value) {
      clearKeyword();
      return false;
    }
    if (crumbs.value.length === 0) return true;
    crumbs.value = crumbs.value.slice(0, -1);
    clearKeyword();
    void loadFolder(currentFolderId.value);
    return false;
  }

  /** The list view's back; true when the page should be left. */
  function listBack(): boolean {
    if (directAudio.value) return true;
    // Drops list replies still on their way. Their handlers then skip the loading flags, which is
    // why the flags are cleared here by hand.
    listGen += 1;
    view.value = "folder";
    listId.value = 0;
    listName.value = "";
    listProgress.value = -1;
    listLoading.value = listRefreshing.value = false;
    void loadFolder(currentFolderId.value);
    // Saves the folder view right away, without waiting for the folder load to reach its own save.
    savePosition();
    return false;
  }

  async function loadLearning(refreshing = false): Promise<void> {
    // Raised before the login check, so a list requested while logged in cannot appear after a
    // logout has emptied the rows.
    learningGen += 1;
    const mine = learningGen;
    if (!deps.loggedIn()) {
      learning.value = [];
      learningLoading.value = learningRefreshing.value = false;
      return;
    }
    if (refreshing) learningRefreshing.value = true;
    else learningLoading.value = true;
    try {
      const list = await fetchLearning();
      if (mine === learningGen) learning.value = list;
    } catch {
      // the rows shown stay
    }
    if (mine === learningGen) learningLoading.value = learningRefreshing.value = false;
  }

  function setTab(next: CatalogTab): void {
    tab.value = next;
    if (next === "我的在学") void loadLearning();
  }

  let firstShow = true;
  /** The first show comes right after the load, which has asked for everything already. */
  function onShow(): void {
    if (firstShow) {
      firstShow = false;
      return;
    }
    // Coming back to the page reloads the article list in place, and below it the learning list if
    // that tab is selected.
    if (view.value === "audios" && listId.value > 0) void loadAudios(false);
    if (tab.value === "我的在学") void loadLearning();
  }

  // Cancels a search that is waiting for its delay and drops the reply of one already sent.
  function dispose(): void {
    clearSearchTimer();
    searchGen += 1;
  }

  return {
    view,
    directAudio,
    crumbs,
    children,
    keyword,
    results,
    progress,
    directCount,
    tab,
    learning,
    listId,
    listName,
    articles,
    listProgress,
    folderLoading,
    folderRefreshing,
    learningLoading,
    learningRefreshing,
    listLoading,
    listRefreshing,
    searching,
    shown,
    breadcrumbs,
    currentFolderId,
    showDirectRow,
    folderEmpty,
    progressOf,
    savePosition,
    loadFolder,
    loadAudios,
    openAudios,
    start,
    setKeyword,
    runSearch,
    openCategoryRow,
    openDirectArticles,
    tapBreadcrumb,
    folderBack,
    listBack,
    loadLearning,
    setTab,
    onShow,
    dispose,
  };
}
