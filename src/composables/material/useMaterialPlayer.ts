// The material editor's one in-app player: made on first need, plays only on a tap, reports position and
// duration in ms, and warns once per page about audio longer than 10 minutes.
import { reactive, ref } from "vue";
import { AudioErrorGuard, destroyPlayer, eventCurrentTime, eventDuration } from "@/lib/audio-helpers";
import { systemClock, type Timers } from "@/lib/clock";
import { showCapsuleToast } from "@/lib/toast";
import { createAudioPlayer, type AudioPlayer } from "@/platform/audio";

export const PLAYER_ERROR_GRACE_MS = 700;
/**
 * Ten minutes: 10 * 60 * 1000. The test is strict, so audio of exactly 600000 ms gives no warning.
 */
export const LONG_AUDIO_MS = 600000;

export interface MaterialPlayerDeps {
  createPlayer(): AudioPlayer;
  toast(message: string): void;
  timers: Timers;
}

export const materialPlayerDeps: MaterialPlayerDeps = {
  createPlayer: createAudioPlayer,
  toast: showCapsuleToast,
  timers: systemClock,
};

export function useMaterialPlayer(overrides: Partial<MaterialPlayerDeps> = {}) {
  const deps: MaterialPlayerDeps = { ...materialPlayerDeps, ...overrides };

  const playing = ref(false);
  const position = ref(0);
  const duration = ref(0);
  const longAudioWarned = ref(false);
  const guard = new AudioErrorGuard(PLAYER_ERROR_GRACE_MS, deps.timers);
  // Null until first needed and again after stop, when the next use builds a new player with its
  // handlers.
  let player: AudioPlayer | null = null;

  // Handlers are attached only when a player is made, so repeated calls do not register them
  // twice.
  function ensureEditorPlayer(): AudioPlayer {
    if (player) return player;
    const made = deps.createPlayer();
    made.autoplay = false;
    made.on("play", () => {
      guard.onPlay();
      playing.value = true;
    });
    made.on("pause", () => {
      playing.value = false;
    });
    const ended = () => {
      guard.clear();
      playing.value = false;
    };
    made.on("stop", ended);
    made.on("ended", ended);
    // The guard gets the callback and decides whether to run it, so an error event does not clear
    // playing directly.
    made.on("error", () => guard.onError(() => (playing.value = false)));
    made.on("timeupdate", (info) => {
      // The player counts in seconds, the state in whole ms: 12.3456 becomes 12346.
      position.value = Math.round(1000 * eventCurrentTime(info));
      const ms = Math.round(1000 * eventDuration(info, made.duration));
      // A duration of 0 or NaN fails this test, so the last known value stays.
      if (ms > 0) duration.value = ms;
      if (ms > LONG_AUDIO_MS && !longAudioWarned.value) {
        // Set before the toast and not reset by stop, so a new player does not warn again.
        longAudioWarned.value = true;
        deps.toast("音频超过 10 分钟，解析可能失败");
      }
    });
    player = made;
    return made;
  }

  function useSource(url: string): AudioPlayer {
    const p = ensureEditorPlayer();
    // Assigned only on a change, so resuming or seeking in the same audio does not set its source
    // anew.
    if (p.src !== url) p.src = url;
    return p;
  }

  function togglePlay(url: string): void {
    if (!url) {
      deps.toast("音频地址为空");
      return;
    }
    // While something plays, a tap pauses it whatever url is passed; a different url starts only
    // with the next tap.
    if (playing.value && player) {
      player.pause();
      return;
    }
    useSource(url).play();
  }

  /** Moves to a time without playing. */
  function seekTo(url: string, ms: number): void {
    useSource(url).seek(ms / 1000);
    // Written at once, so the display need not wait for a timeupdate event.
    position.value = ms;
  }

  // position, duration and longAudioWarned keep their values.
  function stop(): void {
    guard.clear();
    player = destroyPlayer(player);
    playing.value = false;
  }

  /** The duration in ms: as last reported, else the player's own once its metadata is in, else 0. */
  function knownDuration(): number {
    if (duration.value > 0) return duration.value;
    const own = player ? Math.round(1000 * player.duration) : 0;
    // NaN fails both tests and becomes 0; a player duration of 63.5 s gives 63500.
    return Number.isFinite(own) && own > 0 ? own : 0;
  }

  return reactive({
    playing,
    position,
    duration,
    longAudioWarned,
    // The wrappers return nothing, so the player object itself stays inside.
    ensureEditorPlayer: () => void ensureEditorPlayer(),
    useSource: (url: string) => void useSource(url),
    togglePlay,
    seekTo,
    stop,
    knownDuration,
  });
}

export type MaterialPlayer = ReturnType<typeof useMaterialPlayer>;
