// The handwriting board under load at 4x CPU slowdown and pixel ratio 2: 80 committed strokes of 30
// points, then one stroke of 640 touch moves through CDP; frame times are read from requestAnimationFrame,
// as the note pen bench reads them.
import { demoLogin, percentile, phoneContext, startFrames, stopFrames } from "./page-timing.mjs";

const STROKES = 80;
const POINTS = 30;
const MOVES = 640;
export const BOARD_FRAME_GOAL_MS = 17;

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @returns {Promise<{ p95: number, max: number, moves: number } | null>} null when the board could not be opened
 */
export async function benchLwBoard(browser, port) {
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
    { words: ["abandon", "ability"], category_id: 0, listen_mode: "英译英" },
    info.token,
  );
  const recordId = Number(added?.data?.id);
  if (!(recordId > 0)) return null;
  const context = await phoneContext(browser, {
    learner: info,
    stored: { "app:lw-play-settings": JSON.stringify({ playView: "broadcast" }) },
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/#/pages/lw/play?record_id=${recordId}`);
    const open = page.locator(".lw-play__bar").getByRole("button", { name: "手写板", exact: true });
    await open.waitFor({ timeout: 30_000 });
    await open.click();
    const area = page.locator(".lw-board__area");
    await area.waitFor();
    await page.waitForTimeout(500);
    const box = await area.boundingBox();
    if (!box) return null;
    const cdp = await context.newCDPSession(page);
    const send = (/** @type {string} */ type, /** @type {{ x: number, y: number }[]} */ touchPoints) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
    for (let s = 0; s < STROKES; s += 1) {
      const y = box.y + 20 + ((s * 11) % Math.max(40, box.height - 40));
      const x0 = box.x + 10 + ((s * 17) % 80);
      await send("touchStart", [{ x: x0, y }]);
      for (let k = 1; k < POINTS; k += 1)
        await send("touchMove", [{ x: x0 + k * 6, y: y + Math.sin(k / 3) * 4 }]);
      await send("touchEnd", []);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await startFrames(page);
    const at = (/** @type {number} */ i) => ({
      x: box.x + 20 + ((i * 3) % Math.max(60, box.width - 40)),
      y: box.y + 60 + Math.floor(i / 100) * 30 + Math.sin(i / 5) * 8,
    });
    await send("touchStart", [at(0)]);
    for (let i = 1; i <= MOVES; i += 1) await send("touchMove", [at(i)]);
    await send("touchEnd", []);
    const frames = await stopFrames(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (frames.length === 0) return null;
    return { p95: percentile(frames, 0.95), max: Math.max(...frames), moves: MOVES };
  } finally {
    await context.close();
  }
}
