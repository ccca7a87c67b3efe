// The handwriting board's strokes: points kept relative to the board (0..1), the point filter, the
// flags, and one full redraw at the screen's pixel density.
import type { ElementBox } from "@/platform/canvas";

export interface StrokePoint {
  x: number;
  y: number;
}

export interface HandwritingStroke {
  points: StrokePoint[];
  size: number;
}

/** Closer than 0.0015 of the board: no new point. */
export const MIN_STEP_SQ = 2.25e-6;
/** Farther than 0.2 of the board: a jump, not a stroke. */
export const MAX_STEP_SQ = 0.04;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export function normalisePoint(clientX: number, clientY: number, box: ElementBox): StrokePoint {
  return {
    x: box.width > 0 ? clamp01((clientX - box.left) / box.width) : 0,
    y: box.height > 0 ? clamp01((clientY - box.top) / box.height) : 0,
  };
}

/** A pressure-reporting touch draws thinner than a mouse or a touch without pressure. */
export function strokeSize(force: number): number {
  return force > 0 ? 3 : 3.6;
}

/** Appends the point unless it is too close to the last one or a jump; true when appended. */
export function offerPoint(stroke: HandwritingStroke, point: StrokePoint): boolean {
  const last = stroke.points[stroke.points.length - 1];
  if (last) {
    const dx = point.x - last.x;
    const dy = point.y - last.y;
    const d2 = dx * dx + dy * dy;
    if (d2 < MIN_STEP_SQ || d2 > MAX_STEP_SQ) return false;
  }
  stroke.points.push(point);
  return true;
}

export interface BoardFlags {
  empty: boolean;
  hasStrokes: boolean;
}

export function boardFlags(
  strokes: readonly HandwritingStroke[],
  current: HandwritingStroke | null,
): BoardFlags {
  return {
    empty: !strokes.some((s) => s.points.length > 0) && current === null,
    hasStrokes: strokes.length > 0,
  };
}

/** Only a stroke of two points or more is writing worth recognising. */
export function hasWriting(strokes: readonly HandwritingStroke[]): boolean {
  return strokes.some((s) => s.points.length >= 2);
}

export function clampPixelRatio(ratio: number): number {
  return Number.isFinite(ratio) ? Math.min(2, Math.max(1, ratio)) : 2;
}

export function drawStroke(
  ctx: CanvasRenderingContext2D,
  stroke: HandwritingStroke,
  width: number,
  height: number,
) {
  if (stroke.points.length < 2) return;
  ctx.lineWidth = stroke.size;
  ctx.beginPath();
  ctx.moveTo(stroke.points[0].x * width, stroke.points[0].y * height);
  for (let k = 1; k < stroke.points.length; k++)
    ctx.lineTo(stroke.points[k].x * width, stroke.points[k].y * height);
  ctx.stroke();
}

/** The whole board: white, then every stroke. The transform is set, never multiplied, so it never compounds. */
export function drawBoard(
  ctx: CanvasRenderingContext2D,
  strokes: readonly HandwritingStroke[],
  current: HandwritingStroke | null,
  width: number,
  height: number,
  ratio: number,
): void {
  if (width <= 0 || height <= 0) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = "#111111";
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const stroke of strokes) drawStroke(ctx, stroke, width, height);
  if (current) drawStroke(ctx, current, width, height);
}

/** The committed strokes on white: the layer a moving finger's frames copy instead of drawing them again. */
export function drawCommitted(
  ctx: CanvasRenderingContext2D,
  strokes: readonly HandwritingStroke[],
  width: number,
  height: number,
  ratio: number,
): void {
  drawBoard(ctx, strokes, null, width, height, ratio);
}
