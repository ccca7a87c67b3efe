// Filling recognised lines into the words not yet judged: English tokens by an order-keeping alignment
// that only pairs a token with a word it spells like (similarity 0.6 or more), Chinese answers one per
// line in list order.
import { lowerCaseUnits } from "../check/normalize";
import type { LwRecordWord } from "../lw-words";
import { isJudgedStatus, rowWith } from "./rows";

export const MIN_SIMILARITY = 0.6;

let rowBuf = new Uint32Array(64);

/** Edit distance over UTF-16 units (insert, delete, substitute: 1 each). */
function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const n = b.length;
  if (rowBuf.length < n + 1) rowBuf = new Uint32Array(n + 1);
  const row = rowBuf;
  for (let j = 0; j <= n; j++) row[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diag = row[0];
    row[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const up = row[j];
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      let v = diag + cost;
      if (up + 1 < v) v = up + 1;
      if (row[j - 1] + 1 < v) v = row[j - 1] + 1;
      row[j] = v;
      diag = up;
    }
  }
  return row[n];
}

function similarityOfLower(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 0;
  return 1 - levenshtein(a, b) / longest;
}

/** 1 − distance / longer length of the lower-cased texts; 0 for two empty texts. */
export function wordSimilarity(a: string, b: string): number {
  return similarityOfLower(lowerCaseUnits(a), lowerCaseUnits(b));
}

const TOKEN_SPLIT = /[、,，;；\n]+/;

/** The pieces of the lines between separators, trimmed; a space does not split ("red apple" is one). */
export function ocrTokens(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines)
    for (const piece of line.split(TOKEN_SPLIT)) {
      const token = piece.trim();
      if (token !== "") out.push(token);
    }
  return out;
}

const LETTERS = 27;

/** Letter counts a–z and one bucket for every other unit: their difference bounds the edit distance. */
function letterCounts(text: string): Uint16Array {
  const counts = new Uint16Array(LETTERS);
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k) - 97;
    counts[unit >= 0 && unit < 26 ? unit : 26] += 1;
  }
  return counts;
}

/** A lower bound of the distance: each unit one text has more of must be inserted or changed. */
function countBound(a: Uint16Array, b: Uint16Array): number {
  let more = 0;
  let less = 0;
  for (let k = 0; k < LETTERS; k++) {
    const d = a[k] - b[k];
    if (d > 0) more += d;
    else less -= d;
  }
  return more > less ? more : less;
}

const SKIP_WORD = 1;
const SKIP_TOKEN = 2;
const MATCH = 3;

/**
 * For each word the index of its token, or -1. `prune` skips the distance wherever a cheap lower bound
 * already keeps the similarity below 0.6; the pairs are the same either way.
 */
export function alignWordsToTokens(
  words: readonly string[],
  tokens: readonly string[],
  prune = true,
): number[] {
  const W = words.length;
  const T = tokens.length;
  const assigned = new Array<number>(W).fill(-1);
  if (W === 0 || T === 0) return assigned;
  const lw = words.map(lowerCaseUnits);
  const lt = tokens.map(lowerCaseUnits);
  const cw = prune ? lw.map(letterCounts) : [];
  const ct = prune ? lt.map(letterCounts) : [];
  const width = T + 1;
  const score = new Float64Array((W + 1) * width);
  const move = new Uint8Array((W + 1) * width);
  for (let i = 0; i <= W; i++) {
    for (let j = 0; j <= T; j++) {
      if (i === 0 && j === 0) continue;
      let best = -1;
      let step = 0;
      if (i > 0) {
        const v = score[(i - 1) * width + j];
        if (v > best) {
          best = v;
          step = SKIP_WORD;
        }
      }
      if (j > 0) {
        const v = score[i * width + j - 1];
        if (v > best) {
          best = v;
          step = SKIP_TOKEN;
        }
      }
      if (i > 0 && j > 0) {
        const a = lt[j - 1];
        const b = lw[i - 1];
        let sim = -1;
        if (prune) {
          const longest = Math.max(a.length, b.length);
          const lengthGap = Math.abs(a.length - b.length);
          if (longest > 0 && 1 - lengthGap / longest >= MIN_SIMILARITY) {
            if (1 - countBound(ct[j - 1], cw[i - 1]) / longest >= MIN_SIMILARITY)
              sim = similarityOfLower(a, b);
          }
        } else {
          sim = similarityOfLower(a, b);
        }
        if (sim >= MIN_SIMILARITY) {
          const v = score[(i - 1) * width + j - 1] + sim;
          if (v >= best) {
            best = v;
            step = MATCH;
          }
        }
      }
      score[i * width + j] = best < 0 ? 0 : best;
      move[i * width + j] = step;
    }
  }
  let i = W;
  let j = T;
  while (i > 0 || j > 0) {
    const step = move[i * width + j];
    if (step === MATCH && i > 0 && j > 0) {
      assigned[i - 1] = j - 1;
      i -= 1;
      j -= 1;
    } else if (step === SKIP_TOKEN && j > 0) {
      j -= 1;
    } else if (i > 0) {
      i -= 1;
    } else {
      j -= 1;
    }
  }
  return assigned;
}

export interface LwFill {
  rows: LwRecordWord[];
  filled: number;
}

function unjudgedIndexes(rows: readonly LwRecordWord[]): number[] {
  const out: number[] = [];
  rows.forEach((row, k) => {
    if (!isJudgedStatus(row.lw_status)) out.push(k);
  });
  return out;
}

/** English lines aligned to the unjudged rows; every other row is kept. */
export function alignOcrWords(rows: readonly LwRecordWord[], lines: readonly string[]): LwFill {
  const open = unjudgedIndexes(rows);
  const tokens = ocrTokens(lines);
  const next = rows.slice();
  if (open.length === 0 || tokens.length === 0) return { rows: next, filled: 0 };
  const assigned = alignWordsToTokens(
    open.map((k) => rows[k].text),
    tokens,
  );
  let filled = 0;
  assigned.forEach((token, w) => {
    if (token < 0) return;
    const row = rows[open[w]];
    next[open[w]] = rowWith(row, tokens[token], row.zh_input, "listen", row.error_type);
    filled += 1;
  });
  return { rows: next, filled };
}

const NUMBERING = /^\s*[0-9]+\s*[.、)．:：]\s*/;

/** One answer per line piece, its numbering ("1. ", "2、") removed. */
export function chineseAnswers(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines)
    for (const piece of line.split(/\r?\n/)) {
      const answer = piece.replace(NUMBERING, "").trim();
      if (answer !== "") out.push(answer);
    }
  return out;
}

/** The k-th answer into the k-th unjudged row; answers beyond the rows are dropped. */
export function fillChineseAnswers(rows: readonly LwRecordWord[], lines: readonly string[]): LwFill {
  const open = unjudgedIndexes(rows);
  const answers = chineseAnswers(lines);
  const next = rows.slice();
  const count = Math.min(open.length, answers.length);
  for (let k = 0; k < count; k++) {
    const row = rows[open[k]];
    next[open[k]] = rowWith(row, row.en_input, answers[k], "listen", row.error_type);
  }
  return { rows: next, filled: count };
}

/** The capsule text after a fill. */
export function fillMessage(filled: number, chinese: boolean): string {
  if (filled === 0) return "没有可回填的词（可能都已批改）";
  return chinese ? "已回填 " + filled + " 个中文释义" : "已回填 " + filled + " 个词";
}

export function nothingRecognisedMessage(chinese: boolean): string {
  return chinese ? "没识别到中文释义，可重试或手动作答" : "没识别到单词，可重试或手动作答";
}
