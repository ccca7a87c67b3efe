// Canvas double: canvases and element boxes set up by the test, 2D contexts that record every call,
// contexts that can be held back, and a toBlob the test scripts.
import { setCanvasBackend, type CanvasBackend, type CanvasNode, type ElementBox } from "../canvas";

export interface CanvasCall {
  op: string;
  args: unknown[];
}

/** Records calls and property writes in order; properties also keep their last value. */
export class RecordingContext2D {
  readonly calls: CanvasCall[] = [];
  strokeStyle: unknown = "#000000";
  fillStyle: unknown = "#000000";
  lineWidth = 1;
  lineCap = "butt";
  lineJoin = "miter";
  globalAlpha = 1;
  imageSmoothingEnabled = true;

  constructor(readonly canvas: RecordingCanvas) {
    return new Proxy(this, {
      set(target, key, value) {
        (target as unknown as Record<string | symbol, unknown>)[key] = value;
        if (typeof key === "string") target.calls.push({ op: "set:" + key, args: [value] });
        return true;
      },
    });
  }

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }

  setTransform(...args: number[]): void {
    this.record("setTransform", args);
  }
  clearRect(...args: number[]): void {
    this.record("clearRect", args);
  }
  fillRect(...args: number[]): void {
    this.record("fillRect", args);
  }
  beginPath(): void {
    this.record("beginPath", []);
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", [x, y]);
  }
  stroke(): void {
    this.record("stroke", [this.strokeStyle, this.lineWidth]);
  }
  save(): void {
    this.record("save", []);
  }
  restore(): void {
    this.record("restore", []);
  }
  drawImage(...args: unknown[]): void {
    this.record("drawImage", args);
  }
  // text and paths, for pictures drawn whole (the learning poster)
  font = "10px sans-serif";
  textAlign = "start";
  textBaseline = "alphabetic";
  fillText(text: string, x: number, y: number): void {
    this.record("fillText", [text, x, y, this.font, this.fillStyle]);
  }
  /** Half the font size per character: enough for layouts that centre by measured width. */
  measureText(text: string): { width: number } {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: text.length * size * 0.5 };
  }
  arc(...args: number[]): void {
    this.record("arc", args);
  }
  closePath(): void {
    this.record("closePath", []);
  }
  fill(): void {
    this.record("fill", [this.fillStyle]);
  }
  createLinearGradient(...args: number[]): { addColorStop(offset: number, color: string): void } {
    this.record("createLinearGradient", args);
    return { addColorStop: () => {} };
  }

  /** The calls of one kind, in order. */
  ops(op: string): CanvasCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}

export class RecordingCanvas implements CanvasNode {
  private w: number;
  private h: number;
  /** Every assignment of width or height, in order (assigning clears a real canvas). */
  readonly sizeWrites: { width?: number; height?: number }[] = [];
  readonly context: RecordingContext2D;
  /** getContext gives null while set. */
  noContext = false;

  constructor(
    readonly id: string,
    width = 300,
    height = 150,
  ) {
    this.w = width;
    this.h = height;
    this.context = new RecordingContext2D(this);
  }

  get width(): number {
    return this.w;
  }
  set width(value: number) {
    this.w = value;
    this.sizeWrites.push({ width: value });
  }
  get height(): number {
    return this.h;
  }
  set height(value: number) {
    this.h = value;
    this.sizeWrites.push({ height: value });
  }

  getContext(_kind: "2d"): CanvasRenderingContext2D | null {
    return this.noContext ? null : (this.context as unknown as CanvasRenderingContext2D);
  }
}

export class CanvasDouble implements CanvasBackend {
  readonly canvases = new Map<string, RecordingCanvas>();
  readonly boxes = new Map<string, ElementBox>();
  /** Elements that hold a canvas, by the element's id (a canvas is found under its own id too). */
  readonly holders = new Map<string, string>();
  /** Every off-screen surface made, in order. */
  readonly surfaces: RecordingCanvas[] = [];
  readonly toBlobCalls: { node: CanvasNode; type: string; quality: number | undefined }[] = [];
  /** What toBlob gives; null for a browser that could not encode. */
  blob: Blob | null = new Blob(["png"], { type: "image/png" });
  /** toBlob rejects with this while set. */
  toBlobError: Error | null = null;
  /** Canvas look-ups wait for releaseCanvases() while set. */
  holdCanvases = false;
  private held: (() => void)[] = [];

  addCanvas(id: string, width = 300, height = 150): RecordingCanvas {
    const canvas = new RecordingCanvas(id, width, height);
    this.canvases.set(id, canvas);
    return canvas;
  }

  setBox(id: string, box: ElementBox): void {
    this.boxes.set(id, { ...box });
  }

  findCanvas(id: string): CanvasNode | null {
    return this.canvases.get(id) ?? null;
  }

  /** Makes the element `id` hold the canvas `canvasId`, for snapshots. */
  setHolder(id: string, canvasId: string): void {
    this.holders.set(id, canvasId);
  }

  findElementCanvas(id: string): CanvasNode | null {
    const held = this.holders.get(id);
    return (held !== undefined ? this.canvases.get(held) : this.canvases.get(id)) ?? null;
  }

  measure(id: string): ElementBox | null {
    const box = this.boxes.get(id);
    return box ? { ...box } : null;
  }

  createSurface(width: number, height: number): CanvasNode {
    const surface = new RecordingCanvas("surface-" + (this.surfaces.length + 1), width, height);
    this.surfaces.push(surface);
    return surface;
  }

  async toBlob(node: CanvasNode, type: string, quality: number | undefined): Promise<Blob | null> {
    this.toBlobCalls.push({ node, type, quality });
    if (this.toBlobError) throw this.toBlobError;
    return this.blob;
  }

  /** Lets held canvas look-ups go on. */
  releaseCanvases(): void {
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  settle(): Promise<void> {
    if (!this.holdCanvases) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}

let current = new CanvasDouble();

export function installCanvasDouble(): CanvasDouble {
  current = new CanvasDouble();
  setCanvasBackend(current);
  return current;
}

export function canvasDouble(): CanvasDouble {
  return current;
}
