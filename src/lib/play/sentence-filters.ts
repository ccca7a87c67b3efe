// The practice filters (marked, important, answer sentences) as one pure pass over the page's lists.
//
// The pass keeps answers by sentence id: a sentence still in the practice list keeps its input, one
// coming back takes the answer the page holds for the whole article, and the current sentence stays
// current when it passes. Rebuilding from the full list (whose inputs are always "") would blank every
// answer, and the next draft save would store the blanks.
import type { AudioMark } from "@/lib/ts-records";
import type { TsPlaySettings } from "@/lib/ts-play-settings";
import { withInput, type PlaySentence } from "./play-sentence";

export const MSG_FILTER_EMPTY = "当前筛选没有句子，已显示全部";

export type FilterFlags = Pick<TsPlaySettings, "onlyMarked" | "onlyImportant" | "onlyAnswer">;
export type FilterField = keyof FilterFlags;

export const FILTER_FIELDS: readonly FilterField[] = ["onlyMarked", "onlyImportant", "onlyAnswer"];

export function anyFilterOn(flags: FilterFlags): boolean {
  return flags.onlyMarked || flags.onlyImportant || flags.onlyAnswer;
}

/** The texts of all the article's marks that can match: non-empty, exact. */
export function markTexts(marks: readonly AudioMark[]): string[] {
  return marks.map((m) => m.text).filter((t) => typeof t === "string" && t !== "");
}

/** Every filter that is on holds; a mark text matches anywhere in the sentence, also inside a word. */
export function passesFilters(sentence: PlaySentence, flags: FilterFlags, texts: readonly string[]): boolean {
  if (flags.onlyMarked && !texts.some((t) => sentence.text.includes(t))) return false;
  if (flags.onlyImportant && !(sentence.is_important > 0)) return false;
  if (flags.onlyAnswer && !(sentence.is_answer > 0)) return false;
  return true;
}

export interface FilterPassInput {
  fullList: readonly PlaySentence[];
  practiceList: readonly PlaySentence[];
  currentIndex: number;
  /** The answers held for the whole article, by full-list position. */
  fullDraft: readonly string[];
  marks: readonly AudioMark[];
  flags: FilterFlags;
}

export interface FilterPassResult {
  practiceList: PlaySentence[];
  currentIndex: number;
  /** A filter was on and kept nothing: the full list is used and the message shown. */
  nothingKept: boolean;
  /** The current sentence is another one than before the pass. */
  sentenceChanged: boolean;
}

export function runSentenceFilters(input: FilterPassInput): FilterPassResult {
  const { fullList, practiceList, fullDraft, flags } = input;
  const texts = markTexts(input.marks);
  let kept = anyFilterOn(flags) ? fullList.filter((s) => passesFilters(s, flags, texts)) : fullList.slice();
  const nothingKept = kept.length === 0 && fullList.length > 0;
  if (kept.length === 0) kept = fullList.slice();

  const practiceById = new Map<number, string>();
  for (const s of practiceList) if (!practiceById.has(s.id)) practiceById.set(s.id, s.input);
  const draftById = new Map<number, string>();
  fullList.forEach((s, i) => {
    const held = fullDraft[i];
    if (!draftById.has(s.id) && typeof held === "string") draftById.set(s.id, held);
  });

  const next = kept.map((s) => withInput(s, practiceById.get(s.id) ?? draftById.get(s.id) ?? ""));

  const previous = practiceList[input.currentIndex];
  const found = previous ? next.findIndex((s) => s.id === previous.id) : -1;
  const currentIndex = found >= 0 ? found : 0;
  const sentenceChanged = (next[currentIndex]?.id ?? null) !== (previous?.id ?? null);
  return { practiceList: next, currentIndex, nothingKept, sentenceChanged };
}
