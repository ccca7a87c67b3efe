/*
 * Checks how recognised text is turned into answers on dictation rows. English text is split into
 * tokens and paired with the words by similarity, with both lists kept in order; Chinese lines
 * lose their numbering and fill the unjudged rows one after another. Both paths return new rows
 * with a count of those filled, and that count feeds the message.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  alignOcrWords,
  alignWordsToTokens,
  chineseAnswers,
  fillChineseAnswers,
  fillMessage,
  ocrTokens,
  wordSimilarity,
} from "./ocr-fill";
import { lwRow } from "./testing";

const rowsOf = (...texts: string[]) => texts.map((t, k) => lwRow(k + 1, t));

describe("wordSimilarity", () => {
  // The expected values are 1 minus the edits needed divided by the longer length, ignoring case:
  // "banan" lacks one of six letters. Two empty strings give 0, not 1, so nothing matches nothing.
  it.each([
    ["banan", "Banana", 1 - 1 / 6],
    ["cat", "dog", 0],
    ["", "", 0],
    ["", "a", 0],
    ["APPLE", "apple", 1],
    // code units: one astral character is two units
    ["😀a", "a", 1 - 2 / 3],
  ])("%s and %s give %s", (a, b, sim) => {
    expect(wordSimilarity(a, b)).toBeCloseTo(sim, 10);
  });
});

describe("alignOcrWords", () => {
  it("puts skipped and misspelt words where they belong", () => {
    const rows = rowsOf("apple", "banana", "cherry", "date");
    // The last row has no token, so its earlier answer and normal status must survive the fill.
    rows[3] = { ...rows[3], en_input: "dat" };
    // The first two words share one string and are split at the Chinese comma. "banan" scores
    // about 0.83, above the 0.6 limit.
    const out = alignOcrWords(rows, ["apple、banan", "cherry"]);
    expect(out.filled).toBe(3);
    expect(out.rows.map((r) => [r.en_input, r.lw_status])).toEqual([
      ["apple", "listen"],
      ["banan", "listen"],
      ["cherry", "listen"],
      ["dat", "normal"],
    ]);
    expect(fillMessage(out.filled, false)).toBe("已回填 3 个词");
  });

  it("keeps the order of both lists", () => {
    // The tokens come in reverse order and pairs may not cross, so just one of two perfect matches
    // can be kept.
    const out = alignOcrWords(rowsOf("apple", "banana"), ["banana, apple"]);
    expect(out.rows.map((r) => r.en_input)).toEqual(["apple", ""]);
    expect(out.filled).toBe(1);
  });

  it("fills nothing below 0.6 and never a judged row", () => {
    expect(alignOcrWords(rowsOf("apple"), ["zzz"]).filled).toBe(0);
    const rows = [lwRow(1, "apple", { lw_status: "correct" }), lwRow(2, "pear", { lw_status: "error" })];
    const out = alignOcrWords(rows, ["apple;pear"]);
    expect(out.filled).toBe(0);
    expect(out.rows).toEqual(rows);
    expect(fillMessage(0, false)).toBe("没有可回填的词（可能都已批改）");
  });

  it("keeps a spaced phrase as one token", () => {
    expect(ocrTokens(["red apple", " ,, green；pear\nfig "])).toEqual(["red apple", "green", "pear", "fig"]);
    expect(alignOcrWords(rowsOf("red apple"), ["red apple"]).rows[0].en_input).toBe("red apple");
  });

  // Each result holds, per word, the index of its token or -1. With one word and two equal tokens
  // the later token is taken; with two equal words and one token, the later word.
  it.each([
    // equal scores: a match wins over both skips
    [["ab"], ["ab", "ab"], [1]],
    // a word skipped before a token: the later word takes the token
    [["abc", "abc"], ["abc"], [-1, 0]],
  ])("breaks ties as written: %j with %j", (words, tokens, assigned) => {
    expect(alignWordsToTokens(words, tokens)).toEqual(assigned);
  });

  it("pairs the same with and without the cheap bounds", () => {
    // Five letters in both cases make near matches and ties frequent, which is where a shortcut in
    // the scoring could change a pairing.
    const word = fc.stringMatching(/^[a-eA-E]{0,7}$/);
    fc.assert(
      fc.property(fc.array(word, { maxLength: 12 }), fc.array(word, { maxLength: 12 }), (words, tokens) => {
        expect(alignWordsToTokens(words, tokens, true)).toEqual(alignWordsToTokens(words, tokens, false));
      }),
      { numRuns: 300 },
    );
  });
});

describe("Chinese answers", () => {
  it("splits lines, drops the numbering and fills the unjudged rows in order", () => {
    expect(chineseAnswers(["1. 苹果", "2、香蕉"])).toEqual(["苹果", "香蕉"]);
    expect(chineseAnswers(["苹果\r\n香蕉\n 3) 梨 ", "4：桃", "  "])).toEqual(["苹果", "香蕉", "梨", "桃"]);
    // The judged first row is skipped, so the line numbered 1 lands on the second row: numbers are
    // removed, not used as positions. The third answer finds no row left and is dropped.
    const rows = [lwRow(1, "a", { lw_status: "correct" }), lwRow(2, "b"), lwRow(3, "c")];
    const out = fillChineseAnswers(rows, ["1. 苹果", "2. 香蕉", "3. 梨"]);
    expect(out.filled).toBe(2);
    expect(out.rows.map((r) => [r.zh_input, r.lw_status])).toEqual([
      ["", "correct"],
      ["苹果", "listen"],
      ["香蕉", "listen"],
    ]);
    expect(fillMessage(2, true)).toBe("已回填 2 个中文释义");
  });
});
