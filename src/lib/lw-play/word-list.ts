// An entry of the word-list sheet: words not yet judged stay hidden behind their number.
import { htmlToText } from "../convert";
import type { LwRecordWord } from "../lw-words";
import { isJudgedStatus } from "./rows";

export interface LwWordListEntry {
  key: number;
  no: number;
  title: string;
  meaning: string;
  status: string;
  statusText: string;
}

/**
 * "normal" has no text here and so falls to "未作答". The lookup tests own keys, so a status such as
 * "constructor" cannot pick up an inherited member.
 */
const STATUS_TEXT: Record<string, string> = { correct: "正确", error: "错误", listen: "听写中" };

export function lwWordListEntry(row: LwRecordWord, index: number): LwWordListEntry {
  // One flag decides both title and meaning, so neither shows the answer before the verdict.
  const judged = isJudgedStatus(row.lw_status);
  return {
    key: row.id,
    no: index + 1,
    title: judged ? row.text : "第 " + (index + 1) + " 词",
    meaning: judged ? htmlToText(row.info.translation_text) : "",
    status: row.lw_status,
    statusText: Object.hasOwn(STATUS_TEXT, row.lw_status) ? STATUS_TEXT[row.lw_status] : "未作答",
  };
}
