// The device copy of the note: written 500 ms after the last change (or at once when asked), with the
// base (the service note's update time) the strokes build on, and removed once the service has them.
import type { LocalNoteDraft } from "@/lib/note/doc";
import { NOTE_DRAFT_DELAY_MS, type NoteSheetDeps } from "@/lib/note/sheet-deps";
import type { NoteContent } from "./useNoteContent";

export function useNoteDraft(
  props: { readonly audioId: number },
  deps: NoteSheetDeps,
  content: NoteContent,
  isDisposed: () => boolean,
) {
  /** update_time of the service note the strokes build on; undefined when unknown. */
  let base: string | undefined;
  let timer: unknown = null;
  let discarded = false;

  function cancelTimer(): void {
    if (timer !== null) deps.clock.clearTimeout(timer);
    timer = null;
  }

  function startTimer(): void {
    cancelTimer();
    if (isDisposed()) return;
    timer = deps.clock.setTimeout(() => {
      timer = null;
      writeNow();
    }, NOTE_DRAFT_DELAY_MS);
  }

  function writeNow(): void {
    if (!content.settled.value || discarded) return;
    const doc = content.currentNoteDoc();
    if (!doc || !(props.audioId > 0)) return;
    const draft: LocalNoteDraft = { savedAt: deps.clock.now(), doc };
    if (base !== undefined) draft.base = base;
    try {
      deps.storage.write(props.audioId, draft);
    } catch {
      // a full storage only costs the device copy
    }
  }

  function remove(audioId: number = props.audioId): void {
    try {
      deps.storage.remove(audioId);
    } catch {
      // judged again at the next opening
    }
  }

  function setBase(next: string | undefined): void {
    base = next;
  }

  /** Nothing more is written for this note, and what is there goes. */
  function discard(): void {
    cancelTimer();
    remove();
    discarded = true;
  }

  return { startTimer, cancelTimer, writeNow, remove, setBase, discard, base: () => base };
}

export type NoteDraft = ReturnType<typeof useNoteDraft>;
