// The seven bars of a review queue's level distribution: L1 to L6, then the mastered items as level 7.

export interface LevelRow {
  name: string;
  count: number;
  countLabel: string;
  /** 1 to 6, or 7 for mastered. */
  level: number;
  color: string;
  /** Whole percent of the largest count of the set. */
  percent: number;
  barWidth: string;
}

export interface LevelCount {
  level: number;
  count: number;
}

export const MASTERED_LEVEL = 7;
export const MASTERED_NAME = "已掌握";

/** Index 0 is L1; index 6 the mastered row. */
export const LEVEL_COLORS: readonly string[] = [
  "#38bdf8",
  "#60a5fa",
  "#3b82f6",
  "#2563eb",
  "#1d4ed8",
  "#15803d",
  "#16a34a",
];

const finiteOr0 = (n: unknown): number => (typeof n === "number" && Number.isFinite(n) ? n : 0);

/** Rounded down, negatives and non-finite values as 0, "," between groups of three digits. */
export function formatCountLabel(value: number): string {
  const n = Math.max(0, Math.floor(finiteOr0(value)));
  return String(n).replace(/\B(?=(\d{3})+$)/g, ",");
}

export function buildLevelRow(
  name: string,
  count: number,
  level: number,
  color: string,
  largest: number,
): LevelRow {
  const c = Math.max(0, finiteOr0(count));
  // count * 100 first: 23 of 40 is exactly 57.5 this way and rounds to 58.
  const percent = largest > 0 ? Math.round((c * 100) / largest) : 0;
  return {
    name,
    count: c,
    countLabel: formatCountLabel(c),
    level,
    color,
    percent,
    barWidth: percent > 1 ? percent + "%" : "2px",
  };
}

/** Levels outside 1..6 (the word level 0) are left out; repeated levels add up. */
export function buildLevelRows(
  levels: readonly LevelCount[] | null | undefined,
  masteredCount: number,
): LevelRow[] {
  const sums = [0, 0, 0, 0, 0, 0];
  for (const entry of levels ?? []) {
    const level = entry?.level;
    if (typeof level !== "number" || !Number.isInteger(level) || level < 1 || level > 6) continue;
    sums[level - 1] += Math.max(0, finiteOr0(entry.count));
  }
  const mastered = Math.max(0, finiteOr0(masteredCount));
  const largest = Math.max(1, mastered, ...sums);
  const rows = sums.map((sum, i) => buildLevelRow("L" + (i + 1), sum, i + 1, LEVEL_COLORS[i], largest));
  rows.push(buildLevelRow(MASTERED_NAME, mastered, MASTERED_LEVEL, LEVEL_COLORS[6], largest));
  return rows;
}
