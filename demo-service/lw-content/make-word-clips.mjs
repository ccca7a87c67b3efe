// Makes the word clips from dictionary.json into demo-service/media/words/: "us-<id>.mp3" (espeak-ng en-us),
// "uk-<id>.mp3" (en-gb) for words with audio, and "zh-<id>.mp3" (cmn, the Chinese meaning) for words whose
// Chinese audio does not fail. Both programs run from argument lists, never through a shell, and the text goes
// in through stdin. Only clips whose text or voice changed are remade, so a second run changes nothing.
// Usage: node demo-service/lw-content/make-word-clips.mjs
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const DICTIONARY_FILE = fileURLToPath(new URL("./dictionary.json", import.meta.url));
const MANIFEST_FILE = fileURLToPath(new URL("./word-clips.json", import.meta.url));
const OUT_DIR = fileURLToPath(new URL("../media/words/", import.meta.url));
const PACKAGES = "espeak-ng sox libsox-fmt-mp3";
const SPEED_WPM = "140";
const RATE = "22050";
const BITRATE_KBPS = "32";

/** @typedef {{ file: string, voice: string, text: string }} ClipEntry */

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} [input]
 * @returns {Promise<string>}
 */
function run(cmd, args, input) {
  return new Promise((resolve, reject) => {
    const child = execFile(cmd, args, { maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (!err) return resolve(stdout);
      if (/** @type {NodeJS.ErrnoException} */ (err).code === "ENOENT") {
        reject(new Error(`${cmd} is missing: install the Debian packages ${PACKAGES}`));
      } else reject(new Error(`${cmd} ${args.join(" ")} failed: ${stderr.trim() || err.message}`));
    });
    child.stdin?.end(input ?? "");
  });
}

/**
 * The spoken Chinese meaning: markup, entities and part-of-speech tags ("n.", "adj.") left out.
 * @param {string} translation
 */
export function spokenMeaning(translation) {
  return translation
    .replace(/<br\s*\/?>/gi, " ")
    .replace(/<[^>]+>/g, "")
    .replace(/&amp;/g, "和")
    .replace(/&[a-z#0-9]+;/gi, " ")
    .replace(/\b[a-z]+\./gi, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** @returns {{ id: number, text: string, translation_text: string, audio: boolean, zh: string }[]} */
function readDictionary() {
  return JSON.parse(readFileSync(DICTIONARY_FILE, "utf8"));
}

/** @returns {ClipEntry[]} */
function readManifest() {
  try {
    const parsed = JSON.parse(readFileSync(MANIFEST_FILE, "utf8"));
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // none yet: everything is made
  }
  return [];
}

async function main() {
  await run("espeak-ng", ["--version"]);
  await run("sox", ["--version"]);
  mkdirSync(OUT_DIR, { recursive: true });
  /** @type {ClipEntry[]} */
  const wanted = [];
  for (const word of readDictionary()) {
    if (word.audio) {
      wanted.push({ file: `us-${word.id}.mp3`, voice: "en-us", text: word.text });
      wanted.push({ file: `uk-${word.id}.mp3`, voice: "en-gb", text: word.text });
    }
    if (word.zh !== "failed")
      wanted.push({ file: `zh-${word.id}.mp3`, voice: "cmn", text: spokenMeaning(word.translation_text) });
  }
  const old = new Map(readManifest().map((c) => [c.file, c]));
  const work = mkdtempSync(join(tmpdir(), "sorvana-word-clips-"));
  let made = 0;
  try {
    for (const clip of wanted) {
      const prev = old.get(clip.file);
      const out = join(OUT_DIR, clip.file);
      if (prev && prev.voice === clip.voice && prev.text === clip.text && existsSync(out)) continue;
      const wav = join(work, "clip.wav");
      await run("espeak-ng", ["-v", clip.voice, "-s", SPEED_WPM, "--stdin", "-w", wav], clip.text);
      await run("sox", [wav, "-r", RATE, "-c", "1", "-C", BITRATE_KBPS, out]);
      made += 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(MANIFEST_FILE, JSON.stringify(wanted, null, 1) + "\n");
  console.log(`word clips: ${made} made, ${wanted.length - made} unchanged`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
