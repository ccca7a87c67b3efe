// The sentence review queue the service keeps: its records, read leniently, and one fetcher per endpoint.
import { toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { isPlainRecord, ownValue } from "./stored-settings";

/**
 * parseTsMemoryItem fills every field of this record, so readers need no check for undefined. A
 * number the reply lacks becomes 0 and a text it lacks becomes "", which means a missing count and
 * a real 0 look alike here.
 */
export interface TsMemoryItem {
  id: number;
  sentence_id: number;
  audio_id: number;
  /**
   * Read as text, unlike the numeric audio_id beside it, so the two can't be compared directly.
   */
  audio_id_play: string;
  audio_name: string;
  text: string;
  trans_zh: string;
  sentence_audio_url_cdn: string;
  level: number;
  /**
   * Kept as a number, like pinned below, while pinTsMemory takes a boolean and turns it into 1 or
   * 0 on the way out.
   */
  mastered: number;
  total_wrong: number;
  lapses: number;
  /** -1 when never scored. */
  last_word_score: number;
  last_input: string;
  pinned: number;
  next_review_date: string;
  last_review_date: string;
}

export interface TsMemorySummary {
  due_count: number;
  reviewed_today: number;
  learning_count: number;
  mastered_count: number;
}

export interface TsLevelCount {
  level: number;
  count: number;
}

export interface TsMemoryOverview {
  levels: TsLevelCount[];
  due_count: number;
  learning_count: number;
  mastered_count: number;
  reviewed_today: number;
  total: number;
}

export interface TsDateCount {
  date: string;
  count: number;
}

export interface TsMemoryList {
  list: TsMemoryItem[];
  total: number;
}

/**
 * total_due is read from its own field of the reply and not counted from list, so the two can
 * differ.
 */
export interface TsMemoryDue {
  total_due: number;
  list: TsMemoryItem[];
}

export interface TsReviewResult {
  processed: number;
  passed: number;
  failed: number;
  skipped: number;
  due_count: number;
}

export interface TsEnrollResult {
  enrolled: number;
  failed: number;
}

export type TsEnrollSource = "manual" | "result" | "collect";
export type TsMemoryStatus = "due" | "learning" | "mastered" | "all";
export type TsMemorySort = "schedule" | "lapses" | "wrong" | "score" | "recent";

/**
 * Looks at own properties only, so an inherited name such as toString doesn't pass for a field.
 * The value def stands in when nothing usable is there.
 */
const num = (source: unknown, name: string, def = 0): number => toNumberOr(ownValue(source, name), def);
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");

/**
 * Copies field by field, so keys the interface doesn't name are dropped. It has no way to refuse a
 * record: an empty one still becomes an item, with id 0 and last_word_score -1.
 */
export function parseTsMemoryItem(raw: unknown): TsMemoryItem {
  return {
    id: num(raw, "id"),
    sentence_id: num(raw, "sentence_id"),
    audio_id: num(raw, "audio_id"),
    audio_id_play: text(raw, "audio_id_play"),
    audio_name: text(raw, "audio_name"),
    text: text(raw, "text"),
    trans_zh: text(raw, "trans_zh"),
    sentence_audio_url_cdn: text(raw, "sentence_audio_url_cdn"),
    level: num(raw, "level"),
    mastered: num(raw, "mastered"),
    total_wrong: num(raw, "total_wrong"),
    lapses: num(raw, "lapses"),
    last_word_score: num(raw, "last_word_score", -1),
    last_input: text(raw, "last_input"),
    pinned: num(raw, "pinned"),
    next_review_date: text(raw, "next_review_date"),
    last_review_date: text(raw, "last_review_date"),
  };
}

/** Every object element in order; null and non-object elements are skipped, not read as empty entries. */
export function parseTsMemoryItems(raw: unknown): TsMemoryItem[] {
  if (!Array.isArray(raw)) return [];
  // The filter has to come before the map, because parseTsMemoryItem returns an item for whatever
  // it is given. [null, {id: 4}] gives one item, with id 4.
  return raw.filter(isPlainRecord).map(parseTsMemoryItem);
}

export function parseTsMemorySummary(data: unknown): TsMemorySummary {
  return {
    due_count: num(data, "due_count"),
    reviewed_today: num(data, "reviewed_today"),
    learning_count: num(data, "learning_count"),
    mastered_count: num(data, "mastered_count"),
  };
}

export function parseTsMemoryOverview(data: unknown): TsMemoryOverview {
  // Held as unknown until the array check below. A levels value that isn't an array gives an empty
  // list, and the counts beside it are still read.
  const levels = ownValue(data, "levels");
  return {
    levels: Array.isArray(levels)
      ? levels.filter(isPlainRecord).map((row) => ({ level: num(row, "level"), count: num(row, "count") }))
      : [],
    due_count: num(data, "due_count"),
    learning_count: num(data, "learning_count"),
    mastered_count: num(data, "mastered_count"),
    reviewed_today: num(data, "reviewed_today"),
    total: num(data, "total"),
  };
}

/**
 * Here data is itself the array, with no list field around it as in the list and due replies. Rows
 * keep their order and dates without a row aren't filled in, so the result may be shorter than the
 * number of days asked for.
 */
export function parseTsForecast(data: unknown): TsDateCount[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isPlainRecord).map((row) => ({ date: text(row, "date"), count: num(row, "count") }));
}

export function parseTsReviewResult(data: unknown): TsReviewResult {
  return {
    processed: num(data, "processed"),
    passed: num(data, "passed"),
    failed: num(data, "failed"),
    skipped: num(data, "skipped"),
    due_count: num(data, "due_count"),
  };
}

export function parseTsEnrollResult(data: unknown): TsEnrollResult {
  return { enrolled: num(data, "enrolled"), failed: num(data, "failed") };
}

/**
 * Passed by the summary, stats and forecast reads; the other requests here give no options. It is
 * readonly, so one object can serve the three calls.
 */
const SILENT = { silent: true } as const;

/**
 * A rejected request reaches the caller, as there is no catch here. Only a reply that arrives with
 * fields missing is smoothed over, as zeros.
 */
export async function fetchTsMemorySummary(): Promise<TsMemorySummary> {
  const reply = await apiRequest("/api/ts/memory/summary", {}, SILENT);
  return parseTsMemorySummary(reply.data);
}

export async function fetchTsMemoryStats(): Promise<TsMemoryOverview> {
  const reply = await apiRequest("/api/ts/memory/stats", {}, SILENT);
  return parseTsMemoryOverview(reply.data);
}

export async function fetchTsMemoryForecast(days = 7): Promise<TsDateCount[]> {
  const reply = await apiRequest("/api/ts/memory/forecast", { days }, SILENT);
  return parseTsForecast(reply.data);
}

/**
 * Page, size and keyword go out as given, without a range check or trimming.
 */
export async function fetchTsMemoryList(
  status: TsMemoryStatus,
  page: number,
  size: number,
  keyword = "",
  level = -1,
  sort: TsMemorySort = "schedule",
): Promise<TsMemoryList> {
  // These five keys are sent even at their defaults. Only level depends on its value: 0 is a real
  // level and is sent, while -1, 7 and NaN leave the key out.
  const body: Record<string, unknown> = { status, page, size, keyword, sort };
  // -1 (all levels) and 7 (mastered, asked through status) stay out of the body.
  if (Number.isFinite(level) && level >= 0 && level <= 6) body.level = level;
  const reply = await apiRequest("/api/ts/memory/list", body);
  // An element skipped by parseTsMemoryItems doesn't lower total, so paging should go by total and
  // not by the items received.
  return { list: parseTsMemoryItems(ownValue(reply.data, "list")), total: num(reply.data, "total") };
}

export async function fetchTsMemoryDue(limit = 20, pinnedOnly = false): Promise<TsMemoryDue> {
  const reply = await apiRequest("/api/ts/memory/due", { limit, pinned_only: pinnedOnly ? 1 : 0 });
  return { total_due: num(reply.data, "total_due"), list: parseTsMemoryItems(ownValue(reply.data, "list")) };
}

/**
 * Submits one sentence as a list of one item, so the counts in the result come from a request for
 * a single sentence. Input and score are sent even when skipped is true.
 */
export async function submitTsReview(
  sentenceId: number,
  input: string,
  wordScore: number,
  skipped = false,
  advanceThreshold = -1,
): Promise<TsReviewResult> {
  const body: Record<string, unknown> = {
    items: [{ sentence_id: sentenceId, input, word_score: wordScore, skipped: skipped ? 1 : 0 }],
  };
  // A threshold of 0 counts as given and is sent; the default -1, NaN and Infinity leave the key
  // out of the body.
  if (Number.isFinite(advanceThreshold) && advanceThreshold >= 0) body.advance_threshold = advanceThreshold;
  const reply = await apiRequest("/api/ts/memory/review_submit", body);
  return parseTsReviewResult(reply.data);
}

export async function enrollSentences(
  sentenceIds: number[],
  source: TsEnrollSource = "manual",
): Promise<TsEnrollResult> {
  // The body gets its own copy of the ids, so a later change to the caller's array can't alter it.
  // Duplicates and an empty list are posted as they are.
  const reply = await apiRequest("/api/ts/memory/enroll_batch", { sentence_ids: [...sentenceIds], source });
  return parseTsEnrollResult(reply.data);
}

export async function enrollSentence(sentenceId: number, source: TsEnrollSource = "manual"): Promise<void> {
  await apiRequest("/api/ts/memory/enroll", { sentence_id: sentenceId, source });
}

/**
 * One endpoint both pins and unpins, depending on the flag. Like the three calls below, it is
 * keyed by sentence_id, not by the item's own id, and it changes no TsMemoryItem the caller
 * already holds.
 */
export async function pinTsMemory(sentenceId: number, pinned: boolean): Promise<void> {
  await apiRequest("/api/ts/memory/pin", { sentence_id: sentenceId, pinned: pinned ? 1 : 0 });
}

export async function resetTsMemory(sentenceId: number): Promise<void> {
  await apiRequest("/api/ts/memory/reset", { sentence_id: sentenceId });
}

export async function masterTsMemory(sentenceId: number): Promise<void> {
  await apiRequest("/api/ts/memory/master", { sentence_id: sentenceId });
}

export async function removeTsMemory(sentenceId: number): Promise<void> {
  await apiRequest("/api/ts/memory/remove", { sentence_id: sentenceId });
}
