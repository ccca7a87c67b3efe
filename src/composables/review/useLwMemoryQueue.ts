// The word review queue: overview (summary, stats, forecast, today's wrong-word count), the filtered list,
// the review options kept on the phone, a due batch or today's wrong words turned into a review session.
import { computed, ref, shallowRef } from "vue";
import { buildLevelChips, buildMemoryWordView, reviewListenMode } from "@/lib/lw-review";
import type { LwReviewPrefs, LwMemoryWordView, ReviewForecastDay, ReviewLevelChip } from "@/lib/lw-review";
import type {
  LwDateCount,
  LwMemoryDue,
  LwMemoryOverview,
  LwMemorySort,
  LwMemoryStatus,
  LwMemorySummary,
  LwMemoryWordList,
} from "@/lib/lw-memory";
import type { LwWord, LwWordList } from "@/lib/lw-words";
import { forecastStrip } from "@/lib/review/overview";
import { buildLevelRows, type LevelRow } from "@/lib/review-levels";
import {
  batchToast,
  defaultLwQueueFilter,
  lwActiveLevel,
  lwEmptyDesc,
  lwEmptyTitle,
  lwSortValue,
  lwStartLabel,
  lwTabStatus,
  reduceLwQueueFilter,
  todayNewText,
  LW_SORTS,
} from "@/lib/review/word-queue";
import { useReviewFilter } from "./useReviewFilter";
import { useReviewList, type ReviewListStyle, type ReviewPage } from "./useReviewList";

export const MSG_NO_DUE = "暂无待复习单词";
export const MSG_RECORD_FAILED = "创建复习场次失败";
export const MSG_ERROR_RECORD_FAILED = "创建错词场次失败";
export const MSG_NO_WRONG = "今天还没有听写错词";
export const MSG_WRONG_FAILED = "错词加载失败";

export interface LwMemoryQueueDeps {
  fetchSummary: () => Promise<LwMemorySummary>;
  fetchStats: () => Promise<LwMemoryOverview>;
  fetchForecast: (days: number) => Promise<LwDateCount[]>;
  fetchList: (
    status: LwMemoryStatus,
    page: number,
    size: number,
    keyword: string,
    level: number,
    sort: LwMemorySort,
  ) => Promise<LwMemoryWordList>;
  /**
   * Called in two ways: with a size of 1 when only the total matters, and with a size of 100 for
   * the words themselves.
   */
  fetchTodayErrors: (page: number, size: number) => Promise<LwWordList>;
  fetchDue: (limit: number) => Promise<LwMemoryDue>;
  createRecord: (words: readonly string[], categoryId: number, listenMode: string) => Promise<number>;
  loadPrefs: () => LwReviewPrefs;
  savePrefs: (prefs: LwReviewPrefs) => unknown;
  /** The word dictation settings' listen mode, read at the moment a session is made. */
  playListenMode: () => string;
  chooseAction: (items: readonly string[]) => Promise<number>;
  openPlay: (recordId: string) => unknown;
  toast: (message: string) => void;
}

/**
 * today_new_count is left out, so it stays undefined until a summary reply brings it.
 */
function emptySummary(): LwMemorySummary {
  return { due_count: 0, reviewed_today: 0, learning_count: 0, mastered_count: 0 };
}

export function useLwMemoryQueue(deps: LwMemoryQueueDeps) {
  // Read once to fill the three option refs. Later changes go the other way, from the refs to
  // storage through saveOptions.
  const stored = deps.loadPrefs();
  const batchSize = ref(stored.batch_size);
  const listenMode = ref(stored.listen_mode);
  const dailyNewLimit = ref(stored.daily_new_limit);
  // A shallowRef reacts only to a new value, so updates must assign a whole object and not change
  // a field in place.
  const summary = shallowRef<LwMemorySummary>(emptySummary());
  const forecast = shallowRef<ReviewForecastDay[]>([]);
  const levelChips = shallowRef<ReviewLevelChip[]>([]);
  const levelRows = shallowRef<LevelRow[]>([]);
  const wrongCount = ref(0);
  const wrongWords = shallowRef<LwWord[]>([]);
  const wrongOpen = ref(false);
  const wrongLoading = ref(false);
  const wrongBusy = ref(false);
  const startBusy = ref(false);
  const optionsOpen = ref(false);
  // The count the wrong-word list was loaded at; a new count since then loads the list again.
  let wrongLoadedAt = -1;
  // Counts calls of onShow, to tell the first showing from later ones.
  let shows = 0;

  // list and filter need each other: this function reads filter, declared just below, and the
  // filter's reload calls list. It works because neither function body runs until both constants
  // exist.
  const list = useReviewList<LwMemoryWordView>(async (page, size): Promise<ReviewPage<LwMemoryWordView>> => {
    const f = filter.value;
    const reply = await deps.fetchList(
      lwTabStatus(f.tab),
      page,
      size,
      f.keyword,
      f.level,
      lwSortValue(f.sort),
    );
    return { list: reply.list.map(buildMemoryWordView), total: reply.total };
  });
  const { filter, searchOpen, searchInput, dispatch, chooseSort, applySearch } = useReviewFilter({
    initial: defaultLwQueueFilter(),
    reduce: reduceLwQueueFilter,
    sorts: LW_SORTS,
    chooseAction: deps.chooseAction,
    // A changed filter starts again at page 1 in the "loading" style. The written return type
    // keeps type inference from going round in a circle between list and filter.
    reload: (): Promise<void> => list.firstPage("loading"),
  });

  const activeLevel = computed(() => lwActiveLevel(filter.value));
  const newText = computed(() => todayNewText(summary.value, dailyNewLimit.value));
  const startLabel = computed(() => lwStartLabel(startBusy.value, summary.value.due_count, batchSize.value));
  const emptyTitle = computed(() => lwEmptyTitle(filter.value));
  const emptyDesc = computed(() => lwEmptyDesc(filter.value, summary.value.learning_count));

  // Chips and rows are built from the same levels and mastered count, so the two views agree.
  function applyStats(stats: LwMemoryOverview): void {
    levelChips.value = buildLevelChips(stats.levels, stats.mastered_count);
    levelRows.value = buildLevelRows(stats.levels, stats.mastered_count);
    // fetchSummary writes this ref too, and the replies may land in either order. Carrying
    // today_new_count over keeps it when the stats come second; when they come first, the summary
    // brings it afterwards.
    summary.value = {
      due_count: stats.due_count,
      reviewed_today: stats.reviewed_today,
      learning_count: stats.learning_count,
      mastered_count: stats.mastered_count,
      today_new_count: summary.value.today_new_count,
    };
  }

  /** Five requests side by side, each applying its own reply; silent ones keep what is shown on failure. */
  function refresh(style: ReviewListStyle): Promise<void> {
    deps.fetchSummary().then(
      (s) => (summary.value = s),
      () => {},
    );
    deps.fetchStats().then(applyStats, () => {});
    deps.fetchForecast(7).then(
      (days) => (forecast.value = forecastStrip(days)),
      () => {},
    );
    // One row is enough, since only the total is used.
    deps.fetchTodayErrors(1, 1).then(
      (r) => (wrongCount.value = r.total),
      () => {},
    );
    // The returned promise follows the list alone; the other four replies may land after it
    // settles.
    return list.firstPage(style);
  }

  function onShow(): Promise<void> {
    shows += 1;
    return refresh(shows === 1 ? "loading" : "refreshing");
  }

  // The three options are stored as one object, so each setter has to change its ref before
  // calling this.
  function saveOptions(): void {
    deps.savePrefs({
      batch_size: batchSize.value,
      listen_mode: listenMode.value,
      daily_new_limit: dailyNewLimit.value,
    });
  }

  function setBatchSize(n: number): void {
    batchSize.value = n;
    saveOptions();
  }

  function setDailyNewLimit(n: number): void {
    dailyNewLimit.value = n;
    saveOptions();
  }

  function setListenMode(mode: LwReviewPrefs["listen_mode"]): void {
    listenMode.value = mode;
    saveOptions();
  }

  /** The stored review listen mode, else the word dictation settings', read now. */
  function sessionListenMode(): string {
    // The preferences are read from storage here, not from the listenMode ref, so the session
    // follows what was last saved.
    return reviewListenMode(deps.loadPrefs(), deps.playListenMode());
  }

  async function startReviewBatch(): Promise<void> {
    // due_count is 0 until a summary or stats reply has landed, so a start before that does
    // nothing.
    if (startBusy.value || summary.value.due_count <= 0) return;
    startBusy.value = true;
    try {
      const due = await deps.fetchDue(batchSize.value);
      // The count on screen said words were due but the service has none, so the overview and list
      // are reloaded. The busy flag is cleared first and does not wait for that reload.
      if (due.words.length === 0) {
        startBusy.value = false;
        deps.toast(MSG_NO_DUE);
        await refresh("loading");
        return;
      }
      const id = await deps.createRecord(due.words, 0, sessionListenMode());
      startBusy.value = false;
      // Written as a negation so that NaN is refused along with 0 and negative ids.
      if (!(id > 0)) {
        deps.toast(MSG_RECORD_FAILED);
        return;
      }
      // With 130 due and 50 in the batch the note tells of 80 left; an empty note shows no toast.
      const note = batchToast(due.total_due, due.words.length);
      if (note) deps.toast(note);
      void deps.openPlay(String(id));
    } catch {
      // A rejected request ends up here: the flag is cleared so that another start is possible,
      // and no message is shown.
      startBusy.value = false;
    }
  }

  async function openWrongWords(): Promise<void> {
    if (wrongCount.value < 1) {
      deps.toast(MSG_NO_WRONG);
      return;
    }
    // Opened before the request, so the panel is there while wrongLoading is true.
    wrongOpen.value = true;
    // Reuse needs both a filled list and an unchanged count: a list loaded at 3 is kept while the
    // count is 3 and fetched again once it is 5.
    if (wrongWords.value.length > 0 && wrongLoadedAt === wrongCount.value) return;
    wrongLoading.value = true;
    try {
      const reply = await deps.fetchTodayErrors(1, 100);
      wrongWords.value = reply.list;
      // At most 100 words are asked for, so the total can exceed the list's length. Both the count
      // and wrongLoadedAt take the total, otherwise a long list would look outdated at each
      // opening.
      wrongCount.value = reply.total;
      wrongLoadedAt = reply.total;
    } catch {
      // The earlier words and wrongLoadedAt stay as they were, so the next opening still compares
      // with the last load that worked.
      deps.toast(MSG_WRONG_FAILED);
    }
    wrongLoading.value = false;
  }

  async function dictateTodayErrors(): Promise<void> {
    if (wrongBusy.value || wrongWords.value.length === 0) return;
    // Words without text are dropped before the record is made, and the check below covers a list
    // that held nothing else.
    const texts = wrongWords.value.map((w) => w.text).filter((t) => t !== "");
    if (texts.length === 0) return;
    wrongBusy.value = true;
    try {
      const id = await deps.createRecord(texts, 0, sessionListenMode());
      wrongBusy.value = false;
      if (!(id > 0)) {
        deps.toast(MSG_ERROR_RECORD_FAILED);
        return;
      }
      // Closed only once the record exists; after a refusal or an error the list stays open for
      // another try.
      wrongOpen.value = false;
      void deps.openPlay(String(id));
    } catch {
      wrongBusy.value = false;
    }
  }

  return {
    filter,
    searchOpen,
    searchInput,
    batchSize,
    listenMode,
    dailyNewLimit,
    summary,
    forecast,
    levelChips,
    levelRows,
    wrongCount,
    wrongWords,
    wrongOpen,
    wrongLoading,
    wrongBusy,
    startBusy,
    optionsOpen,
    list,
    activeLevel,
    newText,
    startLabel,
    emptyTitle,
    emptyDesc,
    onShow,
    refresh,
    dispatch,
    chooseSort,
    applySearch,
    setBatchSize,
    setDailyNewLimit,
    setListenMode,
    startReviewBatch,
    openWrongWords,
    dictateTodayErrors,
  };
}

/**
 * Derived from the returned object, so a member added there appears in the type as well.
 */
export type LwMemoryQueue = ReturnType<typeof useLwMemoryQueue>;
