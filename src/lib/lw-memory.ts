// The word review queue the service keeps: its records, read leniently, and one fetcher per endpoint.
import { toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { parseLwWord, parseLwWordInfo, parseRecordList, type LwWordInfo, type LwWordList } from "./lw-words";
import { hasValue, ownValue } from "./stored-settings";

export interface LwMemoryWord {
  /** Every edit request names the word by this text. */
  word: string;
  /** 0 to 6: consecutive correct answers so far. */
  level: number;
  /** Above 0 when mastered. */
  mastered: number;
  /** YYYY-MM-DD; "" when not scheduled. */
  next_review_date: string;
  total_correct: number;
  total_wrong: number;
  lapses: number;
  last_review_date: string;
  first_learn_date: string;
  uk_phonetic: string;
  us_phonetic: string;
  /** May hold simple HTML: show it through htmlToText, never as markup. */
  translation_text: string;
}

export interface LwMemorySummary {
  due_count: number;
  reviewed_today: number;
  learning_count: number;
  mastered_count: number;
  /** Absent when the service does not send the key. */
  today_new_count?: number;
}

export interface LwMemoryDue {
  total_due: number;
  words: string[];
}

export interface LwLevelCount {
  level: number;
  count: number;
}

export interface LwMemoryOverview {
  levels: LwLevelCount[];
  due_count: number;
  learning_count: number;
  mastered_count: number;
  reviewed_today: number;
  total: number;
}

export interface LwDateCount {
  date: string;
  count: number;
}

export interface LwMemoryWordList {
  list: LwMemoryWord[];
  total: number;
}

export type LwMemoryStatus = "due" | "learning" | "mastered";
export type LwMemorySort = "schedule" | "lapses" | "wrong";
export type LwMemoryMark = "know" | "vague" | "unknown";

const LEVEL_COUNT = 7;
const RENAMED = "已改正";

const num = (source: unknown, name: string, def = 0): number => toNumberOr(ownValue(source, name), def);
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name));

export function parseLwMemoryWord(value: unknown): LwMemoryWord {
  return {
    word: text(value, "word"),
    level: num(value, "level"),
    mastered: num(value, "mastered"),
    next_review_date: text(value, "next_review_date"),
    total_correct: num(value, "total_correct"),
    total_wrong: num(value, "total_wrong"),
    lapses: num(value, "lapses"),
    last_review_date: text(value, "last_review_date"),
    first_learn_date: text(value, "first_learn_date"),
    uk_phonetic: text(value, "uk_phonetic"),
    us_phonetic: text(value, "us_phonetic"),
    translation_text: text(value, "translation_text"),
  };
}

/** Seven zero rows, levels 0 to 6, and every count 0. */
export function emptyLwMemoryOverview(): LwMemoryOverview {
  return {
    levels: Array.from({ length: LEVEL_COUNT }, (_, level) => ({ level, count: 0 })),
    due_count: 0,
    learning_count: 0,
    mastered_count: 0,
    reviewed_today: 0,
    total: 0,
  };
}

export function parseLwMemorySummary(data: unknown): LwMemorySummary {
  const summary: LwMemorySummary = {
    due_count: num(data, "due_count"),
    reviewed_today: num(data, "reviewed_today"),
    learning_count: num(data, "learning_count"),
    mastered_count: num(data, "mastered_count"),
  };
  if (hasValue(data, "today_new_count")) summary.today_new_count = num(data, "today_new_count");
  return summary;
}

function parseLevelCount(value: unknown): LwLevelCount {
  return { level: num(value, "level"), count: num(value, "count") };
}

/**
 * Without a single level row the whole overview is the empty one, whatever counts the reply held
 * (unlike the sentence queue's stats, which keep theirs).
 */
export function parseLwMemoryOverview(data: unknown): LwMemoryOverview {
  const levels = parseRecordList(ownValue(data, "levels"), parseLevelCount);
  if (levels.length === 0) return emptyLwMemoryOverview();
  return {
    levels,
    due_count: num(data, "due_count"),
    learning_count: num(data, "learning_count"),
    mastered_count: num(data, "mastered_count"),
    reviewed_today: num(data, "reviewed_today"),
    total: num(data, "total"),
  };
}

function parseDateCount(value: unknown): LwDateCount {
  return { date: text(value, "date"), count: num(value, "count") };
}

export function parseLwMemoryForecast(data: unknown): LwDateCount[] {
  return parseRecordList(data, parseDateCount);
}

export function parseLwMemoryWordList(data: unknown): LwMemoryWordList {
  return { list: parseRecordList(ownValue(data, "list"), parseLwMemoryWord), total: num(data, "total") };
}

/** The words are kept as the service sent them: not trimmed, not filtered. */
export function parseLwMemoryDue(data: unknown): LwMemoryDue {
  const words = ownValue(data, "words");
  return {
    total_due: num(data, "total_due"),
    words: Array.isArray(words) ? words.map((word) => toTextOr(word)) : [],
  };
}

/** A total of 0 means the service counted under `count`. */
export function parseTodayErrorWords(data: unknown): LwWordList {
  const total = num(data, "total");
  return {
    list: parseRecordList(ownValue(data, "list"), parseLwWord),
    total: total === 0 ? num(data, "count") : total,
  };
}

export async function fetchLwMemorySummary(): Promise<LwMemorySummary> {
  const res = await apiRequest("/api/lw/memory/summary", {}, { silent: true });
  return parseLwMemorySummary(res.data);
}

export async function fetchLwMemoryStats(): Promise<LwMemoryOverview> {
  const res = await apiRequest("/api/lw/memory/stats", {}, { silent: true });
  return parseLwMemoryOverview(res.data);
}

export async function fetchLwMemoryForecast(days = 7): Promise<LwDateCount[]> {
  const res = await apiRequest("/api/lw/memory/forecast", { days }, { silent: true });
  return parseLwMemoryForecast(res.data);
}

/** `level` goes out only for 0 to 6; mastered words are asked for by status. */
export async function fetchLwMemoryList(
  status: LwMemoryStatus,
  page: number,
  size: number,
  keyword = "",
  level = -1,
  sort: LwMemorySort = "schedule",
): Promise<LwMemoryWordList> {
  const body: Record<string, unknown> = { status, page, size, keyword, sort };
  if (level >= 0 && level <= 6) body.level = level;
  const res = await apiRequest("/api/lw/memory/list", body);
  return parseLwMemoryWordList(res.data);
}

export async function fetchLwDue(limit = 50): Promise<LwMemoryDue> {
  const res = await apiRequest("/api/lw/memory/due", { limit });
  return parseLwMemoryDue(res.data);
}

export async function fetchTodayErrorWords(page = 1, size = 100, keyword = ""): Promise<LwWordList> {
  const res = await apiRequest("/api/lw/memory/today_errors", { page, size, keyword }, { silent: true });
  return parseTodayErrorWords(res.data);
}

/** A reply without data gives the empty info; the review sheet keeps the row's own phonetic and meaning. */
export async function fetchLwMemoryWordInfo(word: string): Promise<LwWordInfo> {
  const res = await apiRequest("/api/lw/memory/word_info", { word });
  return parseLwWordInfo(res.data);
}

export async function resetLwMemoryWord(word: string): Promise<void> {
  await apiRequest("/api/lw/memory/reset", { word });
}

export async function masterLwMemoryWord(word: string): Promise<void> {
  await apiRequest("/api/lw/memory/master", { word });
}

export async function removeLwMemoryWord(word: string): Promise<void> {
  await apiRequest("/api/lw/memory/remove", { word });
}

/** The service's message, or "已改正" when it sent none. */
export async function renameLwMemoryWord(word: string, to: string): Promise<string> {
  const res = await apiRequest("/api/lw/memory/rename", { word, to });
  return toTextOr(res.msg) || RENAMED;
}

export async function markLwMemoryWord(word: string, result: LwMemoryMark): Promise<void> {
  await apiRequest("/api/lw/memory/mark", { word, result }, { silent: true });
}
