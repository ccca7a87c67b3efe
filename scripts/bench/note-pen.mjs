// The note pen under load: a few hundred strokes on the visible paper, then one stroke of 600+ touch moves
// replayed through CDP at 4x CPU slowdown and pixel ratio 2; frame times are read from requestAnimationFrame.

import { demoLogin, percentile, phoneContext, startFrames, stopFrames } from "./page-timing.mjs";

const AUDIO_HASH = "st7Kq2mA";
const AUDIO_ID = 101;
const STROKES = 300;
const MOVES = 640;

/** A note with many strokes over the first screens of paper, written as the device draft. */
function heavyDraft() {
  const strokes = [];
  for (let i = 0; i < STROKES; i += 1) {
    const y0 = 40 + ((i * 37) % 1400);
    const x0 = 30 + ((i * 53) % 480);
    const points = [];
    for (let j = 0; j < 40; j += 1)
      points.push([
        Math.round((x0 + j * 2.5) * 100) / 100,
        Math.round((y0 + Math.sin(j / 3) * 6) * 100) / 100,
      ]);
    strokes.push({
      tool: i % 7 === 0 ? "highlighter" : "pen",
      color: i % 7 === 0 ? "yellow" : "auto",
      width: i % 7 === 0 ? 20 : 3,
      points,
    });
  }
  const sentences = Array.from({ length: 12 }, (_, i) => ({
    text: `Sentence ${i + 1}: the quick brown fox jumps over the lazy dog near the station.`,
    sectionEnd: i % 4 === 3,
  }));
  const doc = {
    v: 1,
    layout: { width: 600, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "sans-serif" },
    article: { name: "Bench", hash: "1", createdAt: "2024-01-01 00:00:00" },
    sentences,
    strokes,
  };
  return JSON.stringify({ savedAt: Date.now(), doc });
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @returns {Promise<{ p95: number, max: number, moves: number } | null>} null when the sheet could not be opened
 */
export async function benchNotePen(browser, port) {
  const base = `http://127.0.0.1:${port}`;
  const info = await demoLogin(base);
  if (!info) return null;
  const context = await phoneContext(browser, { deviceScaleFactor: 2 });
  try {
    await context.addInitScript(
      ([token, userinfo, key, draft]) => {
        if (sessionStorage.getItem("bench-seeded")) return;
        sessionStorage.setItem("bench-seeded", "1");
        localStorage.setItem("app:token", token);
        localStorage.setItem("app:userinfo", userinfo);
        localStorage.setItem(key, draft);
      },
      [info.token, JSON.stringify(info), `app:ts-note-draft-${AUDIO_ID}`, heavyDraft()],
    );
    const page = await context.newPage();
    await page.goto(`${base}/#/pages/ts/play?audioHashId=${AUDIO_HASH}`);
    const sheet = page.locator(".ts-note-sheet");
    for (let i = 0; i < 40 && (await sheet.count()) === 0; i += 1) {
      await page
        .locator(".ts-play")
        .getByRole("button", { name: "笔记" })
        .click({ timeout: 2000 })
        .catch(() => {});
      await page.waitForTimeout(250);
    }
    if ((await sheet.count()) === 0) return null;
    const canvas = page.locator("#ts-note-canvas");
    await canvas.waitFor();
    await page.waitForFunction(() => {
      const c = document.getElementById("ts-note-canvas");
      return c instanceof HTMLCanvasElement && c.width > 100;
    });
    await page.waitForTimeout(600);
    const box = await canvas.boundingBox();
    if (!box) return null;

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await startFrames(page);
    const at = (/** @type {number} */ i) => ({
      x: box.x + 30 + ((i * 3) % Math.max(60, box.width - 60)),
      y: box.y + 120 + Math.floor(i / 80) * 40 + Math.sin(i / 5) * 8,
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
    for (let i = 1; i <= MOVES; i += 1) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(i)] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const frames = await stopFrames(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (frames.length === 0) return null;
    return { p95: percentile(frames, 0.95), max: Math.max(...frames), moves: MOVES };
  } finally {
    await context.close();
  }
}
