// The sentences a single-sentence drill works through, filled by the page that opens it. Memory only: a
// reload starts empty. Entries go in and come out as copies, so no caller can change them behind the store.
import type { CollectedSentence } from "./ts-records";

export interface SentenceSessionStore {
  entries: CollectedSentence[];
  index: number;
}

const sentenceSessionStore: SentenceSessionStore = { entries: [], index: 0 };

export function copyCollectedSentence(s: CollectedSentence): CollectedSentence {
  return {
    id: s.id,
    sentence_id: s.sentence_id,
    text: s.text,
    trans_zh: s.trans_zh,
    remark: s.remark,
    audio_name: s.audio_name,
    sentence_audio_url_cdn: s.sentence_audio_url_cdn,
    audio_id_play: s.audio_id_play,
  };
}

/** A start beyond the end gives the last entry, a negative (or unreadable) one the first. */
export function setSentenceSession(list: readonly CollectedSentence[], start: number): void {
  const entries = list.map(copyCollectedSentence);
  const at = Number.isFinite(start) ? Math.trunc(start) : 0;
  sentenceSessionStore.entries = entries;
  sentenceSessionStore.index = entries.length === 0 ? 0 : Math.min(Math.max(at, 0), entries.length - 1);
}

/** Moves by delta and returns the new current entry; a step outside the list returns null and stays. */
export function stepSentenceSession(delta: number): CollectedSentence | null {
  const { entries, index } = sentenceSessionStore;
  const target = index + delta;
  if (!Number.isInteger(target) || target < 0 || target >= entries.length) return null;
  sentenceSessionStore.index = target;
  return copyCollectedSentence(entries[target]);
}

export function currentSessionSentence(): CollectedSentence | null {
  const { entries, index } = sentenceSessionStore;
  if (entries.length === 0) return null;
  const entry = index >= 0 && index < entries.length ? entries[index] : entries[0];
  return copyCollectedSentence(entry);
}

/** By sentence, not by favourite: one sentence collected in two folders is two entries with one remark. */
export function updateSessionRemark(sentenceId: number, remark: string): void {
  sentenceSessionStore.entries = sentenceSessionStore.entries.map((entry) =>
    entry.sentence_id === sentenceId ? { ...copyCollectedSentence(entry), remark } : entry,
  );
}

export function sentenceSessionIndex(): number {
  return sentenceSessionStore.index;
}

export function sentenceSessionCount(): number {
  return sentenceSessionStore.entries.length;
}
