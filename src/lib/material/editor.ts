// Pure rules of the material editor: marking progress and the marking step, the list snapshot behind the
// unsaved-changes check, times as text, the word count and the save body's sentences and validation.
import type { CustomSentence } from "../custom-audio";

export interface MarkProgress {
  total: number;
  marked: number;
  /** The first unmarked sentence; -1 when all are marked. */
  nextIndex: number;
}

export function markProgressOf(list: readonly CustomSentence[]): MarkProgress {
  let marked = 0;
  let nextIndex = -1;
  list.forEach((s, i) => {
    if (s.marked) marked += 1;
    else if (nextIndex < 0) nextIndex = i;
  });
  return { total: list.length, marked, nextIndex };
}

export interface MarkStep {
  list: CustomSentence[];
  selected: number;
}

/** The gap left after the previous sentence's end, in ms. */
export const MARK_GAP_MS = 5;

/**
 * Times the first unmarked sentence (whatever is selected) up to the position: from 0 for the first, else
 * from the previous end + 5; the end is raised to begin + 1 when not above it. Then selects the next
 * unmarked sentence, else the last. With every sentence marked the list stays as it is.
 */
export function markNextSentence(list: CustomSentence[], positionMs: number): MarkStep {
  const { nextIndex } = markProgressOf(list);
  if (nextIndex < 0) return { list, selected: list.length - 1 };
  const begin = nextIndex === 0 ? 0 : list[nextIndex - 1].end_position + MARK_GAP_MS;
  const end = positionMs > begin ? positionMs : begin + 1;
  const next = list.map((s, i) =>
    i === nextIndex ? { ...s, begin_position: begin, end_position: end, marked: true } : s,
  );
  const after = markProgressOf(next).nextIndex;
  return { list: next, selected: after >= 0 ? after : next.length - 1 };
}

/** Every time cleared: no begin, end or slice. */
export function clearSentenceTimes(list: readonly CustomSentence[]): CustomSentence[] {
  return list.map((s) => ({ ...s, begin_position: -1, end_position: -1, file_id: 0, marked: false }));
}

/** One line per sentence: text, translation, begin, end and section end, tab-separated. */
export function sentenceListSnapshot(list: readonly CustomSentence[]): string {
  return list
    .map((s) => [s.text, s.trans_zh, s.begin_position, s.end_position, s.is_section_end].join("\t"))
    .join("\n");
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "mm:ss" (minutes may pass two digits); "--:--" below 0. */
export function formatMarkTime(ms: number): string {
  if (!(ms >= 0)) return "--:--";
  const seconds = Math.floor(ms / 1000);
  return pad2(Math.floor(seconds / 60)) + ":" + pad2(seconds % 60);
}

const WORD_PUNCTUATION = /[.,/#!\-$%^&*;:{}=_`~()?'"]/g;

/** Words after removing 24 ASCII punctuation characters: "well-known", "don't" and "3.14" count one each. */
export function countMaterialWords(text: string): number {
  return text
    .replace(WORD_PUNCTUATION, "")
    .split(/[ \r\n]+/)
    .filter((piece) => piece.trim() !== "").length;
}

export interface SaveSentence {
  text: string;
  trans_zh: string;
  begin_position: number;
  end_position: number;
  file_id: number;
  is_section_end: number;
  is_answer: number;
  is_important: number;
}

export function toSaveSentences(list: readonly CustomSentence[]): SaveSentence[] {
  return list.map((s) => ({
    text: s.text,
    trans_zh: s.trans_zh,
    begin_position: s.begin_position,
    end_position: s.end_position,
    file_id: s.file_id,
    is_section_end: s.is_section_end,
    is_answer: s.is_answer,
    is_important: s.is_important,
  }));
}

/** The first problem that stops a save, in list order; "" when the list can be saved. */
export function saveValidationMessage(list: readonly CustomSentence[]): string {
  if (list.length === 0) return "请先添加句子内容";
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    const n = i + 1;
    if (s.text.trim() === "") return "第 " + n + " 句内容不能为空";
    if (!s.marked || s.begin_position < 0 || s.end_position < 0)
      return "第 " + n + " 句尚未打标，请补全时间后再保存";
    if (!(s.end_position > s.begin_position)) return "第 " + n + " 句的开始/结束时间无效";
  }
  return "";
}

/** The id of a material's audio file as the detail gives it. */
export function materialFileId(detail: { audio: { file_id: number }; file: { id: number } }): number {
  return detail.audio.file_id > 0 ? detail.audio.file_id : detail.file.id;
}
