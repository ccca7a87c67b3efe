// The home statistics panel's figures: loaded on each tick change, back to placeholders while logged out.
import { computed, ref, shallowRef } from "vue";
import { systemClock, type Clock } from "@/lib/clock";
import { localDateKey } from "@/lib/dates";
import { currentStreak, heatValueOn } from "@/lib/heatmap";
import {
  emptyWeekActivity,
  encouragementLine,
  recentAverageScore,
  statNumberText,
  streakLine,
  summarizeWeekActivity,
  weekActiveText,
  type HomeWeekActivity,
} from "@/lib/home-stats";
import { fetchHeatmap, fetchLearnData, type HeatmapCell, type LearnData } from "@/lib/learn-stats";
import { fetchLwMemorySummary, type LwMemorySummary } from "@/lib/lw-memory";

export type HomeStatsKind = "ts" | "lw";

export interface HomeStatsDeps {
  /** The session token at this moment; "" while logged out. */
  token: () => string;
  /**
   * Only "lw" is tested for: any other string gets the audio figures, and load then asks for no
   * word summary.
   */
  kind: () => string;
  fetchLearnData?: () => Promise<LearnData>;
  fetchHeatmap?: (year: number) => Promise<HeatmapCell[]>;
  fetchLwMemorySummary?: () => Promise<LwMemorySummary>;
  clock?: Clock;
}

/**
 * Built anew on each call, so no two resets share a learn_curve array. The -1 counts keep "nothing
 * loaded yet" apart from a loaded total of 0.
 */
function startLearnData(): LearnData {
  return { days: -1, audios_total: -1, audios_unique: -1, words: -1, learn_curve: [] };
}

function startWordSummary(): LwMemorySummary {
  return { due_count: 0, reviewed_today: 0, learning_count: 0, mastered_count: -1 };
}

export function useHomeStats(deps: HomeStatsDeps) {
  const getLearnData = deps.fetchLearnData ?? fetchLearnData;
  const getHeatmap = deps.fetchHeatmap ?? fetchHeatmap;
  const getWordSummary = deps.fetchLwMemorySummary ?? fetchLwMemorySummary;
  const clock = deps.clock ?? systemClock;

  // Shallow refs notify on replacement only: assign a whole new object, since changing a field in
  // place would not update the figures.
  const learnData = shallowRef<LearnData>(startLearnData());
  const wordSummary = shallowRef<LwMemorySummary>(startWordSummary());
  const week = shallowRef<HomeWeekActivity>(emptyWeekActivity());
  const streak = ref(0);
  const todayCount = ref(0);
  // read live, so a logout shows the placeholders at once; the held figures reset at the next load
  const loggedIn = computed(() => deps.token() !== "");
  let generation = 0;

  function reset(): void {
    learnData.value = startLearnData();
    wordSummary.value = startWordSummary();
    week.value = emptyWeekActivity();
    streak.value = 0;
    todayCount.value = 0;
  }

  // The requests run side by side and each fills its own part, so a slow or failed one holds back
  // no other. Figures from an earlier load stay up until their replacements land.
  function load(): void {
    // Raised before the token check, so a load made while logged out also drops the replies still
    // on their way.
    generation += 1;
    const token = deps.token();
    if (token === "") {
      reset();
      return;
    }
    const mine = generation;
    // only the latest load applies, and nothing that lands after the session changed
    const current = () => mine === generation && deps.token() === token;
    // Taken once per load: the year asked for, the week, the streak and today's count all use the
    // same day, even when the reply lands after midnight.
    const now = new Date(clock.now());
    // A failure keeps the learn data already held; the empty handler also stops an unhandled
    // rejection.
    getLearnData().then(
      (data) => {
        if (current()) learnData.value = data;
      },
      () => {},
    );
    const applyCells = (cells: HeatmapCell[]) => {
      if (!current()) return;
      week.value = summarizeWeekActivity(cells, now);
      streak.value = currentStreak(cells, now);
      todayCount.value = heatValueOn(cells, localDateKey(now));
    };
    // Unlike the other two requests, a failure here is applied as an empty list, so the week,
    // streak and today's count are worked out again from no cells. It passes the same current()
    // check as a reply.
    getHeatmap(now.getFullYear()).then(applyCells, () => applyCells([]));
    // The kind is read when the load starts, so a later switch to "lw" needs another load to fetch
    // the summary.
    if (deps.kind() === "lw") {
      getWordSummary().then(
        (summary) => {
          if (current()) wordSummary.value = summary;
        },
        () => {},
      );
    }
  }

  const isWords = computed(() => deps.kind() === "lw");
  const figures = computed(() => {
    const on = loggedIn.value;
    const data = learnData.value;
    return isWords.value
      ? {
          days: statNumberText(on, data.days),
          second: statNumberText(on, data.words),
          secondLabel: "听写词数",
          third: statNumberText(on, wordSummary.value.mastered_count),
          thirdLabel: "已掌握",
        }
      : {
          days: statNumberText(on, data.days),
          second: statNumberText(on, data.audios_unique),
          secondLabel: "精听篇数",
          third: statNumberText(on, data.audios_total),
          thirdLabel: "精听次数",
        };
  });
  const streakText = computed(() => streakLine(loggedIn.value, streak.value));
  const encouragement = computed(() =>
    encouragementLine(loggedIn.value, streak.value, todayCount.value, week.value),
  );
  const weekSessions = computed(() => statNumberText(loggedIn.value, week.value.sessions));
  const weekActive = computed(() => weekActiveText(loggedIn.value, week.value));
  // The clock is not reactive: the date used is that of the last evaluation, renewed when the
  // login, curve or kind changes.
  const averageScore = computed(() =>
    loggedIn.value
      ? recentAverageScore(
          learnData.value.learn_curve,
          isWords.value ? "听写" : "听抄",
          new Date(clock.now()),
        )
      : "-",
  );

  return {
    loggedIn,
    learnData,
    wordSummary,
    week,
    streak,
    todayCount,
    figures,
    streakText,
    encouragement,
    weekSessions,
    weekActive,
    averageScore,
    load,
  };
}
