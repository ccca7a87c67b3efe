// The learner's word dictation settings, shared by every word feature: one stored JSON object.
import type { ListenMode } from "./check/types";
import { isListenMode } from "./check/word-answer";
import { toNumberOr, toTextOr } from "./convert";
import { storageKeys } from "./storage";
import { finiteOr, ownValue, readStoredObject, settingsFlag, writeStoredObject } from "./stored-settings";
import { clampPlayRate } from "./ts-play-settings";

export type LwSpeechType = "us_audio" | "uk_audio";
export type LwPlayView = "challenge" | "broadcast";

/** Keys in this order, also when stored. */
export interface LwPlaySettings {
  listenMode: ListenMode;
  ignoreCase: boolean;
  ignorePoint: boolean;
  speechType: LwSpeechType;
  playRate: number;
  repeatNumber: number;
  wordIntervalDelay: number;
  isRandom: boolean;
  intervalDelay: number;
  playView: LwPlayView;
  autoNextWord: boolean;
}

const DEFAULT_LISTEN_MODE: ListenMode = "英译英";
const DEFAULT_RATE = 1;
const DEFAULT_REPEATS = 3;
const DEFAULT_WORD_DELAY = 2;
const DEFAULT_DELAY = 2;

export function defaultLwPlaySettings(): LwPlaySettings {
  return {
    listenMode: DEFAULT_LISTEN_MODE,
    ignoreCase: true,
    ignorePoint: true,
    speechType: "us_audio",
    playRate: DEFAULT_RATE,
    repeatNumber: DEFAULT_REPEATS,
    wordIntervalDelay: DEFAULT_WORD_DELAY,
    isRandom: false,
    intervalDelay: DEFAULT_DELAY,
    playView: "challenge",
    autoNextWord: true,
  };
}

export function cloneLwPlaySettings(settings: LwPlaySettings): LwPlaySettings {
  return {
    listenMode: settings.listenMode,
    ignoreCase: settings.ignoreCase,
    ignorePoint: settings.ignorePoint,
    speechType: settings.speechType,
    playRate: settings.playRate,
    repeatNumber: settings.repeatNumber,
    wordIntervalDelay: settings.wordIntervalDelay,
    isRandom: settings.isRandom,
    intervalDelay: settings.intervalDelay,
    playView: settings.playView,
    autoNextWord: settings.autoNextWord,
  };
}

function clampTo(value: number, min: number, max: number, def: number): number {
  return Math.min(max, Math.max(min, finiteOr(value, def))) + 0;
}

/** Clamped to 1..5 first, then rounded: 0.6 gives 1, 4.6 gives 5. */
export function repairRepeatNumber(value: number): number {
  return Math.round(clampTo(value, 1, 5, DEFAULT_REPEATS));
}

/** 0..10 seconds, not rounded. */
export function repairWordIntervalDelay(value: number): number {
  return clampTo(value, 0, 10, DEFAULT_WORD_DELAY);
}

/** 0..15 seconds, not rounded. */
export function repairIntervalDelay(value: number): number {
  return clampTo(value, 0, 15, DEFAULT_DELAY);
}

/** Texts compare exactly: "UK_AUDIO" is no speech type. */
function speechTypeOr(value: unknown, def: LwSpeechType): LwSpeechType {
  return value === "us_audio" || value === "uk_audio" ? value : def;
}

function playViewOr(value: unknown, def: LwPlayView): LwPlayView {
  return value === "challenge" || value === "broadcast" ? value : def;
}

function listenModeOr(value: unknown, def: ListenMode): ListenMode {
  const mode = toTextOr(value);
  return isListenMode(mode) ? mode : def;
}

/** The stored settings, every field on its own falling back to its default; never fails. */
export function loadLwPlaySettings(): LwPlaySettings {
  const stored = readStoredObject(storageKeys.lwPlaySettings);
  const def = defaultLwPlaySettings();
  const field = (name: keyof LwPlaySettings): unknown => ownValue(stored, name);
  return {
    listenMode: listenModeOr(field("listenMode"), def.listenMode),
    ignoreCase: settingsFlag(field("ignoreCase"), def.ignoreCase),
    ignorePoint: settingsFlag(field("ignorePoint"), def.ignorePoint),
    speechType: speechTypeOr(field("speechType"), def.speechType),
    playRate: clampPlayRate(toNumberOr(field("playRate"), DEFAULT_RATE)),
    repeatNumber: repairRepeatNumber(toNumberOr(field("repeatNumber"), DEFAULT_REPEATS)),
    wordIntervalDelay: repairWordIntervalDelay(toNumberOr(field("wordIntervalDelay"), DEFAULT_WORD_DELAY)),
    isRandom: settingsFlag(field("isRandom"), def.isRandom),
    intervalDelay: repairIntervalDelay(toNumberOr(field("intervalDelay"), DEFAULT_DELAY)),
    playView: playViewOr(field("playView"), def.playView),
    autoNextWord: settingsFlag(field("autoNextWord"), def.autoNextWord),
  };
}

/**
 * Writes a repaired copy; the caller's record is left as it is. Returns false when the storage refuses
 * (quota), in which case the older stored settings stay.
 */
export function saveLwPlaySettings(settings: LwPlaySettings): boolean {
  const def = defaultLwPlaySettings();
  const copy: LwPlaySettings = {
    listenMode: listenModeOr(settings.listenMode, DEFAULT_LISTEN_MODE),
    ignoreCase: settingsFlag(settings.ignoreCase, def.ignoreCase),
    ignorePoint: settingsFlag(settings.ignorePoint, def.ignorePoint),
    speechType: speechTypeOr(settings.speechType, "us_audio"),
    playRate: clampPlayRate(settings.playRate),
    repeatNumber: repairRepeatNumber(settings.repeatNumber),
    wordIntervalDelay: repairWordIntervalDelay(settings.wordIntervalDelay),
    isRandom: settingsFlag(settings.isRandom, def.isRandom),
    intervalDelay: repairIntervalDelay(settings.intervalDelay),
    playView: playViewOr(settings.playView, "challenge"),
    autoNextWord: settingsFlag(settings.autoNextWord, def.autoNextWord),
  };
  return writeStoredObject(storageKeys.lwPlaySettings, copy);
}

/** The rate pills of the word dictation settings. */
export const LW_RATE_OPTIONS: readonly number[] = [0.75, 1, 1.25, 1.5, 2];

/** One stepper step of the pause between plays, kept within 0..10 s. */
export function stepWordIntervalDelay(value: number, delta: number): number {
  return repairWordIntervalDelay(value + delta);
}

/** One stepper step of the wait before the next word, kept within 0..15 s. */
export function stepIntervalDelay(value: number, delta: number): number {
  return repairIntervalDelay(value + delta);
}

/** What the learner does in a listen mode, as the play page says it. */
export function lwModeText(mode: string): string {
  if (mode === "英译中") return "听英文输入中文";
  if (mode === "英译中英") return "听英文输入中文和英文";
  if (mode === "中译英") return "听中文输入英文";
  return "听英文输入英文";
}

/** The same, as the settings say it: "中译英" names its Chinese prompt. */
export function lwSheetModeText(mode: string): string {
  return mode === "中译英" ? "听中文题干，只输入英文拼写" : lwModeText(mode);
}
