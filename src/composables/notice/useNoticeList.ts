// The notice tabs: paging, unread count, opening a notice and reading all.
import { computed, ref, shallowRef } from "vue";
import { listBlocks } from "@/lib/list-blocks";
import {
  NOTICE_PAGE_SIZE,
  noticeChips,
  noticeEmptyDesc,
  noticeHeaderAction,
  noticeTabFeature,
  noticeTabUnread,
  noticeTabAll,
  type NoticeItem,
  type NoticeListResult,
} from "@/lib/notices";

export interface NoticeListDeps {
  /**
   * Pages count from 1.
   */
  fetchList: (tab: string, page: number) => Promise<NoticeListResult>;
  loadUnread: () => Promise<number>;
  markRead: (id: number) => Promise<void>;
  readAll: () => Promise<void>;
  follow: (kind: string) => void;
  toast: (message: string) => void;
  openFeatureTab: () => void;
}

/**
 * Paging, tab changes and reading share one list. First pages replace it and later pages append to
 * it, and a generation number decides which replies may still touch it.
 */
export function useNoticeList(deps: NoticeListDeps) {
  const tab = ref(noticeTabAll);
  const notices = shallowRef<NoticeItem[]>([]);
  const total = ref(0);
  const serverKinds = shallowRef<string[]>([]);
  const unreadCount = ref(0);
  const page = ref(1);
  // Starts true so that `empty` stays false until a first load has ended.
  const loading = ref(true);
  const loadingMore = ref(false);
  const refreshing = ref(false);
  // Every first-page load starts a new generation; a reply of an older one is dropped.
  let generation = 0;
  // Set when a later page came back empty: the total was stale, so paging stops until the next first page.
  let exhausted = false;

  // The list as it is drawn, in blocks of one page: an unchanged block stays the same array, so marking one
  // notice read draws one block again and not the whole list.
  const noticeBlocks = computed<NoticeItem[][]>((previous) =>
    listBlocks(notices.value, NOTICE_PAGE_SIZE, previous),
  );
  const chips = computed(() => noticeChips(unreadCount.value, serverKinds.value));
  const headerAction = computed(() => noticeHeaderAction(tab.value, unreadCount.value));
  const empty = computed(() => !loading.value && notices.value.length === 0);
  const noMore = computed(() => notices.value.length >= total.value);
  const emptyDesc = computed(() => noticeEmptyDesc(tab.value));

  // Loads whatever `tab` and `page` say, so callers set both first.
  function loadNotices(withRefreshing: boolean): void {
    // The feature tab has no list here: a refresh on it only ends its indicator and sends no list
    // request.
    if (tab.value === noticeTabFeature) {
      refreshing.value = false;
      return;
    }
    // Kept because `page` may have changed by the time the reply arrives.
    const asked = page.value;
    if (asked === 1) {
      generation += 1;
      exhausted = false;
      if (withRefreshing) refreshing.value = true;
      else loading.value = true;
    } else loadingMore.value = true;
    // Read after the increase above. A later page keeps the current number, so any first page
    // started after it makes its reply stale.
    const mine = generation;
    // All three flags go together: a refresh can overtake a later page, whose dropped reply will
    // not clear `loadingMore`.
    const done = () => {
      loading.value = false;
      loadingMore.value = false;
      refreshing.value = false;
    };
    deps.fetchList(tab.value, asked).then(
      (result) => {
        if (mine !== generation) return;
        // A reply without kinds keeps the ones already known.
        if (result.types.length > 0) serverKinds.value = result.types;
        if (asked === 1) {
          notices.value = result.list;
          total.value = result.total;
        } else {
          // Rows can shift between requests: with 10, 9 loaded and 9, 8 arriving, only 8 is added.
          const known = new Set(notices.value.map((n) => n.id));
          const fresh = result.list.filter((n) => !known.has(n.id));
          notices.value = [...notices.value, ...fresh];
          // Judged by the raw reply, not by `fresh`: a page holding nothing but repeats does not
          // mean the end.
          if (result.list.length === 0) exhausted = true;
          // Lowering the total to the loaded count makes both `noMore` and the guard in `loadMore`
          // stop.
          total.value = exhausted ? notices.value.length : result.total;
        }
        done();
      },
      () => {
        if (mine === generation) done();
      },
    );
  }

  function loadFirstPage(withRefreshing: boolean): void {
    page.value = 1;
    loadNotices(withRefreshing);
  }

  function refreshUnread(): void {
    deps.loadUnread().then(
      (count) => {
        // Negative counts become 0, as does a failed request.
        unreadCount.value = Math.max(0, count);
      },
      () => {
        unreadCount.value = 0;
      },
    );
  }

  function refresh(): void {
    loadFirstPage(true);
    refreshUnread();
  }

  function loadMore(): void {
    // With nothing loaded both numbers are 0, so no second page is requested before a first one.
    if (loading.value || loadingMore.value || notices.value.length >= total.value) return;
    page.value += 1;
    loadNotices(false);
  }

  function selectNoticeTab(key: string): void {
    if (key === tab.value) return;
    tab.value = key;
    if (key === noticeTabFeature) {
      // an overtaken list reply must not land on the feature tab's flags
      generation += 1;
      loading.value = false;
      loadingMore.value = false;
      refreshing.value = false;
      deps.openFeatureTab();
      return;
    }
    // The old tab's rows go at once; its pending reply is dropped because the first page below
    // starts a new generation.
    notices.value = [];
    total.value = 0;
    loadFirstPage(false);
  }

  function openNotice(notice: NoticeItem): void {
    if (!notice.is_read) {
      // The list may be replaced before the reply, so the notice is found again by id and not by
      // position.
      const id = notice.id;
      deps.markRead(id).then(
        () => {
          // A new array and a new object are needed, since a shallow ref does not notice changes
          // inside its value.
          notices.value = notices.value.map((n) => (n.id === id ? { ...n, is_read: true } : n));
          unreadCount.value = Math.max(0, unreadCount.value - 1);
        },
        () => undefined,
      );
    }
    // Runs without waiting for the read request, so a failed read does not hold up the move.
    deps.follow(notice.type);
  }

  function readAllNotices(): void {
    if (tab.value === noticeTabFeature || unreadCount.value <= 0) return;
    deps.readAll().then(
      () => {
        deps.toast("已全部标为已读");
        unreadCount.value = 0;
        // The tab is looked at when the reply arrives, as it may have changed meanwhile. The
        // unread tab moves to all, other list tabs reload their first page, and the feature tab is
        // left alone.
        if (tab.value === noticeTabUnread) selectNoticeTab(noticeTabAll);
        else if (tab.value !== noticeTabFeature) loadFirstPage(false);
      },
      () => undefined,
    );
  }

  return {
    tab,
    notices,
    noticeBlocks,
    total,
    serverKinds,
    unreadCount,
    page,
    loading,
    loadingMore,
    refreshing,
    chips,
    headerAction,
    empty,
    noMore,
    emptyDesc,
    loadFirstPage,
    refreshUnread,
    refresh,
    loadMore,
    selectNoticeTab,
    openNotice,
    readAllNotices,
  };
}
