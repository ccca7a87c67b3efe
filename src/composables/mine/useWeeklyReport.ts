// The weekly report card's loads: one request at a time, silent refreshes at most once a minute, and a
// report that belongs to the session it was asked under.
import { computed, ref, shallowRef, watch } from "vue";
import { systemClock, type Clock } from "@/lib/clock";
import { showCapsuleToast } from "@/lib/toast";
import {
  fetchWeeklyReport,
  weeklyReportView,
  type WeeklyReport,
  type WeeklyReportQuery,
} from "@/lib/weekly-report";

export const REPORT_REFRESH_MS = 60000;
export const REPORT_LOAD_FAILED = "报告加载失败，请稍后重试";
export const REPORT_AI_FAILED = "生成失败，请稍后重试";

export interface WeeklyReportDeps {
  /** The session token at this moment; "" while logged out. */
  token: () => string;
  fetchWeeklyReport?: (query: WeeklyReportQuery) => Promise<WeeklyReport>;
  clock?: Clock;
}

export function useWeeklyReport(deps: WeeklyReportDeps) {
  const fetchReport = deps.fetchWeeklyReport ?? fetchWeeklyReport;
  const clock = deps.clock ?? systemClock;
  const report = shallowRef<WeeklyReport | null>(null);
  const loading = ref(false);
  const errorText = ref("");
  const generating = ref(false);
  let inFlight = false;
  let lastSuccess = 0;
  // Bumped when the session changes: what was asked before belongs to someone else.
  let epoch = 0;

  const view = computed(() => weeklyReportView(report.value));

  watch(deps.token, () => {
    epoch += 1;
    report.value = null;
    lastSuccess = 0;
    errorText.value = "";
    loading.value = false;
    inFlight = false;
    generating.value = false;
  });

  function load(silent: boolean): void {
    if (deps.token() === "") {
      report.value = null;
      loading.value = false;
      errorText.value = "";
      return;
    }
    if (inFlight || generating.value) return;
    if (silent && (report.value === null || clock.now() - lastSuccess < REPORT_REFRESH_MS)) return;
    inFlight = true;
    if (!silent) loading.value = true;
    errorText.value = "";
    const hadReport = report.value !== null;
    const mine = epoch;
    fetchReport({}).then(
      (reply) => {
        if (mine !== epoch) return;
        inFlight = false;
        lastSuccess = clock.now();
        report.value = reply;
        loading.value = false;
      },
      () => {
        if (mine !== epoch) return;
        inFlight = false;
        loading.value = false;
        if (!hadReport) errorText.value = REPORT_LOAD_FAILED;
      },
    );
  }

  /** A tick: a full load until a report is shown, then a silent refresh. */
  function refresh(): void {
    load(report.value !== null);
  }

  function generateAi(): void {
    const shown = report.value;
    if (generating.value || !shown) return;
    generating.value = true;
    const mine = epoch;
    fetchReport({ weekKey: shown.week_key, generateAi: true }).then(
      (reply) => {
        if (mine !== epoch) return;
        generating.value = false;
        report.value = reply;
        lastSuccess = clock.now();
        if (reply.copy.source === "llm") showCapsuleToast("AI 解读已生成");
        else if (reply.copy.error !== "") showCapsuleToast(reply.copy.error);
      },
      () => {
        if (mine !== epoch) return;
        generating.value = false;
        showCapsuleToast(REPORT_AI_FAILED);
      },
    );
  }

  return { report, loading, errorText, generating, view, load, refresh, generateAi };
}
