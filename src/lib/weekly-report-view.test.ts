/*
 * Pins how a raw weekly report becomes the strings, flags and chips of the view, together with the
 * rounding those strings rest on. The report helper sends a complete raw payload through
 * parseWeeklyReport, so the view cases exercise parsing and display in one pass. A case overrides
 * just the top-level sections it is about.
 */
import { describe, expect, it } from "vitest";
import { roundHalfUp } from "./convert";
import { parseWeeklyReport, reportChips, weekScoreText, weeklyReportView } from "./weekly-report";

describe("roundHalfUp", () => {
  // 1.005 has no exact binary form and times 100 gives 100.49999999999999, so a plain Math.round
  // would yield 1 and not 1.01. Ties go away from zero: -2.5 becomes -3, where Math.round gives
  // -2.
  it.each([
    [72.25, 1, 72.3],
    [72.35, 1, 72.4],
    [85.46, 1, 85.5],
    [85, 1, 85],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1e-7, 2, 0],
  ])("%s to %s decimals is %s", (value, digits, out) => expect(roundHalfUp(value, digits)).toBe(out));
});

/**
 * The spread comes last and is shallow, so an override replaces its whole section: scores {
 * lw_avg: 72.25 } leaves no ts_avg behind, and the parser turns that gap into null.
 */
const report = (over: Record<string, unknown> = {}) =>
  parseWeeklyReport({
    week_key: "2025-W25",
    range: { start: "2025-06-16", end: "2025-06-22" },
    activity: { sessions: 4, active_days: 3, days: 7 },
    scores: { ts_avg: 88.25, lw_avg: 70 },
    ts_weak: { top_label: "冠词" },
    lw_weak: { top_label: "" },
    diagnosis: {
      top_categories: [
        { label: "冠词遗漏", count: 6 },
        { label: "时态错误", count: 5 },
        { label: "拼写错误", count: 3 },
      ],
    },
    copy: { headline: "本周练习 4 次", summary: "不错", source: "template" },
    ...over,
  });

describe("weekScoreText", () => {
  it.each([
    [0, "0"],
    [72.25, "72.3"],
    [85, "85"],
    [null, "—"],
  ])("%s reads %s", (value, text) => expect(weekScoreText(value)).toBe(text));

  it("reads ts_avg when present, 0 included, else lw_avg", () => {
    expect(weeklyReportView(report({ scores: { ts_avg: 0, lw_avg: 90 } })).scoreText).toBe("0");
    expect(weeklyReportView(report({ scores: { lw_avg: 72.25 } })).scoreText).toBe("72.3");
    expect(weeklyReportView(report({ scores: {} })).scoreText).toBe("—");
  });
});

describe("reportChips", () => {
  it("gives the weak points, then the first two diagnosis entries by position", () => {
    expect(reportChips(report())).toEqual([
      { key: "ts", text: "文章精听 · 冠词" },
      { key: "d0", text: "冠词遗漏" },
      { key: "d1", text: "时态错误" },
    ]);
  });

  it("lets an empty first label use up its slot", () => {
    // The empty ts_weak removes the first chip. Slots 0 and 1 are then "" and "时态", so "拼写" is not
    // pulled forward and the surviving key stays "d1".
    const chips = reportChips(
      report({
        ts_weak: {},
        diagnosis: { top_categories: [{ label: "" }, { label: "时态" }, { label: "拼写" }] },
      }),
    );
    expect(chips).toEqual([{ key: "d1", text: "时态" }]);
  });
});

describe("weeklyReportView", () => {
  it("reads placeholders without a report", () => {
    expect(weeklyReportView(null)).toMatchObject({
      subtitle: "汇总本周文章精听 / 单词听写与错因诊断",
      sessionsText: "0",
      activeDaysText: "0/7",
      scoreText: "—",
      headline: "本周学习概览",
      chips: [],
      canGenerate: false,
    });
  });

  it.each([
    ["a week with sessions", {}, { emptyWeek: false, canGenerate: true, aiWritten: false }],
    [
      "an empty week",
      { activity: { sessions: 0 } },
      { emptyWeek: true, canGenerate: false, aiWritten: false },
    ],
    ["an AI summary", { copy: { source: "llm" } }, { emptyWeek: false, canGenerate: false, aiWritten: true }],
  ])("%s", (_name, over, flags) => {
    expect(weeklyReportView(report(over))).toMatchObject(flags);
  });

  it("writes the range, or a plain subtitle when half of it is missing", () => {
    expect(weeklyReportView(report()).subtitle).toBe("本周 2025-06-16 ~ 2025-06-22");
    // The override has no end, which parses to empty text and selects the plain subtitle.
    expect(weeklyReportView(report({ range: { start: "2025-06-16" } })).subtitle).toBe("本周学习汇总");
    expect(weeklyReportView(report()).activeDaysText).toBe("3/7");
  });
});
