// Word extraction, marked words and the category picker of the play page; the picker also serves the
// copy of the whole article into the learner's own materials.
//
// A picker list is applied only while the purpose it was fetched for is still current (a late "my_lw"
// list must not become the copy's list), and while the picker is busy every picker action does nothing,
// so a second tap never starts a second import.
import { ref, shallowReactive, type Ref } from "vue";
import { addCategory, fetchCategoriesByPid } from "@/lib/categories";
import { addWordToMyBook } from "@/lib/lw-words";
import type { AudioMark } from "@/lib/ts-records";
import { showCapsuleToast } from "@/lib/toast";
import { copyArticleToMy, fetchCommonWords, fetchMyWords } from "../../lib/play/sheet-requests";
import {
  classifyArticleWords,
  extractionSummary,
  importMessage,
  importWordsInOrder,
  markedWordLines,
  markedWordsSummary,
  splitWordLines,
} from "../../lib/play/word-extraction";
import { useCategoryPick, type CategoryPick, type CategorySheetTexts } from "../category/useCategoryPick";
import type { PlaySession } from "./usePlaySession";

export const MSG_EXTRACT_FAILED = "摘词失败，请重试";
export const MSG_NO_MARKED_WORDS = "还没有标记词，先在原文上划词";
export const MSG_PICKER_NAME_REQUIRED = "请输入栏目名称";
export const MSG_NO_WORDS = "没有可导入的单词";
export const MSG_NO_ARTICLE = "当前没有可收藏的文章";
export const MSG_COPIED = "已收藏到个人听抄";
export const WORD_IMPORT_LIMIT = 500;

export const WORD_PICKER_TEXTS: CategorySheetTexts = {
  title: "选择词库栏目",
  placeholder: "例如：本篇生词",
  createLabel: "创建并导入",
  emptyTitle: "还没有栏目",
  emptyDesc: "先建一个栏目再导入",
  pickLabel: "导入至此",
};
/** The copy shares the word picker's form and list; only its title differs. */
export const COPY_PICKER_TEXTS: CategorySheetTexts = { ...WORD_PICKER_TEXTS, title: "收藏到个人听抄" };

export type PickerPurpose = "export" | "marks" | "copy";

export function pickerTypeOf(purpose: PickerPurpose): string {
  return purpose === "copy" ? "my_ts" : "my_lw";
}

export interface PlayWordImportState {
  wordImportSheetOpen: boolean;
  extractBusy: boolean;
  wordImportText: string;
  wordImportSummary: string;
  pickerPurpose: PickerPurpose;
}

export interface UsePlayWordImportOptions {
  fetchCommon?: () => Promise<string[]>;
  fetchMine?: () => Promise<string[]>;
  fetchCategories?: typeof fetchCategoriesByPid;
  addCategory?: typeof addCategory;
  addWord?: (word: string, categoryId: number) => Promise<unknown>;
  copy?: typeof copyArticleToMy;
  toast?: (text: string) => void;
}

export interface UsePlayWordImportDeps extends UsePlayWordImportOptions {
  session: PlaySession;
  marks: () => readonly AudioMark[];
  closeMoreSheet: () => void;
}

export interface PlayWordImport {
  state: Readonly<PlayWordImportState>;
  setWordImportText(text: string): void;
  /** The list box's character limit: 500, or the filled list's length when that is longer. */
  wordImportLimit: Ref<number>;
  extractArticleWords(): Promise<void>;
  prepareMarkedWords(): void;
  closeWordImportSheet(): void;
  /** The word category (or, for a copy, material folder) the list goes into. */
  picker: CategoryPick;
  openCategoryPicker(purpose: PickerPurpose): Promise<void>;
  /** The list sheet's button: "marks" while the purpose is "marks", else "export". */
  openPickerFromList(): Promise<void>;
  openCopyToMy(): Promise<void>;
}

export function usePlayWordImport(deps: UsePlayWordImportDeps): PlayWordImport {
  const sessionState = deps.session.state;
  const state = shallowReactive<PlayWordImportState>({
    wordImportSheetOpen: false,
    extractBusy: false,
    wordImportText: "",
    wordImportSummary: "",
    pickerPurpose: "export",
  });
  const fetchCommon = deps.fetchCommon ?? fetchCommonWords;
  const fetchMine = deps.fetchMine ?? fetchMyWords;
  const fetchCategories = deps.fetchCategories ?? fetchCategoriesByPid;
  const add = deps.addCategory ?? addCategory;
  const addWord = deps.addWord ?? ((word: string, id: number) => addWordToMyBook(word, id, ""));
  const copy = deps.copy ?? copyArticleToMy;
  const toast = deps.toast ?? showCapsuleToast;
  const wordImportLimit = ref(WORD_IMPORT_LIMIT);

  function fillList(lines: readonly string[], summary: string): void {
    const text = lines.join("\n");
    // A list longer than the box's usual limit is shown and imported whole, and stays editable.
    wordImportLimit.value = Math.max(WORD_IMPORT_LIMIT, text.length);
    state.wordImportText = text;
    state.wordImportSummary = summary;
    state.wordImportSheetOpen = true;
  }

  async function extractArticleWords(): Promise<void> {
    deps.closeMoreSheet();
    setPurpose("export");
    state.extractBusy = true;
    try {
      const common = await fetchCommon();
      const mine = await fetchMine();
      const e = classifyArticleWords(
        sessionState.fullList.map((s) => s.text),
        common,
        mine,
      );
      state.extractBusy = false;
      fillList(e.suggested, extractionSummary(e));
    } catch {
      state.extractBusy = false;
      toast(MSG_EXTRACT_FAILED);
    }
  }

  function prepareMarkedWords(): void {
    deps.closeMoreSheet();
    setPurpose("marks");
    const lines = markedWordLines(deps.marks().map((m) => m.text));
    if (lines.length === 0) {
      toast(MSG_NO_MARKED_WORDS);
      return;
    }
    fillList(lines, markedWordsSummary(lines.length));
  }

  function closeWordImportSheet(): void {
    state.wordImportSheetOpen = false;
  }

  const picker = useCategoryPick({
    source: () => {
      const type = pickerTypeOf(state.pickerPurpose);
      return {
        fetchRoots: () => fetchCategories(0, type),
        addCategory: (name) => add(type, 0, name),
      };
    },
    texts: () => (state.pickerPurpose === "copy" ? COPY_PICKER_TEXTS : WORD_PICKER_TEXTS),
    clash: "last",
    nameRequired: MSG_PICKER_NAME_REQUIRED,
    pick: (categoryId) => (state.pickerPurpose === "copy" ? copyInto(categoryId) : importInto(categoryId)),
    toast,
  });

  function setPurpose(purpose: PickerPurpose): void {
    // A list on its way for another purpose must not become this one's.
    if (purpose !== state.pickerPurpose) picker.drop();
    state.pickerPurpose = purpose;
  }

  async function openCategoryPicker(purpose: PickerPurpose): Promise<void> {
    if (picker.state.busy) return;
    setPurpose(purpose);
    await picker.open();
  }

  function openPickerFromList(): Promise<void> {
    return openCategoryPicker(state.pickerPurpose === "marks" ? "marks" : "export");
  }

  function openCopyToMy(): Promise<void> {
    deps.closeMoreSheet();
    return openCategoryPicker("copy");
  }

  async function copyInto(categoryId: number): Promise<boolean> {
    const audioId = sessionState.audioId;
    if (!(audioId > 0)) {
      toast(MSG_NO_ARTICLE);
      return false;
    }
    try {
      await copy(audioId, categoryId);
    } catch {
      return false;
    }
    toast(MSG_COPIED);
    return true;
  }

  async function importInto(categoryId: number): Promise<boolean> {
    const words = splitWordLines(state.wordImportText);
    if (words.length === 0) {
      toast(MSG_NO_WORDS);
      return false;
    }
    const outcome = await importWordsInOrder(words, (word) => addWord(word, categoryId));
    state.wordImportSheetOpen = false;
    toast(importMessage(outcome));
    return true;
  }

  return {
    state,
    setWordImportText: (text) => {
      state.wordImportText = String(text);
    },
    wordImportLimit,
    extractArticleWords,
    prepareMarkedWords,
    closeWordImportSheet,
    picker,
    openCategoryPicker,
    openPickerFromList,
    openCopyToMy,
  };
}
