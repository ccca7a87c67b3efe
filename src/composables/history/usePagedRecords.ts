// A history that pages from the service: a fresh load of page 1 replaces, loading more appends. The next page is the one
// after the rows shown (rows deleted meanwhile would otherwise be skipped), rows already listed are not
// listed twice, and a page that adds nothing ends paging until the next page-1 load.
import { computed, ref, shallowRef } from "vue";
import type { PagedList } from "@/lib/ts-records";

export type PageMode = "init" | "refresh" | "more";

export interface PagedRecordsDeps<T> {
  size: number;
  fetchPage: (page: number, size: number) => Promise<PagedList<T>>;
  idOf: (row: T) => number;
  /** When "no more" holds: the word history needs a total above 0 as well. */
  noMoreWhen?: (shown: number, total: number) => boolean;
  /** Whether someone is logged in: without an account nothing is asked (a 401 would push the login page). */
  loggedIn?: () => boolean;
}

export function usePagedRecords<T>(deps: PagedRecordsDeps<T>) {
  const noMoreWhen = deps.noMoreWhen ?? ((shown: number, total: number) => shown > 0 && shown >= total);
  const records = shallowRef<T[]>([]);
  const page = ref(1);
  const total = ref(0);
  const loading = ref(true);
  const loadingMore = ref(false);
  const refreshing = ref(false);
  const exhausted = ref(false);
  let generation = 0;

  const empty = computed(() => !loading.value && records.value.length === 0);
  const noMore = computed(() => exhausted.value || noMoreWhen(records.value.length, total.value));

  async function load(p: number, mode: PageMode): Promise<void> {
    if (deps.loggedIn && !deps.loggedIn()) {
      generation += 1;
      records.value = [];
      total.value = 0;
      loading.value = false;
      refreshing.value = false;
      loadingMore.value = false;
      return;
    }
    if (mode === "refresh") refreshing.value = true;
    else if (mode === "more") loadingMore.value = true;
    else loading.value = true;
    // page 1 loaded afresh makes any page still on its way stale
    const replace = mode !== "more";
    if (replace) generation += 1;
    const mine = generation;
    try {
      const reply = await deps.fetchPage(p, deps.size);
      if (mine !== generation) return;
      if (replace) {
        records.value = reply.list;
        exhausted.value = false;
      } else {
        const listed = new Set(records.value.map(deps.idOf));
        const fresh = reply.list.filter((row) => !listed.has(deps.idOf(row)));
        if (fresh.length === 0) exhausted.value = true;
        records.value = [...records.value, ...fresh];
      }
      page.value = p;
      total.value = reply.total;
    } catch {
      // the rows shown stay
    } finally {
      if (mine === generation || mode !== "more") {
        loading.value = false;
        refreshing.value = false;
      }
      loadingMore.value = false;
    }
  }

  function loadMore(): void {
    if (loading.value || loadingMore.value || noMore.value) return;
    void load(Math.floor(records.value.length / deps.size) + 1, "more");
  }

  /** Takes every row with that id out of the list. */
  function removeRow(id: number): void {
    records.value = records.value.filter((row) => deps.idOf(row) !== id);
    if (total.value > 0) total.value -= 1;
  }

  return { records, page, total, loading, loadingMore, refreshing, empty, noMore, load, loadMore, removeRow };
}
