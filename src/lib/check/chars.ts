// Character classes of the answer checker. Every test looks at one UTF-16 code unit, so a character outside
// the Basic Multilingual Plane is two units, each tested alone.

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, k) => from + k);
const units = (text: string): number[] => Array.from(text, (ch) => ch.charCodeAt(0));

const SPACE_UNITS = [
  0x20,
  ...range(0x09, 0x0d),
  0xa0,
  0x1680,
  ...range(0x2000, 0x200a),
  0x2028,
  0x2029,
  0x202f,
  0x205f,
  0x3000,
];
const ZERO_WIDTH_UNITS = [0x200b, 0x200c, 0x200d, 0x2060, 0xfeff];
const DASH_UNITS = [0x2d, ...range(0x2010, 0x2015), 0x2212, 0x2e3a, 0x2e3b, 0xfe58, 0xfe63, 0xff0d];
const NUMBER_DASH_UNITS = [0x2d, 0x2013, 0x2014];
// Typed in as listed: "*" is in, the full-width star, brackets, "+", "@", "|", "\" and "…" are not.
export const ANSWER_PUNCTUATION = ".,/#!-$%^&*;:{}=_`~()?'\"\u2018\u2019\u201c\u201d";
const PUNCTUATION_UNITS = units(ANSWER_PUNCTUATION);
const CURRENCY_UNITS = [0x24, 0x20ac, 0xa3, 0xa5];
const STAR_UNITS = [0x2a, 0xff0a];

const SPACE = 1;
const ZERO_WIDTH = 2;
const DASH = 4;
const NUMBER_DASH = 8;
const PUNCTUATION = 16;
const CURRENCY = 32;
const STAR = 64;
const PUNCTUATION_BUT_STAR = 128;

const flags = new Uint8Array(0x10000);
for (const [list, flag] of [
  [SPACE_UNITS, SPACE],
  [ZERO_WIDTH_UNITS, ZERO_WIDTH],
  [DASH_UNITS, DASH],
  [NUMBER_DASH_UNITS, NUMBER_DASH],
  [PUNCTUATION_UNITS, PUNCTUATION],
  [CURRENCY_UNITS, CURRENCY],
  [STAR_UNITS, STAR],
  [PUNCTUATION_UNITS.filter((unit) => unit !== 0x2a), PUNCTUATION_BUT_STAR],
] as const) {
  for (const unit of list) flags[unit] |= flag;
}

export const isSpaceChar = (unit: number): boolean => (flags[unit] & SPACE) !== 0;
export const isZeroWidthChar = (unit: number): boolean => (flags[unit] & ZERO_WIDTH) !== 0;
export const isDashChar = (unit: number): boolean => (flags[unit] & DASH) !== 0;
export const isNumberDash = (unit: number): boolean => (flags[unit] & NUMBER_DASH) !== 0;
export const isAnswerPunctuation = (unit: number): boolean => (flags[unit] & PUNCTUATION) !== 0;
export const isCurrencySign = (unit: number): boolean => (flags[unit] & CURRENCY) !== 0;
export const isStarChar = (unit: number): boolean => (flags[unit] & STAR) !== 0;

export const isAsciiAlnum = (unit: number): boolean =>
  (unit >= 0x30 && unit <= 0x39) || (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a);

/** ASCII letters and digits and every unit from U+0080 up (curly quotes and Chinese text included). */
export const isWordChar = (unit: number): boolean => unit >= 0x80 || isAsciiAlnum(unit);

export const isTokenChar = (unit: number): boolean =>
  isWordChar(unit) || isStarChar(unit) || unit === 0x27 || unit === 0x2e || unit === 0x2d;

/** Class bits of every code unit, for the normalisers' single passes. */
export const unitClass: Readonly<Uint8Array> = flags;
export const UnitClass = { SPACE, ZERO_WIDTH, DASH, PUNCTUATION, PUNCTUATION_BUT_STAR } as const;

// Regular expressions built from the same lists, so a class is written down once.
const classOf = (list: readonly number[]): string =>
  "[" + list.map((unit) => "\\u" + unit.toString(16).padStart(4, "0")).join("") + "]";

export const NUMBER_DASH_RE = new RegExp(classOf(NUMBER_DASH_UNITS), "g");
export const PUNCTUATION_BUT_HYPHEN_RE = new RegExp(
  classOf(PUNCTUATION_UNITS.filter((u) => u !== 0x2d)),
  "g",
);
export const CURRENCY_RE = new RegExp(classOf(CURRENCY_UNITS));
