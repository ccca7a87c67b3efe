// The checker benchmark, bundled the way the app ships it (one module, no live-binding getters between files)
// and run in this Node process. On its own: node scripts/bench/check.mjs
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

/**
 * Bundles one bench entry beside this file (scripts/bench/<name>.ts) into a single module and hands it to
 * `run` in this process.
 * @template T
 * @param {string} name
 * @param {(bench: any) => T | Promise<T>} run
 * @param {string[]} [external] packages left as imports (a reference library measured beside ours)
 * @returns {Promise<T>}
 */
export async function runBundledBench(name, run, external = []) {
  // Inside the project, so that the external packages resolve from the bundle.
  const cache = fileURLToPath(new URL("../../node_modules/.cache/", import.meta.url));
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, `sorvana-${name}-bench-`));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      resolve: { alias: { "@": fileURLToPath(new URL("../../src", import.meta.url)) } },
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { external },
        lib: {
          entry: fileURLToPath(new URL(`./${name}.ts`, import.meta.url)),
          formats: ["es"],
          fileName: name,
        },
      },
    });
    return await run(await import(pathToFileURL(join(outDir, `${name}.js`)).href));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Builds scripts/bench/check.ts, runs it and returns one line per figure. */
export function checkBenchLines() {
  return runBundledBench("check", (bench) => bench.formatCheckBench(bench.runCheckBench()));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await checkBenchLines()) console.log(line);
}
