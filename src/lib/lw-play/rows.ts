// Rows of a word dictation session. A row is never changed in place: a write puts a new row object in a
// new list, and the new row keeps the old one's info object, so what is cached into the info stays with
// the word across versions.
import type { LwRecordWord } from "../lw-words";
import { emptyLwWordInfo } from "../lw-words";

export function emptyLwRow(): LwRecordWord {
  return {
    id: 0,
    text: "",
    en_input: "",
    zh_input: "",
    lw_status: "normal",
    error_type: "",
    info: emptyLwWordInfo(),
  };
}

export function isJudgedStatus(status: string): boolean {
  return status === "correct" || status === "error";
}

export function rowWith(
  row: LwRecordWord,
  en: string,
  zh: string,
  status: string,
  errorType: string,
): LwRecordWord {
  return { ...row, en_input: en, zh_input: zh, lw_status: status, error_type: errorType };
}

/** A new list with `row` at `index`; the same list when the index lies outside it. */
export function replaceRow(rows: readonly LwRecordWord[], index: number, row: LwRecordWord): LwRecordWord[] {
  if (index < 0 || index >= rows.length) return rows as LwRecordWord[];
  const next = rows.slice();
  next[index] = row;
  return next;
}

/**
 * A row with new answer texts and its own status. An edited judged row is judged again: its verdict was
 * for the old text, so it becomes "listen" with no error type. Unchanged text keeps the verdict.
 */
export function editedRow(row: LwRecordWord, en: string, zh: string): LwRecordWord {
  if (en === row.en_input && zh === row.zh_input) return row;
  if (isJudgedStatus(row.lw_status)) return rowWith(row, en, zh, "listen", "");
  return rowWith(row, en, zh, row.lw_status, row.error_type);
}

export type BroadcastField = "en" | "zh";

export interface BroadcastInputChange {
  index: number;
  field: BroadcastField;
  value: string;
}

/** The rows after one edit of the broadcast list; the same list for an index outside the rows. */
export function applyBroadcastChange(
  rows: readonly LwRecordWord[],
  change: BroadcastInputChange,
): LwRecordWord[] {
  const row = rows[change.index];
  if (change.index < 0 || !row) return rows as LwRecordWord[];
  const en = change.field === "en" ? change.value : row.en_input;
  const zh = change.field === "zh" ? change.value : row.zh_input;
  const edited = editedRow(row, en, zh);
  // An unjudged row that was only heard or not yet heard becomes "listen" once something is typed.
  const next = isJudgedStatus(edited.lw_status)
    ? edited
    : rowWith(edited, en, zh, "listen", edited.error_type);
  return replaceRow(rows, change.index, next);
}

/** Fisher–Yates with the given source of numbers in [0, 1). */
export function shuffledRows<T>(rows: readonly T[], random: () => number): T[] {
  const out = rows.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}
