// The note sheet: its content, the load of its source, autosave and the close rounds, joined here, with
// the header's status and the host's flush and close requests.
import { computed, nextTick, watch } from "vue";
import type { NoteSentence, NoteStroke, StrokeHistory } from "@/lib/note/doc";
import { NOTE_TEXT, defaultNoteSheetDeps, type NoteSheetDeps } from "@/lib/note/sheet-deps";
import { useNoteAutosave } from "./useNoteAutosave";
import { useNoteCloseRounds } from "./useNoteCloseRounds";
import { useNoteContent } from "./useNoteContent";
import { useNoteSource } from "./useNoteSource";

export {
  NOTE_CLOSE_MAX_ROUNDS,
  NOTE_CLOSE_MAX_WAITS,
  NOTE_CLOSE_WAIT_MS,
  NOTE_DRAFT_DELAY_MS,
  NOTE_SAVE_DELAY_MS,
  NOTE_TEXT,
  defaultNoteSheetDeps,
  noteErrorText,
  noteSheetDepsKey,
  type NoteSheetClock,
  type NoteSheetDeps,
  type NoteSheetService,
  type NoteSheetStorage,
} from "@/lib/note/sheet-deps";
export type { NoteSaveStatus } from "./useNoteAutosave";

export type NoteStatusTone = "danger" | "muted" | "warning";

export interface NoteSheetProps {
  audioId: number;
  articleName: string;
  sentences: readonly Partial<NoteSentence>[];
  flushToken: number;
  closeToken: number;
}

/** What the sheet asks of its host and of the drawing side. */
export interface NoteSheetCalls {
  close(): void;
  /** The paper changed: measure the stage and size the canvas again. */
  relayout(): void;
  dropLiveStroke(): void;
}

export function useNoteSheet(
  props: NoteSheetProps,
  calls: NoteSheetCalls,
  deps: NoteSheetDeps = defaultNoteSheetDeps(),
) {
  let disposed = false;
  const isDisposed = () => disposed;

  const content = useNoteContent();
  const autosave = useNoteAutosave(props, deps, content, isDisposed);
  const source = useNoteSource(props, deps, content, autosave, () => {
    void nextTick(() => {
      if (!disposed) calls.relayout();
    });
  });
  const rounds = useNoteCloseRounds(deps, {
    content,
    autosave,
    source,
    isDisposed,
    dropLiveStroke: calls.dropLiveStroke,
    close: calls.close,
  });

  const { closing } = rounds;
  const { saveStatus, unsaved, remote, saveError } = autosave;

  function loadNoteDoc(): Promise<void> {
    rounds.stayInSheet();
    return source.loadNoteDoc();
  }

  /** The drawing side's way to change the strokes; every change is saved. */
  function setStrokes(next: NoteStroke[], nextHistory: StrokeHistory): void {
    if (!content.canEdit.value) return;
    content.replaceStrokes(next, nextHistory);
    autosave.markNoteChanged();
  }

  /** The host's page is hidden or unloading: keep what is not yet on the service. */
  function flushNote(): void {
    if (!(unsaved.value || saveStatus.value === "saving" || saveStatus.value === "error")) return;
    autosave.writeDraftNow();
    if (unsaved.value) void autosave.saveNoteDoc();
  }

  function tapStatus(): void {
    if (autosave.saveStatus.value === "error") void autosave.saveNoteDoc();
  }

  // Synchronous: the page stack turns pagehide into the host's hide, and the draft must be written
  // inside that handler, before a reload tears the page down.
  watch(
    () => props.flushToken,
    () => flushNote(),
    { flush: "sync" },
  );
  watch(
    () => props.closeToken,
    () => rounds.requestNoteClose(),
  );

  function mount(): void {
    void loadNoteDoc();
  }

  function unmount(): void {
    source.cancel();
    autosave.cancelTimers();
    rounds.cancelWait();
    // what is not yet kept goes to the device and the service as the sheet goes away
    if (unsaved.value) {
      autosave.writeDraftNow();
      void autosave.saveNoteDoc();
    }
    disposed = true;
  }

  const statusText = computed(() => {
    if (closing.value || saveStatus.value === "saving") return "保存中…";
    if (saveStatus.value === "error") return "保存失败 · 重试";
    if (unsaved.value) return "未保存";
    if (remote.value) return "已保存";
    return "新建笔记";
  });

  const statusTone = computed<NoteStatusTone>(() => {
    if (saveStatus.value === "error") return "danger";
    if (saveStatus.value === "saving" || closing.value) return "muted";
    if (unsaved.value) return "warning";
    return "muted";
  });

  const summary = computed(() => {
    const count = content.paper.value?.sentences.length ?? 0;
    const n = content.strokes.value.length;
    return `${count} 句 · ` + (n > 0 ? `${n} 笔` : "暂无笔迹");
  });

  const closeFailedText = computed(() => saveError.value || NOTE_TEXT.closeFailed);

  return {
    paper: content.paper,
    strokes: content.strokes,
    history: content.history,
    settled: content.settled,
    canEdit: content.canEdit,
    currentNoteDoc: content.currentNoteDoc,
    loading: source.loading,
    loadError: source.loadError,
    articleChanged: source.articleChanged,
    choiceOpen: source.choiceOpen,
    keepLocalDraft: source.keepLocalDraft,
    useRemoteNote: source.useRemoteNote,
    unsaved,
    remote,
    saveStatus,
    saveError,
    markNoteChanged: autosave.markNoteChanged,
    setStrokes,
    saveNoteDoc: autosave.saveNoteDoc,
    flushNote,
    /** The base the next draft is written with (tests and diagnostics). */
    draftBase: autosave.draftBase,
    closing,
    retrying: rounds.retrying,
    closeFailed: rounds.closeFailed,
    requestNoteClose: rounds.requestNoteClose,
    leaveNoteSheet: rounds.leaveNoteSheet,
    stayInSheet: rounds.stayInSheet,
    retryClose: rounds.retryClose,
    discardAndLeave: rounds.discardAndLeave,
    statusText,
    statusTone,
    summary,
    closeFailedText,
    loadNoteDoc,
    tapStatus,
    mount,
    unmount,
  };
}

export type NoteSheetState = ReturnType<typeof useNoteSheet>;
