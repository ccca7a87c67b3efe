// The two note calls of the learning service; both silent, since the sheet reports failures itself.
import { apiRequest } from "@/lib/http";
import { toNumberOr } from "@/lib/convert";
import { parseNoteDoc, type NoteDoc, type RemoteNote } from "./doc";

export const NOTE_CORRUPT_TEXT = "笔记数据损坏，已停止自动保存";

function fieldOf(value: unknown, name: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

/** Null when the service holds no note; rejects with NOTE_CORRUPT_TEXT for a document that fails validation. */
export async function fetchRemoteNote(audioId: number): Promise<RemoteNote | null> {
  const env = await apiRequest("/api/ts/note/get", { audio_id: audioId }, { silent: true });
  const data = env.data;
  if (data === null || data === undefined) return null;
  const rawDoc = fieldOf(data, "doc");
  let doc: NoteDoc | null = null;
  if (rawDoc !== null && rawDoc !== undefined) {
    doc = parseNoteDoc(rawDoc);
    if (!doc) throw new Error(NOTE_CORRUPT_TEXT);
  }
  const time = fieldOf(data, "update_time");
  return {
    doc,
    layoutVer: toNumberOr(fieldOf(data, "layout_ver"), 1),
    updateTime: typeof time === "string" ? time : "",
  };
}

/** The reply's update_time when it gives one as text. */
export async function saveRemoteNote(audioId: number, doc: NoteDoc): Promise<{ updateTime?: string }> {
  const env = await apiRequest("/api/ts/note/save", { audio_id: audioId, doc }, { silent: true });
  const time = fieldOf(env.data, "update_time");
  return typeof time === "string" ? { updateTime: time } : {};
}
