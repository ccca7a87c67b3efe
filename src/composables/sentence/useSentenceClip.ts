// One sentence clip at a time on the page's own player: made on the first play, released on hide and unload.
// A play always starts from the beginning; a tap while it sounds pauses, and the next tap starts over.
import { ref } from "vue";
import { AudioErrorGuard, destroyPlayer, stopPlayer } from "@/lib/audio-helpers";
import { createAudioPlayer, type AudioPlayer } from "@/platform/audio";

export const CLIP_ERROR_GRACE_MS = 700;

export interface SentenceClipOptions {
  /** Told when a clip has failed and not recovered within the grace time. */
  onError?: () => void;
}

export function useSentenceClip(options: SentenceClipOptions = {}) {
  const onError = options.onError ?? (() => {});
  const playing = ref(false);
  let player: AudioPlayer | null = null;
  let closed = false;
  const guard = new AudioErrorGuard(CLIP_ERROR_GRACE_MS);

  function ensurePlayer(): AudioPlayer {
    if (player) return player;
    const p = createAudioPlayer();
    p.autoplay = false;
    p.on("play", () => {
      guard.onPlay();
      playing.value = true;
    });
    p.on("pause", () => {
      playing.value = false;
    });
    const ended = () => {
      guard.clear();
      playing.value = false;
    };
    p.on("stop", ended);
    p.on("ended", ended);
    // a clip that recovers by itself starts within the grace time and is never reported
    p.on("error", () =>
      guard.onError(() => {
        playing.value = false;
        onError();
      }),
    );
    player = p;
    return p;
  }

  function stop(): void {
    guard.clear();
    stopPlayer(player);
    playing.value = false;
  }

  function play(url: string): void {
    if (closed || url === "") return;
    stop();
    const p = ensurePlayer();
    p.src = url;
    p.play();
  }

  function pause(): void {
    if (!player) return;
    player.pause();
    playing.value = false;
  }

  function toggle(url: string): void {
    if (playing.value && player) {
      pause();
      return;
    }
    play(url);
  }

  /** Stops and destroys the player; the next play makes a new one. */
  function release(): void {
    guard.clear();
    player = destroyPlayer(player);
    playing.value = false;
  }

  /** The page is gone: release, and nothing may start a player or a timer again. */
  function close(): void {
    closed = true;
    release();
  }

  return { playing, play, pause, toggle, stop, release, close, hasPlayer: () => player !== null };
}
