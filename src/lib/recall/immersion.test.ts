/*
 * Pins the immersion helpers with tables of inputs and exact results: scene lookup and shade,
 * clock text and segments, ambience volume and file. The clock tests follow the path a display
 * would take, from a phase to a reading, from the reading to its label, and from text to glyphs.
 * The functions under test take all they need as arguments, the current time included, so nothing
 * is mocked and the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ambienceSourceFor,
  ambienceVolumeFor,
  clockGlyphsFor,
  clockLabelFor,
  clockReadingFor,
  digitSegments,
  findImmersionScene,
  padClockNumber,
  resolveImmersionScene,
  sceneShadeColor,
} from "./immersion";

/**
 * Shared by the tests below. The toBe checks compare references, so lookups must return the
 * table's own objects, not copies.
 */
const night = findImmersionScene("night-desk");
const breakfast = findImmersionScene("breakfast");

describe("scenes", () => {
  it("falls back to night-desk and turns off only for none and empty", () => {
    expect(findImmersionScene("forest")).toBe(night);
    expect(findImmersionScene("minimal").name).toBe("极简");
    expect(resolveImmersionScene("none")).toBeUndefined();
    expect(resolveImmersionScene("")).toBeUndefined();
    expect(resolveImmersionScene("x")).toBe(night);
  });

  // Strength 40 gives 0.18 + 0.42 × 0.4 = 0.348, which breakfast multiplies by 1.35 to about 0.47.
  // At 100 breakfast would reach 0.81 and is held at 0.72. The last rows cover clamping at both
  // ends and the default of 40 for a value that isn't a finite number.
  it.each<[string, unknown, string]>([
    ["night-desk", 0, "rgba(6,10,18, 0.18)"],
    ["night-desk", 40, "rgba(6,10,18, 0.348)"],
    ["breakfast", 0, "rgba(20,10,2, 0.243)"],
    ["breakfast", 40, "rgba(20,10,2, 0.47)"],
    ["night-desk", 100, "rgba(6,10,18, 0.6)"],
    ["breakfast", 100, "rgba(20,10,2, 0.72)"],
    ["night-desk", 150, "rgba(6,10,18, 0.6)"],
    ["night-desk", -5, "rgba(6,10,18, 0.18)"],
    ["night-desk", "strong", "rgba(6,10,18, 0.348)"],
    ["night-desk", NaN, "rgba(6,10,18, 0.348)"],
  ])("shades %s at %j as %s", (id, strength, expected) => {
    expect(sceneShadeColor(id === "breakfast" ? breakfast : night, strength)).toBe(expected);
  });
});

describe("clock", () => {
  // Built from local parts, so the expected 07:03 holds in any time zone; month 0 is January. The
  // 59 seconds show that minutes are not rounded up.
  const at = new Date(2026, 0, 2, 7, 3, 59);

  it.each([
    [3, "03"],
    [12.9, "12"],
    [-4, "04"],
    [0, "00"],
  ])("pads %d as %s", (n, text) => expect(padClockNumber(n)).toBe(text));

  // 4.2 seconds read as 00:05 because a begun second counts in full. Only fixed mode counts; press
  // mode and the other phases show the time of day.
  it.each<[string, string, number, string, string]>([
    ["wait", "fixed", 4.2, "00:05", "留白"],
    ["wait", "fixed", 75, "01:15", "留白"],
    ["wait", "fixed", 600, "10:00", "留白"],
    ["wait", "fixed", -2, "00:00", "留白"],
    ["reveal", "fixed", 3, "00:00", "时间到"],
    ["gap", "fixed", 3, "00:00", "时间到"],
    ["wait", "press", 3, "07:03", "此刻"],
    ["ask", "fixed", 3, "07:03", "此刻"],
    ["paused", "fixed", 3, "07:03", "此刻"],
  ])("in %s (%s, %d s left) reads %s %s", (phase, mode, left, text, label) => {
    const reading = clockReadingFor(phase, mode, left, at);
    expect(reading.text).toBe(text);
    expect(clockLabelFor(phase, reading)).toBe(label);
  });

  it.each<[string, number[]]>([
    ["0", [0, 1, 2, 3, 4, 5]],
    ["1", [1, 2]],
    ["2", [0, 1, 3, 4, 6]],
    ["3", [0, 1, 2, 3, 6]],
    ["4", [1, 2, 5, 6]],
    ["5", [0, 2, 3, 5, 6]],
    ["6", [0, 2, 3, 4, 5, 6]],
    ["7", [0, 1, 2]],
    ["8", [0, 1, 2, 3, 4, 5, 6]],
    ["9", [0, 1, 2, 3, 5, 6]],
    ["a", []],
    ["-", []],
  ])("lights %s as %j", (char, lit) => {
    // Turns the flags back into the indexes of the lit segments, so each row can be compared with
    // a plain list.
    expect(digitSegments(char).flatMap((on, i) => (on ? [i] : []))).toEqual(lit);
  });

  it("draws 12:05 as four digits and a colon in the digit colour", () => {
    const glyphs = clockGlyphsFor("12:05", "#f00", "#300");
    expect(glyphs.map((g) => g.colon)).toEqual([false, false, true, false, false]);
    expect(glyphs[2].dotsStyle).toContain("#f00");
    // The first glyph is "1", which lights only s1 and s2: two styles in the lit colour, and s0
    // without the lit class.
    expect(glyphs[0].segStyles.filter((s) => s.includes("#f00"))).toHaveLength(2);
    expect(glyphs[0].segClasses[1]).toContain("--lit");
    expect(glyphs[0].segClasses[0]).not.toContain("--lit");
  });
});

describe("ambience", () => {
  // 92.53 is about where the curve reaches 1, so it and 100 both give full volume. Ducking scales
  // the capped result, hence exactly 0.26 at 100.
  it.each<[unknown, boolean, number]>([
    [35, false, 0.174],
    [50, false, 0.33],
    [75, false, 0.685],
    [92.53, false, 1],
    [100, false, 1],
    [100, true, 0.26],
    [0, false, 0],
    ["loud", false, 0.174],
    [35, true, 0.045],
  ])("volume %j (ducked %s) gives about %d", (volume, ducked, expected) => {
    expect(ambienceVolumeFor(volume, ducked)).toBeCloseTo(expected, 3);
  });

  it("names a file for rain and night only", () => {
    expect(ambienceSourceFor("rain")).toBe("/static/audio/ambience-rain.mp3");
    expect(ambienceSourceFor("night")).toBe("/static/audio/ambience-night.mp3");
    expect(ambienceSourceFor("off")).toBe("");
  });
});
