/*
 * Tests the time readers, the playback rate setter, player teardown and the delayed error report.
 * Fake players log what reaches them, so both the calls and their order can be checked. Rate
 * support and the broken latch are module state shared by all players, so they are reset before
 * each test; without that, one latched error would silence the setter in later tests. The guard
 * tests run on fake timers, stepped to the millisecond around a 700 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemDouble } from "@/platform/testing/system";
import {
  AudioErrorGuard,
  destroyPlayer,
  eventCurrentTime,
  eventDuration,
  isRateBroken,
  notePlaybackRateError,
  resetRateStateForTesting,
  setPlaybackRate,
  stopPlayer,
  type HelperPlayer,
} from "./audio-helpers";

/**
 * The rate is an accessor so that an assignment is logged in the same list as the method calls,
 * for example as "rate 1.5".
 */
function player(): HelperPlayer & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    get playbackRate() {
      return 1;
    },
    set playbackRate(rate: number) {
      calls.push("rate " + rate);
    },
    pause: () => calls.push("pause"),
    stop: () => calls.push("stop"),
    destroy: () => calls.push("destroy"),
  };
}

beforeEach(() => resetRateStateForTesting());

describe("event readers", () => {
  // A bare finite number is the time itself. Inside an object only a finite number counts, so the
  // text "2" is not converted and gives 0.
  it.each([
    [3.5, 3.5],
    [{ currentTime: 2 }, 2],
    [{ currentTime: "2" }, 0],
    [NaN, 0],
    [{ currentTime: Infinity }, 0],
    [null, 0],
    ["4", 0],
  ])("eventCurrentTime(%j) is %d", (value, expected) => {
    expect(eventCurrentTime(value)).toBe(expected);
  });

  // A duration of 0 or Infinity is passed over for the fallback, which must itself be finite and
  // positive: Infinity with 3 gives 3, while 0 with -1 gives 0.
  it.each([
    [{ duration: 8 }, 12.5, 8],
    [{}, 12.5, 12.5],
    [{}, 0, 0],
    [{ duration: 0 }, -1, 0],
    [{ duration: Infinity }, 3, 3],
    [undefined, NaN, 0],
  ])("eventDuration(%j, %d) is %d", (value, fallback, expected) => {
    expect(eventDuration(value, fallback)).toBe(expected);
  });
});

describe("playback rate", () => {
  // The latch belongs to the module, not to a player: b never reported an error, yet its rate is
  // left alone too. Errors that do not mention playbackRate leave the setter working.
  it("sets the rate until an error names playbackRate, then never again", () => {
    const a = player();
    setPlaybackRate(a, 1.5);
    expect(notePlaybackRateError("audio:fail network error")).toBe(false);
    expect(notePlaybackRateError(undefined)).toBe(false);
    setPlaybackRate(a, 2);
    expect(notePlaybackRateError("setPlaybackRate:fail playbackRate not supported")).toBe(true);
    expect(isRateBroken()).toBe(true);
    const b = player();
    setPlaybackRate(a, 0.5);
    setPlaybackRate(b, 0.5);
    expect(a.calls).toEqual(["rate 1.5", "rate 2"]);
    expect(b.calls).toEqual([]);
  });

  // The first call stores the platform answer, so the later switch to android goes unnoticed.
  it("never touches a player on HarmonyOS, decided once", () => {
    systemDouble().info.osName = "harmonyos";
    const a = player();
    setPlaybackRate(a, 1.5);
    systemDouble().info.osName = "android";
    setPlaybackRate(a, 1.5);
    expect(a.calls).toEqual([]);
  });

  it("ignores no player and a player that throws", () => {
    expect(() => setPlaybackRate(null, 1)).not.toThrow();
    const throwing = player();
    // Replaces the logging accessor with one that throws on assignment.
    Object.defineProperty(throwing, "playbackRate", {
      set: () => {
        throw new Error("no");
      },
    });
    expect(() => setPlaybackRate(throwing, 1)).not.toThrow();
  });
});

describe("stopping and destroying", () => {
  // Each step has its own try block, so a pause that throws does not keep stop and destroy from
  // running.
  it("pauses, stops and destroys, each failure ignored", () => {
    const p = player();
    p.pause = () => {
      p.calls.push("pause");
      throw new Error("gone");
    };
    expect(destroyPlayer(p)).toBeNull();
    expect(p.calls).toEqual(["pause", "stop", "destroy"]);
  });

  it("does nothing for no player", () => {
    expect(destroyPlayer(null)).toBeNull();
    expect(destroyPlayer(undefined)).toBeNull();
    expect(() => stopPlayer(null)).not.toThrow();
  });
});

describe("AudioErrorGuard", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // At 699 ms the report is 1 ms away. Advancing far past it afterwards shows that the timer was
  // cancelled, not merely postponed.
  it.each([
    ["play within the delay", (g: AudioErrorGuard) => g.onPlay()],
    ["stop within the delay", (g: AudioErrorGuard) => g.clear()],
  ])("an error followed by a %s is never reported", (_, then) => {
    const guard = new AudioErrorGuard(700);
    const report = vi.fn();
    guard.onError(report);
    vi.advanceTimersByTime(699);
    then(guard);
    vi.advanceTimersByTime(5000);
    expect(report).not.toHaveBeenCalled();
  });

  // The second error at 500 ms restarts the wait, moving the report from 700 to 1200 ms; at 1199
  // ms nothing has fired yet.
  it("two errors 500 ms apart give one report, 700 ms after the second", () => {
    const guard = new AudioErrorGuard(700);
    const report = vi.fn();
    guard.onError(report);
    vi.advanceTimersByTime(500);
    guard.onError(report);
    vi.advanceTimersByTime(699);
    expect(report).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(report).toHaveBeenCalledTimes(1);
    expect(guard.isPending).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(report).toHaveBeenCalledTimes(1);
  });

  // The cleared error must not add a second report to the one from the new error.
  it("can be used again after clear", () => {
    const guard = new AudioErrorGuard(700);
    const report = vi.fn();
    guard.onError(report);
    guard.clear();
    guard.onError(report);
    vi.advanceTimersByTime(700);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
