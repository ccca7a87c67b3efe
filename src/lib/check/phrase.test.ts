/*
 * Tests the word-answer comparison from its text forms up to the finished parts. The normalising
 * and splitting helpers come first, then the word diff with its order of items, then
 * compareWordAnswer, which picks the character diff or the phrase diff by the whitespace in the
 * expected text.
 */
import { describe, expect, it } from "vitest";
import { compactAnswer, compareWordAnswer, diffPhrase, normalizePhrase, splitPhraseWords } from "./phrase";
import type { DiffPart } from "./types";

const part = (value: string, added = false, removed = false): DiffPart => ({
  value,
  added,
  removed,
  ignored: false,
  ignoredNumber: false,
  ignoredWildcard: false,
  wildcardWord: "",
});
const NB = "\u00a0";

describe("phrase forms", () => {
  it("normalises spacing, case and punctuation", () => {
    expect(normalizePhrase("  Look\t\nAfter! ", { ignoreCase: true, ignorePoint: true })).toBe("look after");
    // The tab survives because compacting removes U+0020 alone.
    expect(compactAnswer("Ice\tCream ,", { ignoreCase: true, ignorePoint: true })).toBe("ice\tcream");
    expect(splitPhraseWords("")).toEqual([]);
    expect(splitPhraseWords("a  b")).toEqual(["a", "b"]);
  });

  it("puts the missing word before the extra one and merges nothing", () => {
    expect(diffPhrase("take care of", "take the care", { ignoreCase: false, ignorePoint: false })).toEqual([
      { value: "take", status: "same" },
      { value: "the", status: "extra" },
      { value: "care", status: "same" },
      { value: "of", status: "missing" },
    ]);
    // With no common word every step back is a tie, so typed words are taken first, d then c, and
    // the final reversal puts them after the missing ones.
    expect(diffPhrase("a b", "c d", { ignoreCase: false, ignorePoint: false }).map((i) => i.status)).toEqual([
      "missing",
      "missing",
      "extra",
      "extra",
    ]);
  });
});

describe("compareWordAnswer", () => {
  // "ice cream" typed "icecream" is equal once compacted, so it returns as one part. An
  // ideographic space is not removed by compacting, so that row goes through the word diff and
  // gives two parts. The blank answer contains spaces, takes the phrase path and normalises to
  // nothing.
  it.each<[string, string, boolean, DiffPart[]]>([
    ["ice cream", "icecream", false, [part("ice cream")]],
    ["Look After", "look after", true, [part("look after")]],
    [
      "look after",
      "look for",
      false,
      [part("look" + NB), part("after" + NB, false, true), part("for", true)],
    ],
    ["look after", "", false, [part("look" + NB, false, true), part("after", false, true)]],
    ["ice\u3000cream", "ice cream", false, [part("ice" + NB), part("cream")]],
    ["  ", "anything", false, []],
    ["apple", "aple", false, [part("a"), part("p", false, true), part("ple")]],
    ["Apple", "apple", true, [part("Apple")]],
    ["twenty-one", "21", true, [part("twenty-one", false, true), part("21", true)]],
  ])("%j typed %j", (expected, typed, ignoreCase, parts) => {
    expect(compareWordAnswer(expected, typed, ignoreCase, false)).toEqual(parts);
  });
});
