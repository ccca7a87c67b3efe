// Personal material: its list rows, the editor's detail, timed sentences and the sentence-split task.
import { apiRequest } from "./http";
import { isOneValue, toNumberOr, toTextOr } from "./convert";
import { fieldsOf, isRecord, own } from "./categories";
import { EMPTY_REPLY_TEXT, parseRecordList } from "./ts-audio";
import { toTextList } from "./ts-records";
import type { SaveSentence } from "./material/editor";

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

export const CUSTOM_AUDIO_PAGE_SIZE = 80;
/** Speech synthesis of a long text can take minutes. */
export const SYNTHESIS_TIMEOUT_MS = 600000;

export type SynthesisVoice = "Milo" | "Chloe" | "Dean" | "Mia";
export type SynthesisAccent = "us" | "uk";

export interface SynthesisRequest {
  categoryId: number;
  text: string;
  name: string;
  voice: SynthesisVoice;
  accent: SynthesisAccent;
}

function idOf(data: unknown): number {
  return toNumberOr(own(fieldsOf(data), "id"));
}

/** The first page (at most 80) of a category's materials. */
export async function fetchCustomAudioList(categoryId: number): Promise<CustomAudioItem[]> {
  const env = await apiRequest("/api/ts/custom_audio/list", {
    page: 1,
    size: CUSTOM_AUDIO_PAGE_SIZE,
    category_id: categoryId,
  });
  return parseCustomAudioItems(env.data);
}

export async function editCustomAudioName(id: number, name: string): Promise<void> {
  await apiRequest("/api/ts/custom_audio/edit_name", { id, name });
}

/** A new material on an uploaded audio file, without sentences yet; its id. */
export async function addCustomAudio(name: string, categoryId: number, fileId: number): Promise<number> {
  const env = await apiRequest("/api/ts/custom_audio/add", {
    name,
    category_id: categoryId,
    sentences: [],
    content: "",
    file_id: fileId,
  });
  return idOf(env.data);
}

export async function deleteCustomAudio(id: number): Promise<void> {
  await apiRequest("/api/ts/custom_audio/del", { id });
}

/** A new material spoken from the text; its id. The caller shows its own blocking indicator. */
export async function synthesizeCustomAudio(req: SynthesisRequest): Promise<number> {
  const env = await apiRequest(
    "/api/ts/custom_audio/synthesize_from_text",
    { category_id: req.categoryId, text: req.text, name: req.name, voice: req.voice, accent: req.accent },
    { timeout: SYNTHESIS_TIMEOUT_MS },
  );
  return idOf(env.data);
}

/** Translation of many sentences can take a while. */
export const TRANSLATION_TIMEOUT_MS = 180000;

/** A material with its audio file and sentences. */
export async function fetchCustomAudioDetail(id: number): Promise<CustomAudioDetail> {
  const env = await apiRequest("/api/ts/custom_audio/info", { id });
  return parseCustomAudioDetail(env.data);
}

/** Starts the AI recognition of a material's audio file. */
export async function startParseTask(fileId: number, language: string): Promise<ParseTaskRef> {
  const env = await apiRequest("/api/ts/audio/parse_sentence_ai", {
    file_id: fileId,
    language: mapParseLanguage(language),
  });
  return parseParseTaskRef(env.data);
}

/** One Chinese text per sentence, in order (the reply may hold fewer). */
export async function translateSentences(sentences: readonly string[]): Promise<string[]> {
  const env = await apiRequest(
    "/api/ts/audio/translation",
    { sentences: [...sentences] },
    { timeout: TRANSLATION_TIMEOUT_MS },
  );
  return toTextList(env.data);
}

export interface SliceResult {
  id: number;
  fullurl: string;
}

/** Cuts the stretch of the material's file into an audio file of its own. */
export async function sliceSentence(fileId: number, begin: number, end: number): Promise<SliceResult> {
  const env = await apiRequest("/api/ts/sentence/slice", {
    file_id: fileId,
    begin_position: Math.round(begin),
    end_position: Math.round(end),
  });
  const f = fieldsOf(env.data);
  return { id: toNumberOr(own(f, "id")), fullurl: toTextOr(own(f, "fullurl")) };
}

export interface MaterialSaveBody {
  id: number;
  name: string;
  category_id: number;
  file_id: number;
  lines: number;
  words: number;
  duration: number;
  content: string;
  sentences: SaveSentence[];
}

export async function saveCustomAudio(body: MaterialSaveBody): Promise<void> {
  await apiRequest("/api/ts/custom_audio/edit", { ...body });
}
