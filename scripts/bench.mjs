// npm run bench: prints each performance figure beside its goal. Figures are measurements, not tests.
import { chromium } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";
import { findChromium } from "./chromium.mjs";
import { ENTRY_BUDGET_KIB, entryPageGzip } from "./entry-size-plugin.mjs";
import { checkBenchLines, runBundledBench } from "./bench/check.mjs";
import { HEATMAP_INP_GOAL_MS, benchHeatmap } from "./bench/heatmap.mjs";
import { LW_QUEUE_INP_GOAL_MS, benchLwQueue } from "./bench/lw-queue.mjs";
import { NOTICE_INP_GOAL_MS, benchNotices } from "./bench/notice.mjs";
import { MARKING_INP_GOAL_MS, benchMarking } from "./bench/marking.mjs";
import { alignBenchLine } from "./bench/align.mjs";
import { benchNotePen } from "./bench/note-pen.mjs";
import { recallBenchLines } from "./bench/recall.mjs";
import { RECITE_CHIP_INP_GOAL_MS, RECITE_ROWS_GOAL, benchRecite } from "./bench/recite.mjs";
import { benchReviewTyping } from "./bench/review-typing.mjs";
import { SEARCH_INP_GOAL_MS, benchSearch } from "./bench/search.mjs";
import { splitBenchLines } from "./bench/split.mjs";
import { TICK_INP_GOAL_MS, benchWordTicks } from "./bench/word-tick.mjs";
import { BROADCAST_INP_GOAL_MS, benchBroadcastTyping } from "./bench/lw-broadcast.mjs";
import { median } from "./bench/page-timing.mjs";
import {
  EVENT_TIMING_THRESHOLD_MS,
  TYPING_FLOOR_RATIO_GOAL,
  TYPING_INP_GOAL_MS,
  benchTyping,
  benchTypingFloor,
  demoLogin,
} from "./bench/typing.mjs";
import { BOARD_FRAME_GOAL_MS, benchLwBoard } from "./bench/lw-board.mjs";
import { POSTER_TASK_GOAL_MS, benchPoster } from "./bench/poster.mjs";
import { PLAYLIST_REMOVE_INP_GOAL_MS, PLAYLIST_SCRIPT_RATIO_GOAL, benchPlaylist } from "./bench/playlist.mjs";

/**
 * Unset, empty, zero and non-numeric values all fall back to 5, because Number() turns them into
 * NaN or 0 and both are falsy. The count sets only the cold page loads in entryLcps; the other
 * benches choose their own number of samples.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
/** @param {string} name @param {string} value @param {string} goal @param {boolean} ok */
const report = (name, value, goal, ok) =>
  console.log(`${name}: ${value} (goal ${goal}) ${ok ? "ok" : "OVER"}`);

/**
 * The build comes first because the size figure reads dist and the preview server further down
 * serves it. The call blocks until vite is done, so its CPU load does not run into any timing.
 */
const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
// The status is null when the child was killed by a signal or never started, so the test against 0
// catches those cases as well as a failed build.
if (built.status !== 0) process.exit(1);

const size = entryPageGzip("dist");
if (size) {
  // The unrounded value is compared with the budget while the printed one has one decimal. A page
  // 0.04 KiB above a whole-number budget therefore prints the same number as the budget and is
  // still marked OVER.
  const kib = size.bytes / 1024;
  report(
    "entry page JS gzip",
    `${kib.toFixed(1)} KiB`,
    `<= ${ENTRY_BUDGET_KIB} KiB`,
    kib <= ENTRY_BUDGET_KIB,
  );
}

// The in-process benches run one after another, before any browser exists, so none competes with
// another for the CPU. checkBenchLines throws if the fast walk and the full table disagree, and
// that ends the whole run here.
for (const line of await checkBenchLines()) console.log(`answer checker, ${line}`);
for (const line of await recallBenchLines()) console.log(`recall engine, ${line}`);
for (const line of await splitBenchLines()) console.log(`sentence splitter, ${line}`);
console.log(await alignBenchLine());

{
  // exceljs stays an import instead of being bundled. It resolves because runBundledBench writes
  // its output under the project's node_modules/.cache.
  const x = await runBundledBench("xlsx", (bench) => bench.runXlsxBench(), ["exceljs"]);
  report(
    "XLSX writer vs exceljs, 5000 rows (median after warm-up)",
    `${x.ours.toFixed(1)} ms vs ${x.theirs.toFixed(1)} ms, ratio ${x.ratio.toFixed(2)}`,
    "ratio <= 0.5",
    x.ratio <= 0.5,
  );
}

{
  const c = await runBundledBench("word-collect", (bench) => bench.runCollectBench());
  // The baseline time is divided by the measured one, so higher is better: 40 ms against 2 ms
  // gives 20x, which just meets the goal.
  const speedup = c.includesMs / c.ms;
  // A wrong word count is written into the figure's name and also fails the check below, since a
  // collect that drops or repeats words could be fast for the wrong reason.
  const note = c.words === c.expected ? "" : `, ${c.words} words collected instead of ${c.expected}`;
  report(
    `word books, whole-book collect (all-mode, 5000 exclusions, 20000 words from 40 stub pages of 500${note})`,
    `${c.ms.toFixed(2)} ms vs ${c.includesMs.toFixed(1)} ms with Array.includes, ${speedup.toFixed(0)}x`,
    ">= 20x faster",
    speedup >= 20 && c.words === c.expected,
  );
}

/**
 * Without a browser everything below is skipped, but the figures already printed stand and the
 * script still exits with 0.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.log("entry page LCP: skipped (no Chromium found; set CHROMIUM_PATH)");
} else {
  // Each run gets an empty data directory of its own, so records from an earlier run cannot change
  // the load. preview() runs in this same process, which is why the variable is set before the
  // server starts.
  const dataDir = mkdtempSync(join(tmpdir(), "sorvana-bench-"));
  process.env.DEMO_DATA_DIR = dataDir;
  // Port 0 lets the system pick a free port, so a server already running is no obstacle. The real
  // number has to be read back from address(), which can also return a string or null; the type
  // check below rules those out.
  const server = await preview({ preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
  const address = server.httpServer.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-background-networking", "--no-first-run"],
  });
  /**
   * Cold loads of the entry page at 4x CPU; with a learner, their session is stored first, so the home asks
   * for the account's records and draws the weak-point card.
   * @param {{ token: string } | null} learner
   */
  const entryLcps = async (learner) => {
    const out = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with empty cache and storage, which is what makes every load a cold
      // one.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      if (learner)
        await context.addInitScript(
          ([t, u]) => {
            localStorage.setItem("app:token", t);
            localStorage.setItem("app:userinfo", u);
          },
          [learner.token, JSON.stringify(learner)],
        );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Throttling is set before the navigation, so that script parsing and the first render are
      // slowed too.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "load" });
      // The card depends on the account's records, which may arrive after the load event. Waiting
      // for it puts its paint among the candidates read below; if it has not shown after 10
      // seconds, the wait throws.
      if (learner) await page.locator(".home-weak-card__title").waitFor({ timeout: 10000 });
      const lcp = await page.evaluate(
        () =>
          new Promise((resolve) => {
            let last = 0;
            // The browser reports a new entry whenever a larger element paints, so the last one
            // counts: entries at 400 and 900 ms give 900. The buffered flag brings in those from
            // before the observer existed, and the 1500 ms wait leaves room for late ones. With no
            // entry the result is 0.
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) last = entry.startTime;
            }).observe({ type: "largest-contentful-paint", buffered: true });
            setTimeout(() => resolve(last), 1500);
          }),
      );
      out.push(Number(lcp));
      await context.close();
    }
    return out;
  };
  const lcps = await entryLcps(null);
  const homeLearner = await demoLogin(`http://127.0.0.1:${port}`);
  const loggedInLcps = homeLearner ? await entryLcps(homeLearner) : null;
  // The benches share one browser and are awaited in turn, because two at once would slow each
  // other down. Results are kept in variables and printed only after the browser has closed.
  const pen = await benchNotePen(browser, port);
  const typing = await benchTyping(browser, port);
  const marking = await benchMarking(browser, port);
  const reviewTyping = await benchReviewTyping(browser, port);
  const broadcast = await benchBroadcastTyping(browser, port);
  const board = await benchLwBoard(browser, port);
  const search = await benchSearch(browser, port);
  const floor = await benchTypingFloor(browser);
  const ticks = await benchWordTicks(browser, port);
  const learner = await demoLogin(`http://127.0.0.1:${port}`);
  const poster = learner ? await benchPoster(browser, `http://127.0.0.1:${port}`, learner) : null;
  const playlist = await benchPlaylist(browser, port);
  // The last bench that takes this port has finished. The four that follow get only the browser,
  // so the server and its data can go now.
  server.httpServer.close();
  rmSync(dataDir, { recursive: true, force: true });
  const heat = await benchHeatmap(browser);
  const lwQueue = await benchLwQueue(browser);
  const notices = await benchNotices(browser);
  const recite = await benchRecite(browser);
  await browser.close();
  const ms = median(lcps);
  report(
    `entry page LCP at 4x CPU (median of ${RUNS} cold runs)`,
    `${ms.toFixed(0)} ms`,
    "<= 1000 ms",
    ms <= 1000,
  );
  if (loggedInLcps) {
    const inMs = median(loggedInLcps);
    report(
      `entry page LCP at 4x CPU, logged in (the demo learner: every home request and the weak-point card; median of ${RUNS} cold runs)`,
      `${inMs.toFixed(0)} ms`,
      "<= 1000 ms",
      inMs <= 1000,
    );
  } else {
    console.log("entry page LCP at 4x CPU, logged in: skipped (the demo learner could not sign in)");
  }
  if (pen) {
    // The limit of 17 leaves a little room for timer jitter above a 60 Hz frame of 16.7 ms: a p95
    // of 16.9 passes. The maximum is shown but not judged.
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
      // Keys that never reached the field would give a flattering INP, so missing text or a
      // missing diff fails the figure as well as being noted.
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
  // No key of the bare box reaches Event Timing's reporting threshold on a fast machine: it counts as that.
  const floorMs = Math.max(floor.inp, EVENT_TIMING_THRESHOLD_MS);
  // This line has no goal and so bypasses report: it is the yardstick for the ratios that follow,
  // and it is printed even when the typing bench was skipped.
  console.log(
    `typing floor: bare <textarea> on an empty page at 4x CPU, same keys (median of ${floor.inps.length} sessions): ` +
      `${floor.inp} ms (sessions ${floor.inps.join(", ")} ms${floor.inp < EVENT_TIMING_THRESHOLD_MS ? `; counted as ${EVENT_TIMING_THRESHOLD_MS} ms, the reporting threshold` : ""})` +
      (floor.typed ? "" : ", the typed text did not show"),
  );
  if (typing) {
    for (const t of typing) {
      // Dividing by the floor takes out much of the machine's own speed: 48 ms over a floor of 24
      // ms is 2.00x. As floorMs is never below the reporting threshold, a floor of 0 cannot cause
      // a division by zero.
      const ratio = t.inp / floorMs;
      report(
        `play page typing INP over the floor, ${t.name}`,
        `${ratio.toFixed(2)}x (${t.inp} ms / ${floorMs} ms)`,
        `<= ${TYPING_FLOOR_RATIO_GOAL}x`,
        ratio <= TYPING_FLOOR_RATIO_GOAL && floor.typed,
      );
    }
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
  if (reviewTyping) {
    const t = reviewTyping;
    const note = t.typed && t.diffShown ? "" : ", the typed text or the live diff did not show";
    report(
      `review round typing INP at 4x CPU, live compare, longest due sentence (median of ${t.inps.length} sessions of ${t.count} keys${note})`,
      `${t.inp} ms (sessions ${t.inps.join(", ")} ms; worst key ${t.worst} ms)`,
      `<= ${TYPING_INP_GOAL_MS} ms`,
      t.inp <= TYPING_INP_GOAL_MS && t.typed && t.diffShown,
    );
  } else {
    console.log("review round typing INP: skipped (the demo learner could not sign in or has nothing due)");
  }
  if (broadcast) {
    const note = broadcast.typed ? "" : ", the typed word did not show";
    report(
      `broadcast typing INP at 4x CPU, 500 rows in 英译中英, middle row (median of ${broadcast.inps.length} sessions of ${broadcast.count} keys${note})`,
      `${broadcast.inp} ms (sessions ${broadcast.inps.join(", ")} ms; worst key ${broadcast.worst} ms)`,
      `<= ${BROADCAST_INP_GOAL_MS} ms`,
      broadcast.inp <= BROADCAST_INP_GOAL_MS && broadcast.typed,
    );
  } else {
    console.log(
      "broadcast typing INP: skipped (the demo learner could not sign in or the record was refused)",
    );
  }
  if (poster) {
    // Browsers report only long tasks of 50 ms or more, so 0 means none was seen, and it is worded
    // that way. Both conditions must hold: a task within the goal but as long as the toDataURL
    // export is still OVER.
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
  if (lwQueue) {
    // A shorter queue is less work to redraw, so the INP counts only when all 1000 rows were
    // loaded.
    const note = lwQueue.rows >= 1000 ? "" : `, only ${lwQueue.rows} rows came in`;
    report(
      `word review queue INP at 4x CPU with 1000 rows loaded (${lwQueue.count} interactions: search typing and a word's sheet${note})`,
      `${lwQueue.inp.toFixed(0)} ms (worst ${lwQueue.worst.toFixed(0)} ms)`,
      `<= ${LW_QUEUE_INP_GOAL_MS} ms`,
      lwQueue.inp <= LW_QUEUE_INP_GOAL_MS && lwQueue.rows >= 1000,
    );
  } else {
    console.log("word review queue INP: skipped (the page did not come up)");
  }
  if (notices) {
    const note = notices.rows >= 500 ? "" : `, only ${notices.rows} rows loaded`;
    // The const cast keeps each entry a typed tuple, so inp is known to be a number; a plain array
    // would widen it to string or number. Both lines share the row check.
    for (const [what, inp, count] of /** @type {const} */ ([
      ["opening a reminder notice", notices.open, notices.opens],
      ["a chip change", notices.chip, notices.chips],
    ]))
      report(
        `notice centre, interaction to next paint at 4x CPU with 500 notices loaded (${what}, ${count} interactions${note})`,
        `${inp.toFixed(0)} ms`,
        `<= ${NOTICE_INP_GOAL_MS} ms`,
        inp <= NOTICE_INP_GOAL_MS && notices.rows >= 500,
      );
  } else {
    console.log("notice centre, interaction to next paint: skipped (the page did not come up)");
  }
  if (board) {
    report(
      `handwriting board frame at 4x CPU, pixel ratio 2 (${board.moves} touch moves over 80 strokes of 30 points)`,
      `p95 ${board.p95.toFixed(1)} ms, max ${board.max.toFixed(1)} ms`,
      "one 16.7 ms frame per move at p95",
      board.p95 <= BOARD_FRAME_GOAL_MS,
    );
  } else {
    console.log("handwriting board frame: skipped (the board did not open)");
  }
  const searchNote = search.shown ? "" : ", not every result card showed";
  // Two taps share one line, and the slower one decides. A tap count of 0 can be a good sign,
  // since only taps over 16 ms are recorded.
  report(
    `sentence search, 200 results: INP of a filter tap and of a card's play tap at 4x CPU (${search.filterTaps} and ${search.playTaps} taps over 16 ms recorded${searchNote})`,
    `filter ${search.filter} ms, play ${search.play} ms`,
    `<= ${SEARCH_INP_GOAL_MS} ms`,
    search.shown && search.filter <= SEARCH_INP_GOAL_MS && search.play <= SEARCH_INP_GOAL_MS,
  );
  report(
    `word books, tick INP in a 200-word group at 4x CPU (${ticks.taps} taps over 16 ms recorded${ticks.shown ? "" : ", not every row showed"})`,
    `${ticks.inp} ms`,
    `<= ${TICK_INP_GOAL_MS} ms`,
    ticks.shown && ticks.inp <= TICK_INP_GOAL_MS,
  );
  if (playlist) {
    // The lower bound of 0.01 ms keeps the division finite when the short queue used no measurable
    // script time. With 6 ms against 5 ms the ratio is 1.20.
    const ratio = playlist.longMs / Math.max(playlist.shortMs, 0.01);
    // The note is empty only if both queues had their intended length and playback stayed on one
    // entry. The check below relies on that: any text in it fails the figure, whatever the ratio.
    const note =
      (playlist.queues.long === 500 && playlist.queues.short === 5
        ? ""
        : `, queues of ${playlist.queues.long} and ${playlist.queues.short}`) +
      (playlist.steady ? "" : ", playback did not stay on one entry");
    report(
      `continuous listening, 500-entry queue: script time per second of playback at 4x CPU (median of 3 runs of 8 s${note})`,
      `${playlist.longMs.toFixed(1)} ms vs ${playlist.shortMs.toFixed(1)} ms with a 5-entry queue, ratio ${ratio.toFixed(2)}`,
      `ratio <= ${PLAYLIST_SCRIPT_RATIO_GOAL}`,
      ratio <= PLAYLIST_SCRIPT_RATIO_GOAL && !note,
    );
    // This is the tap on a bare button from the playlist bench and hides the typing floor of the
    // same name within this block. The ratio made from it is for information; only the goal in
    // milliseconds is judged.
    const floorMs = Math.max(playlist.floorInp, EVENT_TIMING_THRESHOLD_MS);
    const gone =
      playlist.removed === playlist.removals
        ? ""
        : `, ${playlist.removed} of ${playlist.removals} entries went`;
    report(
      `INP of removing an entry from a 500-entry queue at 4x CPU (${playlist.removals} removals, ${playlist.taps} over 16 ms recorded${gone})`,
      `${playlist.removeInp} ms (a bare button's tap: ${floorMs} ms, ratio ${(playlist.removeInp / floorMs).toFixed(2)})`,
      `<= ${PLAYLIST_REMOVE_INP_GOAL_MS} ms`,
      playlist.removeInp <= PLAYLIST_REMOVE_INP_GOAL_MS && !gone,
    );
  } else {
    console.log(
      "continuous listening: skipped (the demo learner could not sign in or the listening page did not play)",
    );
  }
  if (recite) {
    // An empty book would mount no rows and pass trivially, so the word count must be above zero.
    report(
      `recite page on a generated book (${recite.words} words): mounted word rows`,
      `${recite.rows} rows`,
      `<= ${RECITE_ROWS_GOAL}`,
      recite.words > 0 && recite.rows <= RECITE_ROWS_GOAL,
    );
    report(
      `recite page, display-chip tap INP at 4x CPU (${recite.taps} taps over 16 ms recorded)`,
      `${recite.inp} ms`,
      `<= ${RECITE_CHIP_INP_GOAL_MS} ms`,
      recite.inp <= RECITE_CHIP_INP_GOAL_MS,
    );
  } else {
    console.log("recite page on a generated book: skipped (the test page did not come up)");
  }
}
// The explicit exit ends the process even if a handle such as a server connection is still open.
// The code is 0 whatever the lines above say, so an OVER figure does not fail the command.
process.exit(0);
