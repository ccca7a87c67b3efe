/*
 * Checks the pure functions that turn page state into button labels, word counts and show rules,
 * and those that read unreliable outside values. Most cases are table rows: inputs first, expected
 * result last, one call per row. Nothing is rendered and no state is shared, so the cases may run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import type { DiffPart } from "@/lib/check";
import * as v from "./play-view";

/**
 * Every flag is off by default, so a case names just the field it depends on.
 */
const part = (fields: Partial<DiffPart> = {}): DiffPart => ({
  value: "x",
  added: false,
  removed: false,
  ignored: false,
  ignoredNumber: false,
  ignoredWildcard: false,
  wildcardWord: "",
  ...fields,
});

describe("word counts", () => {
  // Pieces are cut at the space character alone. Double spaces leave empty pieces that are
  // filtered out, while a tab does not cut, so "tab\tjoined" stays one word.
  it.each([
    ["", "0 词"],
    ["   ", "0 词"],
    ["one", "1 词"],
    ["three  words  here", "3 词"],
    ["  padded words  ", "2 词"],
    ["tab\tjoined", "1 词"],
  ])("%j counts %s", (input, text) => {
    expect(v.wordCountText(input)).toBe(text);
  });

  // The two halves count by different rules: the left one splits the input at spaces, the right
  // one uses splitSentenceWords, which finds no words in a purely Chinese sentence.
  it("the word-by-word form adds the sentence's ASCII words", () => {
    expect(v.wordCountOfTotal("Don't stop", "Don't stop-me now, 42!")).toBe("2 词 / 共 4 词");
    expect(v.wordCountOfTotal("", "你好。")).toBe("0 词 / 共 0 词");
  });
});

describe("show rules", () => {
  it.each([
    [false, false, "核对"],
    [false, true, "核对"],
    [true, false, "下一句"],
    [true, true, "结算"],
  ])("checked %s, last %s: %s", (checked, last, label) => {
    expect(v.primaryLabel(checked, last)).toBe(label);
  });

  // Blur alone already makes the text visible, but blurred. Peeking, checking or showOrigin each
  // lift the blur, and with all four off the text is hidden.
  it.each([
    // showOrigin, blurOrigin, peeking, checked -> visible, blurred
    [false, false, false, false, false, false],
    [false, false, false, true, true, false],
    [false, true, false, false, true, true],
    [false, true, true, false, true, false],
    [false, true, false, true, true, false],
    [true, true, false, false, true, false],
  ])(
    "origin %s blur %s peek %s checked %s: visible %s, blurred %s",
    (showOrigin, blurOrigin, peeking, checked, visible, blurred) => {
      const flags = { text: "Hi.", showOrigin, blurOrigin, peeking, checked };
      expect(v.originVisible(flags)).toBe(visible);
      expect(v.originBlurred(flags)).toBe(blurred);
    },
  );

  it("an empty sentence shows no English text whatever the flags", () => {
    expect(
      v.originVisible({ text: "", showOrigin: true, blurOrigin: true, peeking: true, checked: true }),
    ).toBe(false);
  });

  // A checked sentence shows its diff even with blank input and no parts. Live comparison needs
  // both a non-blank input and at least one part.
  it.each([
    [true, false, "", [], true],
    [false, true, "a", [part()], true],
    [false, true, "   ", [part()], false],
    [false, true, "a", [], false],
    [false, false, "a", [part()], false],
  ])("diff: checked %s live %s input %j parts %j -> %s", (checked, live, input, parts, shown) => {
    expect(v.diffVisible(checked, live, input, parts)).toBe(shown);
  });

  // Both settings must be on and the sentence must hold at least one word to type, which the
  // Chinese sentence does not.
  it.each([
    [{ challengeMode: true, wordInputMode: true }, "Go now.", true],
    [{ challengeMode: true, wordInputMode: true }, "你好，世界。", false],
    [{ challengeMode: false, wordInputMode: true }, "Go now.", false],
    [{ challengeMode: true, wordInputMode: false }, "Go now.", false],
  ])("word input %j on %j: %s", (settings, text, active) => {
    expect(v.wordInputActive(settings, text)).toBe(active);
  });

  // The star counts only as a token of its own, not inside "I*m". The note then needs the rule on,
  // a wildcard typed, and either the word grade display or a part ignored because of a wildcard.
  it("wildcard notes", () => {
    expect(v.inputHasWildcard("I * here")).toBe(true);
    expect(v.inputHasWildcard("I*m here")).toBe(false);
    expect(v.wildcardNote(true, true, true, [])).toBe(true);
    expect(v.wildcardNote(true, true, false, [part()])).toBe(false);
    expect(v.wildcardNote(true, true, false, [part({ ignoredWildcard: true })])).toBe(true);
    expect(v.wildcardNote(false, true, true, [])).toBe(false);
  });

  it("hint budget", () => {
    expect([v.hintBudget("letter"), v.hintBudget("word"), v.hintBudget("both")]).toEqual([1, 3, 3]);
  });
});

describe("readers of the outside", () => {
  // The whole string must be numeric, so "12abc" gives 0 rather than 12. "1e400" overflows to
  // Infinity and also falls back to 0.
  it.each([
    ["1003", 1003],
    [" 12 ", 12],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
    ["Infinity", 0],
    ["1e400", 0],
    [undefined, 0],
  ])("sentence %j reads %s", (value, id) => {
    expect(v.readSentenceParam(value)).toBe(id);
  });

  // The 700 minimum is inclusive, but width must exceed height strictly, so the 800 square fails.
  // A numeric string is refused, not converted.
  it.each([
    [1024, 700, true],
    [700, 300, true],
    [699, 300, false],
    [800, 800, false],
    [Number.NaN, 1, false],
    ["1024", 700, false],
  ])("window %s x %s is landscape: %s", (w, h, landscape) => {
    expect(v.isLandscapeWindow(w, h)).toBe(landscape);
  });

  // An inset of 34 gives 8 + 34 = 42. Zero, negative, infinite or absent insets take the flat 16.
  it.each([
    [34, 42],
    [0, 16],
    [-3, 16],
    [Infinity, 16],
    [undefined, 16],
  ])("bottom inset %s gives %i px", (inset, px) => {
    expect(v.dockPaddingFor(inset)).toBe(px);
  });

  // Each hex pair becomes a decimal: b4 is 11 × 16 + 4 = 180. The pattern covers the whole string,
  // so short forms, names and trailing declarations give no style at all.
  it.each([
    ["#FFA500", "background-color:rgba(255,165,0,0.22);"],
    ["#00b42a", "background-color:rgba(0,180,42,0.22);"],
    ["#FFF", ""],
    ["red", ""],
    ["#FFA500;color:red", ""],
  ])("mark colour %j", (color, style) => {
    expect(v.markChipStyle(color)).toBe(style);
  });
});
