// Writes media/tutorial/intro.webm: a few seconds of a drawn, moving canvas recorded by Chromium's
// MediaRecorder (VP8), small enough to commit. Run once with `node demo-service/tools/make-tutorial-video.mjs`.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../../scripts/chromium.mjs";

const SECONDS = 4;

/**
 * When findChromium gives null, undefined leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
/**
 * The function runs inside the page and cannot see this module's variables, so the duration goes
 * in as an argument and the video comes back as base64 text.
 */
const base64 = await page.evaluate(async (seconds) => {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 180;
  document.body.append(canvas);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  const stream = canvas.captureStream(15);
  const recorder = new MediaRecorder(stream, {
    mimeType: "video/webm;codecs=vp8",
    videoBitsPerSecond: 60000,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The stop event follows the last data event, so chunks is complete once this resolves.
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  const draw = () => {
    const t = (performance.now() - start) / 1000;
    g.fillStyle = "#1e3a8a";
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = "#f8fafc";
    g.font = "bold 28px sans-serif";
    g.fillText("Sorvana", 100, 80);
    g.fillStyle = "#60a5fa";
    // The square starts at x = 20 and is at 160 halfway, after 2 of 4 seconds; the remainder keeps
    // it from running past 300.
    g.fillRect(20 + (((t / seconds) * 280) % 280), 120, 20, 20);
    if (t < seconds) requestAnimationFrame(draw);
    else recorder.stop();
  };
  recorder.start(500);
  draw();
  await done;
  const blob = new Blob(chunks, { type: "video/webm" });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  // One character per byte, because btoa accepts only character codes up to 255.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}, SECONDS);
await browser.close();
const out = fileURLToPath(new URL("../media/tutorial/intro.webm", import.meta.url));
writeFileSync(out, Buffer.from(base64, "base64"));
console.log(`wrote ${out} (${Buffer.from(base64, "base64").length} bytes)`);
