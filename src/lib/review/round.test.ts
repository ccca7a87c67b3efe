/*
 * Checks the texts, rates, word count, retry queue and mean score of a sentence review round.
 * Plain values go in and the returned value is compared, so no case leaves state behind for
 * another. The settings are the real defaults with a patch on top, so an expected text can also
 * rest on a default that its case does not set.
 */
import { describe, expect, it } from "vitest";
import { defaultTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import {
  answerWordCount,
  blankMemoryItem,
  nextReviewRate,
  rateToastText,
  retryQueue,
  reviewAudioLine,
  reviewRateText,
  stripLineBreaks,
  summaryMeanText,
  type ReviewMissItem,
} from "./round";

/**
 * The patch is spread last and wins. The damaged-count cases leave the interval unpatched, so
 * their 间10s comes from the default.
 */
const settings = (patch: Partial<TsPlaySettings>): TsPlaySettings => ({
  ...defaultTsPlaySettings(),
  ...patch,
});

describe("rates", () => {
  // 0.875 lies 0.125 from both 0.75 and 1; the strict comparison keeps 0.75, whose successor is 1.
  // 3 snaps to 2 and wraps to 0.5.
  it.each([
    [0.5, 0.75],
    [0.75, 1],
    [1, 1.25],
    [1.25, 1.5],
    [1.5, 2],
    [2, 0.5],
    // nearest listed rate first, the first of two on a tie
    [1.1, 1.25],
    [0.875, 1],
    [0.6, 0.75],
    [3, 0.5],
  ])("after %s comes %s", (rate, next) => {
    expect(nextReviewRate(rate)).toBe(next);
  });

  it.each([
    [1, "1.0x", "倍速已切换为 1x"],
    [1.25, "1.25x", "倍速已切换为 1.25x"],
    [2, "2x", "倍速已切换为 2x"],
    [0.5, "0.5x", "倍速已切换为 0.5x"],
  ])("%s is written %s on the line and plainly in the toast", (rate, line, toast) => {
    expect(reviewRateText(rate)).toBe(line);
    expect(rateToastText(rate)).toBe(toast);
  });
});

describe("reviewAudioLine", () => {
  it("counts the play under way and never past the target", () => {
    const s = settings({ playRate: 1, repeatNumber: 3, intervalDelay: 0 });
    expect([0, 1, 2, 3, 4].map((plays) => reviewAudioLine(s, plays))).toEqual([
      "1.0x · 1/3遍 · 间0s",
      "1.0x · 2/3遍 · 间0s",
      "1.0x · 3/3遍 · 间0s",
      "1.0x · 3/3遍 · 间0s",
      "1.0x · 3/3遍 · 间0s",
    ]);
    expect(reviewAudioLine(settings({ playRate: 1, repeatNumber: 3, intervalDelay: 10 }), 0)).toBe(
      "1.0x · 1/3遍 · 间10s",
    );
  });

  it("plays a damaged repeat count once rather than showing 0/0", () => {
    expect(reviewAudioLine(settings({ playRate: 1.5, repeatNumber: 0 }), 0)).toBe("1.5x · 1/1遍 · 间10s");
    expect(reviewAudioLine(settings({ playRate: 1.5, repeatNumber: -4 }), 2)).toBe("1.5x · 1/1遍 · 间10s");
  });
});

describe("answer text", () => {
  // Only spaces split, so words joined by a tab count as one; the empty piece between two spaces
  // is filtered out.
  it.each([
    ["", 0],
    ["   ", 0],
    ["one", 1],
    ["  two words  ", 2],
    ["double  spaced", 2],
    ["tab\tinside", 1],
  ])("%j counts %d words", (text, n) => {
    expect(answerWordCount(text)).toBe(n);
  });

  it("drops line feeds and carriage returns only", () => {
    expect(stripLineBreaks("a\nb\r\nc  d\t")).toBe("abc  d\t");
  });
});

describe("retryQueue", () => {
  // The sentence id differs from the review id, so matching on the wrong one would return an empty
  // retry.
  const item = (id: number) => ({ ...blankMemoryItem(), id, sentence_id: id * 10 });
  const miss = (id: number): ReviewMissItem => ({
    id,
    audio_name: "",
    text: "",
    trans_zh: "",
    input: "",
    word_score: -1,
  });

  it("keeps queue order and takes each entry once, however often it was missed", () => {
    const queue = [item(1), item(2), item(3), item(4)];
    const list = retryQueue(queue, [miss(3), miss(1), miss(3), miss(9)]);
    expect(list.map((i) => i.id)).toEqual([1, 3]);
    expect(retryQueue(queue, [miss(9)])).toEqual([]);
  });
});

describe("summaryMeanText", () => {
  // Skips at -1 stay out of both sum and divisor: 90 and 45 average 67.5, rounded to 68. A 0 is a
  // real grade and counts.
  it.each([
    [[], "0"],
    [[-1, -1], "0"],
    [[90, -1, 45], "68"],
    [[0, 100], "50"],
  ])("%j gives %s", (scores, text) => {
    expect(summaryMeanText(scores)).toBe(text);
  });
});
