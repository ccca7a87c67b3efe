// Challenge-mode hints: first letters, then whole words, under the hint line of the English text.
//
// A hint word is a run of ASCII letters, "'", "-" and "’". This is its own rule: it is not the mark mode's
// word token, `splitSentenceWords`, nor the word count of the answer box, and must not be merged with them.
import type { ChallengeHintStyle } from "@/lib/ts-play-settings";

export const MSG_HINTS_USED_UP = "本句提示已用完";

const HINT_WORD = /[A-Za-z'’-]+/g;

export function hintWords(text: string): string[] {
  return typeof text === "string" ? (text.match(HINT_WORD) ?? []) : [];
}

/** The revealed words with the first not yet revealed one added in lower case; the same list when none is left. */
export function revealNextWord(words: readonly string[], revealed: readonly string[]): string[] {
  const known = new Set(revealed);
  const next = words.find((word) => !known.has(word.toLowerCase()));
  return next === undefined ? revealed.slice() : [...revealed, next.toLowerCase()];
}

function firstLetterForm(style: ChallengeHintStyle, level: number): boolean {
  return style === "letter" || (style !== "word" && level <= 1);
}

export function hintLine(
  words: readonly string[],
  level: number,
  style: ChallengeHintStyle,
  revealed: readonly string[],
): string {
  if (words.length === 0 || !(level > 0)) return "";
  const letters = firstLetterForm(style, level);
  const known = new Set(revealed);
  return words
    .map((word) => {
      if (letters) return word.charAt(0) + "_".repeat(word.length - 1);
      if (known.has(word.toLowerCase())) return word;
      return "_".repeat(Math.max(3, word.length));
    })
    .join(" ");
}

export interface HintStep {
  hintsUsed: number;
  revealedWords: string[];
  hintText: string;
}

/** The next hint of a sentence, or null when the budget is used up. */
export function nextHint(
  text: string,
  style: ChallengeHintStyle,
  hintsUsed: number,
  budget: number,
  revealed: readonly string[],
): HintStep | null {
  if (hintsUsed >= budget) return null;
  const level = hintsUsed + 1;
  const words = hintWords(text);
  const revealsWord = style !== "letter" && (style === "word" || level > 1);
  const revealedWords = revealsWord ? revealNextWord(words, revealed) : revealed.slice();
  return { hintsUsed: level, revealedWords, hintText: hintLine(words, level, style, revealedWords) };
}
