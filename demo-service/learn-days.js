// Learning days and weeks of the service: China time (no daylight saving), a day turns at 04:00.

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_TURN_MS = 4 * 3600_000;
export const DAY_MS = 86_400_000;

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEK_KEY = /^(\d{4})-W(\d{2})$/;

/** @param {number} utcMs */
const keyOfUtc = (utcMs) => new Date(utcMs).toISOString().slice(0, 10);

/** @param {string} day "YYYY-MM-DD" */
const utcOf = (day) => Date.parse(`${day}T00:00:00Z`);

/**
 * The learning day of an instant: practice after midnight still counts for the evening before.
 * @param {number} ms
 */
export function learningDayOf(ms) {
  return keyOfUtc(ms + CHINA_OFFSET_MS - DAY_TURN_MS);
}

/**
 * The calendar day of an instant in China time: the heatmap and the learning curve count these.
 * @param {number} ms
 */
export function calendarDayOf(ms) {
  return keyOfUtc(ms + CHINA_OFFSET_MS);
}

/**
 * @param {string} day
 * @param {number} days
 */
export function addDays(day, days) {
  return keyOfUtc(utcOf(day) + days * DAY_MS);
}

/**
 * Whole days from `from` to `to`.
 * @param {string} from
 * @param {string} to
 */
export function daysBetween(from, to) {
  return Math.round((utcOf(to) - utcOf(from)) / DAY_MS);
}

/** @param {unknown} day */
export function isDayKey(day) {
  return typeof day === "string" && DAY_KEY.test(day) && keyOfUtc(utcOf(day)) === day;
}

/**
 * The ISO week of a day: its key ("2025-W20") and its Monday and Sunday.
 * @param {string} day
 * @returns {{ key: string, start: string, end: string }}
 */
export function weekOf(day) {
  const utc = utcOf(day);
  const weekday = (new Date(utc).getUTCDay() + 6) % 7;
  const monday = utc - weekday * DAY_MS;
  const thursday = new Date(monday + 3 * DAY_MS);
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS / 7) + 1;
  return {
    key: `${year}-W${String(week).padStart(2, "0")}`,
    start: keyOfUtc(monday),
    end: keyOfUtc(monday + 6 * DAY_MS),
  };
}

/**
 * The week a key names, or null for a malformed key or a week its year does not have.
 * @param {unknown} key
 * @returns {{ key: string, start: string, end: string } | null}
 */
export function parseWeekKey(key) {
  if (typeof key !== "string") return null;
  const match = WEEK_KEY.exec(key);
  if (!match) return null;
  const year = Number(match[1]);
  const week = Number(match[2]);
  if (week < 1 || week > 53) return null;
  const jan4 = Date.UTC(year, 0, 4);
  const monday = jan4 - ((new Date(jan4).getUTCDay() + 6) % 7) * DAY_MS + (week - 1) * 7 * DAY_MS;
  const found = weekOf(keyOfUtc(monday));
  return found.key === key ? found : null;
}

/**
 * The week before the given one.
 * @param {string} key
 */
export function previousWeekKey(key) {
  const week = parseWeekKey(key);
  return week ? weekOf(addDays(week.start, -7)).key : "";
}
