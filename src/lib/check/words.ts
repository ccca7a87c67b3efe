// Word-level sentence diff: ASCII words of the answer against whitespace-separated typed words.
import { isAsciiAlnum, isStarChar } from "./chars";
import { lowerCaseUnits, stripPunctuation } from "./normalize";
import { normalizeNumberForms } from "./numbers";
import type { CompareOptions, TypedWord, WordDiffItem, WordDiffResult, WordToken } from "./types";

export { isAsciiAlnum } from "./chars";

/**
 * The straight apostrophe, the curly one, the point and the hyphen. Callers must still check the
 * next character, since a joiner at the end of a word does not belong to it.
 */
export const isWordJoiner = (unit: number): boolean =>
  unit === 0x27 || unit === 0x2019 || unit === 0x2e || unit === 0x2d;

/** ASCII words; a joiner stays only before an ASCII letter or digit, so "U.S." gives "U.S" and "café" "caf". */
export function tokenizeSentenceWords(sentence: string): WordToken[] {
  const tokens: WordToken[] = [];
  const n = sentence.length;
  let k = 0;
  while (k < n) {
    if (!isAsciiAlnum(sentence.charCodeAt(k))) {
      k++;
      continue;
    }
    // A word can start only at a letter or digit, so leading joiners are passed over.
    const start = k++;
    while (k < n) {
      const unit = sentence.charCodeAt(k);
      // Taking a joiner moves two units at once, because the character after it has just been
      // checked. Two joiners in a row therefore end the word.
      if (isAsciiAlnum(unit)) k++;
      else if (isWordJoiner(unit) && k + 1 < n && isAsciiAlnum(sentence.charCodeAt(k + 1))) k += 2;
      else break;
    }
    // The end offset is exclusive, so the sentence can be rebuilt from the gaps between tokens.
    tokens.push({ text: sentence.slice(start, k), start, end: k });
  }
  return tokens;
}

export function splitSentenceWords(sentence: string): string[] {
  return tokenizeSentenceWords(sentence).map((token) => token.text);
}

export function splitTypedWords(typed: string): string[] {
  const trimmed = typed.trim();
  // Splitting an empty string would give one empty word, hence the separate case.
  return trimmed === "" ? [] : trimmed.split(/\s+/).filter((word) => word !== "");
}

/**
 * Drops units from both ends until one passes `keep`; what lies between is left alone. If no unit
 * passes, start reaches end and the result is empty.
 */
function trimEdges(text: string, keep: (unit: number) => boolean): string {
  let start = 0;
  let end = text.length;
  while (start < end && !keep(text.charCodeAt(start))) start++;
  while (end > start && !keep(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Punctuation goes before number forms, so "twenty-one" gives "twentyone" when ignorePoint is set. */
export function normalizeWord(word: string, options: CompareOptions): string {
  let form = trimEdges(word.trim(), isAsciiAlnum);
  if (options.ignorePoint) form = stripPunctuation(form);
  if (options.ignoreCase) form = lowerCaseUnits(form);
  if (options.ignoreNumberForm) form = normalizeNumberForms(form);
  return form.trim();
}

export function isWildcardWord(word: string): boolean {
  // Stars are kept here while normalizeWord trims them, so a typed "*" has an empty normal form
  // and only this check recognises it.
  const core = trimEdges(word.trim(), (unit) => isAsciiAlnum(unit) || isStarChar(unit));
  return core === "*" || core === "\uff0a";
}

export function wordsMatch(expected: string, typed: string, options: CompareOptions): boolean {
  // An empty typed form matches nothing, so bare punctuation is not accepted even for an expected
  // word that also normalises to nothing.
  const form = normalizeWord(typed, options);
  return form !== "" && form === normalizeWord(expected, options);
}

// Stands for a wildcard: no answer word has this form.
const WILDCARD_FORM = "\u0000";

/**
 * Aligns both word lists by their longest common subsequence, then walks them from the front.
 * Words between two matches are collected and paired by position as wrong or skipped; the rest
 * become missing or extra.
 */
export function diffWords(sentence: string, typed: string, options: CompareOptions): WordDiffResult {
  const tokens = tokenizeSentenceWords(sentence);
  if (tokens.length === 0) return { items: [], matched: 0, skipped: 0, expectedTotal: 0, typedTotal: 0 };
  const e = tokens.map((token) => normalizeWord(token.text, options));
  const typedWords = splitTypedWords(typed);
  const wild = typedWords.map((word) => options.allowWildcard && isWildcardWord(word));
  // The wildcard form equals no answer word, so a star never takes part in the alignment. It lands
  // among the extra words and is then paired with the answer word at its place in the gap.
  const t = typedWords.map((word, k) => (wild[k] ? WILDCARD_FORM : normalizeWord(word, options)));
  const ne = e.length;
  const nt = t.length;
  const same = (x: number, y: number) => t[y] !== "" && e[x] === t[y];

  // S[x][y]: LCS length of e from x on and t from y on.
  const width = nt + 1;
  // One extra row and column stay zero: they stand for "nothing left" on either side and let the
  // loops below read x + 1 and y + 1 without a bounds check.
  const suffix = new Int32Array((ne + 1) * width);
  // Runs backwards because each cell needs the cells after it.
  for (let x = ne - 1; x >= 0; x--) {
    for (let y = nt - 1; y >= 0; y--) {
      suffix[x * width + y] = same(x, y)
        ? suffix[(x + 1) * width + y + 1] + 1
        : Math.max(suffix[(x + 1) * width + y], suffix[x * width + y + 1]);
    }
  }

  const items: WordDiffItem[] = [];
  let matches = 0;
  let skipped = 0;
  let a = 0;
  let b = 0;
  while (a < ne || b < nt) {
    if (a < ne && b < nt && same(a, b)) {
      matches++;
      a++;
      b++;
      continue;
    }
    const leftOut: string[] = [];
    const extra: TypedWord[] = [];
    // Collects one gap, up to the next pair taken as a match or the end of both lists. Whichever
    // step keeps the longer remaining subsequence is chosen; on a tie the typed word goes first.
    while ((a < ne || b < nt) && !(a < ne && b < nt && same(a, b))) {
      if (b >= nt) leftOut.push(tokens[a++].text);
      else if (a >= ne || suffix[a * width + b + 1] >= suffix[(a + 1) * width + b]) {
        extra.push({ text: typedWords[b], skipped: wild[b] });
        b++;
      } else leftOut.push(tokens[a++].text);
    }
    const pairs = Math.min(leftOut.length, extra.length);
    for (let k = 0; k < pairs; k++) {
      const kind = extra[k].skipped ? "skipped" : "wrong";
      if (kind === "skipped") skipped++;
      items.push({ kind, expected: leftOut[k], actual: extra[k].text });
    }
    for (let k = pairs; k < leftOut.length; k++)
      items.push({ kind: "missing", expected: leftOut[k], actual: "" });
    // A wildcard with no answer word left to pair with is reported as extra and not counted as
    // skipped.
    for (let k = pairs; k < extra.length; k++)
      items.push({ kind: "extra", expected: "", actual: extra[k].text });
  }
  // Skipped words count as matched, so a sentence with a skipped word can still reach
  // expectedTotal.
  return { items, matched: matches + skipped, skipped, expectedTotal: ne, typedTotal: nt };
}
