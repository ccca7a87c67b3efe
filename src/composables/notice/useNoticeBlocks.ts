// The notice list as it is drawn: blocks of one page each. A list emptied by a tab change keeps its old
// blocks, marked leaving (the page hides them), until the next paint, so the tap pays for the skeleton and
// not for taking hundreds of rows down; a list that arrives before then replaces them at once.
import { ref, shallowRef, watch, type Ref } from "vue";
import { listBlocks } from "@/lib/list-blocks";
import { NOTICE_PAGE_SIZE, type NoticeItem } from "@/lib/notices";

export function useNoticeBlocks(notices: Ref<NoticeItem[]>, afterPaint: (fn: () => void) => void) {
  const blocks = shallowRef<NoticeItem[][]>([]);
  const leaving = ref(false);
  // Bumped by every change of the list, so a take-down a later list overtook does nothing.
  let generation = 0;

  watch(
    notices,
    (list) => {
      if (list.length === 0 && blocks.value.length > 0) {
        if (leaving.value) return;
        leaving.value = true;
        generation += 1;
        const mine = generation;
        afterPaint(() => {
          if (mine !== generation) return;
          blocks.value = [];
          leaving.value = false;
        });
        return;
      }
      generation += 1;
      blocks.value = listBlocks(list, NOTICE_PAGE_SIZE, leaving.value ? [] : blocks.value);
      leaving.value = false;
    },
    { flush: "sync", immediate: true },
  );

  return { blocks, leaving };
}
