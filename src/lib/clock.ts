// One timer-and-time interface for behaviours that wait, so tests can drive them with fake time.

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Clock extends Timers {
  now(): number;
}

export const systemClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

// A hidden page draws no frames: past this, the work runs anyway.
const AFTER_PAINT_LATEST_MS = 100;

/**
 * Runs fn once the next frame has been drawn: for work a tap must do but its paint need not wait for.
 * Where there are no frames (a hidden page, a test), it runs soon after all the same.
 */
export function afterNextPaint(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  globalThis.setTimeout(once, AFTER_PAINT_LATEST_MS);
  if (typeof globalThis.requestAnimationFrame === "function")
    globalThis.requestAnimationFrame(() => globalThis.setTimeout(once, 0));
}
