// Turning an article into word-book material: its words sorted into suggested, already known and
// common ones, the learner's marked words, the editable one-word-a-line list, and the import loop.
//
// Extraction words are runs of ASCII letters, "'", "-" and "’", trimmed of those marks at both ends, so
// 'stop' and stop’ give stop and a lone "---" gives nothing. Digits and everything else separate words.

export interface WordExtraction {
  suggested: string[];
  existing: string[];
  common: string[];
}

const WORD_RUN = /[A-Za-z'\-’]+/g;
const EDGE_MARKS = /^['\-’]+|['\-’]+$/g;

/** The extraction words of one text, in order, as written. */
export function extractionWords(text: string): string[] {
  const out: string[] = [];
  for (const run of text.match(WORD_RUN) ?? []) {
    const word = run.replace(EDGE_MARKS, "");
    if (word !== "") out.push(word);
  }
  return out;
}

/** Code-unit order: capitals before lower case, never the locale's. */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Each word of the texts, in order: skipped at 2 characters or fewer, else common (stored in lower
 * case), the learner's own (stored as written) or suggested (as written). Each list holds a text once
 * (exact comparison, so "The" and "the" can both be suggested) and is sorted by code unit.
 */
export function classifyArticleWords(
  texts: readonly string[],
  commonWords: readonly string[],
  learnerWords: readonly string[],
): WordExtraction {
  const common = new Set(commonWords.map((w) => w.toLowerCase()));
  const mine = new Set(learnerWords.map((w) => w.toLowerCase()));
  const out = { suggested: new Set<string>(), existing: new Set<string>(), common: new Set<string>() };
  for (const text of texts) {
    for (const raw of extractionWords(text)) {
      const word = raw.trim();
      const lower = word.toLowerCase();
      if (lower.length <= 2) continue;
      if (common.has(lower)) out.common.add(lower);
      else if (mine.has(lower)) out.existing.add(word);
      else out.suggested.add(word);
    }
  }
  return {
    suggested: [...out.suggested].sort(byCodeUnit),
    existing: [...out.existing].sort(byCodeUnit),
    common: [...out.common].sort(byCodeUnit),
  };
}

export function extractionSummary(e: WordExtraction): string {
  return "建议 " + e.suggested.length + " · 已有 " + e.existing.length + " · 常用 " + e.common.length;
}

/** The marks' texts in order, trimmed; empty ones and later spellings of a taken word left out. */
export function markedWordLines(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of texts) {
    const text = typeof raw === "string" ? raw.trim() : "";
    if (text === "") continue;
    const lower = text.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    out.push(text);
  }
  return out;
}

export function markedWordsSummary(count: number): string {
  return "已标记 " + count + " 个词，可删改后再导入";
}

/** The list's lines, each trimmed, empty lines dropped. */
export function splitWordLines(text: string): string[] {
  if (typeof text !== "string") return [];
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export interface ImportOutcome {
  succeeded: number;
  total: number;
}

/**
 * Adds the words strictly one after another, in order: the next starts once the previous has settled.
 * A failed word is counted and skipped; it does not stop the rest.
 */
export async function importWordsInOrder(
  words: readonly string[],
  add: (word: string) => Promise<unknown>,
): Promise<ImportOutcome> {
  let succeeded = 0;
  for (const word of words) {
    try {
      await add(word);
      succeeded += 1;
    } catch {
      // the request already showed its own toast
    }
  }
  return { succeeded, total: words.length };
}

export function importMessage(outcome: ImportOutcome): string {
  return "已导入 " + outcome.succeeded + "/" + outcome.total + " 个单词";
}
