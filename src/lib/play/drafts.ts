// Drafts of an article's typed answers: choosing what to restore, and the full-length draft the page keeps.
//
// A stored draft is a list of texts by the article's sentence positions (the full list). The practice
// list may be a subset (a retry, a filter), so inputs travel between the two by sentence id: a write
// maps the practice inputs in and keeps every other position, a restore goes to the full list first
// and from there onto the practice list. By position alone a subset would put answers on the wrong
// sentences.
import { toTextList } from "@/lib/ts-records";
import { withInput, type PlaySentence } from "./play-sentence";

export type DraftKind = "jump" | "local" | "cloud" | "history" | "none";

export interface DraftRestore {
  kind: DraftKind;
  /** Empty for "none". */
  inputs: string[];
}

export const RESTORE_MESSAGES: Readonly<Record<Exclude<DraftKind, "none">, string>> = {
  jump: "已恢复上次听写",
  history: "已恢复上次听写",
  local: "已恢复本地草稿",
  cloud: "已恢复云端草稿",
};

/** "" or text that is not a JSON array gives an empty list; otherwise each element as text. */
export function parseInputList(text: unknown): string[] {
  if (typeof text !== "string" || text === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? toTextList(parsed) : [];
}

export function hasNonBlankInput(list: readonly string[]): boolean {
  return list.some((input) => typeof input === "string" && input.trim() !== "");
}

/** Where a restore reads from; each read may fail, which counts as nothing found there. */
export interface DraftSources {
  /** The stored local draft's text ("" when none). */
  readLocal(audioId: number): string;
  fetchCloud(audioId: number): Promise<string[]>;
  /** The article's history records in the service's order. */
  fetchHistory(audioId: number): Promise<readonly { inputs: readonly string[] }[]>;
}

/** First match wins: the history page's hand-off, the local draft, the cloud draft, the history; never fails. */
export async function resolveDraftInputs(
  audioId: number,
  handOff: string,
  sources: DraftSources,
): Promise<DraftRestore> {
  const jump = parseInputList(handOff);
  if (hasNonBlankInput(jump)) return { kind: "jump", inputs: jump };

  let local: string[];
  try {
    local = parseInputList(sources.readLocal(audioId));
  } catch {
    local = [];
  }
  if (hasNonBlankInput(local)) return { kind: "local", inputs: local };

  let cloud: string[] = [];
  if (audioId > 0) {
    try {
      cloud = toTextList(await sources.fetchCloud(audioId));
    } catch {
      cloud = [];
    }
  }
  if (hasNonBlankInput(cloud)) return { kind: "cloud", inputs: cloud };

  try {
    const records = await sources.fetchHistory(audioId);
    const found = (Array.isArray(records) ? records : []).find((r) =>
      hasNonBlankInput(toTextList(r?.inputs)),
    );
    if (found) return { kind: "history", inputs: toTextList(found.inputs) };
  } catch {
    // a failed history request ends the restore with nothing
  }
  return { kind: "none", inputs: [] };
}

export function blankDraft(length: number): string[] {
  return Array.from({ length: Math.max(0, length) }, () => "");
}

/** Sentence id to its first position in the full list. */
export function fullPositions(fullList: readonly PlaySentence[]): Map<number, number> {
  const out = new Map<number, number>();
  fullList.forEach((s, i) => {
    if (!out.has(s.id)) out.set(s.id, i);
  });
  return out;
}

/** The draft brought to the full list's length: missing positions "", extra ones dropped. */
export function fitDraft(draft: readonly string[], length: number): string[] {
  return Array.from({ length: Math.max(0, length) }, (_, i) =>
    typeof draft[i] === "string" ? draft[i] : "",
  );
}

/** A write: the practice inputs mapped in by id, every other position kept from the current draft. */
export function mapIntoFullDraft(
  fullList: readonly PlaySentence[],
  fullDraft: readonly string[],
  practiceList: readonly PlaySentence[],
): string[] {
  const out = fitDraft(fullDraft, fullList.length);
  const at = fullPositions(fullList);
  for (const s of practiceList) {
    const k = at.get(s.id);
    if (k !== undefined) out[k] = s.input;
  }
  return out;
}

export interface RestoreTarget {
  fullList: readonly PlaySentence[];
  practiceList: readonly PlaySentence[];
  fullDraft: readonly string[];
  currentIndex: number;
  currentInput: string;
}

export interface RestoreOutcome {
  fullDraft: string[];
  practiceList: PlaySentence[];
  currentInput: string;
  /** Text typed while the restore was pending was kept and still has to be committed and saved. */
  keptTyped: boolean;
}

const nonBlank = (text: string) => text.trim() !== "";

/**
 * Applies restored inputs (by full-list position) to the page: the full draft takes them where they
 * reach, positions beyond keep theirs; the practice list takes them by id. Anything the learner typed
 * while the restore was pending (a non-blank box text, or a non-blank input committed by a move) wins.
 */
export function applyRestoredInputs(target: RestoreTarget, restored: readonly string[]): RestoreOutcome {
  const { fullList, practiceList, currentIndex, currentInput } = target;
  const draft = fitDraft(target.fullDraft, fullList.length);
  const reach = Math.min(restored.length, draft.length);
  for (let i = 0; i < reach; i++) draft[i] = typeof restored[i] === "string" ? restored[i] : "";

  const at = fullPositions(fullList);
  let keptTyped = false;
  const list = practiceList.map((s) => {
    if (nonBlank(s.input)) {
      keptTyped = true;
      return s;
    }
    const k = at.get(s.id);
    return k !== undefined && k < reach ? withInput(s, draft[k]) : s;
  });

  let input = currentInput;
  if (nonBlank(currentInput)) keptTyped = true;
  else if (list[currentIndex]) input = list[currentIndex].input;

  // The kept typing belongs in the draft too, so the store the later filter passes read holds it.
  const fullDraft = keptTyped ? mapIntoFullDraft(fullList, draft, list) : draft;
  if (keptTyped && list[currentIndex] && nonBlank(currentInput)) {
    const k = at.get(list[currentIndex].id);
    if (k !== undefined) fullDraft[k] = currentInput;
  }
  return { fullDraft, practiceList: list, currentInput: input, keptTyped };
}
