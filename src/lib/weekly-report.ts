// The weekly learning report the service writes, read leniently; the fetch is silent.
import { isTrueValue, toNumberOr, toNumberOrNull, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { hasValue, isPlainRecord, ownValue } from "./stored-settings";

export interface WeeklyReportRange {
  start: string;
  end: string;
}

export interface WeeklyActivity {
  sessions: number;
  ts_sessions: number;
  lw_sessions: number;
  active_days: number;
  days: number;
}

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
const DEFAULT_DAYS = 7;

const num = (source: unknown, name: string, def = 0): number => toNumberOr(ownValue(source, name), def);
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");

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
  const weekKey = typeof query?.weekKey === "string" ? query.weekKey : "";
  const reply = await apiRequest(
    "/api/learn/weekly_report",
    { week_key: weekKey, generate_ai: query?.generateAi === true ? 1 : 0 },
    { silent: true },
  );
  if (!hasValue(reply, "data")) throw new Error(WEEKLY_REPORT_EMPTY);
  return parseWeeklyReport(reply.data);
}
