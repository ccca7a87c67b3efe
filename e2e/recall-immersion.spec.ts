// Eyes-closed recall in the night desk scene: the picture follows the orientation, the clock counts the
// wait down, and the rain ambience is ducked while a word plays.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp } from "./app-core-support";
import { plays } from "./play-support";
import { RECALL_URL, recallRoot, setUp, us } from "./recall-support";

declare global {
  interface Window {
    /** The rain element's volume each time another element started playing. */
    __rainAtPlay?: number[];
  }
}

const RAIN = "/static/audio/ambience-rain.mp3";

/** The rain element, as the page created it. */
function rain(page: Page): Promise<{ volume: number; paused: boolean; loop: boolean } | null> {
  return page.evaluate((src) => {
    const el = (window.__audios ?? []).find((a) => new URL(a.src).pathname === src);
    return el ? { volume: el.volume, paused: el.paused, loop: el.loop } : null;
  }, RAIN);
}

test("night desk: the picture turns with the phone, the clock counts, rain ducks under a word", async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await setUp(page, demo, {
    recallScene: "night-desk",
    recallAmbience: "rain",
    recallAmbienceVolume: 35,
    recallWaitSeconds: 5,
  });
  await page.addInitScript((src) => {
    window.__rainAtPlay = [];
    const seen = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.has(this)) {
        seen.add(this);
        this.addEventListener("playing", () => {
          if (new URL(this.currentSrc || this.src).pathname === src) return;
          const r = (window.__audios ?? []).find((a) => new URL(a.src).pathname === src);
          window.__rainAtPlay!.push(r ? r.volume : -1);
        });
      }
      return play.call(this);
    };
  }, RAIN);
  await page.addInitScript(() => localStorage.setItem("app:lw-recall-guide", "1"));
  await openApp(page, `/#${RECALL_URL}`);
  const root = recallRoot(page);
  const picture = root.locator("img.scene-backdrop__picture");
  await expect(picture).toHaveAttribute("src", "/static/scenes/night-desk-1080x1920.webp");

  await expect.poll(() => plays(page), { timeout: 10_000 }).toContain(us(30001));
  const full = 1.15 * Math.pow(0.35, 1.8);
  // the word started with the rain already at 26 %
  await expect.poll(() => page.evaluate(() => window.__rainAtPlay![0])).toBeCloseTo(0.26 * full, 2);
  expect(await rain(page)).toMatchObject({ paused: false, loop: true });

  // the wait: the clock counts down and the rain is back at its own volume
  const clock = root.locator(".scene-clock");
  await expect(clock.locator(".scene-clock__label")).toHaveText("留白", { timeout: 10_000 });
  const first = await clock.locator(".scene-clock__text").textContent();
  expect(first).toMatch(/^00:0[1-5]$/);
  await expect(clock.locator(".scene-clock__text")).not.toHaveText(first!, { timeout: 3000 });
  expect((await rain(page))?.volume).toBeCloseTo(full, 2);

  await page.setViewportSize({ width: 844, height: 390 });
  await expect(root).toHaveClass(/recall--landscape/);
  await expect(picture).toHaveAttribute("src", "/static/scenes/night-desk-v2.webp");
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(clock).toBeVisible();
  await expect(clock.locator(".scene-clock__text")).toHaveText(/^\d\d:\d\d$/);
});
