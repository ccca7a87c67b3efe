// Grading a word dictation at hand-in: the verdict of every row still open, the tally, the record sent to
// the service and the figures shown after it.
import { checkWordAnswer } from "../check/word-answer";
import type { WordCheckOptions, WordRecordTally } from "../check/types";
import type { LwRecord, LwRecordWord } from "../lw-words";
import { rowWith } from "./rows";

/**
 * Takes the verdict from checkWordAnswer, which gets the typed answers and the row's three meaning
 * texts, and passes both answers on unchanged with the new status and error type. It judges
 * whatever row it is given; gradeLwRows decides which rows are open.
 */
export function judgeRow(row: LwRecordWord, options: WordCheckOptions): LwRecordWord {
  const verdict = checkWordAnswer(
    {
      text: row.text,
      en_input: row.en_input,
      zh_input: row.zh_input,
      explains: row.info.explains,
      translation_text: row.info.translation_text,
      remark: row.info.remark,
    },
    options,
  );
  return rowWith(row, row.en_input, row.zh_input, verdict.status, verdict.errorType);
}

/** A "listen" row, or a "normal" row with an answer, is judged; every other row is kept as it is. */
export function gradeLwRows(rows: readonly LwRecordWord[], options: WordCheckOptions): LwRecordWord[] {
  return rows.map((row) => {
    // A heard row is open even with both answers empty, so leaving it blank earns a verdict. An
    // untouched normal row stays normal and is later counted as not heard.
    const open =
      row.lw_status === "listen" ||
      (row.lw_status === "normal" && (row.en_input !== "" || row.zh_input !== ""));
    return open ? judgeRow(row, options) : row;
  });
}

/**
 * Expects graded rows: one still at "listen" would count as heard but earn nothing. A correct row
 * earns 1, an error on one side alone 0.5, any other error 0. The score is a percentage of all
 * rows, not of those heard, so 8.5 points on 20 rows give "42.50".
 */
export function tallyLwRows(rows: readonly LwRecordWord[]): WordRecordTally {
  let listenCnt = 0;
  let correctNumber = 0;
  for (const row of rows) {
    if (row.lw_status !== "normal") listenCnt += 1;
    if (row.lw_status === "correct") correctNumber += 1;
    else if (row.lw_status === "error" && (row.error_type === "en" || row.error_type === "zh"))
      correctNumber += 0.5;
  }
  const total = rows.length;
  // With nothing heard the score is "0" without decimals, and an empty list never reaches the
  // division.
  const score = listenCnt > 0 && total > 0 ? ((correctNumber / total) * 100).toFixed(2) : "0";
  return { listenCnt, correctNumber, score };
}

export interface LwHandInInput {
  rows: readonly LwRecordWord[];
  options: WordCheckOptions;
  record: LwRecord;
  showAnswerCount: number;
  /**
   * Both times are in milliseconds and must come from the same clock, since just their difference
   * is used.
   */
  startTime: number;
  now: number;
}

export interface LwHandIn {
  rows: LwRecordWord[];
  tally: WordRecordTally;
  record: LwRecord;
}

/**
 * Grading has to run before the tally, because the counts and the score in the record are read
 * from the new statuses. The input rows array is left as it was; the graded rows are returned with
 * the figures.
 */
export function buildLwHandIn(input: LwHandInInput): LwHandIn {
  const rows = gradeLwRows(input.rows, input.options);
  const tally = tallyLwRows(rows);
  // A negative, tiny or non-finite result ends up as 1 second in the record below.
  const elapsed = Math.round((input.now - input.startTime) / 1000);
  const record: LwRecord = {
    id: input.record.id,
    category_id: input.record.category_id,
    listen_mode: input.options.listenMode,
    is_submit: 1,
    show_answer_cnt: input.showAnswerCount,
    duration: Math.max(1, Number.isFinite(elapsed) ? elapsed : 1),
    listen_cnt: tally.listenCnt,
    correct_number: tally.correctNumber,
    word_total: rows.length,
    score: tally.score,
    category_path: input.record.category_path,
    create_time: input.record.create_time,
  };
  return { rows, tally, record };
}

export interface LwFigures {
  scoreText: string;
  listenCount: number;
  correctText: string;
}

/** 42.50 shows as 43; a score that is no number shows as sent. */
export function lwScoreText(score: string): string {
  const trimmed = score.trim();
  // Number("") is 0, so a blank score would show as "0"; NaN makes it come back as sent.
  const n = trimmed === "" ? NaN : Number(trimmed);
  return Number.isFinite(n) ? String(Math.round(n)) : score;
}

/** 8 as "8", 8.5 as "8.5". */
export function lwCorrectText(correct: number): string {
  // One decimal is enough because the tally moves in steps of 0.5.
  return Number.isInteger(correct) ? String(correct) : correct.toFixed(1);
}

export function lwFigures(score: string, listenCount: number, correctNumber: number): LwFigures {
  return { scoreText: lwScoreText(score), listenCount, correctText: lwCorrectText(correctNumber) };
}
