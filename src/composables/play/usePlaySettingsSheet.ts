// The play page's display settings and the settings reset, and the one set of operations the settings
// sheet's controls run. The sheet keeps no copy of the settings: it reads the page's `settings` and
// `memoryPrefs`, so after a show (which reads them from storage again) it shows what is stored.
//
// The reset finds the fields that differ from the defaults, stores the defaults once and then runs each
// changed field's effect once: a filter that stays applied or an auto-advance still pending would
// otherwise outlive the settings that made them.
import { showCapsuleToast } from "@/lib/toast";
import {
  defaultTsPlaySettings,
  normalizeGradeDisplay,
  saveTsPlaySettings,
  type ChallengeHintStyle,
  type GradeDisplay,
  type TsPlaySettings,
} from "@/lib/ts-play-settings";
import { FILTER_FIELDS } from "../../lib/play/sentence-filters";
import type { TypingSettingField } from "./usePlayTyping";
import type { PlaySession } from "./usePlaySession";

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
  setGradeDisplay(value: GradeDisplay): void;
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

/** The typing behaviour's own effect of a changed setting (view counting, live compare, re-grading, hints). */
export interface PlayTypingEffects {
  applyTypingSettingEffect(field: TypingSettingField): void;
}

export interface UsePlaySettingsSheetDeps {
  typing: PlayTypingEffects;
  /** The filter pass (never plays). */
  applySentenceFilters: () => void;
  saveSettings?: (settings: TsPlaySettings) => unknown;
  toast?: (text: string) => void;
}

export interface PlaySettingsSheet {
  setShowOrigin(on: boolean): void;
  setBlurOrigin(on: boolean): void;
  setShowTrans(on: boolean): void;
  setMarkColor(color: string): void;
  setGradeDisplay(value: string): void;
  resetPlaySettings(): void;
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

export function usePlaySettingsSheet(
  session: PlaySession,
  deps: UsePlaySettingsSheetDeps,
): PlaySettingsSheet {
  const { state, audio } = session;
  const save = deps.saveSettings ?? saveTsPlaySettings;
  const toast = deps.toast ?? showCapsuleToast;

  function store(next: TsPlaySettings): void {
    state.settings = next;
    try {
      save(next);
    } catch {
      // storage refused: the change holds for this visit
    }
  }

  function update<K extends keyof TsPlaySettings>(field: K, value: TsPlaySettings[K]): void {
    store({ ...state.settings, [field]: value });
  }

  function showOriginEffect(): void {
    // Hiding the text also ends a peek, so the view timer stops with it.
    if (!state.settings.showOrigin) state.peeking = false;
    deps.typing.applyTypingSettingEffect("showOrigin");
  }

  function setShowOrigin(on: boolean): void {
    update("showOrigin", on === true);
    showOriginEffect();
  }

  function resetPlaySettings(): void {
    const before = state.settings;
    const defaults = defaultTsPlaySettings();
    const changed = new Set(changedSettingFields(before, defaults));
    store(defaults);
    const effect = (field: TypingSettingField) => deps.typing.applyTypingSettingEffect(field);
    // Challenge mode off resets the hints too; otherwise a changed hint style does.
    if (changed.has("challengeMode")) effect("challengeMode");
    else if (changed.has("challengeHintStyle")) effect("challengeHintStyle");
    if (changed.has("immediateDiff") || state.liveCompare !== defaults.immediateDiff) effect("immediateDiff");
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

  return {
    setShowOrigin,
    setBlurOrigin: (on) => update("blurOrigin", on === true),
    setShowTrans: (on) => update("showTrans", on === true),
    setMarkColor: (color) => update("markColor", String(color)),
    setGradeDisplay: (value) => update("gradeDisplay", normalizeGradeDisplay(value)),
    resetPlaySettings,
  };
}
