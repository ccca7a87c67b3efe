// Typing into the word dictation's broadcast list at 4x CPU slowdown: a 500-word record in "英译中英" (1000
// inputs), a word typed into a middle row with pauses between keys, measured as the article typing bench
// measures it (the page's Event Timing entries).
import { readFileSync } from "node:fs";
import {
  clearInteractions,
  demoLogin,
  interactionDurations,
  observeInteractions,
  phoneContext,
  throttledPage,
} from "./page-timing.mjs";
import { interactionToNextPaint } from "./typing.mjs";

const ROWS = 500;
const ROW = 250;
const TEXT = "accommodation";
const KEY_MS = 90;
const GAP_EVERY = 4;
const GAP_MS = 300;
export const BROADCAST_INP_GOAL_MS = 50;

/** @returns {string[]} the first distinct words of the big demo book */
function bookWords() {
  const url = new URL("../../demo-service/lw-content/bulk-words.tsv", import.meta.url);
  const words = readFileSync(url, "utf8")
    .split("\n")
    .map((line) => line.split("\t")[0].trim())
    .filter(Boolean);
  return [...new Set(words)].slice(0, ROWS);
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {string} base
 * @param {{ token: string }} info
 * @param {number} recordId
 */
async function typeOnce(browser, base, info, recordId) {
  const settings = { playView: "broadcast", listenMode: "英译中英", autoNextWord: false };
  const context = await phoneContext(browser, {
    learner: info,
    stored: { "app:lw-play-settings": JSON.stringify(settings) },
  });
  try {
    await observeInteractions(context);
    const { page } = await throttledPage(context);
    await page.goto(`${base}/#/pages/lw/play?record_id=${recordId}`);
    const field = page.locator(`.lw-brow[data-index="${ROW}"] .lw-brow__input`).first();
    await page.locator(".lw-brow").first().waitFor({ state: "visible", timeout: 30_000 });
    await field.scrollIntoViewIfNeeded();
    await field.focus();
    await page.waitForTimeout(800);
    await clearInteractions(page);
    for (let i = 0; i < TEXT.length; i += 1) {
      await page.keyboard.type(TEXT[i]);
      await page.waitForTimeout(i % GAP_EVERY === GAP_EVERY - 1 ? GAP_MS : KEY_MS);
    }
    await page.waitForTimeout(600);
    const typed = (await field.inputValue()) === TEXT;
    const durations = await interactionDurations(page);
    return {
      typed,
      count: durations.length,
      inp: interactionToNextPaint(durations),
      worst: Math.max(0, ...durations),
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @param {number} [sessions]
 * @returns {Promise<{ inp: number, inps: number[], worst: number, count: number, typed: boolean } | null>}
 *   null when the demo learner could not sign in or the record was refused
 */
export async function benchBroadcastTyping(browser, port, sessions = 3) {
  const base = `http://127.0.0.1:${port}`;
  const post = (/** @type {string} */ path, /** @type {object} */ body, token = "") =>
    fetch(base + path, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const info = await demoLogin(base);
  if (!info) return null;
  const added = await post(
    "/api/lw/record/add",
    { words: bookWords(), category_id: 0, listen_mode: "英译中英" },
    info.token,
  );
  const recordId = Number(added?.data?.id);
  if (!(recordId > 0)) return null;
  const runs = [];
  for (let i = 0; i < sessions; i += 1) runs.push(await typeOnce(browser, base, info, recordId));
  const inps = runs.map((r) => r.inp).sort((a, b) => a - b);
  return {
    inp: inps[Math.floor(inps.length / 2)],
    inps,
    worst: Math.max(...runs.map((r) => r.worst)),
    count: Math.min(...runs.map((r) => r.count)),
    typed: runs.every((r) => r.typed),
  };
}
