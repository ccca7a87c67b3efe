// The pen on the note: touches turned into strokes or erasing, the tool, ink and weight, writing or
// scrolling, and undo, redo and clear. Every finished change goes to the sheet, which saves it.
import { ref, type Ref } from "vue";
import {
  NOTE_ERASER_RADIUS,
  NOTE_HISTORY_CAP,
  partitionStrokesAt,
  pushStrokeHistory,
  redoStrokes,
  undoStrokes,
  type NotePaper,
  type NotePoint,
  type NoteStroke,
  type StrokeHistory,
} from "@/lib/note/doc";
import { HIGHLIGHTER_TOKEN, acceptsNotePoint, noteStrokeWidth, type PenWeight } from "@/lib/note/layout";
import type { CanvasTouchEvent } from "@/platform/canvas";
import { showModal } from "@/platform/dialogs";
import type { NoteStage } from "./useNoteStage";

export type NoteDrawTool = "pen" | "highlighter" | "eraser";
export type NoteMode = "write" | "scroll";

/** What the canvas needs of the sheet. */
export interface NoteCanvasSheet {
  paper: Readonly<Ref<NotePaper | null>>;
  strokes: Readonly<Ref<NoteStroke[]>>;
  history: Readonly<Ref<StrokeHistory>>;
  /**
   * Checked before each change to the strokes except erasing, whose callers have already checked
   * it through active().
   */
  canEdit: Readonly<Ref<boolean>>;
  /** Replaces the strokes and history and marks the note changed. */
  setStrokes(strokes: NoteStroke[], history: StrokeHistory): void;
}

export interface NotePenNeeds {
  sheet: NoteCanvasSheet;
  stage: NoteStage;
  canvasReady(): boolean;
  requestRedraw(): void;
  isDisposed(): boolean;
}

export function useNotePen(needs: NotePenNeeds) {
  const { sheet, stage, requestRedraw } = needs;
  const tool = ref<NoteDrawTool>("pen");
  const penColor = ref("auto");
  const penWeight = ref<PenWeight>("thin");
  const mode = ref<NoteMode>("write");
  // A plain variable, not a ref: points arrive too often to drive rendering, so each change asks
  // for a redraw and the ink reads the stroke when it draws.
  let live: NoteStroke | null = null;
  // Identifier of the finger that draws; moves of other fingers are ignored.
  let touchId = 0;

  function active(): boolean {
    return mode.value === "write" && needs.canvasReady() && sheet.canEdit.value;
  }

  // Each touch point that hits something becomes one undo step, so a single sweep over three
  // separate strokes can take three undos. A miss returns early and leaves the history and the
  // redo steps alone.
  function eraseStrokesAt(point: NotePoint): void {
    const current = sheet.strokes.value;
    const result = partitionStrokesAt(current, point[0], point[1], NOTE_ERASER_RADIUS);
    if (result.removed.length === 0) return;
    sheet.setStrokes(result.remaining, pushStrokeHistory(sheet.history.value, current, NOTE_HISTORY_CAP));
    requestRedraw();
  }

  function beginNoteStroke(e: CanvasTouchEvent): void {
    if (!active()) return;
    const touch = e.changedTouches[0] ?? e.touches[0];
    if (!touch) return;
    // Taken over before the point is tested, so a finger that lands off the paper still ends the
    // claim of the one before it.
    touchId = touch.identifier;
    // another finger's unfinished stroke is dropped, also when this one starts off the paper
    const hadLive = live !== null;
    live = null;
    const point = stage.notePointOf(touch);
    if (!point) {
      if (hadLive) requestRedraw();
      return;
    }
    if (tool.value === "eraser") {
      eraseStrokesAt(point);
      return;
    }
    const highlighter = tool.value === "highlighter";
    // The highlighter has its own fixed ink token and ignores penColor, while the weight applies
    // to both tools.
    live = {
      tool: highlighter ? "highlighter" : "pen",
      color: highlighter ? HIGHLIGHTER_TOKEN : penColor.value,
      width: noteStrokeWidth(highlighter ? "highlighter" : "pen", penWeight.value),
      points: [point],
    };
    requestRedraw();
  }

  function extendNoteStroke(e: CanvasTouchEvent): void {
    if (!active()) return;
    const touch =
      e.touches.find((t) => t.identifier === touchId) ??
      e.changedTouches.find((t) => t.identifier === touchId);
    if (!touch) return;
    const point = stage.notePointOf(touch);
    if (!point) return;
    if (tool.value === "eraser") {
      eraseStrokesAt(point);
      return;
    }
    // A finger that started off the paper has no live stroke, so moving onto the paper does not
    // begin one. The eraser is handled above because it never has one.
    if (!live) return;
    const points = live.points;
    // Compared with the last point kept, not the last one received, so small moves add up until
    // one is accepted.
    if (!acceptsNotePoint(points[points.length - 1], point)) return;
    points.push(point);
    requestRedraw();
  }

  // Also bound to the cancel event, so an interrupted stroke is kept. It does not test active(),
  // but a stroke is dropped if the note can no longer be edited.
  function finishNoteStroke(): void {
    const stroke = live;
    live = null;
    if (stroke && sheet.canEdit.value) {
      // A tap has one point, and drawNoteStroke draws nothing below two. A tap at [40, 60] is
      // stored as [[40, 60], [40, 60]].
      if (stroke.points.length === 1) stroke.points.push([stroke.points[0][0], stroke.points[0][1]]);
      const current = sheet.strokes.value;
      // A new array holding the same stroke objects: the ink compares them by identity to see that
      // one stroke was appended, and then draws just that one onto its cached layer.
      sheet.setStrokes(
        [...current, stroke],
        pushStrokeHistory(sheet.history.value, current, NOTE_HISTORY_CAP),
      );
    }
    requestRedraw();
  }

  function dropLiveStroke(): void {
    live = null;
  }

  // The step is empty when there is nothing to undo or redo.
  function applyStep(step: ReturnType<typeof undoStrokes>): void {
    if (!step || !sheet.canEdit.value) return;
    sheet.setStrokes(step.strokes, step.history);
    requestRedraw();
  }

  const undo = () => applyStep(undoStrokes(sheet.strokes.value, sheet.history.value));
  const redo = () => applyStep(redoStrokes(sheet.strokes.value, sheet.history.value));

  async function confirmClearStrokes(): Promise<void> {
    if (sheet.strokes.value.length === 0 || !sheet.canEdit.value) return;
    const answer = await showModal({
      title: "清空全部笔迹？",
      content: "会清空这篇笔记的手写内容，可以用「撤销」恢复。",
      confirmText: "清空",
      cancelText: "取消",
    });
    // Read again after the dialog, since the strokes, the right to edit and the sheet itself may
    // have changed while it was open.
    const current = sheet.strokes.value;
    if (!answer.confirm || needs.isDisposed() || current.length === 0 || !sheet.canEdit.value) return;
    sheet.setStrokes([], pushStrokeHistory(sheet.history.value, current, NOTE_HISTORY_CAP));
    requestRedraw();
  }

  function setTool(next: NoteDrawTool): void {
    tool.value = next;
  }

  // Choosing an ink also leaves the eraser or highlighter, so the next touch writes with it.
  function setPenColor(token: string): void {
    penColor.value = token;
    tool.value = "pen";
  }

  // Switches to the pen as well; to give the highlighter another weight, the weight has to be set
  // first and the tool after it.
  function setPenWeight(weight: PenWeight): void {
    penWeight.value = weight;
    tool.value = "pen";
  }

  function setMode(next: NoteMode): void {
    // Choosing the current mode again must not drop a stroke in progress.
    if (mode.value === next) return;
    mode.value = next;
    live = null;
    requestRedraw();
  }

  return {
    tool,
    penColor,
    penWeight,
    mode,
    beginNoteStroke,
    extendNoteStroke,
    finishNoteStroke,
    eraseStrokesAt,
    dropLiveStroke,
    undo,
    redo,
    confirmClearStrokes,
    setTool,
    setPenColor,
    setPenWeight,
    setMode,
    // A getter, because live is reassigned for every stroke and a copied value would go stale.
    liveStroke: () => live,
  };
}

export type NotePen = ReturnType<typeof useNotePen>;
