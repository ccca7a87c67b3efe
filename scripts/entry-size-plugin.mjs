// Prints the gzip size of all JavaScript the entry page loads, read from the build manifest.
import { gzipSync } from "node:zlib";
import { readFileSync, existsSync } from "node:fs";
import { join } from "node:path";

export const ENTRY_BUDGET_KIB = 80;

/**
 * Sums the gzip sizes of the entry chunk, its static imports and the entry page's own lazy chunk.
 * @param {string} outDir
 * @param {string} [pageFile]
 */
export function entryPageGzip(outDir, pageFile = "src/pages/ts/index.vue") {
  const manifestPath = join(outDir, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) return null;
  /** @type {Record<string, {file: string, isEntry?: boolean, imports?: string[]}>} */
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
  const seen = new Set();
  /** @param {string} key */
  const walk = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  walk(pageFile);
  let total = 0;
  for (const file of seen) {
    if (file.endsWith(".js")) total += gzipSync(readFileSync(join(outDir, file))).length;
  }
  return { bytes: total, files: [...seen] };
}

/** @returns {import("vite").Plugin} */
export function entrySizePlugin() {
  let outDir = "dist";
  return {
    name: "sorvana-entry-size",
    apply: "build",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      const size = entryPageGzip(outDir);
      if (!size) return;
      const kib = size.bytes / 1024;
      const verdict = kib <= ENTRY_BUDGET_KIB ? "within" : "OVER";
      console.log(
        `entry page JS (gzip): ${kib.toFixed(1)} KiB, goal <= ${ENTRY_BUDGET_KIB} KiB (${verdict}), ${size.files.length} files`,
      );
    },
  };
}
