// The sentence diff: normalise, write wildcards in, walk the characters, then forgive numbers and wildcards.
import { diffChars } from "./char-diff";
import { collapseSpaces, normalizePunctuation, normalizePunctuationKeepStar } from "./normalize";
import { normalizeNumberForms } from "./numbers";
import type { CompareOptions, DiffPart, WildcardExpansion, WildcardMark } from "./types";
import { expandWildcards } from "./wildcard";

export { spacesToDashes } from "./normalize";

export type CharDiff = (a: string, b: string, ignoreCase: boolean) => DiffPart[];

/** Changed runs whose two sides read as the same number become ignored number parts. */
export function markNumberFormRuns(parts: readonly DiffPart[]): DiffPart[] {
  const out = parts.slice();
  let k = 0;
  while (k < out.length) {
    if (!out[k].added && !out[k].removed) {
      k++;
      continue;
    }
    const start = k;
    let removed = "";
    let added = "";
    for (; k < out.length && (out[k].added || out[k].removed); k++) {
      if (out[k].removed) removed += out[k].value;
      else added += out[k].value;
    }
    if (removed.trim() === "" || added.trim() === "") continue;
    // "-" stands for a space and is a number dash, so number words are read again as separate words.
    const form = normalizeNumberForms(removed);
    if (!form.includes("#n:") || form !== normalizeNumberForms(added)) continue;
    for (let r = start; r < k; r++) out[r] = { ...out[r], ignored: true, ignoredNumber: true };
  }
  return out;
}

export function wildcardMarks(expansion: WildcardExpansion): WildcardMark[] {
  return [
    ...expansion.paired.map((span) => ({ ...span, paired: true })),
    ...expansion.unpaired.map((span) => ({ ...span, paired: false })),
  ];
}

/** Cuts the parts at the wildcard marks: written-in words show as skipped, lonely stars as added. */
export function applyWildcardMarks(
  parts: readonly DiffPart[],
  unsorted: readonly WildcardMark[],
): DiffPart[] {
  if (unsorted.length === 0) return parts.slice();
  const marks = [...unsorted].sort((x, y) => x.start - y.start);
  const out: DiffPart[] = [];
  let p = 0;
  for (const part of parts) {
    if (part.removed) {
      out.push(part);
      continue;
    }
    const end = p + part.value.length;
    const overlapping = marks.filter((mark) => mark.start < end && mark.end > p);
    if (overlapping.length === 0) {
      out.push(part);
      p = end;
      continue;
    }
    const cuts = new Set([p, end]);
    for (const mark of overlapping) {
      if (mark.start > p && mark.start < end) cuts.add(mark.start);
      if (mark.end > p && mark.end < end) cuts.add(mark.end);
    }
    const sorted = [...cuts].sort((x, y) => x - y);
    for (let c = 0; c + 1 < sorted.length; c++) {
      const from = sorted[c];
      const to = sorted[c + 1];
      const value = part.value.slice(from - p, to - p);
      const mark = overlapping.find((m) => m.start <= from && m.end >= to);
      if (!mark) out.push({ ...part, value });
      else if (mark.paired)
        out.push({ ...part, value, ignored: true, ignoredWildcard: true, wildcardWord: mark.word });
      else
        out.push({
          value,
          added: true,
          removed: false,
          ignored: false,
          ignoredNumber: false,
          ignoredWildcard: false,
          wildcardWord: "",
        });
    }
    p = end;
  }
  return out;
}

/** diffAnswer on a given character walk; the benchmark runs it on the plain full table too. */
export function diffAnswerWith(
  charDiff: CharDiff,
  answer: string,
  typed: string,
  options: CompareOptions,
): DiffPart[] {
  let a = collapseSpaces(answer);
  let t = collapseSpaces(typed);
  if (options.ignorePoint) {
    const normalize = options.allowWildcard ? normalizePunctuationKeepStar : normalizePunctuation;
    a = normalize(a);
    t = normalize(t);
  }
  const expansion = options.allowWildcard ? expandWildcards(a, t, options) : null;
  let parts = charDiff(a, expansion ? expansion.expanded : t, options.ignoreCase);
  if (options.ignoreNumberForm) parts = markNumberFormRuns(parts);
  // Pieces cut by the wildcard pass are never merged again.
  if (expansion) parts = applyWildcardMarks(parts, wildcardMarks(expansion));
  return parts;
}

export function diffAnswer(answer: string, typed: string, options: CompareOptions): DiffPart[] {
  return diffAnswerWith(diffChars, answer, typed, options);
}

/** No counted difference. An empty list is perfect; callers add that the typed text is not blank. */
export function isPerfectAnswer(parts: readonly DiffPart[]): boolean {
  return parts.every((part) => part.ignored || (!part.added && !part.removed));
}
