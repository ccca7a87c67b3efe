// The alignment benchmark, bundled as the app ships it and run in this Node process. On its own:
// node scripts/bench/align.mjs
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

/** Builds scripts/bench/align.ts, runs it and returns its line. */
export async function alignBenchLine() {
  const outDir = mkdtempSync(join(tmpdir(), "sorvana-align-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      resolve: { alias: { "@": fileURLToPath(new URL("../../src", import.meta.url)) } },
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL("./align.ts", import.meta.url)),
          formats: ["es"],
          fileName: "align",
        },
      },
    });
    const bench = await import(pathToFileURL(join(outDir, "align.js")).href);
    return bench.formatAlignBench(bench.runAlignBench());
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  console.log(await alignBenchLine());
