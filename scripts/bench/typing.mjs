// Typing on the play page at 4x CPU slowdown: the longest demo article, live compare on, word display, in
// portrait and landscape. A long sentence is typed with some gaps over 150 ms, so the live compare and its
// diff render fall between keys; the interaction to next paint comes from the page's Event Timing entries.

const AUDIO_HASH = "st7Kq2mA";
const SENTENCE_ID = 1004;
const TEXT = "She reads the news on her phone while the wind blows through the station.";
/** Every this many keys the learner stops to listen a moment. */
const GAP_EVERY = 9;
const GAP_MS = 260;
const KEY_MS = 70;
export const TYPING_INP_GOAL_MS = 50;

/**
 * An init script: keeps the longest Event Timing duration of each interaction in window.__interactions.
 * It runs in the page, so it uses nothing from this module.
 */
export function recordInteractions() {
  /** @type {Map<number, number>} */
  const longest = new Map();
  Object.assign(window, { __interactions: longest });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const id = /** @type {PerformanceEventTiming} */ (entry).interactionId;
      if (!id) continue;
      longest.set(id, Math.max(longest.get(id) ?? 0, entry.duration));
    }
    // @ts-expect-error durationThreshold is an Event Timing option
  }).observe({ type: "event", buffered: true, durationThreshold: 16 });
}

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
 * An init script: the longest event of every interaction, by interaction id, in window.__interactions.
 * Event Timing reports each event's time from input to the next paint.
 */
export function observeInteractions() {
  /** @type {Map<number, number>} */
  const longest = new Map();
  Object.assign(window, { __interactions: longest });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const id = /** @type {PerformanceEventTiming} */ (entry).interactionId;
      if (!id) continue;
      longest.set(id, Math.max(longest.get(id) ?? 0, entry.duration));
    }
    // @ts-expect-error durationThreshold is an Event Timing option
  }).observe({ type: "event", buffered: true, durationThreshold: 16 });
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {string} base
 * @param {{ token: string }} info
 * @param {{ width: number, height: number }} viewport
 */
async function typeOnce(browser, base, info, viewport) {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  try {
    const settings = {
      immediateDiff: true,
      gradeDisplay: "word",
      showOrigin: false,
      playRate: 1,
      repeatNumber: 5,
      intervalDelay: 30,
      continuePlay: false,
    };
    await context.addInitScript(observeInteractions);
    await context.addInitScript(
      ([token, userinfo, stored]) => {
        localStorage.setItem("app:token", token);
        localStorage.setItem("app:userinfo", userinfo);
        localStorage.setItem("app:ts-play-settings", stored);
      },
      [info.token, JSON.stringify(info), JSON.stringify(settings)],
    );
    await context.addInitScript(recordInteractions);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${base}/#/pages/ts/play?audioHashId=${AUDIO_HASH}&sentence=${SENTENCE_ID}`);
    const box = page.locator(".ts-play-answer__field");
    await box.waitFor({ state: "visible", timeout: 30_000 });
    // The listening history may have been restored into the box: start from an empty one.
    await page.waitForTimeout(1500);
    await box.fill("");
    await box.focus();
    await page.evaluate(() => /** @type {Map<number, number>} */ (window.__interactions).clear());
    for (let i = 0; i < TEXT.length; i += 1) {
      await page.keyboard.type(TEXT[i]);
      await page.waitForTimeout(i % GAP_EVERY === GAP_EVERY - 1 ? GAP_MS : KEY_MS);
    }
    await page.waitForTimeout(600);
    const typed = await box.inputValue();
    const durations = await page.evaluate(() => [
      .../** @type {Map<number, number>} */ (window.__interactions).values(),
    ]);
    const diffShown = await page.locator(".ts-play-card__compare").isVisible();
    return {
      typed: typed === TEXT,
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
 * The demo learner's user record with a fresh token, or null when the sign-in fails.
 * @param {string} base
 * @returns {Promise<{ token: string } | null>}
 */
export async function demoLogin(base) {
  const login = await fetch(base + "/api/user/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ account: "demo", password: "demo123" }),
  }).then((r) => r.json());
  const info = login?.data?.userinfo;
  return info?.token ? info : null;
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
    const inps = runs.map((r) => r.inp).sort((a, b) => a - b);
    out.push({
      name,
      inp: inps[Math.floor(inps.length / 2)],
      inps,
      worst: Math.max(...runs.map((r) => r.worst)),
      count: Math.min(...runs.map((r) => r.count)),
      typed: runs.every((r) => r.typed),
      diffShown: runs.every((r) => r.diffShown),
    });
  }
  return out;
}
