/*
 * Checks the recite status line, its progress percentage and the choice of phonetic. Each status
 * case overrides a few fields of one base position and checks text and percentage together, so the
 * two can't drift apart.
 */
import { describe, expect, it } from "vitest";
import type { LwWord } from "@/lib/lw-words";
import { recitePhonetic, recitePositionText, reciteProgress, type RecitePosition } from "./recite-view";

const base: RecitePosition = {
  count: 10,
  index: 3,
  playing: false,
  playsDone: 0,
  loopsDone: 0,
  repeatNumber: 3,
  loopNumber: 1,
  onlyError: false,
};

describe("recite status texts", () => {
  // The index counts from 0, so 3 reads as word 4. With one of three plays done, the text names
  // play 2 and progress is (3 + 2/3) / 10, about 36.7 percent. Five plays done still read 3/3.
  it.each<[Partial<RecitePosition>, string, number]>([
    [{ count: 0 }, "共 0 词", 0],
    [{}, "第 4/10 词", 30],
    [{ playing: true, playsDone: 1 }, "第 4/10 词 · 第 2/3 遍", (3 + 2 / 3) * 10],
    [
      { playing: true, playsDone: 5, loopsDone: 1, loopNumber: 2, onlyError: true },
      "第 4/10 词 · 第 3/3 遍 · 第 2/2 轮 · 仅错词",
      100 * ((3 + 2) / 10),
    ],
    [{ index: 9, playing: true, playsDone: 2 }, "第 10/10 词 · 第 3/3 遍", 100],
  ])("%o gives %s", (change, text, percent) => {
    const p = { ...base, ...change };
    expect(recitePositionText(p)).toBe(text);
    expect(reciteProgress(p)).toBeCloseTo(percent);
  });

  it("picks the phonetic of the accent, else the other one", () => {
    const w = { uk_phonetic: "/uk/", us_phonetic: "/us/" } as LwWord;
    expect(recitePhonetic(w, "uk_audio")).toBe("/uk/");
    expect(recitePhonetic(w, "us_audio")).toBe("/us/");
    expect(recitePhonetic({ ...w, uk_phonetic: "" }, "uk_audio")).toBe("/us/");
    expect(recitePhonetic({ ...w, us_phonetic: "" }, "us_audio")).toBe("/uk/");
  });
});
