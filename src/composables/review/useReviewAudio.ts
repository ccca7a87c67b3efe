// The round's sentence audio: one in-app player made at the first play, each clip played the learner's
// number of times with their pause between plays. Unlike the article engine there is no whole-article
// mode and no recovery: a clip that fails only stops showing as playing.
import { ref } from "vue";
import {
  AudioErrorGuard,
  destroyPlayer,
  notePlaybackRateError,
  setPlaybackRate,
  stopPlayer,
} from "@/lib/audio-helpers";
import type { Timers } from "@/lib/clock";
import { reviewRepeatTarget } from "@/lib/review/round";
import { clampIntervalDelay, type TsPlaySettings } from "@/lib/ts-play-settings";
import type { AudioPlayer } from "@/platform/audio";

export const REVIEW_ERROR_DELAY_MS = 700;

export interface ReviewAudioDeps {
  createPlayer: () => AudioPlayer;
  clock: Timers;
  /** Read at every play and end, never kept. */
  settings: () => TsPlaySettings;
  /** False while the page is hidden or gone: nothing starts sounding then. */
  canSound: () => boolean;
}

export function useReviewAudio(deps: ReviewAudioDeps) {
  const playing = ref(false);
  /** Plays of the current sentence that have ended. */
  const plays = ref(0);
  let player: AudioPlayer | null = null;
  let address = "";
  let closed = false;
  // Boxed, so that a clock whose handles may be 0 still works.
  let repeatTimer: { handle: unknown } | null = null;
  const guard = new AudioErrorGuard(REVIEW_ERROR_DELAY_MS, deps.clock);

  function cancelRepeat(): void {
    if (repeatTimer === null) return;
    deps.clock.clearTimeout(repeatTimer.handle);
    repeatTimer = null;
  }

  function onEnded(): void {
    guard.clear();
    playing.value = false;
    plays.value += 1;
    if (plays.value >= reviewRepeatTarget(deps.settings())) return;
    const delayMs = clampIntervalDelay(deps.settings().intervalDelay) * 1000;
    if (delayMs === 0) {
      start();
      return;
    }
    cancelRepeat();
    const box: { handle: unknown } = { handle: null };
    repeatTimer = box;
    box.handle = deps.clock.setTimeout(() => {
      if (repeatTimer !== box) return;
      repeatTimer = null;
      start();
    }, delayMs);
  }

  function ensurePlayer(): AudioPlayer {
    if (player) return player;
    const p = deps.createPlayer();
    p.autoplay = false;
    p.on("play", () => {
      guard.onPlay();
      playing.value = true;
      setPlaybackRate(p, deps.settings().playRate);
    });
    p.on("pause", () => {
      playing.value = false;
    });
    p.on("stop", () => {
      guard.clear();
      playing.value = false;
    });
    p.on("ended", onEnded);
    p.on("error", (info) => {
      if (notePlaybackRateError(info?.errMsg)) return;
      guard.onError(() => {
        playing.value = false;
      });
    });
    // A refused start is no failure: the round waits, paused, for the learner's tap.
    p.on("refused", () => {
      guard.clear();
      cancelRepeat();
      playing.value = false;
    });
    player = p;
    return p;
  }

  function start(): void {
    if (closed || address === "" || !deps.canSound()) return;
    cancelRepeat();
    stopPlayer(player);
    const p = ensurePlayer();
    p.src = address;
    setPlaybackRate(p, deps.settings().playRate);
    p.play();
  }

  /** Plays the clip from its start; the plays already counted stay. */
  function play(url: string): void {
    address = url;
    start();
  }

  /** Pauses while playing, else plays the clip from its start. */
  function toggle(url: string): void {
    if (playing.value && player) {
      cancelRepeat();
      player.pause();
      return;
    }
    play(url);
  }

  function replay(url: string): void {
    plays.value = 0;
    play(url);
  }

  /** A new sentence: no play of it has ended yet, and nothing of the last one may sound again. */
  function resetPlays(): void {
    cancelRepeat();
    plays.value = 0;
  }

  function stop(): void {
    guard.clear();
    cancelRepeat();
    stopPlayer(player);
    playing.value = false;
  }

  function applyRate(): void {
    setPlaybackRate(player, deps.settings().playRate);
  }

  /** Stops and destroys the player; the next play makes a new one. */
  function release(): void {
    guard.clear();
    cancelRepeat();
    player = destroyPlayer(player);
    playing.value = false;
  }

  /** The page is gone: release, and nothing may start a player or a timer again. */
  function close(): void {
    closed = true;
    release();
  }

  return {
    playing,
    plays,
    play,
    toggle,
    replay,
    resetPlays,
    stop,
    applyRate,
    release,
    close,
    hasPlayer: () => player !== null,
  };
}

export type ReviewAudio = ReturnType<typeof useReviewAudio>;
