// The sentence splitter benchmark, bundled as the checker bench is. On its own: node scripts/bench/split.mjs
import { fileURLToPath } from "node:url";
import { runBundledBench } from "./check.mjs";

/** One line per figure. */
export function splitBenchLines() {
  return runBundledBench("split", (bench) => bench.formatSplitBench(bench.runSplitBench()));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await splitBenchLines()) console.log(line);
}
