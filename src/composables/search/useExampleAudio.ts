// The search page's one clip player: made on the first play, shared by every card, destroyed on release.
import { ref } from "vue";
import { AudioErrorGuard, destroyPlayer, stopPlayer, type GuardTimers } from "@/lib/audio-helpers";
import { showCapsuleToast } from "@/lib/toast";
import { createAudioPlayer, type AudioPlayer } from "@/platform/audio";

export const EXAMPLE_ERROR_GRACE_MS = 700;

export interface ExampleClip {
  id: number;
  sentence_audio_url_cdn: string;
}

export function useExampleAudio(timers?: GuardTimers) {
  /** The id of the result whose clip plays; 0 for none. */
  const playingId = ref(0);
  let player: AudioPlayer | null = null;
  let closed = false;
  const guard = new AudioErrorGuard(EXAMPLE_ERROR_GRACE_MS, timers);

  function ensurePlayer(): AudioPlayer {
    if (player) return player;
    const p = createAudioPlayer();
    p.on("play", () => guard.onPlay());
    p.on("ended", () => {
      guard.clear();
      playingId.value = 0;
    });
    // a clip that recovers by itself starts within the grace time and is never reported
    p.on("error", () =>
      guard.onError(() => {
        playingId.value = 0;
        showCapsuleToast("音频播放失败");
      }),
    );
    player = p;
    return p;
  }

  function stop(): void {
    guard.clear();
    stopPlayer(player);
    playingId.value = 0;
  }

  function toggle(clip: ExampleClip): void {
    if (closed) return;
    if (clip.id === playingId.value) {
      stop();
      return;
    }
    if (clip.sentence_audio_url_cdn === "") {
      showCapsuleToast("该例句暂无音频");
      return;
    }
    const p = ensurePlayer();
    guard.clear();
    stopPlayer(p);
    playingId.value = clip.id;
    p.src = clip.sentence_audio_url_cdn;
    p.play();
  }

  /** Stops and destroys the player; a later play makes a new one. */
  function release(): void {
    stop();
    player = destroyPlayer(player);
  }

  /** The page is gone: nothing may start a player again. */
  function close(): void {
    closed = true;
    release();
  }

  return { playingId, toggle, stop, release, close, hasPlayer: () => player !== null };
}
