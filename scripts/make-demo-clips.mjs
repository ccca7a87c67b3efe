// Makes the built-in demo article's clips, public/static/audio/demo-<id>.mp3, with espeak-ng and sox:
// mono, 22.05 kHz, 32 kbit/s, about two seconds each. Both tools run from argument lists, never through
// a shell, and the text reaches espeak-ng on stdin. Existing clips are kept unless --force is given.
// Usage: node scripts/make-demo-clips.mjs [--force]
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const OUT_DIR = fileURLToPath(new URL("../public/static/audio/", import.meta.url));
const PACKAGES = "espeak-ng sox libsox-fmt-mp3";

/** The demo article's sentences; the app's demo content carries the same texts. */
export const DEMO_SENTENCES = [
  { id: 1, text: "Welcome to the listening practice." },
  { id: 2, text: "Listen carefully and write what you hear." },
  { id: 3, text: "Check your answer before you move on." },
];

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} [input] written to the child's stdin
 * @returns {Promise<string>}
 */
function run(cmd, args, input) {
  return new Promise((resolve, reject) => {
    const child = execFile(cmd, args, { maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (!err) return resolve(stdout);
      const code = /** @type {NodeJS.ErrnoException} */ (err).code;
      if (code === "ENOENT") reject(new Error(`${cmd} is missing: install the Debian packages ${PACKAGES}`));
      else reject(new Error(`${cmd} failed: ${stderr.trim() || err.message}`));
    });
    child.stdin?.end(input ?? "");
  });
}

async function main() {
  const force = process.argv.includes("--force");
  mkdirSync(OUT_DIR, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "sorvana-demo-clips-"));
  let made = 0;
  try {
    for (const { id, text } of DEMO_SENTENCES) {
      const mp3 = join(OUT_DIR, `demo-${id}.mp3`);
      if (!force && existsSync(mp3)) continue;
      const wav = join(work, `demo-${id}.wav`);
      await run("espeak-ng", ["-v", "en-us", "-s", "165", "--stdin", "-w", wav], text);
      await run("sox", [wav, "-r", "22050", "-c", "1", "-C", "32", mp3]);
      const seconds = Number((await run("soxi", ["-D", mp3])).trim());
      console.log(`make-demo-clips: demo-${id}.mp3 ${seconds.toFixed(2)} s`);
      made += 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`make-demo-clips: ${made} made, ${DEMO_SENTENCES.length - made} kept`);
}

main().catch((err) => {
  console.error(`make-demo-clips: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
