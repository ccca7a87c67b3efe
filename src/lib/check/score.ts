// Word counts and the sentence's word score.
import { isAnswerPunctuation } from "./chars";
import {
  collapseSpaces,
  lowerCaseUnits,
  normalizePunctuation,
  normalizePunctuationKeepStar,
} from "./normalize";
import { normalizeNumberForms } from "./numbers";
import type { CompareOptions, WordCount, WordScore } from "./types";
import { expandWildcards, removeWildcardStars } from "./wildcard";

function onlyPunctuation(word: string): boolean {
  for (let k = 0; k < word.length; k++) if (!isAnswerPunctuation(word.charCodeAt(k))) return false;
  return true;
}

/** Equal words counted, in the order they first appear. */
export function countWordOccurrences(
  text: string,
  ignoreCase: boolean,
  ignorePoint: boolean,
  ignoreNumberForm: boolean,
): WordCount[] {
  let s = collapseSpaces(text);
  if (ignoreCase) s = lowerCaseUnits(s);
  if (ignorePoint) s = normalizePunctuation(s);
  if (ignoreNumberForm) s = normalizeNumberForms(s);
  const counts = new Map<string, number>();
  for (const word of s.split(" ")) {
    if (word === "" || onlyPunctuation(word)) continue;
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  return Array.from(counts, ([word, count]) => ({ word, count }));
}

/**
 * Answer words the learner got, plus paired wildcards, capped at the answer's word count: pairing and counting
 * cut words apart differently, so a star can take a word the counts already credited.
 */
export function scoreWords(answer: string, typed: string, options: CompareOptions): WordScore {
  let a = collapseSpaces(answer);
  let t = collapseSpaces(typed);
  if (options.allowWildcard && options.ignorePoint) {
    a = normalizePunctuationKeepStar(a);
    t = normalizePunctuationKeepStar(t);
  }
  const expansion = options.allowWildcard ? expandWildcards(a, t, options) : null;
  const toCount = expansion ? removeWildcardStars(t) : typed;
  const { ignoreCase, ignorePoint, ignoreNumberForm } = options;
  const answerCounts = countWordOccurrences(answer, ignoreCase, ignorePoint, ignoreNumberForm);
  const typedCounts = new Map(
    countWordOccurrences(toCount, ignoreCase, ignorePoint, ignoreNumberForm).map((c) => [c.word, c.count]),
  );
  let wordNumber = 0;
  let correct = expansion ? expansion.paired.length : 0;
  for (const { word, count } of answerCounts) {
    wordNumber += count;
    correct += Math.min(count, typedCounts.get(word) ?? 0);
  }
  return { wordNumber, wordCorrectNumber: Math.min(correct, wordNumber) };
}

/** Whole percent, computed as (c / n) * 100 and rounded half up: 23 of 40 gives 57. */
export function scorePercent(answer: string, typed: string, options: CompareOptions): number {
  const { wordNumber, wordCorrectNumber } = scoreWords(answer, typed, options);
  if (wordNumber <= 0) return 0;
  return Math.round((wordCorrectNumber / wordNumber) * 100);
}
