// npm run bench: prints each performance figure beside its goal. Figures are measurements, not tests.
import { chromium } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";
import { findChromium } from "./chromium.mjs";
import { ENTRY_BUDGET_KIB, entryPageGzip } from "./entry-size-plugin.mjs";
import { checkBenchLines } from "./bench/check.mjs";
import { HEATMAP_INP_GOAL_MS, benchHeatmap } from "./bench/heatmap.mjs";
import { MARKING_INP_GOAL_MS, benchMarking } from "./bench/marking.mjs";
import { benchNotePen } from "./bench/note-pen.mjs";
import { POSTER_TASK_GOAL_MS, benchPoster } from "./bench/poster.mjs";
import { recallBenchLines } from "./bench/recall.mjs";
import { splitBenchLines } from "./bench/split.mjs";
import { TYPING_INP_GOAL_MS, benchTyping, demoLogin } from "./bench/typing.mjs";

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** @param {string} name @param {string} value @param {string} goal @param {boolean} ok */
const report = (name, value, goal, ok) =>
  console.log(`${name}: ${value} (goal ${goal}) ${ok ? "ok" : "OVER"}`);

const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (built.status !== 0) process.exit(1);

const size = entryPageGzip("dist");
if (size) {
  const kib = size.bytes / 1024;
  report(
    "entry page JS gzip",
    `${kib.toFixed(1)} KiB`,
    `<= ${ENTRY_BUDGET_KIB} KiB`,
    kib <= ENTRY_BUDGET_KIB,
  );
}

for (const line of await checkBenchLines()) console.log(`answer checker, ${line}`);
for (const line of await recallBenchLines()) console.log(`recall engine, ${line}`);
for (const line of await splitBenchLines()) console.log(`sentence splitter, ${line}`);

const executablePath = findChromium();
if (!executablePath) {
  console.log("entry page LCP: skipped (no Chromium found; set CHROMIUM_PATH)");
} else {
  const dataDir = mkdtempSync(join(tmpdir(), "sorvana-bench-"));
  process.env.DEMO_DATA_DIR = dataDir;
  const server = await preview({ preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
  const address = server.httpServer.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-background-networking", "--no-first-run"],
  });
  const lcps = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "load" });
    const lcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          let last = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) last = entry.startTime;
          }).observe({ type: "largest-contentful-paint", buffered: true });
          setTimeout(() => resolve(last), 1500);
        }),
    );
    lcps.push(Number(lcp));
    await context.close();
  }
  const pen = await benchNotePen(browser, port);
  const typing = await benchTyping(browser, port);
  const marking = await benchMarking(browser, port);
  const learner = await demoLogin(`http://127.0.0.1:${port}`);
  const poster = learner ? await benchPoster(browser, `http://127.0.0.1:${port}`, learner) : null;
  server.httpServer.close();
  rmSync(dataDir, { recursive: true, force: true });
  const heat = await benchHeatmap(browser);
  await browser.close();
  const ms = median(lcps);
  report(
    `entry page LCP at 4x CPU (median of ${RUNS} cold runs)`,
    `${ms.toFixed(0)} ms`,
    "<= 1000 ms",
    ms <= 1000,
  );
  if (pen) {
    report(
      `note pen frame at 4x CPU, pixel ratio 2 (${pen.moves} touch moves over 300 strokes)`,
      `p95 ${pen.p95.toFixed(1)} ms, max ${pen.max.toFixed(1)} ms`,
      "one 16.7 ms frame per move at p95",
      pen.p95 <= 17,
    );
  } else {
    console.log("note pen frame: skipped (the note sheet did not open)");
  }
  if (typing) {
    for (const t of typing) {
      const note = t.typed && t.diffShown ? "" : ", the typed text or the live diff did not show";
      report(
        `play page typing INP at 4x CPU, ${t.name}, live compare, word display (median of ${t.inps.length} sessions of ${t.count} keys${note})`,
        `${t.inp} ms (sessions ${t.inps.join(", ")} ms; worst key ${t.worst} ms)`,
        `<= ${TYPING_INP_GOAL_MS} ms`,
        t.inp <= TYPING_INP_GOAL_MS && t.typed && t.diffShown,
      );
    }
  } else {
    console.log("play page typing INP: skipped (the demo learner could not sign in)");
  }
  if (marking) {
    report(
      `material editor 打标 INP at 4x CPU (300 sentences, 149 marked, playing; ${marking.count} taps, ${marking.marked})`,
      `${marking.inp.toFixed(0)} ms (worst ${marking.worst.toFixed(0)} ms)`,
      `<= ${MARKING_INP_GOAL_MS} ms`,
      marking.inp <= MARKING_INP_GOAL_MS,
    );
  } else {
    console.log("material editor 打标 INP: skipped (the demo learner or the material could not be made)");
  }
  if (poster) {
    report(
      `poster, longest main-thread task from the tap to the image at 4x CPU, device scale 3 (median of ${poster.runs}; a synchronous toDataURL export of that canvas takes ${poster.dataUrl.toFixed(0)} ms)`,
      poster.task > 0 ? `${poster.task.toFixed(0)} ms` : "no task of 50 ms or more",
      `<= ${POSTER_TASK_GOAL_MS} ms and below the toDataURL export`,
      poster.task <= POSTER_TASK_GOAL_MS && poster.task < poster.dataUrl,
    );
  } else {
    console.log("poster, longest main-thread task: skipped (the poster did not show)");
  }
  if (heat) {
    report(
      `heatmap view and year switch INP at 4x CPU (${heat.count} interactions: 月 → 年, a year back and forward, 年 → 月)`,
      `${heat.inp.toFixed(0)} ms (worst ${heat.worst.toFixed(0)} ms)`,
      `<= ${HEATMAP_INP_GOAL_MS} ms`,
      heat.inp <= HEATMAP_INP_GOAL_MS,
    );
  } else {
    console.log("heatmap view and year switch INP: skipped (the test page did not come up)");
  }
}
process.exit(0);
