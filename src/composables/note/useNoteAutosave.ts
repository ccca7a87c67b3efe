// Keeping the note on the service: a save 1500 ms after the last change (the device draft goes sooner),
// and the save status the header shows.
import { ref } from "vue";
import { NOTE_MAX_BYTES, noteDocBytes } from "@/lib/note/doc";
import { NOTE_SAVE_DELAY_MS, NOTE_TEXT, noteErrorText, type NoteSheetDeps } from "@/lib/note/sheet-deps";
import type { NoteContent } from "./useNoteContent";
import { useNoteDraft } from "./useNoteDraft";

export type NoteSaveStatus = "idle" | "saving" | "saved" | "error";

export function useNoteAutosave(
  props: { readonly audioId: number },
  deps: NoteSheetDeps,
  content: NoteContent,
  isDisposed: () => boolean,
) {
  const draft = useNoteDraft(props, deps, content, isDisposed);
  const unsaved = ref(false);
  /** The note is on the service (loaded from it or saved there). */
  const remote = ref(false);
  const saveStatus = ref<NoteSaveStatus>("idle");
  const saveError = ref("");

  let changeCount = 0;
  let saveInFlight = false;
  let saveTimer: unknown = null;

  function cancelSaveTimer(): void {
    if (saveTimer !== null) deps.clock.clearTimeout(saveTimer);
    saveTimer = null;
  }

  function cancelTimers(): void {
    draft.cancelTimer();
    cancelSaveTimer();
  }

  function startSaveTimer(): void {
    cancelSaveTimer();
    if (isDisposed()) return;
    saveTimer = deps.clock.setTimeout(() => {
      saveTimer = null;
      void saveNoteDoc();
    }, NOTE_SAVE_DELAY_MS);
  }

  /** Nothing of an earlier note may be written or sent while the next one loads. */
  function resetForLoad(): void {
    cancelTimers();
    unsaved.value = false;
    remote.value = false;
    saveStatus.value = "idle";
    saveError.value = "";
    draft.setBase("");
  }

  /** The loaded note: from the service (saved) or a restored draft (unsaved, kept and sent soon). */
  function startFrom(noteBase: string, restored: boolean): void {
    draft.setBase(noteBase);
    remote.value = !restored;
    unsaved.value = restored;
    saveStatus.value = restored ? "idle" : "saved";
    saveError.value = "";
    if (!restored) return;
    draft.startTimer();
    startSaveTimer();
  }

  function markNoteChanged(): void {
    if (!content.canEdit.value) return;
    unsaved.value = true;
    saveStatus.value = "idle";
    saveError.value = "";
    changeCount += 1;
    draft.startTimer();
    startSaveTimer();
  }

  function saveFailed(text: string): false {
    saveStatus.value = "error";
    saveError.value = text;
    unsaved.value = true;
    return false;
  }

  async function saveNoteDoc(): Promise<boolean> {
    if (!content.paper.value || !content.settled.value) return true;
    // Checked first: an empty note must not be judged while its previous strokes are still on the way.
    if (saveInFlight) return false;
    if (!remote.value && content.strokes.value.length === 0) {
      unsaved.value = false;
      saveStatus.value = "idle";
      draft.remove();
      return true;
    }
    const doc = content.currentNoteDoc()!;
    if (noteDocBytes(doc) > NOTE_MAX_BYTES) {
      deps.toast(NOTE_TEXT.tooLarge);
      return saveFailed(NOTE_TEXT.tooLarge);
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
      saveFailed(noteErrorText(err));
      draft.writeNow();
      return false;
    }
    saveInFlight = false;
    remote.value = true;
    saveStatus.value = "saved";
    draft.setBase(typeof reply?.updateTime === "string" ? reply.updateTime : undefined);
    if (count === changeCount) {
      unsaved.value = false;
      cancelSaveTimer();
      // a draft timer still pending (after a flush) would write back a copy of what is now saved
      draft.cancelTimer();
      draft.remove(audioId);
    } else {
      // The newer strokes stay on the device with the base they now build on.
      draft.writeNow();
      // their own save may have been refused while this one ran
      if (saveTimer === null) startSaveTimer();
    }
    return true;
  }

  /** Turns unsaved off too, so the unmount that follows writes and sends nothing. */
  function discard(): void {
    cancelSaveTimer();
    draft.discard();
    unsaved.value = false;
  }

  return {
    unsaved,
    remote,
    saveStatus,
    saveError,
    cancelTimers,
    removeDraft: draft.remove,
    resetForLoad,
    startFrom,
    markNoteChanged,
    saveNoteDoc,
    discard,
    writeDraftNow: draft.writeNow,
    saving: () => saveInFlight,
    draftBase: draft.base,
  };
}

export type NoteAutosave = ReturnType<typeof useNoteAutosave>;
