// The note sheet's state machine: loading the note (service, device draft, or the learner's choice),
// saving 1500 ms after the last change, and closing only once the last change is saved or discarded.
import { computed, nextTick, ref, shallowRef, watch, type InjectionKey } from "vue";
import { systemClock, type Clock } from "@/lib/clock";
import { fetchRemoteNote, saveRemoteNote } from "@/lib/note/api";
import {
  NOTE_MAX_BYTES,
  buildNoteDoc,
  copyNotePaper,
  copyNoteStroke,
  emptyStrokeHistory,
  noteDocBytes,
  type LocalNoteDraft,
  type NoteDoc,
  type NotePaper,
  type NoteSentence,
  type NoteStroke,
  type RemoteNote,
  type StrokeHistory,
} from "@/lib/note/doc";
import { chooseNoteSource, readLocalNoteDraft, removeNoteDraft, writeLocalNoteDraft } from "@/lib/note/draft";
import { buildFreshNotePaper } from "@/lib/note/layout";
import { showCapsuleToast } from "@/lib/toast";
import { getSystemInfo } from "@/platform/system";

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

export type NoteSaveStatus = "idle" | "saving" | "saved" | "error";
export type NoteStatusTone = "danger" | "muted" | "warning";

export interface NoteSheetProps {
  audioId: number;
  articleName: string;
  sentences: readonly Partial<NoteSentence>[];
  flushToken: number;
  closeToken: number;
}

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

/** What the drawing side gives the sheet once it exists. */
export interface NoteSheetHooks {
  relayout(): void;
  dropLiveStroke(): void;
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

export function useNoteSheet(
  props: NoteSheetProps,
  emitClose: () => void,
  deps: NoteSheetDeps = defaultNoteSheetDeps(),
) {
  const hooks: Partial<NoteSheetHooks> = {};

  const paper = shallowRef<NotePaper | null>(null);
  const strokes = shallowRef<NoteStroke[]>([]);
  const history = shallowRef<StrokeHistory>(emptyStrokeHistory());
  const loading = ref(true);
  const loadError = ref("");
  const unsaved = ref(false);
  const remote = ref(false);
  const articleChanged = ref(false);
  const saveStatus = ref<NoteSaveStatus>("idle");
  const saveError = ref("");
  const closing = ref(false);
  const retrying = ref(false);
  const closeFailed = ref(false);
  /** The service note and the draft disagree; the learner picks one. */
  const choiceOpen = ref(false);
  /** The load ended in a note the sheet stands behind: only then may it draw, save or drop a draft. */
  const settled = ref(false);

  let changeCount = 0;
  let saveInFlight = false;
  let loadGen = 0;
  /** update_time of the service note the strokes build on; undefined when unknown. */
  let base: string | undefined;
  let freshPaper: NotePaper | null = null;
  let pendingChoice: { gen: number; doc: NoteDoc; draft: LocalNoteDraft; base: string } | null = null;
  let draftTimer: unknown = null;
  let saveTimer: unknown = null;
  let waitTimer: unknown = null;
  let disposed = false;
  let discarded = false;

  function cancel(handle: unknown): null {
    if (handle !== null) deps.clock.clearTimeout(handle);
    return null;
  }

  function cancelTimers(): void {
    draftTimer = cancel(draftTimer);
    saveTimer = cancel(saveTimer);
  }

  function startDraftTimer(): void {
    draftTimer = cancel(draftTimer);
    if (disposed) return;
    draftTimer = deps.clock.setTimeout(() => {
      draftTimer = null;
      writeDraftNow();
    }, NOTE_DRAFT_DELAY_MS);
  }

  function startSaveTimer(): void {
    saveTimer = cancel(saveTimer);
    if (disposed) return;
    saveTimer = deps.clock.setTimeout(() => {
      saveTimer = null;
      void saveNoteDoc();
    }, NOTE_SAVE_DELAY_MS);
  }

  function currentNoteDoc(): NoteDoc | null {
    const p = paper.value;
    return p ? buildNoteDoc(p, strokes.value) : null;
  }

  function writeDraftNow(): void {
    if (!settled.value || loadError.value || discarded) return;
    const doc = currentNoteDoc();
    if (!doc || !(props.audioId > 0)) return;
    const draft: LocalNoteDraft = { savedAt: deps.clock.now(), doc };
    if (base !== undefined) draft.base = base;
    try {
      deps.storage.write(props.audioId, draft);
    } catch {
      // a full storage only costs the device copy
    }
  }

  function removeDraft(audioId: number): void {
    try {
      deps.storage.remove(audioId);
    } catch {
      // judged again at the next opening
    }
  }

  function applyNoteDoc(doc: NoteDoc, fresh: NotePaper, restored: boolean): void {
    paper.value = copyNotePaper(doc);
    strokes.value = doc.strokes.map(copyNoteStroke);
    history.value = emptyStrokeHistory();
    articleChanged.value = doc.article.hash !== fresh.article.hash;
    remote.value = !restored;
    unsaved.value = restored;
    saveStatus.value = restored ? "idle" : "saved";
    saveError.value = "";
    if (restored) deps.toast(NOTE_TEXT.restored);
  }

  function restoreDraft(draft: LocalNoteDraft, fresh: NotePaper, draftBase: string): void {
    base = draftBase;
    applyNoteDoc(draft.doc, fresh, true);
    startDraftTimer();
    startSaveTimer();
  }

  function finishLoad(): void {
    loading.value = false;
    settled.value = true;
    void nextTick(() => {
      if (!disposed) hooks.relayout?.();
    });
  }

  async function loadNoteDoc(): Promise<void> {
    loadGen += 1;
    const gen = loadGen;
    loading.value = true;
    loadError.value = "";
    closeFailed.value = false;
    choiceOpen.value = false;
    pendingChoice = null;
    settled.value = false;
    const fresh = buildFreshNotePaper(
      deps.windowWidth(),
      props.articleName,
      props.sentences,
      new Date(deps.clock.now()),
    );
    if (!fresh) {
      loading.value = false;
      loadError.value = NOTE_TEXT.noText;
      return;
    }
    // Reset before asking, so nothing of an earlier note can be drawn on or saved meanwhile.
    cancelTimers();
    freshPaper = fresh;
    paper.value = fresh;
    strokes.value = [];
    history.value = emptyStrokeHistory();
    unsaved.value = false;
    remote.value = false;
    articleChanged.value = false;
    saveStatus.value = "idle";
    saveError.value = "";
    base = "";
    const audioId = props.audioId;
    let reply: RemoteNote | null;
    try {
      reply = await deps.service.getNote(audioId);
    } catch (err) {
      if (gen !== loadGen) return;
      loading.value = false;
      loadError.value = noteErrorText(err);
      return;
    }
    if (gen !== loadGen) return;
    const choice = chooseNoteSource(reply?.doc ?? null, reply?.updateTime ?? "", deps.storage.read(audioId));
    switch (choice.kind) {
      case "fresh":
        base = "";
        break;
      case "remote":
        if (choice.removeDraft) removeDraft(audioId);
        base = choice.base;
        applyNoteDoc(choice.doc, fresh, false);
        break;
      case "draft":
        restoreDraft(choice.draft, fresh, choice.base);
        break;
      case "ask":
        // The stage stays loading until the learner picks one.
        pendingChoice = { gen, doc: choice.doc, draft: choice.draft, base: choice.base };
        choiceOpen.value = true;
        return;
    }
    finishLoad();
  }

  function takeChoice(): NonNullable<typeof pendingChoice> | null {
    const pending = pendingChoice;
    if (!pending || pending.gen !== loadGen || !freshPaper) return null;
    pendingChoice = null;
    choiceOpen.value = false;
    return pending;
  }

  function keepLocalDraft(): void {
    const pending = takeChoice();
    if (!pending) return;
    restoreDraft(pending.draft, freshPaper!, pending.base);
    finishLoad();
  }

  function useRemoteNote(): void {
    const pending = takeChoice();
    if (!pending) return;
    removeDraft(props.audioId);
    base = pending.base;
    applyNoteDoc(pending.doc, freshPaper!, false);
    finishLoad();
  }

  /** Whether strokes may change now: a settled note without a load error. */
  const canEdit = computed(() => settled.value && !loadError.value && paper.value !== null);

  function markNoteChanged(): void {
    if (!canEdit.value) return;
    unsaved.value = true;
    saveStatus.value = "idle";
    saveError.value = "";
    changeCount += 1;
    startDraftTimer();
    startSaveTimer();
  }

  /** The drawing side's way to change the strokes; every change is saved. */
  function setStrokes(next: NoteStroke[], nextHistory: StrokeHistory): void {
    if (!canEdit.value) return;
    strokes.value = next;
    history.value = nextHistory;
    markNoteChanged();
  }

  async function saveNoteDoc(): Promise<boolean> {
    if (!paper.value || !settled.value || loadError.value) return true;
    // Checked first: an empty note must not be judged while its previous strokes are still on the way.
    if (saveInFlight) return false;
    if (!remote.value && strokes.value.length === 0) {
      unsaved.value = false;
      saveStatus.value = "idle";
      removeDraft(props.audioId);
      return true;
    }
    const doc = currentNoteDoc()!;
    if (noteDocBytes(doc) > NOTE_MAX_BYTES) {
      saveStatus.value = "error";
      saveError.value = NOTE_TEXT.tooLarge;
      unsaved.value = true;
      deps.toast(NOTE_TEXT.tooLarge);
      return false;
    }
    const count = changeCount;
    const audioId = props.audioId;
    saveInFlight = true;
    saveStatus.value = "saving";
    saveError.value = "";
    let reply: { updateTime?: string };
    try {
      reply = await deps.service.saveNote(audioId, doc);
    } catch (err) {
      saveInFlight = false;
      saveStatus.value = "error";
      saveError.value = noteErrorText(err);
      unsaved.value = true;
      writeDraftNow();
      return false;
    }
    saveInFlight = false;
    remote.value = true;
    saveStatus.value = "saved";
    base = typeof reply?.updateTime === "string" ? reply.updateTime : undefined;
    if (count === changeCount) {
      unsaved.value = false;
      saveTimer = cancel(saveTimer);
      // a draft timer still pending (after a flush) would write back a copy of what is now saved
      draftTimer = cancel(draftTimer);
      removeDraft(audioId);
    } else {
      // The newer strokes stay on the device with the base they now build on.
      writeDraftNow();
      // their own save may have been refused while this one ran
      if (saveTimer === null) startSaveTimer();
    }
    return true;
  }

  function leaveNoteSheet(): void {
    loadGen += 1;
    pendingChoice = null;
    choiceOpen.value = false;
    cancelTimers();
    waitTimer = cancel(waitTimer);
    hooks.dropLiveStroke?.();
    if (settled.value && !loadError.value && !remote.value && strokes.value.length === 0) {
      removeDraft(props.audioId);
    }
    emitClose();
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      waitTimer = deps.clock.setTimeout(() => {
        waitTimer = null;
        resolve();
      }, ms);
    });
  }

  async function saveNoteBeforeClose(n: number): Promise<void> {
    if (disposed) return;
    if (saveInFlight && n < NOTE_CLOSE_MAX_WAITS) {
      await wait(NOTE_CLOSE_WAIT_MS);
      return saveNoteBeforeClose(n + 1);
    }
    const ok = await saveNoteDoc();
    if (disposed) return;
    if (ok && unsaved.value && n < NOTE_CLOSE_MAX_ROUNDS) return saveNoteBeforeClose(n + 1);
    closing.value = false;
    retrying.value = false;
    if (ok) {
      closeFailed.value = false;
      leaveNoteSheet();
    } else {
      closeFailed.value = true;
    }
  }

  function requestNoteClose(): void {
    if (closing.value) return;
    if (loadError.value) {
      leaveNoteSheet();
      return;
    }
    if (unsaved.value || saveStatus.value === "error" || saveInFlight) {
      closing.value = true;
      void saveNoteBeforeClose(0);
      return;
    }
    leaveNoteSheet();
  }

  function stayInSheet(): void {
    closeFailed.value = false;
  }

  function retryClose(): void {
    if (retrying.value) return;
    retrying.value = true;
    closing.value = true;
    void saveNoteBeforeClose(0);
  }

  /** Discarding also turns unsaved off, so the unmount that follows writes and sends nothing. */
  function discardAndLeave(): void {
    closing.value = false;
    retrying.value = false;
    closeFailed.value = false;
    cancelTimers();
    removeDraft(props.audioId);
    unsaved.value = false;
    discarded = true;
    leaveNoteSheet();
  }

  function tapStatus(): void {
    if (saveStatus.value === "error") void saveNoteDoc();
  }

  /** The host's page is hidden or unloading: keep what is not yet on the service. */
  function flushNote(): void {
    if (!(unsaved.value || saveStatus.value === "saving" || saveStatus.value === "error")) return;
    writeDraftNow();
    if (unsaved.value) void saveNoteDoc();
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
    () => requestNoteClose(),
  );

  function mount(): void {
    void loadNoteDoc();
  }

  function unmount(): void {
    loadGen += 1;
    pendingChoice = null;
    cancelTimers();
    waitTimer = cancel(waitTimer);
    if (unsaved.value) {
      writeDraftNow();
      void saveNoteDoc();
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
    const count = paper.value?.sentences.length ?? 0;
    const n = strokes.value.length;
    return `${count} 句 · ` + (n > 0 ? `${n} 笔` : "暂无笔迹");
  });

  const closeFailedText = computed(() => saveError.value || NOTE_TEXT.closeFailed);

  return {
    hooks,
    paper,
    strokes,
    history,
    loading,
    loadError,
    unsaved,
    remote,
    articleChanged,
    saveStatus,
    saveError,
    closing,
    retrying,
    closeFailed,
    choiceOpen,
    settled,
    canEdit,
    statusText,
    statusTone,
    summary,
    closeFailedText,
    loadNoteDoc,
    markNoteChanged,
    setStrokes,
    currentNoteDoc,
    saveNoteDoc,
    requestNoteClose,
    leaveNoteSheet,
    stayInSheet,
    retryClose,
    discardAndLeave,
    keepLocalDraft,
    useRemoteNote,
    tapStatus,
    flushNote,
    mount,
    unmount,
    /** The base the next draft is written with (tests and diagnostics). */
    draftBase: () => base,
  };
}

export type NoteSheetState = ReturnType<typeof useNoteSheet>;
