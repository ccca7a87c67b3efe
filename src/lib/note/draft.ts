// The device copy of a note, and the choice between it and the service's note when a sheet opens.
import { storageGetString, storageKey, storageRemove, storageSet } from "@/lib/storage";
import {
  parseNoteDoc,
  parseNoteServerTime,
  readNoteNumber,
  sameNoteStrokes,
  type LocalNoteDraft,
  type NoteDoc,
} from "./doc";

function validId(audioId: number): boolean {
  return typeof audioId === "number" && Number.isFinite(audioId) && audioId > 0;
}

export function noteDraftKey(audioId: number): string {
  return storageKey("ts-note-draft-" + String(audioId));
}

/** Null for no draft, an id of 0 or less, text that is not JSON, or a document that fails validation. */
export function readLocalNoteDraft(audioId: number): LocalNoteDraft | null {
  if (!validId(audioId)) return null;
  const text = storageGetString(noteDraftKey(audioId));
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const doc = parseNoteDoc(record.doc);
  if (!doc) return null;
  const draft: LocalNoteDraft = { savedAt: readNoteNumber(record.savedAt) ?? 0, doc };
  if (typeof record.base === "string") draft.base = record.base;
  return draft;
}

/** False when nothing was written (no id, or storage refused); the draft has no size limit. */
export function writeLocalNoteDraft(audioId: number, draft: LocalNoteDraft): boolean {
  if (!validId(audioId)) return false;
  const record: Record<string, unknown> = { savedAt: draft.savedAt, doc: draft.doc };
  if (draft.base !== undefined) record.base = draft.base;
  try {
    storageSet(noteDraftKey(audioId), JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

export function removeNoteDraft(audioId: number): void {
  if (!validId(audioId)) return;
  try {
    storageRemove(noteDraftKey(audioId));
  } catch {
    // a draft left behind is judged again at the next opening
  }
}

/** The time rule: the draft wins over a service note stamped t when t is unreadable or 500 ms older. */
export function localNoteDraftWins(draft: LocalNoteDraft, updateTime: string): boolean {
  const t = parseNoteServerTime(updateTime);
  return t <= 0 || draft.savedAt > t + 500;
}

/** What an opening sheet does with the service's note S (stamped updateTime) and the device draft D. */
export type NoteLoadChoice =
  | { kind: "fresh" }
  | { kind: "remote"; doc: NoteDoc; base: string; removeDraft: boolean }
  | { kind: "draft"; draft: LocalNoteDraft; base: string }
  | { kind: "ask"; doc: NoteDoc; draft: LocalNoteDraft; base: string };

/**
 * The draft knows which service note it builds on, so the device clock only decides for drafts written
 * before that was kept. A draft that loses is dropped only when it holds nothing the service lacks.
 */
export function chooseNoteSource(
  remoteDoc: NoteDoc | null,
  updateTime: string,
  draft: LocalNoteDraft | null,
): NoteLoadChoice {
  if (!remoteDoc) return draft ? { kind: "draft", draft, base: "" } : { kind: "fresh" };
  if (!draft) return { kind: "remote", doc: remoteDoc, base: updateTime, removeDraft: false };
  const wins = draft.base !== undefined ? draft.base === updateTime : localNoteDraftWins(draft, updateTime);
  if (wins) return { kind: "draft", draft, base: updateTime };
  if (sameNoteStrokes(draft.doc.strokes, remoteDoc.strokes)) {
    return { kind: "remote", doc: remoteDoc, base: updateTime, removeDraft: true };
  }
  return { kind: "ask", doc: remoteDoc, draft, base: updateTime };
}
