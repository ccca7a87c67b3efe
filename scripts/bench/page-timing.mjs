// Shared steps of the browser benchmarks: the demo learner's sign-in, a phone context holding their session, a
// page at 4x CPU slowdown, the Event Timing record of every interaction, and frame times read from
// requestAnimationFrame.

/** @param {string} base @returns {Promise<any>} the demo learner's userinfo with its token, or null */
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
 * A phone-sized touch context. With a learner, their session is in storage before any page starts, with the
 * other stored values given (key to text).
 * @param {import("@playwright/test").Browser} browser
 * @param {{ learner?: { token: string } | null, stored?: Record<string, string> } & import("@playwright/test").BrowserContextOptions} [options]
 */
export async function phoneContext(browser, { learner = null, stored = {}, ...options } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    ...options,
  });
  /** @type {Record<string, string>} */
  const items = learner
    ? { "app:token": learner.token, "app:userinfo": JSON.stringify(learner), ...stored }
    : stored;
  if (Object.keys(items).length > 0)
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, items);
  return context;
}

/**
 * A new page of the context at the given CPU slowdown, with its DevTools session.
 * @param {import("@playwright/test").BrowserContext} context
 * @param {number} [rate]
 */
export async function throttledPage(context, rate = 4) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { page, cdp };
}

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
 * Records the longest event of every interaction of the context's pages, from their start.
 * @param {import("@playwright/test").BrowserContext} context
 */
export async function observeInteractions(context) {
  await context.addInitScript(recordInteractions);
}

/** @param {import("@playwright/test").Page} page */
export const clearInteractions = (page) =>
  page.evaluate(() =>
    /** @type {Map<number, number>} */ (/** @type {any} */ (window).__interactions).clear(),
  );

/** @param {import("@playwright/test").Page} page @returns {Promise<number[]>} */
export const interactionDurations = (page) =>
  page.evaluate(() => [
    .../** @type {Map<number, number>} */ (/** @type {any} */ (window).__interactions).values(),
  ]);

/**
 * The interactions recorded since the last clear, emptied.
 * @param {import("@playwright/test").Page} page
 * @returns {Promise<number[]>}
 */
export async function takeInteractions(page) {
  const durations = await interactionDurations(page);
  await clearInteractions(page);
  return durations;
}

/** @param {number[]} xs */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** @param {import("@playwright/test").Page} page */
export async function startFrames(page) {
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const loop = (/** @type {number} */ t) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framesOn) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

/** @param {import("@playwright/test").Page} page @returns {Promise<number[]>} the frame times since the start */
export function stopFrames(page) {
  return page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__framesOn = false;
    return /** @type {number[]} */ (w.__frames).slice(1);
  });
}

/** @param {number[]} xs @param {number} p */
export function percentile(xs, p) {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}
