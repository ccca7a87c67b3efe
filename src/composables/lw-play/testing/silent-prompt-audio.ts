// A prompt audio that plays nothing: the session's timers and flags without sound.
import { computed, reactive } from "vue";
import { systemClock, type Timers } from "@/lib/clock";
import type { LwPromptAccess, LwPromptAudio, LwPromptAudioState } from "../prompt-audio";

/**
 * Keeps the state and the next-word slot working while the playback calls do nothing. Passing
 * other timers lets a caller control when the next word comes.
 */
export function useSilentPromptAudio(access: LwPromptAccess, timers: Timers = systemClock): LwPromptAudio {
  const state = reactive<LwPromptAudioState>({
    playing: false,
    waiting: false,
    chain: false,
    playCount: 0,
    zhPromptText: "",
  });
  let nextWord: unknown = null;

  function cancelNextWordTimer() {
    if (nextWord !== null) timers.clearTimeout(nextWord);
    nextWord = null;
  }
  function stopPromptChain() {
    state.chain = false;
    state.waiting = false;
    state.playing = false;
    cancelNextWordTimer();
  }
  const noop = () => {};
  return {
    state,
    startNextWordTimer(ms, fn) {
      cancelNextWordTimer();
      nextWord = timers.setTimeout(() => {
        // Emptied before fn runs, because fn may start the next timer; clearing afterwards would
        // lose that new handle and leave it impossible to cancel.
        nextWord = null;
        fn();
      }, ms);
    },
    cancelNextWordTimer,
    // Unlike stopPromptChain, this leaves chain and playing as they are.
    resetForWord() {
      cancelNextWordTimer();
      state.waiting = false;
      state.zhPromptText = "";
      state.playCount = 0;
    },
    playCurrentWord: noop,
    prefetchZhAudio: noop,
    replayFromFirstPlay() {
      // With a result shown or no rows, the count stays and nothing is marked; otherwise the word
      // counts as heard without any sound.
      if (access.resultShown() || access.rows().length === 0) return;
      state.playCount = 0;
      access.markCurrentHeard();
    },
    togglePromptPlay: noop,
    stopPromptChain,
    teardownPlayers: stopPromptChain,
    playRowAudio: noop,
    playSideAudio: noop,
    applyPlayRate: noop,
    statusText: computed(() => ""),
    cardText: computed(() => ""),
  };
}
