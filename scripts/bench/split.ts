// Benchmark of the sentence splitter on pastes of prose and of initials: the synthesis hint recounts on
// every edit, so a long paste must split within a quarter of a frame, and the cost must grow linearly.
import { splitTextToSentences } from "../../src/lib/material/split";

export const SPLIT_GOAL_MS = 4;
/**
 * Bounds the long paste's cost per character over the short one's: 1 is linear growth, while a
 * quadratic splitter would come near 10, since LONG is ten times SHORT.
 */
export const LINEAR_GOAL = 2;
const LONG = 15000;
const SHORT = 1500;

const PROSE =
  "Mr. Smith takes the bus at 7.30 a.m. every day. The journey takes about twenty-five minutes! " +
  "Does he read? He usually listens to podcasts, e.g. the news. “Go.” she said.\n\nThen he arrives. ";

/**
 * Rounds the repeats up, then cuts to the exact length, so the last sentence may be broken off.
 * "A. " at 1500 characters is 500 whole repeats.
 */
function paste(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/**
 * Five untimed runs come first so that start-up cost stays out of the samples. With an odd count
 * the middle element is the true median: 41 samples give index 20.
 */
function medianMs(run: () => void, samples: number): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export interface SplitBenchFigure {
  name: string;
  longMs: number;
  shortMs: number;
  sentences: number;
}

export function runSplitBench(): SplitBenchFigure[] {
  return [
    { name: "prose", unit: PROSE },
    { name: "initials", unit: "A. " },
  ].map(({ name, unit }) => {
    const long = paste(unit, LONG);
    const short = paste(unit, SHORT);
    return {
      name,
      longMs: medianMs(() => splitTextToSentences(long), 41),
      shortMs: medianMs(() => splitTextToSentences(short), 101),
      sentences: splitTextToSentences(long).length,
    };
  });
}

export function formatSplitBench(figures: readonly SplitBenchFigure[]): string[] {
  return figures.map((f) => {
    // Dividing each time by its length makes the two comparable: 3 ms for 15000 characters against
    // 0.25 ms for 1500 gives 1.2. The absolute goal below applies to the long paste alone.
    const ratio = f.longMs / LONG / (f.shortMs / SHORT);
    const ok = f.longMs <= SPLIT_GOAL_MS && ratio <= LINEAR_GOAL;
    return (
      `${LONG}-character paste of ${f.name} (${f.sentences} sentences): ${f.longMs.toFixed(2)} ms ` +
      `(goal <= ${SPLIT_GOAL_MS} ms), per character ${ratio.toFixed(2)}x the cost at ${SHORT} ` +
      `(goal <= ${LINEAR_GOAL}x) ${ok ? "ok" : "OVER"}`
    );
  });
}
