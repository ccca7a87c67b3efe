// Grading a handed-in article: figures for the result view, the wrong list and the save request.
// Pure: the page passes its list, settings, preferences, counters and the clock reading.
import {
  collapseSpaces,
  diffAnswer,
  expandWildcards,
  isPerfectAnswer,
  normalizePunctuationKeepStar,
  scorePercent,
  scoreWords,
  type CompareOptions,
} from "@/lib/check";
import {
  clampLearningCap,
  clampThresholdPercent,
  defaultAdvanceThreshold,
  defaultEnrollThreshold,
  defaultLearningCap,
  type TsMemoryPrefs,
} from "@/lib/ts-memory-prefs";
import type { SaveResultRequest, SentenceResult } from "@/lib/ts-records";
import type { PlaySentence, WrongSentence } from "./play-sentence";

export const MSG_DEMO_DONE = "练习完成";
export const MSG_NOTHING_TYPED = "没有听写内容，未保存成绩";
export const MSG_SAVE_FAILED = "成绩保存失败，已显示本地结果";
export const MSG_SAVED = "成绩已保存";
export const HAND_IN_TITLE = "交卷";
export const HAND_IN_CONFIRM = "提交";

export interface HandInCounters {
  /**
   * Sent as the request's audio_id and repeated on each per-sentence result.
   */
  audioId: number;
  viewNumber: number;
  viewDuration: number;
  /** ms */
  startedAt: number;
  /**
   * Decides whether gradeHandIn fills sentence_results and counts low scores. When false, the
   * request carries an empty list and lowScoreCount stays 0.
   */
  autoEnroll: boolean;
}

/**
 * The field names equal those in PlayResultState, so a rename here has to be made there too.
 */
export interface HandInFigures {
  wordAccuracy: string;
  sentenceAccuracy: string;
  sentenceCount: number;
  sentenceCorrectCount: number;
  wildcardSkipCount: number;
  durationSeconds: number;
}

export interface HandInGrade {
  figures: HandInFigures;
  /**
   * Every sentence without a perfect answer, blank ones included, in the order of the practised
   * list.
   */
  wrongList: WrongSentence[];
  request: SaveResultRequest;
  /** Answered sentences below the enrol threshold; 0 without automatic enrolment. */
  lowScoreCount: number;
  /** Some sentence holds a non-blank input. */
  anyAnswered: boolean;
}

/**
 * Whitespace alone counts as unanswered. The dialog count and the grading both use this test, so
 * the number of blanks announced before submitting matches what is graded as blank.
 */
export function isBlankInput(input: string): boolean {
  return input.trim() === "";
}

export function blankInputCount(list: readonly PlaySentence[]): number {
  return list.filter((s) => isBlankInput(s.input)).length;
}

export function handInDialogContent(blankCount: number): string {
  return "还有 " + blankCount + " 句没写。未作答按留空计入成绩。提交后进入成绩页，也可以返回继续。";
}

/** (c / t) × 100 in double precision, then two decimals; "0.00" when there is nothing to count. */
export function percentText(correct: number, total: number): string {
  // Written as a negation so that NaN is caught along with 0 and negative totals; 0 / 0 would
  // otherwise come out as the text "NaN".
  if (!(total > 0)) return (0).toFixed(2);
  // 2 of 3 gives 66.666…, hence "66.67".
  return ((correct / total) * 100).toFixed(2);
}

/** At least 1: the seconds since the start, rounded. */
export function durationSecondsSince(startedAt: number, now: number): number {
  const seconds = Math.round((now - startedAt) / 1000);
  // A start 400 ms ago rounds to 0 and is raised to 1. A clock reading earlier than the start also
  // gives 1, as does a NaN start. There is no upper limit.
  return Number.isFinite(seconds) ? Math.max(1, seconds) : 1;
}

/** Stars the diff writes a word into: the diff's own normalisation, so each star counts once. */
export function wildcardSkips(text: string, input: string, options: CompareOptions): number {
  // With wildcards off no star stands for a word, so nothing is counted whatever the text holds.
  if (!options.allowWildcard) return 0;
  let a = collapseSpaces(text);
  let t = collapseSpaces(input);
  if (options.ignorePoint) {
    a = normalizePunctuationKeepStar(a);
    t = normalizePunctuationKeepStar(t);
  }
  // A null expansion counts as 0 skips; otherwise each entry of paired is one star.
  return expandWildcards(a, t, options)?.paired.length ?? 0;
}

/**
 * One pass over the list adds up the raw counts, and the percentages are derived only after it.
 * For example, with word numbers 4 and 6, the first sentence perfect and the second blank, word
 * accuracy is 4 / 10 = "40.00" and sentence accuracy 1 / 2 = "50.00". The list and its sentences
 * are only read.
 */
export function gradeHandIn(
  list: readonly PlaySentence[],
  options: CompareOptions,
  prefs: TsMemoryPrefs,
  counters: HandInCounters,
  now: number,
): HandInGrade {
  // Clamped once and used twice: for the low-score count below and as enroll_threshold in the
  // request, so both work from the same limit.
  const enrollThreshold = clampThresholdPercent(prefs.enroll_threshold, defaultEnrollThreshold);
  let words = 0;
  let correctWords = 0;
  let correctSentences = 0;
  let skips = 0;
  let lowScoreCount = 0;
  let anyAnswered = false;
  const wrongList: WrongSentence[] = [];
  const results: SentenceResult[] = [];

  for (const s of list) {
    const answered = !isBlankInput(s.input);
    // A blank answer is still scored, as "", because its word number has to enter the total.
    // Skipping it would raise the accuracy of a half-finished hand-in.
    const score = scoreWords(s.text, answered ? s.input : "", options);
    words += score.wordNumber;
    let perfect = false;
    if (answered) {
      anyAnswered = true;
      correctWords += score.wordCorrectNumber;
      // Perfection is decided by the diff, not by comparing the word counts, so the sentence
      // figure and the word figure rest on separate checks.
      perfect = isPerfectAnswer(diffAnswer(s.text, s.input, options));
      skips += wildcardSkips(s.text, s.input, options);
      if (perfect) correctSentences += 1;
    }
    // Blank sentences land here as well, since perfect stays false for them. The input is kept as
    // typed, including any whitespace.
    if (!perfect) wrongList.push({ id: s.id, text: s.text, input: s.input, hint: "" });
    if (counters.autoEnroll) {
      const wordScore = answered ? scorePercent(s.text, s.input, options) : 0;
      // Strictly below: with a threshold of 80, a score of 80 is not low. A blank sentence is sent
      // with score 0 yet left out of this count.
      if (answered && wordScore < enrollThreshold) lowScoreCount += 1;
      results.push({
        sentence_id: s.id,
        input: s.input,
        word_score: wordScore,
        text: s.text,
        trans_zh: s.trans_zh,
        audio_id: counters.audioId,
      });
    }
  }

  const wordAccuracy = percentText(correctWords, words);
  // Divides by the full list length, so unanswered sentences lower the figure; an empty list gives
  // "0.00".
  const sentenceAccuracy = percentText(correctSentences, list.length);
  const durationSeconds = durationSecondsSince(counters.startedAt, now);
  // Reuses the totals and percentage texts that go into the figures, so the saved record and the
  // result view cannot differ. The inputs keep list order and include blanks.
  const request: SaveResultRequest = {
    audio_id: counters.audioId,
    inputs: list.map((s) => s.input),
    word_number: words,
    word_correct_number: correctWords,
    sentence_number: list.length,
    sentence_correct_number: correctSentences,
    score: wordAccuracy,
    sentence_score: sentenceAccuracy,
    view_number: counters.viewNumber,
    view_duration: counters.viewDuration,
    duration: durationSeconds,
    sentence_results: results,
    enroll_threshold: enrollThreshold,
    advance_threshold: clampThresholdPercent(prefs.advance_threshold, defaultAdvanceThreshold),
    learning_cap: clampLearningCap(prefs.learning_cap, defaultLearningCap),
  };
  return {
    figures: {
      wordAccuracy,
      sentenceAccuracy,
      sentenceCount: list.length,
      sentenceCorrectCount: correctSentences,
      wildcardSkipCount: skips,
      durationSeconds,
    },
    wrongList,
    request,
    lowScoreCount,
    anyAnswered,
  };
}

/** The message after a saved hand-in; "" when the cap hint explains why nothing was enrolled. */
export function savedMessage(enrolled: number, capReached: boolean, lowScoreCount: number): string {
  if (enrolled > 0) return "已将 " + enrolled + " 句低分句加入文章精听巩固";
  // The same condition under which capHint returns its text for an enrolled count of 0, so exactly
  // one of the two speaks. Change them together.
  if (capReached && lowScoreCount > 0) return "";
  return MSG_SAVED;
}

export function capHint(
  capReached: boolean,
  enrolledCount: number,
  lowScoreCount: number,
  learningCap: number,
): string {
  // The hint needs all three: the cap reached, nothing enrolled, and at least one low sentence
  // that could have been.
  if (!capReached || enrolledCount !== 0 || !(lowScoreCount > 0)) return "";
  const cap = clampLearningCap(learningCap, defaultLearningCap);
  // A cap of 0 after clamping leaves no limit to quote, so the wording without a number is used.
  if (cap > 0) {
    return (
      "文章精听巩固队列已满（学习中上限 " +
      cap +
      " 句），本次低分句未自动加入。可在设置里调高上限，或点下方「错句加入巩固」手动加入。"
    );
  }
  return "文章精听巩固队列已满，本次低分句未自动加入。可先复习或清理已有句子，或点下方「错句加入巩固」手动加入。";
}

/** The stored two-decimal text as a whole number; the text itself when it does not read as a number. */
export function wordAccuracyRounded(text: string): string {
  // Number("") is 0, so without the blank check an empty text would be shown as "0" instead of
  // being returned unchanged.
  const n = typeof text === "string" && text.trim() !== "" ? Number(text) : NaN;
  if (!Number.isFinite(n)) return text;
  // "66.67" becomes "67", and a half goes up: "82.50" becomes "83".
  return String(Math.round(n) + 0);
}

export function durationText(seconds: number): string {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads "1m 0s", not "60s".
  // Negative and non-finite values read "0s".
  const s = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  if (s < 60) return s + "s";
  return Math.floor(s / 60) + "m " + (s % 60) + "s";
}

export function wrongCountText(count: number): string {
  return count + " 句";
}

/** The current cap as the settings sheet shows it. */
export function learningCapText(cap: number): string {
  // 0 stands for no limit here, not for an empty queue.
  return cap === 0 ? "不限" : cap + " 句";
}
