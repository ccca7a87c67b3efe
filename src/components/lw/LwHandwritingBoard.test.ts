/*
 * Drives the handwriting board with synthetic pointer events and inspects the drawing calls
 * recorded by a canvas double. The canvas has to be registered with its id and box before the
 * board becomes visible, since opening is when it gets measured and sized; openBoard keeps that
 * order. The tests then follow strokes from drawing to recognition, undo, and a reset made while
 * the board is hidden.
 */
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canvasDouble, type RecordingCanvas } from "@/platform/testing/canvas";
import { toastStore } from "@/lib/toast";
import LwHandwritingBoard from "./LwHandwritingBoard.vue";

let toasts: string[];

beforeEach(() => {
  toasts = [];
  vi.spyOn(toastStore, "show").mockImplementation((m: string) => void toasts.push(m));
  // Gives the canvas double an image to hand back when the board exports its writing, which the
  // recognise step needs before it can emit.
  canvasDouble().blob = new Blob(["jpg"], { type: "image/jpeg" });
});
afterEach(() => {
  document.body.innerHTML = "";
});

async function openBoard(props: Record<string, unknown> = {}) {
  // Mounted hidden at first, so that the canvas id can be read and the double set up before the
  // visible prop triggers sizing.
  const wrapper = mount(LwHandwritingBoard, { props: { visible: false, ...props }, attachTo: document.body });
  const id = wrapper.get("canvas").attributes("id") ?? "";
  const canvas: RecordingCanvas = canvasDouble().addCanvas(id);
  canvasDouble().setBox(id, { left: 0, top: 0, width: 300, height: 200 });
  await wrapper.setProps({ visible: true });
  // Sizing does not finish with the prop update, so this waits for the first write of a canvas
  // size; strokes drawn earlier could meet an unprepared canvas.
  await vi.waitFor(() => expect(canvas.sizeWrites.length).toBeGreaterThan(0));
  return { wrapper, canvas };
}

function pointer(type: string, x: number, y: number, id = 1) {
  return new PointerEvent(type, {
    pointerId: id,
    clientX: x,
    clientY: y,
    pointerType: "touch",
    bubbles: true,
  });
}

/**
 * Sends down at the first point, a move for each later point and up at the last one. A single
 * point gives down and up without a move, which is a tap.
 */
function draw(area: Element, points: [number, number][], id = 1) {
  area.dispatchEvent(pointer("pointerdown", ...points[0], id));
  for (const p of points.slice(1)) area.dispatchEvent(pointer("pointermove", ...p, id));
  area.dispatchEvent(pointer("pointerup", ...points[points.length - 1], id));
}

describe("LwHandwritingBoard", () => {
  it("sets the transform on every redraw, never multiplying it, at twice the layout size for ratio 3", async () => {
    const { wrapper, canvas } = await openBoard();
    // The 300 by 200 box becomes 600 by 400 pixels: the factor is held at 2 although the device
    // ratio is 3.
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    const area = wrapper.get(".lw-board__area").element;
    draw(area, [
      [10, 10],
      [40, 10],
      [80, 10],
    ]);
    const contexts = [canvas.context, ...canvasDouble().surfaces.map((s) => s.context)];
    for (const context of contexts) expect(context.ops("scale")).toEqual([]);
    const transforms = contexts.flatMap((c) => c.ops("setTransform").map((op) => JSON.stringify(op.args)));
    expect(transforms.length).toBeGreaterThan(2);
    // A scale call multiplies the current transform, so repeated redraws would enlarge the
    // picture. Setting it outright keeps it at the factor 2, or at the identity.
    expect(new Set(transforms)).toEqual(new Set(["[2,0,0,2,0,0]", "[1,0,0,1,0,0]"]));
    // the committed strokes are painted once, not again per move
    const layer = canvasDouble().surfaces[0].context;
    expect(layer.ops("stroke")).toHaveLength(1);
    await wrapper.get(".lw-board__recognise").trigger("click");
    await vi.waitFor(() => expect(wrapper.emitted("recognize")).toBeTruthy());
    const surface = canvasDouble().surfaces.at(-1)!;
    expect([surface.width, surface.height]).toEqual([600, 400]);
    expect(canvasDouble().toBlobCalls.at(-1)).toMatchObject({ type: "image/jpeg", quality: 0.92 });
  });

  it("a tap alone is no writing; undo takes it away", async () => {
    const { wrapper } = await openBoard();
    const area = wrapper.get(".lw-board__area").element;
    // A tap leaves a mark, so the placeholder goes away and undo has something to remove, but
    // recognition still refuses it with a toast because it does not count as writing.
    draw(area, [[50, 50]]);
    await wrapper.vm.$nextTick();
    expect(wrapper.find(".lw-board__placeholder").exists()).toBe(false);
    await wrapper.get(".lw-board__recognise").trigger("click");
    expect(toasts).toEqual(["请先在白板上写字"]);
    await wrapper.get(".lw-board__undo").trigger("click");
    expect(wrapper.find(".lw-board__placeholder").exists()).toBe(true);
  });

  it("ignores a reset while hidden and comes back blank", async () => {
    const { wrapper } = await openBoard({ chinese: true });
    draw(wrapper.get(".lw-board__area").element, [
      [10, 10],
      [60, 10],
    ]);
    await wrapper.setProps({ visible: false });
    // The token changes while the board is hidden, so nothing may be redrawn then; the stroke must
    // nevertheless be gone when the board is shown again.
    await wrapper.setProps({ resetToken: 1 });
    await wrapper.setProps({ visible: true });
    await vi.waitFor(() => expect(wrapper.find(".lw-board__placeholder").exists()).toBe(true));
    expect(wrapper.get(".lw-board__placeholder").text()).toBe("在这里写中文释义，一行一个答案");
  });
});
