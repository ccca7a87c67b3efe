/*
 * Covers the path from text to number markers. Whole sentences go through normalizeNumberForms
 * first; the parts it relies on follow: word lookup, the two parsers, the run converter and the
 * token helpers. Markers are compared as text, so the digits must match exactly.
 */
import { describe, expect, it } from "vitest";
import {
  convertNumberRun,
  hasCurrencySign,
  isAsciiDigits,
  normalizeNumberForms,
  numberTokenForm,
  numberWordValue,
  parseNumberBelowThousand,
  parseNumberWithThousand,
} from "./numbers";

describe("normalizeNumberForms", () => {
  it.each([
    ["twenty one", "#n:21#"],
    ["Twenty-One", "#n:21#"],
    ["one hundred twenty three", "#n:123#"],
    ["twenty one hundred", "#n:2100#"],
    ["two thousand twenty four", "#n:2024#"],
    ["ten thousand five hundred", "#n:10500#"],
    ["nineteen ninety nine", "#n:1999#"],
    ["one two three", "#n:123#"],
    ["21", "#n:21#"],
    ["007", "#n:7#"],
    ["3.5", "#n:35#"],
    ["1,000", "#n:1000#"],
    ["5%", "#n:5#"],
    ["$5", "$5"],
    ["one hundred and five", "#n:100# and #n:5#"],
    ["a hundred", "a hundred"],
    ["2 thousand", "2 thousand"],
    ["Nine, eleven!", "nine eleven"],
    ["Oh, I see", "#n:0# I see"],
    // edge cases
    ["", ""],
    ["3:30", "#n:330#"],
    ["0.5", "#n:5#"],
    ["one two", "#n:12#"],
    ["twelve", "#n:12#"],
    ["12", "#n:12#"],
    ["nineteen oh five", "nineteen oh five"],
    ["Hundred", "hundred"],
    ["One", "#n:1#"],
    ["zero", "#n:0#"],
    ["000", "#n:0#"],
    ["19 ninety nine", "#n:1999#"],
    ["€5 £5 ¥5", "€5 £5 ¥5"],
    ["one\u2013two\u2014three", "#n:123#"],
    ["twenty\u2212one", "twenty\u2212one"],
    ["I have Twenty-one apples.", "I have #n:21# apples."],
    ["twenty five", "#n:25#"],
    ["twenty 5", "twenty 5"],
    ["thousand", "thousand"],
  ])("%j gives %j", (input, output) => {
    expect(normalizeNumberForms(input)).toBe(output);
  });

  it("keeps long digit tokens exact and distinct", () => {
    expect(normalizeNumberForms("12345678901234567890")).toBe("#n:12345678901234567890#");
    // Both values lie beyond the exact range of a JavaScript number and would round to the same
    // one; kept as text they differ in the last digit, and the leading zeros still go.
    expect(normalizeNumberForms("0012345678901234567891")).toBe("#n:12345678901234567891#");
  });
});

describe("number parts", () => {
  it("looks words up exactly, case and all", () => {
    expect(numberWordValue("oh")).toBe(0);
    expect(numberWordValue("thousand")).toBe(1000);
    expect(numberWordValue("One")).toBe(-1);
    expect(numberWordValue("dozen")).toBe(-1);
    // An inherited property name must not count as a word, as it could with a lookup in a plain
    // object.
    expect(numberWordValue("constructor")).toBe(-1);
  });

  // `next` is the index after the last token used: starting at 1, "nine hundred nine" gives 9 *
  // 100 + 9 and stops at 4. "zero" is null here because convertNumberRun handles it before
  // parsing.
  it.each([
    [["twenty", "one", "x"], 0, { value: 21, next: 2 }],
    [["one", "hundred", "twenty", "three"], 0, { value: 123, next: 4 }],
    [["x", "nine", "hundred", "nine"], 1, { value: 909, next: 4 }],
    [["zero"], 0, null],
    [["hundred"], 0, null],
    [[], 0, null],
  ])("parseNumberBelowThousand(%j, %i)", (tokens, index, result) => {
    expect(parseNumberBelowThousand(tokens, index)).toEqual(result);
  });

  it.each([
    [["two", "thousand"], { value: 2000, next: 2 }],
    [["two", "thousand", "and"], { value: 2000, next: 2 }],
    [["five", "hundred", "thousand", "one"], { value: 500001, next: 4 }],
    [["two", "hundred"], { value: 200, next: 2 }],
  ])("parseNumberWithThousand(%j)", (tokens, result) => {
    expect(parseNumberWithThousand(tokens, 0)).toEqual(result);
  });

  it("accepts one value, single digits, or two values of two digits", () => {
    expect(convertNumberRun(["1", "2", "3"])).toBe("#n:123#");
    expect(convertNumberRun(["nineteen", "99"])).toBe("#n:1999#");
    // The values are 19, 99 and 1: neither all single digits nor exactly two of two digits, so
    // joining them is refused.
    expect(convertNumberRun(["nineteen", "ninety", "nine", "one"])).toBeNull();
    expect(convertNumberRun(["100", "5"])).toBeNull();
  });

  it("reads token forms", () => {
    expect(numberTokenForm("Twenty-One!")).toBe("twenty-one");
    expect(hasCurrencySign("5€")).toBe(true);
    expect(hasCurrencySign("5%")).toBe(false);
    expect(isAsciiDigits("")).toBe(false);
    expect(isAsciiDigits("０")).toBe(false);
  });
});
