// Day keys ("2024-05-02", local time) and the learning day, which turns at 04:00.

const STUDY_DAY_SHIFT_MS = 4 * 60 * 60 * 1000;
const DAY_MS = 86400000;

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** Year unpadded, month and day with two digits, in local time. */
export function dayKeyOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The calendar day's key: the heatmap, the streak and the week figures count these, not learning days. */
export const localDateKey = dayKeyOf;

/** The local calendar day `days` after `date` (negative: before), stepping by the calendar, not by 24 h. */
export function shiftLocalDay(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The day key of the instant 4 hours before `now`: practice after midnight still counts for the
 * evening before. On a daylight-saving date the day therefore turns at 05:00 (spring) or 03:00 (autumn).
 */
export function currentStudyDay(now: number = Date.now()): string {
  const at = Number.isFinite(now) ? now : Date.now();
  return dayKeyOf(new Date(at - STUDY_DAY_SHIFT_MS));
}

function leadingInt(slice: string): number {
  return parseInt(slice, 10);
}

/**
 * Local midnight at the start of the keyed day, in ms; 0 for a text under 10 characters or a year
 * (0-3), month (5-6) or day (8-9) slice without a leading whole number. Out-of-range months and days
 * roll over as the calendar does.
 */
export function parseDayStartMs(key: string): number {
  if (typeof key !== "string" || key.length < 10) return 0;
  const year = leadingInt(key.slice(0, 4));
  const month = leadingInt(key.slice(5, 7));
  const day = leadingInt(key.slice(8, 10));
  if (Number.isNaN(year) || Number.isNaN(month) || Number.isNaN(day)) return 0;
  // setFullYear, unlike the Date constructor, keeps years below 100 as written.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : 0;
}

/** Whole days from learning day `from` to `to`; rounding absorbs 23- and 25-hour days. */
export function daysBetweenStudyDays(from: string, to: string): number {
  const days = Math.round((parseDayStartMs(to) - parseDayStartMs(from)) / DAY_MS);
  return days === 0 ? 0 : days;
}
