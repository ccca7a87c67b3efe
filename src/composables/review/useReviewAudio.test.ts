/*
 * Tests clip playback for review through the real player wrapper, with a double underneath that
 * records calls and lets a test start, finish, fail or refuse a clip. Fake timers step through the
 * pauses between repeats and the delay before a failure is reported. Two counts are kept apart
 * throughout: plays counts clips that ran to their end, while playCount counts play commands sent
 * to players. A refused or interrupted clip therefore raises only the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isRateBroken, resetRateStateForTesting } from "@/lib/audio-helpers";
import { systemClock } from "@/lib/clock";
import { defaultTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import { createAudioPlayer } from "@/platform/audio";
import { audioDouble } from "@/platform/testing/audio";
import { useReviewAudio } from "./useReviewAudio";

const CLIP = "/media/clips/s1.mp3";

/**
 * The audio gets functions over these local variables, not fixed values, so mute takes effect on a
 * composable that already exists. playRate is set to 1 unless a test patches it.
 */
function setup(patch: Partial<TsPlaySettings> = {}) {
  let settings: TsPlaySettings = { ...defaultTsPlaySettings(), playRate: 1, ...patch };
  let sound = true;
  const audio = useReviewAudio({
    createPlayer: createAudioPlayer,
    clock: systemClock,
    settings: () => settings,
    canSound: () => sound,
  });
  return {
    audio,
    setSettings: (next: Partial<TsPlaySettings>) => (settings = { ...settings, ...next }),
    mute: (off: boolean) => (sound = !off),
    // Adds up all players, so a play on a second player would not go unnoticed.
    playCount: () =>
      audioDouble()
        .players.flatMap((p) => p.calls)
        .filter((c) => c === "play").length,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The note that rate changes are broken outlives a single composable, and one test below sets it
  // on purpose, so it is cleared before each test.
  resetRateStateForTesting();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("repeats and pauses", () => {
  it("with three repeats and no pause plays three times back to back and stops", () => {
    const { audio, playCount } = setup({ repeatNumber: 3, intervalDelay: 0 });
    audio.play(CLIP);
    const player = audioDouble().latest();
    for (let i = 0; i < 3; i += 1) {
      player.start();
      expect(audio.playing.value).toBe(true);
      player.finish();
    }
    expect(audio.plays.value).toBe(3);
    expect(playCount()).toBe(3);
    expect(audio.playing.value).toBe(false);
    // A minute passes to show that no fourth play was left waiting on a timer.
    vi.advanceTimersByTime(60_000);
    expect(playCount()).toBe(3);
    expect(audioDouble().players).toHaveLength(1);
  });

  it("waits the pause between plays, and a new play cancels the waiting one", () => {
    const { audio, playCount } = setup({ repeatNumber: 2, intervalDelay: 4 });
    audio.play(CLIP);
    const player = audioDouble().latest();
    player.start();
    player.finish();
    // intervalDelay is in seconds: a pause of 4 ends at 4000 ms, so nothing plays at 3999 and the
    // next millisecond starts the repeat.
    vi.advanceTimersByTime(3999);
    expect(playCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(playCount()).toBe(2);
    player.start();
    player.finish();
    expect(audio.plays.value).toBe(2);

    // a sentence change during a pause: the old repeat never comes
    audio.replay(CLIP);
    player.start();
    player.finish();
    audio.resetPlays();
    vi.advanceTimersByTime(10_000);
    // Two plays from the first round plus the replay make three; a repeat that outlived resetPlays
    // would have added a fourth.
    expect(playCount()).toBe(3);
  });

  it("sets the source and the rate before each play, and the rate again once sound starts", () => {
    const { audio } = setup({ playRate: 1.5 });
    audio.play(CLIP);
    const player = audioDouble().latest();
    expect(player.takeCalls()).toEqual(["src " + CLIP, "rate 1.5", "play"]);
    audio.play(CLIP);
    // The second play reuses the same player, so the running clip is paused and stopped before the
    // source is set again.
    expect(player.takeCalls()).toEqual(["pause", "stop", "src " + CLIP, "rate 1.5", "play"]);
    player.start();
    expect(player.takeCalls()).toEqual(["rate 1.5"]);
  });
});

describe("failures", () => {
  it("reports a failing clip as stopped after 700 ms unless it starts meanwhile", () => {
    const { audio } = setup();
    audio.play(CLIP);
    const player = audioDouble().latest();
    player.start();
    player.fail();
    vi.advanceTimersByTime(699);
    // Starting 1 ms before the 700 ms are over withdraws the pending stop, which is why playing is
    // still true a second later.
    player.start();
    vi.advanceTimersByTime(1000);
    expect(audio.playing.value).toBe(true);
    player.fail();
    vi.advanceTimersByTime(700);
    expect(audio.playing.value).toBe(false);
  });

  it("turns the rate off for good on an error naming playbackRate, and keeps playing", () => {
    const { audio } = setup({ playRate: 1.25 });
    audio.play(CLIP);
    const player = audioDouble().latest();
    player.start();
    // It is the word playbackRate in the message that marks this as a rate problem, so the clip
    // does not count as failed even after the 700 ms have passed.
    player.fail("setPlaybackRate:fail playbackRate not supported", -1);
    vi.advanceTimersByTime(1000);
    expect(isRateBroken()).toBe(true);
    expect(audio.playing.value).toBe(true);
  });

  it("waits paused after a refused start, and the next tap plays", () => {
    const { audio, playCount } = setup({ repeatNumber: 3, intervalDelay: 0 });
    audio.play(CLIP);
    const player = audioDouble().latest();
    player.refuse();
    vi.advanceTimersByTime(1000);
    expect(audio.playing.value).toBe(false);
    // A refused start is not a finished play, and no repeat is tried although three are set. The
    // command itself was sent, so the tap below brings playCount to 2.
    expect(audio.plays.value).toBe(0);
    audio.toggle(CLIP);
    expect(playCount()).toBe(2);
    player.start();
    expect(audio.playing.value).toBe(true);
  });
});

describe("lifecycle", () => {
  it("starts nothing while sound is not allowed and after close", () => {
    const { audio, mute } = setup({ repeatNumber: 2, intervalDelay: 1 });
    mute(true);
    audio.play(CLIP);
    // With sound not allowed, not even a player is created.
    expect(audioDouble().players).toHaveLength(0);
    mute(false);
    audio.play(CLIP);
    const player = audioDouble().latest();
    player.start();
    player.finish();
    // Closed during the one-second pause before the second play: the 5 seconds that follow must
    // not bring the repeat, and a later play must not create a new player.
    audio.close();
    expect(player.destroyed).toBe(true);
    vi.advanceTimersByTime(5000);
    audio.play(CLIP);
    expect(audioDouble().players).toHaveLength(1);
  });

  it("pauses while playing and starts over otherwise, keeping the count", () => {
    const { audio, playCount } = setup({ repeatNumber: 3, intervalDelay: 0 });
    audio.play(CLIP);
    const player = audioDouble().latest();
    player.start();
    player.finish();
    player.start();
    audio.toggle(CLIP);
    expect(audio.playing.value).toBe(false);
    audio.toggle(CLIP);
    // The three commands are the first play, its repeat, which was paused midway, and the fresh
    // start by the second toggle. Only the first ran to its end, so plays stays at 1.
    expect(playCount()).toBe(3);
    expect(audio.plays.value).toBe(1);
  });
});
