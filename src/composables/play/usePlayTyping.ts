// Typing on the play page: the confirm key, live and on-demand checking, challenge mode with its streak,
// auto-advance and hints, peeking, counting the looks at the English text, and the settings that re-grade.
//
// It fills the session's typing hooks and controls. The box's text goes through the session's
// `setCurrentInput`, the one function for every change of `currentInput`.
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from "vue";
import { diffAnswer, isPerfectAnswer, scorePercent, type CompareOptions } from "@/lib/check";
import { hapticTap } from "@/lib/haptics";
import { showCapsuleToast } from "@/lib/toast";
import {
  normalizeHintStyle,
  saveTsPlaySettings,
  type ChallengeHintStyle,
  type TsPlaySettings,
} from "@/lib/ts-play-settings";
import { MSG_HINTS_USED_UP, nextHint } from "../../lib/play/hints";
import { hintBudget } from "../../lib/play/play-view";
import type { PlaySession } from "./usePlaySession";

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

export interface UsePlayTypingOptions {
  /** The hand-in at the last sentence (primary action, auto-advance); bound late by the page. */
  submitPlayResult?: () => void;
  now?: () => number;
  saveSettings?: (settings: TsPlaySettings) => unknown;
  haptic?: () => void;
  toast?: (message: string) => void;
}

export interface PlayTyping {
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
  setLiveCompare(on: boolean): void;
  setChallengeMode(on: boolean): void;
  setWordInputMode(on: boolean): void;
  setHintStyle(style: string): void;
  setIgnoreCase(on: boolean): void;
  setIgnorePoint(on: boolean): void;
  setIgnoreNumberForm(on: boolean): void;
  setAllowWildcard(on: boolean): void;
  /** Makes a stored change of one of these settings take effect now (the setters, a settings reset). */
  applyTypingSettingEffect(field: TypingSettingField): void;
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

export function usePlayTyping(session: PlaySession, options: UsePlayTypingOptions = {}): PlayTyping {
  const { state, view } = session;
  const now = options.now ?? (() => Date.now());
  const save = options.saveSettings ?? saveTsPlaySettings;
  const haptic = options.haptic ?? hapticTap;
  const toast = options.toast ?? showCapsuleToast;

  let liveTimer: Timer | null = null;
  let viewTimer: Timer | null = null;
  let advanceTimer: Timer | null = null;
  let lastConfirm = Number.NEGATIVE_INFINITY;
  const comparedInput = shallowRef("");

  const current = () => view.currentSentence.value;
  const resultShown = () => state.showResult || state.submitting;

  function onInputConfirm(): void {
    if (state.wholeArticleMode) return;
    const t = now();
    if (t - lastConfirm < CONFIRM_GUARD_MS) return;
    lastConfirm = t;
    if (state.settings.challengeMode && !state.checked) checkPlaySentence();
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
    const input = state.currentInput;
    if (!state.liveCompare || isBlank(input)) {
      if (!state.checked) {
        state.diffParts = [];
        state.allCorrect = false;
        state.currentScore = 0;
        comparedInput.value = "";
      }
      return;
    }
    const opts = compareOptionsOf(state.settings);
    const parts = diffAnswer(sentence.text, input, opts);
    state.diffParts = parts;
    state.allCorrect = isPerfectAnswer(parts);
    state.currentScore = scorePercent(sentence.text, input, opts);
    comparedInput.value = input;
  }

  function checkPlaySentence(): void {
    const sentence = current();
    if (!sentence) return;
    session.commitInput();
    const input = state.currentInput;
    const opts = compareOptionsOf(state.settings);
    const parts = diffAnswer(sentence.text, input, opts);
    state.diffParts = parts;
    state.allCorrect = !isBlank(input) && isPerfectAnswer(parts);
    state.currentScore = scorePercent(sentence.text, input, opts);
    comparedInput.value = input;
    state.checked = true;
    countView();
    haptic();
    if (state.settings.challengeMode) {
      if (state.allCorrect) onChallengeCorrect();
      else state.streak = 0;
    }
  }

  function submit(): void {
    options.submitPlayResult?.();
  }

  function primaryAction(): void {
    if (!state.checked) {
      checkPlaySentence();
      return;
    }
    if (view.isLast.value) submit();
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
    if (typeof text !== "string" || text === state.currentInput) return;
    session.setCurrentInput(text);
  }

  function onWordInputMistake(): void {
    if (state.settings.challengeMode && state.streak > 0) state.streak = 0;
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
      if (view.isLast.value) submit();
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
    const style = state.settings.challengeHintStyle;
    const step = nextHint(sentence.text, style, state.hintsUsed, hintBudget(style), state.revealedWords);
    if (!step) {
      toast(MSG_HINTS_USED_UP);
      return;
    }
    state.hintsUsed = step.hintsUsed;
    state.revealedWords = step.revealedWords;
    state.hintText = step.hintText;
    countView();
  }

  const originShown = () => state.settings.showOrigin || state.peeking;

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
    const s = state.settings;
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
      state.liveCompare = state.settings.immediateDiff;
      if (state.liveCompare) liveCompareNow();
      else if (!state.checked) state.diffParts = [];
    },
    challengeMode: () => {
      if (state.settings.challengeMode) return;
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
      if (state.settings.showOrigin) countView();
      else syncViewTimer();
    },
  };

  function applyTypingSettingEffect(field: TypingSettingField): void {
    effects[field]();
  }

  function store<K extends keyof TsPlaySettings>(field: K, value: TsPlaySettings[K]): void {
    const next = { ...state.settings, [field]: value };
    state.settings = next;
    try {
      save(next);
    } catch (err) {
      // The change holds on this page; a storage that refuses keeps the older stored settings.
      console.error("play page: storing the settings failed", err);
    }
  }

  function setter(field: Exclude<TypingSettingField, "challengeHintStyle" | "showOrigin">) {
    return (on: boolean) => {
      store(field, on === true);
      applyTypingSettingEffect(field);
    };
  }

  function setHintStyle(style: string): void {
    store("challengeHintStyle", normalizeHintStyle(style) as ChallengeHintStyle);
    applyTypingSettingEffect("challengeHintStyle");
  }

  function dispose(): void {
    cancelLiveCompare();
    cancelAutoAdvance();
    stopViewTimer();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  const typing: PlayTyping = {
    comparedInput,
    onInputConfirm,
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
    setLiveCompare: setter("immediateDiff"),
    setChallengeMode: setter("challengeMode"),
    setWordInputMode: setter("wordInputMode"),
    setHintStyle,
    setIgnoreCase: setter("ignoreCase"),
    setIgnorePoint: setter("ignorePoint"),
    setIgnoreNumberForm: setter("ignoreNumberForm"),
    setAllowWildcard: setter("allowWildcard"),
    applyTypingSettingEffect,
    dispose,
  };

  Object.assign(session.hooks, {
    onInputConfirm,
    scheduleLiveCompare,
    liveCompareNow,
    cancelLiveCompare,
    cancelAutoAdvance,
    syncViewTimer,
    stopViewTimer,
  });
  Object.assign(session.controls, {
    primaryAction,
    clearInput,
    togglePeek,
    useChallengeHint,
    setLiveCompare: typing.setLiveCompare,
    onWordInputChange,
    onWordInputMistake,
    onWordInputComplete,
  });
  return typing;
}
