// The learner's article dictation settings, shared by the play page, the review round and the playlist.
import { storageKeys } from "./storage";
import {
  finiteOr,
  ownValue,
  readStoredObject,
  settingsFlag,
  settingsNumber,
  settingsText,
  writeStoredObject,
} from "./stored-settings";

export type ChallengeHintStyle = "letter" | "word" | "both";
export type GradeDisplay = "word" | "char";

/**
 * A new setting needs a default and a step in both loadTsPlaySettings and saveTsPlaySettings. For
 * a boolean, an entry in FLAG_FIELDS covers both steps.
 */
export interface TsPlaySettings {
  showOrigin: boolean;
  showTrans: boolean;
  blurOrigin: boolean;
  immediateDiff: boolean;
  ignoreCase: boolean;
  ignorePoint: boolean;
  ignoreNumberForm: boolean;
  allowWildcard: boolean;
  continuePlay: boolean;
  playRate: number;
  intervalDelay: number;
  /**
   * Must be finite but has no range, unlike the speed and the pause: 0 and 7 load unchanged.
   */
  repeatNumber: number;
  closeDiffOnChange: boolean;
  challengeMode: boolean;
  onlyMarked: boolean;
  onlyImportant: boolean;
  onlyAnswer: boolean;
  autoEnroll: boolean;
  markColor: string;
  loopSentence: boolean;
  challengeHintStyle: ChallengeHintStyle;
  wordInputMode: boolean;
  gradeDisplay: GradeDisplay;
}

/**
 * These serve both as the starting values and as the fallbacks for unreadable ones, so a missing
 * field and a broken field end up the same.
 */
const DEFAULT_RATE = 1;
const DEFAULT_DELAY = 10;
const DEFAULT_REPEATS = 3;
const DEFAULT_MARK_COLOR = "#FFA500";

/**
 * Returns a new object on each call. loadTsPlaySettings writes into the one it gets, so a shared
 * object would carry one load's values into the next.
 */
export function defaultTsPlaySettings(): TsPlaySettings {
  return {
    showOrigin: true,
    showTrans: true,
    blurOrigin: true,
    immediateDiff: false,
    ignoreCase: true,
    ignorePoint: true,
    ignoreNumberForm: true,
    allowWildcard: false,
    continuePlay: false,
    playRate: DEFAULT_RATE,
    intervalDelay: DEFAULT_DELAY,
    repeatNumber: DEFAULT_REPEATS,
    closeDiffOnChange: false,
    challengeMode: false,
    onlyMarked: false,
    onlyImportant: false,
    onlyAnswer: false,
    autoEnroll: true,
    markColor: DEFAULT_MARK_COLOR,
    loopSentence: false,
    challengeHintStyle: "both",
    wordInputMode: false,
    gradeDisplay: "word",
  };
}

/**
 * Maps each boolean setting to its own name and the others to never, then takes the union. That
 * leaves only names to which a boolean can be assigned in the loops below.
 */
type FlagField = {
  [K in keyof TsPlaySettings]: TsPlaySettings[K] extends boolean ? K : never;
}[keyof TsPlaySettings];

/**
 * The type rejects a name that isn't a boolean setting, but it can't notice one left out. An
 * omitted flag would keep its default on load and on save.
 */
const FLAG_FIELDS: readonly FlagField[] = [
  "showOrigin",
  "showTrans",
  "blurOrigin",
  "immediateDiff",
  "ignoreCase",
  "ignorePoint",
  "ignoreNumberForm",
  "allowWildcard",
  "continuePlay",
  "closeDiffOnChange",
  "challengeMode",
  "onlyMarked",
  "onlyImportant",
  "onlyAnswer",
  "autoEnroll",
  "loopSentence",
  "wordInputMode",
];

/** 0.5..2, unrounded; anything that is not a finite number gives 1. */
export function clampPlayRate(rate: number): number {
  // Has to come before the bounds: Math.min and Math.max pass NaN through, and Infinity would end
  // as 2 instead of the default 1.
  const value = finiteOr(rate, DEFAULT_RATE);
  return Math.min(2, Math.max(0.5, value));
}

/** 0..30 whole seconds; anything that is not a finite number gives 10. */
export function clampIntervalDelay(seconds: number): number {
  const value = finiteOr(seconds, DEFAULT_DELAY);
  // Both bounds are whole numbers, so rounding after the clamp can't leave the range. 2.6 gives 3,
  // 12.5 gives 13 and 45 gives 30.
  return Math.round(Math.min(30, Math.max(0, value))) + 0;
}

/**
 * The match is exact. Blanks around a stored value, as in " letter ", are gone before it gets
 * here, because the loader passes it through settingsText first.
 */
export function normalizeHintStyle(value: unknown): ChallengeHintStyle {
  return value === "word" || value === "letter" ? value : "both";
}

/**
 * Case matters: "CHAR" gives "word".
 */
export function normalizeGradeDisplay(value: unknown): GradeDisplay {
  return value === "char" ? "char" : "word";
}

/** The storage key name of an article's typed-input draft (without the "app:" prefix). */
export function tsDraftKey(audioId: number): string {
  return "ts-draft-" + String(audioId);
}

/**
 * Starts from the defaults and replaces one field at a time, so a bad value costs only its own
 * field. The corrected values aren't written back to storage.
 */
export function loadTsPlaySettings(): TsPlaySettings {
  const stored = readStoredObject(storageKeys.tsPlaySettings);
  const out = defaultTsPlaySettings();
  // out[name] still holds the default when it is passed as the fallback, so an unreadable flag
  // such as "no" for ignoreCase stays true.
  for (const name of FLAG_FIELDS) out[name] = settingsFlag(ownValue(stored, name), out[name]);
  // Two steps: settingsNumber turns the stored value into a number, so the text "1.25" counts, and
  // the clamp then applies the range, so 3 becomes 2.
  out.playRate = clampPlayRate(settingsNumber(ownValue(stored, "playRate"), DEFAULT_RATE));
  out.intervalDelay = clampIntervalDelay(settingsNumber(ownValue(stored, "intervalDelay"), DEFAULT_DELAY));
  out.repeatNumber = settingsNumber(ownValue(stored, "repeatNumber"), DEFAULT_REPEATS);
  out.markColor = settingsText(ownValue(stored, "markColor"), DEFAULT_MARK_COLOR);
  out.challengeHintStyle = normalizeHintStyle(settingsText(ownValue(stored, "challengeHintStyle"), "both"));
  out.gradeDisplay = normalizeGradeDisplay(settingsText(ownValue(stored, "gradeDisplay"), "word"));
  return out;
}

/**
 * Writes a normalised copy; the caller's record is left as it is. Returns false when the storage
 * refuses (quota), in which case the older stored settings stay.
 */
export function saveTsPlaySettings(settings: TsPlaySettings): boolean {
  // Starting from the defaults fixes the set and order of the stored keys. Properties the caller's
  // object has beyond them are not copied.
  const copy: TsPlaySettings = { ...defaultTsPlaySettings() };
  for (const name of FLAG_FIELDS) copy[name] = settings[name];
  copy.playRate = clampPlayRate(settings.playRate);
  copy.intervalDelay = clampIntervalDelay(settings.intervalDelay);
  // An infinite value would become null in JSON, so the default is stored in its place.
  copy.repeatNumber = finiteOr(settings.repeatNumber, DEFAULT_REPEATS);
  // Stored as given. A colour made only of blanks is replaced when it is loaded, not here.
  copy.markColor = settings.markColor;
  copy.challengeHintStyle = normalizeHintStyle(settings.challengeHintStyle);
  copy.gradeDisplay = normalizeGradeDisplay(settings.gradeDisplay);
  return writeStoredObject(storageKeys.tsPlaySettings, copy);
}
