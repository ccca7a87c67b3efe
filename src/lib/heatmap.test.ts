/*
 * These cases cover the practice heatmap: colour levels, the streak, the month and year grids, the
 * limits of paging and the strip's scroll offset. Dates are passed in rather than taken from the
 * clock, so results do not depend on the day of the run. Grid cells are found by row or column and
 * weekday, with Sunday first, and blank cells have level -1. A last block repeats the day stepping
 * in a zone with daylight saving.
 */
import { describe, expect, it } from "vitest";
import { inZone } from "./testing/zones";
import {
  buildMonthGrid,
  buildYearGrid,
  canGoBack,
  canGoForward,
  currentStreak,
  heatLevel,
  heatValueOn,
  stripOffsetFor,
} from "./heatmap";
import { localDateKey, shiftLocalDay } from "./dates";
import type { HeatmapCell } from "./learn-stats";

/** Cells at calendar-day offsets from `now` (0 = today, 1 = yesterday). */
function cellsBack(now: Date, values: number[]): HeatmapCell[] {
  // Stepping goes by calendar day, so a day of 23 or 25 hours cannot give a doubled or missing
  // date.
  return values.map((value, offset) => ({ date: localDateKey(shiftLocalDay(now, -offset)), value }));
}

describe("heatLevel", () => {
  // The rows sit on both sides of each threshold: levels begin at 1, 5, 10 and 20. Negative counts
  // and NaN stay at 0.
  it.each([
    [0, 0],
    [-3, 0],
    [NaN, 0],
    [1, 1],
    [4, 1],
    [5, 2],
    [9, 2],
    [10, 3],
    [19, 3],
    [20, 4],
    [500, 4],
  ])("%s gives level %s", (count, level) => expect(heatLevel(count)).toBe(level));
});

describe("heatValueOn", () => {
  it("reads the first cell of a date and 0 for a missing one", () => {
    const cells = [
      { date: "2025-03-07", value: 4 },
      { date: "2025-03-07", value: 9 },
    ];
    // With two cells for one date the first wins; the values are not added up.
    expect(heatValueOn(cells, "2025-03-07")).toBe(4);
    expect(heatValueOn(cells, "2025-03-08")).toBe(0);
    // the grids read the same first value
    expect(buildMonthGrid(2025, 2, cells)[1].cells[5]).toMatchObject({ key: "2025-03-07", level: 1 });
  });
});

describe("currentStreak", () => {
  const now = new Date(2025, 5, 18, 10, 0);
  it.each([
    ["today 0, then 2, 1, 0", [0, 2, 1, 0, 5], 2],
    ["today 3, yesterday 0", [3, 0, 4], 1],
    ["today and yesterday 0", [0, 0, 7], 0],
    ["three days ending today", [1, 1, 1], 3],
  ])("%s", (_name, values, streak) => {
    // A zero today does not end the streak, as the day is not over; counting then starts from
    // yesterday. In the first row that gives 2 and 1 before the gap, so 2 days, and the 5 behind
    // the gap is not reached.
    expect(currentStreak(cellsBack(now, values), now)).toBe(streak);
  });

  it("stops at 400 days with today active and at 399 without", () => {
    // 500 active days reach well past the limit, so the limit and not the data ends the count.
    const long = cellsBack(
      now,
      Array.from({ length: 500 }, () => 1),
    );
    expect(currentStreak(long, now)).toBe(400);
    // The zero cell takes the place of today's, which slice(1) removes. Today still uses up one of
    // the 400 days looked at, leaving 399.
    expect(currentStreak([{ date: localDateKey(now), value: 0 }, ...long.slice(1)], now)).toBe(399);
  });

  it("ends at 1 January when only this year's cells are given", () => {
    const jan3 = new Date(2025, 0, 3, 9);
    // The five cells run back to 30 December, and the filter drops the two from 2024. The missing
    // 31 December then ends the streak at 3.
    const cells = cellsBack(jan3, [1, 1, 1, 1, 1]).filter((c) => c.date.startsWith("2025-"));
    expect(currentStreak(cells, jan3)).toBe(3);
  });
});

describe("buildMonthGrid", () => {
  it("starts on the 1st when it is a Sunday, always 42 cells with blank keys", () => {
    const rows = buildMonthGrid(2025, 5, []); // 1 June 2025 is a Sunday
    expect(rows.map((r) => r.key)).toEqual(["mw0", "mw1", "mw2", "mw3", "mw4", "mw5"]);
    expect(rows.flatMap((r) => r.cells)).toHaveLength(42);
    expect(rows[0].cells[0]).toEqual({ key: "2025-06-01", dayText: "1", level: 0 });
    // With no leading blanks, the 30th has index 29, which is row 4, cell 1. The next cell is
    // blank, and its key is made from its row and column.
    expect(rows[4].cells[1]).toEqual({ key: "2025-06-30", dayText: "30", level: 0 });
    expect(rows[4].cells[2]).toEqual({ key: "e4-2", dayText: "", level: -1 });
  });

  it("fills four rows for February 2026 and leaves two blank", () => {
    // This February begins on a Sunday and has 28 days, exactly four full weeks. The 14th closes
    // the second row, and its 12 falls in level 3.
    const rows = buildMonthGrid(2026, 1, [{ date: "2026-02-14", value: 12 }]);
    expect(rows.slice(0, 4).every((r) => r.cells.every((c) => c.level >= 0))).toBe(true);
    expect(rows.slice(4).every((r) => r.cells.every((c) => c.level === -1))).toBe(true);
    expect(rows[1].cells[6]).toMatchObject({ key: "2026-02-14", level: 3 });
  });
});

describe("buildYearGrid", () => {
  it.each([
    [2024, 53, true], // leap year from a Monday
    [2028, 54, true], // leap year from a Saturday
    [2022, 53, true], // from a Saturday
    [2023, 53, false], // from a Sunday: no blank first cell
  ])("%s has %s columns, blank first cell %s", (year, count, blankFirst) => {
    // The count is leading blanks plus days, divided by 7 and rounded up. 2028 has 6 blanks and
    // 366 days, 372 cells, one more than 53 columns hold.
    const columns = buildYearGrid(year, []);
    expect(columns).toHaveLength(count);
    expect(columns[0].cells[0].level === -1).toBe(blankFirst);
    const last = columns[columns.length - 1].cells;
    expect(last.some((c) => c.key === `${year}-12-31`)).toBe(true);
    // Blank cells need distinct keys too, so the number of different keys must equal the number of
    // cells.
    expect(new Set(columns.flatMap((c) => c.cells.map((cell) => cell.key))).size).toBe(count * 7);
  });

  it("labels the column where each month begins, column 0 with 1月", () => {
    const columns = buildYearGrid(2024, [{ date: "2024-03-01", value: 30 }]);
    // Pairs each label with its column index and keeps only the columns that have a label.
    const labelled = columns.map((c, i) => [i, c.monthLabel]).filter(([, label]) => label !== "");
    expect(labelled.map(([, l]) => l)).toEqual([
      "1月",
      "2月",
      "3月",
      "4月",
      "5月",
      "6月",
      "7月",
      "8月",
      "9月",
      "10月",
      "11月",
      "12月",
    ]);
    expect(labelled[0][0]).toBe(0);
    // 1 March 2024 comes after 1 blank and 60 days, and 61 is 8 full columns plus 5.
    expect(columns[8].cells[5]).toEqual({ key: "2024-03-01", level: 4 });
    expect(columns[0].key).toBe("w0");
    expect(columns[0].cells[0].key).toBe("e0-0");
  });
});

describe("navigation limits", () => {
  const june = new Date(2025, 5, 18);
  const december = new Date(2025, 11, 5);
  it.each([
    ["月", 2018, 0, june, false, true],
    ["月", 2018, 1, june, true, true],
    ["月", 2025, 0, june, true, true],
    ["月", 2025, 5, june, true, false],
    ["年", 2018, 5, june, false, true],
    ["年", 2025, 5, june, true, false],
    ["年", 2025, 11, december, true, true],
    ["年", 2026, 11, december, true, false],
    ["月", 2025, 11, december, true, false],
  ] as const)("%s view at %s-%s: back %s, forward %s", (view, year, month, now, back, forward) => {
    // Paging back stops at January 2018, and the year view ignores the month. Forward stops at the
    // current month or year, except that in December the year view may go one year ahead.
    expect(canGoBack(view, year, month)).toBe(back);
    expect(canGoForward(view, year, month, now)).toBe(forward);
  });
});

describe("stripOffsetFor", () => {
  it("places today's column near the left edge, column 0 when not in the grid", () => {
    const columns = buildYearGrid(2025, []);
    // 2025 starts with 3 blanks and 168 days come before 18 June, so the date is in column 24. The
    // 2 January case would come out negative and is held at 0.
    expect(stripOffsetFor(columns, "2025-06-18")).toBe(14 * 24 - 80);
    expect(stripOffsetFor(columns, "2025-01-02")).toBe(0);
    expect(stripOffsetFor(columns, "2030-01-01")).toBe(0);
  });
});

inZone("America/New_York", 300, () => {
  it("steps whole calendar days across the spring change", () => {
    // 9 March 2025 has 23 hours there: millisecond steps from just after midnight would skip a day
    const now = new Date(2025, 2, 10, 0, 30);
    const cells = ["2025-03-10", "2025-03-09", "2025-03-08", "2025-03-07"].map((date) => ({
      date,
      value: 1,
    }));
    expect(currentStreak(cells, now)).toBe(4);
    // 1 March 2025 is a Saturday and fills the first row alone, so the second runs from the 2nd to
    // the 8th, with the 23-hour day going straight to the 10th's row without a repeat.
    expect(buildMonthGrid(2025, 2, cells)[1].cells.map((c) => c.dayText)).toEqual([
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
    ]);
    expect(buildYearGrid(2025, cells)).toHaveLength(53);
  });
});
