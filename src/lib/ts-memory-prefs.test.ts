/*
 * Checks that review preferences are normalised both when loaded and when saved, using a storage
 * double in place of the real storage. Load tests put raw JSON text under the key; save tests read
 * that text back through stored, or load it again. Damaged or non-finite values fall back to the
 * defaults, while finite thresholds and caps outside their range are clamped.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import { storageKeys } from "./storage";
import {
  clampLearningCap,
  clampThresholdPercent,
  defaultAdvanceThreshold,
  defaultTsMemoryPrefs,
  loadTsMemoryPrefs,
  saveTsMemoryPrefs,
  type TsMemoryPrefs,
} from "./ts-memory-prefs";

const KEY = storageKeys.tsMemoryPrefs;
const DEFAULTS: TsMemoryPrefs = {
  batch_size: 20,
  pinned_only: false,
  enroll_threshold: 80,
  advance_threshold: 90,
  learning_cap: 500,
};

function stored(): unknown {
  // If nothing was written, String gives "undefined" and JSON.parse throws, so a missing save
  // fails the test.
  return JSON.parse(String(storageDouble().dump()[KEY]));
}

describe("loadTsMemoryPrefs", () => {
  // JSON.parse makes "__proto__" an ordinary own key, so the batch_size nested under it must not
  // be picked up as a preference.
  it.each(["", "[]", "5", "null", '"x"', "{bad", '{"__proto__": {"batch_size": 50}}'])(
    "gives 20, false, 80, 90, 500 for %j",
    (text) => {
      if (text) storageDouble().put(KEY, text);
      expect(loadTsMemoryPrefs()).toEqual(DEFAULTS);
      expect(defaultTsMemoryPrefs()).toEqual(DEFAULTS);
    },
  );

  // Overflow is not clamped: a cap of 1e999 gives the default 500, whereas 20001 gives the maximum
  // 20000.
  it.each<[keyof TsMemoryPrefs, string, unknown]>([
    ["batch_size", '"50"', 50],
    ["batch_size", "10.0", 10],
    ["batch_size", "30", 20],
    ["batch_size", "true", 20],
    ["batch_size", "1e999", 20],
    ["pinned_only", '"1"', true],
    ["pinned_only", "true", true],
    ["pinned_only", '"true"', false],
    ["enroll_threshold", "120", 100],
    ["enroll_threshold", "-4", 0],
    ["enroll_threshold", "79.5", 80],
    ["enroll_threshold", '"abc"', 80],
    ["enroll_threshold", '"Infinity"', 80],
    ["advance_threshold", '"85"', 85],
    ["advance_threshold", "-1e999", 90],
    ["learning_cap", "-1", 0],
    ["learning_cap", "20001", 20000],
    ["learning_cap", "0.4", 0],
    ["learning_cap", "1e999", 500],
    ["learning_cap", "1000.6", 1001],
  ])("reads %s stored as %s as %j", (field, json, expected) => {
    // The value is spliced in as raw JSON because JSON.stringify could not produce 1e999 or 10.0.
    storageDouble().put(KEY, `{"${field}": ${json}}`);
    expect(loadTsMemoryPrefs()).toEqual({ ...DEFAULTS, [field]: expected });
  });
});

describe("saveTsMemoryPrefs", () => {
  it("stores a normalised copy and leaves the caller's record alone", () => {
    const mine = {
      batch_size: 30,
      pinned_only: true,
      enroll_threshold: 105,
      advance_threshold: -5,
      learning_cap: 0.4,
    };
    const before = { ...mine };
    expect(saveTsMemoryPrefs(mine)).toBe(true);
    expect(mine).toEqual(before);
    // 30 is not an offered batch size and becomes 20; 105 and -5 are clamped to 100 and 0; 0.4
    // rounds to 0.
    expect(stored()).toEqual({
      batch_size: 20,
      pinned_only: true,
      enroll_threshold: 100,
      advance_threshold: 0,
      learning_cap: 0,
    });
  });

  // JSON.stringify writes NaN and Infinity as null, so they have to be replaced before the record
  // is serialised.
  it("turns non-finite numbers into the defaults instead of null", () => {
    saveTsMemoryPrefs({
      batch_size: NaN,
      pinned_only: false,
      enroll_threshold: NaN,
      advance_threshold: Infinity,
      learning_cap: -Infinity,
    });
    expect(stored()).toEqual(DEFAULTS);
  });

  it("loads back what it saved", () => {
    // Each value is already valid and differs from its default, so a field that was lost or reset
    // would show.
    const mine = {
      batch_size: 50,
      pinned_only: true,
      enroll_threshold: 65,
      advance_threshold: 95,
      learning_cap: 2000,
    };
    saveTsMemoryPrefs(mine);
    expect(loadTsMemoryPrefs()).toEqual(mine);
  });

  it("returns false and keeps the older preferences when the storage refuses", () => {
    saveTsMemoryPrefs({ ...DEFAULTS, batch_size: 50 });
    // The refused write must both report false and leave the earlier 50 readable.
    storageDouble().failNext("set");
    expect(saveTsMemoryPrefs({ ...DEFAULTS, batch_size: 10 })).toBe(false);
    expect(loadTsMemoryPrefs().batch_size).toBe(50);
  });
});

describe("clamps", () => {
  // The fallback 77 differs from the real defaults, which shows that NaN returns the argument
  // passed in; 84.5 rounds up to 85.
  it.each<[number, number]>([
    [100 + 5, 100],
    [0 - 5, 0],
    [84.5, 85],
    [NaN, 77],
  ])("clampThresholdPercent(%s, 77) is %s", (value, expected) => {
    expect(clampThresholdPercent(value, 77)).toBe(expected);
  });

  // toBe tells -0 from 0, so the results for 0 and -3 must be plain zero.
  it.each<[number, number]>([
    [0, 0],
    [-3, 0],
    [20000.4, 20000],
    [99999, 20000],
    [NaN, 500],
  ])("clampLearningCap(%s) is %s", (value, expected) => {
    expect(clampLearningCap(value)).toBe(expected);
  });

  it("keeps the pass mark constant", () => {
    expect(defaultAdvanceThreshold).toBe(90);
  });
});
