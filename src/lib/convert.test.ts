import { describe, expect, it } from "vitest";
import { htmlToText, isOneValue, toNumberOr, toPercentClamped, toTextOr } from "./convert";

describe("toNumberOr", () => {
  it.each<[string, unknown, number]>([
    ["a number", 3.5, 3.5],
    ["a negative text", "-2", -2],
    ["text with trailing junk", "12abc", 12],
    ["text with leading blanks", "  7.25 kg", 7.25],
    ["exponent text", "1e3", 1000],
    ["a bigint", 10n, 10],
  ])("reads %s", (_, value, expected) => {
    expect(toNumberOr(value, -1)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["null", null],
    ["empty text", ""],
    ["text without a number", "abc"],
    ["hex text", "x10"],
    ["NaN", NaN],
    ["Infinity", Infinity],
    ["the text Infinity", "Infinity"],
    ["an overflowing text", "1e999"],
    ["JSON 1e999", JSON.parse('{"n":1e999}').n],
    ["true", true],
    ["false", false],
    ["a list of one number", [5]],
    ["a record", { n: 1 }],
    ["a record whose toString is not callable", { toString: 1 }],
    [
      "a record whose toString throws",
      {
        toString: () => {
          throw new Error("boom");
        },
      },
    ],
    ["a function", () => 1],
    ["a symbol", Symbol("n")],
  ])("gives the default for %s", (_, value) => {
    expect(toNumberOr(value, 42)).toBe(42);
  });

  it("defaults to 0", () => {
    expect(toNumberOr(undefined)).toBe(0);
  });
});

describe("toTextOr", () => {
  it.each<[string, unknown, string]>([
    ["a text", "abc", "abc"],
    ["an empty text", "", ""],
    ["an integer", 12, "12"],
    ["a decimal in shortest form", 0.1 + 0.2, "0.30000000000000004"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["a bigint", 9007199254740993n, "9007199254740993"],
  ])("writes %s", (_, value, expected) => {
    expect(toTextOr(value, "D")).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["null", null],
    ["NaN", NaN],
    ["Infinity", Infinity],
    ["a list", ["a"]],
    ["a record", {}],
    ["a record with its own toString", { toString: () => "x" }],
    ["a record whose toString is not callable", { toString: 1 }],
  ])("gives the default for %s", (_, value) => {
    expect(toTextOr(value, "D")).toBe("D");
  });
});

describe("isOneValue", () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ["1", true],
    ["true", false],
    [2, false],
    ["01", false],
    [0, false],
    [undefined, false],
    [null, false],
  ])("%j gives %s", (value, expected) => {
    expect(isOneValue(value)).toBe(expected);
  });
});

describe("toPercentClamped", () => {
  it.each<[unknown, number]>([
    [0.125, 13],
    [0.5, 50],
    [1.5, 100],
    [-0.2, 0],
    [-0.004, 0],
    [0.004, 0],
    [NaN, 0],
    [Infinity, 0],
    ["0.5", 0],
    [undefined, 0],
  ])("%j gives %d", (value, expected) => {
    expect(Object.is(toPercentClamped(value), expected)).toBe(true);
  });
});

describe("htmlToText", () => {
  it.each<[string, unknown, string]>([
    ["empty", "", ""],
    ["absent", undefined, ""],
    ["the three break forms", "a<br>b<br/>c<BR>d", "a b c d"],
    ["other break forms as tags", "a<br />b<Br>c<br >d", "abcd"],
    ["tags with attributes", '<p class="x">hi</p><img src=x onerror=alert(1)>', "hi"],
    ["a lone angle bracket", "a < b", "a < b"],
    ["entities", "&quot;x&quot; &#39;y&#39; &gt; &lt;", "\"x\" 'y' > <"],
    ["entities in sequence", "&amp;lt;b&amp;gt;", "<b>"],
    ["nbsp and trimming", "&nbsp; word&nbsp;<br>", "word"],
    ["decoded tags are not removed again", "&lt;b&gt;bold&lt;/b&gt;", "<b>bold</b>"],
  ])("%s", (_, input, expected) => {
    expect(htmlToText(input)).toBe(expected);
  });
});
