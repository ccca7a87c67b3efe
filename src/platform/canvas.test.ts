/*
 * Checks how pointer events become touches, how a canvas is found and measured by id, and how a
 * region is exported as an image path. The touch tests dispatch synthetic pointer events at a
 * canvas element and read what shared handlers collected. The lookup and export tests go through
 * canvasDouble, which supplies canvases and surfaces and records drawing and encoding. Repeated
 * canvasDouble calls within one test must reach the same double, since the failure cases configure
 * it through a second call.
 */
import { describe, expect, it, vi } from "vitest";
import {
  canvasToTempFilePath,
  getCanvasNode,
  getElementBox,
  listenCanvasTouches,
  type CanvasTouchEvent,
} from "./canvas";
import { getBlob, getFileName } from "./files";
import { canvasDouble, type RecordingCanvas } from "./testing/canvas";

/**
 * Cancelable has to be set here: the listener calls preventDefault only on a cancelable event, so
 * without it defaultPrevented would stay false.
 */
function pointer(type: string, init: PointerEventInit): PointerEvent {
  return new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
}

/**
 * All four handlers push into one array, so seen keeps the order across event types. Dispatching
 * is synchronous, which lets a test read seen right after fire without awaiting.
 */
function setup() {
  const el = document.createElement("canvas");
  document.body.appendChild(el);
  const seen: CanvasTouchEvent[] = [];
  const capture = vi.spyOn(el, "setPointerCapture");
  const record = (e: CanvasTouchEvent) => seen.push(e);
  const stop = listenCanvasTouches(el, { start: record, move: record, end: record, cancel: record });
  const fire = (type: string, init: PointerEventInit) => el.dispatchEvent(pointer(type, init));
  return { el, seen, capture, stop, fire };
}

describe("listenCanvasTouches", () => {
  it("turns two fingers into touches with their identifiers", () => {
    const { seen, capture, fire } = setup();
    fire("pointerdown", { pointerId: 7, pointerType: "touch", clientX: 1, clientY: 2, buttons: 1 });
    fire("pointerdown", { pointerId: 9, pointerType: "touch", clientX: 5, clientY: 6, buttons: 1 });
    fire("pointermove", { pointerId: 7, pointerType: "touch", clientX: 3, clientY: 4, buttons: 1 });
    fire("pointerup", { pointerId: 7, pointerType: "touch", clientX: 3, clientY: 4 });
    fire("pointercancel", { pointerId: 9, pointerType: "touch", clientX: 5, clientY: 6 });
    expect(seen.map((e) => e.type)).toEqual([
      "touchstart",
      "touchstart",
      "touchmove",
      "touchend",
      "touchcancel",
    ]);
    expect(capture.mock.calls).toEqual([[7], [9]]);
    expect(seen[1].touches.map((t) => t.identifier)).toEqual([7, 9]);
    expect(seen[2].changedTouches).toEqual([{ identifier: 7, clientX: 3, clientY: 4, force: 0 }]);
    // The new position is stored before the event is emitted, so touches already shows 3, 4 and
    // not the 1, 2 of the start.
    expect(seen[2].touches.find((t) => t.identifier === 7)).toMatchObject({ clientX: 3, clientY: 4 });
    // The ending pointer leaves the map before the handler runs: touches lists only 9, while
    // changedTouches still carries 7.
    expect(seen[3].touches.map((t) => t.identifier)).toEqual([9]);
    expect(seen[4].touches).toEqual([]);
  });

  it("treats a mouse as a touch only while a button is down", () => {
    const { seen, fire } = setup();
    // The hovers before the press and after the release find no pointer in the down map, so five
    // pointer events give three touch events.
    fire("pointermove", { pointerId: 1, pointerType: "mouse", clientX: 10, clientY: 10, buttons: 0 });
    fire("pointerdown", {
      pointerId: 1,
      pointerType: "mouse",
      clientX: 10,
      clientY: 10,
      buttons: 1,
      pressure: 0.5,
    });
    fire("pointermove", {
      pointerId: 1,
      pointerType: "mouse",
      clientX: 20,
      clientY: 10,
      buttons: 1,
      pressure: 0.5,
    });
    fire("pointerup", { pointerId: 1, pointerType: "mouse", clientX: 20, clientY: 10, buttons: 0 });
    fire("pointermove", { pointerId: 1, pointerType: "mouse", clientX: 30, clientY: 10, buttons: 0 });
    expect(seen.map((e) => e.type)).toEqual(["touchstart", "touchmove", "touchend"]);
    expect(seen.every((e) => e.changedTouches[0].force === 0)).toBe(true);
  });

  // Columns are pointer type, reported pressure and expected force. Exactly 0.5 from a touch
  // counts as hardware without pressure and gives 0, while the same value from a pen is kept.
  it.each([
    ["touch", 0.5, 0],
    ["touch", 0.8, 0.8],
    ["pen", 0.5, 0.5],
    ["pen", 0, 0],
    ["mouse", 0.5, 0],
  ])("reads the force of a %s at pressure %d as %d", (pointerType, pressure, force) => {
    const { seen, fire } = setup();
    fire("pointerdown", { pointerId: 2, pointerType, pressure, buttons: 1 });
    expect(seen[0].changedTouches[0].force).toBe(force);
  });

  it("ends a touch whose capture was taken away, ignores a pen hovering, and stops listening", () => {
    const { seen, fire, stop } = setup();
    fire("pointermove", { pointerId: 4, pointerType: "pen", buttons: 0 });
    fire("pointerdown", { pointerId: 4, pointerType: "pen", buttons: 1, pressure: 0.3 });
    // Losing capture runs the same handler as a cancel and forgets pointer 4, so the up that
    // follows finds nothing to end and no touchend is emitted.
    fire("lostpointercapture", { pointerId: 4, pointerType: "pen" });
    fire("pointerup", { pointerId: 4, pointerType: "pen" });
    expect(seen.map((e) => e.type)).toEqual(["touchstart", "touchcancel"]);
    stop();
    fire("pointerdown", { pointerId: 5, pointerType: "touch", buttons: 1 });
    expect(seen).toHaveLength(2);
  });

  it("prevents the default of a start so a mouse selects no text", () => {
    const { el } = setup();
    const e = pointer("pointerdown", { pointerId: 1, pointerType: "mouse", buttons: 1 });
    el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});

describe("getCanvasNode and getElementBox", () => {
  it("resolves asynchronously with the canvas, and rejects without one", async () => {
    const canvas = canvasDouble().addCanvas("c1");
    let got: unknown = null;
    const p = getCanvasNode("c1").then((n) => (got = n));
    // The lookup waits for the backend to settle first, so even a canvas that exists is delivered
    // on a later turn.
    expect(got).toBeNull();
    await p;
    expect(got).toBe(canvas);
    await expect(getCanvasNode("none")).rejects.toEqual({
      errMsg: 'getCanvasNode:fail canvas "none" not found',
    });
  });

  it("can be held back by the double", async () => {
    const d = canvasDouble();
    d.addCanvas("c1");
    d.holdCanvases = true;
    let done = false;
    const p = getCanvasNode("c1").then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // Release has to come before awaiting p, which cannot settle while the canvas is held.
    d.releaseCanvases();
    await p;
    expect(done).toBe(true);
  });

  it("measures boxes by id", () => {
    canvasDouble().setBox("stage", { left: 1, top: 2, width: 3, height: 4 });
    expect(getElementBox("stage")).toEqual({ left: 1, top: 2, width: 3, height: 4 });
    expect(getElementBox("other")).toBeNull();
  });
});

describe("canvasToTempFilePath", () => {
  it("draws the region into a surface of the destination size and registers the image", async () => {
    const d = canvasDouble();
    const source = d.addCanvas("poster", 800, 600);
    const path = await canvasToTempFilePath({
      canvas: "poster",
      x: 10,
      y: 20,
      width: 300,
      height: 200,
      destWidth: 150,
      destHeight: 100,
      fileType: "jpg",
      quality: 1.7,
    });
    const target = d.surfaces[0] as RecordingCanvas;
    expect([target.width, target.height]).toEqual([150, 100]);
    // The 300 by 200 region at 10, 20 is scaled to half size and fills the target from its origin.
    expect(target.context.ops("drawImage")[0].args).toEqual([source, 10, 20, 300, 200, 0, 0, 150, 100]);
    expect(target.context.ops("fillRect")).toHaveLength(1);
    // The requested 1.7 is clamped to the top of the 0 to 1 range.
    expect(d.toBlobCalls[0]).toMatchObject({ node: target, type: "image/jpeg", quality: 1 });
    expect(getBlob(path)).toBe(d.blob);
    expect(getFileName(path)).toBe("canvas.jpg");
  });

  it("exports the whole surface as PNG by default", async () => {
    const d = canvasDouble();
    const source = d.addCanvas("c", 40, 30);
    // Passing the node skips the lookup by id. The region falls back to 40 - 0 by 30 - 0, and the
    // destination size to the region.
    await canvasToTempFilePath({ canvas: source });
    const target = d.surfaces[0] as RecordingCanvas;
    expect([target.width, target.height]).toEqual([40, 30]);
    // Only a jpg gets the white ground; a PNG keeps its transparent pixels.
    expect(target.context.ops("fillRect")).toHaveLength(0);
    expect(d.toBlobCalls[0]).toMatchObject({ type: "image/png", quality: undefined });
  });

  // The options are functions so that they run inside the test, after canvas c is registered; the
  // last two rows break the encoder before returning them. A width of 0 is finite, so the default
  // of 40 does not replace it and the size check fails.
  it.each([
    ["no canvas", () => ({ canvas: "missing" }), "canvasToTempFilePath:fail canvas not found"],
    ["an empty region", () => ({ canvas: "c", width: 0 }), "canvasToTempFilePath:fail empty region"],
    [
      "an encoder that gives nothing",
      () => ((canvasDouble().blob = null), { canvas: "c" }),
      "canvasToTempFilePath:fail toBlob gave no image",
    ],
    [
      "an encoder that throws",
      () => ((canvasDouble().toBlobError = new Error("tainted")), { canvas: "c" }),
      "canvasToTempFilePath:fail tainted",
    ],
  ])("rejects with a text for %s", async (_name, options, errMsg) => {
    canvasDouble().addCanvas("c", 40, 30);
    await expect(canvasToTempFilePath(options())).rejects.toEqual({ errMsg });
  });
});
