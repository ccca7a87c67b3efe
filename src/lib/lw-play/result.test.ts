/*
 * Checks how error rows become the wrong-word list of a result, and which texts are collected from
 * the same rows.
 */
import { describe, expect, it } from "vitest";
import type { AiDiagnosisItem } from "../ai/diagnosis";
import { allWordTexts, buildWrongWordItems, wrongWordTexts } from "./result";
import { lwRow } from "./testing";

/**
 * Both ids are 0 for every item, so a hint can find its row only by the word.
 */
const item = (word: string, hint: string): AiDiagnosisItem => ({
  sentence_id: 0,
  record_word_id: 0,
  word,
  error_type: "spelling",
  hint,
});

describe("wrong words of a result", () => {
  it("lists the wrong rows with their answers, pronunciations and hints", () => {
    // Status alone decides: row 1 is listed although its input equals the word.
    const rows = [
      lwRow(
        1,
        "apple",
        { lw_status: "error", en_input: "apple", zh_input: "苹果" },
        { us_phonetic: "/ˈæpl/", us_audio: "/a.mp3" },
      ),
      lwRow(2, "pear", { lw_status: "correct", en_input: "pear" }),
      lwRow(3, "plum", { lw_status: "error" }, { uk_phonetic: "plʌm" }),
      lwRow(4, "", { lw_status: "error", en_input: "x" }),
    ];
    // The empty hint for "plum" gives way to the later one, and "Apple" does not match "apple"
    // because case counts.
    const items = buildWrongWordItems(rows, [
      item("plum", ""),
      item("plum", "拆开拼"),
      item("Apple", "大小写不同"),
    ]);
    expect(items.map((i) => [i.id, i.title, i.desc, i.hint])).toEqual([
      [1, "apple", "你的输入：apple / 苹果", ""],
      [3, "plum", "未作答", "拆开拼"],
      [4, "", "你的输入：x", ""],
    ]);
    expect(items[0].phonetics).toEqual([{ accent: "us", label: "美", phonetic: "ˈæpl", audio: "/a.mp3" }]);
    expect(items[1].phonetics.map((p) => p.accent)).toEqual(["uk"]);
    // Row 4 has no text, so it is listed above but left out here.
    expect(wrongWordTexts(rows)).toEqual(["apple", "plum"]);
    expect(allWordTexts(rows)).toEqual(["apple", "pear", "plum"]);
  });
});
