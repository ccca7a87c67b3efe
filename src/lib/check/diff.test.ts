/*
 * Runs sentence pairs through diffAnswer and checks the parts, the perfect flag and the score of
 * each against hand-written values. The score comes from the texts and options, not from the
 * parts, so flag and score can disagree. Random sentences then hold the fast walk to the
 * full-table walk, and the number and wildcard passes are called directly on hand-made parts. The
 * last group covers rounding, the cap at 100 and the range of the score.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { applyWildcardMarks, diffAnswer, diffAnswerWith, isPerfectAnswer, markNumberFormRuns } from "./diff";
import { scorePercent } from "./score";
import { diffCharsFullTable } from "./testing/full-table";
import type { CompareOptions, DiffPart } from "./types";

const part = (value: string, added: boolean, removed: boolean): DiffPart => ({
  value,
  added,
  removed,
  ignored: false,
  ignoredNumber: false,
  ignoredWildcard: false,
  wildcardWord: "",
});
const common = (value: string) => part(value, false, false);
const added = (value: string) => part(value, true, false);
const removed = (value: string) => part(value, false, true);
/**
 * A forgiven number keeps its added or removed flag, so both spellings stay in the list while
 * isPerfectAnswer passes over them.
 */
const number = (p: DiffPart): DiffPart => ({ ...p, ignored: true, ignoredNumber: true });
/**
 * Wraps common parts in the table below: the hidden word is written into the typed text before the
 * walk and so matches the answer.
 */
const skipped = (p: DiffPart, word: string): DiffPart => ({
  ...p,
  ignored: true,
  ignoredWildcard: true,
  wildcardWord: word,
});

const NONE: CompareOptions = {
  ignoreCase: false,
  ignorePoint: false,
  ignoreNumberForm: false,
  allowWildcard: false,
};
const PLAY: CompareOptions = {
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
};
const ALL: CompareOptions = { ...PLAY, allowWildcard: true };
/**
 * ignorePoint together with allowWildcard picks the normaliser that keeps stars; with PLAY the
 * star is dropped as punctuation before the walk.
 */
const WILD: CompareOptions = { ...NONE, ignorePoint: true, allowWildcard: true };

describe("diffAnswer", () => {
  // Columns: name, answer, typed text, options, parts, perfect flag, score. In "5 and 7 even" the
  // run "5"/"five" is forgiven, but the walk matches "even" with the end of "seven", which leaves
  // "-7" in a run with no added side, so it still counts. In the lonely star row the added "-*" is
  // cut at the mark and stays two parts.
  it.each<[string, string, string, CompareOptions, DiffPart[], boolean, number]>([
    ["equal texts", "I like cats", "I like cats", NONE, [common("I-like-cats")], true, 100],
    ["a blank typed text", "I like cats", " \u200b", NONE, [removed("I-like-cats")], false, 0],
    ["a blank answer", "", "hi there", NONE, [added("hi-there")], false, 0],
    ["both blank", "", "", PLAY, [], true, 0],
    [
      "one letter changed",
      "cat",
      "cut",
      NONE,
      [common("c"), removed("a"), added("u"), common("t")],
      false,
      0,
    ],
    ["case compared", "The cat", "the cat", NONE, [removed("T"), added("t"), common("he-cat")], false, 50],
    ["case ignored", "The cat", "the cat", { ...NONE, ignoreCase: true }, [common("The-cat")], true, 100],
    [
      "punctuation ignored",
      "Don't go!",
      "dont go",
      { ...PLAY, ignoreNumberForm: false },
      [common("Dont-go")],
      true,
      100,
    ],
    [
      "punctuation compared",
      "Don't go!",
      "dont go",
      { ...NONE, ignoreCase: true },
      [common("Don"), removed("'"), common("t-go"), removed("!")],
      false,
      0,
    ],
    [
      "a star with wildcards off and ignorePoint",
      "I really like apples",
      "I * like apples",
      PLAY,
      [common("I"), removed("-really"), common("-like-apples")],
      false,
      75,
    ],
    [
      "a star with wildcards off, punctuation compared",
      "I really like apples",
      "I * like apples",
      NONE,
      [common("I-"), removed("really"), added("*"), common("-like-apples")],
      false,
      75,
    ],
    [
      "a paired wildcard",
      "I really like apples",
      "I * like apples",
      WILD,
      [common("I-"), skipped(common("really"), "really"), common("-like-apples")],
      true,
      100,
    ],
    [
      "a star taking the first free word",
      "I really like red apples",
      "I * red apples",
      WILD,
      [common("I-"), skipped(common("really"), "really"), removed("-like"), common("-red-apples")],
      false,
      80,
    ],
    [
      "a lonely star, never merged again",
      "I like apples",
      "I like apples *",
      { ...NONE, allowWildcard: true },
      [common("I-like-apples"), added("-"), added("*")],
      false,
      100,
    ],
    [
      "a number in words",
      "I have 21 apples",
      "I have twenty-one apples",
      PLAY,
      [common("I-have-"), number(removed("21")), number(added("twenty-one")), common("-apples")],
      true,
      100,
    ],
    [
      "a number only where a whole run reads the same",
      "5 and 7 even",
      "five and seven",
      PLAY,
      [
        number(removed("5")),
        number(added("five")),
        common("-and"),
        removed("-7"),
        common("-"),
        added("s"),
        common("even"),
      ],
      false,
      75,
    ],
    [
      "a lower-cased İ that would become two units",
      "İstanbul is big",
      "istanbul is big",
      { ...NONE, ignoreCase: true },
      [removed("İ"), added("i"), common("stanbul-is-big")],
      false,
      67,
    ],
  ])("%s", (_, answer, typed, options, parts, perfect, score) => {
    const result = diffAnswer(answer, typed, options);
    expect(result).toEqual(parts);
    // Two blank texts give an empty list, which is perfect, though their score is 0.
    expect(isPerfectAnswer(result)).toBe(perfect);
    // The lonely star row reaches 100 here while its added parts make it imperfect.
    expect(scorePercent(answer, typed, options)).toBe(score);
  });

  it("gives the same parts on the full-table walk", () => {
    const words = fc.constantFrom(
      "I",
      "have",
      "21",
      "twenty-one",
      "*",
      "＊",
      "Apples,",
      "apples",
      "a+b",
      "don't",
    );
    const sentence = fc.array(words, { maxLength: 8 }).map((list) => list.join(" "));
    const options = fc.record({
      ignoreCase: fc.boolean(),
      ignorePoint: fc.boolean(),
      ignoreNumberForm: fc.boolean(),
      allowWildcard: fc.boolean(),
    });
    fc.assert(
      fc.property(sentence, sentence, options, (a, t, o) => {
        // Swapping the walk alone ties any mismatch to diffChars. The later passes depend on where
        // the parts are cut, so an equally long but different alignment could change which numbers
        // are forgiven.
        expect(diffAnswer(a, t, o)).toEqual(diffAnswerWith(diffCharsFullTable, a, t, o));
      }),
      { numRuns: 300 },
    );
  });
});

describe("the passes after the walk", () => {
  it("needs both sides of a run and a number in them", () => {
    // The common "-" ends the first run, leaving "one" without an added side. The second run
    // gathers "x-" against "y1" across its alternating parts, and these do not read as the same
    // number.
    const parts = [removed("one"), common("-"), removed("x"), added("y"), removed("-"), added("1")];
    expect(markNumberFormRuns(parts)).toEqual(parts);
    // The dash does not keep the digits apart: "1-2" reads as the same number as "twelve", so both
    // parts are marked.
    expect(markNumberFormRuns([removed("1-2"), added("twelve")])).toEqual([
      number(removed("1-2")),
      number(added("twelve")),
    ]);
  });

  it("cuts at marks, keeps removed parts and the flags of a paired piece", () => {
    // Mark positions skip removed parts: "ab", "cd" and "e" span 0 to 5, and "zz" takes no room.
    // The mark from 1 to 3 therefore covers b in one part and c in another, and both pieces carry
    // the whole word "bc". The mark from 4 to 5 turns the common e into an added part.
    const parts = [common("ab"), removed("zz"), number(added("cd")), common("e")];
    // Listed last first, as the pass sorts its own copy by start.
    const marks = [
      { start: 4, end: 5, word: "", paired: false },
      { start: 1, end: 3, word: "bc", paired: true },
    ];
    expect(applyWildcardMarks(parts, marks)).toEqual([
      common("a"),
      skipped(common("b"), "bc"),
      removed("zz"),
      skipped(number(added("c")), "bc"),
      number(added("d")),
      added("e"),
    ]);
  });

  it("counts only unignored changes against perfection", () => {
    expect(isPerfectAnswer([])).toBe(true);
    expect(isPerfectAnswer([number(added("x")), common("y")])).toBe(true);
    expect(isPerfectAnswer([common("y"), removed("x")])).toBe(false);
  });
});

describe("scores", () => {
  // The index keeps the words distinct once the letter comes round again: "wa0" is followed 26
  // words later by "wa26".
  const words = (count: number) =>
    Array.from({ length: count }, (_, k) => "w" + String.fromCharCode(97 + (k % 26)) + k);

  // 1 of 8 is exactly 12.5 and rounds up to 13. 23/40 times 100 is 57.49999999999999 in floating
  // point and gives 57, whereas multiplying before dividing would reach 57.5 and round to 58.
  it.each([
    [1, 8, 13],
    [23, 40, 57],
    [5, 6, 83],
  ])("%i of %i words gives %i", (got, total, percent) => {
    const answer = words(total);
    expect(scorePercent(answer.join(" "), answer.slice(0, got).join(" "), PLAY)).toBe(percent);
  });

  it("counts the Part's example sentence", () => {
    // Five of the six answer words are typed, the second "the" being left out; 5/6 gives 83, and
    // the capital T does not count under ignoreCase.
    expect(scorePercent("The cat sat on the mat", "the cat sat on mat", PLAY)).toBe(83);
  });

  // The typed side offers more than the answer holds: a spare star after a full match, or two
  // stars against "a+b", which has no space in it.
  it.each([
    ["I have 21 apples", "I have twenty-one apples *", ALL],
    ["a+b", "* *", ALL],
    ["a+b", "* *", { ...NONE, allowWildcard: true }],
  ])("caps %j typed %j at 100", (answer, typed, options) => {
    expect(scorePercent(answer, typed, options)).toBe(100);
  });

  it("stays a whole number from 0 to 100 with stars and number words", () => {
    // Number words come joined and apart, and "a+b" and "cat,dog" hold a mark without a space, so
    // the two sides can differ in word count while reading much alike.
    const words = fc.constantFrom(
      "I",
      "21",
      "twenty-one",
      "twenty",
      "one",
      "*",
      "(*)",
      "＊",
      "a+b",
      "cat,dog",
      "x.",
    );
    const sentence = fc.array(words, { maxLength: 10 }).map((list) => list.join(" "));
    const options = fc.record({
      ignoreCase: fc.boolean(),
      ignorePoint: fc.boolean(),
      ignoreNumberForm: fc.boolean(),
      allowWildcard: fc.boolean(),
    });
    fc.assert(
      fc.property(sentence, sentence, options, (a, t, o) => {
        const percent = scorePercent(a, t, o);
        // Lists may be empty, so blank answers get here too; Number.isInteger also rejects NaN and
        // Infinity, which a division by a zero word count would give.
        expect(Number.isInteger(percent) && percent >= 0 && percent <= 100).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
