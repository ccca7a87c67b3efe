/*
 * Follows the dictation settings through storage: the defaults, the repair of each field on load,
 * the repaired copy written on save, then the steppers and mode texts. The storage double lets a
 * test plant raw text under the key, read back what was written and make a write fail. Expected
 * records are mostly DEFAULTS with the fields under test replaced, so a change to a field that
 * should not be affected shows up too.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import {
  LW_RATE_OPTIONS,
  cloneLwPlaySettings,
  defaultLwPlaySettings,
  loadLwPlaySettings,
  lwModeText,
  lwSheetModeText,
  saveLwPlaySettings,
  stepIntervalDelay,
  stepWordIntervalDelay,
  type LwPlaySettings,
} from "./lw-play-settings";
import { isCurrentRate } from "./play/audio-engine";
import { storageKeys } from "./storage";

const KEY = storageKeys.lwPlaySettings;
/**
 * Spelled out instead of taken from defaultLwPlaySettings, which is itself under test. The key
 * order matters as well, since the stored JSON is compared as text.
 */
const DEFAULTS: LwPlaySettings = {
  listenMode: "英译英",
  ignoreCase: true,
  ignorePoint: true,
  speechType: "us_audio",
  playRate: 1,
  repeatNumber: 3,
  wordIntervalDelay: 2,
  isRandom: false,
  intervalDelay: 2,
  playView: "challenge",
  autoNextWord: true,
};

/**
 * Gives the raw stored text, which shows key order and unrepaired values that loading would hide.
 */
const storedJson = () => String(storageDouble().dump()[KEY]);

describe("defaults and copies", () => {
  it("gives a fresh default record each time, in key order", () => {
    const a = defaultLwPlaySettings();
    expect(a).toStrictEqual(DEFAULTS);
    // toStrictEqual ignores key order, so the order needs its own check.
    expect(Object.keys(a)).toEqual(Object.keys(DEFAULTS));
    // Were one default object shared between calls, this change would turn the next call's
    // playRate into 2.
    a.playRate = 2;
    expect(defaultLwPlaySettings().playRate).toBe(1);
  });

  it("copies field by field", () => {
    // 5 differs from the default of 3, so a copy that merely returned the defaults would fail.
    const a = { ...DEFAULTS, repeatNumber: 5 };
    const b = cloneLwPlaySettings(a);
    expect(b).toStrictEqual(a);
    expect(b).not.toBe(a);
  });
});

describe("loadLwPlaySettings", () => {
  // Broken JSON and JSON that is no plain object both count as nothing stored. JSON.parse turns
  // "__proto__" into an ordinary own key, and the playRate nested in it must not be taken for the
  // setting.
  it.each(["", "[]", "5", "null", '"x"', "{bad", "1e999", '{"__proto__": {"playRate": 2}}'])(
    "gives the defaults for %j",
    (text) => {
      // For the empty text nothing is planted, so that case covers a missing key.
      if (text) storageDouble().put(KEY, text);
      expect(loadLwPlaySettings()).toStrictEqual(DEFAULTS);
    },
  );

  it("gives the defaults for a stored value that is not text", () => {
    // The rate of 2 would be valid, but it sits in an object and not in JSON text, so it is not
    // used.
    storageDouble().put(KEY, { playRate: 2 });
    expect(loadLwPlaySettings()).toStrictEqual(DEFAULTS);
  });

  // The middle column is raw JSON because JSON.stringify cannot produce 1e999, which parses to
  // Infinity. Infinity gives the default, not the nearest bound: 3 repeats, not 5. Finite numbers
  // are clamped, so 9 repeats become 5; 4.4 is in range and rounds to 4. Flags accept true, 1 and
  // their texts, and likewise for false; "no" and 2 are not understood and leave the field's own
  // default.
  it.each<[keyof LwPlaySettings, string, unknown]>([
    ["repeatNumber", "4.4", 4],
    ["repeatNumber", "4.6", 5],
    ["repeatNumber", "0.6", 1],
    ["repeatNumber", "9", 5],
    ["repeatNumber", '"2"', 2],
    ["repeatNumber", "1e999", 3],
    ["repeatNumber", "{}", 3],
    ["playRate", '"1.25"', 1.25],
    ["playRate", "3", 2],
    ["playRate", "0.1", 0.5],
    ["playRate", '"fast"', 1],
    ["playRate", "1e999", 1],
    ["playRate", "-1e999", 1],
    ["playRate", "[1.5]", 1],
    ["wordIntervalDelay", "2.5", 2.5],
    ["wordIntervalDelay", "-1", 0],
    ["wordIntervalDelay", "11", 10],
    ["intervalDelay", "14.5", 14.5],
    ["intervalDelay", "16", 15],
    ["intervalDelay", "true", 2],
    ["ignoreCase", '"false"', false],
    ["ignoreCase", '"no"', true],
    ["ignoreCase", "0", false],
    ["ignoreCase", '"0"', false],
    ["ignorePoint", "false", false],
    ["isRandom", "1", true],
    ["isRandom", '"true"', true],
    ["isRandom", '"1"', true],
    ["isRandom", "2", false],
    ["autoNextWord", "null", true],
    ["speechType", '"uk_audio"', "uk_audio"],
    ["speechType", '"UK_AUDIO"', "us_audio"],
    ["speechType", '" uk_audio"', "us_audio"],
    ["playView", '"broadcast"', "broadcast"],
    ["playView", '"list"', "challenge"],
    ["listenMode", '"中译英"', "中译英"],
    ["listenMode", '"英文"', "英译英"],
    ["listenMode", "3", "英译英"],
  ])("reads %s stored as %s as %j", (field, json, expected) => {
    // Only one key is stored, so each row also shows that the other ten fields fall back on their
    // own.
    storageDouble().put(KEY, `{"${field}": ${json}}`);
    expect(loadLwPlaySettings()).toStrictEqual({ ...DEFAULTS, [field]: expected });
  });
});

describe("saveLwPlaySettings", () => {
  // The cast lets in values the type forbids, as an untyped caller could pass them.
  const wild = {
    ...DEFAULTS,
    listenMode: "英文",
    speechType: "UK_AUDIO",
    playView: "list",
    playRate: 2.5,
    repeatNumber: 4.6,
    wordIntervalDelay: -3,
    intervalDelay: Infinity,
    isRandom: true,
  } as unknown as LwPlaySettings;

  it("repairs a copy, writes it in key order and leaves the caller's record alone", () => {
    // A text snapshot, because comparing the object with itself afterwards could not reveal a
    // change made in place.
    const before = JSON.stringify(wild);
    expect(saveLwPlaySettings(wild)).toBe(true);
    expect(JSON.stringify(wild)).toBe(before);
    // 2.5 is cut to 2, 4.6 rounds to 5 and -3 rises to 0. Infinity becomes the default of 2, not
    // the maximum of 15, and the three unknown texts fall back to their defaults.
    const repaired = {
      ...DEFAULTS,
      playRate: 2,
      repeatNumber: 5,
      wordIntervalDelay: 0,
      intervalDelay: 2,
      isRandom: true,
    };
    expect(storedJson()).toBe(JSON.stringify(repaired));
    expect(loadLwPlaySettings()).toStrictEqual(repaired);
  });

  it("loads what it saved", () => {
    // Each field is in range and differs from its default, so a field that was not saved or not
    // read would come back visibly wrong.
    const settings: LwPlaySettings = {
      listenMode: "英译中英",
      ignoreCase: false,
      ignorePoint: false,
      speechType: "uk_audio",
      playRate: 0.75,
      repeatNumber: 1,
      wordIntervalDelay: 0.5,
      isRandom: true,
      intervalDelay: 15,
      playView: "broadcast",
      autoNextWord: false,
    };
    saveLwPlaySettings(settings);
    expect(loadLwPlaySettings()).toStrictEqual(settings);
  });

  it("restores the defaults by saving them", () => {
    // A non-default rate goes in first, so the second save has to replace the whole record for the
    // test to pass.
    saveLwPlaySettings({ ...DEFAULTS, playRate: 2 });
    saveLwPlaySettings(defaultLwPlaySettings());
    expect(loadLwPlaySettings()).toStrictEqual(DEFAULTS);
  });

  it("gives false and keeps the older value when the storage refuses", () => {
    saveLwPlaySettings({ ...DEFAULTS, repeatNumber: 4 });
    // Armed only after the first save, since it is the next write that fails; 4 must already be
    // stored to be found again.
    storageDouble().failNext("set");
    expect(saveLwPlaySettings({ ...DEFAULTS, repeatNumber: 1 })).toBe(false);
    expect(loadLwPlaySettings().repeatNumber).toBe(4);
  });
});

describe("word settings controls", () => {
  // Columns are value, step and result. At a bound the step has no effect: 10 + 1 is clamped back
  // to 10.
  it.each([
    [10, 1, 10],
    [0, -1, 0],
    [9, 1, 10],
    [2, -1, 1],
  ])("the pause %s stepped by %s is %s", (value, delta, out) => {
    expect(stepWordIntervalDelay(value, delta)).toBe(out);
  });

  // The wait has its own upper bound of 15, so 14 can still go up where the pause would stop at
  // 10.
  it.each([
    [15, 1, 15],
    [0, -1, 0],
    [14, 1, 15],
  ])("the wait %s stepped by %s is %s", (value, delta, out) => {
    expect(stepIntervalDelay(value, delta)).toBe(out);
  });

  // 1.005 still marks the pill for 1, so the match allows a small difference; 0.8 is too far from
  // both 0.75 and 1 and marks none.
  it.each([
    [1.25, [1.25]],
    [1.005, [1]],
    [0.8, []],
  ])("a rate of %s marks %o", (rate, marked) => {
    expect(LW_RATE_OPTIONS.filter((option) => isCurrentRate(option, rate))).toEqual(marked);
  });

  it("words each mode for the page and for the sheet", () => {
    // "?" stands for any unknown mode and gets the same text as the default mode.
    expect(["英译英", "英译中", "英译中英", "中译英", "?"].map(lwModeText)).toEqual([
      "听英文输入英文",
      "听英文输入中文",
      "听英文输入中文和英文",
      "听中文输入英文",
      "听英文输入英文",
    ]);
    // Only "中译英" has wording of its own in the sheet; the next mode shows the fallback to the
    // page's text.
    expect(lwSheetModeText("中译英")).toBe("听中文题干，只输入英文拼写");
    expect(lwSheetModeText("英译中")).toBe("听英文输入中文");
  });
});
