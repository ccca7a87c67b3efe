// Typing on the play page at 4x CPU slowdown: the longest demo article, live compare on, word display, in
// portrait and landscape. A long sentence is typed with some gaps over 150 ms, so the live compare and its
// diff render fall between keys; the interaction to next paint comes from the page's Event Timing entries.

import { demoLogin, phoneContext, recordInteractions, throttledPage } from "./page-timing.mjs";

// Other benches take the sign-in and the interaction record from here too.
export { demoLogin, recordInteractions };

const AUDIO_HASH = "st7Kq2mA";
const SENTENCE_ID = 1004;
const TEXT = "She reads the news on her phone while the wind blows through the station.";
/** Every this many keys the learner stops to listen a moment. */
const GAP_EVERY = 9;
const GAP_MS = 260;
const KEY_MS = 70;
export const TYPING_INP_GOAL_MS = 50;
/** The play page's typing INP over the bare textarea's. */
export const TYPING_FLOOR_RATIO_GOAL = 1.25;
/** Event Timing reports nothing shorter: a floor below it counts as this. */
export const EVENT_TIMING_THRESHOLD_MS = 16;

/**
 * INP as browsers define it: the longest interaction, ignoring one of the longest for every 50.
 * @param {number[]} durations one per interaction (its longest event)
 */
export function interactionToNextPaint(durations) {
  if (durations.length === 0) return 0;
  const sorted = [...durations].sort((a, b) => b - a);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length / 50))];
}

/**
 * Types the text into the focused field as a learner does, with a short stop every few keys, and returns
 * the duration of every interaction meanwhile.
 * @param {import("@playwright/test").Page} page
 * @param {string} text
 * @returns {Promise<number[]>}
 */
export async function typeWithPauses(page, text) {
  await page.evaluate(() => /** @type {Map<number, number>} */ (window.__interactions).clear());
  for (let i = 0; i < text.length; i += 1) {
    await page.keyboard.type(text[i]);
    await page.waitForTimeout(i % GAP_EVERY === GAP_EVERY - 1 ? GAP_MS : KEY_MS);
  }
  await page.waitForTimeout(600);
  return page.evaluate(() => [.../** @type {Map<number, number>} */ (window.__interactions).values()]);
}

/**
 * One typing session in a fresh context at 4x CPU: the learner's session and play settings stored, the page
 * opened, `prepare` run, then the text typed into the box with pauses.
 * @param {import("@playwright/test").Browser} browser
 * @param {{ info: { token: string }, viewport: { width: number, height: number }, settings: object,
 *   url: string, box: string, compare: string, text: string,
 *   prepare?: (page: import("@playwright/test").Page) => Promise<void> }} session
 */
export async function typeSession(browser, session) {
  const { info, text } = session;
  const context = await phoneContext(browser, {
    learner: info,
    stored: { "app:ts-play-settings": JSON.stringify(session.settings) },
    viewport: session.viewport,
  });
  try {
    await context.addInitScript(recordInteractions);
    const { page } = await throttledPage(context);
    await page.goto(session.url);
    const box = page.locator(session.box);
    await box.waitFor({ state: "visible", timeout: 30_000 });
    if (session.prepare) await session.prepare(page);
    await box.focus();
    const durations = await typeWithPauses(page, text);
    const typed = await box.inputValue();
    const diffShown = await page.locator(session.compare).isVisible();
    return {
      typed: typed === text,
      diffShown,
      count: durations.length,
      inp: interactionToNextPaint(durations),
      worst: Math.max(0, ...durations),
    };
  } finally {
    await context.close();
  }
}

/**
 * The figure of a few sessions: a loaded machine moves single sessions a lot, so it is their median.
 * @param {Awaited<ReturnType<typeof typeSession>>[]} runs
 */
export function summarizeSessions(runs) {
  const inps = runs.map((r) => r.inp).sort((a, b) => a - b);
  return {
    inp: inps[Math.floor(inps.length / 2)],
    inps,
    worst: Math.max(...runs.map((r) => r.worst)),
    count: Math.min(...runs.map((r) => r.count)),
    typed: runs.every((r) => r.typed),
    diffShown: runs.every((r) => r.diffShown),
  };
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {string} base
 * @param {{ token: string }} info
 * @param {{ width: number, height: number }} viewport
 */
function typeOnce(browser, base, info, viewport) {
  return typeSession(browser, {
    info,
    viewport,
    settings: {
      immediateDiff: true,
      gradeDisplay: "word",
      showOrigin: false,
      playRate: 1,
      repeatNumber: 5,
      intervalDelay: 30,
      continuePlay: false,
    },
    url: `${base}/#/pages/ts/play?audioHashId=${AUDIO_HASH}&sentence=${SENTENCE_ID}`,
    box: ".ts-play-answer__field",
    compare: ".ts-play-card__compare",
    text: TEXT,
    prepare: async (page) => {
      // The listening history may have been restored into the box: start from an empty one.
      await page.waitForTimeout(1500);
      await page.locator(".ts-play-answer__field").fill("");
    },
  });
}

/**
 * INP of a few typing sessions per arrangement; a loaded machine moves single sessions a lot, so the
 * figure is their median.
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @param {number} [sessions]
 * @returns {Promise<{ name: string, inp: number, inps: number[], worst: number, count: number,
 *   typed: boolean, diffShown: boolean }[] | null>} null when the demo learner could not sign in
 */
export async function benchTyping(browser, port, sessions = 3) {
  const base = `http://127.0.0.1:${port}`;
  const info = await demoLogin(base);
  if (!info) return null;
  const out = [];
  for (const [name, viewport] of /** @type {const} */ ([
    ["portrait", { width: 390, height: 844 }],
    ["landscape", { width: 844, height: 390 }],
  ])) {
    const runs = [];
    for (let i = 0; i < sessions; i += 1) runs.push(await typeOnce(browser, base, info, viewport));
    out.push({ name, ...summarizeSessions(runs) });
  }
  return out;
}

/**
 * The floor: the same typing into a bare <textarea> on an empty page (portrait, 4x CPU), median of a
 * few sessions.
 * @param {import("@playwright/test").Browser} browser
 * @param {number} [sessions]
 * @returns {Promise<{ inp: number, inps: number[], count: number, typed: boolean }>}
 */
export async function benchTypingFloor(browser, sessions = 3) {
  const runs = [];
  for (let i = 0; i < sessions; i += 1) {
    const context = await phoneContext(browser);
    try {
      await context.addInitScript(recordInteractions);
      const { page } = await throttledPage(context);
      await page.goto(
        "data:text/html,<!doctype html><meta name=viewport content='width=device-width'><textarea></textarea>",
      );
      const box = page.locator("textarea");
      await box.focus();
      const durations = await typeWithPauses(page, TEXT);
      const typed = (await box.inputValue()) === TEXT;
      runs.push({ typed, count: durations.length, inp: interactionToNextPaint(durations) });
    } finally {
      await context.close();
    }
  }
  const inps = runs.map((r) => r.inp).sort((a, b) => a - b);
  return {
    inp: inps[Math.floor(inps.length / 2)],
    inps,
    count: Math.min(...runs.map((r) => r.count)),
    typed: runs.every((r) => r.typed),
  };
}
