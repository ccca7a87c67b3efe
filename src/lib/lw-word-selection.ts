// The word-book browser's pure parts: the group size, the selection model (ticks, or every word less the
// exclusions), the start label and the collection of the words a dictation starts on.
import type { LwWord, LwWordList } from "./lw-words";
import { buildQuery } from "./nav";

export interface LwSelectedWord {
  id: number;
  text: string;
}

export const DEFAULT_GROUP_SIZE = 20;
export const MAX_GROUP_SIZE = 200;
export const FULL_LIST_PAGE = 500;

/** Not a number or below 1 gives 20; above 200 gives 200; otherwise the integer part. */
export function clampGroupSize(value: number): number {
  if (!Number.isFinite(value) || value < 1) return DEFAULT_GROUP_SIZE;
  if (value > MAX_GROUP_SIZE) return MAX_GROUP_SIZE;
  return Math.trunc(value);
}

/** The leading integer of a text ("12abc" gives 12); NaN when it does not start with digits. */
export function leadingInteger(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** The stored size text: empty gives 20, otherwise its leading integer, clamped. */
export function readGroupSize(stored: string): number {
  if (stored.trim() === "") return DEFAULT_GROUP_SIZE;
  return clampGroupSize(leadingInteger(stored));
}

/** The custom size field's verdict: a message to show, or the size to set. */
export function checkCustomGroupSize(
  input: string,
  current: number,
): { ok: true; size: number } | { ok: false; message: string } {
  const text = input.trim();
  if (text === "") return { ok: false, message: "请输入每组词数" };
  const n = leadingInteger(text);
  if (!Number.isFinite(n) || n < 1 || n > MAX_GROUP_SIZE)
    return { ok: false, message: "每组词数请填 1–200 的整数" };
  if (n === current) return { ok: false, message: "已是每组 " + current + " 词" };
  return { ok: true, size: n };
}

export function groupCountOf(total: number, groupSize: number): number {
  if (groupSize <= 0 || total <= 0) return 0;
  return Math.ceil(total / groupSize);
}

/** The message for a step outside 1..groupCount, or "" when the step may load. */
export function groupStepMessage(groupNo: number, delta: -1 | 1, groupCount: number): string {
  const next = groupNo + delta;
  if (next >= 1 && next <= groupCount) return "";
  return delta < 0 ? "已经是第一组" : "已经是最后一组";
}

export interface Selection {
  allMode: boolean;
  selectedIds: readonly number[];
  selectedWords: readonly LwSelectedWord[];
  excludedIds: readonly number[];
}

export const EMPTY_SELECTION: Selection = Object.freeze({
  allMode: false,
  selectedIds: Object.freeze([]) as readonly number[],
  selectedWords: Object.freeze([]) as readonly LwSelectedWord[],
  excludedIds: Object.freeze([]) as readonly number[],
});

export function selectedCountOf(sel: Selection, total: number): number {
  return sel.allMode ? Math.max(0, total - sel.excludedIds.length) : sel.selectedIds.length;
}

/** Tick or untick one word; all-mode ends once the exclusions reach the total. */
export function toggleTick(sel: Selection, word: LwSelectedWord, total: number, ticked: boolean): Selection {
  if (sel.allMode) {
    const excludedIds = ticked
      ? [...sel.excludedIds, word.id]
      : sel.excludedIds.filter((id) => id !== word.id);
    if (total > 0 && excludedIds.length >= total) return EMPTY_SELECTION;
    return { ...sel, excludedIds };
  }
  if (ticked) {
    return {
      ...sel,
      selectedIds: sel.selectedIds.filter((id) => id !== word.id),
      selectedWords: sel.selectedWords.filter((w) => w.id !== word.id),
    };
  }
  return {
    ...sel,
    selectedIds: [...sel.selectedIds, word.id],
    selectedWords: [...sel.selectedWords, { id: word.id, text: word.text }],
  };
}

/** The header action: clears a selection, or turns all-mode on. */
export function headerActionSelection(sel: Selection, total: number): Selection {
  if (sel.allMode || selectedCountOf(sel, total) > 0) return EMPTY_SELECTION;
  return { ...EMPTY_SELECTION, allMode: true };
}

export function headerActionText(sel: Selection, total: number, groupWordCount: number): string {
  if (groupWordCount === 0) return "";
  if (sel.allMode) return "取消全选";
  return selectedCountOf(sel, total) > 0 ? "清空" : "全选";
}

export function startLabelOf(sel: Selection, total: number, groupWordCount: number, busy: boolean): string {
  if (busy) return "准备中…";
  const count = selectedCountOf(sel, total);
  const ticked = sel.allMode ? sel.excludedIds.length > 0 : sel.selectedIds.length > 0;
  if (ticked && count > 0) return "听写已选 " + count + " 词";
  if (sel.allMode) return "听写全部 · " + total + " 词";
  return "听写本组 · " + groupWordCount + " 词";
}

export type WordPageFetcher = (page: number, size: number) => Promise<LwWordList>;

/**
 * Every word under the current filters: the loaded group when it already holds them all, else pages of
 * 500 until the reply's total is covered; an empty page also ends it, so a total larger than the list
 * cannot keep it asking.
 */
export async function fetchAllFilteredWords(
  groupWords: readonly LwWord[],
  total: number,
  fetchPage: WordPageFetcher,
): Promise<LwWord[]> {
  if (total > 0 && groupWords.length >= total) return [...groupWords];
  const out: LwWord[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await fetchPage(page, FULL_LIST_PAGE);
    for (const word of reply.list) out.push(word);
    if (reply.list.length === 0 || FULL_LIST_PAGE * page >= reply.total) break;
  }
  return out;
}

const texts = (words: readonly { text: string }[]): string[] =>
  words.map((w) => w.text).filter((text) => text !== "");

/** The word texts a dictation starts on, in list or tick order. */
export async function collectDictationWords(
  sel: Selection,
  groupWords: readonly LwWord[],
  total: number,
  fetchPage: WordPageFetcher,
): Promise<string[]> {
  if (sel.allMode && sel.excludedIds.length === 0) {
    return texts(await fetchAllFilteredWords(groupWords, total, fetchPage));
  }
  if (sel.allMode) {
    const excluded = new Set(sel.excludedIds);
    const all = await fetchAllFilteredWords(groupWords, total, fetchPage);
    return texts(all.filter((w) => !excluded.has(w.id)));
  }
  if (sel.selectedWords.length > 0) return texts(sel.selectedWords);
  return texts(groupWords);
}

/** The recite or recall route for a book: name only when non-empty, only_error only when on. */
export function studyRouteOf(
  page: "recite" | "recall",
  categoryId: number,
  name: string,
  onlyError: boolean,
): string {
  return (
    "/pages/lw/" +
    page +
    buildQuery([
      ["num", "category_id", categoryId],
      ["text", "name", name],
      ["flag", "only_error", onlyError],
    ])
  );
}
