/*
 * Checks afterNextPaint with fake timers and a hand-fed list of frame callbacks, so the test
 * decides when, or whether, a frame comes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./clock";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("afterNextPaint", () => {
  it("runs once, after the frame's callbacks, or by the deadline when no frame comes", async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    const ran: string[] = [];
    afterNextPaint(() => ran.push("painted"));
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual([]);
    // The frame only queues a zero-delay timer; the callback runs when that timer fires.
    frames.shift()?.(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["painted"]);
    // Passes the 100 ms deadline, whose timer still fires but must not run the callback again.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(["painted"]);

    afterNextPaint(() => ran.push("hidden")); // a hidden page draws no frame
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(["painted", "hidden"]);
    // The late frame finds the work already done.
    frames.shift()?.(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["painted", "hidden"]);
  });
});
