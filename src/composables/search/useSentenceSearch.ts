// The search itself, its results and the two filters that narrow what is shown (never the results).
import { computed, ref, shallowRef, watch } from "vue";
import { fetchWordSentences } from "@/lib/lw-words";
import {
  clearRecentSearches,
  loadRecentSearches,
  rememberRecentSearch,
  resultSources,
  toSearchResult,
  type SentenceSearchResult,
} from "@/lib/sentence-search";
import { showCapsuleToast } from "@/lib/toast";

export const FAVOURITE_FILTERS = ["全部", "已收藏", "未收藏"] as const;
export type FavouriteFilter = (typeof FAVOURITE_FILTERS)[number];

export const SEARCH_LIMIT = 200;
/** Cards drawn at first and added per scroll to the end: 200 drawn cards made every tap repaint slowly. */
export const CARD_STEP = 40;

export interface SentenceSearchDeps {
  /** Stops the clip that plays; every search does. */
  stopAudio: () => void;
  fetch?: typeof fetchWordSentences;
}

export function useSentenceSearch(deps: SentenceSearchDeps) {
  const fetchSentences = deps.fetch ?? fetchWordSentences;
  const inputText = ref("");
  const keyword = ref("");
  const searched = ref(false);
  const loading = ref(false);
  const refreshing = ref(false);
  // Shallow: the list is only ever replaced whole, and deep proxies made every card's read of its
  // result and keyword runs a tracked one on each filter change.
  const results = shallowRef<SentenceSearchResult[]>([]);
  const favouriteFilter = ref<FavouriteFilter>("全部");
  const sourceFilter = ref("");
  const recent = ref<string[]>(loadRecentSearches());
  // Only the newest search may change the page: a slow earlier reply must not overwrite a later one.
  let generation = 0;

  const sources = computed(() => resultSources(results.value));
  const filterActive = computed(() => favouriteFilter.value !== "全部" || sourceFilter.value !== "");
  const shownResults = computed(() => {
    if (!filterActive.value) return results.value;
    const fav = favouriteFilter.value;
    const source = sourceFilter.value;
    return results.value.filter(
      (r) =>
        (fav === "全部" || r.is_collect === (fav === "已收藏")) && (source === "" || r.source === source),
    );
  });
  const shownLimit = ref(CARD_STEP);
  const visibleResults = computed(() => shownResults.value.slice(0, shownLimit.value));
  watch([results, favouriteFilter, sourceFilter], () => {
    shownLimit.value = CARD_STEP;
  });

  function showMore(): void {
    if (shownLimit.value < shownResults.value.length) shownLimit.value += CARD_STEP;
  }

  const summary = computed(() =>
    filterActive.value
      ? "显示 " + shownResults.value.length + " / " + results.value.length + " 条"
      : "找到 " + results.value.length + " 条相关例句",
  );
  const sourceChipLabel = computed(() => (sourceFilter.value === "" ? "全部来源" : sourceFilter.value));

  async function runSentenceSearch(text: string, refresh = false): Promise<void> {
    const word = text.trim();
    if (word === "") {
      showCapsuleToast("请输入关键词");
      if (refresh) refreshing.value = false;
      return;
    }
    inputText.value = word;
    keyword.value = word;
    recent.value = rememberRecentSearch(word);
    favouriteFilter.value = "全部";
    sourceFilter.value = "";
    searched.value = true;
    deps.stopAudio();
    if (refresh) {
      refreshing.value = true;
    } else {
      loading.value = true;
      results.value = [];
    }
    generation += 1;
    const gen = generation;
    try {
      const list = await fetchSentences(word, SEARCH_LIMIT);
      if (gen !== generation) return;
      results.value = list.map((s) => toSearchResult(s, word));
    } catch {
      if (gen !== generation) return;
      results.value = [];
    }
    loading.value = false;
    refreshing.value = false;
  }

  function refresh(): void {
    if (keyword.value === "") {
      refreshing.value = false;
      return;
    }
    void runSentenceSearch(keyword.value, true);
  }

  function clearFilters(): void {
    favouriteFilter.value = "全部";
    sourceFilter.value = "";
  }

  function clearRecent(): void {
    clearRecentSearches();
    recent.value = [];
  }

  /** Every result with this sentence id, whatever the filters show. */
  function markCollected(id: number, collected: boolean): void {
    results.value = results.value.map((r) => (r.id === id ? { ...r, is_collect: collected } : r));
  }

  return {
    inputText,
    keyword,
    searched,
    loading,
    refreshing,
    results,
    favouriteFilter,
    sourceFilter,
    recent,
    sources,
    filterActive,
    shownResults,
    visibleResults,
    showMore,
    summary,
    sourceChipLabel,
    runSentenceSearch,
    refresh,
    clearFilters,
    clearRecent,
    markCollected,
  };
}
