// Small helpers every page with sound uses on its players: the playback rate where it works, times read
// from player events, stopping and destroying without failing, and an error report that waits long
// enough for a clip that recovers by itself to start playing.
import { isHarmonyOs } from "@/platform/system";
import { systemClock, type Timers } from "./clock";

/** What the helpers touch on a player; both the in-app and the background player have it. */
export interface HelperPlayer {
  playbackRate: number;
  pause(): void;
  stop(): void;
  destroy?(): void;
}

export type GuardTimers = Timers;

// Decided once on first need; the rate never works again once a player has refused it.
let rateSupported: boolean | null = null;
let rateBroken = false;

export function isRateSupported(): boolean {
  if (rateSupported === null) rateSupported = !isHarmonyOs();
  return rateSupported;
}

export function isRateBroken(): boolean {
  return rateBroken;
}

/** Test hook: forgets the process-wide rate decision and latch. */
export function resetRateStateForTesting(): void {
  rateSupported = null;
  rateBroken = false;
}

/** True (and latches the rate off for good) when the error names the playback rate. */
export function notePlaybackRateError(text: unknown): boolean {
  if (typeof text !== "string" || !text.includes("playbackRate")) return false;
  rateBroken = true;
  return true;
}

export function setPlaybackRate(player: HelperPlayer | null | undefined, rate: number): void {
  if (!player || !isRateSupported() || rateBroken) return;
  try {
    player.playbackRate = rate;
  } catch {
    // the player reports a refusal as an error event; nothing to do here
  }
}

function finiteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function eventCurrentTime(value: unknown): number {
  if (finiteNumber(value)) return value;
  if (typeof value === "object" && value !== null) {
    const time = (value as { currentTime?: unknown }).currentTime;
    if (finiteNumber(time)) return time;
  }
  return 0;
}

/** The event's duration when positive, else the fallback when positive, else 0 (streams report Infinity). */
export function eventDuration(value: unknown, fallback: unknown): number {
  if (typeof value === "object" && value !== null) {
    const duration = (value as { duration?: unknown }).duration;
    if (finiteNumber(duration) && duration > 0) return duration;
  }
  return finiteNumber(fallback) && fallback > 0 ? fallback : 0;
}

export function stopPlayer(player: HelperPlayer | null | undefined): void {
  if (!player) return;
  try {
    player.pause();
  } catch {
    // already gone
  }
  try {
    player.stop();
  } catch {
    // already gone
  }
}

/** Stops and destroys; returns null for the caller to store in place of its player. */
export function destroyPlayer(player: HelperPlayer | null | undefined): null {
  if (!player) return null;
  stopPlayer(player);
  try {
    player.destroy?.();
  } catch {
    // already destroyed
  }
  return null;
}

const globalTimers: GuardTimers = systemClock;

/** Holds back an error report so that a clip which starts playing right after it is never reported. */
export class AudioErrorGuard {
  // Boxed, so that a clock whose handles may be 0 still works.
  private pending: { handle: unknown } | null = null;

  constructor(
    readonly delayMs: number,
    private readonly timers: GuardTimers = globalTimers,
  ) {}

  /** A burst of errors gives one report, delayMs after the last. */
  onError(callback: () => void): void {
    this.clear();
    const box: { handle: unknown } = { handle: null };
    this.pending = box;
    box.handle = this.timers.setTimeout(() => {
      if (this.pending !== box) return;
      this.pending = null;
      callback();
    }, this.delayMs);
  }

  onPlay(): void {
    this.clear();
  }

  clear(): void {
    if (this.pending === null) return;
    this.timers.clearTimeout(this.pending.handle);
    this.pending = null;
  }

  get isPending(): boolean {
    return this.pending !== null;
  }
}
