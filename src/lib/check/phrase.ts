// Diff of a word answer: a single word goes through the character diff, a phrase word by word.
import { makePart } from "./char-diff";
import { diffAnswer } from "./diff";
import { lowerCaseUnits, stripPunctuation } from "./normalize";
import type { DiffPart, PhraseCompareOptions, PhraseDiffItem } from "./types";

export function normalizePhrase(text: string, options: PhraseCompareOptions): string {
  let form = text.replace(/\s+/g, " ").trim();
  if (options.ignoreCase) form = lowerCaseUnits(form);
  if (options.ignorePoint) form = stripPunctuation(form);
  return form.trim();
}

/** Only U+0020 is removed; other whitespace stays. */
export function compactAnswer(text: string, options: PhraseCompareOptions): string {
  let form = text.replaceAll(" ", "");
  if (options.ignoreCase) form = lowerCaseUnits(form);
  if (options.ignorePoint) form = stripPunctuation(form);
  return form;
}

export function splitPhraseWords(text: string): string[] {
  return text === "" ? [] : text.split(" ").filter((word) => word !== "");
}

/** Word LCS walked back with typed words taken first on a tie; every word is its own item. */
export function diffPhrase(expected: string, typed: string, options: PhraseCompareOptions): PhraseDiffItem[] {
  const normalized = normalizePhrase(expected, options);
  if (normalized === "") return [];
  if (compactAnswer(expected, options) === compactAnswer(typed, options)) {
    return [{ value: normalized, status: "same" }];
  }
  const p = splitPhraseWords(normalized);
  const q = splitPhraseWords(normalizePhrase(typed, options));
  const width = q.length + 1;
  const table = new Int32Array((p.length + 1) * width);
  for (let i = 1; i <= p.length; i++) {
    for (let j = 1; j <= q.length; j++) {
      table[i * width + j] =
        p[i - 1] === q[j - 1]
          ? table[(i - 1) * width + j - 1] + 1
          : Math.max(table[(i - 1) * width + j], table[i * width + j - 1]);
    }
  }
  const items: PhraseDiffItem[] = [];
  let i = p.length;
  let j = q.length;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && p[i - 1] === q[j - 1]) {
      items.push({ value: p[i - 1], status: "same" });
      i--;
      j--;
    } else if (j > 0 && (i === 0 || table[i * width + j - 1] >= table[(i - 1) * width + j])) {
      items.push({ value: q[j - 1], status: "extra" });
      j--;
    } else {
      items.push({ value: p[i - 1], status: "missing" });
      i--;
    }
  }
  return items.reverse();
}

const PHRASE_RE = /[ \t\n\r\u00a0\u3000]/;

export function compareWordAnswer(
  expected: string,
  typed: string,
  ignoreCase: boolean,
  ignorePoint: boolean,
): DiffPart[] {
  if (!PHRASE_RE.test(expected)) {
    return diffAnswer(expected, typed, {
      ignoreCase,
      ignorePoint,
      ignoreNumberForm: false,
      allowWildcard: false,
    });
  }
  const items = diffPhrase(expected, typed, { ignoreCase, ignorePoint });
  // A no-break space ends every part but the last, where the character diff would write "-".
  return items.map((item, k) =>
    makePart(
      k < items.length - 1 ? item.value + "\u00a0" : item.value,
      item.status === "extra",
      item.status === "missing",
    ),
  );
}
