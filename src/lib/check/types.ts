// Records of the answer checker. Texts are UTF-16 code units: every offset and length counts code units.

/** A number read from a list of number-token forms. */
export interface NumberParse {
  value: number;
  /** Index of the first token after the number. */
  next: number;
}

/** The four switches every caller of the sentence checker sets. */
export interface CompareOptions {
  ignoreCase: boolean;
  ignorePoint: boolean;
  ignoreNumberForm: boolean;
  allowWildcard: boolean;
}

/** The comparison a view draws when it is given none: case, punctuation and number form forgiven. */
export const DEFAULT_COMPARE_OPTIONS: Readonly<CompareOptions> = {
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
};

/** One whitespace-separated token of a typed text. */
export interface InputToken {
  text: string;
  start: number;
  /** Exclusive. */
  end: number;
  wildcard: boolean;
  /** Offset of the star in the typed text; -1 when the token is no wildcard. */
  starStart: number;
  starEnd: number;
}

/** One word of a text with its compare form. */
export interface NormalizedToken {
  text: string;
  norm: string;
  hasStar: boolean;
}

/** A stretch of the expanded typed text. */
export interface WildcardSpan {
  start: number;
  end: number;
  /** The answer word written in; "" for a star that found no word. */
  word: string;
}

export interface WildcardExpansion {
  expanded: string;
  paired: WildcardSpan[];
  unpaired: WildcardSpan[];
  wildcardCount: number;
  hasUnpaired: boolean;
}

/** One run of the character diff. No part is both added and removed. */
export interface DiffPart {
  value: string;
  added: boolean;
  removed: boolean;
  ignored: boolean;
  ignoredNumber: boolean;
  ignoredWildcard: boolean;
  wildcardWord: string;
}

export interface WordCount {
  word: string;
  count: number;
}

export interface WordScore {
  wordNumber: number;
  wordCorrectNumber: number;
}

/** A wildcard stretch of the expanded typed text, as the diff marks it. */
export interface WildcardMark {
  start: number;
  end: number;
  word: string;
  paired: boolean;
}

/** One ASCII word of an answer sentence. */
export interface WordToken {
  text: string;
  start: number;
  end: number;
}

export interface TypedWord {
  text: string;
  skipped: boolean;
}

export type WordDiffKind = "missing" | "extra" | "wrong" | "skipped";

export interface WordDiffItem {
  kind: WordDiffKind;
  /** The answer word as written; "" for "extra". */
  expected: string;
  /** The typed word as typed; "" for "missing". */
  actual: string;
}

export interface WordDiffResult {
  items: WordDiffItem[];
  /** Matching words plus skipped words. */
  matched: number;
  skipped: number;
  expectedTotal: number;
  typedTotal: number;
}

export type ListenMode = "英译英" | "英译中" | "英译中英" | "中译英";

/** One word answer to judge. */
export interface WordAnswer {
  text: string;
  en_input: string;
  zh_input: string;
  explains: string;
  translation_text: string;
  remark: string;
}

/** Options of one word answer check, built by the word dictation page. */
export interface WordCheckOptions {
  ignoreCase: boolean;
  ignorePoint: boolean;
  /** Any text: one that is no listen mode judges the English. */
  listenMode: string;
}

export type WordVerdictStatus = "correct" | "error";

/** "" except for an error in "英译中英". */
export type WordErrorType = "" | "zh" | "en" | "all";

export interface WordVerdict {
  status: WordVerdictStatus;
  errorType: WordErrorType;
}

/** Score summary of a word dictation record; word dictation fills it at hand-in. */
export interface WordRecordTally {
  listenCnt: number;
  correctNumber: number;
  /** Two decimals, or "0" when no word was dictated. */
  score: string;
}

export interface PhraseCompareOptions {
  ignoreCase: boolean;
  ignorePoint: boolean;
}

export type PhraseDiffStatus = "same" | "extra" | "missing";

export interface PhraseDiffItem {
  /** The word in its normalised form. */
  value: string;
  status: PhraseDiffStatus;
}
