// Personal material: its list rows, the editor's detail, timed sentences and the sentence-split task.
import { apiRequest } from "./http";
import { isOneValue, toNumberOr, toTextOr } from "./convert";
import { fieldsOf, isRecord, own } from "./categories";
import { EMPTY_REPLY_TEXT, parseRecordList } from "./ts-audio";

export interface CustomAudioItem {
  id: number;
  name: string;
  play_id: string;
  create_time: string;
  weigh: number;
}

export interface CustomAudioFile {
  id: number;
  fullurl: string;
}

export interface CustomAudio {
  id: number;
  name: string;
  category_id: number;
  file_id: number;
  weigh: number;
}

/** Times in ms from the start of the material's audio; -1 when not timed. */
export interface CustomSentence {
  text: string;
  trans_zh: string;
  begin_position: number;
  end_position: number;
  is_section_end: number;
  is_answer: number;
  is_important: number;
  file_id: number;
  marked: boolean;
}

export interface CustomAudioDetail {
  audio: CustomAudio;
  file: CustomAudioFile;
  sentences: CustomSentence[];
}

export interface ParseTaskRef {
  task_id: string;
}

export interface ParseTaskResult {
  status: string;
  failed: boolean;
  sentences: CustomSentence[];
}

function isMissingTime(value: unknown): boolean {
  return value === undefined || value === null || toTextOr(value) === "";
}

/** Times survive only as a valid pair (begin ≥ 0, end > begin); otherwise both are -1 and the sentence is untimed. */
export function parseCustomSentence(raw: unknown): CustomSentence {
  const f = fieldsOf(raw);
  const rawBegin = own(f, "begin_position");
  const rawEnd = own(f, "end_position");
  const begin = toNumberOr(rawBegin, -1);
  const end = toNumberOr(rawEnd, -1);
  const marked = !isMissingTime(rawBegin) && !isMissingTime(rawEnd) && begin >= 0 && end > begin;
  return {
    text: toTextOr(own(f, "text")),
    trans_zh: toTextOr(own(f, "trans_zh")),
    begin_position: marked ? begin : -1,
    end_position: marked ? end : -1,
    is_section_end: toNumberOr(own(f, "is_section_end")),
    is_answer: toNumberOr(own(f, "is_answer")),
    is_important: toNumberOr(own(f, "is_important")),
    file_id: toNumberOr(own(f, "file_id")),
    marked,
  };
}

export function parseCustomSentences(value: unknown): CustomSentence[] {
  return parseRecordList(value, parseCustomSentence);
}

export function parseCustomAudioItem(raw: unknown): CustomAudioItem {
  const f = fieldsOf(raw);
  return {
    id: toNumberOr(own(f, "id")),
    name: toTextOr(own(f, "name")),
    play_id: toTextOr(own(f, "play_id")),
    create_time: toTextOr(own(f, "create_time")),
    weigh: toNumberOr(own(f, "weigh")),
  };
}

/** The rows of a material list reply's data (its `list`). */
export function parseCustomAudioItems(data: unknown): CustomAudioItem[] {
  return parseRecordList(own(fieldsOf(data), "list"), parseCustomAudioItem);
}

/** The material info reply's data; missing parts read as their defaults. */
export function parseCustomAudioDetail(data: unknown): CustomAudioDetail {
  const f = fieldsOf(data);
  const audio = fieldsOf(own(f, "audio"));
  const file = fieldsOf(own(f, "file"));
  return {
    audio: {
      id: toNumberOr(own(audio, "id")),
      name: toTextOr(own(audio, "name")),
      category_id: toNumberOr(own(audio, "category_id")),
      file_id: toNumberOr(own(audio, "file_id")),
      weigh: toNumberOr(own(audio, "weigh")),
    },
    file: { id: toNumberOr(own(file, "id")), fullurl: toTextOr(own(file, "fullurl")) },
    sentences: parseCustomSentences(own(f, "sentences")),
  };
}

/** The start reply's data of a sentence-split task. */
export function parseParseTaskRef(data: unknown): ParseTaskRef {
  return { task_id: toTextOr(own(fieldsOf(data), "task_id")) };
}

export function parseParseTaskResult(data: unknown): ParseTaskResult {
  const f = fieldsOf(data);
  return {
    status: toTextOr(own(f, "status")),
    failed: isOneValue(own(f, "failed")),
    sentences: parseCustomSentences(own(f, "sentences")),
  };
}

// The recognition task knows a few languages by shorter names than the picker shows.
const PARSE_LANGUAGE_NAMES: ReadonlyMap<string, string> = new Map([
  ["葡萄牙语", "西班牙"],
  ["阿拉伯语", "阿拉伯"],
]);

/** The language name the recognition task is given for the one the learner picked. */
export function mapParseLanguage(language: string): string {
  return PARSE_LANGUAGE_NAMES.get(language) ?? language;
}

/** Silent; a reply without data rejects "响应为空". */
export async function fetchParseTaskResult(task_id: string): Promise<ParseTaskResult> {
  const env = await apiRequest("/api/ts/audio/parse_content_ai", { task_id }, { silent: true });
  if (!isRecord(env.data)) throw new Error(EMPTY_REPLY_TEXT);
  return parseParseTaskResult(env.data);
}
