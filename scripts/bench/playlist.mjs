// Continuous listening at 4x CPU slowdown: the script time the listening page spends per second of playback
// with a 500-entry queue beside the same with a 5-entry one, and the interaction to next paint of removing an
// entry from the 500-entry queue beside a tap on a bare button (the floor of any tap on this machine). The
// history and the article lookups are answered here, with distinct articles that all share one demo clip,
// so the queue's length is the only difference between the runs. Taps go through the touch screen directly:
// a locator's tap adds the test tool's own listeners to the page's work.
import {
  demoLogin,
  median,
  phoneContext,
  recordInteractions,
  takeInteractions,
  throttledPage,
} from "./page-timing.mjs";
import { interactionToNextPaint } from "./typing.mjs";

export const PLAYLIST_SCRIPT_RATIO_GOAL = 1.5;
export const PLAYLIST_REMOVE_INP_GOAL_MS = 50;
const LONG_QUEUE = 500;
const SHORT_QUEUE = 5;
const LISTEN_MS = 8000;
const ROUNDS = 3;
const REMOVALS = 20;
// Any article of the demo content: its clip is the one every generated entry plays.
const CLIP_ARTICLE = "st7Kq2mA";

/** @param {number} i */
const hashOf = (i) => `pl${String(i).padStart(4, "0")}`;

/** @param {number} count */
function historyRecords(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 90_000 - i,
    audio_id: hashOf(i),
    audio_recover_id: 10_000 + i,
    audio_name: `Listening ${i + 1}: a walk through the old town`,
    score: "80",
    view_number: 1,
    view_duration: 60,
    duration: 40,
    create_time: "2026-12-01 08:00:00",
    create_time_text: "3天前",
    inputs: [],
  }));
}

/**
 * @param {import("@playwright/test").BrowserContext} context
 * @param {number} count
 * @param {any} clipInfo the demo clip article's info reply data
 */
async function answerHistoryAndInfo(context, count, clipInfo) {
  const records = historyRecords(count);
  await context.route("**/api/ts/audio/history*", (route) => {
    let body = {};
    try {
      body = JSON.parse(route.request().postData() || "{}");
    } catch {
      /* the app always sends JSON */
    }
    const page = Math.max(1, Number(/** @type {any} */ (body).page) || 1);
    const size = Math.min(50, Math.max(1, Number(/** @type {any} */ (body).size) || 50));
    const list = records.slice((page - 1) * size, page * size);
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ code: 1, msg: "", data: { list, total: records.length } }),
    });
  });
  await context.route("**/api/ts/audio/info*", (route) => {
    const id = new URL(route.request().url()).searchParams.get("id") ?? "";
    const i = records.findIndex((r) => r.audio_id === id);
    const data =
      i < 0
        ? clipInfo
        : {
            ...clipInfo,
            audio: { ...clipInfo.audio, id: records[i].audio_recover_id, name: records[i].audio_name },
          };
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ code: 1, msg: "", data }),
    });
  });
}

/**
 * A fresh phone page of the demo learner on the listening page with a generated queue, playing.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} base
 * @param {any} learner
 * @param {any} clipInfo
 * @param {number} count
 */
export async function listeningPage(browser, base, learner, clipInfo, count) {
  const context = await phoneContext(browser, { learner });
  await context.addInitScript(recordInteractions);
  await answerHistoryAndInfo(context, count, clipInfo);
  const { page, cdp } = await throttledPage(context, 4);
  await cdp.send("Performance.enable");
  await page.goto(`${base}/#/pages/ts/playlist-play`);
  const root = page.locator('.page-frame[data-route="pages/ts/playlist-play"]');
  const status = root.locator(".ts-playlist-focus__status");
  await status.waitFor({ timeout: 30_000 });
  // A browser that refuses sound before a gesture leaves the page paused: the learner's tap starts it.
  if ((await status.textContent()) !== "正在播放") {
    await page.waitForTimeout(1000);
    if ((await status.textContent()) !== "正在播放")
      await touchTap(page, root.locator(".ts-playlist-focus__toggle"));
  }
  await page.waitForFunction(
    () =>
      document.querySelector('.page-frame[data-route="pages/ts/playlist-play"] .ts-playlist-focus__status')
        ?.textContent === "正在播放",
    null,
    { timeout: 30_000 },
  );
  const queued = await root.locator(".ts-playlist__count").textContent();
  return { context, page, cdp, root, status, queued: Number(queued?.match(/(\d+)\s*篇/)?.[1] ?? 0) };
}

/**
 * A touch tap at the middle of what the locator finds.
 * @param {import("@playwright/test").Page} page
 * @param {import("@playwright/test").Locator} target
 */
async function touchTap(page, target) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The floor: taps on a bare button whose click changes its text, on an empty phone page at 4x CPU.
 * @param {import("@playwright/test").Browser} browser
 * @param {number} taps
 */
async function bareButtonTaps(browser, taps) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(recordInteractions);
    const { page } = await throttledPage(context);
    await page.setContent(
      '<meta name="viewport" content="width=device-width"><button id="b" style="width:80px;height:40px">移除</button>' +
        "<script>let n = 0; b.onclick = () => { b.textContent = String(++n); };</script>",
    );
    await page.waitForTimeout(500);
    await takeInteractions(page);
    for (let i = 0; i < taps; i += 1) {
      await touchTap(page, page.locator("#b"));
      await page.waitForTimeout(250);
    }
    return await takeInteractions(page);
  } finally {
    await context.close();
  }
}

/** @param {import("@playwright/test").CDPSession} cdp */
async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

/**
 * Script milliseconds per second of playback, once the page has settled into playing.
 * @param {Awaited<ReturnType<typeof listeningPage>>} listening
 */
async function scriptPerPlayedSecond({ page, cdp, root, status }) {
  await page.waitForTimeout(1500);
  const counterBefore = await root.locator(".ts-playlist-focus__counter").textContent();
  const s0 = await scriptSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(LISTEN_MS);
  const s1 = await scriptSeconds(cdp);
  const seconds = (Date.now() - t0) / 1000;
  const steady =
    (await status.textContent()) === "正在播放" &&
    (await root.locator(".ts-playlist-focus__counter").textContent()) === counterBefore;
  return { ms: ((s1 - s0) * 1000) / seconds, steady };
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port the preview of the real build, with the demo service
 */
export async function benchPlaylist(browser, port) {
  try {
    return await measurePlaylist(browser, port);
  } catch (err) {
    console.log(`continuous listening bench: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 */
async function measurePlaylist(browser, port) {
  const base = `http://127.0.0.1:${port}`;
  const learner = await demoLogin(base);
  if (!learner) return null;
  const info = await fetch(`${base}/api/ts/audio/info?id=${CLIP_ARTICLE}`, {
    method: "POST",
    headers: { "content-type": "application/json", token: learner.token },
    body: "{}",
  }).then((r) => r.json());
  if (Number(info?.code) !== 1) {
    console.log(`continuous listening bench: the demo clip's article did not load (${JSON.stringify(info)})`);
    return null;
  }
  /** @type {number[]} */
  const long = [];
  /** @type {number[]} */
  const short = [];
  let steady = true;
  let queues = { long: 0, short: 0 };
  // Interleaved, so a burst of load on the machine falls on both kinds of run.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const count of [LONG_QUEUE, SHORT_QUEUE]) {
      const listening = await listeningPage(browser, base, learner, info.data, count);
      try {
        const run = await scriptPerPlayedSecond(listening);
        (count === LONG_QUEUE ? long : short).push(run.ms);
        steady &&= run.steady;
        queues = { ...queues, [count === LONG_QUEUE ? "long" : "short"]: listening.queued };
      } finally {
        await listening.context.close();
      }
    }
  }

  const listening = await listeningPage(browser, base, learner, info.data, LONG_QUEUE);
  try {
    const { page, root } = listening;
    await page.waitForTimeout(500);
    await takeInteractions(page);
    // Rows below the current one, so the playing article stays and each removal shifts the rest up.
    for (let i = 0; i < REMOVALS; i += 1) {
      await touchTap(page, root.locator(".ts-playlist-row").nth(2).locator(".ts-playlist-row__remove"));
      await page.waitForTimeout(250);
    }
    const taps = await takeInteractions(page);
    const left = await root.locator(".ts-playlist__count").textContent();
    const floor = await bareButtonTaps(browser, REMOVALS);
    return {
      longMs: median(long),
      shortMs: median(short),
      steady,
      queues,
      removeInp: interactionToNextPaint(taps),
      floorInp: interactionToNextPaint(floor),
      removals: REMOVALS,
      removed: LONG_QUEUE - Number(left?.match(/(\d+)\s*篇/)?.[1] ?? LONG_QUEUE),
      taps: taps.length,
    };
  } finally {
    await listening.context.close();
  }
}
