// What travels around practice: the handed-in result, listening history, favourites, marks, shared folders.
import { apiRequest } from "./http";
import { isOneValue, toNumberOr, toTextOr } from "./convert";
import { fieldsOf, own } from "./categories";
import { parseRecordList } from "./ts-audio";

export interface SentenceResult {
  sentence_id: number;
  input: string;
  word_score: number;
  text: string;
  trans_zh: string;
  audio_id: number;
}

export interface SaveResultRequest {
  audio_id: number;
  inputs: string[];
  word_number: number;
  word_correct_number: number;
  sentence_number: number;
  sentence_correct_number: number;
  score: string;
  sentence_score: string;
  view_number: number;
  view_duration: number;
  duration: number;
  sentence_results: SentenceResult[];
  enroll_threshold: number;
  advance_threshold: number;
  learning_cap: number;
}

export interface EnrollResult {
  enrolled: number;
  capReached: boolean;
}

export interface ListenHistoryItem {
  id: number;
  audio_id: string;
  audio_recover_id: number;
  audio_name: string;
  score: string;
  view_number: number;
  view_duration: number;
  duration: number;
  create_time: string;
  create_time_text: string;
  inputs: string[];
}

export interface CollectedSentence {
  id: number;
  sentence_id: number;
  text: string;
  trans_zh: string;
  remark: string;
  audio_name: string;
  sentence_audio_url_cdn: string;
  audio_id_play: string;
}

export interface PagedList<T> {
  list: T[];
  total: number;
}

export interface AudioMark {
  id: number;
  audio_id: number;
  text: string;
  base_sentence_id: number;
  extent_sentence_id: number;
  base_offset: number;
  extent_offset: number;
  background_color: string;
}

export interface ShareInfo {
  user_id: number;
  nickname: string;
  avatar: string;
  description: string;
  root_id: number;
  root_name: string;
  root_type: string;
}

export const DEFAULT_MARK_COLOR = "#FFA500";

/** The wire body in the record's own key order; an empty `sentence_results` is left out. */
export function saveResultBody(request: SaveResultRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    audio_id: request.audio_id,
    inputs: request.inputs,
    word_number: request.word_number,
    word_correct_number: request.word_correct_number,
    sentence_number: request.sentence_number,
    sentence_correct_number: request.sentence_correct_number,
    score: request.score,
    sentence_score: request.sentence_score,
    view_number: request.view_number,
    view_duration: request.view_duration,
    duration: request.duration,
  };
  if (request.sentence_results.length > 0) {
    body.sentence_results = request.sentence_results.map((r) => ({
      sentence_id: r.sentence_id,
      input: r.input,
      word_score: r.word_score,
      text: r.text,
      trans_zh: r.trans_zh,
      audio_id: r.audio_id,
    }));
  }
  body.enroll_threshold = request.enroll_threshold;
  body.advance_threshold = request.advance_threshold;
  body.learning_cap = request.learning_cap;
  return body;
}

/** The save reply's data: enrolment from its `memory`, 0 and false without one. */
export function parseEnrollResult(data: unknown): EnrollResult {
  const memory = fieldsOf(own(fieldsOf(data), "memory"));
  return {
    enrolled: toNumberOr(own(memory, "enrolled")),
    capReached: isOneValue(own(memory, "cap_reached")),
  };
}

export async function saveTsResult(request: SaveResultRequest): Promise<EnrollResult> {
  const env = await apiRequest("/api/ts/audio/save_result", saveResultBody(request));
  return parseEnrollResult(env.data);
}

/** Every element's text form ("" for a missing one); a value that is not an array gives none. */
export function toTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  // An index loop: holes of a sparse array are elements too.
  for (let i = 0; i < value.length; i++) out.push(toTextOr(value[i]));
  return out;
}

export function parseListenHistoryItem(raw: unknown): ListenHistoryItem {
  const f = fieldsOf(raw);
  return {
    id: toNumberOr(own(f, "id")),
    audio_id: toTextOr(own(f, "audio_id")),
    audio_recover_id: toNumberOr(own(f, "audio_recover_id")),
    audio_name: toTextOr(own(f, "audio_name")),
    score: toTextOr(own(f, "score")),
    view_number: toNumberOr(own(f, "view_number")),
    view_duration: toNumberOr(own(f, "view_duration")),
    duration: toNumberOr(own(f, "duration")),
    create_time: toTextOr(own(f, "create_time")),
    create_time_text: toTextOr(own(f, "create_time_text")),
    inputs: toTextList(own(f, "inputs")),
  };
}

/** A paged reply envelope: its data's `list` through `parse` and its `total`. */
export function parsePagedList<T>(envelope: unknown, parse: (raw: unknown) => T): PagedList<T> {
  const data = own(fieldsOf(envelope), "data");
  const f = fieldsOf(data);
  return { list: parseRecordList(own(f, "list"), parse), total: toNumberOr(own(f, "total")) };
}

export function parseHistoryPage(envelope: unknown): PagedList<ListenHistoryItem> {
  return parsePagedList(envelope, parseListenHistoryItem);
}

/** Silent: a failure rejects without a toast and the caller keeps its list. */
export async function fetchListenHistory(page: number, size: number): Promise<PagedList<ListenHistoryItem>> {
  const env = await apiRequest("/api/ts/audio/history", { page, size }, { silent: true });
  return parseHistoryPage(env);
}

/** Removes one of the learner's records; a failure toasts. */
export async function deleteListenHistory(id: number): Promise<void> {
  await apiRequest("/api/ts/audio/history_del", { id });
}

export function parseCollectedSentence(raw: unknown): CollectedSentence {
  const f = fieldsOf(raw);
  return {
    id: toNumberOr(own(f, "id")),
    sentence_id: toNumberOr(own(f, "sentence_id")),
    text: toTextOr(own(f, "text")),
    trans_zh: toTextOr(own(f, "trans_zh")),
    remark: toTextOr(own(f, "remark")),
    audio_name: toTextOr(own(f, "audio_name")),
    sentence_audio_url_cdn: toTextOr(own(f, "sentence_audio_url_cdn")),
    audio_id_play: toTextOr(own(f, "audio_id_play")),
  };
}

/** Into one of the learner's "my_ts_sentence" folders. */
export async function collectSentence(category_id: number, sentence_id: number): Promise<void> {
  await apiRequest("/api/ts/sentence/collect", { category_id, sentence_id });
}

export async function uncollectSentence(sentence_id: number): Promise<void> {
  await apiRequest("/api/ts/sentence/collect_cancel?sentence_id=" + String(sentence_id), {});
}

/** The remark is sent as given; callers trim it. */
export async function saveSentenceRemark(sentence_id: number, remark: string): Promise<void> {
  await apiRequest("/api/ts/sentence/remark", { sentence_id, remark });
}

export function parseAudioMark(raw: unknown): AudioMark {
  const f = fieldsOf(raw);
  return {
    id: toNumberOr(own(f, "id")),
    audio_id: toNumberOr(own(f, "audio_id")),
    text: toTextOr(own(f, "text")),
    base_sentence_id: toNumberOr(own(f, "base_sentence_id")),
    extent_sentence_id: toNumberOr(own(f, "extent_sentence_id")),
    base_offset: toNumberOr(own(f, "base_offset")),
    extent_offset: toNumberOr(own(f, "extent_offset")),
    background_color: toTextOr(own(f, "background_color"), DEFAULT_MARK_COLOR),
  };
}

/** Never rejects: a failed request or an unreadable reply gives no marks. */
export async function fetchAudioMarks(audio_id: number): Promise<AudioMark[]> {
  try {
    const env = await apiRequest("/api/ts/audio/marks", { audio_id }, { silent: true });
    return parseRecordList(env.data, parseAudioMark);
  } catch {
    return [];
  }
}

/** The share information reply's data; a missing user, share or root gives its fields' defaults. */
export function parseShareInfo(data: unknown): ShareInfo {
  const f = fieldsOf(data);
  const user = fieldsOf(own(f, "user"));
  const share = fieldsOf(own(f, "share"));
  const root = fieldsOf(own(f, "root"));
  return {
    user_id: toNumberOr(own(user, "id")),
    nickname: toTextOr(own(user, "nickname"), "朋友"),
    avatar: toTextOr(own(user, "avatar")),
    description: toTextOr(own(share, "description")),
    root_id: toNumberOr(own(root, "id")),
    root_name: toTextOr(own(root, "name"), "分享内容"),
    root_type: toTextOr(own(root, "type")),
  };
}

/** The share's information; a reply without data is no share at all. */
export async function fetchShareInfo(id: string): Promise<ShareInfo> {
  const env = await apiRequest("/api/share/info", { id });
  if (env.data === null || typeof env.data !== "object") throw new Error("no share");
  return parseShareInfo(env.data);
}

/** Copies the shared folder into the caller's area: at its top (parent 0) or into one of its folders. */
export async function storeShare(shareId: string, parentId: number): Promise<void> {
  await apiRequest("/api/share/store", { share_id: shareId, parent_id: parentId }, { loading: true });
}

export type ShareKind = "sentence" | "lw" | "ts";

export interface ShareKindInfo {
  kind: ShareKind;
  label: string;
  categoryType: string;
}

/** "sentence" is tested before "lw", so "ts_sentence" counts as sentences; anything else is articles. */
export function shareKindOf(rootType: string): ShareKindInfo {
  if (rootType.includes("sentence"))
    return { kind: "sentence", label: "句子收藏", categoryType: "my_ts_sentence" };
  if (rootType.includes("lw")) return { kind: "lw", label: "个人词库", categoryType: "my_lw" };
  return { kind: "ts", label: "个人听抄", categoryType: "my_ts" };
}
