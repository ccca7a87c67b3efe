// The checker benchmark, bundled the way the app ships it (one module, no live-binding getters between files)
// and run in this Node process. On its own: node scripts/bench/check.mjs
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

/**
 * Bundles one bench module of this folder into a single file, imports it and hands it to `use`.
 * @template T
 * @param {string} name the module's base name ("check" for ./check.ts)
 * @param {(mod: any) => T} use
 * @returns {Promise<T>}
 */
export async function withBundledBench(name, use) {
  const outDir = mkdtempSync(join(tmpdir(), `sorvana-${name}-bench-`));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL(`./${name}.ts`, import.meta.url)),
          formats: ["es"],
          fileName: name,
        },
      },
    });
    return use(await import(pathToFileURL(join(outDir, `${name}.js`)).href));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Builds scripts/bench/check.ts, runs it and returns one line per figure. */
export function checkBenchLines() {
  return withBundledBench("check", (bench) => bench.formatCheckBench(bench.runCheckBench()));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await checkBenchLines()) console.log(line);
}
