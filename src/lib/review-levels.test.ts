/*
 * Checks how level counts become bars: seven rows in fixed order, each scaled to the largest count
 * among them. The row set is tested first, including dirty input, then the rounding and minimum
 * width of a single row, then the thousands separators. Counts are cleaned before scaling, so
 * negative values affect neither the sums nor the largest count.
 */
import { describe, expect, it } from "vitest";
import { buildLevelRow, buildLevelRows, formatCountLabel } from "./review-levels";

describe("buildLevelRows", () => {
  // The largest count is floored at 1, so 0 * 100 / 1 gives 0 percent and each bar keeps the 2px
  // stub.
  it("draws seven empty rows without levels and nothing mastered, never dividing by 0", () => {
    const rows = buildLevelRows(undefined, 0);
    expect(rows.map((r) => r.name)).toEqual(["L1", "L2", "L3", "L4", "L5", "L6", "已掌握"]);
    expect(rows.map((r) => r.level)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const row of rows)
      expect(row).toMatchObject({ count: 0, percent: 0, barWidth: "2px", countLabel: "0" });
    expect(rows[6].color).toBe("#16a34a");
  });

  // The scale is 200: mastered 100 gives 50, and 3 gives 1.5, which rounds to 2.
  it("scales to the largest count, with the mastered row in the set", () => {
    const rows = buildLevelRows(
      [
        { level: 1, count: 3 },
        { level: 2, count: 200 },
      ],
      100,
    );
    expect(rows[1]).toMatchObject({ percent: 100, barWidth: "100%", color: "#60a5fa" });
    expect(rows[6]).toMatchObject({ percent: 50, barWidth: "50%" });
    expect(rows[0]).toMatchObject({ percent: 2, barWidth: "2%" });
  });

  // Level 3 sums to 4 + 6 = 10. The entry for level 7 is skipped because the mastered row takes
  // its count only from the second argument, here -2 and so 0.
  it("adds repeated levels, counts negatives as 0 and ignores level 0 and levels above 6", () => {
    const rows = buildLevelRows(
      [
        { level: 0, count: 999 },
        { level: 3, count: 4 },
        { level: 3, count: 6 },
        { level: 4, count: -8 },
        { level: 7, count: 500 },
      ],
      -2,
    );
    expect(rows.map((r) => r.count)).toEqual([0, 0, 10, 0, 0, 0, 0]);
    expect(rows[2].percent).toBe(100);
  });
});

describe("buildLevelRow", () => {
  // A percent width starts at 2: 2 of 150 is 1.33, rounds to 1 and keeps the stub, while 3 of 150
  // is exactly 2.
  it.each([
    [23, 40, 58, "58%"], // exactly 57.5: the float form of count / largest * 100 gives 57
    [1, 150, 1, "2px"],
    [2, 150, 1, "2px"],
    [3, 150, 2, "2%"],
    [5, 0, 0, "2px"],
  ])("%s of %s is %s percent, width %s", (count, largest, percent, width) => {
    expect(buildLevelRow("L1", count, 1, "#38bdf8", largest)).toMatchObject({ percent, barWidth: width });
  });
});

describe("formatCountLabel", () => {
  it.each([
    [999, "999"],
    [1000, "1,000"],
    [1234567, "1,234,567"],
    [-5, "0"],
    [12.9, "12"],
    [NaN, "0"],
    [Infinity, "0"],
  ])("%s reads %s", (n, text) => {
    expect(formatCountLabel(n)).toBe(text);
  });
});
