// The list filter of a review page with its search bar: each tap goes through the page's filter reducer,
// and the list loads again only when the reducer says so.
import { ref, shallowRef } from "vue";
import type { ReviewFilter, ReviewFilterAction } from "@/lib/review/filter";

export interface ReviewFilterDeps<Tab extends string, Sort extends string> {
  initial: ReviewFilter<Tab, Sort>;
  reduce: (
    filter: ReviewFilter<Tab, Sort>,
    action: ReviewFilterAction<Tab, Sort>,
  ) => { filter: ReviewFilter<Tab, Sort>; reload: boolean };
  sorts: readonly Sort[];
  chooseAction: (items: readonly string[]) => Promise<number>;
  reload: () => Promise<void>;
}

export function useReviewFilter<Tab extends string, Sort extends string>(deps: ReviewFilterDeps<Tab, Sort>) {
  const filter = shallowRef<ReviewFilter<Tab, Sort>>(deps.initial);
  const searchOpen = ref(false);
  const searchInput = ref("");

  function dispatch(action: ReviewFilterAction<Tab, Sort>): Promise<void> {
    const next = deps.reduce(filter.value, action);
    filter.value = next.filter;
    return next.reload ? deps.reload() : Promise.resolve();
  }

  async function chooseSort(): Promise<void> {
    const index = await deps.chooseAction(deps.sorts);
    if (index < 0) return;
    await dispatch({ kind: "sort", sort: deps.sorts[index] });
  }

  function applySearch(): Promise<void> {
    return dispatch({ kind: "search", typed: searchInput.value });
  }

  return { filter, searchOpen, searchInput, dispatch, chooseSort, applySearch };
}
