// Closing the note sheet only once the last change is on the service: wait for a save under way, save
// again while new strokes keep coming (a few rounds at most), and on a failure let the learner stay, try
// again, or leave without the change.
import { ref } from "vue";
import {
  NOTE_CLOSE_MAX_ROUNDS,
  NOTE_CLOSE_MAX_WAITS,
  NOTE_CLOSE_WAIT_MS,
  type NoteSheetDeps,
} from "@/lib/note/sheet-deps";
import type { NoteAutosave } from "./useNoteAutosave";
import type { NoteContent } from "./useNoteContent";
import type { NoteSource } from "./useNoteSource";

export interface NoteCloseNeeds {
  content: NoteContent;
  autosave: NoteAutosave;
  source: NoteSource;
  isDisposed(): boolean;
  /** The pen's unfinished stroke must not land after the sheet has gone. */
  dropLiveStroke(): void;
  close(): void;
}

export function useNoteCloseRounds(deps: NoteSheetDeps, needs: NoteCloseNeeds) {
  const { content, autosave, source } = needs;
  const closing = ref(false);
  const retrying = ref(false);
  const closeFailed = ref(false);
  // Handle of the pending wait, in whatever type deps.clock returns; null when no wait is running.
  let waitTimer: unknown = null;

  // Clearing the timer also leaves the promise of wait() pending, so a close loop suspended there
  // does not resume.
  function cancelWait(): void {
    if (waitTimer !== null) deps.clock.clearTimeout(waitTimer);
    waitTimer = null;
  }

  function leaveNoteSheet(): void {
    source.cancel();
    autosave.cancelTimers();
    cancelWait();
    needs.dropLiveStroke();
    // The draft goes only from a settled, empty note that the service does not hold. An unsettled
    // sheet has not judged its draft yet and must keep it.
    if (content.settled.value && !autosave.remote.value && content.strokes.value.length === 0) {
      autosave.removeDraft();
    }
    needs.close();
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      waitTimer = deps.clock.setTimeout(() => {
        waitTimer = null;
        resolve();
      }, ms);
    });
  }

  // n counts waits and save rounds together. After 3 waits the first save runs at n = 3, and a
  // change made during it leads to another pass at n = 4, as long as 3 is below
  // NOTE_CLOSE_MAX_ROUNDS.
  async function saveNoteBeforeClose(n: number): Promise<void> {
    if (needs.isDisposed()) return;
    if (autosave.saving() && n < NOTE_CLOSE_MAX_WAITS) {
      await wait(NOTE_CLOSE_WAIT_MS);
      return saveNoteBeforeClose(n + 1);
    }
    // Also reached when the waits are used up while a save still runs; this attempt is then
    // refused with false, and the sheet reports closeFailed.
    const ok = await autosave.saveNoteDoc();
    if (needs.isDisposed()) return;
    if (ok && autosave.unsaved.value && n < NOTE_CLOSE_MAX_ROUNDS) return saveNoteBeforeClose(n + 1);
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
    // After a failed load the sheet has no changes of its own to save, so it leaves at once.
    if (source.loadError.value) {
      leaveNoteSheet();
      return;
    }
    if (autosave.unsaved.value || autosave.saveStatus.value === "error" || autosave.saving()) {
      closing.value = true;
      void saveNoteBeforeClose(0);
      return;
    }
    leaveNoteSheet();
  }

  function stayInSheet(): void {
    closeFailed.value = false;
  }

  // closeFailed stays set while the retry runs and is cleared by a success. The retrying flag
  // keeps a second tap from starting a parallel loop.
  function retryClose(): void {
    if (retrying.value) return;
    retrying.value = true;
    closing.value = true;
    void saveNoteBeforeClose(0);
  }

  function discardAndLeave(): void {
    closing.value = false;
    retrying.value = false;
    closeFailed.value = false;
    // Discarded before leaving, so the unmount that follows neither writes the draft back nor
    // sends a save.
    autosave.discard();
    leaveNoteSheet();
  }

  return {
    closing,
    retrying,
    closeFailed,
    leaveNoteSheet,
    requestNoteClose,
    stayInSheet,
    retryClose,
    discardAndLeave,
    cancelWait,
  };
}
