// AI mistake diagnosis: records, the lenient reply parser, the wording of AI failures and the hint look-ups
// shared by the article and the word dictation results.
import { apiRequest, fieldOf } from "@/lib/http";
import { toNumberOr, toTextOr } from "@/lib/convert";
import { AI_TIMEOUT_MS } from "./explain";

export interface AiDiagnosisCategory {
  type: string;
  label: string;
  count: number;
  chip: string;
}

export interface AiDiagnosisItem {
  sentence_id: number;
  record_word_id: number;
  word: string;
  error_type: string;
  hint: string;
}

export interface AiDiagnosisResult {
  diagnosis_id: number;
  categories: AiDiagnosisCategory[];
  items: AiDiagnosisItem[];
  advice: string;
}

export interface AiDiagnosisInput {
  sentence_id: number;
  input: string;
}

export const DIAGNOSE_TS_PLAY_PATH = "/api/ai/diagnose/ts_play";
export const DIAGNOSIS_FAILED = "诊断失败";

export function emptyAiDiagnosis(): AiDiagnosisResult {
  return { diagnosis_id: 0, categories: [], items: [], advice: "" };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "连读 · 3": the count in its shortest decimal form. */
export function categoryChip(label: string, count: number): string {
  return label + " · " + String(count === 0 ? 0 : count);
}

function parseCategories(value: unknown): AiDiagnosisCategory[] {
  if (!Array.isArray(value)) return [];
  const out: AiDiagnosisCategory[] = [];
  for (const element of value) {
    if (!isPlainObject(element)) continue;
    const label = toTextOr(element.label);
    if (label === "") continue;
    const count = toNumberOr(element.count, 0);
    out.push({ type: toTextOr(element.type), label, count, chip: categoryChip(label, count) });
  }
  return out;
}

function parseItems(value: unknown): AiDiagnosisItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainObject).map((element) => ({
    sentence_id: toNumberOr(element.sentence_id, 0),
    record_word_id: toNumberOr(element.record_word_id, 0),
    word: toTextOr(element.word),
    error_type: toTextOr(element.error_type),
    hint: toTextOr(element.hint),
  }));
}

/** Never fails: missing data is the empty result, malformed parts are dropped or defaulted. */
export function parseAiDiagnosis(data: unknown): AiDiagnosisResult {
  if (data === undefined || data === null) return emptyAiDiagnosis();
  return {
    diagnosis_id: toNumberOr(fieldOf(data, "diagnosis_id"), 0),
    categories: parseCategories(fieldOf(data, "categories")),
    items: parseItems(fieldOf(data, "items")),
    advice: toTextOr(fieldOf(data, "advice")),
  };
}

const ERROR_PREFIX = "Error: ";
// What String() gives for failures that carry no words of their own.
const BARE_OBJECT_TEXT = /^\[object [^\]]*\]$/;

function ownText(failure: unknown): string {
  if (failure instanceof Error && failure.message === "") return "";
  const message = fieldOf(failure, "message");
  if (typeof message === "string" && message !== "") return message;
  let text: string;
  try {
    text = String(failure);
  } catch {
    return ""; // an object without a usable toString
  }
  return BARE_OBJECT_TEXT.test(text) ? "" : text;
}

/** The text shown for a failed AI request; the fallback when the failure has no text of its own. */
export function aiErrorText(failure: unknown, fallback: string): string {
  if (failure === undefined || failure === null) return fallback;
  let text = ownText(failure);
  if (text.startsWith(ERROR_PREFIX)) text = text.slice(ERROR_PREFIX.length);
  return text === "" ? fallback : text;
}

/** The first non-empty hint for exactly this word (case counts), or "". */
export function diagnosisHintForWord(items: readonly AiDiagnosisItem[], word: string): string {
  return items.find((item) => item.word === word && item.hint !== "")?.hint ?? "";
}

/** A new wrong list: each entry carries the first non-empty hint of its sentence, or "". */
export function attachDiagnosisHints<T extends { id: number; hint: string }>(
  wrongList: readonly T[],
  items: readonly AiDiagnosisItem[],
): T[] {
  return wrongList.map((entry) => ({
    ...entry,
    hint: items.find((item) => item.sentence_id === entry.id && item.hint !== "")?.hint ?? "",
  }));
}

/** Sends the wrong sentences of an article hand-in for diagnosis. */
export async function diagnoseTsPlay(
  items: readonly AiDiagnosisInput[],
  ignoreCase: boolean,
  ignorePoint: boolean,
): Promise<AiDiagnosisResult> {
  const envelope = await apiRequest(
    DIAGNOSE_TS_PLAY_PATH,
    {
      items: items.map((item) => ({ sentence_id: item.sentence_id, input: item.input })),
      ignore_case: ignoreCase ? 1 : 0,
      ignore_point: ignorePoint ? 1 : 0,
    },
    { silent: true, timeout: AI_TIMEOUT_MS },
  );
  return parseAiDiagnosis(envelope.data);
}

export const DIAGNOSE_LW_PLAY_PATH = "/api/ai/diagnose/lw_play";

/** Asks for a diagnosis of a handed-in word dictation's wrong words. */
export async function diagnoseLwPlay(recordId: number): Promise<AiDiagnosisResult> {
  const envelope = await apiRequest(
    DIAGNOSE_LW_PLAY_PATH,
    { record_id: recordId },
    { silent: true, timeout: AI_TIMEOUT_MS },
  );
  return parseAiDiagnosis(envelope.data);
}
