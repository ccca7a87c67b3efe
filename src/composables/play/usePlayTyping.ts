// Typing on the play page: the confirm key, live and on-demand checking, challenge mode with its streak,
// auto-advance and hints, peeking, counting the looks at the English text, and what a changed setting
// does to them. It owns the check's state; the box's text goes through the session's `setCurrentInput`,
// the one function for every change of `currentInput`.
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  shallowReactive,
  shallowRef,
  type ComputedRef,
  type ShallowRef,
} from "vue";
import { diffAnswer, isPerfectAnswer, scorePercent, type CompareOptions, type DiffPart } from "@/lib/check";
import { hapticTap } from "@/lib/haptics";
import { showCapsuleToast } from "@/lib/toast";
import type { TsPlaySettings } from "@/lib/ts-play-settings";
import { MSG_HINTS_USED_UP, nextHint } from "../../lib/play/hints";
import * as view from "../../lib/play/play-view";
import type { PlayAudio } from "./usePlayAudio";
import type { PlaySession, SessionTyping } from "./usePlaySession";
import type { PlaySettingsStore } from "./usePlaySettings";

export const LIVE_COMPARE_DELAY_MS = 150;
export const VIEW_TICK_MS = 1000;
export const AUTO_ADVANCE_MS = 800;
export const CONFIRM_GUARD_MS = 120;

/** The settings whose change this behaviour acts on. */
export type TypingSettingField =
  | "immediateDiff"
  | "challengeMode"
  | "wordInputMode"
  | "challengeHintStyle"
  | "ignoreCase"
  | "ignorePoint"
  | "ignoreNumberForm"
  | "allowWildcard"
  | "showOrigin";

export interface PlayTypingState {
  checked: boolean;
  allCorrect: boolean;
  currentScore: number;
  diffParts: DiffPart[];
  liveCompare: boolean;
  peeking: boolean;
  viewNumber: number;
  /** Seconds the English text was shown. */
  viewDuration: number;
  inputFocused: boolean;
  hintsUsed: number;
  hintText: string;
  /** Lower-case words hints revealed whole. */
  revealedWords: string[];
  streak: number;
  bestStreak: number;
  wordInputResetToken: number;
}

export interface UsePlayTypingDeps {
  session: PlaySession;
  settings: PlaySettingsStore;
  audio: Pick<PlayAudio, "state">;
  /** The result is shown or being saved: no check may move on behind it. */
  resultShown: () => boolean;
  /** The hand-in at the last sentence (primary action, auto-advance). */
  submitPlayResult: () => void;
  now?: () => number;
  haptic?: () => void;
  toast?: (message: string) => void;
}

export interface PlayTypingView {
  originVisible: ComputedRef<boolean>;
  originBlurred: ComputedRef<boolean>;
  blurHint: ComputedRef<string>;
  diffVisible: ComputedRef<boolean>;
  wildcardNote: ComputedRef<boolean>;
  primaryLabel: ComputedRef<string>;
  hintBudget: ComputedRef<number>;
}

export interface PlayTyping extends SessionTyping {
  state: Readonly<PlayTypingState>;
  view: PlayTypingView;
  /**
   * The input the last comparison or check was made on: the word display's diff follows it, so the
   * diff is redrawn when the debounced live compare runs, never on every key.
   */
  comparedInput: ShallowRef<string>;
  onInputConfirm(): void;
  scheduleLiveCompare(): void;
  liveCompareNow(): void;
  cancelLiveCompare(): void;
  checkPlaySentence(): void;
  primaryAction(): void;
  clearInput(): void;
  onWordInputChange(text: string): void;
  onWordInputMistake(): void;
  onWordInputComplete(text: string): void;
  onChallengeCorrect(): void;
  cancelAutoAdvance(): void;
  useChallengeHint(): void;
  resetHints(): void;
  togglePeek(): void;
  countView(): void;
  syncViewTimer(): void;
  stopViewTimer(): void;
  /** Makes a stored change of one of these settings take effect now (the setters, a settings reset). */
  applyTypingSettingEffect(field: TypingSettingField): void;
  /** Hiding the text ends a peek. */
  endPeek(): void;
  setInputFocused(on: boolean): void;
  /** Stops every timer of this behaviour. */
  dispose(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export function compareOptionsOf(settings: TsPlaySettings): CompareOptions {
  return {
    ignoreCase: settings.ignoreCase,
    ignorePoint: settings.ignorePoint,
    ignoreNumberForm: settings.ignoreNumberForm,
    allowWildcard: settings.allowWildcard,
  };
}

const isBlank = (text: string) => text.trim() === "";

/** The per-sentence fields a selection resets, at their reset values. */
function sentenceResetValues() {
  return {
    checked: false,
    allCorrect: false,
    currentScore: 0,
    diffParts: [] as DiffPart[],
    peeking: false,
    hintsUsed: 0,
    hintText: "",
    revealedWords: [] as string[],
  };
}

export function usePlayTyping(deps: UsePlayTypingDeps): PlayTyping {
  const { session, settings: store } = deps;
  const sessionView = session.view;
  const now = deps.now ?? (() => Date.now());
  const haptic = deps.haptic ?? hapticTap;
  const toast = deps.toast ?? showCapsuleToast;
  const state = shallowReactive<PlayTypingState>({
    ...sentenceResetValues(),
    liveCompare: store.settings.immediateDiff,
    viewNumber: 0,
    viewDuration: 0,
    inputFocused: false,
    streak: 0,
    bestStreak: 0,
    wordInputResetToken: 0,
  });
  const input = () => session.state.currentInput;

  let liveTimer: Timer | null = null;
  let viewTimer: Timer | null = null;
  let advanceTimer: Timer | null = null;
  let lastConfirm = Number.NEGATIVE_INFINITY;
  const comparedInput = shallowRef("");

  const current = () => sessionView.currentSentence.value;
  const resultShown = deps.resultShown;

  function onInputConfirm(): void {
    if (deps.audio.state.wholeArticleMode) return;
    const t = now();
    if (t - lastConfirm < CONFIRM_GUARD_MS) return;
    lastConfirm = t;
    if (store.settings.challengeMode && !state.checked) checkPlaySentence();
  }

  function onInputChanged(): void {
    if (state.liveCompare) scheduleLiveCompare();
  }

  function resetForSentence(): void {
    Object.assign(state, sentenceResetValues());
    cancelAutoAdvance();
    state.liveCompare = store.settings.closeDiffOnChange ? false : store.settings.immediateDiff;
    if (state.liveCompare) liveCompareNow();
  }

  function restartLiveCompare(): void {
    state.liveCompare = store.settings.immediateDiff;
  }

  function resetViewCount(): void {
    state.viewNumber = 0;
    state.viewDuration = 0;
  }

  function cancelLiveCompare(): void {
    if (liveTimer !== null) clearTimeout(liveTimer);
    liveTimer = null;
  }

  function scheduleLiveCompare(): void {
    cancelLiveCompare();
    liveTimer = setTimeout(() => {
      liveTimer = null;
      liveCompareNow();
    }, LIVE_COMPARE_DELAY_MS);
  }

  function liveCompareNow(): void {
    const sentence = current();
    if (!sentence) return;
    const typed = input();
    if (!state.liveCompare || isBlank(typed)) {
      if (!state.checked) {
        state.diffParts = [];
        state.allCorrect = false;
        state.currentScore = 0;
        comparedInput.value = "";
      }
      return;
    }
    const opts = compareOptionsOf(store.settings);
    const parts = diffAnswer(sentence.text, typed, opts);
    state.diffParts = parts;
    state.allCorrect = isPerfectAnswer(parts);
    state.currentScore = scorePercent(sentence.text, typed, opts);
    comparedInput.value = typed;
  }

  function checkPlaySentence(): void {
    const sentence = current();
    if (!sentence) return;
    session.commitInput();
    const typed = input();
    const opts = compareOptionsOf(store.settings);
    const parts = diffAnswer(sentence.text, typed, opts);
    state.diffParts = parts;
    state.allCorrect = !isBlank(typed) && isPerfectAnswer(parts);
    state.currentScore = scorePercent(sentence.text, typed, opts);
    comparedInput.value = typed;
    state.checked = true;
    countView();
    haptic();
    if (store.settings.challengeMode) {
      if (state.allCorrect) onChallengeCorrect();
      else state.streak = 0;
    }
  }

  function submit(): void {
    deps.submitPlayResult();
  }

  function primaryAction(): void {
    if (!state.checked) {
      checkPlaySentence();
      return;
    }
    if (sessionView.isLast.value) submit();
    else session.nextSentence();
  }

  function clearInput(): void {
    session.setCurrentInput("");
    state.wordInputResetToken += 1;
    session.commitInput();
    if (state.checked) {
      state.checked = false;
      state.diffParts = [];
      state.allCorrect = false;
      state.currentScore = 0;
      comparedInput.value = "";
    }
  }

  function onWordInputChange(text: string): void {
    if (typeof text !== "string" || text === input()) return;
    session.setCurrentInput(text);
  }

  function onWordInputMistake(): void {
    if (store.settings.challengeMode && state.streak > 0) state.streak = 0;
  }

  // Graded like any check: a completed box is right only when the checker finds it so.
  function onWordInputComplete(text: string): void {
    if (!current()) return;
    if (typeof text === "string") session.setCurrentInput(text);
    checkPlaySentence();
  }

  function cancelAutoAdvance(): void {
    if (advanceTimer !== null) clearTimeout(advanceTimer);
    advanceTimer = null;
  }

  function onChallengeCorrect(): void {
    state.streak += 1;
    state.bestStreak = Math.max(state.bestStreak, state.streak);
    cancelAutoAdvance();
    // Behind the result view it would play the next sentence, or hand in again.
    if (resultShown()) return;
    advanceTimer = setTimeout(() => {
      advanceTimer = null;
      if (resultShown()) return;
      if (sessionView.isLast.value) submit();
      else session.nextSentence();
    }, AUTO_ADVANCE_MS);
  }

  function resetHints(): void {
    state.hintsUsed = 0;
    state.hintText = "";
    state.revealedWords = [];
    cancelAutoAdvance();
  }

  function useChallengeHint(): void {
    const sentence = current();
    if (!sentence) return;
    const style = store.settings.challengeHintStyle;
    const step = nextHint(sentence.text, style, state.hintsUsed, view.hintBudget(style), state.revealedWords);
    if (!step) {
      toast(MSG_HINTS_USED_UP);
      return;
    }
    state.hintsUsed = step.hintsUsed;
    state.revealedWords = step.revealedWords;
    state.hintText = step.hintText;
    countView();
  }

  const originShown = () => store.settings.showOrigin || state.peeking;

  function stopViewTimer(): void {
    if (viewTimer !== null) clearTimeout(viewTimer);
    viewTimer = null;
  }

  function armViewTick(): void {
    viewTimer = setTimeout(() => {
      viewTimer = null;
      if (!originShown()) return;
      state.viewDuration += 1;
      armViewTick();
    }, VIEW_TICK_MS);
  }

  function syncViewTimer(): void {
    if (!originShown()) stopViewTimer();
    else if (viewTimer === null) armViewTick();
  }

  function countView(): void {
    state.viewNumber += 1;
    syncViewTimer();
  }

  function togglePeek(): void {
    const s = store.settings;
    if (s.showOrigin || state.checked || !s.blurOrigin) return;
    state.peeking = !state.peeking;
    if (state.peeking) countView();
    else syncViewTimer();
  }

  function regradeCase(): void {
    if (state.checked) checkPlaySentence();
    else if (state.liveCompare) liveCompareNow();
  }

  function regrade(): void {
    if (state.checked || state.liveCompare) liveCompareNow();
    if (state.checked) checkPlaySentence();
  }

  const effects: Record<TypingSettingField, () => void> = {
    immediateDiff: () => {
      state.liveCompare = store.settings.immediateDiff;
      if (state.liveCompare) liveCompareNow();
      else if (!state.checked) state.diffParts = [];
    },
    challengeMode: () => {
      if (store.settings.challengeMode) return;
      resetHints();
      state.streak = 0;
    },
    wordInputMode: () => {},
    challengeHintStyle: resetHints,
    ignoreCase: regradeCase,
    ignorePoint: regrade,
    ignoreNumberForm: regrade,
    allowWildcard: regrade,
    showOrigin: () => {
      if (store.settings.showOrigin) countView();
      else syncViewTimer();
    },
  };

  function applyTypingSettingEffect(field: TypingSettingField): void {
    effects[field]();
  }

  function endPeek(): void {
    state.peeking = false;
  }

  function setInputFocused(on: boolean): void {
    state.inputFocused = on === true;
  }

  function dispose(): void {
    cancelLiveCompare();
    cancelAutoAdvance();
    stopViewTimer();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  const currentText = () => sessionView.currentText.value;
  const originFlags = () => ({
    text: currentText(),
    showOrigin: store.settings.showOrigin,
    blurOrigin: store.settings.blurOrigin,
    peeking: state.peeking,
    checked: state.checked,
  });
  const originBlurred = computed(() => view.originBlurred(originFlags()));

  return {
    state,
    view: {
      originVisible: computed(() => view.originVisible(originFlags())),
      originBlurred,
      blurHint: computed(() => (originBlurred.value ? view.BLUR_HINT : "")),
      diffVisible: computed(() =>
        view.diffVisible(state.checked, state.liveCompare, input(), state.diffParts),
      ),
      wildcardNote: computed(() =>
        view.wildcardNote(
          store.settings.allowWildcard,
          sessionView.inputHasWildcard.value,
          sessionView.wordGradeDisplay.value,
          state.diffParts,
        ),
      ),
      primaryLabel: computed(() => view.primaryLabel(state.checked, sessionView.isLast.value)),
      hintBudget: computed(() => view.hintBudget(store.settings.challengeHintStyle)),
    },
    comparedInput,
    resetForSentence,
    restartLiveCompare,
    resetViewCount,
    onInputConfirm,
    onInputChanged,
    scheduleLiveCompare,
    liveCompareNow,
    cancelLiveCompare,
    checkPlaySentence,
    primaryAction,
    clearInput,
    onWordInputChange,
    onWordInputMistake,
    onWordInputComplete,
    onChallengeCorrect,
    cancelAutoAdvance,
    useChallengeHint,
    resetHints,
    togglePeek,
    countView,
    syncViewTimer,
    stopViewTimer,
    applyTypingSettingEffect,
    endPeek,
    setInputFocused,
    dispose,
  };
}
