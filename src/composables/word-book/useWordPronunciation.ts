// A word's pronunciation on the browser's one player: fetched per tap, the accent chosen when the reply
// comes, a tap on the word that sounds stops it. Nothing plays once the page has hidden or gone.
import { ref } from "vue";
import { AudioErrorGuard, destroyPlayer, stopPlayer, type GuardTimers } from "@/lib/audio-helpers";
import { loadLwPlaySettings } from "@/lib/lw-play-settings";
import { fetchWordAudio, type LwWordAudio } from "@/lib/lw-words";
import { showCapsuleToast } from "@/lib/toast";
import { createAudioPlayer, type AudioPlayer } from "@/platform/audio";

export const WORD_AUDIO_GRACE_MS = 700;

export function pickWordAudio(audio: LwWordAudio, speechType: string): string {
  if (speechType === "uk_audio" && audio.uk_audio !== "") return audio.uk_audio;
  return audio.us_audio !== "" ? audio.us_audio : audio.uk_audio;
}

export function useWordPronunciation(options: { fetch?: typeof fetchWordAudio; timers?: GuardTimers } = {}) {
  const fetchAudio = options.fetch ?? fetchWordAudio;
  const playingText = ref("");
  let player: AudioPlayer | null = null;
  // Raised on hide and unload: a reply that arrives after it plays nothing.
  let epoch = 0;
  const guard = new AudioErrorGuard(WORD_AUDIO_GRACE_MS, options.timers);

  function ensurePlayer(): AudioPlayer {
    if (player) return player;
    const p = createAudioPlayer();
    p.on("play", () => guard.onPlay());
    p.on("pause", () => {
      playingText.value = "";
    });
    const ended = () => {
      guard.clear();
      playingText.value = "";
    };
    p.on("stop", ended);
    p.on("ended", ended);
    p.on("error", () =>
      guard.onError(() => {
        playingText.value = "";
        showCapsuleToast("发音播放失败");
      }),
    );
    player = p;
    return p;
  }

  function stop(): void {
    guard.clear();
    stopPlayer(player);
    playingText.value = "";
  }

  async function play(text: string): Promise<void> {
    if (text === "") return;
    if (playingText.value === text) {
      stop();
      return;
    }
    const mine = epoch;
    let audio: LwWordAudio;
    try {
      audio = await fetchAudio(text);
    } catch {
      if (mine === epoch) showCapsuleToast("获取发音失败");
      return;
    }
    if (mine !== epoch) return;
    const url = pickWordAudio(audio, loadLwPlaySettings().speechType);
    if (url === "") {
      showCapsuleToast("暂无发音");
      playingText.value = "";
      return;
    }
    const p = ensurePlayer();
    stop();
    playingText.value = text;
    p.src = url;
    p.play();
  }

  /** Hide and unload: stop, destroy, and let no reply still on its way play. */
  function release(): void {
    epoch += 1;
    stop();
    player = destroyPlayer(player);
  }

  return { playingText, play, stop, release };
}
