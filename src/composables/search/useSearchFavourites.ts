// The star of a search card: uncollect at once, or pick a favourites folder (none, one, or the sheet).
import { ref } from "vue";
import { fetchCategoryTree, type CategoryNode } from "@/lib/categories";
import { listAllTreeNodes } from "@/lib/category-tree";
import type { SentenceSearchResult } from "@/lib/sentence-search";
import { COLLECT_CATEGORY_TYPE } from "@/lib/ts-collect";
import { collectSentence, uncollectSentence } from "@/lib/ts-records";
import { showCapsuleToast } from "@/lib/toast";

export interface SearchFavouritesDeps {
  /** Sets the favourite flag of every result with this id. */
  markCollected: (id: number, collected: boolean) => void;
}

export function useSearchFavourites(deps: SearchFavouritesDeps) {
  const sheetOpen = ref(false);
  const categories = ref<CategoryNode[]>([]);
  const pending = ref<SentenceSearchResult | null>(null);
  // A tree reply acts only while the star that asked for it is still the pending one.
  let pendingSeq = 0;

  function setPending(result: SentenceSearchResult | null): number {
    pending.value = result;
    pendingSeq += 1;
    return pendingSeq;
  }

  async function toggleFavourite(result: SentenceSearchResult): Promise<void> {
    if (result.id <= 0) return;
    if (result.is_collect) {
      try {
        await uncollectSentence(result.id);
      } catch {
        return;
      }
      deps.markCollected(result.id, false);
      showCapsuleToast("已取消收藏");
      return;
    }
    const seq = setPending(result);
    let tree: CategoryNode[];
    try {
      tree = await fetchCategoryTree(COLLECT_CATEGORY_TYPE);
    } catch {
      if (seq === pendingSeq) setPending(null);
      return;
    }
    if (seq !== pendingSeq) return;
    const list = listAllTreeNodes(tree);
    if (list.length === 0) {
      setPending(null);
      showCapsuleToast("请先在句子收藏里新建栏目");
      return;
    }
    if (list.length === 1) {
      await collectInto(list[0].id);
      return;
    }
    categories.value = list;
    sheetOpen.value = true;
  }

  async function collectInto(categoryId: number): Promise<void> {
    const result = pending.value;
    if (!result || result.id <= 0) return;
    const seq = pendingSeq;
    try {
      await collectSentence(categoryId, result.id);
    } catch {
      // the sheet stays as it was for another try; a star without the sheet lets go of its result
      if (seq === pendingSeq && !sheetOpen.value) setPending(null);
      return;
    }
    deps.markCollected(result.id, true);
    if (seq === pendingSeq) {
      sheetOpen.value = false;
      setPending(null);
    }
    showCapsuleToast("收藏成功");
  }

  function closeSheet(): void {
    sheetOpen.value = false;
    setPending(null);
  }

  return { sheetOpen, categories, pending, toggleFavourite, collectInto, closeSheet };
}
