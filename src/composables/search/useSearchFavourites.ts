// The star of a search card: uncollect at once, or file the result into a favourites folder through the
// app's category picker (none: a hint, one: at once, more: the sheet).
import { shallowRef } from "vue";
import { useCategoryPick } from "@/composables/category/useCategoryPick";
import {
  COLLECT_SHEET_TEXTS,
  MSG_CATEGORY_CREATED,
  MSG_NAME_REQUIRED,
} from "@/composables/play/usePlayFavourites";
import { addCategory, fetchCategoryTree } from "@/lib/categories";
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
  const pending = shallowRef<SentenceSearchResult | null>(null);
  // Bumped by every star, so an earlier star's end never clears a later star's result.
  let pendingSeq = 0;

  const picker = useCategoryPick({
    source: () => ({
      fetchRoots: () => fetchCategoryTree(COLLECT_CATEGORY_TYPE),
      addCategory: (name) => addCategory(COLLECT_CATEGORY_TYPE, 0, name),
    }),
    texts: COLLECT_SHEET_TEXTS,
    clash: "first",
    listOf: listAllTreeNodes,
    pickSingle: true,
    emptyMessage: "请先在句子收藏里新建栏目",
    closeWhileBusy: true,
    nameRequired: MSG_NAME_REQUIRED,
    createdNotListed: MSG_CATEGORY_CREATED,
    pick: collectInto,
  });

  async function collectInto(categoryId: number): Promise<boolean> {
    const result = pending.value;
    if (!result || result.id <= 0) return false;
    try {
      await collectSentence(categoryId, result.id);
    } catch {
      return false;
    }
    deps.markCollected(result.id, true);
    if (pending.value === result) pending.value = null;
    showCapsuleToast("收藏成功");
    return true;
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
    const seq = ++pendingSeq;
    pending.value = result;
    await picker.open();
    // no sheet came of it (collected at once, no folder, a failure): nothing is pending any more
    if (seq === pendingSeq && !picker.state.open) pending.value = null;
  }

  function closeSheet(): void {
    picker.close();
    if (!picker.state.open) pending.value = null;
  }

  return { picker, pending, toggleFavourite, closeSheet };
}
