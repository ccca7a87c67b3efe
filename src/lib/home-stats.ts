// The figures and lines of the home statistics panel, as pure functions of what it has loaded.
import type { HeatmapCell, LearnCurvePoint } from "./learn-stats";
import { localDateKey, shiftLocalDay } from "./dates";

export interface HomeWeekActivity {
  sessions: number;
  activeDays: number;
  days: number;
}

const WEEK_DAYS = 7;

export function emptyWeekActivity(): HomeWeekActivity {
  return { sessions: 0, activeDays: 0, days: WEEK_DAYS };
}

/** "-" while logged out or for a negative (not yet loaded) figure. */
export function statNumberText(loggedIn: boolean, value: number): string {
  if (!loggedIn || !Number.isFinite(value) || value < 0) return "-";
  return String(value);
}

/** Today and the six calendar days before it. */
export function summarizeWeekActivity(
  cells: readonly HeatmapCell[],
  now: Date = new Date(),
): HomeWeekActivity {
  const values = new Map<string, number>();
  for (const cell of cells) if (!values.has(cell.date)) values.set(cell.date, cell.value);
  let sessions = 0;
  let activeDays = 0;
  for (let offset = 0; offset < WEEK_DAYS; offset += 1) {
    const count = values.get(localDateKey(shiftLocalDay(now, -offset))) ?? 0;
    sessions += count;
    if (count > 0) activeDays += 1;
  }
  return { sessions, activeDays, days: WEEK_DAYS };
}

/** Mean score of the type's curve points of the last seven calendar days; "—" when none counts. */
export function recentAverageScore(
  points: readonly LearnCurvePoint[],
  type: string,
  now: Date = new Date(),
): string {
  const cutOff = localDateKey(shiftLocalDay(now, -(WEEK_DAYS - 1)));
  const scores = points
    .filter((p) => p.type === type && p.date.length >= 10 && p.date.slice(0, 10) >= cutOff)
    .map((p) => p.avg_score);
  if (scores.length === 0) return "—";
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  return String(Math.round(mean * 10) / 10);
}

export function streakLine(loggedIn: boolean, streak: number): string {
  if (!loggedIn) return "登录后查看近况";
  return streak > 0 ? `连续 ${streak} 天` : "今天开始";
}

export function encouragementLine(
  loggedIn: boolean,
  streak: number,
  todayCount: number,
  week: HomeWeekActivity,
): string {
  if (!loggedIn) return "文章精听与单词听写进度会同步到这里";
  if (todayCount > 0) return `今日已打卡 · 本周 ${week.activeDays}/${week.days} 天活跃`;
  if (streak > 0) return `再练 1 次可保持连续 ${streak} 天`;
  return "今天还没有记录，文章精听或复习都行";
}

export function weekActiveText(loggedIn: boolean, week: HomeWeekActivity): string {
  return loggedIn ? `${week.activeDays}/${week.days}` : "-";
}
