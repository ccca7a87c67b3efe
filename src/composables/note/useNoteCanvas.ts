// The note's paper on screen and the pen: the stage's geometry, the ink on the canvas over it, and the
// pen's touches, joined here with the canvas element's coming and going and the window's resizes.
import { nextTick, watch } from "vue";
import { late } from "@/lib/late";
import { listenCanvasTouches } from "@/platform/canvas";
import { onWindowResize } from "@/platform/system";
import { useNoteInk } from "./useNoteInk";
import { useNotePen, type NoteCanvasSheet, type NotePen } from "./useNotePen";
import { useNoteStage } from "./useNoteStage";

export { NOTE_CANVAS_ID, NOTE_REDRAW_MS, drawNoteStroke } from "./useNoteInk";
export type { NoteCanvasSheet, NoteDrawTool, NoteMode } from "./useNotePen";
export { NOTE_PAPER_ID, NOTE_STAGE_ID } from "./useNoteStage";

/**
 * Delay in ms between a relayout and its second pass over the paper; a newer relayout starts the
 * wait again.
 */
export const NOTE_REMEASURE_MS = 260;

export function useNoteCanvas(sheet: NoteCanvasSheet, isDark: () => boolean) {
  let disposed = false;
  const isDisposed = () => disposed;
  let remeasureTimer: ReturnType<typeof setTimeout> | null = null;
  let stopResize: (() => void) | null = null;
  let stopTouches: (() => void) | null = null;
  // The element the touch listeners belong to; bindCanvas compares against it to tell a repeated
  // call from a change.
  let boundEl: HTMLElement | null = null;

  const stage = useNoteStage(sheet.paper);
  // The ink draws the pen's unfinished stroke; the pen asks the ink for redraws.
  const notePen = late<NotePen>("the note pen");
  const ink = useNoteInk({
    strokes: sheet.strokes,
    stage,
    isDark,
    // Evaluated at draw time, when the pen is already bound; reading notePen while the ink is
    // being built would come before the bind below.
    liveStroke: () => notePen.get().liveStroke(),
    isDisposed,
  });
  const pen = notePen.bind(
    useNotePen({
      sheet,
      stage,
      canvasReady: () => ink.canvasReady.value,
      requestRedraw: ink.requestRedraw,
      isDisposed,
    }),
  );

  // Measures the stage at once, then waits for Vue to patch the page, so that the paper is read
  // from the updated layout before the canvas is sized to it. The delayed second pass measures the
  // paper again and redraws.
  function relayoutNote(): void {
    if (!sheet.paper.value || disposed) return;
    stage.measureNoteStage();
    void nextTick(() => {
      if (disposed) return;
      stage.measurePaper();
      ink.setupNoteCanvas();
      // A burst of relayouts leaves one delayed pass, counted from the last of them.
      if (remeasureTimer !== null) clearTimeout(remeasureTimer);
      remeasureTimer = setTimeout(() => {
        remeasureTimer = null;
        stage.measurePaper();
        ink.redrawNoteCanvas();
      }, NOTE_REMEASURE_MS);
    });
  }

  function onStageScroll(top: number): void {
    if (stage.scrollTo(top)) ink.requestRedraw();
  }

  /** The canvas element came or went: its mount is its ready event. */
  function bindCanvas(el: HTMLElement | null): void {
    // A repeated call with the same element keeps its listeners. Null passes through, so an
    // element that leaves and returns is bound anew.
    if (el === boundEl) return;
    stopTouches?.();
    stopTouches = null;
    boundEl = el;
    if (!el || disposed) return;
    stopTouches = listenCanvasTouches(el, {
      start: pen.beginNoteStroke,
      move: pen.extendNoteStroke,
      end: pen.finishNoteStroke,
      cancel: pen.finishNoteStroke,
    });
    ink.setupNoteCanvas();
  }

  function mount(): void {
    try {
      stopResize = onWindowResize(() => {
        // relayoutNote tests disposed itself, so a tick that lands after unmount does nothing.
        if (sheet.paper.value) void nextTick(relayoutNote);
      });
    } catch {
      // If the listener cannot be added, the sheet works on without relayouts on resize.
      stopResize = null;
    }
  }

  function unmount(): void {
    // Set before the cleanup, so that ticks and redraw requests still to come return early.
    disposed = true;
    if (remeasureTimer !== null) clearTimeout(remeasureTimer);
    remeasureTimer = null;
    stopResize?.();
    stopResize = null;
    stopTouches?.();
    stopTouches = null;
    boundEl = null;
    pen.dropLiveStroke();
    ink.release();
  }

  // The theme changes the inks of every pen stroke.
  watch(isDark, () => ink.requestRedraw());

  return {
    ...pen,
    canvasReady: ink.canvasReady,
    pixelRatio: ink.pixelRatio,
    scrollOffset: stage.scrollOffset,
    stageWidth: stage.stageWidth,
    stageHeight: stage.stageHeight,
    paperLeft: stage.paperLeft,
    paperWidth: stage.paperWidth,
    paperHeight: stage.paperHeight,
    scale: stage.scale,
    measureNoteStage: stage.measureNoteStage,
    relayoutNote,
    setupNoteCanvas: ink.setupNoteCanvas,
    redrawNoteCanvas: ink.redrawNoteCanvas,
    requestRedraw: ink.requestRedraw,
    onStageScroll,
    bindCanvas,
    mount,
    unmount,
  };
}

export type NoteCanvasState = ReturnType<typeof useNoteCanvas>;
