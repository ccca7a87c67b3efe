// Drawing the note's strokes on the canvas over the stage: the canvas node and its backing size, a cached
// layer of the finished strokes (a new stroke is drawn onto it alone), and redraws at most one a frame.
import { ref, type Ref } from "vue";
import { strokeInView, type NoteStroke } from "@/lib/note/doc";
import { NOTE_VIEW_MARGIN, clampPixelRatio, noteBackingSize, noteStrokeColor } from "@/lib/note/layout";
import { canvasImageSource, createCanvasSurface, getCanvasNode, type CanvasNode } from "@/platform/canvas";
import { getSystemInfo } from "@/platform/system";
import type { NoteStage } from "./useNoteStage";

export const NOTE_CANVAS_ID = "ts-note-canvas";
export const NOTE_REDRAW_MS = 16;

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

function devicePixelRatio(): number {
  try {
    return clampPixelRatio(getSystemInfo().pixelRatio);
  } catch {
    return clampPixelRatio(1);
  }
}

export interface NoteInkNeeds {
  strokes: Readonly<Ref<NoteStroke[]>>;
  stage: NoteStage;
  isDark(): boolean;
  /** The stroke under the finger, drawn over the others. */
  liveStroke(): NoteStroke | null;
  isDisposed(): boolean;
}

export function useNoteInk(needs: NoteInkNeeds) {
  const { stage, isDark } = needs;
  const canvasReady = ref(false);
  const pixelRatio = ref(2);
  let node: CanvasNode | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  let canvasGen = 0;
  let redrawTimer: ReturnType<typeof setTimeout> | null = null;
  // The finished strokes, drawn once per change of what they depend on; a redraw copies them.
  let layer: CanvasNode | null = null;
  let layerKey: unknown[] | null = null;

  /** Assigning a backing size clears the canvas, so only a changed size is assigned. */
  function sizeCanvas(): void {
    if (!node) return;
    const size = noteBackingSize(stage.paperWidth.value, stage.stageHeight.value, pixelRatio.value);
    if (node.width !== size.width) node.width = size.width;
    if (node.height !== size.height) node.height = size.height;
  }

  function setupNoteCanvas(): void {
    if (needs.isDisposed()) return;
    if (canvasReady.value) {
      sizeCanvas();
      redrawNoteCanvas();
      return;
    }
    canvasGen += 1;
    const gen = canvasGen;
    getCanvasNode(NOTE_CANVAS_ID).then(
      (found) => {
        if (gen !== canvasGen || needs.isDisposed()) return;
        const context = found.getContext("2d");
        if (!context) return;
        node = found;
        ctx = context;
        pixelRatio.value = devicePixelRatio();
        canvasReady.value = true;
        sizeCanvas();
        redrawNoteCanvas();
      },
      () => {
        if (gen === canvasGen) canvasReady.value = false;
      },
    );
  }

  function inView(stroke: NoteStroke, offset: number): boolean {
    return strokeInView(stroke, offset, stage.stageHeight.value, stage.scale.value, NOTE_VIEW_MARGIN);
  }

  function drawStrokes(target: CanvasRenderingContext2D, width: number, height: number): void {
    const ratio = pixelRatio.value;
    const offset = stage.paperOffset();
    const dark = isDark();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.clearRect(0, 0, width, height);
    target.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const stroke of needs.strokes.value) {
      if (inView(stroke, offset)) drawNoteStroke(target, stroke, offset, stage.scale.value, dark);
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
      needs.strokes.value,
      stage.scrollOffset.value,
      width,
      height,
      pixelRatio.value,
      stage.scale.value,
      isDark(),
      stage.stageHeight.value,
    ];
    if (layer && layerKey && key.every((v, i) => v === layerKey![i])) return layer;
    const added = layer ? appendedStroke(key) : null;
    if (layer && added) {
      // a committed stroke goes on top of the others: drawing just it gives the pixels of a rebuild
      const lctx = layer.getContext("2d");
      if (!lctx) return null;
      const offset = stage.paperOffset();
      lctx.setTransform(pixelRatio.value, 0, 0, pixelRatio.value, 0, 0);
      if (inView(added, offset)) drawNoteStroke(lctx, added, offset, stage.scale.value, isDark());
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
    if (!ctx || !node || !(stage.paperWidth.value > 0) || !(stage.stageHeight.value > 0)) return;
    const width = node.width;
    const height = node.height;
    const cached = strokeLayer(width, height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    if (cached) ctx.drawImage(canvasImageSource(cached), 0, 0);
    else drawStrokes(ctx, width, height);
    const live = needs.liveStroke();
    if (live) {
      const ratio = pixelRatio.value;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawNoteStroke(ctx, live, stage.paperOffset(), stage.scale.value, isDark());
    }
  }

  function requestRedraw(): void {
    if (redrawTimer !== null || needs.isDisposed()) return;
    redrawTimer = setTimeout(() => {
      redrawTimer = null;
      redrawNoteCanvas();
    }, NOTE_REDRAW_MS);
  }

  /** The sheet has gone: no reply of a canvas look-up and no timer draws any more. */
  function release(): void {
    canvasGen += 1;
    if (redrawTimer !== null) clearTimeout(redrawTimer);
    redrawTimer = null;
    ctx = null;
    node = null;
    layer = null;
    layerKey = null;
    canvasReady.value = false;
  }

  return { canvasReady, pixelRatio, setupNoteCanvas, redrawNoteCanvas, requestRedraw, release };
}

export type NoteInk = ReturnType<typeof useNoteInk>;
