/*
 * Walks one late value from unbound, where get throws, to bound, where bind and get hand out the
 * very same object.
 */
import { describe, expect, it } from "vitest";
import { late } from "./late";

describe("late", () => {
  it("throws with its name until bound, then gives the bound value", () => {
    const canvas = late<{ relayout(): string }>("the note canvas");
    expect(() => canvas.get()).toThrow("the note canvas is used before it is made");
    const made = canvas.bind({ relayout: () => "done" });
    expect(canvas.get()).toBe(made);
    expect(canvas.get().relayout()).toBe("done");
  });
});
