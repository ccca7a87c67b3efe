// The stored draft of an unsubmitted word dictation: the answers of every row in the page's order and
// the current index. Each entry also carries the row's id, so that answers follow their words when the
// rows stood in a random order; a draft without ids restores by position.
import { toNumberOr, toTextOr } from "../convert";
import type { LwRecordWord } from "../lw-words";
import { storageKey } from "../storage";
import { isPlainRecord, ownValue } from "../stored-settings";
import { isJudgedStatus, rowWith } from "./rows";

export interface LwDraftEntry {
  id: number;
  en: string;
  zh: string;
  status: string;
}

export interface LwDraft {
  inputs: LwDraftEntry[];
  index: number;
}

export function lwDraftKey(recordId: string): string {
  return storageKey("lw-draft-" + recordId);
}

export function buildLwDraft(rows: readonly LwRecordWord[], index: number): LwDraft {
  return {
    inputs: rows.map((row) => ({ id: row.id, en: row.en_input, zh: row.zh_input, status: row.lw_status })),
    index,
  };
}

export interface LwDraftRestore {
  rows: LwRecordWord[];
  /** The index to start at; null when nothing was restored. */
  start: number | null;
}

function parseDraft(text: string): { entries: unknown[]; index: unknown } | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const inputs = ownValue(parsed, "inputs");
  return Array.isArray(inputs) ? { entries: inputs, index: ownValue(parsed, "index") } : null;
}

/** Rows put into the draft's order by id; rows the draft does not name follow in their own order. */
function orderById(rows: readonly LwRecordWord[], entries: readonly unknown[]): LwRecordWord[] {
  const byId = new Map<number, LwRecordWord>();
  for (const row of rows) if (!byId.has(row.id)) byId.set(row.id, row);
  const taken = new Set<LwRecordWord>();
  const out: LwRecordWord[] = [];
  for (const entry of entries) {
    const row = byId.get(toNumberOr(ownValue(entry, "id"), NaN));
    if (row && !taken.has(row)) {
      taken.add(row);
      out.push(row);
    }
  }
  for (const row of rows) if (!taken.has(row)) out.push(row);
  return out;
}

function hasIds(entries: readonly unknown[]): boolean {
  return entries.some(
    (entry) => isPlainRecord(entry) && Number.isFinite(toNumberOr(ownValue(entry, "id"), NaN)),
  );
}

/**
 * The rows with the draft's answers. Statuses come from the service's rows: a judged one stays, any other
 * row with an answer becomes "listen". The entries' own status is not read.
 */
export function restoreLwDraft(rows: readonly LwRecordWord[], text: string): LwDraftRestore {
  const draft = parseDraft(text);
  if (!draft) return { rows: rows.slice(), start: null };
  const entries = draft.entries;
  const ordered = hasIds(entries) ? orderById(rows, entries) : rows.slice();
  let restored = false;
  const next = ordered.slice();
  const count = Math.min(next.length, entries.length);
  for (let i = 0; i < count; i++) {
    const en = toTextOr(ownValue(entries[i], "en"));
    const zh = toTextOr(ownValue(entries[i], "zh"));
    if (en === "" && zh === "") continue;
    const row = next[i];
    next[i] = rowWith(row, en, zh, isJudgedStatus(row.lw_status) ? row.lw_status : "listen", row.error_type);
    restored = true;
  }
  if (!restored) return { rows: rows.slice(), start: null };
  // Not a number, NaN or Infinity: the first word.
  const index = Math.round(toNumberOr(draft.index, 0));
  return { rows: next, start: Math.min(Math.max(index, 0), Math.max(next.length - 1, 0)) };
}
