// What the browser starts on the chosen words: a dictation record, and the personal book's import and
// delete.
import { ref, type Ref } from "vue";
import { loadLwPlaySettings } from "@/lib/lw-play-settings";
import { collectDictationWords, type Selection, type WordPageFetcher } from "@/lib/lw-word-selection";
import { addWordToMyBook, createLwRecord, removeWordsFromMyBook, type LwWord } from "@/lib/lw-words";
import { openLwPlay } from "@/lib/nav";
import { splitWordLines } from "@/lib/play/word-extraction";
import { showCapsuleToast } from "@/lib/toast";
import { showModal } from "@/platform/dialogs";

/**
 * Above this number a toast announces the wait; exactly 1000 words stay silent, and nothing is
 * refused.
 */
export const LARGE_RECORD_WORDS = 1000;

export interface WordBookActionsDeps {
  categoryId: Readonly<Ref<number>>;
  total: Readonly<Ref<number>>;
  groupWords: Readonly<Ref<readonly LwWord[]>>;
  selection: Readonly<Ref<Selection>>;
  fetchPage: WordPageFetcher;
  reloadGroup: (groupNo?: number) => void;
  clearSelection: () => void;
}

/**
 * The three actions share the page's selection and group through deps. Each keeps its own guard
 * against a second run or missing input, and reports by toast.
 */
export function useWordBookActions(deps: WordBookActionsDeps) {
  const starting = ref(false);
  const importSheet = ref({ visible: false, text: "", busy: false });

  async function startWordDictation(): Promise<void> {
    // The flag is set before the first await, so a second tap during collecting or creating does
    // not make a second record.
    if (starting.value || deps.groupWords.value.length === 0) return;
    starting.value = true;
    try {
      const words = await collectDictationWords(
        deps.selection.value,
        deps.groupWords.value,
        deps.total.value,
        deps.fetchPage,
      );
      if (words.length === 0) {
        showCapsuleToast("这个单元没有可听写单词");
        return;
      }
      if (words.length > LARGE_RECORD_WORDS) showCapsuleToast("词较多，创建中…");
      const id = await createLwRecord(words, deps.categoryId.value, loadLwPlaySettings().listenMode);
      // A reply without a positive id counts as a failure too, although nothing was thrown.
      if (id <= 0) {
        showCapsuleToast("创建听写场次失败");
        return;
      }
      // Not awaited, so the starting flag drops without waiting for the navigation to finish.
      void openLwPlay(String(id));
    } catch {
      // the client showed its toast
    } finally {
      // Runs after the early returns above as well, so an empty list or a failed record does not
      // leave the button locked.
      starting.value = false;
    }
  }

  function openImport(): void {
    if (deps.categoryId.value <= 0) {
      showCapsuleToast("请先进入一个栏目");
      return;
    }
    importSheet.value = { visible: true, text: "", busy: false };
  }

  function closeImport(): void {
    // The sheet stays up while words are going in; importWords closes it itself when the loop
    // ends.
    if (importSheet.value.busy) return;
    importSheet.value = { ...importSheet.value, visible: false };
  }

  /** One word at a time; a failed line is skipped and the count says how many went in. */
  async function importWords(): Promise<void> {
    if (importSheet.value.busy) return;
    const lines = splitWordLines(importSheet.value.text);
    if (lines.length === 0) {
      showCapsuleToast("请先粘贴单词");
      return;
    }
    // Read once before the loop, so every line goes to the same book even if the page moves to
    // another during the import.
    const categoryId = deps.categoryId.value;
    importSheet.value = { ...importSheet.value, busy: true };
    let added = 0;
    for (const line of lines) {
      try {
        await addWordToMyBook(line, categoryId);
        // Counted only after the request succeeded: five lines with one failure end as "4/5".
        added += 1;
      } catch {
        // next line
      }
    }
    importSheet.value = { visible: false, text: "", busy: false };
    showCapsuleToast("已导入 " + added + "/" + lines.length + " 个单词");
    // Back to group 1 in every case, even if no line went in.
    deps.reloadGroup(1);
  }

  async function deleteSelectedWords(): Promise<void> {
    // A copy taken before the dialog, so the number the user confirms and the ids sent stay the
    // same if ticks change meanwhile.
    const ids = [...deps.selection.value.selectedIds];
    // All-mode is refused because the request needs explicit ids, and selectedIds does not
    // describe such a selection.
    if (deps.selection.value.allMode || ids.length === 0) {
      showCapsuleToast("请先勾选要删除的单词");
      return;
    }
    const answer = await showModal({
      title: "删除单词",
      content: "从个人词库移除已选的 " + ids.length + " 个单词？",
      showCancel: true,
    });
    if (!answer.confirm) return;
    try {
      await removeWordsFromMyBook(ids, deps.categoryId.value);
    } catch {
      // The ticks are kept on failure, so the same deletion can be tried again.
      return;
    }
    showCapsuleToast("已删除");
    // Cleared before the reload, so the removed ids are no longer ticked when the new rows arrive.
    deps.clearSelection();
    deps.reloadGroup();
  }

  return {
    starting,
    importSheet,
    startWordDictation,
    openImport,
    closeImport,
    importWords,
    deleteSelectedWords,
  };
}
