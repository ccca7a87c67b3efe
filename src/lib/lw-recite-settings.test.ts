/*
 * Checks how the recite settings are read from and written to storage, with a storage double in
 * place of the real one. The loading tests put raw text under the settings key and compare the
 * result with the defaults. The saving tests go through the real writer, then look at the stored
 * text or load it again.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import {
  cloneReciteSettings,
  defaultReciteSettings,
  loadReciteSettings,
  saveReciteSettings,
  type LwReciteSettings,
} from "./lw-recite-settings";
import { storageKeys } from "./storage";

const KEY = storageKeys.lwReciteSettings;
/**
 * The expected key order, used both for the defaults and for the parsed stored text, since JSON
 * keeps the order in which these keys were written.
 */
const KEYS = [
  "showWord",
  "showExplain",
  "showPhonetic",
  "showStatus",
  "loopNumber",
  "clickWordAutoPlay",
  "shuffle",
  "recallDirection",
  "recallWaitMode",
  "recallWaitSeconds",
  "recallIdleResume",
  "recallSelfCheck",
  "recallPosScope",
  "recallHideText",
  "recallScene",
  "recallSceneStrength",
  "recallRevealWord",
  "recallAmbience",
  "recallAmbienceVolume",
];

/**
 * Stores a record holding a single field, so the other fields have to come from their defaults.
 */
const storeField = (name: string, value: unknown) =>
  storageDouble().put(KEY, JSON.stringify({ [name]: value }));

describe("loadReciteSettings", () => {
  it("has the defaults in key order and copies field by field", () => {
    const d = defaultReciteSettings();
    expect(Object.keys(d)).toEqual(KEYS);
    const copy = cloneReciteSettings(d);
    expect(copy).toStrictEqual(d);
    expect(copy).not.toBe(d);
  });

  it.each([undefined, "", "null", "{broken", "[1,2]", "7"])("gives the defaults for %j", (text) => {
    // The undefined case writes nothing and so covers a missing key, as distinct from an empty
    // text.
    if (text !== undefined) storageDouble().put(KEY, text);
    expect(loadReciteSettings()).toStrictEqual(defaultReciteSettings());
  });

  // Unknown flags show the default and not a fixed answer: "yes" is true for showWord but false
  // for shuffle. "Infinity" gives the loop default 1 and not the upper bound 10, so it counts as
  // unreadable and is not clamped.
  it.each<[keyof LwReciteSettings, unknown, unknown]>([
    ["loopNumber", 0, 1],
    ["loopNumber", 12, 10],
    ["loopNumber", 2.5, 3],
    ["loopNumber", "4", 4],
    ["loopNumber", " 4", 4],
    ["loopNumber", true, 1],
    ["loopNumber", "abc", 1],
    ["loopNumber", "Infinity", 1],
    ["loopNumber", null, 1],
    ["recallWaitSeconds", -3, 0],
    ["recallWaitSeconds", 45, 30],
    ["recallIdleResume", 200, 120],
    ["recallSceneStrength", 101, 100],
    ["recallAmbienceVolume", -1, 0],
    ["recallScene", "forest", "none"],
    ["recallScene", "minimal", "minimal"],
    ["recallDirection", "zh2en", "zh2en"],
    ["recallDirection", "ZH2EN", "en2zh"],
    ["recallDirection", " zh2en", "en2zh"],
    ["recallWaitMode", "press", "press"],
    ["recallPosScope", "all", "all"],
    ["recallAmbience", "night", "night"],
    ["showWord", "0", false],
    ["showWord", 0, false],
    ["showWord", false, false],
    ["showWord", "false", false],
    ["showWord", "", false],
    ["showWord", "yes", true],
    ["showWord", 2, true],
    ["shuffle", "yes", false],
    ["shuffle", "true", true],
    ["shuffle", 1, true],
  ])("reads %s = %j as %j", (name, stored, expected) => {
    storeField(name, stored);
    const loaded = loadReciteSettings();
    expect(loaded[name]).toBe(expected);
    // The tested field is blanked on both sides, so this proves that one bad value leaves the rest
    // at their defaults.
    expect({ ...loaded, [name]: undefined }).toStrictEqual({ ...defaultReciteSettings(), [name]: undefined });
  });
});

describe("saveReciteSettings", () => {
  // The wait of 99 seconds is stored as it is, though loading would bring it down to 30.
  it("clamps the loop count, strength and volume only, and keeps the caller's record", () => {
    const record = {
      ...defaultReciteSettings(),
      loopNumber: 0,
      recallAmbienceVolume: 130,
      recallSceneStrength: 12.5,
      recallWaitSeconds: 99,
    };
    expect(saveReciteSettings(record)).toBe(true);
    const stored = JSON.parse(String(storageDouble().dump()[KEY])) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(KEYS);
    expect(stored).toMatchObject({
      loopNumber: 1,
      recallAmbienceVolume: 100,
      recallSceneStrength: 13,
      recallWaitSeconds: 99,
    });
    // The clamping is done on a copy, so the caller still sees 0.
    expect(record.loopNumber).toBe(0);
  });

  it("round-trips a changed record", () => {
    const record: LwReciteSettings = {
      ...defaultReciteSettings(),
      recallDirection: "zh2en",
      recallScene: "breakfast",
      shuffle: true,
    };
    saveReciteSettings(record);
    expect(loadReciteSettings()).toStrictEqual(record);
  });

  it("returns false when the storage refuses, keeping the older record", () => {
    saveReciteSettings({ ...defaultReciteSettings(), loopNumber: 3 });
    // Arm the refusal after the first save, or that save would be the one refused and there would
    // be no 3 to keep.
    storageDouble().failNext("set");
    expect(saveReciteSettings({ ...defaultReciteSettings(), loopNumber: 5 })).toBe(false);
    expect(loadReciteSettings().loopNumber).toBe(3);
  });
});
