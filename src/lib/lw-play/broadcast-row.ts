// The view of one row of the broadcast list, from the row and the list's options alone.
import { compareWordAnswer } from "../check/phrase";
import type { DiffPart } from "../check/types";
import { htmlToText } from "../convert";
import type { LwRecordWord } from "../lw-words";

export interface BroadcastRowOptions {
  showEn: boolean;
  isSubmit: boolean;
  ignoreCase: boolean;
  ignorePoint: boolean;
  speechType: string;
}

export interface BroadcastRow {
  key: string;
  no: number;
  status: string;
  statusText: string;
  word: string;
  phonetic: string;
  audio: string;
  inputEn: string;
  inputZh: string;
  trans: string;
  prompt: string;
  diff: DiffPart[];
}

const STATUS_TEXT: Record<string, string> = { correct: "正确", error: "错误", listen: "听写中" };

export function broadcastStatusText(status: string): string {
  return Object.hasOwn(STATUS_TEXT, status) ? STATUS_TEXT[status] : "未听";
}

/** With the UK accent chosen the UK value first; otherwise the US value first. */
export function pickAccent(speechType: string, us: string, uk: string): string {
  if (speechType === "uk_audio") return uk !== "" ? uk : us;
  return us !== "" ? us : uk;
}

function phoneticOf(row: LwRecordWord, speechType: string): string {
  const { uk_phonetic: uk, us_phonetic: us } = row.info;
  if (speechType === "uk_audio" && uk !== "") return uk;
  return us !== "" ? us : uk;
}

function firstNonEmpty(...texts: (string | undefined)[]): string {
  for (const text of texts) if (text) return text;
  return "";
}

export function buildBroadcastRow(
  row: LwRecordWord,
  index: number,
  options: BroadcastRowOptions,
): BroadcastRow {
  const info = row.info;
  return {
    key: "row-" + index,
    no: index + 1,
    status: row.lw_status,
    statusText: broadcastStatusText(row.lw_status),
    word: row.text,
    phonetic: phoneticOf(row, options.speechType),
    audio: pickAccent(options.speechType, info.us_audio, info.uk_audio),
    inputEn: row.en_input,
    inputZh: row.zh_input,
    // Meanings may carry bits of HTML from the service: shown as plain text.
    trans: htmlToText(firstNonEmpty(info.remark, info.explains, info.translation_text)),
    prompt: htmlToText(firstNonEmpty(info.zh_prompt, info.translation_text, info.explains)),
    diff:
      options.isSubmit && options.showEn
        ? compareWordAnswer(row.text, row.en_input, options.ignoreCase, options.ignorePoint)
        : [],
  };
}
