// The weekly learning report the service writes, read leniently; the fetch is silent.
import { isTrueValue, roundHalfUp, toNumberOr, toNumberOrNull, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { hasValue, isPlainRecord, ownValue } from "./stored-settings";

export interface WeeklyReportRange {
  start: string;
  end: string;
}

export interface WeeklyActivity {
  /**
   * After parsing, days is above 0; the other counts fall back to 0.
   */
  sessions: number;
  ts_sessions: number;
  lw_sessions: number;
  active_days: number;
  days: number;
}

/**
 * null means the week has no average, which must stay distinct from a real 0: reportScoreText
 * moves on to lw_avg for null alone.
 */
export interface WeeklyScores {
  ts_avg: number | null;
  lw_avg: number | null;
}

export interface WeeklyWeakSummary {
  ready: boolean;
  top_tag: string;
  top_label: string;
  top_share: number;
  eligible_count: number;
  pack_available: boolean;
}

export interface WeeklyDiagnosisCategory {
  type: string;
  label: string;
  count: number;
}

export interface WeeklyDiagnosis {
  count: number;
  top_categories: WeeklyDiagnosisCategory[];
  latest_advice: string;
}

export interface WeeklyReportCopy {
  headline: string;
  summary: string;
  /** "llm" for an AI-written text, "template" otherwise. */
  source: string;
  fallback: string;
  error: string;
}

/**
 * The parsed form keeps the reply's own snake_case keys. parseWeeklyReport fills in each section,
 * so the view functions read nested fields such as report.copy.source without checking that the
 * section exists.
 */
export interface WeeklyReport {
  week_key: string;
  range: WeeklyReportRange;
  activity: WeeklyActivity;
  scores: WeeklyScores;
  ts_weak: WeeklyWeakSummary;
  lw_weak: WeeklyWeakSummary;
  diagnosis: WeeklyDiagnosis;
  copy: WeeklyReportCopy;
}

export interface WeeklyReportQuery {
  weekKey?: string;
  generateAi?: boolean;
}

export const WEEKLY_REPORT_EMPTY = "周报响应为空";
/**
 * Stands in both for a missing day count and for one that is zero or negative.
 */
const DEFAULT_DAYS = 7;

/**
 * The parsers below read their numbers and texts through these two helpers, which look a field up
 * by name and convert it with a fallback: 0 unless another default is given, or empty text.
 */
const num = (source: unknown, name: string, def = 0): number => toNumberOr(ownValue(source, name), def);
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");

/**
 * Serves ts_weak and lw_weak alike, as both have the same shape. A missing top_label becomes empty
 * text, which reportChips takes as "no chip".
 */
function parseWeakSummary(raw: unknown): WeeklyWeakSummary {
  return {
    ready: isTrueValue(ownValue(raw, "ready")),
    top_tag: text(raw, "top_tag"),
    top_label: text(raw, "top_label"),
    top_share: num(raw, "top_share"),
    eligible_count: num(raw, "eligible_count"),
    pack_available: isTrueValue(ownValue(raw, "pack_available")),
  };
}

/**
 * A top_categories that is not an array becomes an empty list. Entries that are not records are
 * dropped before mapping, so later ones move up a position, while a record with an empty label
 * stays and keeps its place. reportChips depends on these positions.
 */
function parseDiagnosis(raw: unknown): WeeklyDiagnosis {
  const list = ownValue(raw, "top_categories");
  return {
    count: num(raw, "count"),
    top_categories: Array.isArray(list)
      ? list.filter(isPlainRecord).map((item) => ({
          type: text(item, "type"),
          label: text(item, "label"),
          count: num(item, "count"),
        }))
      : [],
    latest_advice: text(raw, "latest_advice"),
  };
}

/** The report's texts; an empty or missing source is "template". */
export function parseWeeklyReportCopy(raw: unknown): WeeklyReportCopy {
  return {
    headline: text(raw, "headline"),
    summary: text(raw, "summary"),
    source: text(raw, "source") || "template",
    fallback: text(raw, "fallback"),
    error: text(raw, "error"),
  };
}

export function parseWeeklyReport(data: unknown): WeeklyReport {
  const activity = ownValue(data, "activity");
  // The default covers a missing count here; the check in the returned object also replaces zero
  // or a negative one, so days: 0 ends up as 7 and the view never prints "3/0".
  const days = num(activity, "days", DEFAULT_DAYS);
  const scores = ownValue(data, "scores");
  const range = ownValue(data, "range");
  return {
    week_key: text(data, "week_key"),
    range: { start: text(range, "start"), end: text(range, "end") },
    activity: {
      sessions: num(activity, "sessions"),
      ts_sessions: num(activity, "ts_sessions"),
      lw_sessions: num(activity, "lw_sessions"),
      active_days: num(activity, "active_days"),
      days: days > 0 ? days : DEFAULT_DAYS,
    },
    scores: {
      ts_avg: toNumberOrNull(ownValue(scores, "ts_avg")),
      lw_avg: toNumberOrNull(ownValue(scores, "lw_avg")),
    },
    ts_weak: parseWeakSummary(ownValue(data, "ts_weak")),
    lw_weak: parseWeakSummary(ownValue(data, "lw_weak")),
    diagnosis: parseDiagnosis(ownValue(data, "diagnosis")),
    copy: parseWeeklyReportCopy(ownValue(data, "copy")),
  };
}

/** The current week's report without a week key; rejects with "周报响应为空" when the reply has no data. */
export async function fetchWeeklyReport(query: WeeklyReportQuery = {}): Promise<WeeklyReport> {
  // A weekKey that is not a string is sent as empty text, the same value as when no key is given.
  const weekKey = typeof query?.weekKey === "string" ? query.weekKey : "";
  // generate_ai becomes 1 for a strict true alone; other truthy values still send 0. A failed
  // request rejects through to the caller, since nothing is caught here.
  const reply = await apiRequest(
    "/api/learn/weekly_report",
    { week_key: weekKey, generate_ai: query?.generateAi === true ? 1 : 0 },
    { silent: true },
  );
  // This has to come before parsing: the parser fills gaps with defaults and has no way to report
  // that the data was absent.
  if (!hasValue(reply, "data")) throw new Error(WEEKLY_REPORT_EMPTY);
  return parseWeeklyReport(reply.data);
}

/**
 * Keys are unique within one list: "ts", "lw", "d0" and "d1" can each occur once.
 */
export interface WeeklyReportChip {
  key: string;
  text: string;
}

/** The average rounded half up to one decimal, without ".0"; "—" without a value. */
export function weekScoreText(value: number | null | undefined): string {
  // NaN and the infinities take the dash as well, while 0 passes and reads "0".
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  // String drops a trailing zero by itself: 85 reads "85", and 72.25 rounds to 72.3.
  return String(roundHalfUp(value, 1));
}

/** ts_avg when the week has one (0 counts), else lw_avg. */
export function reportScoreText(report: WeeklyReport | null): string {
  if (!report) return "—";
  // With ts_avg null and lw_avg 72.25 this reads "72.3"; with both null, weekScoreText gives the
  // dash.
  return weekScoreText(report.scores.ts_avg !== null ? report.scores.ts_avg : report.scores.lw_avg);
}

export function reportSubtitle(report: WeeklyReport | null): string {
  if (!report) return "汇总本周文章精听 / 单词听写与错因诊断";
  const { start, end } = report.range;
  // Both ends are required, so a range with a start but no end never prints half a span.
  return start === "" || end === "" ? "本周学习汇总" : `本周 ${start} ~ ${end}`;
}

/** The two weak points, then the first two diagnosis entries by position (an empty label keeps its slot). */
export function reportChips(report: WeeklyReport | null): WeeklyReportChip[] {
  if (!report) return [];
  const chips: WeeklyReportChip[] = [];
  if (report.ts_weak.top_label !== "")
    chips.push({ key: "ts", text: "文章精听 · " + report.ts_weak.top_label });
  if (report.lw_weak.top_label !== "")
    chips.push({ key: "lw", text: "单词听写 · " + report.lw_weak.top_label });
  // The slice runs before the label test, so the index is the position in the parsed list. Labels
  // "", "时态", "拼写" give the single chip "d1"; filtering first would let "拼写" in and shift the
  // keys.
  report.diagnosis.top_categories.slice(0, 2).forEach((category, index) => {
    if (category.label !== "") chips.push({ key: "d" + index, text: category.label });
  });
  return chips;
}

/**
 * aiWritten and canGenerate are never both true, and emptyWeek turns both off. Without a report
 * all three flags are false.
 */
export interface WeeklyReportView {
  subtitle: string;
  emptyWeek: boolean;
  aiWritten: boolean;
  canGenerate: boolean;
  sessionsText: string;
  activeDaysText: string;
  scoreText: string;
  headline: string;
  summary: string;
  /**
   * Carries the report's copy.error text; empty when there is none.
   */
  note: string;
  chips: WeeklyReportChip[];
}

/** Everything the card prints of a report (or of none). */
export function weeklyReportView(report: WeeklyReport | null): WeeklyReportView {
  // A missing session count parses to 0 and therefore counts as an empty week. Having no report at
  // all does not.
  const emptyWeek = report !== null && report.activity.sessions <= 0;
  // The match is exact: any source other than "llm" is treated as not AI-written and leaves
  // canGenerate open for a week with sessions.
  const llm = report !== null && report.copy.source === "llm";
  return {
    subtitle: reportSubtitle(report),
    emptyWeek,
    aiWritten: report !== null && !emptyWeek && llm,
    canGenerate: report !== null && !emptyWeek && !llm,
    sessionsText: report ? String(report.activity.sessions) : "0",
    activeDaysText: report ? `${report.activity.active_days}/${report.activity.days}` : "0/7",
    scoreText: reportScoreText(report),
    headline: (report && report.copy.headline) || "本周学习概览",
    summary: report ? report.copy.summary : "",
    note: report ? report.copy.error : "",
    chips: reportChips(report),
  };
}
