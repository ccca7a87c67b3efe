// The one stored record of the recite page and eyes-closed recall. Its flag and text rules are stricter
// than the shared settings readers: "" reads false, and allowed texts must match exactly, untrimmed.
import { toNumberOr } from "./convert";
import { storageKeys } from "./storage";
import { ownValue, readStoredObject, writeStoredObject } from "./stored-settings";

export type RecallDirection = "en2zh" | "zh2en";
export type RecallWaitMode = "fixed" | "press";
export type RecallPosScope = "main" | "all";
/**
 * A new id must also go into RECALL_SCENE_IDS, or a stored record with it loads as "none".
 */
export type RecallSceneId = "none" | "night-desk" | "breakfast" | "minimal";
export type RecallAmbience = "off" | "rain" | "night";

/** Keys in this order, also when stored. */
export interface LwReciteSettings {
  showWord: boolean;
  showExplain: boolean;
  showPhonetic: boolean;
  showStatus: boolean;
  /**
   * A whole number from 1 to 10, enforced on both load and save.
   */
  loopNumber: number;
  clickWordAutoPlay: boolean;
  shuffle: boolean;
  recallDirection: RecallDirection;
  recallWaitMode: RecallWaitMode;
  /**
   * From 0 to 30, enforced on load but not on save.
   */
  recallWaitSeconds: number;
  /**
   * From 0 to 120, likewise clamped on load alone.
   */
  recallIdleResume: number;
  recallSelfCheck: boolean;
  recallPosScope: RecallPosScope;
  recallHideText: boolean;
  recallScene: RecallSceneId;
  /**
   * From 0 to 100, clamped on load and save, as is recallAmbienceVolume.
   */
  recallSceneStrength: number;
  recallRevealWord: boolean;
  recallAmbience: RecallAmbience;
  recallAmbienceVolume: number;
}

/**
 * Builds a new object on every call, so a caller may change its result without touching the
 * defaults of others. The numbers lie inside the ranges that loading enforces, so a fallback value
 * is not altered by the clamp.
 */
export function defaultReciteSettings(): LwReciteSettings {
  return {
    showWord: true,
    showExplain: true,
    showPhonetic: true,
    showStatus: true,
    loopNumber: 1,
    clickWordAutoPlay: true,
    shuffle: false,
    recallDirection: "en2zh",
    recallWaitMode: "fixed",
    recallWaitSeconds: 5,
    recallIdleResume: 30,
    recallSelfCheck: false,
    recallPosScope: "main",
    recallHideText: true,
    recallScene: "none",
    recallSceneStrength: 40,
    recallRevealWord: true,
    recallAmbience: "off",
    recallAmbienceVolume: 35,
  };
}

/**
 * The fields are named one by one, which fixes the key order of the copy whatever order the source
 * has, and leaves out extra keys. All values are primitives, so the copy shares nothing with its
 * source. A new setting must be added here as well as in the defaults and the loader.
 */
export function cloneReciteSettings(s: LwReciteSettings): LwReciteSettings {
  return {
    showWord: s.showWord,
    showExplain: s.showExplain,
    showPhonetic: s.showPhonetic,
    showStatus: s.showStatus,
    loopNumber: s.loopNumber,
    clickWordAutoPlay: s.clickWordAutoPlay,
    shuffle: s.shuffle,
    recallDirection: s.recallDirection,
    recallWaitMode: s.recallWaitMode,
    recallWaitSeconds: s.recallWaitSeconds,
    recallIdleResume: s.recallIdleResume,
    recallSelfCheck: s.recallSelfCheck,
    recallPosScope: s.recallPosScope,
    recallHideText: s.recallHideText,
    recallScene: s.recallScene,
    recallSceneStrength: s.recallSceneStrength,
    recallRevealWord: s.recallRevealWord,
    recallAmbience: s.recallAmbience,
    recallAmbienceVolume: s.recallAmbienceVolume,
  };
}

/**
 * Compares strictly against the listed forms, so "yes", 2 or a missing value gives `def`. The
 * empty string is a definite false and does not fall back.
 */
function flagOr(value: unknown, def: boolean): boolean {
  if (value === true || value === 1 || value === "1" || value === "true") return true;
  if (value === false || value === 0 || value === "0" || value === "false" || value === "") return false;
  return def;
}

/** Rounded (halves upward), then clamped; an unreadable value gives the default. */
function wholeIn(value: unknown, min: number, max: number, def: number): number {
  const n = Math.round(toNumberOr(value, def));
  // With bounds 0 and 30, -3 gives 0 and 45 gives 30. Adding 0 makes sure no negative zero comes
  // out, which Math.round(-0.4) would produce.
  return Math.min(max, Math.max(min, n)) + 0;
}

/**
 * The cast holds because the text was found in the list; "ZH2EN" or " zh2en" is not found and
 * gives `def`.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], def: T): T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value) ? (value as T) : def;
}

/**
 * These lists repeat the unions for use at run time. The compiler rejects an entry outside its
 * union but does not notice a missing one, and a value missing here would load as the default.
 */
const DIRECTIONS: readonly RecallDirection[] = ["en2zh", "zh2en"];
const WAIT_MODES: readonly RecallWaitMode[] = ["fixed", "press"];
const POS_SCOPES: readonly RecallPosScope[] = ["main", "all"];
export const RECALL_SCENE_IDS: readonly RecallSceneId[] = ["none", "night-desk", "breakfast", "minimal"];
export const RECALL_AMBIENCES: readonly RecallAmbience[] = ["off", "rain", "night"];

/** The stored record, every field on its own falling back to its default; never fails. */
export function loadReciteSettings(): LwReciteSettings {
  const stored = readStoredObject(storageKeys.lwReciteSettings);
  const d = defaultReciteSettings();
  const field = (name: keyof LwReciteSettings): unknown => {
    const value = ownValue(stored, name);
    // A stored null is treated like an absent field, so the readers below fall back to the default
    // for it.
    return value === null ? undefined : value;
  };
  const flag = (name: keyof LwReciteSettings, def: boolean) => flagOr(field(name), def);
  // The defaults are passed field by field, so one unreadable value costs that field alone. The
  // numeric bounds for loop count, strength and volume are repeated in saveReciteSettings and must
  // be changed in both places.
  return {
    showWord: flag("showWord", d.showWord),
    showExplain: flag("showExplain", d.showExplain),
    showPhonetic: flag("showPhonetic", d.showPhonetic),
    showStatus: flag("showStatus", d.showStatus),
    loopNumber: wholeIn(field("loopNumber"), 1, 10, d.loopNumber),
    clickWordAutoPlay: flag("clickWordAutoPlay", d.clickWordAutoPlay),
    shuffle: flag("shuffle", d.shuffle),
    recallDirection: oneOf(field("recallDirection"), DIRECTIONS, d.recallDirection),
    recallWaitMode: oneOf(field("recallWaitMode"), WAIT_MODES, d.recallWaitMode),
    recallWaitSeconds: wholeIn(field("recallWaitSeconds"), 0, 30, d.recallWaitSeconds),
    recallIdleResume: wholeIn(field("recallIdleResume"), 0, 120, d.recallIdleResume),
    recallSelfCheck: flag("recallSelfCheck", d.recallSelfCheck),
    recallPosScope: oneOf(field("recallPosScope"), POS_SCOPES, d.recallPosScope),
    recallHideText: flag("recallHideText", d.recallHideText),
    recallScene: oneOf(field("recallScene"), RECALL_SCENE_IDS, d.recallScene),
    recallSceneStrength: wholeIn(field("recallSceneStrength"), 0, 100, d.recallSceneStrength),
    recallRevealWord: flag("recallRevealWord", d.recallRevealWord),
    recallAmbience: oneOf(field("recallAmbience"), RECALL_AMBIENCES, d.recallAmbience),
    recallAmbienceVolume: wholeIn(field("recallAmbienceVolume"), 0, 100, d.recallAmbienceVolume),
  };
}

/**
 * Writes a copy with the loop count, strength and volume rounded and clamped; the other fields are
 * written as their writers made them. False when the storage refuses (nothing is shown).
 */
export function saveReciteSettings(settings: LwReciteSettings): boolean {
  const d = defaultReciteSettings();
  // The clone comes first so that the clamping below does not reach the caller's object; it also
  // puts the keys in their fixed order for storing.
  const copy = cloneReciteSettings(settings);
  // A loop count of 0 is stored as 1, and a strength of 12.5 below becomes 13.
  copy.loopNumber = wholeIn(copy.loopNumber, 1, 10, d.loopNumber);
  copy.recallSceneStrength = wholeIn(copy.recallSceneStrength, 0, 100, d.recallSceneStrength);
  copy.recallAmbienceVolume = wholeIn(copy.recallAmbienceVolume, 0, 100, d.recallAmbienceVolume);
  return writeStoredObject(storageKeys.lwReciteSettings, copy);
}
