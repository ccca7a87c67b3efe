// The setters of the play page's settings and review preferences, each running its effect, and the
// settings reset: the one set of operations the settings sheet's controls (and the dock's toggles) run.
// The sheet keeps no copy of the settings: it reads the settings store, so after a show (which reads
// them from storage again) it shows what is stored.
//
// The reset finds the fields that differ from the defaults, stores the defaults once and then runs each
// changed field's effect once: a filter that stays applied or an auto-advance still pending would
// otherwise outlive the settings that made them.
import { showCapsuleToast } from "@/lib/toast";
import {
  clampLearningCap,
  clampThresholdPercent,
  defaultAdvanceThreshold,
  defaultEnrollThreshold,
} from "@/lib/ts-memory-prefs";
import {
  defaultTsPlaySettings,
  normalizeGradeDisplay,
  normalizeHintStyle,
  type ChallengeHintStyle,
  type TsPlaySettings,
} from "@/lib/ts-play-settings";
import { FILTER_FIELDS, type FilterField } from "../../lib/play/sentence-filters";
import type { PlayAudio } from "./usePlayAudio";
import type { PlaySettingsStore } from "./usePlaySettings";
import type { PlayTyping, TypingSettingField } from "./usePlayTyping";

export const MSG_SETTINGS_RESET = "已恢复默认设置";

export type ReviewThresholdKind = "enroll" | "advance";

/** Every operation a control of the settings sheet runs. */
export interface PlaySettingsActions {
  setPlayRate(rate: number): void;
  setRepeatNumber(n: number): void;
  stepIntervalDelay(delta: number): void;
  setContinuePlay(on: boolean): void;
  setLoopSentence(on: boolean): void;
  setShowOrigin(on: boolean): void;
  setBlurOrigin(on: boolean): void;
  setShowTrans(on: boolean): void;
  setLiveCompare(on: boolean): void;
  /** Normalised: an unknown value is "word". */
  setGradeDisplay(value: string): void;
  setMarkColor(color: string): void;
  setChallengeMode(on: boolean): void;
  setWordInputMode(on: boolean): void;
  setHintStyle(style: ChallengeHintStyle): void;
  setOnlyMarked(on: boolean): void;
  setOnlyImportant(on: boolean): void;
  setOnlyAnswer(on: boolean): void;
  setAutoEnroll(on: boolean): void;
  stepReviewThreshold(kind: ReviewThresholdKind, delta: number): void;
  setLearningCap(value: number): void;
  setIgnoreCase(on: boolean): void;
  setIgnorePoint(on: boolean): void;
  setIgnoreNumberForm(on: boolean): void;
  setAllowWildcard(on: boolean): void;
  resetPlaySettings(): void;
}

export interface UsePlaySettingsSheetDeps {
  settings: PlaySettingsStore;
  typing: Pick<PlayTyping, "state" | "applyTypingSettingEffect" | "endPeek">;
  audio: Pick<
    PlayAudio,
    | "setPlayRate"
    | "setRepeatNumber"
    | "stepIntervalDelay"
    | "setContinuePlay"
    | "setLoopSentence"
    | "applySettingEffect"
  >;
  /** The filter pass (never plays). */
  applySentenceFilters: () => void;
  toast?: (text: string) => void;
}

export interface PlaySettingsSheet {
  /** Every setter of the page's settings and review preferences, each with its effect. */
  actions: PlaySettingsActions;
}

const GRADING_FIELDS: readonly (keyof TsPlaySettings)[] = [
  "ignoreCase",
  "ignorePoint",
  "ignoreNumberForm",
  "allowWildcard",
];

export function changedSettingFields(
  before: TsPlaySettings,
  after: TsPlaySettings,
): (keyof TsPlaySettings)[] {
  return (Object.keys(after) as (keyof TsPlaySettings)[]).filter((k) => !Object.is(before[k], after[k]));
}

export function usePlaySettingsSheet(deps: UsePlaySettingsSheetDeps): PlaySettingsSheet {
  const { settings: store, typing, audio } = deps;
  const toast = deps.toast ?? showCapsuleToast;
  const effect = (field: TypingSettingField) => typing.applyTypingSettingEffect(field);

  function showOriginEffect(): void {
    // Hiding the text also ends a peek, so the view timer stops with it.
    if (!store.settings.showOrigin) typing.endPeek();
    effect("showOrigin");
  }

  /** A switch of the typing behaviour: stored, then its effect. */
  function typingSwitch(field: Exclude<TypingSettingField, "challengeHintStyle" | "showOrigin">) {
    return (on: boolean) => {
      store.set(field, on === true);
      effect(field);
    };
  }

  function filterSwitch(field: FilterField) {
    return (on: boolean) => {
      store.set(field, on === true);
      deps.applySentenceFilters();
    };
  }

  function resetPlaySettings(): void {
    const before = store.settings;
    const defaults = defaultTsPlaySettings();
    const changed = new Set(changedSettingFields(before, defaults));
    store.replace(defaults);
    // Challenge mode off resets the hints too; otherwise a changed hint style does.
    if (changed.has("challengeMode")) effect("challengeMode");
    else if (changed.has("challengeHintStyle")) effect("challengeHintStyle");
    if (changed.has("immediateDiff") || typing.state.liveCompare !== defaults.immediateDiff)
      effect("immediateDiff");
    // One re-grade under all the restored options; the case rule alone re-checks without a live compare.
    if (GRADING_FIELDS.some((f) => f !== "ignoreCase" && changed.has(f))) effect("ignorePoint");
    else if (changed.has("ignoreCase")) effect("ignoreCase");
    if (FILTER_FIELDS.some((f) => changed.has(f))) deps.applySentenceFilters();
    if (changed.has("showOrigin")) showOriginEffect();
    for (const field of changed) if (field !== "playRate") audio.applySettingEffect(field);
    // The rate is set again even when it did not change.
    audio.applySettingEffect("playRate");
    toast(MSG_SETTINGS_RESET);
  }

  function stepReviewThreshold(kind: ReviewThresholdKind, delta: number): void {
    const prefs = { ...store.memoryPrefs };
    const step = Number.isFinite(delta) ? delta : 0;
    if (kind === "advance") {
      prefs.advance_threshold = clampThresholdPercent(
        prefs.advance_threshold + step,
        defaultAdvanceThreshold,
      );
    } else {
      prefs.enroll_threshold = clampThresholdPercent(prefs.enroll_threshold + step, defaultEnrollThreshold);
    }
    store.setMemoryPrefs(prefs);
  }

  const actions: PlaySettingsActions = {
    setPlayRate: audio.setPlayRate,
    setRepeatNumber: audio.setRepeatNumber,
    stepIntervalDelay: audio.stepIntervalDelay,
    setContinuePlay: audio.setContinuePlay,
    setLoopSentence: audio.setLoopSentence,
    setShowOrigin: (on) => {
      store.set("showOrigin", on === true);
      showOriginEffect();
    },
    setBlurOrigin: (on) => store.set("blurOrigin", on === true),
    setShowTrans: (on) => store.set("showTrans", on === true),
    setLiveCompare: typingSwitch("immediateDiff"),
    setGradeDisplay: (value) => store.set("gradeDisplay", normalizeGradeDisplay(value)),
    setMarkColor: (color) => store.set("markColor", String(color)),
    setChallengeMode: typingSwitch("challengeMode"),
    setWordInputMode: typingSwitch("wordInputMode"),
    setHintStyle: (style) => {
      store.set("challengeHintStyle", normalizeHintStyle(style) as ChallengeHintStyle);
      effect("challengeHintStyle");
    },
    setOnlyMarked: filterSwitch("onlyMarked"),
    setOnlyImportant: filterSwitch("onlyImportant"),
    setOnlyAnswer: filterSwitch("onlyAnswer"),
    setAutoEnroll: (on) => store.set("autoEnroll", on === true),
    stepReviewThreshold,
    setLearningCap: (value) =>
      store.setMemoryPrefs({ ...store.memoryPrefs, learning_cap: clampLearningCap(value, 500) }),
    setIgnoreCase: typingSwitch("ignoreCase"),
    setIgnorePoint: typingSwitch("ignorePoint"),
    setIgnoreNumberForm: typingSwitch("ignoreNumberForm"),
    setAllowWildcard: typingSwitch("allowWildcard"),
    resetPlaySettings,
  };

  return { actions };
}
