/*
 * Checks how a sentence is cut into tokens for mark mode and which mark each word picks up. Most
 * cases call buildMarkTokens with a short sentence of id 7 and marks built by the helper below,
 * then compare token texts, positions or mark fields. The last group covers the chip style and the
 * selected colour dot.
 */
import { describe, expect, it } from "vitest";
import type { AudioMark } from "@/lib/ts-records";
import { buildMarkTokens, isMarkColorSelected, markChipStyle } from "./mark-tokens";

/**
 * Defaults to a mark on sentence 7, the id used by the sentences here, so a case names only the
 * fields it is about.
 */
function mark(fields: Partial<AudioMark>): AudioMark {
  return {
    id: 1,
    audio_id: 101,
    text: "",
    base_sentence_id: 7,
    extent_sentence_id: 7,
    base_offset: 0,
    extent_offset: 0,
    background_color: "#00B42A",
    ...fields,
  };
}

const texts = (text: string, marks: AudioMark[] = []) =>
  buildMarkTokens({ id: 7, text }, marks).map((t) => t.text);

describe("buildMarkTokens", () => {
  // A full stop joins a word only between two digits: "3.5" stays whole, while in "5. Go" a space
  // follows and the stop stands alone. "é" is not an ASCII letter, so it ends "caf" and becomes a
  // non-word token. The emoji takes two code units but must stay one token.
  it.each([
    ["It costs 3.5 dollars.", ["It", "\u00A0", "costs", "\u00A0", "3.5", "\u00A0", "dollars", "."]],
    ["rock-'n'-roll’s", ["rock-'n'-roll’s"]],
    ["U.S.", ["U", ".", "S", "."]],
    ["a\u00A0b", ["a", "\u00A0", "b"]],
    ["5. Go", ["5", ".", "\u00A0", "Go"]],
    ["café 😀!", ["caf", "é", "\u00A0", "😀", "!"]],
    ["", []],
  ])("%j is cut into %j", (text, expected) => {
    expect(texts(text)).toEqual(expected);
  });

  // The number in the key is the token's index across words and other pieces alike, so keys stay
  // unique within the sentence.
  it("numbers tokens in one sequence, keeps positions and carries a space as NBSP", () => {
    const tokens = buildMarkTokens({ id: 7, text: "Hi, you" }, []);
    expect(tokens.map((t) => [t.key, t.start, t.isWord])).toEqual([
      ["w0", 0, true],
      ["p1", 2, false],
      ["p2", 3, false],
      ["w3", 4, true],
    ]);
    expect(tokens[2].text).toBe("\u00A0");
  });

  // The offsets 14 to 19 point at the second "waits", yet the first one, at 4, is marked: the
  // match searches for the mark's text and ignores its offsets.
  it("marks only the first occurrence of a word that appears twice", () => {
    const tokens = buildMarkTokens({ id: 7, text: "She waits and waits." }, [
      mark({ id: 9, text: "waits", base_offset: 14, extent_offset: 19 }),
    ]);
    const words = tokens.filter((t) => t.isWord);
    expect(words.map((t) => [t.text, t.marked, t.markId])).toEqual([
      ["She", false, 0],
      ["waits", true, 9],
      ["and", false, 0],
      ["waits", false, 0],
    ]);
    expect(words[1].color).toBe("#00B42A");
    expect(words[3].color).toBe("");
  });

  it.each([
    ["base id only", { base_sentence_id: 7, extent_sentence_id: 8 }, true],
    ["extent id only", { base_sentence_id: 6, extent_sentence_id: 7 }, true],
    ["another sentence", { base_sentence_id: 6, extent_sentence_id: 8 }, false],
  ])("a ref by its %s", (_label, ids, marked) => {
    // Token 2 is "day", after "good" and the space.
    const tokens = buildMarkTokens({ id: 7, text: "good day" }, [mark({ text: "day", ...ids })]);
    expect(tokens[2].marked).toBe(marked);
  });

  // "good morning" covers positions 0 to 11, so it takes both words and the later mark on
  // "morning" is never reached.
  it("takes the first ref in marks order, skips empty texts and defaults an empty colour", () => {
    const tokens = buildMarkTokens({ id: 7, text: "good morning" }, [
      mark({ id: 1, text: "" }),
      mark({ id: 2, text: "good morning", background_color: "" }),
      mark({ id: 3, text: "morning", background_color: "#165DFF" }),
    ]);
    expect(tokens.filter((t) => t.isWord).map((t) => [t.markId, t.color])).toEqual([
      [2, "#FFA500"],
      [2, "#FFA500"],
    ]);
  });

  it("a mark that begins inside a word does not cover the word's start", () => {
    // "other" is found at position 2, after the token's start at 0, and a word counts as covered
    // only if its first character is.
    const tokens = buildMarkTokens({ id: 7, text: "another" }, [mark({ text: "other" })]);
    expect(tokens[0].marked).toBe(false);
  });

  it("gives none without a sentence", () => {
    expect(buildMarkTokens(null, [mark({ text: "x" })])).toEqual([]);
  });
});

describe("mark colours", () => {
  // Letter case in the hex digits makes no difference, but a short form such as "#fff" or a colour
  // name gives no style at all.
  it.each([
    ["#FFA500", "background-color:rgba(255,165,0,0.22);"],
    ["#ffa500", "background-color:rgba(255,165,0,0.22);"],
    ["#fff", ""],
    ["red", ""],
    ["", ""],
  ])("markChipStyle(%j)", (color, style) => {
    expect(markChipStyle(color)).toBe(style);
  });

  it.each([
    ["#FFA500", "#ffa500", true],
    ["#FFA500", "#FFA500", true],
    ["#F5C518", "#FFA500", false],
  ])("dot %s against stored %s", (dot, stored, on) => {
    expect(isMarkColorSelected(dot, stored)).toBe(on);
  });
});
