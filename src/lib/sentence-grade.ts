// Grading of one typed sentence in single-sentence dictation. The options are fixed: the article play settings
// never apply here, and a star is typed text, not a wildcard.
import { diffAnswer, isPerfectAnswer, type CompareOptions, type DiffPart } from "./check";

export const SENTENCE_GRADE_OPTIONS: Readonly<CompareOptions> = Object.freeze({
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
});

export interface SentenceGrade {
  diff: DiffPart[];
  correct: boolean;
}

export function gradeSentenceAnswer(text: string, typed: string): SentenceGrade {
  const diff = diffAnswer(text, typed, { ...SENTENCE_GRADE_OPTIONS });
  return { diff, correct: typed.trim() !== "" && isPerfectAnswer(diff) };
}
