// The word dictation's prompt audio on the platform's players, with the texts the page shows of it.
import { computed, reactive } from "vue";
import { systemClock, type Timers } from "@/lib/clock";
import { hapticTap } from "@/lib/haptics";
import { lwModeText } from "@/lib/lw-play-settings";
import { createPromptChain, createPromptChainState, type LwPromptAccess } from "@/lib/lw-play/prompt-chain";
import { fetchWordAudio, fetchZhAudio } from "@/lib/lw-words";
import { showCapsuleToast } from "@/lib/toast";
import { createAudioPlayer } from "@/platform/audio";
import type { LwPromptAudio } from "./prompt-audio";

/** "第 n/N 遍": the play under way, never past the last. */
export function playRoundText(playCount: number, repeatNumber: number): string {
  // playCount holds the finished plays, so the current one is one more: 1 of 3 gives "第 2/3 遍".
  // After the last play the count is 3, and the minimum holds the text at 3/3 instead of 4/3.
  return "第 " + Math.min(playCount + 1, repeatNumber) + "/" + repeatNumber + " 遍";
}

export function useLwPromptAudio(access: LwPromptAccess, timers: Timers = systemClock): LwPromptAudio {
  // The chain writes into this same reactive object, which is what makes the two texts below
  // update as playback moves on.
  const state = reactive(createPromptChainState());
  const chain = createPromptChain({
    state,
    access,
    createAudioPlayer,
    timers,
    fetchWordAudio,
    fetchZhAudio,
    toast: showCapsuleToast,
    haptic: hapticTap,
  });

  const statusText = computed(() => {
    const settings = access.settings();
    // Tested before playing, so the pause between words wins over the round text. With neither
    // flag set, a summary of accent, speed and repeats is shown.
    if (state.waiting) return "即将下一词（" + settings.intervalDelay + "s）…";
    if (state.playing) return playRoundText(state.playCount, settings.repeatNumber);
    const accent = settings.speechType === "uk_audio" ? "英音" : "美音";
    return accent + " · " + settings.playRate + "x · 每词 " + settings.repeatNumber + " 遍";
  });

  const cardText = computed(() => {
    const settings = access.settings();
    // A single play needs no round, so the text is left out when repeatNumber is 1.
    const round =
      settings.repeatNumber > 1 ? " · " + playRoundText(state.playCount, settings.repeatNumber) : "";
    return lwModeText(access.listenMode()) + round + " · 点按重听";
  });

  return { ...chain, state, statusText, cardText };
}
