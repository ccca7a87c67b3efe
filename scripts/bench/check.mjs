// The checker benchmark, bundled the way the app ships it (one module, no live-binding getters between files)
// and run in this Node process. On its own: node scripts/bench/check.mjs
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

/** Builds scripts/bench/check.ts, runs it and returns one line per figure. */
export async function checkBenchLines() {
  const outDir = mkdtempSync(join(tmpdir(), "sorvana-check-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL("./check.ts", import.meta.url)),
          formats: ["es"],
          fileName: "check",
        },
      },
    });
    const bench = await import(pathToFileURL(join(outDir, "check.js")).href);
    return bench.formatCheckBench(bench.runCheckBench());
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await checkBenchLines()) console.log(line);
}
