// Word review preferences, and the pure builders behind the review lists: due texts, queue rows,
// forecast days and level chips (the sentence review centre shares the last three).
import type { ListenMode } from "./check/types";
import { isListenMode } from "./check/word-answer";
import { htmlToText, toNumberOr, toTextOr } from "./convert";
import { currentStudyDay, daysBetweenStudyDays, parseDayStartMs } from "./dates";
import type { LwMemoryWord } from "./lw-memory";
import { storageKeys } from "./storage";
import { hasValue, ownValue, readStoredObject, writeStoredObject } from "./stored-settings";

/** Keys in this order, also when stored. */
export interface LwReviewPrefs {
  /** 20, 50 or 100 due words per session. */
  batch_size: number;
  /** "" means the word play settings' listen mode. */
  listen_mode: ListenMode | "";
  /** 20, 50, 100, or 0 for no limit. */
  daily_new_limit: number;
}

export type ReviewTone = "none" | "overdue" | "today" | "future";

export interface ReviewDue {
  text: string;
  tone: ReviewTone;
}

export interface LwMemoryWordView {
  word: string;
  level: number;
  mastered: number;
  next_review_date: string;
  total_correct: number;
  total_wrong: number;
  lapses: number;
  uk_phonetic: string;
  us_phonetic: string;
  /** The raw text as the service sent it; pages show `meaning`. */
  translation_text: string;
  /** Plain text, for text nodes only. */
  meaning: string;
  phonetic: string;
  levelLabel: string;
  reviewText: string;
  reviewTone: ReviewTone;
  accText: string;
  metaText: string;
  canReset: boolean;
}

export interface ReviewForecastDay {
  date: string;
  count: number;
  label: string;
  countText: string;
  today: boolean;
}

export interface ReviewLevelChip {
  key: string;
  level: number;
  label: string;
  count: number;
  countText: string;
}

const DEFAULT_BATCH = 50;
const DEFAULT_DAILY_NEW = 50;
const DAILY_NEW_LIMITS: readonly number[] = [20, 50, 100, 0];
const MASTERED_LABEL = "已掌握";
const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"] as const;

export function defaultLwReviewPrefs(): LwReviewPrefs {
  return { batch_size: DEFAULT_BATCH, listen_mode: "", daily_new_limit: DEFAULT_DAILY_NEW };
}

function batchSizeOf(n: number): number {
  return n === 20 || n === 100 ? n : DEFAULT_BATCH;
}

function dailyNewLimitOf(n: number): number {
  return DAILY_NEW_LIMITS.includes(n) ? n + 0 : DEFAULT_DAILY_NEW;
}

function listenModeOf(value: unknown): ListenMode | "" {
  const mode = toTextOr(value);
  return isListenMode(mode) ? mode : "";
}

/** Read as a whole number from its leading digits, as the stored limit always was: 20.9 is 20. */
function leadingWholeNumber(value: unknown): number {
  const n = parseInt(toTextOr(value), 10);
  return Number.isFinite(n) ? n : DEFAULT_DAILY_NEW;
}

/** The stored preferences, every field falling back to its default on its own; never fails. */
export function loadLwReviewPrefs(): LwReviewPrefs {
  const stored = readStoredObject(storageKeys.lwReviewPrefs);
  return {
    // Read as a decimal, so "20.5" is no batch size.
    batch_size: batchSizeOf(toNumberOr(ownValue(stored, "batch_size"), DEFAULT_BATCH)),
    listen_mode: listenModeOf(ownValue(stored, "listen_mode")),
    daily_new_limit: hasValue(stored, "daily_new_limit")
      ? dailyNewLimitOf(leadingWholeNumber(ownValue(stored, "daily_new_limit")))
      : DEFAULT_DAILY_NEW,
  };
}

/**
 * Writes the normalised preferences. Returns false when the storage refuses (quota); the older stored
 * value then stays.
 */
export function saveLwReviewPrefs(prefs: LwReviewPrefs): boolean {
  const copy: LwReviewPrefs = {
    batch_size: batchSizeOf(prefs.batch_size),
    listen_mode: listenModeOf(prefs.listen_mode),
    daily_new_limit: dailyNewLimitOf(prefs.daily_new_limit),
  };
  return writeStoredObject(storageKeys.lwReviewPrefs, copy);
}

/** The review sessions' listen mode: the preferences' own, else the play settings' (`fallback`). */
export function reviewListenMode(prefs: LwReviewPrefs, fallback: string): string {
  return prefs.listen_mode !== "" ? prefs.listen_mode : fallback;
}

/** True when every slice the day-start reader needs holds a leading whole number. */
function readsAsDayKey(date: string): boolean {
  if (date.length < 10) return false;
  return [date.slice(0, 4), date.slice(5, 7), date.slice(8, 10)].every(
    (slice) => !Number.isNaN(parseInt(slice, 10)),
  );
}

/**
 * The due text of a queue entry against today's learning day. A date the day reader cannot read shows
 * as not scheduled rather than as tens of thousands of days overdue.
 */
export function reviewDueText(date: string, mastered: number): ReviewDue {
  if (mastered > 0) return { text: MASTERED_LABEL, tone: "none" };
  const key = toTextOr(date);
  if (key === "" || !readsAsDayKey(key)) return { text: "未排期", tone: "none" };
  const n = daysBetweenStudyDays(currentStudyDay(), key);
  if (n < 0) return { text: "逾期 " + -n + " 天", tone: "overdue" };
  if (n === 0) return { text: "今天", tone: "today" };
  if (n === 1) return { text: "明天", tone: "future" };
  if (n === 2) return { text: "后天", tone: "future" };
  return { text: key.slice(5, 10).replace("-", "/"), tone: "future" };
}

export function buildMemoryWordView(word: LwMemoryWord): LwMemoryWordView {
  const due = reviewDueText(word.next_review_date, word.mastered);
  const levelLabel = word.mastered > 0 ? MASTERED_LABEL : "L" + word.level;
  const answered = word.total_correct + word.total_wrong;
  const pct = answered > 0 ? Math.round((word.total_correct / answered) * 100) : NaN;
  const accText = Number.isFinite(pct) ? pct + "%" : "";
  const meta = [levelLabel, due.text];
  if (accText) meta.push(accText);
  if (word.lapses > 0) meta.push("遗忘 " + word.lapses);
  return {
    word: word.word,
    level: word.level,
    mastered: word.mastered,
    next_review_date: word.next_review_date,
    total_correct: word.total_correct,
    total_wrong: word.total_wrong,
    lapses: word.lapses,
    uk_phonetic: word.uk_phonetic,
    us_phonetic: word.us_phonetic,
    translation_text: word.translation_text,
    meaning: htmlToText(word.translation_text),
    phonetic: word.us_phonetic || word.uk_phonetic,
    levelLabel,
    reviewText: due.text,
    reviewTone: due.tone,
    accText,
    metaText: meta.join(" · "),
    canReset: word.mastered > 0 || word.level > 0,
  };
}

/** One day of a forecast strip; `offset` is the day's place in the service's list. */
export function buildForecastDay(date: string, count: number, offset: number): ReviewForecastDay {
  const key = toTextOr(date);
  let label = "";
  if (offset === 0) label = "今天";
  else if (offset === 1) label = "明天";
  else if (readsAsDayKey(key)) label = WEEKDAYS[new Date(parseDayStartMs(key)).getDay()] ?? "";
  return { date: key, count, label: label || key, countText: String(count), today: offset === 0 };
}

/** One chip per level count in the given order, then the mastered chip at level 7. */
export function buildLevelChips(
  levels: readonly { level: number; count: number }[],
  masteredCount: number,
): ReviewLevelChip[] {
  const chips: ReviewLevelChip[] = levels.map(({ level, count }) => ({
    key: "L" + level,
    level,
    label: "L" + level,
    count,
    countText: String(count),
  }));
  chips.push({
    key: "mastered",
    level: 7,
    label: MASTERED_LABEL,
    count: masteredCount,
    countText: String(masteredCount),
  });
  return chips;
}
