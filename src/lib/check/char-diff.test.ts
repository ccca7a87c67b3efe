/*
 * Holds diffChars to diffCharsFullTable as an oracle: the two must return identical part lists, so
 * the choice made at a tie counts as much as the length of the common text. Random texts come from
 * small alphabets, with lengths set around the 32-column words of the rise bits, shared ends,
 * repeats and long inputs. Another property needs no oracle and rebuilds both texts from the
 * parts, and a closing table pins short cases by hand.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { diffChars } from "./char-diff";
import { lowerCaseUnits, spacesToDashes } from "./normalize";
import { diffCharsFullTable } from "./testing/full-table";

const units = (...list: string[]) => fc.constantFrom(...list);
/**
 * Lengths count draws from the alphabet, not UTF-16 units: an entry such as "the " or a surrogate
 * pair makes the string longer than maxLength.
 */
const text = (unit: fc.Arbitrary<string>, maxLength = 80, minLength = 0) =>
  fc.string({ unit, minLength, maxLength });

// Alphabets small enough to make many ties, plus units that change length or case when lower-cased.
const alphabets = {
  two: units("a", "b"),
  three: units("a", "b", " "),
  cased: units("a", "A", "b", "B", " "),
  special: units("a", "i", "I", "İ", "ı", "Σ", "σ", "ß", "ẞ", "\ud83d", "\ude00", "\ud801\udc00", " "),
  words: units("the ", "cat ", "sat ", "on ", "a ", "mat", ",", "."),
};

/**
 * Both case modes run for every pair, since folding changes which units match and with them the
 * path of the walk.
 */
function sameAsOracle(a: string, b: string) {
  for (const ignoreCase of [false, true]) {
    expect(diffChars(a, b, ignoreCase)).toEqual(diffCharsFullTable(a, b, ignoreCase));
  }
}

describe("diffChars against the full table", () => {
  it.each(Object.entries(alphabets))("random pairs over %s", (_, unit) => {
    fc.assert(
      fc.property(text(unit), text(unit), (a, b) => sameAsOracle(a, b)),
      { numRuns: 300 },
    );
  });

  // The typed side supplies the columns, 32 to a word: 32 units fill one word, 33 open a second
  // and 65 a third, so the addition has to carry over those edges. A shared suffix is cut off
  // first and may leave fewer columns.
  it.each([31, 32, 33, 63, 64, 65])("typed sides of %i units, at the edges of a word", (length) => {
    fc.assert(
      fc.property(text(alphabets.three, 70), text(alphabets.three, length, length), (a, b) =>
        sameAsOracle(a, b),
      ),
      { numRuns: 60 },
    );
  });

  it("shared prefixes and suffixes, equal texts and empty sides", () => {
    const pair = fc
      .tuple(
        text(alphabets.cased, 20),
        text(alphabets.cased, 20),
        text(alphabets.cased, 20),
        text(alphabets.cased, 20),
      )
      .map(([prefix, x, y, suffix]) => [prefix + x + suffix, prefix + y + suffix] as const);
    fc.assert(
      fc.property(pair, ([a, b]) => {
        sameAsOracle(a, b);
        // Equal texts take the early return, and an empty side needs no rise bits, so the walk
        // then yields a single removed or added part.
        sameAsOracle(a, a);
        sameAsOracle(a, "");
        sameAsOracle("", b);
      }),
      { numRuns: 200 },
    );
  });

  it("long repeats", () => {
    // A piece of 1 to 4 units repeated up to 60 times, plus a tail, reaches 246 units at most.
    // Such texts align equally well in many ways, so the tie rule decides the parts.
    const repeat = fc
      .tuple(text(alphabets.two, 4, 1), fc.integer({ min: 1, max: 60 }), text(alphabets.two, 6))
      .map(([piece, times, tail]) => piece.repeat(times) + tail);
    fc.assert(
      fc.property(repeat, repeat, (a, b) => sameAsOracle(a, b)),
      { numRuns: 100 },
    );
  });

  it("pairs near 2000 units", () => {
    // Every draw gives at least one unit, so 1900 to 2000 draws cut at 1990 leave 1900 to 1990
    // units, whichever alphabet is used.
    const long = (unit: fc.Arbitrary<string>) => text(unit, 2000, 1900).map((s) => s.slice(0, 1990));
    fc.assert(
      fc.property(long(alphabets.words), long(alphabets.words), (a, b) => sameAsOracle(a, b)),
      { numRuns: 4 },
    );
    // One edit between long equal stretches: 40 units give way to "xY". The text has at least 1900
    // units and the cut is at most 1800, so the 40 units are there to replace.
    fc.assert(
      fc.property(long(alphabets.cased), fc.integer({ min: 0, max: 1800 }), (a, cut) =>
        sameAsOracle(a, a.slice(0, cut) + "xY" + a.slice(cut + 40)),
      ),
      { numRuns: 4 },
    );
  });

  it("common and removed rebuild A, common and added rebuild B", () => {
    fc.assert(
      fc.property(text(alphabets.special), text(alphabets.special), fc.boolean(), (a, b, ignoreCase) => {
        const parts = diffChars(a, b, ignoreCase);
        const join = (keep: (added: boolean, removed: boolean) => boolean) =>
          parts
            .filter((p) => keep(p.added, p.removed))
            .map((p) => p.value)
            .join("");
        expect(join((added) => !added)).toBe(spacesToDashes(a));
        const fold = ignoreCase ? lowerCaseUnits : (s: string) => s;
        // Common parts show the units of A, so under ignoreCase B comes back only up to case:
        // "The" against "the" rebuilds "The". Folding both sides evens that out.
        expect(fold(join((_, removed) => !removed))).toBe(fold(spacesToDashes(b)));
        expect(parts.every((p) => !(p.added && p.removed) && p.value !== "")).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe("diffChars", () => {
  const parts = (a: string, b: string, ignoreCase = false) =>
    diffChars(a, b, ignoreCase).map((p) => [p.added ? "+" : p.removed ? "-" : "=", p.value]);

  // In "aa" against "a" the shared suffix is taken first, so the last a is common and the first
  // removed. "İ" differs from "i" even with ignoreCase, because its full lower case is two units
  // long and does not fold to a plain i.
  it.each([
    [
      "aa",
      "a",
      false,
      [
        ["-", "a"],
        ["=", "a"],
      ],
    ],
    [
      "cat",
      "cut",
      false,
      [
        ["=", "c"],
        ["-", "a"],
        ["+", "u"],
        ["=", "t"],
      ],
    ],
    ["I like cats", "I like cats", false, [["=", "I-like-cats"]]],
    ["", "", false, []],
    ["The cat", "the cat", true, [["=", "The-cat"]]],
    [
      "İstanbul is big",
      "istanbul is big",
      true,
      [
        ["-", "İ"],
        ["+", "i"],
        ["=", "stanbul-is-big"],
      ],
    ],
  ] as const)("%j against %j (ignoreCase %s)", (a, b, ignoreCase, expected) => {
    expect(parts(a, b, ignoreCase)).toEqual(expected);
  });
});
