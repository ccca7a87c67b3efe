// Normalisers of spacing, dashes, punctuation and case.
import { UnitClass, unitClass } from "./chars";

const { SPACE, ZERO_WIDTH, DASH, PUNCTUATION, PUNCTUATION_BUT_STAR } = UnitClass;

/**
 * One pass: units of a `fold` class become one U+0020 per run, with none at the ends; units of a `drop` class
 * vanish without ending a run. Kept text is copied in slices; a single space between kept units stays in its
 * slice.
 */
function scan(text: string, fold: number, drop: number): string {
  const n = text.length;
  let out = "";
  let from = -1;
  let space = false;
  for (let k = 0; k < n; k++) {
    const cls = unitClass[text.charCodeAt(k)];
    if (cls & fold) {
      if (from >= 0) {
        const next = k + 1 < n ? unitClass[text.charCodeAt(k + 1)] : fold;
        if (text.charCodeAt(k) === 0x20 && (next & (fold | drop)) === 0) continue;
        out += text.slice(from, k);
        from = -1;
      }
      space = out !== "";
    } else if (cls & drop) {
      if (from >= 0) out += text.slice(from, k);
      from = -1;
    } else if (from < 0) {
      if (space) out += " ";
      space = false;
      from = k;
    }
  }
  if (from === 0) return text;
  return from > 0 ? out + text.slice(from) : out;
}

/**
 * Drops zero-width units, folds each run of the space set into one U+0020 and trims. A zero-width unit neither
 * starts nor ends a run, so one between two spaces does not keep them apart.
 */
export function collapseSpaces(text: string): string {
  return scan(text, SPACE, ZERO_WIDTH);
}

export function stripPunctuation(text: string): string {
  return scan(text, 0, PUNCTUATION);
}

/** Dashes become spaces before stripping, so "well-known" is two words; U+002D is in both sets. */
export function normalizePunctuation(text: string): string {
  return scan(text, SPACE | DASH, ZERO_WIDTH | PUNCTUATION);
}

export function normalizePunctuationKeepStar(text: string): string {
  return scan(text, SPACE | DASH, ZERO_WIDTH | PUNCTUATION_BUT_STAR);
}

export function spacesToDashes(text: string): string {
  return text.replaceAll(" ", "-");
}

const ASCII_ONLY_RE = /^[^\u0080-\uffff]*$/;
// Lower form of each non-ASCII unit, filled on first sight; 0 means not looked up yet.
const lowerOfUnit = new Uint16Array(0x10000);

function lowerUnit(unit: number): number {
  let lower = lowerOfUnit[unit];
  if (lower === 0) {
    const form = String.fromCharCode(unit).toLowerCase();
    lower = form.length === 1 ? form.charCodeAt(0) : unit;
    lowerOfUnit[unit] = lower;
  }
  return lower;
}

/**
 * Lower-cases unit by unit: a unit whose lower form is not exactly one unit ("İ") stays as it is, so a text and
 * its lower-cased copy have the same length and matching indexes.
 */
export function lowerCaseUnits(text: string): string {
  if (ASCII_ONLY_RE.test(text)) return text.toLowerCase();
  let out = "";
  let from = 0;
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k);
    const lower = unit < 0x80 ? (unit >= 0x41 && unit <= 0x5a ? unit + 32 : unit) : lowerUnit(unit);
    if (lower !== unit) {
      out += text.slice(from, k) + String.fromCharCode(lower);
      from = k + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}
