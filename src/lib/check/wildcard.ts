// Wildcard pairing: a typed star stands for an answer word the learner could not make out.
import { isSpaceChar, isStarChar, isTokenChar, isWordChar } from "./chars";
import { lowerCaseUnits, stripPunctuation } from "./normalize";
import { normalizeNumberForms } from "./numbers";
import type { CompareOptions, InputToken, NormalizedToken, WildcardExpansion, WildcardSpan } from "./types";

const isWordOrStar = (unit: number): boolean => isWordChar(unit) || isStarChar(unit);

export function trimToWordOrStar(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && !isWordOrStar(text.charCodeAt(start))) start++;
  while (end > start && !isWordOrStar(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

export function tokenizeInput(typed: string): InputToken[] {
  const tokens: InputToken[] = [];
  let k = 0;
  while (k < typed.length) {
    if (isSpaceChar(typed.charCodeAt(k))) {
      k++;
      continue;
    }
    const start = k;
    while (k < typed.length && !isSpaceChar(typed.charCodeAt(k))) k++;
    const text = typed.slice(start, k);
    const core = trimToWordOrStar(text);
    if (core.length === 1 && isStarChar(core.charCodeAt(0))) {
      const starStart = start + text.indexOf(core);
      tokens.push({ text, start, end: k, wildcard: true, starStart, starEnd: starStart + 1 });
    } else {
      tokens.push({ text, start, end: k, wildcard: false, starStart: -1, starEnd: -1 });
    }
  }
  return tokens;
}

export function normalizeToken(word: string, options: CompareOptions): string {
  let form = word;
  if (options.ignorePoint) form = stripPunctuation(form);
  if (options.ignoreCase) form = lowerCaseUnits(form);
  if (options.ignoreNumberForm) form = normalizeNumberForms(form);
  return form;
}

export function tokenizeText(text: string, options: CompareOptions): NormalizedToken[] {
  const tokens: NormalizedToken[] = [];
  let k = 0;
  while (k < text.length) {
    if (!isTokenChar(text.charCodeAt(k))) {
      k++;
      continue;
    }
    const start = k;
    while (k < text.length && isTokenChar(text.charCodeAt(k))) k++;
    const word = trimToWordOrStar(text.slice(start, k));
    if (word === "") continue;
    tokens.push({ text: word, norm: normalizeToken(word, options), hasStar: /[*\uff0a]/.test(word) });
  }
  return tokens;
}

/**
 * Pairs each typed star with an answer word the typed words did not account for, and writes the word in.
 * Typed words take answer words first; only then does each star, in typed order, take the first free answer
 * word without a star, wherever it stands. Null when the typed text holds no wildcard.
 */
export function expandWildcards(
  answer: string,
  typed: string,
  options: CompareOptions,
): WildcardExpansion | null {
  const tokens = tokenizeInput(typed);
  const wildcards = tokens.filter((token) => token.wildcard);
  if (wildcards.length === 0) return null;

  const answerWords = tokenizeText(answer, options);
  const taken = new Uint8Array(answerWords.length);
  // Until the stars come, the first free word of a given form is the next one not yet taken by that form.
  const byForm = new Map<string, number[]>();
  answerWords.forEach((word, index) => {
    const list = byForm.get(word.norm);
    if (list) list.push(index);
    else byForm.set(word.norm, [index]);
  });
  for (const token of tokens) {
    if (token.wildcard) continue;
    for (const word of tokenizeText(token.text, options)) {
      if (word.norm === "") continue;
      const index = byForm.get(word.norm)?.shift();
      if (index !== undefined) taken[index] = 1;
    }
  }

  const paired: WildcardSpan[] = [];
  const unpaired: WildcardSpan[] = [];
  let expanded = "";
  let from = 0;
  let free = 0;
  for (const star of wildcards) {
    while (free < answerWords.length && (taken[free] || answerWords[free].hasStar)) free++;
    expanded += typed.slice(from, star.starStart);
    if (free < answerWords.length) {
      const word = answerWords[free].text;
      taken[free] = 1;
      paired.push({ start: expanded.length, end: expanded.length + word.length, word });
      expanded += word;
    } else {
      unpaired.push({ start: expanded.length, end: expanded.length + 1, word: "" });
      expanded += typed[star.starStart];
    }
    from = star.starEnd;
  }
  expanded += typed.slice(from);
  return {
    expanded,
    paired,
    unpaired,
    wildcardCount: wildcards.length,
    hasUnpaired: unpaired.length > 0,
  };
}

/** The typed text without the star of each wildcard token. */
export function removeWildcardStars(typed: string): string {
  let out = "";
  let from = 0;
  for (const token of tokenizeInput(typed)) {
    if (!token.wildcard) continue;
    out += typed.slice(from, token.starStart);
    from = token.starEnd;
  }
  return from === 0 ? typed : out + typed.slice(from);
}
