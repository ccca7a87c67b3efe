// The character LCS walk of the sentence diff.
//
// The walk goes back from the ends: (a) equal units are common; (b) else an added unit of B when
// L[i][j-1] >= L[i-1][j]; (c) else a removed unit of A. Where the units differ L[i][j] is the larger of its two
// neighbours, so (b) holds exactly when L[i][j-1] = L[i][j], that is when row i does not rise at column j. Those
// rise bits are computed 32 columns to a word with the bit-parallel LCS recurrence and kept for every row; the
// walk then reads one bit per step. A common suffix is walked first as common by (a) and leaves L of the prefixes
// unchanged, so it is cut off first; a common prefix is not (answer "aa", typed "a" gives removed, then common).
import { lowerCaseUnits, spacesToDashes } from "./normalize";
import type { DiffPart } from "./types";

export function makePart(value: string, added: boolean, removed: boolean): DiffPart {
  return {
    value,
    added,
    removed,
    ignored: false,
    ignoredNumber: false,
    ignoredWildcard: false,
    wildcardWord: "",
  };
}

const COMMON = 0;
const ADDED = 1;
const REMOVED = 2;

// Scratch kept between calls: the checker runs on one thread and never re-enters itself.
const slotOfUnit = new Int32Array(0x10000).fill(-1);
const KEEP_WORDS = 1 << 22;
let keptRows: Int32Array<ArrayBuffer> = new Int32Array(0);
const NO_ROWS = new Int32Array(0);
let keptMatches = new Int32Array(256);

/** Row i (from 1) holds a set bit for column j when L[i][j] = L[i][j-1]; row 0 is all ones. */
function riseBits(ca: string, cb: string, n: number, m: number, words: number): Int32Array {
  let distinct = 0;
  for (let j = 0; j < m; j++) {
    const unit = cb.charCodeAt(j);
    if (slotOfUnit[unit] < 0) slotOfUnit[unit] = distinct++;
  }
  try {
    const matchWords = distinct * words;
    let matches = keptMatches;
    if (matchWords > matches.length) {
      matches = new Int32Array(matchWords);
      if (matchWords <= KEEP_WORDS) keptMatches = matches;
    } else matches.fill(0, 0, matchWords);
    for (let j = 0; j < m; j++) matches[slotOfUnit[cb.charCodeAt(j)] * words + (j >>> 5)] |= 1 << (j & 31);

    const size = (n + 1) * words;
    let rows: Int32Array<ArrayBuffer>;
    if (size <= keptRows.length) rows = keptRows;
    else {
      rows = new Int32Array(size);
      if (size <= KEEP_WORDS) keptRows = rows;
    }
    rows.fill(-1, 0, words);
    for (let i = 1; i <= n; i++) {
      const prev = (i - 1) * words;
      const cur = prev + words;
      const slot = slotOfUnit[ca.charCodeAt(i - 1)];
      if (slot < 0) {
        rows.copyWithin(cur, prev, cur);
        continue;
      }
      const base = slot * words;
      let carry = 0;
      for (let w = 0; w < words; w++) {
        const v = rows[prev + w];
        const match = matches[base + w];
        // V' = (V + (V & M)) | (V & ~M), the addition carried across words.
        const sum = (v >>> 0) + ((v & match) >>> 0) + carry;
        carry = sum > 0xffffffff ? 1 : 0;
        rows[cur + w] = sum | (v & ~match);
      }
    }
    return rows;
  } finally {
    for (let j = 0; j < m; j++) slotOfUnit[cb.charCodeAt(j)] = -1;
  }
}

/**
 * The merged parts of the character diff of A and B, in reading order. With ignoreCase the units compare
 * lower-cased; part values always take their units from A and B, every space reading "-".
 */
export function diffChars(a: string, b: string, ignoreCase: boolean): DiffPart[] {
  const ca = ignoreCase ? lowerCaseUnits(a) : a;
  const cb = ignoreCase ? lowerCaseUnits(b) : b;
  if (ca === cb) return a === "" ? [] : [makePart(spacesToDashes(a), false, false)];

  let n = ca.length;
  let m = cb.length;
  while (n > 0 && m > 0 && ca.charCodeAt(n - 1) === cb.charCodeAt(m - 1)) {
    n--;
    m--;
  }
  const words = (m + 31) >>> 5;
  const rows = n > 0 && m > 0 ? riseBits(ca, cb, n, m, words) : NO_ROWS;

  // Parts come out last first; each is cut as one slice of the dashed texts when the walk leaves it.
  const da = spacesToDashes(a);
  const db = spacesToDashes(b);
  const parts: DiffPart[] = [];
  let kind = n < a.length ? COMMON : -1;
  let end = a.length;
  const close = (i: number, j: number) => {
    if (kind === ADDED) parts.push(makePart(db.slice(j, end), true, false));
    else parts.push(makePart(da.slice(i, end), false, kind === REMOVED));
  };
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    let step: number;
    if (i > 0 && j > 0) {
      if (ca.charCodeAt(i - 1) === cb.charCodeAt(j - 1)) step = COMMON;
      else step = (rows[i * words + ((j - 1) >>> 5)] >>> ((j - 1) & 31)) & 1 ? ADDED : REMOVED;
    } else {
      step = j > 0 ? ADDED : REMOVED;
    }
    if (step !== kind) {
      if (kind >= 0) close(i, j);
      kind = step;
      end = step === ADDED ? j : i;
    }
    if (step !== ADDED) i--;
    if (step !== REMOVED) j--;
  }
  if (kind >= 0) close(0, 0);
  return parts.reverse();
}
