/*
 * Runs the word helpers on plain strings and compares whole results. The tests go from splitting a
 * sentence, through the normalised form of one word and the wildcard check, to the diff built from
 * all of them. Two option sets serve throughout, differing only in allowWildcard, and a table row
 * spreads its own overrides over the first where it needs others. Nothing is shared or changed
 * between tests, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { CompareOptions, WordDiffItem } from "./types";
import {
  diffWords,
  isWildcardWord,
  normalizeWord,
  splitSentenceWords,
  splitTypedWords,
  tokenizeSentenceWords,
  wordsMatch,
} from "./words";

const PLAY: CompareOptions = {
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
};
const WILD: CompareOptions = { ...PLAY, allowWildcard: true };

describe("word tokens", () => {
  // A joiner survives only with an ASCII letter or digit right after it: "U.S." loses its last
  // point, and "x-.y" falls apart because the hyphen is followed by another joiner. An accented
  // letter ends the word, so "naïve" gives two pieces.
  it.each([
    ["don't rock'n'roll well-known 3.5", ["don't", "rock'n'roll", "well-known", "3.5"]],
    ["U.S. it’s", ["U.S", "it’s"]],
    ["café naïve", ["caf", "na", "ve"]],
    ["你好，世界", []],
    ["--a-- 'b' x-.y", ["a", "b", "x", "y"]],
  ])("%j gives %j", (sentence, words) => {
    expect(splitSentenceWords(sentence)).toEqual(words);
  });

  it("records offsets", () => {
    expect(tokenizeSentenceWords(" Hi, U.S.!")).toEqual([
      { text: "Hi", start: 1, end: 3 },
      { text: "U.S", start: 5, end: 8 },
    ]);
  });

  it("splits typed text at any whitespace", () => {
    expect(splitTypedWords(" \u3000 ")).toEqual([]);
    // The no-break space and the tab both count as whitespace for trim and for the split pattern.
    expect(splitTypedWords(" a\u00a0b\t c ")).toEqual(["a", "b", "c"]);
  });
});

describe("word forms", () => {
  // The two "twenty-one" rows pin the order of steps: with ignorePoint the hyphen is gone before
  // number forms are looked for, so no number is found. "..." has no letter or digit to keep and
  // ends empty.
  it.each<[string, Partial<CompareOptions>, string]>([
    ["  Don't, ", {}, "dont"],
    ["5", {}, "#n:5#"],
    ["Five", {}, "#n:5#"],
    ["twenty-one", {}, "twentyone"],
    ["twenty-one", { ignorePoint: false }, "#n:21#"],
    ["(Hello)", { ignoreCase: false }, "Hello"],
    ["...", {}, ""],
  ])("normalizeWord(%j, %j) = %j", (word, over, form) => {
    expect(normalizeWord(word, { ...PLAY, ...over })).toBe(form);
  });

  // Punctuation around a single star is trimmed off, but a letter is kept, so "a*" is not a
  // wildcard, and neither are two stars.
  it.each([
    ["*", true],
    [" (＊), ", true],
    ["**", false],
    ["a*", false],
    ["’*’", true],
    ["", false],
  ])("isWildcardWord(%j) = %s", (word, wildcard) => {
    expect(isWildcardWord(word)).toBe(wildcard);
  });

  // "..." and "!" both normalise to the empty form; they would be equal without the guard in
  // wordsMatch.
  it("never matches an empty form", () => {
    expect(wordsMatch("Five", "5", PLAY)).toBe(true);
    expect(wordsMatch("21", "twenty-one", PLAY)).toBe(false);
    expect(wordsMatch("...", "!", PLAY)).toBe(false);
  });
});

describe("diffWords", () => {
  const item = (kind: WordDiffItem["kind"], expected: string, actual: string): WordDiffItem => ({
    kind,
    expected,
    actual,
  });

  // The four numbers are matched, skipped, expectedTotal and typedTotal. Matched includes the
  // skipped words, so "I * cats" counts 3 matched with 1 skipped when wildcards are on.
  it.each<[string, string, CompareOptions, WordDiffItem[], [number, number, number, number]]>([
    ["the cat", "the the cat", PLAY, [item("extra", "", "the")], [2, 0, 2, 3]],
    ["I like cats", "I love cats", PLAY, [item("wrong", "like", "love")], [2, 0, 3, 3]],
    ["I like cats", "I * cats", WILD, [item("skipped", "like", "*")], [3, 1, 3, 3]],
    ["I like cats", "I * cats", PLAY, [item("wrong", "like", "*")], [2, 0, 3, 3]],
    ["I like cats", "I like cats *", WILD, [item("extra", "", "*")], [3, 0, 3, 4]],
    [
      "I like red cats",
      "I cats",
      PLAY,
      [item("missing", "like", ""), item("missing", "red", "")],
      [2, 0, 4, 2],
    ],
    ["a b c d", "a x y d", PLAY, [item("wrong", "b", "x"), item("wrong", "c", "y")], [2, 0, 4, 4]],
    ["你好", "whatever words", PLAY, [], [0, 0, 0, 0]],
    ["I like cats", "  ", PLAY, ["I", "like", "cats"].map((w) => item("missing", w, "")), [0, 0, 3, 0]],
    ["I have 5 cats", "i have Five cats", PLAY, [], [4, 0, 4, 4]],
    ["I have 21 cats", "I have twenty-one cats", PLAY, [item("wrong", "21", "twenty-one")], [3, 0, 4, 4]],
    [
      "a b c",
      "x * y z",
      WILD,
      [item("wrong", "a", "x"), item("skipped", "b", "*"), item("wrong", "c", "y"), item("extra", "", "z")],
      [1, 1, 3, 4],
    ],
  ])("%j typed %j", (sentence, typed, options, items, [matched, skipped, expectedTotal, typedTotal]) => {
    expect(diffWords(sentence, typed, options)).toEqual({
      items,
      matched,
      skipped,
      expectedTotal,
      typedTotal,
    });
  });

  // At the start both ways forward still allow one match (1 >= 1), so "b" is taken as extra, "a"
  // then matches "a", and the answer's "b" is left missing.
  it("takes the typed word first on a tie", () => {
    // Either word could match; taking the answer word first would give missing "a", then extra "a".
    expect(diffWords("a b", "b a", PLAY).items).toEqual([item("extra", "", "b"), item("missing", "b", "")]);
  });
});
