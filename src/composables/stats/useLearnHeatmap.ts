// The learning heatmap's state: the shown view, year and month, the cells held and the grids built from them.
import { computed, ref, shallowRef } from "vue";
import { localDateKey } from "@/lib/dates";
import {
  buildMonthGrid,
  buildYearGrid,
  canGoBack,
  canGoForward,
  stripOffsetFor,
  type HeatView,
  type HeatWeekColumn,
  type MonthWeekRow,
} from "@/lib/heatmap";
import { fetchHeatmap, type HeatmapCell } from "@/lib/learn-stats";
import { afterNextPaint, systemClock, type Clock } from "@/lib/clock";

/** The strip is placed after the year view has been drawn at offset 0. */
export const STRIP_PLACE_DELAY_MS = 40;

export interface LearnHeatmapDeps {
  /** The session token at this moment; "" while logged out. */
  token: () => string;
  fetchHeatmap?: (year: number) => Promise<HeatmapCell[]>;
  clock?: Clock;
  /** Runs work once the next frame is drawn. */
  afterPaint?: (fn: () => void) => void;
}

export function useLearnHeatmap(deps: LearnHeatmapDeps) {
  const fetchYear = deps.fetchHeatmap ?? fetchHeatmap;
  const clock = deps.clock ?? systemClock;
  const afterPaint = deps.afterPaint ?? afterNextPaint;
  const created = new Date(clock.now());
  const todayKey = localDateKey(created);

  const view = ref<HeatView>("月");
  const year = ref(created.getFullYear());
  const month = ref(created.getMonth());
  const cells = shallowRef<HeatmapCell[]>([]);
  const columns = shallowRef<HeatWeekColumn[]>([]);
  const rows = shallowRef<MonthWeekRow[]>([]);
  const stripOffset = ref(0);
  let placeTimer: unknown = null;
  let disposed = false;
  // Counts loads and clears: a blank grid due after the paint is dropped once a later one has begun.
  let generation = 0;

  const now = () => new Date(clock.now());
  const canBack = computed(() => canGoBack(view.value, year.value, month.value));
  const canForward = computed(() => canGoForward(view.value, year.value, month.value, now()));
  const title = computed(() =>
    view.value === "月" ? `${year.value}年${month.value + 1}月` : String(year.value),
  );

  function cancelPlace(): void {
    if (placeTimer !== null) clock.clearTimeout(placeTimer);
    placeTimer = null;
  }

  function placeStrip(): void {
    cancelPlace();
    stripOffset.value = 0;
    if (year.value !== now().getFullYear() || disposed) return;
    const target = stripOffsetFor(columns.value, todayKey);
    placeTimer = clock.setTimeout(() => {
      placeTimer = null;
      stripOffset.value = target;
    }, STRIP_PLACE_DELAY_MS);
  }

  function rebuild(list: HeatmapCell[]): void {
    cells.value = list;
    rows.value = buildMonthGrid(year.value, month.value, list);
    columns.value = buildYearGrid(year.value, list);
    if (view.value === "年") placeStrip();
  }

  function clear(): void {
    generation += 1;
    cancelPlace();
    cells.value = [];
    columns.value = [];
    rows.value = [];
  }

  /**
   * Asks for the shown year's cells and shows its grid blank until they come. A step to another year draws
   * the blank grid after the tap's paint (a year is 371 cells to redraw), unless the reply is in by then.
   */
  function load(step = false): void {
    const token = deps.token();
    if (token === "") {
      clear();
      return;
    }
    generation += 1;
    const current = generation;
    const asked = year.value;
    if (step && columns.value.length > 0) {
      afterPaint(() => {
        if (!disposed && generation === current) rebuild([]);
      });
    } else rebuild([]);
    const apply = (list: HeatmapCell[]) => {
      // a reply for a year no longer shown, or from before a logout, changes nothing
      if (disposed || year.value !== asked || deps.token() !== token) return;
      // and the blank grid still due is not drawn over it
      if (generation === current) generation += 1;
      rebuild(list);
    };
    fetchYear(asked).then(apply, () => apply([]));
  }

  function back(): void {
    if (!canBack.value) return;
    if (view.value === "年") {
      year.value -= 1;
      load(true);
    } else if (month.value === 0) {
      year.value -= 1;
      month.value = 11;
      load(true);
    } else {
      month.value -= 1;
      rows.value = buildMonthGrid(year.value, month.value, cells.value);
    }
  }

  function forward(): void {
    if (!canForward.value) return;
    if (view.value === "年") {
      year.value += 1;
      load(true);
    } else if (month.value === 11) {
      year.value += 1;
      month.value = 0;
      load(true);
    } else {
      month.value += 1;
      rows.value = buildMonthGrid(year.value, month.value, cells.value);
    }
  }

  function chooseView(next: HeatView): void {
    if (next === view.value) return;
    view.value = next;
    if (next !== "年") return;
    // the grids already follow the year and cells shown; rebuilding them would redraw every cell for nothing
    if (columns.value.length === 0) rebuild(cells.value);
    else placeStrip();
  }

  function dispose(): void {
    disposed = true;
    cancelPlace();
  }

  return {
    view,
    year,
    month,
    cells,
    columns,
    rows,
    stripOffset,
    todayKey,
    title,
    canBack,
    canForward,
    load,
    back,
    forward,
    chooseView,
    dispose,
  };
}
