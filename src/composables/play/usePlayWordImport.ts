// Word extraction, marked words and the category picker of the play page; the picker also serves the
// copy of the whole article into the learner's own materials.
//
// A picker list is applied only while the purpose it was fetched for is still current (a late "my_lw"
// list must not become the copy's list), and while `pickerBusy` every picker action does nothing, so a
// second tap never starts a second import.
import { ref, type Ref } from "vue";
import { addCategory, fetchCategoriesByPid, type CategoryNode } from "@/lib/categories";
import { addWordToMyBook } from "@/lib/lw-words";
import { showCapsuleToast } from "@/lib/toast";
import type { PickerPurpose } from "../../lib/play/play-state";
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
import type { PlaySession } from "./usePlaySession";

export const MSG_EXTRACT_FAILED = "摘词失败，请重试";
export const MSG_NO_MARKED_WORDS = "还没有标记词，先在原文上划词";
export const MSG_PICKER_NAME_REQUIRED = "请输入栏目名称";
export const MSG_NO_WORDS = "没有可导入的单词";
export const MSG_NO_ARTICLE = "当前没有可收藏的文章";
export const MSG_COPIED = "已收藏到个人听抄";
export const WORD_IMPORT_LIMIT = 500;

export function pickerTypeOf(purpose: PickerPurpose): string {
  return purpose === "copy" ? "my_ts" : "my_lw";
}

export interface UsePlayWordImportDeps {
  fetchCommon?: () => Promise<string[]>;
  fetchMine?: () => Promise<string[]>;
  fetchCategories?: typeof fetchCategoriesByPid;
  addCategory?: typeof addCategory;
  addWord?: (word: string, categoryId: number) => Promise<unknown>;
  copy?: typeof copyArticleToMy;
  toast?: (text: string) => void;
}

export interface PlayWordImport {
  /** The list box's character limit: 500, or the filled list's length when that is longer. */
  wordImportLimit: Ref<number>;
  extractArticleWords(): Promise<void>;
  prepareMarkedWords(): void;
  closeWordImportSheet(): void;
  openCategoryPicker(purpose: PickerPurpose): Promise<void>;
  /** The list sheet's button: "marks" while the purpose is "marks", else "export". */
  openPickerFromList(): Promise<void>;
  openCopyToMy(): Promise<void>;
  startPickerCategoryCreate(): void;
  closeCategoryPicker(): void;
  createPickerCategory(): Promise<void>;
  pickCategory(categoryId: number): Promise<void>;
}

export function usePlayWordImport(session: PlaySession, deps: UsePlayWordImportDeps = {}): PlayWordImport {
  const { state } = session;
  const fetchCommon = deps.fetchCommon ?? fetchCommonWords;
  const fetchMine = deps.fetchMine ?? fetchMyWords;
  const fetchCategories = deps.fetchCategories ?? fetchCategoriesByPid;
  const add = deps.addCategory ?? addCategory;
  const addWord = deps.addWord ?? ((word: string, id: number) => addWordToMyBook(word, id, ""));
  const copy = deps.copy ?? copyArticleToMy;
  const toast = deps.toast ?? showCapsuleToast;
  const wordImportLimit = ref(WORD_IMPORT_LIMIT);
  // Raised by every picker opening, so a list fetched for an earlier opening is dropped.
  let pickerGeneration = 0;

  function fillList(lines: readonly string[], summary: string): void {
    const text = lines.join("\n");
    // A list longer than the box's usual limit is shown and imported whole, and stays editable.
    wordImportLimit.value = Math.max(WORD_IMPORT_LIMIT, text.length);
    state.wordImportText = text;
    state.wordImportSummary = summary;
    state.wordImportSheetOpen = true;
  }

  async function extractArticleWords(): Promise<void> {
    state.moreSheetOpen = false;
    state.pickerPurpose = "export";
    state.extractBusy = true;
    try {
      const common = await fetchCommon();
      const mine = await fetchMine();
      const e = classifyArticleWords(
        state.fullList.map((s) => s.text),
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
    state.moreSheetOpen = false;
    state.pickerPurpose = "marks";
    const lines = markedWordLines(state.marks.map((m) => m.text));
    if (lines.length === 0) {
      toast(MSG_NO_MARKED_WORDS);
      return;
    }
    fillList(lines, markedWordsSummary(lines.length));
  }

  function closeWordImportSheet(): void {
    state.wordImportSheetOpen = false;
  }

  async function openCategoryPicker(purpose: PickerPurpose): Promise<void> {
    if (state.pickerBusy) return;
    const mine = ++pickerGeneration;
    state.pickerPurpose = purpose;
    state.pickerCreating = false;
    let list: CategoryNode[];
    try {
      list = await fetchCategories(0, pickerTypeOf(purpose));
    } catch {
      return;
    }
    if (mine !== pickerGeneration || state.pickerPurpose !== purpose) return;
    state.pickerCategories = list;
    state.categoryPickerOpen = true;
  }

  function openPickerFromList(): Promise<void> {
    return openCategoryPicker(state.pickerPurpose === "marks" ? "marks" : "export");
  }

  function openCopyToMy(): Promise<void> {
    state.moreSheetOpen = false;
    return openCategoryPicker("copy");
  }

  function startPickerCategoryCreate(): void {
    if (state.pickerBusy) return;
    state.pickerCreating = true;
    state.pickerNewName = "";
  }

  function closeCategoryPicker(): void {
    if (state.pickerBusy) return;
    // Closing while a list is on its way keeps that list from opening the picker again.
    pickerGeneration += 1;
    state.categoryPickerOpen = false;
    state.pickerCreating = false;
  }

  async function createPickerCategory(): Promise<void> {
    if (state.pickerBusy) return;
    const name = state.pickerNewName.trim();
    if (name === "") {
      toast(MSG_PICKER_NAME_REQUIRED);
      return;
    }
    const purpose = state.pickerPurpose;
    const type = pickerTypeOf(purpose);
    const mine = ++pickerGeneration;
    state.pickerBusy = true;
    let list: CategoryNode[];
    try {
      await add(type, 0, name);
      list = await fetchCategories(0, type);
    } catch {
      state.pickerBusy = false;
      return;
    }
    state.pickerBusy = false;
    if (mine !== pickerGeneration || state.pickerPurpose !== purpose) return;
    state.pickerCategories = list;
    state.pickerCreating = false;
    let made: CategoryNode | undefined;
    for (const c of list) if (c.name === name) made = c;
    if (made) await pickCategory(made.id);
  }

  async function copyInto(categoryId: number): Promise<void> {
    const audioId = state.audioId;
    if (!(audioId > 0)) {
      toast(MSG_NO_ARTICLE);
      return;
    }
    state.pickerBusy = true;
    try {
      await copy(audioId, categoryId);
    } catch {
      state.pickerBusy = false;
      return;
    }
    state.pickerBusy = false;
    closeCategoryPicker();
    toast(MSG_COPIED);
  }

  async function pickCategory(categoryId: number): Promise<void> {
    if (state.pickerBusy) return;
    if (state.pickerPurpose === "copy") {
      await copyInto(categoryId);
      return;
    }
    const words = splitWordLines(state.wordImportText);
    if (words.length === 0) {
      toast(MSG_NO_WORDS);
      return;
    }
    state.pickerBusy = true;
    const outcome = await importWordsInOrder(words, (word) => addWord(word, categoryId));
    state.pickerBusy = false;
    closeCategoryPicker();
    state.wordImportSheetOpen = false;
    toast(importMessage(outcome));
  }

  return {
    wordImportLimit,
    extractArticleWords,
    prepareMarkedWords,
    closeWordImportSheet,
    openCategoryPicker,
    openPickerFromList,
    openCopyToMy,
    startPickerCategoryCreate,
    closeCategoryPicker,
    createPickerCategory,
    pickCategory,
  };
}
