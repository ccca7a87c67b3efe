// Where the note's paper sits on screen: the scrolling stage's box, the paper's width, height and scale,
// the scroll offset, and a touch turned into a point on the paper.
import { ref, type Ref } from "vue";
import type { NotePaper, NotePoint } from "@/lib/note/doc";
import { NOTE_PAPER_TOP, notePaperGeometry, touchToNotePoint } from "@/lib/note/layout";
import { getElementBox, type CanvasTouch } from "@/platform/canvas";

export const NOTE_STAGE_ID = "ts-note-stage";
export const NOTE_PAPER_ID = "ts-note-paper";

export function useNoteStage(paper: Readonly<Ref<NotePaper | null>>) {
  const scrollOffset = ref(0);
  const stageWidth = ref(0);
  const stageHeight = ref(0);
  const stageLeft = ref(0);
  const stageTop = ref(0);
  // This left edge and the height of 600 below stand in until the first successful measurement.
  const paperLeft = ref(12);
  const paperWidth = ref(0);
  const paperHeight = ref(600);
  const scale = ref(1);

  function measureNoteStage(): void {
    const box = getElementBox(NOTE_STAGE_ID);
    // A missing or empty box keeps the last good measurements. Writing the test as not greater
    // than zero also turns away NaN.
    if (!box || !(box.width > 0) || !(box.height > 0)) return;
    stageWidth.value = box.width;
    stageHeight.value = box.height;
    stageLeft.value = box.left;
    stageTop.value = box.top;
    const g = notePaperGeometry(box.width, paper.value?.layout.width);
    paperWidth.value = g.paperWidth;
    paperLeft.value = g.paperLeft;
    scale.value = g.scale;
  }

  // The height is read from the paper element itself, while width and scale come from the stage's
  // width in measureNoteStage.
  function measurePaper(): void {
    const box = getElementBox(NOTE_PAPER_ID);
    if (box && box.height > 0) paperHeight.value = box.height;
  }

  /** The paper's top edge on the canvas. */
  function paperOffset(): number {
    return NOTE_PAPER_TOP - scrollOffset.value;
  }

  /** False when the stage has not really moved. */
  function scrollTo(top: number): boolean {
    // The step is measured from the stored offset, so small moves add up. From 100, a move to
    // 100.4 is ignored, but a following one to 100.8 is taken because it is 0.8 away.
    if (!Number.isFinite(top) || Math.abs(top - scrollOffset.value) < 0.5) return false;
    scrollOffset.value = top;
    return true;
  }

  // Uses the last measured stage box and the stored scroll offset, so both must be current or the
  // point lands beside the finger. Without a paper there is no layout width to map onto, and the
  // result is null.
  function notePointOf(touch: CanvasTouch): NotePoint | null {
    const p = paper.value;
    if (!p) return null;
    return touchToNotePoint(
      {
        stageLeft: stageLeft.value,
        stageTop: stageTop.value,
        paperLeft: paperLeft.value,
        scrollOffset: scrollOffset.value,
        scale: scale.value,
        layoutWidth: p.layout.width,
        paperHeight: paperHeight.value,
      },
      touch.clientX,
      touch.clientY,
    );
  }

  return {
    scrollOffset,
    stageWidth,
    stageHeight,
    paperLeft,
    paperWidth,
    paperHeight,
    scale,
    measureNoteStage,
    measurePaper,
    paperOffset,
    scrollTo,
    notePointOf,
  };
}

export type NoteStage = ReturnType<typeof useNoteStage>;
