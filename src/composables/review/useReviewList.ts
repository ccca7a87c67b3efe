// A paged review list (sentences or words): the first page in loading or refreshing style, the next page,
// and the flags around them. Every request takes a number and only the latest one's reply changes the
// list and its flags, so a reply overtaken by a filter change, a refresh or a reload is dropped.
import { computed, ref, shallowRef } from "vue";

export const REVIEW_PAGE_SIZE = 20;

export interface ReviewPage<T> {
  list: T[];
  total: number;
}

export type ReviewListStyle = "loading" | "refreshing";

export function useReviewList<T>(fetchPage: (page: number, size: number) => Promise<ReviewPage<T>>) {
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  const total = ref(0);
  const loading = ref(true);
  const loadingMore = ref(false);
  const refreshing = ref(false);
  let request = 0;

  const empty = computed(() => !loading.value && list.value.length === 0);
  const noMore = computed(() => list.value.length > 0 && list.value.length >= total.value);

  async function load(next: boolean, style: ReviewListStyle): Promise<void> {
    const number = ++request;
    const target = next ? page.value + 1 : 1;
    loadingMore.value = next;
    refreshing.value = !next && style === "refreshing";
    loading.value = !next && style === "loading";
    let reply: ReviewPage<T>;
    try {
      reply = await fetchPage(target, REVIEW_PAGE_SIZE);
    } catch {
      if (number !== request) return;
      loading.value = false;
      loadingMore.value = false;
      refreshing.value = false;
      return;
    }
    if (number !== request) return;
    list.value = next ? [...list.value, ...reply.list] : reply.list;
    page.value = target;
    total.value = reply.total;
    loading.value = false;
    loadingMore.value = false;
    refreshing.value = false;
  }

  /** Page 1 again, replacing the list. */
  function firstPage(style: ReviewListStyle = "loading"): Promise<void> {
    return load(false, style);
  }

  /** The page after the last one loaded, unless a load is running or everything is there. */
  function nextPage(): Promise<void> {
    if (loading.value || loadingMore.value || refreshing.value || noMore.value || empty.value)
      return Promise.resolve();
    return load(true, "loading");
  }

  return { list, page, total, loading, loadingMore, refreshing, empty, noMore, firstPage, nextPage };
}

export type ReviewList<T> = ReturnType<typeof useReviewList<T>>;
