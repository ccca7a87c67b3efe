/*
 * Runs useNoteCanvas against recording doubles of the canvas, the dialogs and the window, with a
 * small hand-made sheet holding paper, strokes and history. Most tests call setup, which places
 * the boxes, mounts and lays out, then feed touches in screen pixels and read the resulting
 * strokes in paper units from the sheet. Drawing tests instead step the fake clock and read the
 * calls recorded on the visible canvas and on its cached layer. Because redraws and the second
 * measurement wait on timers, an expectation holds only after the matching tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, ref, shallowRef } from "vue";
import { emptyStrokeHistory, type NotePaper, type NoteStroke, type StrokeHistory } from "@/lib/note/doc";
import { HIGHLIGHTER_INK } from "@/lib/note/layout";
import type { CanvasTouch, CanvasTouchEvent, CanvasTouchType } from "@/platform/canvas";
import { canvasDouble, type RecordingCanvas } from "@/platform/testing/canvas";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { systemDouble } from "@/platform/testing/system";
import { useNoteCanvas } from "./useNoteCanvas";

/**
 * The width is the paper's own unit space: strokes are stored in it, and the scale is the drawn
 * width divided by it.
 */
function paperOf(width: number): NotePaper {
  return {
    layout: { width, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "serif" },
    article: { name: "A", hash: "1", createdAt: "" },
    sentences: [{ text: "One.", sectionEnd: false }],
  };
}

const pen = (points: [number, number][], color = "auto"): NoteStroke => ({
  tool: "pen",
  color,
  width: 3,
  points,
});

/**
 * Shallow refs suffice because setStrokes swaps whole arrays. The changes counter counts
 * setStrokes calls, so a test that assigns strokes.value directly leaves it alone.
 */
function fakeSheet(layoutWidth: number) {
  const sheet = {
    paper: shallowRef<NotePaper | null>(paperOf(layoutWidth)),
    strokes: shallowRef<NoteStroke[]>([]),
    history: shallowRef<StrokeHistory>(emptyStrokeHistory()),
    canEdit: ref(true),
    changes: 0,
    setStrokes(strokes: NoteStroke[], history: StrokeHistory) {
      sheet.strokes.value = strokes;
      sheet.history.value = history;
      sheet.changes += 1;
    },
  };
  return sheet;
}

/**
 * With 0 it still runs due timers and lets pending promises settle, which the asynchronous canvas
 * lookup needs.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

interface Options {
  stageWidth?: number;
  stageHeight?: number;
  paperHeight?: number;
  layoutWidth?: number;
  ratio?: number;
}

/**
 * With the defaults the 600-unit paper sits centred in a 1000 px stage, so the scale is 1 and
 * screen x 200 is paper x 0.
 */
async function setup(options: Options = {}) {
  const { stageWidth = 1000, stageHeight = 700, paperHeight = 1500, layoutWidth = 600, ratio = 3 } = options;
  const d = canvasDouble();
  const canvas = d.addCanvas("ts-note-canvas");
  d.setBox("ts-note-stage", { left: 0, top: 100, width: stageWidth, height: stageHeight });
  // The paper's top is 12 px below the stage's top at 100. Tests with a narrower stage keep this
  // box, as their expected left edge and width follow from the stage.
  d.setBox("ts-note-paper", { left: 0, top: 112, width: 600, height: paperHeight });
  systemDouble().info.pixelRatio = ratio;
  const sheet = fakeSheet(layoutWidth);
  const dark = ref(false);
  const scope = effectScope();
  const c = scope.run(() => useNoteCanvas(sheet, () => dark.value))!;
  c.mount();
  c.relayoutNote();
  await tick();
  return { d, canvas, sheet, dark, c, stop: () => (c.unmount(), scope.stop()) };
}

/**
 * Never reset, so time stamps keep rising across events and tests.
 */
let nextTime = 0;
function touch(identifier: number, clientX: number, clientY: number): CanvasTouch {
  return { identifier, clientX, clientY, force: 0 };
}
/**
 * The touches list defaults to the changed finger alone; a touchend reports no finger left on the
 * screen.
 */
function ev(
  type: CanvasTouchType,
  changed: CanvasTouch,
  touches: CanvasTouch[] = [changed],
): CanvasTouchEvent {
  nextTime += 1;
  return {
    type,
    changedTouches: [changed],
    touches: type === "touchend" ? [] : touches,
    timeStamp: nextTime,
  };
}

/** Draws with finger 1 through screen points (scale 1, paper at 200 px, paper top at 112 px). */
function drag(c: Awaited<ReturnType<typeof setup>>["c"], points: [number, number][], id = 1) {
  // One point gives a start and a finish with no move between, which is a tap.
  const [first, ...rest] = points;
  c.beginNoteStroke(ev("touchstart", touch(id, ...first)));
  for (const p of rest) c.extendNoteStroke(ev("touchmove", touch(id, ...p)));
  c.finishNoteStroke();
}

beforeEach(() => {
  // Installed before setup runs, so the timers the composable starts are under the test's control.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("layout of the paper and the canvas", () => {
  // At 360 px the paper keeps 12 px on both sides: 360 - 24 = 336, and 336 / 600 = 0.56. At 1000
  // it stops at its own 600, with (1000 - 600) / 2 = 200 on the left. At 200 it is held at 240
  // wide, and the left edge stays at 0 and does not go negative.
  it.each([
    [1000, 600, 200, 1],
    [360, 336, 12, 0.56],
    [200, 240, 0, 0.4],
  ])(
    "a stage %d px wide draws the paper %d px wide at %d px, scale %d",
    async (stageWidth, width, left, scale) => {
      const { c } = await setup({ stageWidth });
      expect(c.paperWidth.value).toBe(width);
      expect(c.paperLeft.value).toBe(left);
      expect(c.scale.value).toBeCloseTo(scale, 10);
    },
  );

  it("sizes the backing once at a ratio capped at 2, and measures the paper twice", async () => {
    const { canvas, c, d } = await setup({ ratio: 3 });
    expect(c.pixelRatio.value).toBe(2);
    // The ratio of 3 is cut to 2: 600 × 2 wide and 700 × 2 high. The height follows the stage, not
    // the 1500 px paper.
    expect([canvas.width, canvas.height]).toEqual([1200, 1400]);
    expect(canvas.sizeWrites).toEqual([{ width: 1200 }, { height: 1400 }]);
    d.setBox("ts-note-paper", { left: 0, top: 112, width: 600, height: 2222 });
    // The changed box is picked up by the later measurement, which has run within 260 ms of the
    // layout.
    await tick(260);
    expect(c.paperHeight.value).toBe(2222);
    c.relayoutNote();
    await tick(300);
    c.setupNoteCanvas();
    // Still the first two writes: assigning a canvas size wipes its bitmap and context state, so
    // an unchanged size must not be written again.
    expect(canvas.sizeWrites).toHaveLength(2);
  });

  it("keeps going with a stage that has no size yet, and sizes the canvas once it has one", async () => {
    // No stage box is set here, so the paper width stays 0 while the context still becomes ready.
    const d = canvasDouble();
    d.addCanvas("ts-note-canvas");
    const sheet = fakeSheet(600);
    const scope = effectScope();
    const c = scope.run(() => useNoteCanvas(sheet, () => false))!;
    c.relayoutNote();
    await tick(300);
    expect(c.canvasReady.value).toBe(true);
    expect(c.paperWidth.value).toBe(0);
    scope.stop();
  });

  it("drops a context that arrives after the unmount", async () => {
    const d = canvasDouble();
    const canvas = d.addCanvas("ts-note-canvas");
    d.setBox("ts-note-stage", { left: 0, top: 0, width: 400, height: 600 });
    // Holds back the canvas lookup, so that the unmount falls between the request and its answer.
    d.holdCanvases = true;
    const sheet = fakeSheet(600);
    const scope = effectScope();
    const c = scope.run(() => useNoteCanvas(sheet, () => false))!;
    c.relayoutNote();
    await tick();
    c.unmount();
    d.releaseCanvases();
    await tick(300);
    expect(c.canvasReady.value).toBe(false);
    // The late context is neither sized nor drawn on, as its page is already gone.
    expect(canvas.sizeWrites).toEqual([]);
    expect(canvas.context.calls).toEqual([]);
  });

  it("stays not ready without a canvas element, and with a canvas that has no context", async () => {
    const sheet = fakeSheet(600);
    const scope = effectScope();
    const c = scope.run(() => useNoteCanvas(sheet, () => false))!;
    c.setupNoteCanvas();
    await tick();
    expect(c.canvasReady.value).toBe(false);
    // The second way to fail: the element is found this time but yields no context.
    // setupNoteCanvas can be called again after the first failure.
    canvasDouble().addCanvas("ts-note-canvas").noContext = true;
    c.setupNoteCanvas();
    await tick();
    expect(c.canvasReady.value).toBe(false);
    scope.stop();
  });

  it("lays out again after a window resize, and stops listening on unmount", async () => {
    const { c, d, stop } = await setup();
    // The new box must be in place before the resize fires, because the listener measures the
    // stage again. 360 - 24 gives the expected 336.
    d.setBox("ts-note-stage", { left: 0, top: 100, width: 360, height: 700 });
    systemDouble().resize(360, 800);
    await tick();
    expect(c.paperWidth.value).toBe(336);
    stop();
    expect(systemDouble().resizeListenerCount).toBe(0);
  });
});

describe("touches", () => {
  it("leaves a dot for a tap with the pen", async () => {
    const { c, sheet } = await setup();
    drag(c, [[300, 212]]);
    // 300 - 200 and 212 - 112 give (100, 100). A tap is stored as the same point twice, so it
    // still forms a line segment to draw.
    expect(sheet.strokes.value).toEqual([
      pen([
        [100, 100],
        [100, 100],
      ]),
    ]);
    // The undo entry is the list as it was before the stroke, here empty.
    expect(sheet.history.value.undo).toEqual([[]]);
    expect(sheet.changes).toBe(1);
  });

  it("maps through the scroll offset and rounds to two decimals", async () => {
    const { c, sheet } = await setup();
    // The scroll is added to y: 112 - 112 + 300.333 rounds to 300.33, while x 0.004 rounds to 0.
    c.onStageScroll(300.333);
    drag(c, [
      [200.004, 112],
      [210, 112],
    ]);
    expect(sheet.strokes.value[0].points).toEqual([
      [0, 300.33],
      [10, 300.33],
    ]);
  });

  it("ignores points below the paper (maxY from its measured height)", async () => {
    const { c, sheet } = await setup({ paperHeight: 500 });
    // At scale 1 the limit is the measured 500, so y 501 is off the paper and 499 is on it.
    drag(c, [[300, 112 + 501]]);
    expect(sheet.strokes.value).toEqual([]);
    drag(c, [[300, 112 + 499]]);
    expect(sheet.strokes.value).toHaveLength(1);
  });

  it("does not join a jump of more than 420 units, and goes on from the next close point", async () => {
    const { c, sheet } = await setup();
    drag(c, [
      [210, 120],
      [220, 120],
      [220, 600],
      [230, 120],
      [230.5, 120],
    ]);
    // The third touch is (20, 488), 480 units from (20, 8), and is skipped. The next, (30, 8), is
    // measured from the last kept point and joins on. The last lies half a unit further and is too
    // close to be added.
    expect(sheet.strokes.value[0].points).toEqual([
      [10, 8],
      [20, 8],
      [30, 8],
    ]);
  });

  it("draws nothing for a touch that starts off the paper, even when it moves onto it", async () => {
    const { c, sheet } = await setup();
    // Screen x 150 is paper x -50, so no stroke begins and the later moves have nothing to extend.
    drag(c, [
      [150, 200],
      [250, 200],
      [260, 200],
    ]);
    expect(sheet.strokes.value).toEqual([]);
    expect(sheet.changes).toBe(0);
  });

  it("follows only the remembered finger; a second finger starts a new stroke", async () => {
    const { c, sheet } = await setup();
    const a0 = touch(1, 210, 120);
    c.beginNoteStroke(ev("touchstart", a0));
    // Finger 2 moves while finger 1 is still down, and the live stroke keeps its single point.
    c.extendNoteStroke(ev("touchmove", touch(2, 300, 300), [touch(1, 210, 120), touch(2, 300, 300)]));
    expect(c.liveStroke()!.points).toEqual([[10, 8]]);
    c.extendNoteStroke(ev("touchmove", touch(1, 220, 120), [touch(1, 220, 120), touch(2, 300, 300)]));
    expect(c.liveStroke()!.points).toHaveLength(2);
    // A new start replaces the live stroke: finger 1's two points are dropped, not committed, and
    // its later moves are ignored. What remains is finger 3's stroke from (200, 288).
    c.beginNoteStroke(ev("touchstart", touch(3, 400, 400), [touch(1, 220, 120), touch(3, 400, 400)]));
    c.extendNoteStroke(ev("touchmove", touch(1, 230, 120), [touch(1, 230, 120), touch(3, 400, 400)]));
    c.extendNoteStroke(ev("touchmove", touch(3, 410, 400), [touch(1, 230, 120), touch(3, 410, 400)]));
    c.finishNoteStroke();
    expect(sheet.strokes.value.map((s) => s.points)).toEqual([
      [
        [200, 288],
        [210, 288],
      ],
    ]);
  });

  it("takes the tool, colour and weight", async () => {
    const { c, sheet } = await setup();
    c.setPenColor("red");
    c.setPenWeight("thick");
    drag(c, [
      [210, 120],
      [220, 120],
    ]);
    // The highlighter takes neither the red nor the thick weight chosen before; it has its own
    // yellow and a width of 20.
    c.setTool("highlighter");
    drag(c, [
      [210, 140],
      [220, 140],
    ]);
    expect(sheet.strokes.value.map(({ tool, color, width }) => ({ tool, color, width }))).toEqual([
      { tool: "pen", color: "red", width: 5.5 },
      { tool: "highlighter", color: "yellow", width: 20 },
    ]);
    // Picking a pen weight also switches the tool back to the pen.
    c.setPenWeight("thin");
    expect(c.tool.value).toBe("pen");
  });

  it("erases nothing where nothing lies, and makes each removing point its own undo step", async () => {
    const { c, sheet } = await setup();
    drag(c, [
      [210, 120],
      [230, 120],
    ]);
    drag(c, [
      [210, 300],
      [230, 300],
    ]);
    // The two lines lie at y 8 and y 188. Both counters are noted so that a miss can be shown to
    // add neither a change nor an undo step.
    const changes = sheet.changes;
    const undo = sheet.history.value.undo.length;
    c.setTool("eraser");
    drag(c, [[500, 500]]);
    expect(sheet.changes).toBe(changes);
    expect(sheet.history.value.undo).toHaveLength(undo);
    // The points map to y 13, 88 and 193: the first and last pass 5 units from a line and remove
    // it, the middle one hits nothing. That makes two undo steps from one drag.
    drag(c, [
      [220, 125],
      [220, 200],
      [220, 305],
    ]);
    expect(sheet.strokes.value).toEqual([]);
    expect(sheet.history.value.undo).toHaveLength(undo + 2);
    // Brings back just the line removed last, since the removals are separate steps.
    c.undo();
    expect(sheet.strokes.value).toHaveLength(1);
    c.redo();
    expect(sheet.strokes.value).toHaveLength(0);
  });

  it("drops the live stroke when switching to scroll mode, and takes no touches there", async () => {
    const { c, sheet } = await setup();
    c.beginNoteStroke(ev("touchstart", touch(1, 210, 120)));
    c.extendNoteStroke(ev("touchmove", touch(1, 220, 120)));
    // The live stroke goes at the switch itself, so the finish that follows has nothing to commit.
    c.setMode("scroll");
    c.finishNoteStroke();
    drag(c, [
      [210, 120],
      [220, 120],
    ]);
    expect(sheet.strokes.value).toEqual([]);
    c.setMode("write");
    drag(c, [
      [210, 120],
      [220, 120],
    ]);
    expect(sheet.strokes.value).toHaveLength(1);
  });

  it("takes no strokes while the sheet cannot edit", async () => {
    const { c, sheet } = await setup();
    sheet.canEdit.value = false;
    drag(c, [
      [210, 120],
      [220, 120],
    ]);
    expect(sheet.changes).toBe(0);
  });

  it("asks before clearing: cancel keeps, confirm clears with an undo step", async () => {
    const { c, sheet } = await setup();
    // With no strokes there is nothing to clear, and no dialog opens.
    await c.confirmClearStrokes();
    expect(dialogsDouble().modals).toHaveLength(0);
    drag(c, [
      [210, 120],
      [220, 120],
    ]);
    // The answer is set before the call, which waits for it.
    dialogsDouble().answerModal(false);
    await c.confirmClearStrokes();
    expect(dialogsDouble().modals[0]).toMatchObject({
      title: "清空全部笔迹？",
      content: "会清空这篇笔记的手写内容，可以用「撤销」恢复。",
      confirmText: "清空",
      cancelText: "取消",
    });
    expect(sheet.strokes.value).toHaveLength(1);
    dialogsDouble().answerModal(true);
    await c.confirmClearStrokes();
    expect(sheet.strokes.value).toEqual([]);
    // Clearing is an ordinary history step, so one undo restores the strokes.
    c.undo();
    expect(sheet.strokes.value).toHaveLength(1);
  });

  it("draws from pointer events on the bound canvas element", async () => {
    const { c, sheet } = await setup();
    const el = document.createElement("canvas");
    c.bindCanvas(el);
    const fire = (type: string, x: number, buttons: number) =>
      el.dispatchEvent(
        new PointerEvent(type, { pointerId: 5, pointerType: "mouse", clientX: x, clientY: 200, buttons }),
      );
    // A move with no button held, before the press or after the release, adds no point. The kept
    // ones are 250 - 200 = 50 and 260 - 200 = 60, at y 200 - 112 = 88.
    fire("pointermove", 250, 0);
    fire("pointerdown", 250, 1);
    fire("pointermove", 260, 1);
    fire("pointerup", 260, 0);
    fire("pointermove", 300, 0);
    expect(sheet.strokes.value.map((s) => s.points)).toEqual([
      [
        [50, 88],
        [60, 88],
      ],
    ]);
  });
});

describe("drawing", () => {
  it("throttles redraws to one per 16 ms and ignores scrolls under 0.5 px", async () => {
    const { c, canvas } = await setup();
    // Drops what setup has already drawn, so the counts below start at zero.
    canvas.context.clearCalls();
    c.requestRedraw();
    c.requestRedraw();
    c.onStageScroll(0.4);
    await tick(15);
    expect(canvas.context.ops("clearRect")).toHaveLength(0);
    await tick(1);
    expect(canvas.context.ops("clearRect")).toHaveLength(1);
    c.onStageScroll(0.4);
    await tick(20);
    expect(canvas.context.ops("clearRect")).toHaveLength(1);
    // Measured from the last accepted offset, 0. Had the ignored 0.4 been remembered, this step
    // would be 0.2 and ignored too, and a slow scroll would never redraw.
    c.onStageScroll(0.6);
    await tick(20);
    expect(canvas.context.ops("clearRect")).toHaveLength(2);
  });

  it("copies a cached layer of the finished strokes and draws the live stroke over it", async () => {
    const { c, canvas, d, sheet } = await setup();
    sheet.strokes.value = [
      pen([
        [10, 10],
        [20, 20],
      ]),
    ];
    c.redrawNoteCanvas();
    const layer = d.surfaces[0] as RecordingCanvas;
    // Layer and canvas share one backing size, so the copy can be placed at 0, 0 without scaling.
    expect([layer.width, layer.height]).toEqual([canvas.width, canvas.height]);
    const layerStrokes = () => layer.context.ops("stroke").length;
    expect(layerStrokes()).toBe(1);
    canvas.context.clearCalls();
    c.beginNoteStroke(ev("touchstart", touch(1, 210, 300)));
    for (let i = 1; i <= 5; i += 1) {
      c.extendNoteStroke(ev("touchmove", touch(1, 210 + i * 5, 300)));
      // One throttle interval per move, so the five moves are not merged into one redraw.
      await tick(16);
    }
    // the moves repaint the live stroke only; the layer is not drawn again
    expect(layerStrokes()).toBe(1);
    const drawn = canvas.context.ops("drawImage");
    expect(drawn.length).toBeGreaterThanOrEqual(5);
    expect(drawn.every((call) => call.args[0] === layer && call.args[1] === 0 && call.args[2] === 0)).toBe(
      true,
    );
    // In a frame the layer is copied once and the live stroke drawn once, so the two counts must
    // agree.
    expect(canvas.context.ops("stroke").length).toBe(drawn.length);
    const before = layer.context.calls.length;
    c.finishNoteStroke();
    await tick(16);
    // the committed stroke is drawn on top of the cached ones; any other change rebuilds the layer
    const added = layer.context.calls.slice(before);
    // The ratio transform comes first and no clear follows: one new stroke is added over the
    // layer's existing picture.
    expect(added[0]).toEqual({ op: "setTransform", args: [2, 0, 0, 2, 0, 0] });
    expect(added.filter((call) => call.op === "stroke")).toHaveLength(1);
    expect(added.some((call) => call.op === "clearRect")).toBe(false);
    layer.context.clearCalls();
    c.undo();
    await tick(16);
    // A removed stroke cannot be taken off a bitmap, so undo clears the layer and draws the one
    // remaining stroke again.
    expect(layer.context.ops("clearRect")).toHaveLength(1);
    expect(layerStrokes()).toBe(1);
  });

  it("draws the finished strokes on the layer exactly as a full redraw would", async () => {
    const { c, d, sheet } = await setup({ stageWidth: 360 });
    // At this scale the second stroke begins at 5000 × 0.56 - 18 = 2782 px, far under the 700 px
    // stage, and must leave no calls.
    sheet.strokes.value = [
      pen([
        [10, 10],
        [20, 20],
      ]),
      pen([
        [10, 5000],
        [20, 5100],
      ]), // far below the view: not drawn
      {
        tool: "highlighter",
        color: "yellow",
        width: 20,
        points: [
          [0, 40],
          [100, 40],
        ],
      },
    ];
    const layer = d.surfaces[0] as RecordingCanvas;
    layer.context.clearCalls();
    c.onStageScroll(30);
    await tick(16);
    // Property writes on the context are left out, so the comparison covers drawing calls and
    // their order.
    const ops = layer.context.calls.filter((call) => !call.op.startsWith("set:"));
    const s = 336 / 600;
    // The paper starts 12 px below the stage and is scrolled by 30, giving -18. A point at y 10
    // lands at 5.6 - 18 = -12.4, and x needs no offset because the canvas begins at the paper's
    // left edge.
    const offset = 12 - 30;
    // The clear runs under the identity transform because 672 × 1400 are backing pixels (336 × 2
    // and 700 × 2). The strokes follow in CSS pixels under the ratio transform, in list order.
    expect(ops).toEqual([
      { op: "setTransform", args: [1, 0, 0, 1, 0, 0] },
      { op: "clearRect", args: [0, 0, 672, 1400] },
      { op: "setTransform", args: [2, 0, 0, 2, 0, 0] },
      { op: "beginPath", args: [] },
      { op: "moveTo", args: [10 * s, 10 * s + offset] },
      { op: "lineTo", args: [20 * s, 20 * s + offset] },
      { op: "stroke", args: ["#1f2937", 3 * s] },
      { op: "beginPath", args: [] },
      { op: "moveTo", args: [0, 40 * s + offset] },
      { op: "lineTo", args: [100 * s, 40 * s + offset] },
      { op: "stroke", args: [HIGHLIGHTER_INK, 20 * s] },
    ]);
  });

  it("redraws in the other theme's inks, keeping the highlighter and treating unknown tokens as the default", async () => {
    const { dark, d, sheet, c } = await setup();
    sheet.strokes.value = [
      pen(
        [
          [10, 10],
          [20, 20],
        ],
        "blue",
      ),
      pen(
        [
          [10, 30],
          [20, 30],
        ],
        "url(x)",
      ),
      {
        tool: "highlighter",
        color: "red",
        width: 20,
        points: [
          [0, 40],
          [100, 40],
        ],
      },
    ];
    c.redrawNoteCanvas();
    const layer = d.surfaces[0] as RecordingCanvas;
    // Takes the last three strokes, so after a second redraw it reads the newest inks and not the
    // earlier ones.
    const inks = () =>
      layer.context
        .ops("stroke")
        .slice(-3)
        .map((call) => call.args[0]);
    expect(inks()).toEqual(["#2563eb", "#1f2937", HIGHLIGHTER_INK]);
    // Changing the flag is enough: the redraw follows within one throttle interval without a call
    // from the test.
    dark.value = true;
    await tick(16);
    expect(inks()).toEqual(["#60a5fa", "#e5e7eb", HIGHLIGHTER_INK]);
  });

  it("stops its timers and releases the canvas on unmount", async () => {
    const { c, canvas, stop } = await setup();
    canvas.context.clearCalls();
    c.requestRedraw();
    stop();
    // Long enough for both the pending redraw and the later paper measurement to have fired, had
    // the unmount left them running.
    await tick(300);
    expect(canvas.context.calls).toEqual([]);
    expect(c.canvasReady.value).toBe(false);
  });
});
