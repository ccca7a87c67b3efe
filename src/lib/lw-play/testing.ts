// Rows for the word dictation tests.
import type { LwRecordWord, LwWordInfo } from "../lw-words";
import { emptyLwWordInfo } from "../lw-words";

export function lwRow(
  id: number,
  text: string,
  patch: Partial<LwRecordWord> = {},
  info: Partial<LwWordInfo> = {},
) {
  // `patch` is spread last, so it wins over `id` and `text`; an `info` inside it replaces the
  // merged one whole.
  const row: LwRecordWord = {
    id,
    text,
    en_input: "",
    zh_input: "",
    lw_status: "normal",
    error_type: "",
    info: { ...emptyLwWordInfo(), id, text, ...info },
    ...patch,
  };
  return row;
}

/**
 * Numbering starts at 1: lwRows(2) gives "word1" and "word2".
 */
export function lwRows(count: number): LwRecordWord[] {
  return Array.from({ length: count }, (_, k) => lwRow(k + 1, "word" + (k + 1)));
}
