// What the note sheet works with and says: its service, device storage, clock and toast (swappable by a
// test or a host through noteSheetDepsKey), its delays, and its texts.
import type { InjectionKey } from "vue";
import { systemClock, type Clock } from "@/lib/clock";
import { showCapsuleToast } from "@/lib/toast";
import { getSystemInfo } from "@/platform/system";
import { fetchRemoteNote, saveRemoteNote } from "./api";
import type { LocalNoteDraft, NoteDoc, RemoteNote } from "./doc";
import { readLocalNoteDraft, removeNoteDraft, writeLocalNoteDraft } from "./draft";

export const NOTE_DRAFT_DELAY_MS = 500;
export const NOTE_SAVE_DELAY_MS = 1500;
export const NOTE_CLOSE_WAIT_MS = 150;
export const NOTE_CLOSE_MAX_WAITS = 24;
export const NOTE_CLOSE_MAX_ROUNDS = 6;

export const NOTE_TEXT = {
  noText: "本文暂无可读文本，无法手写笔记",
  tooLarge: "笔记过大，请清空部分笔迹后再试",
  saveFailed: "保存失败",
  restored: "已恢复未同步的本地草稿",
  closeFailed: "保存失败或还没保存完成，退出会丢失本次修改。也可以留在笔记里再试一次。",
  choiceTitle: "云端笔记已更新",
  choiceContent: "这篇笔记在别处保存过新版本，本机还有未同步的笔迹。要保留哪一份？",
  keepLocal: "保留本机",
  useRemote: "使用云端",
} as const;

export interface NoteSheetService {
  getNote(audioId: number): Promise<RemoteNote | null>;
  saveNote(audioId: number, doc: NoteDoc): Promise<{ updateTime?: string }>;
}

export interface NoteSheetStorage {
  read(audioId: number): LocalNoteDraft | null;
  write(audioId: number, draft: LocalNoteDraft): void;
  remove(audioId: number): void;
}

export type NoteSheetClock = Clock;

export interface NoteSheetDeps {
  service: NoteSheetService;
  storage: NoteSheetStorage;
  clock: NoteSheetClock;
  toast(text: string): void;
  windowWidth(): number;
}

/** Lets a test (or a host) hand the sheet its service, storage, clock and toast. */
export const noteSheetDepsKey: InjectionKey<NoteSheetDeps> = Symbol("note-sheet-deps");

export function defaultNoteSheetDeps(): NoteSheetDeps {
  return {
    service: { getNote: fetchRemoteNote, saveNote: saveRemoteNote },
    storage: { read: readLocalNoteDraft, write: writeLocalNoteDraft, remove: removeNoteDraft },
    clock: systemClock,
    toast: showCapsuleToast,
    windowWidth: () => {
      try {
        return getSystemInfo().windowWidth;
      } catch {
        return 0;
      }
    },
  };
}

/** A failure's text for the learner, without a leading "Error: "; "保存失败" when there is none. */
export function noteErrorText(failure: unknown): string {
  let text = "";
  if (failure instanceof Error) text = failure.message;
  else if (typeof failure === "string") text = failure;
  else if (typeof failure === "object" && failure !== null) {
    const rec = failure as Record<string, unknown>;
    if (typeof rec.message === "string") text = rec.message;
    else if (typeof rec.errMsg === "string") text = rec.errMsg;
  }
  text = text.replace(/^Error: /, "");
  return text === "" || text === "null" ? NOTE_TEXT.saveFailed : text;
}
