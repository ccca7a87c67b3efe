// The learning heatmap's grids, heat levels and streak. Days are calendar days of the local clock.
import type { HeatmapCell } from "./learn-stats";
import { localDateKey, shiftLocalDay } from "./dates";

export interface HeatCell {
  key: string;
  /** -1 for a blank cell, else 0 to 4. */
  level: number;
}

export interface HeatWeekColumn {
  key: string;
  /** Month number + "月" on the column where a month begins, else "". */
  monthLabel: string;
  /** Seven cells, Sunday first. */
  cells: HeatCell[];
}

export interface MonthDayCell {
  key: string;
  dayText: string;
  level: number;
}

export interface MonthWeekRow {
  key: string;
  cells: MonthDayCell[];
}

export type HeatView = "月" | "年";

export const EARLIEST_YEAR = 2018;
const MAX_STREAK_DAYS = 400;
const MAX_YEAR_COLUMNS = 62;
/** The year strip draws a column every 14 px. */
export const YEAR_COLUMN_PITCH = 14;
const STRIP_LEAD_PX = 80;

/** The first value given for each date: what `heatValueOn` reads, in one pass. */
function valueIndex(cells: readonly HeatmapCell[]): Map<string, number> {
  const index = new Map<string, number>();
  for (const cell of cells) if (!index.has(cell.date)) index.set(cell.date, cell.value);
  return index;
}

export function heatValueOn(cells: readonly HeatmapCell[], key: string): number {
  const found = cells.find((cell) => cell.date === key);
  return found ? found.value : 0;
}

export function heatLevel(count: number): number {
  if (!(count > 0)) return 0;
  if (count < 5) return 1;
  if (count < 10) return 2;
  if (count < 20) return 3;
  return 4;
}

/** Days in a row with activity, ending today, or yesterday when today has none yet. */
export function currentStreak(cells: readonly HeatmapCell[], now: Date = new Date()): number {
  const index = valueIndex(cells);
  const valueOn = (offset: number) => index.get(localDateKey(shiftLocalDay(now, -offset))) ?? 0;
  let offset = valueOn(0) > 0 ? 0 : 1;
  let streak = 0;
  while (offset < MAX_STREAK_DAYS && valueOn(offset) > 0) {
    streak += 1;
    offset += 1;
  }
  return streak;
}

const blankKey = (row: number, weekday: number) => `e${row}-${weekday}`;

/** Six week rows from the Sunday on or before the 1st; days of other months are blank. */
export function buildMonthGrid(year: number, month: number, cells: readonly HeatmapCell[]): MonthWeekRow[] {
  const index = valueIndex(cells);
  const first = new Date(year, month, 1);
  const startDay = 1 - first.getDay();
  const rows: MonthWeekRow[] = [];
  for (let r = 0; r < 6; r += 1) {
    const row: MonthDayCell[] = [];
    for (let w = 0; w < 7; w += 1) {
      const day = new Date(year, month, startDay + r * 7 + w);
      if (day.getMonth() === first.getMonth() && day.getFullYear() === first.getFullYear()) {
        const key = localDateKey(day);
        row.push({ key, dayText: String(day.getDate()), level: heatLevel(index.get(key) ?? 0) });
      } else {
        row.push({ key: blankKey(r, w), dayText: "", level: -1 });
      }
    }
    rows.push({ key: "mw" + r, cells: row });
  }
  return rows;
}

/** Week columns from the Sunday on or before 1 January through the column holding 31 December. */
export function buildYearGrid(year: number, cells: readonly HeatmapCell[]): HeatWeekColumn[] {
  const index = valueIndex(cells);
  const startDay = 1 - new Date(year, 0, 1).getDay();
  const columns: HeatWeekColumn[] = [];
  for (let c = 0; c < MAX_YEAR_COLUMNS; c += 1) {
    const column: HeatWeekColumn = { key: "w" + c, monthLabel: "", cells: [] };
    let last = new Date(year, 0, 1);
    for (let w = 0; w < 7; w += 1) {
      const day = new Date(year, 0, startDay + c * 7 + w);
      last = day;
      if (day.getFullYear() !== year) {
        column.cells.push({ key: blankKey(c, w), level: -1 });
        continue;
      }
      const key = localDateKey(day);
      column.cells.push({ key, level: heatLevel(index.get(key) ?? 0) });
      if (day.getDate() === 1) column.monthLabel = day.getMonth() + 1 + "月";
    }
    columns.push(column);
    if (last.getFullYear() > year || (last.getMonth() === 11 && last.getDate() === 31)) break;
  }
  return columns;
}

const monthIndex = (year: number, month: number) => year * 12 + month;

export function canGoBack(view: HeatView, year: number, month: number): boolean {
  return view === "年" ? year > EARLIEST_YEAR : monthIndex(year, month) > monthIndex(EARLIEST_YEAR, 0);
}

/** The month view stops at the current month; the year view at this year, or next year in December. */
export function canGoForward(view: HeatView, year: number, month: number, now: Date = new Date()): boolean {
  if (view === "年") return year < now.getFullYear() + (now.getMonth() === 11 ? 1 : 0);
  return monthIndex(year, month) < monthIndex(now.getFullYear(), now.getMonth());
}

/** The strip offset that shows the column holding the key near the left edge (column 0 when none does). */
export function stripOffsetFor(columns: readonly HeatWeekColumn[], key: string): number {
  const found = columns.findIndex((col) => col.cells.some((cell) => cell.key === key));
  return Math.max(0, YEAR_COLUMN_PITCH * Math.max(0, found) - STRIP_LEAD_PX);
}
