// The note's paper on screen and the pen: the canvas over the scrolling stage, redrawn at the paper's
// scroll offset, and touches turned into strokes, erasing, undo, redo and clear.
import { nextTick, ref, watch, type Ref } from "vue";
import {
  NOTE_ERASER_RADIUS,
  NOTE_HISTORY_CAP,
  partitionStrokesAt,
  pushStrokeHistory,
  redoStrokes,
  strokeInView,
  undoStrokes,
  type NotePoint,
  type NoteStroke,
  type StrokeHistory,
  type NotePaper,
} from "@/lib/note/doc";
import {
  HIGHLIGHTER_TOKEN,
  NOTE_PAPER_TOP,
  NOTE_VIEW_MARGIN,
  acceptsNotePoint,
  clampPixelRatio,
  noteBackingSize,
  notePaperGeometry,
  noteStrokeColor,
  noteStrokeWidth,
  touchToNotePoint,
  type PenWeight,
} from "@/lib/note/layout";
import {
  canvasImageSource,
  createCanvasSurface,
  getCanvasNode,
  getElementBox,
  listenCanvasTouches,
  type CanvasNode,
  type CanvasTouch,
  type CanvasTouchEvent,
} from "@/platform/canvas";
import { showModal } from "@/platform/dialogs";
import { getSystemInfo, onWindowResize } from "@/platform/system";

export const NOTE_STAGE_ID = "ts-note-stage";
export const NOTE_PAPER_ID = "ts-note-paper";
export const NOTE_CANVAS_ID = "ts-note-canvas";
export const NOTE_REDRAW_MS = 16;
export const NOTE_REMEASURE_MS = 260;

export type NoteDrawTool = "pen" | "highlighter" | "eraser";
export type NoteMode = "write" | "scroll";

/** What the canvas needs of the sheet. */
export interface NoteCanvasSheet {
  paper: Readonly<Ref<NotePaper | null>>;
  strokes: Readonly<Ref<NoteStroke[]>>;
  history: Readonly<Ref<StrokeHistory>>;
  canEdit: Readonly<Ref<boolean>>;
  /** Replaces the strokes and history and marks the note changed. */
  setStrokes(strokes: NoteStroke[], history: StrokeHistory): void;
}

/** One stroke as a polyline at the paper's offset; fewer than two points draw nothing. */
export function drawNoteStroke(
  ctx: CanvasRenderingContext2D,
  stroke: NoteStroke,
  offset: number,
  scale: number,
  dark: boolean,
): void {
  const points = stroke.points;
  if (points.length < 2) return;
  ctx.strokeStyle = noteStrokeColor(stroke, dark);
  ctx.lineWidth = Math.max(0.6, stroke.width * scale);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(points[0][0] * scale, points[0][1] * scale + offset);
  for (let i = 1; i < points.length; i += 1) ctx.lineTo(points[i][0] * scale, points[i][1] * scale + offset);
  ctx.stroke();
}

export function useNoteCanvas(sheet: NoteCanvasSheet, isDark: () => boolean) {
  const tool = ref<NoteDrawTool>("pen");
  const penColor = ref("auto");
  const penWeight = ref<PenWeight>("thin");
  const mode = ref<NoteMode>("write");
  const canvasReady = ref(false);
  const pixelRatio = ref(2);
  const scrollOffset = ref(0);
  const stageWidth = ref(0);
  const stageHeight = ref(0);
  const stageLeft = ref(0);
  const stageTop = ref(0);
  const paperLeft = ref(12);
  const paperWidth = ref(0);
  const paperHeight = ref(600);
  const scale = ref(1);

  let node: CanvasNode | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  let canvasGen = 0;
  let redrawTimer: ReturnType<typeof setTimeout> | null = null;
  let remeasureTimer: ReturnType<typeof setTimeout> | null = null;
  let live: NoteStroke | null = null;
  let touchId = 0;
  let disposed = false;
  let stopResize: (() => void) | null = null;
  let stopTouches: (() => void) | null = null;
  let boundEl: HTMLElement | null = null;

  // The finished strokes, drawn once per change of what they depend on; a redraw copies them.
  let layer: CanvasNode | null = null;
  let layerKey: unknown[] | null = null;

  function measureNoteStage(): void {
    const box = getElementBox(NOTE_STAGE_ID);
    if (!box || !(box.width > 0) || !(box.height > 0)) return;
    stageWidth.value = box.width;
    stageHeight.value = box.height;
    stageLeft.value = box.left;
    stageTop.value = box.top;
    const g = notePaperGeometry(box.width, sheet.paper.value?.layout.width);
    paperWidth.value = g.paperWidth;
    paperLeft.value = g.paperLeft;
    scale.value = g.scale;
  }

  function measurePaper(): void {
    const box = getElementBox(NOTE_PAPER_ID);
    if (box && box.height > 0) paperHeight.value = box.height;
  }

  function relayoutNote(): void {
    if (!sheet.paper.value || disposed) return;
    measureNoteStage();
    void nextTick(() => {
      if (disposed) return;
      measurePaper();
      setupNoteCanvas();
      if (remeasureTimer !== null) clearTimeout(remeasureTimer);
      remeasureTimer = setTimeout(() => {
        remeasureTimer = null;
        measurePaper();
        redrawNoteCanvas();
      }, NOTE_REMEASURE_MS);
    });
  }

  /** Assigning a backing size clears the canvas, so only a changed size is assigned. */
  function sizeCanvas(): void {
    if (!node) return;
    const size = noteBackingSize(paperWidth.value, stageHeight.value, pixelRatio.value);
    if (node.width !== size.width) node.width = size.width;
    if (node.height !== size.height) node.height = size.height;
  }

  function setupNoteCanvas(): void {
    if (disposed) return;
    if (canvasReady.value) {
      sizeCanvas();
      redrawNoteCanvas();
      return;
    }
    canvasGen += 1;
    const gen = canvasGen;
    getCanvasNode(NOTE_CANVAS_ID).then(
      (found) => {
        if (gen !== canvasGen || disposed) return;
        const context = found.getContext("2d");
        if (!context) return;
        node = found;
        ctx = context;
        let ratio = 1;
        try {
          ratio = getSystemInfo().pixelRatio;
        } catch {
          // keep 1
        }
        pixelRatio.value = clampPixelRatio(ratio);
        canvasReady.value = true;
        sizeCanvas();
        redrawNoteCanvas();
      },
      () => {
        if (gen === canvasGen) canvasReady.value = false;
      },
    );
  }

  function paperOffset(): number {
    return NOTE_PAPER_TOP - scrollOffset.value;
  }

  function drawStrokes(target: CanvasRenderingContext2D, width: number, height: number): void {
    const ratio = pixelRatio.value;
    const offset = paperOffset();
    const dark = isDark();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.clearRect(0, 0, width, height);
    target.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const stroke of sheet.strokes.value) {
      if (strokeInView(stroke, offset, stageHeight.value, scale.value, NOTE_VIEW_MARGIN)) {
        drawNoteStroke(target, stroke, offset, scale.value, dark);
      }
    }
  }

  /** The stroke appended to the cached list, when that is the only change: it can be drawn on top. */
  function appendedStroke(key: unknown[]): NoteStroke | null {
    if (!layerKey || !key.every((v, i) => i === 0 || v === layerKey![i])) return null;
    const before = layerKey[0] as NoteStroke[];
    const now = key[0] as NoteStroke[];
    if (now.length !== before.length + 1) return null;
    for (let i = 0; i < before.length; i += 1) if (now[i] !== before[i]) return null;
    return now[now.length - 1];
  }

  function strokeLayer(width: number, height: number): CanvasNode | null {
    const key = [
      sheet.strokes.value,
      scrollOffset.value,
      width,
      height,
      pixelRatio.value,
      scale.value,
      isDark(),
      stageHeight.value,
    ];
    if (layer && layerKey && key.every((v, i) => v === layerKey![i])) return layer;
    const added = layer ? appendedStroke(key) : null;
    if (layer && added) {
      // a committed stroke goes on top of the others: drawing just it gives the pixels of a rebuild
      const lctx = layer.getContext("2d");
      if (!lctx) return null;
      const offset = paperOffset();
      lctx.setTransform(pixelRatio.value, 0, 0, pixelRatio.value, 0, 0);
      if (strokeInView(added, offset, stageHeight.value, scale.value, NOTE_VIEW_MARGIN)) {
        drawNoteStroke(lctx, added, offset, scale.value, isDark());
      }
      layerKey = key;
      return layer;
    }
    if (!layer) layer = createCanvasSurface(width, height);
    if (layer.width !== width) layer.width = width;
    if (layer.height !== height) layer.height = height;
    const lctx = layer.getContext("2d");
    if (!lctx) return null;
    drawStrokes(lctx, width, height);
    layerKey = key;
    return layer;
  }

  /** The finished strokes in view, then the live stroke. */
  function redrawNoteCanvas(): void {
    if (!ctx || !node || !(paperWidth.value > 0) || !(stageHeight.value > 0)) return;
    const width = node.width;
    const height = node.height;
    const cached = strokeLayer(width, height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    if (cached) ctx.drawImage(canvasImageSource(cached), 0, 0);
    else drawStrokes(ctx, width, height);
    if (live) {
      const ratio = pixelRatio.value;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawNoteStroke(ctx, live, paperOffset(), scale.value, isDark());
    }
  }

  function requestRedraw(): void {
    if (redrawTimer !== null || disposed) return;
    redrawTimer = setTimeout(() => {
      redrawTimer = null;
      redrawNoteCanvas();
    }, NOTE_REDRAW_MS);
  }

  function onStageScroll(top: number): void {
    if (!Number.isFinite(top) || Math.abs(top - scrollOffset.value) < 0.5) return;
    scrollOffset.value = top;
    requestRedraw();
  }

  function notePointOf(touch: CanvasTouch): NotePoint | null {
    const paper = sheet.paper.value;
    if (!paper) return null;
    return touchToNotePoint(
      {
        stageLeft: stageLeft.value,
        stageTop: stageTop.value,
        paperLeft: paperLeft.value,
        scrollOffset: scrollOffset.value,
        scale: scale.value,
        layoutWidth: paper.layout.width,
        paperHeight: paperHeight.value,
      },
      touch.clientX,
      touch.clientY,
    );
  }

  function active(): boolean {
    return mode.value === "write" && canvasReady.value && sheet.canEdit.value;
  }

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
    touchId = touch.identifier;
    // another finger's unfinished stroke is dropped, also when this one starts off the paper
    const hadLive = live !== null;
    live = null;
    const point = notePointOf(touch);
    if (!point) {
      if (hadLive) requestRedraw();
      return;
    }
    if (tool.value === "eraser") {
      eraseStrokesAt(point);
      return;
    }
    const highlighter = tool.value === "highlighter";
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
    const point = notePointOf(touch);
    if (!point) return;
    if (tool.value === "eraser") {
      eraseStrokesAt(point);
      return;
    }
    if (!live) return;
    const points = live.points;
    if (!acceptsNotePoint(points[points.length - 1], point)) return;
    points.push(point);
    requestRedraw();
  }

  function finishNoteStroke(): void {
    const stroke = live;
    live = null;
    if (stroke && sheet.canEdit.value) {
      if (stroke.points.length === 1) stroke.points.push([stroke.points[0][0], stroke.points[0][1]]);
      const current = sheet.strokes.value;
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

  function undo(): void {
    const step = undoStrokes(sheet.strokes.value, sheet.history.value);
    if (!step || !sheet.canEdit.value) return;
    sheet.setStrokes(step.strokes, step.history);
    requestRedraw();
  }

  function redo(): void {
    const step = redoStrokes(sheet.strokes.value, sheet.history.value);
    if (!step || !sheet.canEdit.value) return;
    sheet.setStrokes(step.strokes, step.history);
    requestRedraw();
  }

  async function confirmClearStrokes(): Promise<void> {
    if (sheet.strokes.value.length === 0 || !sheet.canEdit.value) return;
    const answer = await showModal({
      title: "清空全部笔迹？",
      content: "会清空这篇笔记的手写内容，可以用「撤销」恢复。",
      confirmText: "清空",
      cancelText: "取消",
    });
    const current = sheet.strokes.value;
    if (!answer.confirm || disposed || current.length === 0 || !sheet.canEdit.value) return;
    sheet.setStrokes([], pushStrokeHistory(sheet.history.value, current, NOTE_HISTORY_CAP));
    requestRedraw();
  }

  function setTool(next: NoteDrawTool): void {
    tool.value = next;
  }

  function setPenColor(token: string): void {
    penColor.value = token;
    tool.value = "pen";
  }

  function setPenWeight(weight: PenWeight): void {
    penWeight.value = weight;
    tool.value = "pen";
  }

  function setMode(next: NoteMode): void {
    if (mode.value === next) return;
    mode.value = next;
    live = null;
    requestRedraw();
  }

  /** The canvas element came or went: its mount is its ready event. */
  function bindCanvas(el: HTMLElement | null): void {
    if (el === boundEl) return;
    stopTouches?.();
    stopTouches = null;
    boundEl = el;
    if (!el || disposed) return;
    stopTouches = listenCanvasTouches(el, {
      start: beginNoteStroke,
      move: extendNoteStroke,
      end: finishNoteStroke,
      cancel: finishNoteStroke,
    });
    setupNoteCanvas();
  }

  function mount(): void {
    try {
      stopResize = onWindowResize(() => {
        if (sheet.paper.value) void nextTick(relayoutNote);
      });
    } catch {
      stopResize = null;
    }
  }

  function unmount(): void {
    disposed = true;
    canvasGen += 1;
    if (redrawTimer !== null) clearTimeout(redrawTimer);
    if (remeasureTimer !== null) clearTimeout(remeasureTimer);
    redrawTimer = null;
    remeasureTimer = null;
    stopResize?.();
    stopResize = null;
    stopTouches?.();
    stopTouches = null;
    boundEl = null;
    live = null;
    ctx = null;
    node = null;
    layer = null;
    layerKey = null;
    canvasReady.value = false;
  }

  // The theme changes the inks of every pen stroke.
  watch(isDark, () => requestRedraw());

  return {
    tool,
    penColor,
    penWeight,
    mode,
    canvasReady,
    pixelRatio,
    scrollOffset,
    stageWidth,
    stageHeight,
    paperLeft,
    paperWidth,
    paperHeight,
    scale,
    measureNoteStage,
    relayoutNote,
    setupNoteCanvas,
    redrawNoteCanvas,
    requestRedraw,
    onStageScroll,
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
    bindCanvas,
    mount,
    unmount,
    /** The stroke under the finger (tests). */
    liveStroke: () => live,
  };
}

export type NoteCanvasState = ReturnType<typeof useNoteCanvas>;
