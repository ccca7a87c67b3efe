/*
 * Checks the home panel's figures against a fixed clock, so that the seven-day window has known
 * edges. Dates of cells and curve points are counted back from that clock with the same day
 * helpers the code under test uses, so both sides agree on what a local day is. The last block
 * repeats the window check in a week with a clock change.
 */
import { describe, expect, it } from "vitest";
import { inZone } from "./testing/zones";
import { localDateKey, shiftLocalDay } from "./dates";
import {
  encouragementLine,
  recentAverageScore,
  statNumberText,
  streakLine,
  summarizeWeekActivity,
} from "./home-stats";

/**
 * Months count from 0, so this is 18 June 2025, 10:00 local time.
 */
const now = new Date(2025, 5, 18, 10, 0);
const dayBack = (n: number, at = now) => localDateKey(shiftLocalDay(at, -n));

describe("statNumberText", () => {
  it.each([
    [true, 0, "0"],
    [true, 12, "12"],
    [true, -1, "-"],
    [false, 12, "-"],
    [true, NaN, "-"],
  ])("logged in %s, %s reads %s", (on, n, text) => expect(statNumberText(on, n)).toBe(text));
});

describe("summarizeWeekActivity", () => {
  it("sums today and the six days before, counting active days", () => {
    // Offset 3 has a cell of value 0, which lies in the window but is not active. Offset 7, with
    // value 8, falls just outside and must not be added.
    const cells = [0, 1, 2, 3, 6, 7].map((n) => ({ date: dayBack(n), value: n === 3 ? 0 : n + 1 }));
    expect(summarizeWeekActivity(cells, now)).toEqual({ sessions: 1 + 2 + 3 + 7, activeDays: 4, days: 7 });
  });
});

describe("recentAverageScore", () => {
  const point = (n: number, avg: number, type = "听抄") => ({
    date: `${dayBack(n)} 00:00:00`,
    avg_score: avg,
    type,
  });
  // "2025-6-18" has nine characters and fails the length check of ten. 80, 80 and 81 average
  // 80.33, which rounds to 80.3.
  it.each([
    ["80 and 85", [point(0, 80), point(2, 85)], "82.5"],
    ["80 and 90", [point(1, 80), point(3, 90)], "85"],
    ["six days ago counts", [point(6, 70)], "70"],
    ["seven days ago does not", [point(7, 70)], "—"],
    ["another type does not", [point(1, 70, "听写")], "—"],
    ["a short date does not", [{ date: "2025-6-18", avg_score: 70, type: "听抄" }], "—"],
    ["one decimal", [point(0, 80), point(0, 80), point(0, 81)], "80.3"],
  ])("%s", (_name, points, text) => expect(recentAverageScore(points, "听抄", now)).toBe(text));
});

describe("streak and encouragement lines", () => {
  const week = { sessions: 9, activeDays: 4, days: 7 };
  it.each([
    [false, 5, 3, "登录后查看近况", "文章精听与单词听写进度会同步到这里"],
    [true, 5, 3, "连续 5 天", "今日已打卡 · 本周 4/7 天活跃"],
    [true, 2, 0, "连续 2 天", "再练 1 次可保持连续 2 天"],
    [true, 0, 0, "今天开始", "今天还没有记录，文章精听或复习都行"],
  ])("logged in %s, streak %s, today %s", (on, streak, today, line, cheer) => {
    expect(streakLine(on, streak)).toBe(line);
    expect(encouragementLine(on, streak, today, week)).toBe(cheer);
  });
});

inZone("Europe/Berlin", -60, () => {
  it("counts seven calendar days across the autumn change", () => {
    // 26 October 2025 has 25 hours there; the window still holds exactly seven distinct days
    const at = new Date(2025, 9, 30, 0, 15);
    const cells = Array.from({ length: 8 }, (_, n) => ({ date: dayBack(n, at), value: 1 }));
    expect(new Set(cells.map((c) => c.date)).size).toBe(8);
    expect(summarizeWeekActivity(cells, at)).toEqual({ sessions: 7, activeDays: 7, days: 7 });
    // 30 October less six days is the 24th, the earliest date that counts; the 23rd is one day too
    // old.
    expect(recentAverageScore([{ date: "2025-10-24", avg_score: 50, type: "听抄" }], "听抄", at)).toBe("50");
    expect(recentAverageScore([{ date: "2025-10-23", avg_score: 50, type: "听抄" }], "听抄", at)).toBe("—");
  });
});
