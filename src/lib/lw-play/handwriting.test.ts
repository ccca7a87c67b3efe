/*
 * Exercises the board's stroke rules without a canvas: mapping screen positions to 0..1, filtering
 * points, the flags, and the limits on line size and pixel ratio. offerPoint changes the stroke it
 * is given, so the order of calls within its case matters.
 */
import { describe, expect, it } from "vitest";
import {
  boardFlags,
  clampPixelRatio,
  hasWriting,
  normalisePoint,
  offerPoint,
  strokeSize,
  type HandwritingStroke,
} from "./handwriting";

/**
 * An offset origin and unequal sides expose swapped axes: (110, 70) becomes 100/200 and 50/100.
 */
const BOX = { left: 10, top: 20, width: 200, height: 100 };

describe("handwriting strokes", () => {
  it.each([
    [110, 70, { x: 0.5, y: 0.5 }],
    [0, 0, { x: 0, y: 0 }],
    [500, 500, { x: 1, y: 1 }],
  ])("normalises (%s, %s) into the board", (x, y, point) => {
    expect(normalisePoint(x, y, BOX)).toEqual(point);
    expect(normalisePoint(x, y, { ...BOX, width: 0, height: -1 })).toEqual({ x: 0, y: 0 });
  });

  it("refuses points too close and jumps of more than 0.2, and goes on from the last kept point", () => {
    // Steps are compared as squares: 0.0005 gives 2.5e-7, below the minimum, and 0.25 gives
    // 0.0625, above 0.04.
    const stroke: HandwritingStroke = { points: [{ x: 0.1, y: 0.1 }], size: 3 };
    expect(offerPoint(stroke, { x: 0.1005, y: 0.1 })).toBe(false);
    expect(offerPoint(stroke, { x: 0.35, y: 0.1 })).toBe(false);
    expect(offerPoint(stroke, { x: 0.2, y: 0.1 })).toBe(true);
    // This point is 0.19 from the kept 0.2 but 0.29 from the first point, so it passes just
    // because distance is measured from the last kept one.
    expect(offerPoint(stroke, { x: 0.39, y: 0.1 })).toBe(true);
    expect(stroke.points).toHaveLength(3);
  });

  it("counts a one-point stroke for the flags but not as writing", () => {
    const tap: HandwritingStroke = { points: [{ x: 0.5, y: 0.5 }], size: 3.6 };
    expect(boardFlags([tap], null)).toEqual({ empty: false, hasStrokes: true });
    expect(boardFlags([], null)).toEqual({ empty: true, hasStrokes: false });
    expect(boardFlags([], tap).empty).toBe(false);
    expect(hasWriting([tap])).toBe(false);
    expect(hasWriting([tap, { points: [tap.points[0], { x: 0.6, y: 0.5 }], size: 3 }])).toBe(true);
  });

  it("sizes a stroke by pressure and keeps the pixel ratio within 1 and 2", () => {
    expect([strokeSize(0.5), strokeSize(0)]).toEqual([3, 3.6]);
    expect([0.5, 1.5, 3, NaN].map(clampPixelRatio)).toEqual([1, 1.5, 2, 2]);
  });
});
