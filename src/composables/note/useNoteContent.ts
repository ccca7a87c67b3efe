// What is on the note's paper: the paper, the strokes with their undo history, and whether the sheet stands
// behind it (settled: the load ended in this note, so it may be drawn on, saved or its draft dropped).
import { computed, ref, shallowRef } from "vue";
import {
  buildNoteDoc,
  copyNotePaper,
  copyNoteStroke,
  emptyStrokeHistory,
  type NoteDoc,
  type NotePaper,
  type NoteStroke,
  type StrokeHistory,
} from "@/lib/note/doc";

export function useNoteContent() {
  const paper = shallowRef<NotePaper | null>(null);
  const strokes = shallowRef<NoteStroke[]>([]);
  const history = shallowRef<StrokeHistory>(emptyStrokeHistory());
  const settled = ref(false);

  /** Whether strokes may change now. */
  const canEdit = computed(() => settled.value && paper.value !== null);

  /** A fresh paper with nothing on it; not settled until the load decides. */
  function reset(fresh: NotePaper): void {
    settled.value = false;
    paper.value = fresh;
    strokes.value = [];
    history.value = emptyStrokeHistory();
  }

  function unsettle(): void {
    settled.value = false;
  }

  /** A loaded note, copied so that later edits never reach the reply or the draft it came from. */
  function show(doc: NoteDoc): void {
    paper.value = copyNotePaper(doc);
    strokes.value = doc.strokes.map(copyNoteStroke);
    history.value = emptyStrokeHistory();
  }

  function settle(): void {
    settled.value = true;
  }

  function replaceStrokes(next: NoteStroke[], nextHistory: StrokeHistory): void {
    strokes.value = next;
    history.value = nextHistory;
  }

  function currentNoteDoc(): NoteDoc | null {
    const p = paper.value;
    return p ? buildNoteDoc(p, strokes.value) : null;
  }

  return {
    paper,
    strokes,
    history,
    settled,
    canEdit,
    reset,
    unsettle,
    show,
    settle,
    replaceStrokes,
    currentNoteDoc,
  };
}

export type NoteContent = ReturnType<typeof useNoteContent>;
