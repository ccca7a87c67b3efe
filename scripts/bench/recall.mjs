// The recall engine benchmark, bundled as the checker bench is. On its own: node scripts/bench/recall.mjs
import { fileURLToPath } from "node:url";
import { runBundledBench } from "./check.mjs";

/** One line per figure. */
export function recallBenchLines() {
  return runBundledBench("recall", (bench) => bench.formatRecallBench(bench.runRecallBench()));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await recallBenchLines()) console.log(line);
}
