// Makes the demo clips from articles.json: one mp3 per sentence ("s<id>.mp3") and one per article
// ("a<id>.mp3", the sentences' recordings joined with a fixed gap). Text-to-speech by espeak-ng, encoding
// by sox; both run from argument lists, never through a shell. Only clips whose text changed are remade,
// so a second run changes nothing. Usage: node demo-service/content/clips/make-clips.mjs
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const CLIPS_DIR = fileURLToPath(new URL(".", import.meta.url));
const ARTICLES_FILE = fileURLToPath(new URL("../articles.json", import.meta.url));
const MANIFEST_FILE = join(CLIPS_DIR, "manifest.json");
const PACKAGES = "espeak-ng sox libsox-fmt-mp3";

export const GAP_MS = 600;
export const VOICE = "en-us";
const SPEED_WPM = "150";
const RATE = "22050";
const BITRATE_KBPS = "32";
const CLIP_NAME = /^[as]\d+\.mp3$/;

/**
 * @typedef {{ file: string, text: string, duration: number, wav_duration?: number }} ClipEntry
 * @typedef {{ file: string, begin: number, end: number }} PartEntry
 * @typedef {{ file: string, text: string, duration: number, gap: number, parts: PartEntry[] }} ArticleEntry
 * @typedef {{ voice: string, clips: ClipEntry[], articles: ArticleEntry[] }} Manifest
 */

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} [input] written to the child's stdin
 * @returns {Promise<string>} stdout
 */
function run(cmd, args, input) {
  return new Promise((resolve, reject) => {
    const child = execFile(cmd, args, { maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (err) {
        const code = /** @type {NodeJS.ErrnoException} */ (err).code;
        if (code === "ENOENT")
          reject(new Error(`${cmd} is missing: install the Debian packages ${PACKAGES}`));
        else if (/no handler|not supported|can't open output/i.test(stderr)) {
          reject(
            new Error(`${cmd} cannot write mp3 (${stderr.trim()}): install the Debian packages ${PACKAGES}`),
          );
        } else reject(new Error(`${cmd} ${args.join(" ")} failed: ${stderr.trim() || err.message}`));
      } else resolve(stdout);
    });
    child.stdin?.end(input ?? "");
  });
}

/** @param {string} file */
async function durationMs(file) {
  const out = await run("soxi", ["-D", file]);
  const seconds = Number(out.trim());
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`no duration for ${file}`);
  return Math.round(seconds * 1000);
}

/**
 * @param {string} text
 * @param {string} wav
 */
async function speak(text, wav) {
  // The text goes through stdin, so nothing in it can act as an option.
  await run("espeak-ng", ["-v", VOICE, "-s", SPEED_WPM, "--stdin", "-w", wav], text);
}

/**
 * @param {string[]} inputs WAV files
 * @param {string} mp3
 */
async function encode(inputs, mp3) {
  await run("sox", [...inputs, "-r", RATE, "-c", "1", "-C", BITRATE_KBPS, mp3]);
}

/** @returns {Manifest} */
function readManifest() {
  try {
    const parsed = JSON.parse(readFileSync(MANIFEST_FILE, "utf8"));
    if (parsed && Array.isArray(parsed.clips) && Array.isArray(parsed.articles)) return parsed;
  } catch {
    // none yet, or unreadable: everything is made again
  }
  return { voice: VOICE, clips: [], articles: [] };
}

async function main() {
  await run("espeak-ng", ["--version"]);
  await run("sox", ["--version"]);
  /** @type {{ id: number, sentences: { id: number, text: string }[] }[]} */
  const articles = JSON.parse(readFileSync(ARTICLES_FILE, "utf8"));
  const old = readManifest();
  const sameVoice = old.voice === VOICE;
  const oldClips = new Map(old.clips.map((c) => [c.file, c]));
  const oldArticles = new Map(old.articles.map((a) => [a.file, a]));
  const work = mkdtempSync(join(tmpdir(), "sorvana-clips-"));
  /** @type {Manifest} */
  const manifest = { voice: VOICE, clips: [], articles: [] };
  let made = 0;
  try {
    /** @type {Map<string, string>} sentence clip → its WAV, made only when needed */
    const wavs = new Map();
    /** @param {{ id: number, text: string }} s */
    const wavOf = async (s) => {
      const file = `s${s.id}.mp3`;
      let wav = wavs.get(file);
      if (!wav) {
        wav = join(work, `s${s.id}.wav`);
        await speak(s.text, wav);
        wavs.set(file, wav);
      }
      return wav;
    };

    for (const article of articles) {
      for (const s of article.sentences) {
        const file = `s${s.id}.mp3`;
        const prev = oldClips.get(file);
        if (sameVoice && prev && prev.text === s.text && existsSync(join(CLIPS_DIR, file))) {
          manifest.clips.push(prev);
          continue;
        }
        const wav = await wavOf(s);
        await encode([wav], join(CLIPS_DIR, file));
        manifest.clips.push({
          file,
          text: s.text,
          duration: await durationMs(join(CLIPS_DIR, file)),
          wav_duration: await durationMs(wav),
        });
        made += 1;
      }

      const file = `a${article.id}.mp3`;
      const text = article.sentences.map((s) => s.text).join("\n");
      const prev = oldArticles.get(file);
      if (
        sameVoice &&
        prev &&
        prev.text === text &&
        prev.gap === GAP_MS &&
        existsSync(join(CLIPS_DIR, file))
      ) {
        manifest.articles.push(prev);
        continue;
      }
      const gap = join(work, "gap.wav");
      if (!existsSync(gap))
        await run("sox", ["-n", "-r", RATE, "-c", "1", "-b", "16", gap, "trim", "0", String(GAP_MS / 1000)]);
      /** @type {string[]} */
      const inputs = [];
      /** @type {PartEntry[]} */
      const parts = [];
      let at = 0;
      for (const [i, s] of article.sentences.entries()) {
        const wav = await wavOf(s);
        if (i > 0) {
          inputs.push(gap);
          at += GAP_MS;
        }
        inputs.push(wav);
        const length = await durationMs(wav);
        parts.push({ file: `s${s.id}.mp3`, begin: at, end: at + length });
        at += length;
      }
      await encode(inputs, join(CLIPS_DIR, file));
      manifest.articles.push({
        file,
        text,
        duration: await durationMs(join(CLIPS_DIR, file)),
        gap: GAP_MS,
        parts,
      });
      made += 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const keep = new Set([...manifest.clips.map((c) => c.file), ...manifest.articles.map((a) => a.file)]);
  for (const name of readdirSync(CLIPS_DIR)) {
    if (CLIP_NAME.test(name) && !keep.has(name)) rmSync(join(CLIPS_DIR, name));
  }
  const text = JSON.stringify(manifest, null, 2) + "\n";
  if (!existsSync(MANIFEST_FILE) || readFileSync(MANIFEST_FILE, "utf8") !== text)
    writeFileSync(MANIFEST_FILE, text);
  console.log(`make-clips: ${made} made, ${keep.size - made} unchanged`);
}

main().catch((err) => {
  console.error(`make-clips: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
