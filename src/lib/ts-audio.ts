// Articles and their sentences: the list of a category and one article with every sentence.
import { apiRequest } from "./http";
import { isOneValue, toNumberOr, toTextOr } from "./convert";
import { fieldsOf, isRecord, own } from "./categories";

/** A row of a category's article list; `id` is the article's hash id. */
export interface TsAudioItem {
  id: string;
  sid: number;
  name: string;
  words: number;
  lines: number;
  duration: number;
  duration_text: string;
  is_listen: boolean;
}

export interface TsSentence {
  id: number;
  text: string;
  trans_zh: string;
  audio_url_cdn: string;
  begin_position: number;
  end_position: number;
  is_collect: boolean;
  remark: string;
  is_important: number;
  is_answer: number;
  is_section_end: number;
}

/** The header of one article; `id` is the article's numeric id. */
export interface TsAudioBrief {
  id: number;
  name: string;
  category_id: number;
  audio_url_cdn: string;
}

export interface TsAudioDetail {
  audio: TsAudioBrief;
  sentences: TsSentence[];
}

export const EMPTY_REPLY_TEXT = "响应为空";

export function parseTsAudioItem(raw: unknown): TsAudioItem {
  const f = fieldsOf(raw);
  return {
    id: toTextOr(own(f, "id")),
    sid: toNumberOr(own(f, "sid")),
    name: toTextOr(own(f, "name")),
    words: toNumberOr(own(f, "words")),
    lines: toNumberOr(own(f, "lines")),
    duration: toNumberOr(own(f, "duration")),
    duration_text: toTextOr(own(f, "duration_text")),
    is_listen: isOneValue(own(f, "is_listen")),
  };
}

export function parseTsSentence(raw: unknown): TsSentence {
  const f = fieldsOf(raw);
  return {
    id: toNumberOr(own(f, "id")),
    text: toTextOr(own(f, "text")),
    trans_zh: toTextOr(own(f, "trans_zh")),
    audio_url_cdn: toTextOr(own(f, "audio_url_cdn")),
    begin_position: toNumberOr(own(f, "begin_position")),
    end_position: toNumberOr(own(f, "end_position")),
    is_collect: isOneValue(own(f, "is_collect")),
    remark: toTextOr(own(f, "remark")),
    is_important: toNumberOr(own(f, "is_important")),
    is_answer: toNumberOr(own(f, "is_answer")),
    is_section_end: toNumberOr(own(f, "is_section_end")),
  };
}

export function parseTsAudioBrief(raw: unknown): TsAudioBrief {
  const f = fieldsOf(raw);
  return {
    id: toNumberOr(own(f, "id")),
    name: toTextOr(own(f, "name")),
    category_id: toNumberOr(own(f, "category_id")),
    audio_url_cdn: toTextOr(own(f, "audio_url_cdn")),
  };
}

/** Each record element through `parse`, in order; elements that are not records are skipped. */
export function parseRecordList<T>(value: unknown, parse: (raw: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isRecord(item)) out.push(parse(item));
  return out;
}

/** The info reply's data, or null when it lacks its header. */
export function parseTsAudioDetail(data: unknown): TsAudioDetail | null {
  if (!isRecord(data)) return null;
  const audio = own(data, "audio");
  if (!isRecord(audio)) return null;
  return {
    audio: parseTsAudioBrief(audio),
    sentences: parseRecordList(own(data, "sentences"), parseTsSentence),
  };
}

export async function fetchTsAudiosByCategory(
  cid: number,
  order = "asc",
  silent = false,
): Promise<TsAudioItem[]> {
  if (!(typeof cid === "number" && Number.isFinite(cid) && cid > 0)) return [];
  const env = await apiRequest("/api/ts/audio/list_by_cid", { cid, order }, { silent });
  return parseRecordList(env.data, parseTsAudioItem);
}

/** Rejects "响应为空" without a toast of its own when the reply has no header. */
export async function fetchTsAudioInfo(id: string): Promise<TsAudioDetail> {
  const env = await apiRequest("/api/ts/audio/info?id=" + encodeURIComponent(String(id)), {});
  const detail = parseTsAudioDetail(env.data);
  if (!detail) throw new Error(EMPTY_REPLY_TEXT);
  return detail;
}
