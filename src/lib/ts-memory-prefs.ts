// The learner's sentence review preferences: batch size, pinned-only, the two thresholds and the cap.
import { isOneValue, toNumberOr } from "./convert";
import { storageKeys } from "./storage";
import { finiteOr, ownValue, readStoredObject, writeStoredObject } from "./stored-settings";

export interface TsMemoryPrefs {
  batch_size: number;
  pinned_only: boolean;
  enroll_threshold: number;
  advance_threshold: number;
  learning_cap: number;
}

export const defaultEnrollThreshold = 80;
export const defaultAdvanceThreshold = 90;
export const defaultLearningCap = 500;
const DEFAULT_BATCH = 20;
const MAX_CAP = 20000;

export function defaultTsMemoryPrefs(): TsMemoryPrefs {
  return {
    batch_size: DEFAULT_BATCH,
    pinned_only: false,
    enroll_threshold: defaultEnrollThreshold,
    advance_threshold: defaultAdvanceThreshold,
    learning_cap: defaultLearningCap,
  };
}

/** 10 and 50 stay; everything else, 20 included, is 20. */
export function normalizeBatchSize(value: unknown): number {
  const n = toNumberOr(value, DEFAULT_BATCH);
  return n === 10 || n === 50 ? n : DEFAULT_BATCH;
}

/** Rounded, then clamped to 0..100; a value that is not a finite number gives the default. */
export function clampThresholdPercent(value: number, def: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return def;
  return Math.min(100, Math.max(0, Math.round(value))) + 0;
}

/** Rounded; 0 or less is 0 (no limit), at most 20000; a value that is not a finite number gives the default. */
export function clampLearningCap(value: number, def: number = defaultLearningCap): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return def;
  return Math.min(MAX_CAP, Math.max(0, Math.round(value))) + 0;
}

export function loadTsMemoryPrefs(): TsMemoryPrefs {
  const stored = readStoredObject(storageKeys.tsMemoryPrefs);
  return {
    batch_size: normalizeBatchSize(ownValue(stored, "batch_size")),
    pinned_only: isOneValue(ownValue(stored, "pinned_only")),
    enroll_threshold: clampThresholdPercent(
      toNumberOr(ownValue(stored, "enroll_threshold"), defaultEnrollThreshold),
      defaultEnrollThreshold,
    ),
    advance_threshold: clampThresholdPercent(
      toNumberOr(ownValue(stored, "advance_threshold"), defaultAdvanceThreshold),
      defaultAdvanceThreshold,
    ),
    learning_cap: clampLearningCap(toNumberOr(ownValue(stored, "learning_cap"), defaultLearningCap)),
  };
}

/** Writes a normalised copy; false (older value kept) when the storage refuses. */
export function saveTsMemoryPrefs(prefs: TsMemoryPrefs): boolean {
  const copy: TsMemoryPrefs = {
    batch_size: normalizeBatchSize(finiteOr(prefs.batch_size, DEFAULT_BATCH)),
    pinned_only: prefs.pinned_only,
    enroll_threshold: clampThresholdPercent(prefs.enroll_threshold, defaultEnrollThreshold),
    advance_threshold: clampThresholdPercent(prefs.advance_threshold, defaultAdvanceThreshold),
    learning_cap: clampLearningCap(prefs.learning_cap),
  };
  return writeStoredObject(storageKeys.tsMemoryPrefs, copy);
}
