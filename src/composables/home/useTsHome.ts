// The article tab home's state: the root count, the last record, both due counts, the saved catalogue
// position and the statistics tick. Account replies apply only to the show and session that asked.
import { ref, shallowRef } from "vue";
import { fetchCategoriesByPid } from "@/lib/categories";
import {
  articleTrailFallback,
  catalogPathStore,
  catalogPathTitle,
  catalogPathTrail,
  loadCatalogPath,
} from "@/lib/catalog-path";
import { fetchLwMemorySummary } from "@/lib/lw-memory";
import { hideNativeTabBar } from "@/lib/nav";
import { fetchTsMemorySummary } from "@/lib/ts-memory";
import { fetchListenHistory, type ListenHistoryItem } from "@/lib/ts-records";

export interface TsHomeDeps {
  /**
   * Read when a request starts and again when its reply lands, so it has to return the current
   * token, with "" for no session.
   */
  token: () => string;
  fetchRootCategories?: () => Promise<unknown[]>;
  fetchLastRecord?: () => Promise<ListenHistoryItem | null>;
  fetchWordDue?: () => Promise<number>;
  fetchSentenceDue?: () => Promise<number>;
  hideTabBar?: () => void;
}

const defaults = {
  fetchRootCategories: () => fetchCategoriesByPid(0, "official_ts"),
  // Asks for page 1 with a size of 1, which is enough for the latest entry the service lists
  // first; an empty history gives null.
  fetchLastRecord: async () => (await fetchListenHistory(1, 1)).list[0] ?? null,
  fetchWordDue: async () => (await fetchLwMemorySummary()).due_count,
  fetchSentenceDue: async () => (await fetchTsMemorySummary()).due_count,
};

export function useTsHome(deps: TsHomeDeps) {
  const fetchRoot = deps.fetchRootCategories ?? defaults.fetchRootCategories;
  const fetchLast = deps.fetchLastRecord ?? defaults.fetchLastRecord;
  const fetchWordDue = deps.fetchWordDue ?? defaults.fetchWordDue;
  const fetchSentenceDue = deps.fetchSentenceDue ?? defaults.fetchSentenceDue;
  const hideTabBar = deps.hideTabBar ?? hideNativeTabBar;

  const loading = ref(true);
  const refreshing = ref(false);
  const rootCount = ref(0);
  const wordDue = ref(0);
  const sentenceDue = ref(0);
  const last = shallowRef<ListenHistoryItem | null>(null);
  const tick = ref(0);
  const savedTitle = ref("");
  const savedTrail = ref("");
  let generation = 0;

  function countRoots(): Promise<void> {
    // A failure is absorbed here and keeps the previous count, so the promise still fulfils and
    // the callers can clear their flags in finally.
    return fetchRoot().then(
      (list) => {
        rootCount.value = list.length;
      },
      () => {},
    );
  }

  function loadAccount(): void {
    // Counted up even without a token: a logout followed by a show must also retire the requests
    // sent before it.
    generation += 1;
    const token = deps.token();
    if (token === "") {
      last.value = null;
      wordDue.value = 0;
      sentenceDue.value = 0;
      return;
    }
    const mine = generation;
    // Shared by the three requests and evaluated when each reply lands. If a second show raises
    // the generation from 1 to 2, replies captured under 1 are ignored, and so is their failure
    // path, which would otherwise clear newer values.
    const current = () => mine === generation && deps.token() === token;
    // The three requests run side by side and settle separately, so a slow or failed one does not
    // hold back the others. A current failure clears just its own value.
    fetchLast().then(
      (record) => current() && (last.value = record),
      () => current() && (last.value = null),
    );
    fetchWordDue().then(
      (n) => current() && (wordDue.value = n),
      () => current() && (wordDue.value = 0),
    );
    fetchSentenceDue().then(
      (n) => current() && (sentenceDue.value = n),
      () => current() && (sentenceDue.value = 0),
    );
  }

  function loadSavedPosition(): void {
    const path = loadCatalogPath(catalogPathStore.articleKey);
    savedTitle.value = path ? catalogPathTitle(path) : "";
    savedTrail.value = path ? catalogPathTrail(path, articleTrailFallback) : "";
  }

  function onLoad(): void {
    loading.value = true;
    // Loading covers the root count alone; the account values fill in whenever their replies
    // arrive.
    void countRoots().finally(() => (loading.value = false));
  }

  function onShow(): void {
    hideTabBar();
    // Account values and the position are read again on each show because other pages can change
    // them, while the root count waits for a load or a refresh.
    loadAccount();
    loadSavedPosition();
    tick.value += 1;
  }

  function refresh(): void {
    refreshing.value = true;
    // Repeats what a show does, except for hiding the tab bar, and counts the roots again. The
    // refreshing flag follows that count and does not wait for the account replies.
    void countRoots().finally(() => {
      refreshing.value = false;
      loading.value = false;
    });
    loadAccount();
    loadSavedPosition();
    // Raised at once, without waiting for the requests, so whatever follows the tick can start its
    // own refresh alongside them.
    tick.value += 1;
  }

  return {
    loading,
    refreshing,
    rootCount,
    wordDue,
    sentenceDue,
    last,
    tick,
    savedTitle,
    savedTrail,
    onLoad,
    onShow,
    refresh,
  };
}
