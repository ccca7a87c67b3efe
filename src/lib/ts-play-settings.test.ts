/*
 * Exercises loading, saving and clamping of the dictation settings against a storage double
 * instead of real storage. Load tests put raw text under the settings key and compare the result
 * with the defaults, so a field that reads badly must fall back without disturbing its neighbours.
 * Save tests go the other way and parse what was written. The last group calls the two clamps and
 * the draft key function directly, without storage.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import { storageKeys } from "./storage";
import {
  clampIntervalDelay,
  clampPlayRate,
  defaultTsPlaySettings,
  loadTsPlaySettings,
  saveTsPlaySettings,
  tsDraftKey,
  type TsPlaySettings,
} from "./ts-play-settings";

const KEY = storageKeys.tsPlaySettings;

/**
 * Goes round saveTsPlaySettings on purpose, since that function would normalise the values and
 * could not write broken JSON.
 */
function storeText(text: string): void {
  storageDouble().put(KEY, text);
}

/**
 * If nothing was written, String gives "undefined" and JSON.parse throws, so a missing save fails
 * the test instead of passing as an empty record.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(String(storageDouble().dump()[KEY]));
}

describe("loadTsPlaySettings", () => {
  it("gives the defaults when nothing is stored", () => {
    expect(loadTsPlaySettings()).toEqual(defaultTsPlaySettings());
    // The comparison above would still hold if a default changed on both sides, so some values are
    // also pinned as literals.
    expect(defaultTsPlaySettings()).toMatchObject({
      playRate: 1,
      intervalDelay: 10,
      repeatNumber: 3,
      markColor: "#FFA500",
      challengeHintStyle: "both",
      gradeDisplay: "word",
      autoEnroll: true,
      immediateDiff: false,
    });
    // 17 flags, 3 numbers, the colour and 2 choices make 23. A new setting has to raise this
    // number.
    expect(Object.keys(defaultTsPlaySettings())).toHaveLength(23);
  });

  // JSON.parse makes "__proto__" an ordinary own key, so the playRate of 2 inside it must not show
  // up as the record's own playRate.
  it.each<[string, string]>([
    ["a list", "[]"],
    ["a number", "5"],
    ["null", "null"],
    ["a JSON text", '"playRate"'],
    ["bad JSON", "{playRate: 2"],
    ["a __proto__ key", '{"__proto__": {"playRate": 2, "showOrigin": false}}'],
    ["inherited names only", '{"constructor": 1, "toString": 2}'],
  ])("gives the defaults for %s", (_, text) => {
    storeText(text);
    expect(loadTsPlaySettings()).toEqual(defaultTsPlaySettings());
  });

  it("reads a stored value that is not text as nothing", () => {
    // An object where text is expected. Its rate of 2 differs from the default 1, so reading it by
    // mistake would show.
    storageDouble().put(KEY, { playRate: 2 });
    expect(loadTsPlaySettings()).toEqual(defaultTsPlaySettings());
  });

  // The third column is raw JSON, which separates the number 1.25 from the text "1.25". 1e999
  // parses to Infinity and must give the field's default, not the nearest bound: speed 1 and not
  // 2. A finite 3 is clamped to 2.
  it.each<[string, keyof TsPlaySettings, string, unknown]>([
    ["speed above the range", "playRate", "3", 2],
    ["speed below the range", "playRate", "0.2", 0.5],
    ["speed as text", "playRate", '"1.25"', 1.25],
    ["speed not a number", "playRate", '"fast"', 1],
    ["speed overflowing", "playRate", "1e999", 1],
    ["speed as the text Infinity", "playRate", '"Infinity"', 1],
    ["pause above the range", "intervalDelay", "45", 30],
    ["pause below the range", "intervalDelay", "-2", 0],
    ["pause rounded", "intervalDelay", "2.6", 3],
    ["pause overflowing", "intervalDelay", "-1e999", 10],
    ["repeats 0 unchanged", "repeatNumber", "0", 0],
    ["repeats 7 unchanged", "repeatNumber", "7", 7],
    ["repeats overflowing", "repeatNumber", "1e999", 3],
    ["flag text false", "ignoreCase", '"false"', false],
    ["flag 0", "ignoreCase", "0", false],
    ["flag no", "ignoreCase", '"no"', true],
    ["flag text true", "immediateDiff", '"true"', true],
    ["flag 1", "immediateDiff", "1", true],
    ["flag 2", "immediateDiff", "2", false],
    ["flag null", "showOrigin", "null", true],
    ["colour of blanks", "markColor", '"  "', "#FFA500"],
    ["colour with blanks around", "markColor", '" #00B42A "', "#00B42A"],
    ["colour as a number", "markColor", "12", "12"],
    ["colour as a record", "markColor", '{"a":1}', "#FFA500"],
    ["hint style unknown", "challengeHintStyle", '"hint"', "both"],
    ["hint style letter", "challengeHintStyle", '" letter "', "letter"],
    ["hint style word", "challengeHintStyle", '"word"', "word"],
    ["grade in capitals", "gradeDisplay", '"CHAR"', "word"],
    ["grade char", "gradeDisplay", '"char"', "char"],
  ])("%s", (_, field, json, expected) => {
    storeText(`{"${field}": ${json}}`);
    const loaded = loadTsPlaySettings();
    expect(loaded[field]).toEqual(expected);
    // Every other field keeps its default alone.
    expect({ ...loaded, [field]: undefined }).toEqual({ ...defaultTsPlaySettings(), [field]: undefined });
  });

  it("keeps good fields beside bad ones and ignores unknown keys", () => {
    // The text "0" turns a flag off, "x" leaves the speed at 1, and extra must not appear in the
    // result.
    storeText('{"showTrans": "0", "playRate": "x", "repeatNumber": 5, "extra": 1}');
    expect(loadTsPlaySettings()).toEqual({ ...defaultTsPlaySettings(), showTrans: false, repeatNumber: 5 });
  });
});

describe("saveTsPlaySettings", () => {
  it("stores a clamped copy and leaves the caller's record alone", () => {
    const mine = { ...defaultTsPlaySettings(), playRate: 0.3, intervalDelay: 12.4 };
    // A shallow copy is enough to detect a change, because the fields are all plain values.
    const before = { ...mine };
    expect(saveTsPlaySettings(mine)).toBe(true);
    expect(mine).toEqual(before);
    expect(stored()).toEqual({ ...before, playRate: 0.5, intervalDelay: 12 });
    // Comparing the key arrays checks order as well as presence, which toEqual on the records
    // would not.
    expect(Object.keys(stored())).toEqual(Object.keys(defaultTsPlaySettings()));
  });

  it("never stores a non-finite number or an unknown choice", () => {
    // The cast lets values through that the type forbids. JSON has no NaN or Infinity and would
    // write them as null, so they must be replaced before the write.
    const mine = {
      ...defaultTsPlaySettings(),
      playRate: NaN,
      intervalDelay: Infinity,
      repeatNumber: -Infinity,
      challengeHintStyle: "hint",
      gradeDisplay: "CHAR",
    } as unknown as TsPlaySettings;
    saveTsPlaySettings(mine);
    expect(stored()).toMatchObject({
      playRate: 1,
      intervalDelay: 10,
      repeatNumber: 3,
      challengeHintStyle: "both",
      gradeDisplay: "word",
    });
  });

  it("loads back what it saved", () => {
    // The numbers lie inside their ranges, so clamping leaves them alone. The pause of 0 must come
    // back as 0 and not be taken for a missing value.
    const mine = {
      ...defaultTsPlaySettings(),
      playRate: 1.75,
      intervalDelay: 0,
      repeatNumber: 5,
      showOrigin: false,
    };
    saveTsPlaySettings(mine);
    expect(loadTsPlaySettings()).toEqual(mine);
  });

  it("returns false and keeps the older settings when the storage refuses", () => {
    saveTsPlaySettings({ ...defaultTsPlaySettings(), playRate: 1.5 });
    // Armed after the first save, so only the second one is refused. The speeds 1.5 and 2 show
    // which record is in storage.
    storageDouble().failNext("set");
    expect(saveTsPlaySettings({ ...defaultTsPlaySettings(), playRate: 2 })).toBe(false);
    expect(loadTsPlaySettings().playRate).toBe(1.5);
  });
});

describe("clamps and draft key", () => {
  // 1.33 shows that the speed isn't rounded. 0 is a finite number and goes to the lower bound 0.5,
  // while NaN goes to the default 1.
  it.each<[number, number]>([
    [0.5, 0.5],
    [1.33, 1.33],
    [2.01, 2],
    [0, 0.5],
    [NaN, 1],
    [Infinity, 1],
  ])("clampPlayRate(%s) is %s", (rate, expected) => {
    expect(clampPlayRate(rate)).toBe(expected);
  });

  it.each<[number, number]>([
    [12.4, 12],
    [12.5, 13],
    [-0.2, 0],
    [31, 30],
    [NaN, 10],
    [-Infinity, 10],
  ])("clampIntervalDelay(%s) is %s", (seconds, expected) => {
    expect(clampIntervalDelay(seconds)).toBe(expected);
  });

  it("names the draft key without the prefix", () => {
    expect(tsDraftKey(42)).toBe("ts-draft-42");
  });
});
