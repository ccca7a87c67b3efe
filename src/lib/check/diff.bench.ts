// npx vitest bench --run src/lib/check — the same pairs as scripts/bench/check.ts, through Vitest's runner.
import { bench, describe } from "vitest";
import { diffAnswer, diffAnswerWith } from "./diff";
import { makeBenchPair } from "./testing/bench-pairs";
import { diffCharsFullTable } from "./testing/full-table";
import type { CompareOptions } from "./types";

/**
 * Wildcards are off, so the timing covers normalising, the character walk and the number pass,
 * with no star expansion.
 */
const PLAY_DEFAULTS: CompareOptions = {
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
};

describe.each([
  [2000, 2000],
  [120, 120],
])("diffAnswer, %i-unit pair", (units, seed) => {
  // Built outside the timed callbacks: both walks get the same texts and the building is not
  // measured.
  const { answer, typed } = makeBenchPair(units, seed);
  bench("fast walk", () => {
    diffAnswer(answer, typed, PLAY_DEFAULTS);
  });
  // Differs from the case above in the character walk alone.
  bench("full table", () => {
    diffAnswerWith(diffCharsFullTable, answer, typed, PLAY_DEFAULTS);
  });
});
