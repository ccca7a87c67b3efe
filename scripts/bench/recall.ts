// Benchmark of the recall engine: one START over a whole book without question audio (the skip runs in
// one step), and the cost of a step on a long list against a short one (no list is copied per step).
import {
  initialRecallState,
  makeRecallEvent,
  reduceRecall,
  type RecallItem,
} from "../../src/lib/recall/engine";

export const FRAME_MS = 16;
export const RATIO_GOAL = 2;
const LONG = 20000;
const SHORT = 10;

function items(count: number, withAudio: boolean): RecallItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    text: "word" + i,
    enUrl: withAudio ? `/en/${i}.mp3` : "",
    zhText: "词" + i,
    zhUrl: `/zh/${i}.mp3`,
  }));
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of one run, over batches long enough for the clock. */
function timeMs(run: () => void, samples: number, batch: number): number {
  for (let i = 0; i < batch; i++) run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let k = 0; k < batch; k++) run();
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

export interface RecallBenchFigures {
  skipMs: number;
  skipNotices: number;
  longStepMs: number;
  shortStepMs: number;
}

export function runRecallBench(): RecallBenchFigures {
  const silent = initialRecallState(items(LONG, false), "en2zh", "fixed", 5, 30, false);
  let notices = 0;
  const skipMs = timeMs(
    () => {
      notices = reduceRecall(silent, makeRecallEvent("START")).effects.length - 1;
    },
    15,
    3,
  );
  const stepOn = (count: number) => {
    const asking = reduceRecall(
      initialRecallState(items(count, true), "en2zh", "fixed", 5, 30, false),
      makeRecallEvent("START"),
    ).state;
    const ended = { ...makeRecallEvent("PLAYBACK_ENDED"), epoch: asking.epoch };
    return timeMs(() => reduceRecall(asking, ended), 31, 20000);
  };
  return { skipMs, skipNotices: notices, longStepMs: stepOn(LONG), shortStepMs: stepOn(SHORT) };
}

const format = (ms: number) => (ms < 0.1 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(2)} ms`);

export function formatRecallBench(f: RecallBenchFigures): string[] {
  const ratio = f.longStepMs / f.shortStepMs;
  return [
    `START over ${LONG} items without question audio (${f.skipNotices} notices in one step): ${format(f.skipMs)} ` +
      `(goal <= ${FRAME_MS} ms, one frame) ${f.skipMs <= FRAME_MS ? "ok" : "OVER"}`,
    `PLAYBACK_ENDED step on ${LONG} items vs ${SHORT}: ${format(f.longStepMs)} vs ${format(f.shortStepMs)}, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? "ok" : "OVER"}`,
  ];
}
