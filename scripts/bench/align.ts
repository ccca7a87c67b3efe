// Benchmark of the answer alignment of the word dictation's backfill: 500 unjudged words against 500
// recognised tokens, with the cheap distance bounds beside the straightforward table that computes the
// distance in every cell. Measurements only; nothing here is a test.
import { alignWordsToTokens } from "../../src/lib/lw-play/ocr-fill";

export const ALIGN_GOAL_RATIO = 0.5;

/** Deterministic pseudo-random numbers (a linear congruential generator), so every run aligns the same lists. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Word-like texts of 3 to 12 letters, and what a recognition reads of them: some misspelt, some skipped. */
export function makeAlignLists(count: number, seed = 7): { words: string[]; tokens: string[] } {
  const next = seeded(seed);
  const letters = "etaoinshrdlcumwfgypbvkjxqz";
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = 3 + Math.floor(next() * 10);
    let word = "";
    for (let k = 0; k < length; k++) word += letters[Math.floor(Math.pow(next(), 1.6) * letters.length)];
    words.push(word);
  }
  const tokens: string[] = [];
  for (const word of words) {
    const r = next();
    if (r < 0.08) continue; // skipped on the paper
    if (r < 0.3) {
      const at = Math.floor(next() * word.length);
      tokens.push(word.slice(0, at) + word.slice(at + 1)); // a letter missing
    } else {
      tokens.push(word);
    }
  }
  while (tokens.length < count) tokens.push("zzq" + tokens.length); // stray marks read as text
  return { words, tokens: tokens.slice(0, count) };
}

function medianMs(run: () => void, samples: number): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(samples / 2)];
}

export interface AlignBenchFigure {
  words: number;
  tokens: number;
  prunedMs: number;
  fullMs: number;
  ratio: number;
  sameFills: boolean;
}

export function runAlignBench(samples = 5): AlignBenchFigure {
  const { words, tokens } = makeAlignLists(500);
  const pruned = alignWordsToTokens(words, tokens, true);
  const full = alignWordsToTokens(words, tokens, false);
  const prunedMs = medianMs(() => alignWordsToTokens(words, tokens, true), samples);
  const fullMs = medianMs(() => alignWordsToTokens(words, tokens, false), samples);
  return {
    words: words.length,
    tokens: tokens.length,
    prunedMs,
    fullMs,
    ratio: prunedMs / fullMs,
    sameFills: JSON.stringify(pruned) === JSON.stringify(full),
  };
}

export function formatAlignBench(f: AlignBenchFigure): string {
  const ok = f.ratio <= ALIGN_GOAL_RATIO && f.sameFills;
  return (
    `answer alignment, ${f.words} words x ${f.tokens} tokens: ${f.prunedMs.toFixed(1)} ms beside ` +
    `${f.fullMs.toFixed(1)} ms for the full table, ratio ${f.ratio.toFixed(2)}` +
    `${f.sameFills ? "" : ", the fills differ"} (goal <= ${ALIGN_GOAL_RATIO} with identical fills) ${ok ? "ok" : "OVER"}`
  );
}
