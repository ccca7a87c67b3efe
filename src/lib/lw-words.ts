// The word side of the service: dictionary data, word books, audio, example sentences and the learner's
// word dictation records, read leniently into fresh records, and one fetcher per endpoint.
import { isOneValue, toNumberOr, toTextOr } from "./convert";
import { apiRequest, type RequestOptions } from "./http";
import { hasValue, isPlainRecord, ownValue } from "./stored-settings";

export interface LwZhAudio {
  /** "ready", "pending" or "failed"; "" when the service sent none. */
  status: string;
  url: string;
  text?: string;
}

/** Keys in this order: the submit body sends the record back as it is. */
export interface LwWordInfo {
  id: number;
  text: string;
  uk_phonetic: string;
  us_phonetic: string;
  /** May hold simple HTML: show it through htmlToText, never as markup. */
  translation_text: string;
  explains: string;
  remark: string;
  uk_audio: string;
  us_audio: string;
  zh_prompt?: string;
  zh_audio?: LwZhAudio;
}

export interface LwExamEntry {
  pos: string;
  meanings: string[];
}

export interface LwWordExam {
  pos: string;
  meanings: string[];
  entries: LwExamEntry[];
}

/** A word of a word book; unlike LwWordInfo, us_audio comes before uk_audio. */
export interface LwWord {
  id: number;
  text: string;
  uk_phonetic: string;
  us_phonetic: string;
  translation_text: string;
  explains: string;
  remark: string;
  /** "error" marks a word answered wrong. */
  lw_status: string;
  us_audio: string;
  uk_audio: string;
  exam?: LwWordExam;
  zh_prompt?: string;
  zh_audio?: LwZhAudio;
}

export interface LwWordAudio {
  us_audio: string;
  uk_audio: string;
}

export interface LwZhAudioReply {
  /** "pending" means: ask again later. */
  status: string;
  url: string;
  text: string;
}

export interface LwRecord {
  id: number;
  /** 0 for a review session. */
  category_id: number;
  listen_mode: string;
  is_submit: number;
  show_answer_cnt: number;
  duration: number;
  listen_cnt: number;
  correct_number: number;
  word_total: number;
  score: string;
  category_path: string;
  create_time: string;
}

export interface LwRecordWord {
  id: number;
  text: string;
  en_input: string;
  zh_input: string;
  /** "normal", "listen", "correct" or "error". */
  lw_status: string;
  /** "en", "zh", "all" or "". */
  error_type: string;
  info: LwWordInfo;
}

export interface LwRecordList {
  list: LwRecord[];
  total: number;
}

export interface LwRecordDetail {
  record: LwRecord;
  words: LwRecordWord[];
}

export interface LwWordList {
  list: LwWord[];
  total: number;
}

export interface LwWordExport {
  list: LwWord[];
  total: number;
  truncated: boolean;
}

export interface LwWordSentence {
  id: number;
  text: string;
  trans_zh: string;
  is_collect: boolean;
  origin_path: string;
  audio_id_play: string;
  sentence_audio_url_cdn: string;
  audio_name: string;
}

export type LwZhAudioMode = "meaning" | "main" | "all";

const num = (source: unknown, name: string, def = 0): number => toNumberOr(ownValue(source, name), def);
const text = (source: unknown, name: string, def = ""): string => toTextOr(ownValue(source, name), def);

/** Every element of a list as text; anything but a list gives []. */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => toTextOr(item)) : [];
}

/**
 * The object elements of a reply list through `parse`. Null and non-object elements are skipped: a row
 * of defaults would show as a word or record without text.
 */
export function parseRecordList<T>(value: unknown, parse: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isPlainRecord(item)) out.push(parse(item));
  return out;
}

export function parseLwZhAudio(value: unknown): LwZhAudio | undefined {
  if (value === undefined || value === null) return undefined;
  const audio: LwZhAudio = { status: text(value, "status"), url: text(value, "url") };
  if (hasValue(value, "text")) audio.text = text(value, "text");
  return audio;
}

function parseExamEntry(value: unknown): LwExamEntry {
  return { pos: text(value, "pos"), meanings: textList(ownValue(value, "meanings")) };
}

export function parseLwWordExam(value: unknown): LwWordExam | undefined {
  if (value === undefined || value === null) return undefined;
  return {
    pos: text(value, "pos"),
    meanings: textList(ownValue(value, "meanings")),
    entries: parseRecordList(ownValue(value, "entries"), parseExamEntry),
  };
}

/** The two optional members shared by word infos and book words: absent when the service sent none. */
function addPromptAndAudio(target: { zh_prompt?: string; zh_audio?: LwZhAudio }, source: unknown): void {
  // A present "" prompt stays "": only a missing key means none.
  if (hasValue(source, "zh_prompt")) target.zh_prompt = text(source, "zh_prompt");
  const audio = parseLwZhAudio(ownValue(source, "zh_audio"));
  if (audio) target.zh_audio = audio;
}

export function parseLwWordInfo(value: unknown): LwWordInfo {
  const info: LwWordInfo = {
    id: num(value, "id"),
    text: text(value, "text"),
    uk_phonetic: text(value, "uk_phonetic"),
    us_phonetic: text(value, "us_phonetic"),
    translation_text: text(value, "translation_text"),
    explains: text(value, "explains"),
    remark: text(value, "remark"),
    uk_audio: text(value, "uk_audio"),
    us_audio: text(value, "us_audio"),
  };
  addPromptAndAudio(info, value);
  return info;
}

export function emptyLwWordInfo(): LwWordInfo {
  return parseLwWordInfo(undefined);
}

export function parseLwWord(value: unknown): LwWord {
  const word: LwWord = {
    id: num(value, "id"),
    text: text(value, "text"),
    uk_phonetic: text(value, "uk_phonetic"),
    us_phonetic: text(value, "us_phonetic"),
    translation_text: text(value, "translation_text"),
    explains: text(value, "explains"),
    remark: text(value, "remark"),
    lw_status: text(value, "lw_status"),
    us_audio: text(value, "us_audio"),
    uk_audio: text(value, "uk_audio"),
  };
  const exam = parseLwWordExam(ownValue(value, "exam"));
  if (exam) word.exam = exam;
  addPromptAndAudio(word, value);
  return word;
}

export function parseLwRecord(value: unknown): LwRecord {
  return {
    id: num(value, "id"),
    category_id: num(value, "category_id"),
    listen_mode: text(value, "listen_mode"),
    is_submit: num(value, "is_submit"),
    show_answer_cnt: num(value, "show_answer_cnt"),
    duration: num(value, "duration"),
    listen_cnt: num(value, "listen_cnt"),
    correct_number: num(value, "correct_number"),
    word_total: num(value, "word_total"),
    score: text(value, "score"),
    category_path: text(value, "category_path"),
    create_time: text(value, "create_time"),
  };
}

/** The record a detail reply without one stands for. */
export function defaultLwRecord(): LwRecord {
  return { ...parseLwRecord(undefined), listen_mode: "英译英", score: "0" };
}

export function parseLwRecordWord(value: unknown): LwRecordWord {
  return {
    id: num(value, "id"),
    text: text(value, "text"),
    en_input: text(value, "en_input"),
    zh_input: text(value, "zh_input"),
    // Only a missing key means "normal"; a present "" stays "".
    lw_status: hasValue(value, "lw_status") ? text(value, "lw_status") : "normal",
    error_type: text(value, "error_type"),
    info: hasValue(value, "info") ? parseLwWordInfo(ownValue(value, "info")) : emptyLwWordInfo(),
  };
}

export function parseLwWordSentence(value: unknown): LwWordSentence {
  return {
    id: num(value, "id"),
    text: text(value, "text"),
    trans_zh: text(value, "trans_zh"),
    is_collect: isOneValue(ownValue(value, "is_collect")),
    origin_path: text(value, "origin_path"),
    audio_id_play: text(value, "audio_id_play"),
    sentence_audio_url_cdn: text(value, "sentence_audio_url_cdn"),
    audio_name: text(value, "audio_name"),
  };
}

export function parseLwWordList(data: unknown): LwWordList {
  return { list: parseRecordList(ownValue(data, "list"), parseLwWord), total: num(data, "total") };
}

export function parseLwWordExport(data: unknown): LwWordExport {
  return { ...parseLwWordList(data), truncated: isOneValue(ownValue(data, "truncated")) };
}

export function parseLwRecordList(data: unknown): LwRecordList {
  return { list: parseRecordList(ownValue(data, "list"), parseLwRecord), total: num(data, "total") };
}

export function parseLwRecordDetail(data: unknown): LwRecordDetail {
  return {
    record: hasValue(data, "record") ? parseLwRecord(ownValue(data, "record")) : defaultLwRecord(),
    words: parseRecordList(ownValue(data, "words"), parseLwRecordWord),
  };
}

/**
 * A plain word list of the service, trimmed, empty texts dropped. A number becomes its decimal text;
 * every other element that is not a text is dropped.
 */
export function cleanWordList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    let word: string;
    if (typeof item === "string") word = item.trim();
    else if (typeof item === "number" && Number.isFinite(item)) word = String(item);
    else continue;
    if (word) out.push(word);
  }
  return out;
}

/** The word book word list page; `only_error` goes out only when error-only is asked. */
export async function fetchWordsByCategory(
  categoryId: number,
  page: number,
  size: number,
  keyword = "",
  onlyError = false,
): Promise<LwWordList> {
  const body: Record<string, unknown> = { cid: categoryId, page, size, keyword };
  if (onlyError) body.only_error = 1;
  const res = await apiRequest("/api/lw/word/list_by_cid", body);
  return parseLwWordList(res.data);
}

export async function exportWordsByCategory(categoryId: number): Promise<LwWordExport> {
  const res = await apiRequest("/api/lw/word/export_by_cid", { cid: categoryId });
  return parseLwWordExport(res.data);
}

export async function fetchWordAudio(word: string): Promise<LwWordAudio> {
  const res = await apiRequest("/api/lw/word/audio", { text: word });
  return { us_audio: text(res.data, "us_audio"), uk_audio: text(res.data, "uk_audio") };
}

export async function fetchZhAudio(wordId: number, mode: LwZhAudioMode = "meaning"): Promise<LwZhAudioReply> {
  const res = await apiRequest("/api/lw/word/zh_audio", { word_id: wordId, mode }, { silent: true });
  const data = res.data;
  return {
    status: hasValue(data, "status") ? text(data, "status") : "failed",
    url: text(data, "url"),
    text: text(data, "text"),
  };
}

export async function fetchWordSentences(
  word: string,
  limit = 200,
  options?: RequestOptions | Record<string, unknown>,
): Promise<LwWordSentence[]> {
  const res = await apiRequest("/api/lw/word/sentences", { word, limit }, options);
  return parseRecordList(res.data, parseLwWordSentence);
}

export async function addWordToMyBook(word: string, categoryId: number, remark = ""): Promise<void> {
  await apiRequest("/api/lw/word/add_by_my", { word, category_id: categoryId, remark });
}

export async function removeWordsFromMyBook(ids: readonly number[], categoryId: number): Promise<void> {
  await apiRequest("/api/lw/word/del_by_my", { ids: [...ids], category_id: categoryId });
}

/**
 * The ids the service reports as already in the personal book, in its order. The client does not
 * check them against the ids it asked about.
 */
export async function fetchMyBookWordIds(categoryId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const res = await apiRequest(
    "/api/lw/word/my_membership",
    { category_id: categoryId, ids: [...ids] },
    { silent: true },
  );
  const list = ownValue(res.data, "ids");
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (const item of list) {
    const id = toNumberOr(item, 0);
    if (id > 0) out.push(id);
  }
  return out;
}

export async function saveWordRemark(word: string, remark: string): Promise<void> {
  await apiRequest("/api/lw/word/remark", { text: word, remark }, { silent: true });
}

/** The new record's id; 0 when the reply has none (callers treat 0 or less as a failed creation). */
export async function createLwRecord(
  words: readonly string[],
  categoryId: number,
  listenMode: string,
): Promise<number> {
  const res = await apiRequest("/api/lw/record/add", {
    words: [...words],
    category_id: categoryId,
    listen_mode: listenMode,
  });
  return num(res.data, "id");
}

export async function fetchLwRecords(page: number, size: number): Promise<LwRecordList> {
  const res = await apiRequest("/api/lw/record/list", { page, size });
  return parseLwRecordList(res.data);
}

/** `recordId` is the record id as the play page's route gave it, sent as that text. */
export async function fetchLwRecordDetail(recordId: string): Promise<LwRecordDetail> {
  const res = await apiRequest("/api/lw/record/info", { record_id: recordId });
  return parseLwRecordDetail(res.data);
}

/** The eleven keys of an info in their order, a missing prompt or audio sent as null. */
function infoBody(info: LwWordInfo): Record<string, unknown> {
  return {
    id: info.id,
    text: info.text,
    uk_phonetic: info.uk_phonetic,
    us_phonetic: info.us_phonetic,
    translation_text: info.translation_text,
    explains: info.explains,
    remark: info.remark,
    uk_audio: info.uk_audio,
    us_audio: info.us_audio,
    zh_prompt: info.zh_prompt ?? null,
    zh_audio: info.zh_audio ?? null,
  };
}

function recordWordBody(word: LwRecordWord): Record<string, unknown> {
  return {
    id: word.id,
    text: word.text,
    en_input: word.en_input,
    zh_input: word.zh_input,
    lw_status: word.lw_status,
    error_type: word.error_type,
    info: infoBody(word.info ?? emptyLwWordInfo()),
  };
}

function recordBody(record: LwRecord): Record<string, unknown> {
  return {
    id: record.id,
    category_id: record.category_id,
    listen_mode: record.listen_mode,
    is_submit: record.is_submit,
    show_answer_cnt: record.show_answer_cnt,
    duration: record.duration,
    listen_cnt: record.listen_cnt,
    correct_number: record.correct_number,
    word_total: record.word_total,
    score: record.score,
    category_path: record.category_path,
    create_time: record.create_time,
  };
}

/**
 * Hands a finished record in. The play page makes the counts, the score and `is_submit`; this only
 * writes every record in its key order. Resolves with how many correct new words the daily limit kept
 * out of the review queue.
 */
export async function submitLwRecordResult(
  words: readonly LwRecordWord[],
  record: LwRecord,
  dailyNewLimit = 0,
): Promise<number> {
  const res = await apiRequest("/api/lw/record/submit", {
    words: words.map(recordWordBody),
    record: recordBody(record),
    daily_new_limit: dailyNewLimit,
  });
  return num(res.data, "new_word_quota_skipped");
}

/** The lines the word recognition read from an uploaded picture, trimmed, empty ones dropped. */
export async function recognizeWordLines(attachmentId: number, mode: "en" | "zh"): Promise<string[]> {
  const res = await apiRequest("/api/ai/ocr/words", { attachment_id: attachmentId, mode });
  if (!Array.isArray(res.data)) return [];
  return res.data.map((item) => toTextOr(item).trim()).filter((line) => line !== "");
}
