// The character diff written out plainly: the whole table L, the backward walk, then the merge, unit by unit.
// Tests and the benchmark compare the fast walk with it; the app never imports it.
import { makePart } from "../char-diff";
import { lowerCaseUnits, spacesToDashes } from "../normalize";
import type { DiffPart } from "../types";

export function diffCharsFullTable(a: string, b: string, ignoreCase: boolean): DiffPart[] {
  const ca = ignoreCase ? lowerCaseUnits(a) : a;
  const cb = ignoreCase ? lowerCaseUnits(b) : b;
  const n = a.length;
  const m = b.length;
  const width = m + 1;
  const table = new Int32Array((n + 1) * width);
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      table[i * width + j] =
        ca[i - 1] === cb[j - 1]
          ? table[(i - 1) * width + j - 1] + 1
          : Math.max(table[(i - 1) * width + j], table[i * width + j - 1]);
    }
  }

  const units: { unit: string; added: boolean; removed: boolean }[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && ca[i - 1] === cb[j - 1]) {
      units.push({ unit: a[i - 1], added: false, removed: false });
      i--;
      j--;
    } else if (j > 0 && (i === 0 || table[i * width + j - 1] >= table[(i - 1) * width + j])) {
      units.push({ unit: b[j - 1], added: true, removed: false });
      j--;
    } else {
      units.push({ unit: a[i - 1], added: false, removed: true });
      i--;
    }
  }
  units.reverse();

  const parts: DiffPart[] = [];
  for (const { unit, added, removed } of units) {
    const value = /\s/.test(unit) ? spacesToDashes(unit) : unit;
    const last = parts[parts.length - 1];
    if (last && last.added === added && last.removed === removed) last.value += value;
    else parts.push(makePart(value, added, removed));
  }
  return parts;
}
