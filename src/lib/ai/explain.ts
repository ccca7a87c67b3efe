// Sentence explanations from the learning service, and the one in-memory cache every sheet and page shares.
import { apiRequest, fieldOf } from "@/lib/http";
import { isOneValue, toNumberOr, toTextOr } from "@/lib/convert";

export interface ExplainVocab {
  word: string;
  ipa: string;
  meaning: string;
}

export interface SentenceExplain {
  liaison: string;
  grammar: string;
  vocab: ExplainVocab[];
  tip: string;
}

export interface SentenceExplainResult {
  sentence_id: number;
  cached: boolean;
  explain: SentenceExplain;
  model: string;
}

export interface ExplainCacheEntry {
  sentence_id: number;
  explain: SentenceExplain;
}

export const EXPLAIN_PATH = "/api/ai/explain/sentence";
export const AI_TIMEOUT_MS = 120000;
export const EXPLAIN_FAILED = "精讲加载失败";

export function emptySentenceExplain(): SentenceExplain {
  return { liaison: "", grammar: "", vocab: [], tip: "" };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseVocab(value: unknown): ExplainVocab[] {
  if (!Array.isArray(value)) return [];
  const words: ExplainVocab[] = [];
  for (const element of value) {
    if (!isPlainObject(element)) continue;
    const word = toTextOr(element.word);
    if (word === "") continue;
    words.push({ word, ipa: toTextOr(element.ipa), meaning: toTextOr(element.meaning) });
  }
  return words;
}

/** The reply's "explain" value as an explanation; anything malformed becomes empty fields. */
export function parseSentenceExplain(value: unknown): SentenceExplain {
  if (value === undefined) return emptySentenceExplain();
  return {
    liaison: toTextOr(fieldOf(value, "liaison")),
    grammar: toTextOr(fieldOf(value, "grammar")),
    vocab: parseVocab(fieldOf(value, "vocab")),
    tip: toTextOr(fieldOf(value, "tip")),
  };
}

const entries: ExplainCacheEntry[] = [];

/** Held for the app's whole run, never persisted, no size limit. */
export const explainCacheStore = {
  lookup(sentenceId: number): SentenceExplain | undefined {
    return entries.find((e) => e.sentence_id === sentenceId)?.explain;
  },
  put(sentenceId: number, explain: SentenceExplain): void {
    const found = entries.find((e) => e.sentence_id === sentenceId);
    if (found) found.explain = explain;
    else entries.push({ sentence_id: sentenceId, explain });
  },
  drop(sentenceId: number): void {
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      if (entries[i].sentence_id === sentenceId) entries.splice(i, 1);
    }
  },
  /** A copy of the entries, in order (tests and diagnostics). */
  entries(): ExplainCacheEntry[] {
    return entries.map((e) => ({ ...e }));
  },
  clear(): void {
    entries.length = 0;
  },
};

/** Asks the service to explain a sentence; the explanation is cached under the id the reply names. */
export async function fetchSentenceExplain(sentenceId: number): Promise<SentenceExplainResult> {
  const envelope = await apiRequest(
    EXPLAIN_PATH,
    { sentence_id: sentenceId },
    { silent: true, timeout: AI_TIMEOUT_MS },
  );
  const data = envelope.data;
  if (data === undefined || data === null) throw new Error(EXPLAIN_FAILED);
  const result: SentenceExplainResult = {
    sentence_id: toNumberOr(fieldOf(data, "sentence_id"), sentenceId),
    cached: isOneValue(fieldOf(data, "cached")),
    explain: parseSentenceExplain(fieldOf(data, "explain")),
    model: toTextOr(fieldOf(data, "model")),
  };
  explainCacheStore.put(result.sentence_id, result.explain);
  return result;
}
