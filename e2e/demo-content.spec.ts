// The demo content's clips play in the browser: the main article loaded through the app's own fetcher, its
// sentence clips and the whole-article file measured and played to the end against the manifest.
import { readFileSync } from "node:fs";
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";

interface Manifest {
  clips: { file: string; text: string; duration: number }[];
  articles: { file: string; duration: number; parts: { file: string; begin: number; end: number }[] }[];
}

/**
 * Read while the file loads, relative to this module and not the working directory. A missing or
 * malformed manifest therefore stops the file before a test runs; the cast checks nothing.
 */
const manifest = JSON.parse(
  readFileSync(new URL("../demo-service/content/clips/manifest.json", import.meta.url), "utf8"),
) as Manifest;
/**
 * The leading slash stops "2.mp3" from matching "12.mp3". An unlisted clip gives NaN, and since a
 * comparison with NaN is false, the tolerance check fails instead of passing quietly.
 */
const clipDuration = (url: string) => manifest.clips.find((c) => url.endsWith("/" + c.file))?.duration ?? NaN;

const MAIN_HASH = "st7Kq2mA";
const TOLERANCE_MS = 150;

test("the main article's clips report their durations and play to the end at rate 2", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await seedSession(page, demo);
  await openApp(page);

  const detail = await page.evaluate((hash) => window.__e2e!.content.fetchTsAudioInfo(hash), MAIN_HASH);
  expect(detail.sentences.length).toBeGreaterThanOrEqual(8);
  const first = detail.sentences[0];
  const last = detail.sentences[detail.sentences.length - 1];

  for (const sentence of [first, last]) {
    const played = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      audio.preload = "auto";
      // The duration is NaN until the metadata arrives. The error listener turns a clip that
      // cannot load into a failure naming its address, not a wait until the timeout.
      await new Promise<void>((resolve, reject) => {
        audio.addEventListener("loadedmetadata", () => resolve(), { once: true });
        audio.addEventListener("error", () => reject(new Error("cannot load " + src)), { once: true });
      });
      const duration = audio.duration * 1000;
      audio.playbackRate = 2;
      // Taken before play(), so the measured time includes the start of playback. A 3000 ms clip
      // should need about 1500 ms and must stay under 2700 ms.
      const started = performance.now();
      // The listener is attached before playback starts, so even a very short clip cannot end
      // unnoticed.
      const ended = new Promise<void>((resolve) =>
        audio.addEventListener("ended", () => resolve(), { once: true }),
      );
      await audio.play();
      await ended;
      return {
        duration,
        rate: audio.playbackRate,
        wall: performance.now() - started,
        at: audio.currentTime * 1000,
      };
    }, sentence.audio_url_cdn);
    const expected = clipDuration(sentence.audio_url_cdn);
    // Both sides are in milliseconds; the element reports seconds, which the page code multiplied
    // by 1000.
    expect(Math.abs(played.duration - expected)).toBeLessThan(TOLERANCE_MS);
    expect(played.rate).toBe(2);
    expect(Math.abs(played.at - played.duration)).toBeLessThan(TOLERANCE_MS);
    // At rate 2 the clip takes about half its length (loosely: the machine may be busy).
    expect(played.wall).toBeLessThan(played.duration * 0.9);
  }

  const whole = await page.evaluate(
    async ({ src, from }) => {
      const audio = new Audio(src);
      await new Promise<void>((resolve, reject) => {
        audio.addEventListener("loadedmetadata", () => resolve(), { once: true });
        audio.addEventListener("error", () => reject(new Error("cannot load " + src)), { once: true });
      });
      const duration = audio.duration * 1000;
      // Positions are in milliseconds and currentTime in seconds: 42000 becomes 42. Starting at
      // the last sentence reaches the end of the file without playing the whole article.
      audio.currentTime = from / 1000;
      audio.playbackRate = 2;
      const ended = new Promise<void>((resolve) =>
        audio.addEventListener("ended", () => resolve(), { once: true }),
      );
      await audio.play();
      await ended;
      return { duration, at: audio.currentTime * 1000 };
    },
    { src: detail.audio.audio_url_cdn, from: last.begin_position },
  );
  // The last sentence must end where the file ends, so sentence positions and audio cannot drift
  // apart by 150 ms or more.
  expect(Math.abs(whole.duration - last.end_position)).toBeLessThan(TOLERANCE_MS);
  expect(Math.abs(whole.at - last.end_position)).toBeLessThan(TOLERANCE_MS);
});
