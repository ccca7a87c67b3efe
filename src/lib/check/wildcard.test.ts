/*
 * Checks wildcard pairing from the bottom up: first how a typed text is cut into tokens and which
 * of them count as stars, then how words are cut and normalised, then which answer word a star
 * receives. Expected spans are offsets into the expanded text, not into the typed one. Most
 * pairing cases go through a helper that prepares both texts first; a few call the pairing
 * directly to control the exact input.
 */
import { describe, expect, it } from "vitest";
import { collapseSpaces, normalizePunctuationKeepStar } from "./normalize";
import type { CompareOptions } from "./types";
import {
  expandWildcards,
  removeWildcardStars,
  tokenizeInput,
  tokenizeText,
  trimToWordOrStar,
} from "./wildcard";

/**
 * allowWildcard is on for completeness; expandWildcards pairs stars without reading it.
 */
const opts = (over: Partial<CompareOptions> = {}): CompareOptions => ({
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: true,
  ...over,
});

// The diff hands pairing texts that are already collapsed and, with ignorePoint, keep-star normalised.
const prepare = (text: string, options: CompareOptions) =>
  options.ignorePoint ? normalizePunctuationKeepStar(collapseSpaces(text)) : collapseSpaces(text);
/**
 * Both sides get the same preparation, because words are matched by equal compare forms.
 */
const expand = (answer: string, typed: string, options = opts()) =>
  expandWildcards(prepare(answer, options), prepare(typed, options), options);

describe("tokenizeInput", () => {
  it.each([
    ["*", 0],
    ["＊", 0],
    ["(*)", 1],
    ["*,", 0],
    ["'*'", 1],
    ["-*-", 1],
    ["**", -1],
    ["*a", -1],
    ["\u2019*\u2019", -1],
    ["*＊", -1],
  ])("%j has its star at %i", (token, offset) => {
    // The prefix "ab " is three units long, so the token starts at 3 and a star at offset 1, as in
    // "(*)", spans 4 to 5.
    const tokens = tokenizeInput("ab " + token);
    expect(tokens[1]).toEqual({
      text: token,
      start: 3,
      end: 3 + token.length,
      wildcard: offset >= 0,
      starStart: offset >= 0 ? 3 + offset : -1,
      starEnd: offset >= 0 ? 4 + offset : -1,
    });
  });

  it("splits at every unit of the space set but not at U+FEFF", () => {
    // A regular expression's \s would also split at U+FEFF, so swapping it in for the space set
    // would break this case.
    expect(tokenizeInput("\u3000a\u00a0b\ufeffc ").map((t) => [t.text, t.start, t.end])).toEqual([
      ["a", 1, 2],
      ["b\ufeffc", 3, 6],
    ]);
  });
});

describe("tokenizeText", () => {
  it("trims edges and splits at ASCII punctuation other than ' . -", () => {
    // The final dot of "U.S." is trimmed as an edge while the inner one stays. The curly
    // apostrophe of ’tis survives because it counts as a word unit.
    const words = tokenizeText("U.S. cat,dog (don't) 'x' a+b *e ’tis", opts({ ignorePoint: false }));
    expect(words.map((w) => w.text)).toEqual(["U.S", "cat", "dog", "don't", "x", "a", "b", "*e", "’tis"]);
    expect(words.find((w) => w.text === "*e")?.hasStar).toBe(true);
    expect(words[3].norm).toBe("don't");
    expect(trimToWordOrStar("...*-")).toBe("*");
  });
});

describe("expandWildcards", () => {
  it("gives null without a wildcard", () => {
    expect(expand("I like apples", "I like apples")).toBeNull();
    // After trimming, "a*" is still two units long, and a wildcard must trim to exactly one star.
    expect(expand("I like apples", "I like a*")).toBeNull();
  });

  it("lets typed words take their words first, wherever the star stands", () => {
    // I, red and apples claim their words, leaving "really" and "like" free. The star takes the
    // first, and "like" stays unclaimed.
    expect(expand("I really like red apples", "I * red apples")).toEqual({
      expanded: "I really red apples",
      paired: [{ start: 2, end: 8, word: "really" }],
      unpaired: [],
      wildcardCount: 1,
      hasUnpaired: false,
    });
  });

  it("leaves surplus stars unpaired with their star, and moves later spans by the word written in", () => {
    const x = expand("big cat", "* ＊ *");
    expect(x?.expanded).toBe("big cat *");
    // The second star stands at typed offset 2, but its span starts at 4 because "big" is two
    // units longer than the star it replaced.
    expect(x?.paired).toEqual([
      { start: 0, end: 3, word: "big" },
      { start: 4, end: 7, word: "cat" },
    ]);
    // An unpaired span covers the star itself, so it is one unit long and its word is "".
    expect(x?.unpaired).toEqual([{ start: 8, end: 9, word: "" }]);
    expect(x?.hasUnpaired).toBe(true);
  });

  it("replaces only the star unit of its token", () => {
    expect(expand("a cat", "a (*)", opts({ ignorePoint: false }))?.expanded).toBe("a (cat)");
  });

  it.each([
    ["never gives an answer word holding a star", "a* b", "*", "b"],
    ["takes a word twice only when the answer holds it twice", "the cat the dog", "the the *", "cat"],
    ["takes two words for a typed cat,dog", "cat dog bird", "cat,dog *", "bird"],
  ])("%s", (_, answer, typed, word) => {
    // These cases skip prepare. In the second, the two typed "the" take answer words 0 and 2,
    // which leaves word 1, "cat", for the star.
    const options = opts({ ignorePoint: false });
    expect(expandWildcards(answer, typed, options)?.paired.map((s) => s.word)).toEqual([word]);
  });

  it("lets a word whose compare form is empty take nothing", () => {
    // "’" is a word unit and answer punctuation, so under ignorePoint its form is "".
    expect(expandWildcards("\u2019 x", "\u2019 *", opts())?.paired[0].word).toBe("\u2019");
  });

  it("matches case only with ignoreCase", () => {
    expect(expand("the cat", "The *")?.paired[0].word).toBe("cat");
    // Without case folding "The" finds no equal form, so answer word 0 is still free when the star
    // comes.
    expect(expand("the cat", "The *", opts({ ignoreCase: false }))?.paired[0].word).toBe("the");
  });

  it("pairs 21 with twenty-one only when punctuation is compared", () => {
    expect(expand("twenty-one cats", "21 *", opts({ ignorePoint: false }))?.paired[0].word).toBe("cats");
    // With ignorePoint the answer reaches the pairing as separate words "twenty" and "one".
    // Neither equals 21, so the first of them is free.
    expect(expand("twenty-one cats", "21 *")?.paired[0].word).toBe("twenty");
  });
});

describe("removeWildcardStars", () => {
  it("removes the star of each wildcard token only", () => {
    // Only the star unit goes: the brackets and the space before the last star stay, and "a*" is
    // no wildcard.
    expect(removeWildcardStars("I (*) like a* ＊")).toBe("I () like a* ");
    expect(removeWildcardStars("no stars")).toBe("no stars");
  });
});
