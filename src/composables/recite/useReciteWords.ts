// The words of one category for reciting: the whole category loaded page by page, the listed order (as
// served or shuffled) and the rows whose hidden parts were revealed. A load replaces the lists only when
// every page came; a newer load drops the result of an older one.
import { computed, ref } from "vue";
import { fetchAllWordPages } from "@/lib/lw-word-pages";
import { shuffledRows } from "@/lib/lw-play/rows";
import type { LwWord, LwWordList } from "@/lib/lw-words";

export interface ReciteWordsDeps {
  fetchPage: (categoryId: number, page: number, size: number, onlyError: boolean) => Promise<LwWordList>;
  toast: (message: string) => void;
  random?: () => number;
}

export function useReciteWords(deps: ReciteWordsDeps) {
  const categoryId = ref(0);
  const onlyError = ref(false);
  const loading = ref(true);
  const loadingText = ref("加载单词中…");
  const allWords = ref<readonly LwWord[]>([]);
  const playList = ref<readonly LwWord[]>([]);
  const revealed = ref<ReadonlySet<number>>(new Set());
  let loadGeneration = 0;

  const wrongCount = computed(() => allWords.value.filter((w) => w.lw_status === "error").length);

  /** Fetches every page; true when the lists were replaced (the caller then reshuffles). */
  async function load(): Promise<boolean> {
    loadGeneration += 1;
    const mine = loadGeneration;
    if (categoryId.value <= 0) {
      loading.value = false;
      return false;
    }
    loading.value = true;
    loadingText.value = "加载单词中…";
    let rows: LwWord[] | null;
    try {
      rows = await fetchAllWordPages(
        (page, size) => deps.fetchPage(categoryId.value, page, size, onlyError.value),
        () => mine === loadGeneration,
      );
    } catch {
      if (mine !== loadGeneration) return false;
      loading.value = false;
      deps.toast("单词加载失败，退出重进试试");
      return false;
    }
    if (rows === null) return false;
    allWords.value = rows;
    loading.value = false;
    return true;
  }

  function reshuffle(shuffle: boolean): void {
    revealed.value = new Set();
    const words = allWords.value;
    playList.value =
      shuffle && words.length >= 2 ? shuffledRows(words, deps.random ?? Math.random) : [...words];
  }

  function isRevealed(word: LwWord): boolean {
    return revealed.value.has(word.id);
  }

  function toggleReveal(word: LwWord): void {
    const next = new Set(revealed.value);
    if (next.has(word.id)) next.delete(word.id);
    else next.add(word.id);
    revealed.value = next;
  }

  return {
    categoryId,
    onlyError,
    loading,
    loadingText,
    allWords,
    playList,
    revealed,
    wrongCount,
    load,
    reshuffle,
    isRevealed,
    toggleReveal,
  };
}
