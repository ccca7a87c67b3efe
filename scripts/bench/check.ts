// Benchmark of the answer checker: diffAnswer with the play page's defaults on seeded pairs, beside the same
// pipeline on the plain full-table walk. Measurements only; nothing here is a test.
import { diffAnswer, diffAnswerWith } from "../../src/lib/check/diff";
import { makeBenchPair } from "../../src/lib/check/testing/bench-pairs";
import { diffCharsFullTable } from "../../src/lib/check/testing/full-table";
import type { CompareOptions } from "../../src/lib/check/types";

const PLAY_DEFAULTS: CompareOptions = {
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
};

export interface CheckBenchFigure {
  name: string;
  units: number;
  /** Median milliseconds per diffAnswer call. */
  ms: number;
  goalMs: number;
  /** The same pipeline on the full-table walk, same run. */
  fullTableMs: number;
}

/** Median time of one call, after warm-up; each sample times a batch long enough for the clock. */
function medianMs(run: () => void, samples: number): number {
  const warmUntil = performance.now() + 150;
  let batch = 0;
  while (performance.now() < warmUntil) {
    run();
    batch++;
  }
  batch = Math.max(1, Math.ceil(batch / 75)); // about 2 ms a sample
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let k = 0; k < batch; k++) run();
    times.push((performance.now() - start) / batch);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

const CASES = [
  { name: "2000-unit pair", units: 2000, goalMs: 10, seed: 2000 },
  { name: "120-unit pair", units: 120, goalMs: 0.05, seed: 120 },
];

export function runCheckBench(): CheckBenchFigure[] {
  return CASES.map(({ name, units, goalMs, seed }) => {
    const { answer, typed } = makeBenchPair(units, seed);
    const fast = () => diffAnswer(answer, typed, PLAY_DEFAULTS);
    const full = () => diffAnswerWith(diffCharsFullTable, answer, typed, PLAY_DEFAULTS);
    if (JSON.stringify(fast()) !== JSON.stringify(full())) {
      throw new Error(`${name}: the fast walk and the full table give different parts`);
    }
    return { name, units, ms: medianMs(fast, 41), goalMs, fullTableMs: medianMs(full, 21) };
  });
}

const format = (ms: number) => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

/** One line per figure: "name: value (goal <= x) ok|OVER, full table y". */
export function formatCheckBench(figures: readonly CheckBenchFigure[]): string[] {
  return figures.map(
    (f) =>
      `${f.name}: ${format(f.ms)} (goal <= ${format(f.goalMs)}) ${f.ms <= f.goalMs ? "ok" : "OVER"}, ` +
      `full table ${format(f.fullTableMs)}`,
  );
}
