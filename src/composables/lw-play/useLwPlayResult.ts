// The word dictation's result: the wrong words, the AI diagnosis, the remaining due review words, the
// follow-up dictations that replace the page, and filing the wrong words into a personal word book.
import { computed, reactive } from "vue";
import { useCategoryPick } from "@/composables/category/useCategoryPick";
import {
  DIAGNOSIS_FAILED,
  aiErrorText,
  diagnoseLwPlay,
  type AiDiagnosisCategory,
  type AiDiagnosisItem,
} from "@/lib/ai/diagnosis";
import { fetchCategoryTree, type CategoryNode } from "@/lib/categories";
import { collectImportTargets } from "@/lib/category-tree";
import type { ListenMode } from "@/lib/check/types";
import { fetchLwDue, fetchLwMemorySummary } from "@/lib/lw-memory";
import { loadLwReviewPrefs } from "@/lib/lw-review";
import { addWordToMyBook, createLwRecord, type LwRecord, type LwRecordWord } from "@/lib/lw-words";
import { allWordTexts, buildWrongWordItems, wrongWordTexts } from "@/lib/lw-play/result";
import { openLwPlay } from "@/lib/nav";
import { showCapsuleToast } from "@/lib/toast";

export const NO_WRONG_WORDS = "本次没有错词，无需诊断";
export const IMPORT_SHEET_TITLE = "错词加入单词本";

/** What the session gives its result. */
export interface LwResultAccess {
  rows(): readonly LwRecordWord[];
  record(): LwRecord;
  listenMode(): ListenMode;
  /** False once the page was left: late replies then change nothing. */
  alive(): boolean;
}

export interface LwResultState {
  diagnosing: boolean;
  diagnosisError: string;
  /**
   * Tells an arrived diagnosis, even one with empty advice, from none at all.
   */
  hasResult: boolean;
  advice: string;
  categories: AiDiagnosisCategory[];
  items: AiDiagnosisItem[];
  remainingDue: number;
  /**
   * Lock shared by the three follow-up actions: while it is true a second tap returns at once, so
   * one tap makes one record.
   */
  creating: boolean;
  /**
   * Held while the picker loads and again while words are being sent; openWrongWordImport refuses
   * to start during either.
   */
  importBusy: boolean;
}

export function useLwPlayResult(access: LwResultAccess) {
  const state = reactive<LwResultState>({
    diagnosing: false,
    diagnosisError: "",
    hasResult: false,
    advice: "",
    categories: [],
    items: [],
    remainingDue: 0,
    creating: false,
    importBusy: false,
  });
  // Raised by every reset and run: an older diagnosis reply is dropped.
  let diagnosisGen = 0;

  // Joins the rows with the diagnosis items, so hints appear as soon as state.items is replaced
  // and go away when a reset empties it.
  const wrongItems = computed(() => buildWrongWordItems(access.rows(), state.items));
  const wrongCount = computed(() => wrongItems.value.length);
  // Category 0 stands for a due review; other categories are word books, which have no due count.
  const reviewSession = computed(() => access.record().category_id === 0);

  function resetDiagnosis() {
    // Makes the reply of a running request stale. That reply then returns without touching the
    // state, which is why diagnosing has to be cleared here as well.
    diagnosisGen += 1;
    state.diagnosing = false;
    state.diagnosisError = "";
    state.hasResult = false;
    state.advice = "";
    state.categories = [];
    state.items = [];
  }

  // The guards come before the generation is raised, so a refused call sets only the error text
  // and leaves a running request valid. An earlier result stays in place while a new run is
  // loading, and also if that run fails.
  async function startLwDiagnosis() {
    if (wrongCount.value === 0) {
      state.diagnosisError = NO_WRONG_WORDS;
      return;
    }
    const record = access.record();
    if (record.id <= 0) {
      state.diagnosisError = "听写记录无效";
      return;
    }
    if (record.is_submit <= 0) {
      state.diagnosisError = "请先提交批改后再分析";
      return;
    }
    const gen = ++diagnosisGen;
    state.diagnosing = true;
    state.diagnosisError = "";
    try {
      const result = await diagnoseLwPlay(record.id);
      // A stale run must not even clear diagnosing, because by then the flag belongs to the newer
      // run. With runs 1 and 2 overlapping, reply 1 finds the generation at 2 and leaves.
      if (gen !== diagnosisGen || !access.alive()) return;
      state.diagnosing = false;
      state.hasResult = true;
      state.advice = result.advice;
      state.categories = result.categories;
      state.items = result.items;
    } catch (err) {
      // A late failure is dropped by the same rule, so it cannot put an error over a newer result.
      if (gen !== diagnosisGen || !access.alive()) return;
      state.diagnosing = false;
      state.diagnosisError = aiErrorText(err, DIAGNOSIS_FAILED);
    }
  }

  async function refreshRemainingDue() {
    if (access.record().category_id !== 0) {
      state.remainingDue = 0;
      return;
    }
    try {
      const summary = await fetchLwMemorySummary();
      if (access.alive()) state.remainingDue = summary.due_count;
    } catch {
      // the count stays as it was
    }
  }

  // Takes over the creating lock, which continueDueReview has already set, and releases it on
  // every way out.
  async function createFollowUpRecord(words: string[]) {
    if (words.length === 0) {
      showCapsuleToast("没有可听写的单词");
      state.creating = false;
      return;
    }
    state.creating = true;
    let id: number;
    try {
      // The new record inherits the category, so repeating a review session (category 0) gives
      // another review session.
      id = await createLwRecord(words, access.record().category_id, access.listenMode());
    } catch {
      state.creating = false;
      return;
    }
    state.creating = false;
    if (!access.alive()) return;
    // A successful reply may still lack a usable id; opening the play page with 0 would give it no
    // valid record.
    if (id <= 0) {
      showCapsuleToast("创建听写场次失败");
      return;
    }
    // The second argument makes the new dictation replace this page instead of stacking on top of
    // it.
    void openLwPlay(String(id), true);
  }

  function retryWrongWords() {
    if (state.creating) return;
    void createFollowUpRecord(wrongWordTexts(access.rows()));
  }

  function redictateAllWords() {
    if (state.creating) return;
    void createFollowUpRecord(allWordTexts(access.rows()));
  }

  async function continueDueReview() {
    if (state.creating) return;
    // Set before the due words are fetched, so a tap during that request cannot start a second
    // follow-up.
    state.creating = true;
    let words: string[];
    try {
      words = (await fetchLwDue(loadLwReviewPrefs().batch_size)).words;
    } catch {
      state.creating = false;
      return;
    }
    if (words.length === 0) {
      showCapsuleToast("没有剩余到期词");
      state.creating = false;
      // The empty list is newer than the last summary, so the count drops to 0 without another
      // request.
      state.remainingDue = 0;
      return;
    }
    await createFollowUpRecord(words);
  }

  const picker = useCategoryPick({
    source: () => ({
      fetchRoots: async () => {
        try {
          return await fetchCategoryTree("my_lw");
        } catch (err) {
          showCapsuleToast("词库加载失败");
          // Thrown on after the toast, so the picker sees a failed load and not an empty tree.
          throw err;
        }
      },
      // This sheet only chooses among existing folders, so a request to create one is refused.
      addCategory: () => Promise.reject(new Error("folders are made in the word books")),
    }),
    texts: {
      title: IMPORT_SHEET_TITLE,
      placeholder: "",
      createLabel: "",
      emptyTitle: "还没有个人词库栏目",
      emptyDesc: "先去词库新建",
      pickLabel: "导入到这里",
    },
    clash: "first",
    listOf: collectImportTargets,
    emptyMessage: "还没有个人词库栏目，先去词库新建",
    nameRequired: "",
    // The result tells the picker how the pick went: after true the sheet closes.
    pick: (categoryId) => importWrongWords(categoryId),
  });

  const importLabel = (node: CategoryNode) => (node.leaf ? "导入到这里" : "多单元栏目");

  async function openWrongWordImport() {
    if (wrongCount.value === 0 || state.importBusy || picker.state.busy) return;
    state.importBusy = true;
    try {
      await picker.open();
    } finally {
      // Runs even if opening fails; otherwise the flag would block every later import.
      state.importBusy = false;
    }
  }

  /** One word after another; a failed word is passed over and counted out. Closes the sheet when done. */
  async function importWrongWords(categoryId: number): Promise<boolean> {
    // The node supplies the folder name for the closing toast. An id that is not in the loaded
    // list ends the import before any word is sent.
    const node = picker.state.categories.find((c) => c.id === categoryId);
    const words = wrongWordTexts(access.rows());
    if (!node || words.length === 0) return false;
    state.importBusy = true;
    let done = 0;
    // Words are sent in row order, each waiting for the one before. With five words and the third
    // refused, done ends at 4 and the toast says 4/5.
    for (const word of words) {
      try {
        await addWordToMyBook(word, categoryId);
        done += 1;
      } catch {
        // the HTTP client told the learner; the next word goes on
      }
    }
    state.importBusy = false;
    showCapsuleToast("已导入 " + done + "/" + words.length + " 个错词到「" + node.name + "」");
    return true;
  }

  return {
    state,
    picker,
    wrongItems,
    wrongCount,
    reviewSession,
    importLabel,
    resetDiagnosis,
    startLwDiagnosis,
    refreshRemainingDue,
    retryWrongWords,
    redictateAllWords,
    continueDueReview,
    openWrongWordImport,
    importWrongWords,
  };
}

export type LwPlayResult = ReturnType<typeof useLwPlayResult>;
