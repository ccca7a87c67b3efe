/*
 * Pins the preview's clock text and percentage at their edges, where both round down.
 */
import { describe, expect, it } from "vitest";
import { previewPercent, previewTimeText } from "./catalog-view";

describe("preview times", () => {
  it.each([
    [59.9, "0:59"],
    [125, "2:05"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("%s s reads %s", (s, text) => expect(previewTimeText(s)).toBe(text));

  // 29.9 of 30 is about 99.67 and floors to 99, while 40 of 30 is capped at 100.
  it.each([
    [15, 30, 50],
    [29.9, 30, 99],
    [40, 30, 100],
    [-1, 30, 0],
    [10, 0, 0],
    [Number.NaN, 30, 0],
  ])("position %s of %s is %s%", (pos, dur, pct) => expect(previewPercent(pos, dur)).toBe(pct));
});
