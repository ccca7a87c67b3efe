// Example-sentence search: keyword runs, the result record, the source label and the recent keywords kept
// on the device.
import { lowerCaseUnits } from "./check";
import type { LwWordSentence } from "./lw-words";
import { storageGetString, storageKeys, storageRemove, storageSet } from "./storage";
import type { CollectedSentence } from "./ts-records";

export interface HighlightPart {
  text: string;
  hit: boolean;
}

export interface SentenceSearchResult {
  id: number;
  text: string;
  trans_zh: string;
  is_collect: boolean;
  origin_path: string;
  audio_id_play: string;
  sentence_audio_url_cdn: string;
  audio_name: string;
  source: string;
  parts: HighlightPart[];
}

export const UNKNOWN_SOURCE = "未知来源";
export const RECENT_SEARCH_LIMIT = 8;

const HOT_WORDS: readonly string[] = Object.freeze([
  "take",
  "get",
  "make",
  "look",
  "put",
  "turn",
  "of",
  "in spite of",
]);

export function searchHotWords(): readonly string[] {
  return HOT_WORDS;
}

/**
 * The text cut at the keyword's hits, compared in lower case unit by unit so the copy's positions are
 * the text's own; no pattern is built from the keyword.
 */
export function splitHighlightParts(text: string, keyword: string): HighlightPart[] {
  const key = keyword.trim();
  if (key === "" || text === "") return [{ text, hit: false }];
  const lowerText = lowerCaseUnits(text);
  const lowerKey = lowerCaseUnits(key);
  const parts: HighlightPart[] = [];
  let pos = 0;
  while (pos < text.length) {
    const at = lowerText.indexOf(lowerKey, pos);
    if (at < 0) break;
    if (at > pos) parts.push({ text: text.slice(pos, at), hit: false });
    parts.push({ text: text.slice(at, at + key.length), hit: true });
    pos = at + key.length;
  }
  if (pos < text.length) parts.push({ text: text.slice(pos), hit: false });
  return parts;
}

export function sourceLabelOf(originPath: string, audioName: string): string {
  const path = originPath.trim();
  if (path !== "") return path;
  const name = audioName.trim();
  return name !== "" ? name : UNKNOWN_SOURCE;
}

export function toSearchResult(s: LwWordSentence, keyword: string): SentenceSearchResult {
  return {
    id: s.id,
    text: s.text,
    trans_zh: s.trans_zh,
    is_collect: s.is_collect,
    origin_path: s.origin_path,
    audio_id_play: s.audio_id_play,
    sentence_audio_url_cdn: s.sentence_audio_url_cdn,
    audio_name: s.audio_name,
    source: sourceLabelOf(s.origin_path, s.audio_name),
    parts: splitHighlightParts(s.text, keyword),
  };
}

/** Distinct known sources in the order they first occur. */
export function resultSources(results: readonly SentenceSearchResult[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const r of results) {
    if (r.source === "" || r.source === UNKNOWN_SOURCE || seen.has(r.source)) continue;
    seen.add(r.source);
    out.push(r.source);
  }
  return out;
}

/** The single-sentence drill's item for a result: the article name stands in when the source is unknown. */
export function dictationItemOf(r: SentenceSearchResult): CollectedSentence {
  return {
    id: r.id,
    sentence_id: r.id,
    text: r.text,
    trans_zh: r.trans_zh,
    remark: "",
    audio_name: r.source === UNKNOWN_SOURCE ? r.audio_name : r.source,
    sentence_audio_url_cdn: r.sentence_audio_url_cdn,
    audio_id_play: r.audio_id_play,
  };
}

export function loadRecentSearches(): string[] {
  const stored = storageGetString(storageKeys.tsSearchRecent);
  if (stored === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: string[] = [];
  for (const entry of parsed) {
    if (out.length >= RECENT_SEARCH_LIMIT) break;
    const text = String(entry).trim();
    if (text !== "") out.push(text);
  }
  return out;
}

/** The new list, newest first; a failing write is swallowed and the list still holds for this visit. */
export function rememberRecentSearch(keyword: string): string[] {
  const key = keyword.trim();
  if (key === "") return loadRecentSearches();
  const lower = key.toLowerCase();
  const list = [key];
  for (const entry of loadRecentSearches()) {
    if (list.length >= RECENT_SEARCH_LIMIT) break;
    if (entry.toLowerCase() !== lower) list.push(entry);
  }
  try {
    storageSet(storageKeys.tsSearchRecent, JSON.stringify(list));
  } catch {
    // storage full or refused: the search itself goes on
  }
  return list;
}

export function clearRecentSearches(): void {
  try {
    storageRemove(storageKeys.tsSearchRecent);
  } catch {
    // nothing to tell: the list is emptied on the page anyway
  }
}

/**
 * The results the cards draw while a change is staged: the next result at the places in [first, end)
 * and at places the previous list did not reach, the previous result elsewhere.
 */
export function stagedResults<T>(
  previous: readonly T[],
  next: readonly T[],
  first: number,
  end: number,
): readonly T[] {
  return next.map((r, i) => (i < previous.length && (i < first || i >= end) ? previous[i] : r));
}
