// The result of a word dictation: the wrong words with the learner's answers, pronunciations and hints,
// and the word lists of the follow-up dictations.
import type { AiDiagnosisItem } from "../ai/diagnosis";
import { diagnosisHintForWord } from "../ai/diagnosis";
import type { LwRecordWord } from "../lw-words";
import { buildPhoneticRows, type PhoneticRow } from "../lw-word-detail";

export interface WrongWordItem {
  id: number;
  title: string;
  desc: string;
  hint: string;
  phonetics: PhoneticRow[];
}

/**
 * Rows keep their order and duplicates stay. A wrong row with an empty text still gets an item
 * here, while wrongWordTexts drops it, so the two results can differ in length.
 */
export function buildWrongWordItems(
  rows: readonly LwRecordWord[],
  diagnosisItems: readonly AiDiagnosisItem[],
): WrongWordItem[] {
  return rows
    .filter((row) => row.lw_status === "error")
    .map((row) => {
      // Empty answers go before joining, so no stray " / " appears: "aple" with an empty zh_input
      // gives "你的输入：aple", and two empty answers leave nothing to join and give "未作答".
      const inputs = [row.en_input, row.zh_input].filter((text) => text !== "");
      return {
        id: row.id,
        title: row.text,
        desc: inputs.length > 0 ? "你的输入：" + inputs.join(" / ") : "未作答",
        hint: diagnosisHintForWord(diagnosisItems, row.text),
        phonetics: buildPhoneticRows(
          row.info.uk_phonetic,
          row.info.us_phonetic,
          row.info.uk_audio,
          row.info.us_audio,
        ),
      };
    });
}

export function wrongWordTexts(rows: readonly LwRecordWord[]): string[] {
  return rows.filter((row) => row.lw_status === "error" && row.text !== "").map((row) => row.text);
}

/**
 * The status is not looked at, so unjudged words are included too; repeated texts stay repeated.
 */
export function allWordTexts(rows: readonly LwRecordWord[]): string[] {
  return rows.filter((row) => row.text !== "").map((row) => row.text);
}
