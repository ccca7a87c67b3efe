/*
 * Tests word counting and the sentence score built on it. The counting cases switch case,
 * punctuation and number forms separately; the score cases add wildcards and the cap at the
 * answer's length.
 */
import { describe, expect, it } from "vitest";
import { countWordOccurrences, scoreWords } from "./score";

describe("countWordOccurrences", () => {
  // Number forms lower-case their tokens themselves, so "One one 1" becomes one marker even with
  // case respected. The lone commas in "a , b ," are not counted as words.
  it.each<[string, boolean, boolean, boolean, [string, number][]]>([
    [
      "apples. apples",
      false,
      false,
      false,
      [
        ["apples.", 1],
        ["apples", 1],
      ],
    ],
    ["apples. Apples", true, true, false, [["apples", 2]]],
    [
      "a , b ,",
      false,
      false,
      false,
      [
        ["a", 1],
        ["b", 1],
      ],
    ],
    [
      "well-known twenty-one",
      false,
      false,
      true,
      [
        ["well", 1],
        ["known", 1],
        ["#n:21#", 1],
      ],
    ],
    ["One one 1", false, false, true, [["#n:111#", 1]]],
    ["One, one", false, true, true, [["#n:11#", 1]]],
    ["", true, true, true, []],
  ])("%j (case %s, point %s, number %s)", (text, ignoreCase, ignorePoint, ignoreNumberForm, counts) => {
    // Comparing arrays also fixes the order, which is that of first appearance.
    expect(countWordOccurrences(text, ignoreCase, ignorePoint, ignoreNumberForm)).toEqual(
      counts.map(([word, count]) => ({ word, count })),
    );
  });
});

describe("scoreWords", () => {
  const ALL = { ignoreCase: true, ignorePoint: true, ignoreNumberForm: true, allowWildcard: true };

  it("counts each answer word at most as often as it was typed", () => {
    // "the" is typed three times but occurs twice in the answer, so it earns 2; "cat" adds 1 and
    // "mat" nothing.
    expect(scoreWords("the cat the mat", "the the the cat", { ...ALL, allowWildcard: false })).toEqual({
      wordNumber: 4,
      wordCorrectNumber: 3,
    });
  });

  it("credits paired stars and drops the stars from the typed words", () => {
    expect(scoreWords("I really like apples", "I * like *", ALL)).toEqual({
      wordNumber: 4,
      wordCorrectNumber: 4,
    });
    expect(scoreWords("I like apples", "I * * *", ALL)).toEqual({ wordNumber: 3, wordCorrectNumber: 3 });
  });

  it("caps the correct words at the answer's words", () => {
    // "21" and "twenty-one" share a marker, so all four words already match; credit for the spare
    // star cannot lift the result above 4.
    expect(scoreWords("I have 21 apples", "I have twenty-one apples *", ALL)).toEqual({
      wordNumber: 4,
      wordCorrectNumber: 4,
    });
  });
});
