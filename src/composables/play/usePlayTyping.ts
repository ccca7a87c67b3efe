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
import { diffAnswer, isPerfectAnswer, scorePercent, type DiffPart } from "@/lib/check";
import { hapticTap } from "@/lib/haptics";
import { showCapsuleToast } from "@/lib/toast";
import { MSG_HINTS_USED_UP, nextHint } from "../../lib/play/hints";
import * as view from "../../lib/play/play-view";
import type { PlayAudio } from "./usePlayAudio";
import type { PlaySentence } from "../../lib/play/play-sentence";
import type { PlaySession, SessionTyping } from "./usePlaySession";
import type { PlaySettingsStore } from "./usePlaySettings";

/**
 * Pause in typing, in milliseconds, before the live comparison runs.
 */
export const LIVE_COMPARE_DELAY_MS = 150;
/**
 * Each tick adds 1 to viewDuration, so that field holds seconds just as long as this stays 1000.
 */
export const VIEW_TICK_MS = 1000;
/**
 * Time a right answer stays on screen in challenge mode before the page moves on or hands in.
 */
export const AUTO_ADVANCE_MS = 800;
/**
 * One key press can deliver two confirms, for example a line break in the text and the confirm
 * event; the second falls inside this window.
 */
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

/**
 * Selecting a sentence resets the check, peek and hint fields and sets liveCompare anew. View
 * counts, streaks, focus and the reset token carry over from sentence to sentence.
 */
export interface PlayTypingState {
  checked: boolean;
  /**
   * The live comparison sets this too, so true does not mean the sentence was checked.
   */
  allCorrect: boolean;
  currentScore: number;
  /**
   * The state is shallowly reactive: replace this array as a whole, since changing it in place
   * would notify nobody.
   */
  diffParts: DiffPart[];
  /**
   * Follows the immediateDiff setting, except that a new sentence starts with it off when
   * closeDiffOnChange is set.
   */
  liveCompare: boolean;
  peeking: boolean;
  /**
   * Raised by checks, granted hints, starting a peek and switching the English text on.
   */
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
  /**
   * Goes up by one with each clearInput, so even clearing a box that is already empty gives an
   * observable change.
   */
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
  /**
   * The clock, the haptic and the toast are optional; without them Date.now, hapticTap and
   * showCapsuleToast are used.
   */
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

/**
 * The operations the session calls back, such as resetForSentence and onInputChanged, come in
 * through SessionTyping.
 */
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

/**
 * The return type of setTimeout differs between browser and Node typings; this follows whichever
 * applies.
 */
type Timer = ReturnType<typeof setTimeout>;

export { compareOptionsOf } from "../../lib/play/play-view";
/**
 * The re-export above creates no local name, so the function is bound here for use in this module.
 */
const { compareOptionsOf } = view;

const isBlank = (text: string) => text.trim() === "";

/** The per-sentence fields a selection resets, at their reset values. */
function sentenceResetValues() {
  // Built anew on each call, so no two resets share the same arrays.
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

/** What the parts of the typing behaviour share. */
interface TypingContext {
  /**
   * Writable here, while callers get the same object typed as read-only.
   */
  state: PlayTypingState;
  store: PlaySettingsStore;
  session: PlaySession;
  deps: UsePlayTypingDeps;
  comparedInput: ShallowRef<string>;
  /**
   * Functions, not values, so timers that fire later read the text and sentence of that moment.
   */
  input(): string;
  current(): PlaySentence | null;
}

/** Counting the looks at the English text and the seconds it is shown, and peeking. */
function viewCounting({ state, store }: TypingContext) {
  // Null means that no tick is pending; at most one timer exists at a time.
  let viewTimer: Timer | null = null;
  // A check is left out on purpose of counting: it adds a view, but seconds run just for the
  // setting or a peek.
  const originShown = () => store.settings.showOrigin || state.peeking;

  function stopViewTimer(): void {
    if (viewTimer !== null) clearTimeout(viewTimer);
    viewTimer = null;
  }

  function armViewTick(): void {
    // A one-shot timer that arms itself again, so each second decides afresh whether the text is
    // still shown.
    viewTimer = setTimeout(() => {
      viewTimer = null;
      // Ending a peek through endPeek or a sentence change does not stop the timer; this test
      // does, and the unfinished second is not counted.
      if (!originShown()) return;
      state.viewDuration += 1;
      armViewTick();
    }, VIEW_TICK_MS);
  }

  // A running timer is left alone, so a second view within the same second does not restart that
  // second.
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
    // There is nothing to peek at when the text is already shown, the sentence is checked or blur
    // is off.
    if (s.showOrigin || state.checked || !s.blurOrigin) return;
    // Must flip before the timer is synced, because the sync reads it.
    state.peeking = !state.peeking;
    if (state.peeking) countView();
    else syncViewTimer();
  }

  // The timer is not touched; if the text is shown, counting goes on from 0.
  function resetViewCount(): void {
    state.viewNumber = 0;
    state.viewDuration = 0;
  }

  return { stopViewTimer, syncViewTimer, countView, togglePeek, resetViewCount };
}

type ViewCounting = ReturnType<typeof viewCounting>;

/** Challenge mode: the streak, the auto-advance after a right answer, and the hints. */
function challengeFlow(ctx: TypingContext, views: ViewCounting) {
  const { state, store, session, deps } = ctx;
  const toast = deps.toast ?? showCapsuleToast;
  let advanceTimer: Timer | null = null;

  function submitOrNext(): void {
    if (session.view.isLast.value) deps.submitPlayResult();
    else session.nextSentence();
  }

  function cancelAutoAdvance(): void {
    if (advanceTimer !== null) clearTimeout(advanceTimer);
    advanceTimer = null;
  }

  // The streak counts even when the result is shown, but any older advance is cancelled first, so
  // two timers can never both move the page.
  function onChallengeCorrect(): void {
    state.streak += 1;
    state.bestStreak = Math.max(state.bestStreak, state.streak);
    cancelAutoAdvance();
    // Behind the result view it would play the next sentence, or hand in again.
    if (deps.resultShown()) return;
    advanceTimer = setTimeout(() => {
      advanceTimer = null;
      // Asked again, because the result may have opened during the 800 ms.
      if (deps.resultShown()) return;
      submitOrNext();
    }, AUTO_ADVANCE_MS);
  }

  // Also drops a pending auto-advance, so a changed hint style or leaving challenge mode keeps the
  // page on its sentence.
  function resetHints(): void {
    state.hintsUsed = 0;
    state.hintText = "";
    state.revealedWords = [];
    cancelAutoAdvance();
  }

  function useChallengeHint(): void {
    const sentence = ctx.current();
    if (!sentence) return;
    const style = store.settings.challengeHintStyle;
    // Returns nothing once the budget is spent; the state then stays as it was and just the toast
    // appears.
    const step = nextHint(sentence.text, style, state.hintsUsed, view.hintBudget(style), state.revealedWords);
    if (!step) {
      toast(MSG_HINTS_USED_UP);
      return;
    }
    state.hintsUsed = step.hintsUsed;
    state.revealedWords = step.revealedWords;
    state.hintText = step.hintText;
    // A hint reveals part of the English text, so it counts as a look.
    views.countView();
  }

  function onWordInputMistake(): void {
    if (store.settings.challengeMode && state.streak > 0) state.streak = 0;
  }

  return {
    submitOrNext,
    cancelAutoAdvance,
    onChallengeCorrect,
    resetHints,
    useChallengeHint,
    onWordInputMistake,
  };
}

type ChallengeFlow = ReturnType<typeof challengeFlow>;

/** The live compare (debounced) and the check of the current sentence. */
function checking(ctx: TypingContext, views: ViewCounting, challenge: ChallengeFlow) {
  const { state, store, session, deps, comparedInput } = ctx;
  const haptic = deps.haptic ?? hapticTap;
  let liveTimer: Timer | null = null;

  function cancelLiveCompare(): void {
    if (liveTimer !== null) clearTimeout(liveTimer);
    liveTimer = null;
  }

  function scheduleLiveCompare(): void {
    cancelLiveCompare();
    liveTimer = setTimeout(() => {
      // Cleared before the compare, so the variable never points at a timer that has already
      // fired.
      liveTimer = null;
      liveCompareNow();
    }, LIVE_COMPARE_DELAY_MS);
  }

  // Leaves the checked mark alone; clearCheck takes that back itself.
  function clearComparison(): void {
    state.diffParts = [];
    state.allCorrect = false;
    state.currentScore = 0;
    comparedInput.value = "";
  }

  // Stores the diff, the score and the compared text but returns the verdict, because a check adds
  // a condition that the live compare handles earlier.
  function compare(text: string, typed: string): boolean {
    const opts = compareOptionsOf(store.settings);
    const parts = diffAnswer(text, typed, opts);
    state.diffParts = parts;
    state.currentScore = scorePercent(text, typed, opts);
    comparedInput.value = typed;
    return isPerfectAnswer(parts);
  }

  // Grades without side effects on the practice: no commit, no view, no haptic and no streak.
  function liveCompareNow(): void {
    const sentence = ctx.current();
    if (!sentence) return;
    const typed = ctx.input();
    if (!state.liveCompare || isBlank(typed)) {
      // After a check the result outlives a blanked input; before one, blank input or a
      // switched-off live compare wipes it.
      if (!state.checked) clearComparison();
      return;
    }
    state.allCorrect = compare(sentence.text, typed);
  }

  // Commits the input before grading, then marks the sentence checked, counts a view and, in
  // challenge mode, updates the streak.
  function checkPlaySentence(): void {
    const sentence = ctx.current();
    if (!sentence) return;
    session.commitInput();
    const typed = ctx.input();
    // The comparison stands first so that its diff and score are written even for blank input. The
    // blank test matters for a text like "...": with punctuation ignored, an empty answer matches
    // it perfectly and would otherwise be right.
    state.allCorrect = compare(sentence.text, typed) && !isBlank(typed);
    state.checked = true;
    views.countView();
    haptic();
    if (store.settings.challengeMode) {
      if (state.allCorrect) challenge.onChallengeCorrect();
      else state.streak = 0;
    }
  }

  // An unchecked comparison is not touched here; the next live compare on blank input clears it.
  function clearCheck(): void {
    if (!state.checked) return;
    state.checked = false;
    clearComparison();
  }

  return { cancelLiveCompare, scheduleLiveCompare, liveCompareNow, checkPlaySentence, clearCheck };
}

type Checking = ReturnType<typeof checking>;

/** What a stored change of a typing setting does now (the setters and the settings reset run it). */
function settingEffects(ctx: TypingContext, views: ViewCounting, challenge: ChallengeFlow, checks: Checking) {
  const { state, store } = ctx;

  function regradeCase(): void {
    if (state.checked) checks.checkPlaySentence();
    else if (state.liveCompare) checks.liveCompareNow();
  }

  // For a checked sentence the check runs last, so its verdict is the one that stands.
  function regrade(): void {
    if (state.checked || state.liveCompare) checks.liveCompareNow();
    if (state.checked) checks.checkPlaySentence();
  }

  // The record type demands an entry for every field, so adding a field without an effect fails to
  // compile.
  const effects: Record<TypingSettingField, () => void> = {
    immediateDiff: () => {
      state.liveCompare = store.settings.immediateDiff;
      if (state.liveCompare) checks.liveCompareNow();
      else if (!state.checked) state.diffParts = [];
    },
    challengeMode: () => {
      // Switching the mode on needs no action; switching it off clears hints, pending advance and
      // streak, while bestStreak stays.
      if (store.settings.challengeMode) return;
      challenge.resetHints();
      state.streak = 0;
    },
    wordInputMode: () => {},
    challengeHintStyle: challenge.resetHints,
    ignoreCase: regradeCase,
    ignorePoint: regrade,
    ignoreNumberForm: regrade,
    allowWildcard: regrade,
    showOrigin: () => {
      if (store.settings.showOrigin) views.countView();
      else views.syncViewTimer();
    },
  };

  // Effects read the store, so the new value must be stored before this is called.
  return (field: TypingSettingField): void => effects[field]();
}

/** What the practice screen derives from the check. */
function typingView({ state, store, session, input }: TypingContext): PlayTypingView {
  const sessionView = session.view;
  // A function, so each computed value reads the reactive fields itself and is updated when they
  // change; an object built once would freeze them.
  const originFlags = () => ({
    text: sessionView.currentText.value,
    showOrigin: store.settings.showOrigin,
    blurOrigin: store.settings.blurOrigin,
    peeking: state.peeking,
    checked: state.checked,
  });
  const originBlurred = computed(() => view.originBlurred(originFlags()));
  return {
    originVisible: computed(() => view.originVisible(originFlags())),
    originBlurred,
    blurHint: computed(() => (originBlurred.value ? view.BLUR_HINT : "")),
    diffVisible: computed(() => view.diffVisible(state.checked, state.liveCompare, input(), state.diffParts)),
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
  };
}

/**
 * The parts are built in order of dependence: counting, then the challenge flow that counts hints,
 * then checking that reports right answers, then the setting effects that use all three.
 */
export function usePlayTyping(deps: UsePlayTypingDeps): PlayTyping {
  const { session, settings: store } = deps;
  const now = deps.now ?? (() => Date.now());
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
  const ctx: TypingContext = {
    state,
    store,
    session,
    deps,
    comparedInput: shallowRef(""),
    input: () => session.state.currentInput,
    current: () => session.view.currentSentence.value,
  };
  const views = viewCounting(ctx);
  const challenge = challengeFlow(ctx, views);
  const checks = checking(ctx, views, challenge);
  const applyTypingSettingEffect = settingEffects(ctx, views, challenge, checks);
  // Lets the first confirm pass whatever the clock returns, even 0.
  let lastConfirm = Number.NEGATIVE_INFINITY;

  function onInputConfirm(): void {
    if (deps.audio.state.wholeArticleMode) return;
    const t = now();
    if (t - lastConfirm < CONFIRM_GUARD_MS) return;
    // Recorded for accepted confirms alone, and before the mode is looked at, so a confirm outside
    // challenge mode also opens the window.
    lastConfirm = t;
    if (store.settings.challengeMode && !state.checked) checks.checkPlaySentence();
  }

  // The session must already have switched sentence and input, because the live compare at the end
  // reads both.
  function resetForSentence(): void {
    Object.assign(state, sentenceResetValues());
    challenge.cancelAutoAdvance();
    state.liveCompare = store.settings.closeDiffOnChange ? false : store.settings.immediateDiff;
    if (state.liveCompare) checks.liveCompareNow();
  }

  // The first press checks and the next one moves on, or hands in at the last sentence.
  function primaryAction(): void {
    if (!state.checked) checks.checkPlaySentence();
    else challenge.submitOrNext();
  }

  // The text is emptied before the commit, so the empty answer is what gets committed.
  function clearInput(): void {
    session.setCurrentInput("");
    state.wordInputResetToken += 1;
    session.commitInput();
    checks.clearCheck();
  }

  function onWordInputChange(text: string): void {
    // Text equal to the current input is ignored, so an echo from the word boxes causes no further
    // change.
    if (typeof text !== "string" || text === ctx.input()) return;
    session.setCurrentInput(text);
  }

  // Graded like any check: a completed box is right only when the checker finds it so.
  function onWordInputComplete(text: string): void {
    if (!ctx.current()) return;
    // Set before the check, which grades the session's input and not this argument.
    if (typeof text === "string") session.setCurrentInput(text);
    checks.checkPlaySentence();
  }

  function dispose(): void {
    checks.cancelLiveCompare();
    challenge.cancelAutoAdvance();
    views.stopViewTimer();
  }

  // Outside an effect scope there is nothing to hook into, and the caller has to call dispose.
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    state,
    view: typingView(ctx),
    comparedInput: ctx.comparedInput,
    resetForSentence,
    // Brings live compare back in line with the setting after a sentence change left it off; it
    // does not compare by itself.
    restartLiveCompare: () => {
      state.liveCompare = store.settings.immediateDiff;
    },
    resetViewCount: views.resetViewCount,
    onInputConfirm,
    onInputChanged: () => {
      if (state.liveCompare) checks.scheduleLiveCompare();
    },
    scheduleLiveCompare: checks.scheduleLiveCompare,
    liveCompareNow: checks.liveCompareNow,
    cancelLiveCompare: checks.cancelLiveCompare,
    checkPlaySentence: checks.checkPlaySentence,
    primaryAction,
    clearInput,
    onWordInputChange,
    onWordInputMistake: challenge.onWordInputMistake,
    onWordInputComplete,
    onChallengeCorrect: challenge.onChallengeCorrect,
    cancelAutoAdvance: challenge.cancelAutoAdvance,
    useChallengeHint: challenge.useChallengeHint,
    resetHints: challenge.resetHints,
    togglePeek: views.togglePeek,
    countView: views.countView,
    syncViewTimer: views.syncViewTimer,
    stopViewTimer: views.stopViewTimer,
    applyTypingSettingEffect,
    // The timer is left to notice this at its next tick.
    endPeek: () => {
      state.peeking = false;
    },
    setInputFocused: (on) => {
      state.inputFocused = on === true;
    },
    dispose,
  };
}
