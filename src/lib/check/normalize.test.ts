/*
 * Pins down the UTF-16 unit classes and the normalisers that scan text with them. The class tests
 * use fixed member lists and, for whitespace, a sweep over all units. The normalisers are then
 * compared on random text with slow versions that do one step at a time, and after that with fixed
 * examples. The slow versions call the same class predicates, so a wrongly classed unit could pass
 * the comparison; the fixed lists and examples are what catch it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ANSWER_PUNCTUATION,
  isAnswerPunctuation,
  isDashChar,
  isNumberDash,
  isSpaceChar,
  isStarChar,
  isTokenChar,
  isWordChar,
  isZeroWidthChar,
} from "./chars";
import {
  collapseSpaces,
  lowerCaseUnits,
  normalizePunctuation,
  normalizePunctuationKeepStar,
  spacesToDashes,
  stripPunctuation,
} from "./normalize";

const code = (ch: string) => ch.charCodeAt(0);

describe("character classes", () => {
  it("holds the 28 punctuation units and none of the look-alikes", () => {
    expect(new Set(ANSWER_PUNCTUATION).size).toBe(28);
    expect(stripPunctuation("[]<>@+|\\＊€£¥…—，。！")).toBe("[]<>@+|\\＊€£¥…—，。！");
    // Twenty-eight marks stand before the letter, as many as the size asserted above, so adding a
    // mark to the set means changing both lines.
    expect(stripPunctuation(".,/#!-$%^&*;:{}=_`~()?'\"‘’“”a")).toBe("a");
  });

  it("takes JavaScript's whitespace as the space set plus U+FEFF", () => {
    for (let unit = 0; unit < 0x10000; unit++) {
      const white = /\s/.test(String.fromCharCode(unit));
      // JavaScript's \s also matches U+FEFF, which the table below lists as zero-width, so it is
      // added by hand. The hex text names the failing unit.
      expect(isSpaceChar(unit) || unit === 0xfeff, unit.toString(16)).toBe(white);
    }
  });

  it.each([
    ["zero width", isZeroWidthChar, "\u200b\u200c\u200d\u2060\ufeff", " a\u200a"],
    ["dash", isDashChar, "-\u2010\u2015\u2212\u2e3a\u2e3b\ufe58\ufe63\uff0d", "\u2016_~"],
    ["number dash", isNumberDash, "-\u2013\u2014", "\u2012\u2015\u2212"],
    ["star", isStarChar, "*\uff0a", "✱·"],
    ["word", isWordChar, "aZ09\u0080’—中\ud83d", "'-._ *"],
    ["token", isTokenChar, "a'’.-*\uff0a", ',;"/ '],
  ] as const)("%s units", (_, test, members, others) => {
    for (const ch of members) expect(test(code(ch)), ch).toBe(true);
    for (const ch of others) expect(test(code(ch)), ch).toBe(false);
  });
});

// The normalisers written step by step, unit by unit, to check the single passes against.
const plainCollapse = (text: string) => {
  let out = "";
  for (const unit of text.split("")) {
    if (isZeroWidthChar(code(unit))) continue;
    if (!isSpaceChar(code(unit))) out += unit;
    else if (!out.endsWith(" ")) out += " ";
  }
  return out.trim();
};
const plainStrip = (text: string) =>
  text
    .split("")
    .filter((u) => !isAnswerPunctuation(code(u)))
    .join("");
const dashesToSpaces = (text: string) =>
  text
    .split("")
    .map((u) => (isDashChar(code(u)) ? " " : u))
    .join("");
/**
 * The order of the tests matters: "*" and "-" are answer punctuation too, so the star and dash
 * cases must come before the case that deletes.
 */
const plainKeepStar = (text: string) =>
  plainCollapse(
    text
      .split("")
      .map((u) =>
        isStarChar(code(u)) ? u : isDashChar(code(u)) ? " " : isAnswerPunctuation(code(u)) ? "" : u,
      )
      .join(""),
  );

describe("normalisers", () => {
  it("match their step-by-step definitions", () => {
    // The pool mixes spaces, dashes, both stars, punctuation, zero-width units and kept text, so
    // short strings often put different classes side by side, where a single pass has to get its
    // slices right.
    const unit = fc.constantFrom(..."ab *＊-—,.'’ \t\n\u00a0\u3000\u200b\ufeff\u2026[+中".split(""));
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), (text) => {
        expect(collapseSpaces(text)).toBe(plainCollapse(text));
        expect(stripPunctuation(text)).toBe(plainStrip(text));
        // Read from the inside out: dashes turn into spaces before stripping could delete the
        // hyphen and join "well-known", and collapsing comes last because stripping "a , b" leaves
        // two spaces.
        expect(normalizePunctuation(text)).toBe(plainCollapse(plainStrip(dashesToSpaces(text))));
        expect(normalizePunctuationKeepStar(text)).toBe(plainKeepStar(text));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    [" \t\n\u200b\r\ufeff ", ""],
    ["a \u200b b", "a b"],
    ["a\u200bb", "ab"],
    ["a\u00a0\u3000b\u2028c", "a b c"],
    ["\ufeffa\ufeff", "a"],
    ["  one   two  ", "one two"],
  ])("collapseSpaces(%j) = %j", (input, output) => {
    expect(collapseSpaces(input)).toBe(output);
  });

  it.each([
    ["well-known", "well known"],
    ["Don't go!", "Dont go"],
    ["a , b", "a b"],
    ["[x] + y … 你好，世界。", "[x] + y … 你好，世界。"],
    ["a\u2014b\u2212c", "a b c"],
    ["I * like ＊", "I like ＊"],
  ])("normalizePunctuation(%j) = %j", (input, output) => {
    expect(normalizePunctuation(input)).toBe(output);
  });

  it("keeps both stars in the keep-star variant", () => {
    expect(normalizePunctuationKeepStar("I (*) like-it, ＊!")).toBe("I * like it ＊");
  });

  it("turns only U+0020 into dashes", () => {
    expect(spacesToDashes("a b\u00a0c")).toBe("a-b\u00a0c");
  });

  // "ΣΑΣ" ends in "σ" because units are lowered one at a time; lowering the whole string would
  // give the final form "ς". "İ" stays since its lower form is two units long, and the surrogate
  // pair stays since neither half has a lower form alone.
  it.each([
    ["Hello WORLD", "hello world"],
    ["İstanbul", "İstanbul"],
    ["ΣΑΣ Ärger", "σασ ärger"],
    ["\ud801\udc00", "\ud801\udc00"],
  ])("lowerCaseUnits(%j) = %j, unit for unit", (input, output) => {
    expect(lowerCaseUnits(input)).toBe(output);
    expect(lowerCaseUnits(input)).toHaveLength(input.length);
  });
});
