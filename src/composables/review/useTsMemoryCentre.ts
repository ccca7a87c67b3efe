// The sentence review centre: the overview (summary, stats, forecast), the filtered list, the actions on
// one sentence, the two round preferences kept on the phone, and the sound of a card.
import { computed, ref, shallowRef } from "vue";
import { buildLevelChips, type ReviewForecastDay, type ReviewLevelChip } from "@/lib/lw-review";
import { forecastStrip } from "@/lib/review/overview";
import { buildLevelRows, type LevelRow } from "@/lib/review-levels";
import {
  activeCentreLevel,
  defaultTsCentreFilter,
  reduceTsCentreFilter,
  tsSortValue,
  tsStartLabel,
  tsStatusValue,
  TS_SORT_TEXTS,
} from "@/lib/review/centre";
import type {
  TsDateCount,
  TsMemoryItem,
  TsMemoryList,
  TsMemoryOverview,
  TsMemorySort,
  TsMemoryStatus,
  TsMemorySummary,
} from "@/lib/ts-memory";
import type { TsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { useReviewFilter } from "./useReviewFilter";
import { useReviewList, type ReviewListStyle, type ReviewPage } from "./useReviewList";

export const MSG_NO_CLIP = "暂无句子音频";
export const MSG_CLIP_FAILED = "句子播放失败";

/**
 * What the centre needs from outside, so that it can run without network, storage or player. The
 * four actions take the sentence_id of an item, not its id.
 */
export interface TsMemoryCentreDeps {
  fetchSummary: () => Promise<TsMemorySummary>;
  fetchStats: () => Promise<TsMemoryOverview>;
  fetchForecast: (days: number) => Promise<TsDateCount[]>;
  fetchList: (
    status: TsMemoryStatus,
    page: number,
    size: number,
    keyword: string,
    level: number,
    sort: TsMemorySort,
  ) => Promise<TsMemoryList>;
  pin: (sentenceId: number, pinned: boolean) => Promise<void>;
  reset: (sentenceId: number) => Promise<void>;
  master: (sentenceId: number) => Promise<void>;
  remove: (sentenceId: number) => Promise<void>;
  loadPrefs: () => TsMemoryPrefs;
  savePrefs: (prefs: TsMemoryPrefs) => unknown;
  /**
   * Resolves to the position of the chosen text in the given list. A number outside the list, such
   * as -1, runs no action on a sentence.
   */
  chooseAction: (items: readonly string[]) => Promise<number>;
  toast: (message: string) => void;
  playClip: (url: string) => void;
  openRound: () => unknown;
}

/**
 * The counts until a first reply arrives. With due_count 0, startRound opens nothing.
 */
function emptySummary(): TsMemorySummary {
  return { due_count: 0, reviewed_today: 0, learning_count: 0, mastered_count: 0 };
}

export function useTsMemoryCentre(deps: TsMemoryCentreDeps) {
  // Read once for the starting values. After this the batch size and pinned-only refs belong to
  // the page, while the enroll threshold is read again on every show.
  const stored = deps.loadPrefs();
  const batchSize = ref(stored.batch_size);
  const pinnedOnly = ref(stored.pinned_only);
  const enrollThreshold = ref(stored.enroll_threshold);
  const summary = shallowRef<TsMemorySummary>(emptySummary());
  const forecast = shallowRef<ReviewForecastDay[]>([]);
  const levelChips = shallowRef<ReviewLevelChip[]>([]);
  const levelRows = shallowRef<LevelRow[]>([]);
  const busy = ref(false);
  const prefsOpen = ref(false);
  const removeOpen = ref(false);
  /** The sentence the action sheet was opened for; kept for the remove dialog. */
  const held = shallowRef<TsMemoryItem | null>(null);
  // Tells the first show from later ones, which refresh instead of loading.
  let shows = 0;

  // The filter is read inside the callback, so each page request uses the filter of that moment.
  // It is declared further down, which works because the callback first runs after setup has
  // finished; calling firstPage before that declaration would throw.
  const list = useReviewList<TsMemoryItem>((page, size): Promise<ReviewPage<TsMemoryItem>> => {
    const f = filter.value;
    return deps.fetchList(tsStatusValue(f.tab), page, size, f.keyword, f.level, tsSortValue(f.sort));
  });
  const { filter, searchOpen, searchInput, dispatch, chooseSort, applySearch } = useReviewFilter({
    initial: defaultTsCentreFilter(),
    reduce: reduceTsCentreFilter,
    sorts: TS_SORT_TEXTS,
    chooseAction: deps.chooseAction,
    // A filter reload fetches the list alone; the overview does not depend on the filter.
    reload: (): Promise<void> => list.firstPage("loading"),
  });

  const activeLevel = computed(() => activeCentreLevel(filter.value));
  const startLabel = computed(() => tsStartLabel(summary.value.due_count, batchSize.value));

  // Chips and rows are built from one stats reply, so the two level views agree with each other.
  function applyOverview(stats: TsMemoryOverview): void {
    levelChips.value = buildLevelChips(stats.levels, stats.mastered_count);
    levelRows.value = buildLevelRows(stats.levels, stats.mastered_count);
    // Stats carry the same four counts as the summary request. Whichever reply comes last is the
    // one shown, and either can fill the counts if the other fails.
    summary.value = {
      due_count: stats.due_count,
      reviewed_today: stats.reviewed_today,
      learning_count: stats.learning_count,
      mastered_count: stats.mastered_count,
    };
  }

  /** Summary, stats and forecast side by side (each failure keeps what is shown), then the first page. */
  function fullLoad(style: ReviewListStyle): Promise<void> {
    // The three overview requests are not awaited, and each handles its own rejection, so a
    // failure neither delays the list nor surfaces as an unhandled rejection.
    deps.fetchSummary().then(
      (s) => (summary.value = s),
      () => {},
    );
    deps.fetchStats().then(applyOverview, () => {});
    deps.fetchForecast(7).then(
      (days) => (forecast.value = forecastStrip(days)),
      () => {},
    );
    // The returned promise follows the list only; the overview may still be on its way when it
    // resolves.
    return list.firstPage(style);
  }

  function onShow(): Promise<void> {
    shows += 1;
    // The threshold can be changed elsewhere between two shows, so the value from setup may be
    // old.
    enrollThreshold.value = deps.loadPrefs().enroll_threshold;
    return fullLoad(shows === 1 ? "loading" : "refreshing");
  }

  /** The stored record read again, with the page's two choices and the stored rest. */
  function savePrefs(): void {
    // Reading again keeps changes stored since setup. If another page has raised advance_threshold
    // from 85 to 95, choosing a batch of 50 stores 50 together with 95.
    const current = deps.loadPrefs();
    deps.savePrefs({ ...current, batch_size: batchSize.value, pinned_only: pinnedOnly.value });
  }

  function setBatchSize(size: number): void {
    // The ref must be set before savePrefs, which takes its values from the refs.
    batchSize.value = size;
    savePrefs();
  }

  function setPinnedOnly(on: boolean): void {
    pinnedOnly.value = on;
    savePrefs();
  }

  // Runs one request on a sentence at a time. A call while busy is dropped, not queued, and a
  // failure ends without toast or reload, leaving the list as it was.
  async function runAction(request: () => Promise<void>, success: string): Promise<void> {
    if (busy.value) return;
    // Set before the first await, so a second tap in the same moment already finds it.
    busy.value = true;
    try {
      await request();
    } catch {
      busy.value = false;
      return;
    }
    // Freed before the reload, so a slow list request does not block the next action.
    busy.value = false;
    deps.toast(success);
    // An action can change the counts and levels as well as the list, hence the full load.
    await fullLoad("loading");
  }

  async function openItemActions(item: TsMemoryItem): Promise<void> {
    if (busy.value) return;
    // Stored before the sheet opens, because confirmRemove runs later and takes the sentence from
    // here.
    held.value = item;
    // Fixed before the wait, so the label offered and the request sent agree: pinned 0 offers to
    // pin and sends true, pinned 1 offers to unpin and sends false.
    const pinned = item.pinned > 0;
    const index = await deps.chooseAction([
      pinned ? "取消置顶" : "置顶（优先复习）",
      "重置进度",
      "标记掌握",
      "移出巩固队列",
    ]);
    const id = item.sentence_id;
    // The numbers follow the order of the texts above, so reordering those means changing these
    // branches. Removal alone asks for a confirmation first; a cancelled sheet matches no branch.
    if (index === 0)
      await runAction(() => deps.pin(id, !pinned), pinned ? "已取消置顶" : "已置顶，将优先复习");
    else if (index === 1) await runAction(() => deps.reset(id), "已重置，今天重新排期");
    else if (index === 2) await runAction(() => deps.master(id), "已标记为掌握");
    else if (index === 3) removeOpen.value = true;
  }

  // The dialog closes before the request starts, so it stays closed even if the removal fails.
  // With no held sentence nothing is sent.
  async function confirmRemove(): Promise<void> {
    removeOpen.value = false;
    const item = held.value;
    if (!item) return;
    await runAction(() => deps.remove(item.sentence_id), "已移出巩固队列");
  }

  function cancelRemove(): void {
    removeOpen.value = false;
  }

  function playItem(item: TsMemoryItem): void {
    // An empty url never reaches the player; the user gets a message instead.
    if (item.sentence_audio_url_cdn === "") {
      deps.toast(MSG_NO_CLIP);
      return;
    }
    deps.playClip(item.sentence_audio_url_cdn);
  }

  function startRound(): void {
    // The check uses the last known count, so the button does nothing before the first reply or
    // when nothing is due.
    if (summary.value.due_count > 0) void deps.openRound();
  }

  return {
    filter,
    searchOpen,
    searchInput,
    batchSize,
    pinnedOnly,
    enrollThreshold,
    summary,
    forecast,
    levelChips,
    levelRows,
    busy,
    prefsOpen,
    removeOpen,
    held,
    list,
    activeLevel,
    startLabel,
    onShow,
    fullLoad,
    dispatch,
    chooseSort,
    applySearch,
    setBatchSize,
    setPinnedOnly,
    openItemActions,
    confirmRemove,
    cancelRemove,
    playItem,
    startRound,
  };
}

export type TsMemoryCentre = ReturnType<typeof useTsMemoryCentre>;
