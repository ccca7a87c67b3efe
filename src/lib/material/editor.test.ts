/*
 * Pins the marking, snapshot, time-text, word-count and saving rules of the material editor with
 * small literal lists. Sentences come from makeSentence through two builders, one for marked and
 * one for unmarked, and a case overrides single fields by spreading. The expected times and
 * messages are exact, so changing the marking gap or a message text breaks rows here.
 */
import { describe, expect, it } from "vitest";
import type { CustomSentence } from "../custom-audio";
import {
  clearSentenceTimes,
  countMaterialWords,
  formatMarkTime,
  markNextSentence,
  markProgressOf,
  saveValidationMessage,
  sentenceListSnapshot,
  toSaveSentences,
} from "./editor";
import { makeSentence } from "./split";

const timed = (text: string, begin: number, end: number) => makeSentence(text, true, begin, end, 0);
const untimed = (text: string) => makeSentence(text, false);

describe("marking", () => {
  // Columns after the list are the position, the index that gets timed, its begin and end, and the
  // selection afterwards. In the second row the begin is 4200 + 5 = 4205; position 4100 is not
  // above it, so the end becomes 4206.
  it.each<[string, CustomSentence[], number, number, [number, number] | null, number]>([
    ["the first at 0", [untimed("a"), untimed("b")], 0, 0, [0, 1], 1],
    [
      "after an end of 4200 at 4100",
      [timed("a", 0, 2000), timed("b", 2005, 4200), untimed("c")],
      4100,
      2,
      [4205, 4206],
      2,
    ],
    [
      "the first unmarked, not the selected one",
      [timed("a", 0, 900), untimed("b"), untimed("c")],
      3000,
      1,
      [905, 3000],
      2,
    ],
  ])("times %s", (_name, list, position, index, times, selected) => {
    // The JSON text taken before the step shows up any write into the input list, which must stay
    // untouched.
    const before = JSON.stringify(list);
    const step = markNextSentence(list, position);
    expect(JSON.stringify(list)).toBe(before);
    expect(step.list).not.toBe(list);
    expect([step.list[index].begin_position, step.list[index].end_position]).toEqual(times);
    expect(step.list[index].marked).toBe(true);
    expect(step.selected).toBe(selected);
    // Identity, not equality: sentences that were not timed must be the same objects in the new
    // list.
    list.forEach((s, i) => i !== index && expect(step.list[i]).toBe(s));
  });

  // With nothing left to mark the same array comes back, so toBe holds. Clearing makes index 0 the
  // first unmarked again, hence begin 0.
  it("changes nothing when all are marked and selects the last; after a clear it starts from 0 again", () => {
    const list = [timed("a", 0, 900), timed("b", 905, 1800)];
    const step = markNextSentence(list, 5000);
    expect(step.list).toBe(list);
    expect(step.selected).toBe(1);
    expect(markProgressOf(list)).toEqual({ total: 2, marked: 2, nextIndex: -1 });
    const cleared = clearSentenceTimes(list);
    expect(cleared[0]).toMatchObject({ begin_position: -1, end_position: -1, file_id: 0, marked: false });
    expect(markNextSentence(cleared, 700).list[0]).toMatchObject({ begin_position: 0, end_position: 700 });
  });
});

describe("snapshot", () => {
  it("ignores slices, flags and the marked flag, and sees texts, translations and times", () => {
    const list = [untimed("a"), untimed("b")];
    const snap = sentenceListSnapshot(list);
    expect(snap).toBe("a\t\t-1\t-1\t0\nb\t\t-1\t-1\t0");
    expect(sentenceListSnapshot(clearSentenceTimes(list))).toBe(snap);
    // The slice id and the answer and important flags are not among the five joined fields, so
    // changing them leaves the text equal.
    expect(sentenceListSnapshot([{ ...list[0], file_id: 9, is_answer: 1, is_important: 1 }, list[1]])).toBe(
      snap,
    );
    for (const change of [{ text: "x" }, { trans_zh: "甲" }, { begin_position: 0 }, { is_section_end: 1 }])
      expect(sentenceListSnapshot([{ ...list[0], ...change }, list[1]])).not.toBe(snap);
  });
});

describe("formatMarkTime and countMaterialWords", () => {
  // Seconds are floored: 83500 gives 83, read as 01:23, and 999 gives 0. NaN fails the ms >= 0
  // test just as -1 does.
  it.each<[number, string]>([
    [0, "00:00"],
    [83500, "01:23"],
    [999, "00:00"],
    [6000000, "100:00"],
    [-1, "--:--"],
    [NaN, "--:--"],
  ])("%d ms reads %s", (ms, text) => expect(formatMarkTime(ms)).toBe(text));

  // Punctuation is deleted, not turned into a space, so "3.14" becomes "314" and stays one word.
  // Full-width marks are kept, and "你好，世界。" counts one.
  it.each<[string, number]>([
    ["a b\nc d e", 5],
    ["well-known don't 3.14", 3],
    ["  , . ! ", 0],
    ["你好，世界。 ok", 2],
    ["(a) {b} c_d", 3],
  ])("%j has %d words", (text, n) => expect(countMaterialWords(text)).toBe(n));
});

describe("saving", () => {
  it("sends the sentence fields in order, without the marked flag", () => {
    const [s] = toSaveSentences([{ ...timed("a", 0, 9), file_id: 4, trans_zh: "甲" }]);
    // Comparing the key array checks the order too, and would show a leaked marked key.
    expect(Object.keys(s)).toEqual([
      "text",
      "trans_zh",
      "begin_position",
      "end_position",
      "file_id",
      "is_section_end",
      "is_answer",
      "is_important",
    ]);
  });

  // Checks run sentence by sentence, text before times before their order, so an empty first text
  // wins over an unmarked second. Begin -3 gets the unmarked message although marked is true; 9 to
  // 9 fails because the end must be above the begin.
  it.each<[string, CustomSentence[], string]>([
    ["an empty list", [], "请先添加句子内容"],
    ["an empty first text, whatever follows", [timed(" ", 0, 5), untimed("b")], "第 1 句内容不能为空"],
    ["an unmarked second", [timed("a", 0, 5), untimed("b")], "第 2 句尚未打标，请补全时间后再保存"],
    ["a negative time", [{ ...timed("a", 0, 5), begin_position: -3 }], "第 1 句尚未打标，请补全时间后再保存"],
    ["an end not above the begin", [timed("a", 0, 5), { ...timed("b", 9, 9) }], "第 2 句的开始/结束时间无效"],
    ["a good list", [timed("a", 0, 5), timed("b", 10, 20)], ""],
  ])("%s", (_name, list, message) => expect(saveValidationMessage(list)).toBe(message));
});
