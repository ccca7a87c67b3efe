// "打标" in the material editor at 4x CPU slowdown: 300 sentences, 149 of them marked, while the audio
// plays; the interaction to next paint of each tap comes from the page's Event Timing entries.
import { phoneContext } from "./page-timing.mjs";
import { interactionToNextPaint, recordInteractions } from "./typing.mjs";

export const MARKING_INP_GOAL_MS = 50;
const SENTENCES = 300;
const MARKED = 149;
const TAPS = 20;

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @returns {Promise<{ inp: number, worst: number, count: number, marked: string } | null>} null when the
 *   demo learner could not sign in or the material could not be made
 */
export async function benchMarking(browser, port) {
  const base = `http://127.0.0.1:${port}`;
  /** @param {string} path @param {unknown} body @param {string} [token] */
  const post = (path, body, token = "") =>
    fetch(base + path, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const login = await post("/api/user/login", { account: "demo", password: "demo123" });
  const info = login?.data?.userinfo;
  if (!info?.token) return null;
  const made = await post(
    "/api/ts/custom_audio/synthesize_from_text",
    {
      category_id: 221,
      text: "A long listening material for timing.",
      name: "",
      voice: "Milo",
      accent: "us",
    },
    info.token,
  );
  const id = made?.data?.id;
  if (!id) return null;

  const context = await phoneContext(browser, { learner: info });
  try {
    await context.addInitScript(recordInteractions);
    const page = await context.newPage();
    await page.goto(`${base}/#/pages/ts/custom-edit?audio_id=${id}`);
    const root = page.locator(".custom-edit");
    await root.locator(".ts-material-card").first().waitFor({ timeout: 30_000 });
    const button = (/** @type {string} */ name) => root.getByRole("button", { name, exact: true });
    await button("粘贴文本").click();
    await page.getByRole("button", { name: "覆盖并继续" }).click();
    const text = Array.from({ length: SENTENCES }, (_, i) => `Sentence number ${i + 1} is here.`).join("\n");
    await page.locator(".custom-edit__sheet textarea").fill(text);
    await page.getByRole("button", { name: "生成句子" }).click();
    await root
      .locator(".ts-material-card")
      .nth(SENTENCES - 1)
      .waitFor();
    for (let i = 0; i < MARKED; i += 1) await button("打标").click();
    await button("播放").click();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.waitForTimeout(500);
    await page.evaluate(() => /** @type {Map<number, number>} */ (window.__interactions).clear());
    for (let i = 0; i < TAPS; i += 1) {
      await button("打标").click();
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    const durations = await page.evaluate(() => [
      .../** @type {Map<number, number>} */ (window.__interactions).values(),
    ]);
    return {
      inp: interactionToNextPaint(durations),
      worst: Math.max(0, ...durations),
      count: durations.length,
      marked: (await root.locator(".custom-edit__summary").textContent()) ?? "",
    };
  } finally {
    await context.close();
  }
}
