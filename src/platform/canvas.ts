// Drawing surfaces: a canvas's 2D context (asked for asynchronously), element boxes, pointer events in
// the touch model, and export of a region to an image path in the files registry.
import { registerBlob } from "./files";

export interface ElementBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A drawing surface: a <canvas> in the browser, a recording double in tests. */
export interface CanvasNode {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

export interface CanvasTouch {
  /** The pointer's id, stable from start to end. */
  identifier: number;
  clientX: number;
  clientY: number;
  /** Pressure of a pen or touch (0 where the hardware has none); 0 for a mouse. */
  force: number;
}

export type CanvasTouchType = "touchstart" | "touchmove" | "touchend" | "touchcancel";

export interface CanvasTouchEvent {
  type: CanvasTouchType;
  /** Every pointer down on the surface after this event. */
  touches: CanvasTouch[];
  /** The pointer this event is about. */
  changedTouches: CanvasTouch[];
  timeStamp: number;
}

export interface CanvasTouchHandlers {
  start?: (e: CanvasTouchEvent) => void;
  move?: (e: CanvasTouchEvent) => void;
  end?: (e: CanvasTouchEvent) => void;
  cancel?: (e: CanvasTouchEvent) => void;
}

export interface CanvasExportOptions {
  /** The surface to export: a node, or the id of a canvas element. */
  canvas: CanvasNode | string;
  /** The region in the surface's own pixels; the whole surface by default. */
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** Size of the image; the region's size by default. */
  destWidth?: number;
  destHeight?: number;
  fileType?: "jpg" | "png";
  /** 0 to 1, for jpg only. */
  quality?: number;
}

export interface CanvasBackend {
  /** Resolves once elements rendered in this task can be looked up. */
  settle(): Promise<void>;
  findCanvas(id: string): CanvasNode | null;
  /** The element with this id when it is a canvas, else its first canvas descendant. */
  findElementCanvas(id: string): CanvasNode | null;
  measure(id: string): ElementBox | null;
  createSurface(width: number, height: number): CanvasNode;
  toBlob(node: CanvasNode, type: string, quality: number | undefined): Promise<Blob | null>;
}

const browserBackend: CanvasBackend = {
  settle: () => Promise.resolve(),
  findCanvas(id) {
    const el = document.getElementById(id);
    return el instanceof HTMLCanvasElement ? el : null;
  },
  findElementCanvas(id) {
    const el = document.getElementById(id);
    if (!el) return null;
    if (el instanceof HTMLCanvasElement) return el;
    return el.querySelector("canvas");
  },
  measure(id) {
    const el = document.getElementById(id);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },
  createSurface(width, height) {
    const el = document.createElement("canvas");
    el.width = width;
    el.height = height;
    return el;
  },
  toBlob(node, type, quality) {
    return new Promise((resolve, reject) => {
      if (!(node instanceof HTMLCanvasElement)) {
        reject(new Error("not a canvas"));
        return;
      }
      node.toBlob(resolve, type, quality);
    });
  },
};

let backend: CanvasBackend = browserBackend;

/** Swaps the implementation (tests); null goes back to the browser's. */
export function setCanvasBackend(next: CanvasBackend | null): void {
  backend = next ?? browserBackend;
}

/**
 * The canvas element with this id, looked up after the current task's rendering has settled; rejects
 * with {errMsg} when there is none. Callers that may be unmounted meanwhile keep a generation counter.
 */
export async function getCanvasNode(id: string): Promise<CanvasNode> {
  const from = backend;
  await from.settle();
  const node = from.findCanvas(id);
  if (!node) throw { errMsg: `getCanvasNode:fail canvas "${id}" not found` };
  return node;
}

/** The element's box in viewport pixels, or null when there is no such element. */
export function getElementBox(id: string): ElementBox | null {
  return backend.measure(id);
}

/** A surface off screen, e.g. a cached layer that a visible canvas copies. */
export function createCanvasSurface(width: number, height: number): CanvasNode {
  return backend.createSurface(Math.max(1, Math.floor(width)), Math.max(1, Math.floor(height)));
}

/** What drawImage takes for a node of this layer (a <canvas> in the browser). */
export function canvasImageSource(node: CanvasNode): CanvasImageSource {
  return node as unknown as CanvasImageSource;
}

// ---------------------------------------------------------------- touches

/** Pen and touch report their pressure; a touch's 0.5 is what hardware without pressure says, so 0. */
function forceOf(e: PointerEvent): number {
  if (e.pointerType === "mouse") return 0;
  const p = e.pressure;
  if (typeof p !== "number" || !Number.isFinite(p) || p <= 0) return 0;
  if (e.pointerType === "touch" && p === 0.5) return 0;
  return Math.min(1, p);
}

function touchOf(e: PointerEvent): CanvasTouch {
  return { identifier: e.pointerId, clientX: e.clientX, clientY: e.clientY, force: forceOf(e) };
}

/**
 * Pointer events on the element as touches. A mouse is a touch only while a button is down, and the
 * pointer is captured on start so a stroke that leaves the element still ends on it.
 */
export function listenCanvasTouches(el: HTMLElement, handlers: CanvasTouchHandlers): () => void {
  const down = new Map<number, CanvasTouch>();
  const emit = (type: CanvasTouchType, e: PointerEvent, changed: CanvasTouch) => {
    const event: CanvasTouchEvent = {
      type,
      touches: [...down.values()].map((t) => ({ ...t })),
      changedTouches: [{ ...changed }],
      timeStamp: e.timeStamp,
    };
    const fn =
      type === "touchstart"
        ? handlers.start
        : type === "touchmove"
          ? handlers.move
          : type === "touchend"
            ? handlers.end
            : handlers.cancel;
    fn?.(event);
  };

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.buttons === 0) return;
    if (down.has(e.pointerId)) return;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its events still arrive here
    }
    // keeps a mouse from selecting text or dragging while it draws
    if (e.cancelable) e.preventDefault();
    const t = touchOf(e);
    down.set(e.pointerId, t);
    emit("touchstart", e, t);
  };
  const onMove = (e: PointerEvent) => {
    // hover of a mouse or a pen: no contact, no touch
    if (!down.has(e.pointerId)) return;
    const t = touchOf(e);
    down.set(e.pointerId, t);
    emit("touchmove", e, t);
  };
  const finish = (type: "touchend" | "touchcancel") => (e: PointerEvent) => {
    if (!down.has(e.pointerId)) return;
    const t = touchOf(e);
    down.delete(e.pointerId);
    emit(type, e, t);
  };
  const onUp = finish("touchend");
  const onCancel = finish("touchcancel");

  el.addEventListener("pointerdown", onDown);
  el.addEventListener("pointermove", onMove);
  el.addEventListener("pointerup", onUp);
  el.addEventListener("pointercancel", onCancel);
  // capture taken away without an up (the element hidden, another capture) ends the touch as cancelled
  el.addEventListener("lostpointercapture", onCancel);
  return () => {
    el.removeEventListener("pointerdown", onDown);
    el.removeEventListener("pointermove", onMove);
    el.removeEventListener("pointerup", onUp);
    el.removeEventListener("pointercancel", onCancel);
    el.removeEventListener("lostpointercapture", onCancel);
    down.clear();
  };
}

// ---------------------------------------------------------------- export

function fail(reason: string): { errMsg: string } {
  return { errMsg: "canvasToTempFilePath:fail " + reason };
}

function finiteOr(value: number | undefined, def: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : def;
}

/** The region as an image in the files registry; resolves with its path, rejects with {errMsg}. */
export async function canvasToTempFilePath(options: CanvasExportOptions): Promise<string> {
  const source = typeof options.canvas === "string" ? backend.findCanvas(options.canvas) : options.canvas;
  if (!source) throw fail("canvas not found");
  const x = finiteOr(options.x, 0);
  const y = finiteOr(options.y, 0);
  const width = finiteOr(options.width, source.width - x);
  const height = finiteOr(options.height, source.height - y);
  const destWidth = Math.round(finiteOr(options.destWidth, width));
  const destHeight = Math.round(finiteOr(options.destHeight, height));
  if (!(width > 0 && height > 0 && destWidth > 0 && destHeight > 0)) throw fail("empty region");
  const jpg = options.fileType === "jpg";
  const type = jpg ? "image/jpeg" : "image/png";
  const quality = jpg ? Math.min(1, Math.max(0, finiteOr(options.quality, 0.92))) : undefined;

  const target = backend.createSurface(destWidth, destHeight);
  const ctx = target.getContext("2d");
  if (!ctx) throw fail("no 2d context");
  if (jpg) {
    // JPEG has no alpha: transparent pixels would turn black
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, destWidth, destHeight);
  }
  ctx.drawImage(canvasImageSource(source), x, y, width, height, 0, 0, destWidth, destHeight);
  let blob: Blob | null;
  try {
    blob = await backend.toBlob(target, type, quality);
  } catch (err) {
    throw fail(err instanceof Error && err.message ? err.message : "toBlob failed");
  }
  if (!blob) throw fail("toBlob gave no image");
  return registerBlob(blob, jpg ? "canvas.jpg" : "canvas.png");
}

export interface SnapshotOptions {
  fileType?: "png" | "jpg";
}

/**
 * A picture of the element as an image path in the files registry: its canvas (the element itself or its
 * first canvas), encoded as it stands. Rejects with {errMsg} without the element or a canvas in it.
 */
export async function snapshotElement(id: string, options: SnapshotOptions = {}): Promise<string> {
  const node = backend.findElementCanvas(id);
  if (!node) throw { errMsg: `snapshotElement:fail no canvas in "${id}"` };
  const jpg = options.fileType === "jpg";
  let blob: Blob | null;
  try {
    blob = await backend.toBlob(node, jpg ? "image/jpeg" : "image/png", jpg ? 0.92 : undefined);
  } catch (err) {
    throw {
      errMsg: "snapshotElement:fail " + (err instanceof Error && err.message ? err.message : "toBlob failed"),
    };
  }
  if (!blob) throw { errMsg: "snapshotElement:fail toBlob gave no image" };
  return registerBlob(blob, jpg ? "snapshot.jpg" : "snapshot.png");
}
