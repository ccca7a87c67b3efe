// The "功能更新" tab: release notes with new markers, the last-seen marker, the red dot and the reminder pill.
import { ref, shallowRef } from "vue";
import type { ChangelogEntry, ChangelogListResult } from "@/lib/changelog";
import type { NoticePrefs } from "@/lib/notices";

/**
 * The service, the marker storage and the toast are passed in. The marker is read and written
 * synchronously, while the service calls return promises.
 */
export interface FeatureUpdatesDeps {
  fetchChangelog: (limit: number) => Promise<ChangelogListResult>;
  loadPrefs: () => Promise<NoticePrefs>;
  savePrefs: (on: boolean) => Promise<NoticePrefs>;
  /**
   * Null means no marker is stored; then no entry counts as new and the dot stays off.
   */
  readSeen: () => number | null;
  markSeen: (ids: readonly number[]) => void;
  toast: (message: string) => void;
}

const FIRST_LIMIT = 20;
const LIMIT_STEP = 20;
const MAX_LIMIT = 50;

/**
 * Earlier releases are loaded by asking again for the whole list with a larger limit, so each
 * accepted reply replaces the entries and nothing is appended.
 */
export function useFeatureUpdates(deps: FeatureUpdatesDeps) {
  const entries = shallowRef<ChangelogEntry[]>([]);
  const entriesTotal = ref(0);
  const limit = ref(FIRST_LIMIT);
  const loading = ref(false);
  const failed = ref(false);
  const loadingMore = ref(false);
  // The marker as it stood when the tab was opened or reloaded. A finished load moves the stored
  // marker, and this copy keeps the new markers visible afterwards.
  const seenSnapshot = ref<number | null>(null);
  const reminderOn = ref(true);
  const reminderSaving = ref(false);
  const redDot = ref(false);
  let loadGeneration = 0;
  // Counted apart from list loads, so a dot check does not cause a list reply to be dropped.
  let dotGeneration = 0;

  const isNew = (entry: ChangelogEntry): boolean =>
    seenSnapshot.value !== null && entry.id > seenSnapshot.value;

  function checkFeatureUpdateDot(): void {
    // Raised before the early return too, so a reply still on its way cannot relight a dot that
    // was just cleared.
    dotGeneration += 1;
    const mine = dotGeneration;
    if (deps.readSeen() === null || !reminderOn.value) {
      redDot.value = false;
      return;
    }
    deps.fetchChangelog(1).then(
      (result) => {
        if (mine !== dotGeneration) return;
        // compared with the marker as it stands now: the tab may have stored a newer id meanwhile
        const seen = deps.readSeen();
        // The first entry is taken as the newest; an empty list counts as id 0.
        const newest = result.list[0]?.id ?? 0;
        redDot.value = seen !== null && newest > seen;
      },
      () => {
        if (mine === dotGeneration) redDot.value = false;
      },
    );
  }

  // `more` only chooses which loading flag is shown. The request size comes from `limit`, which
  // callers set beforehand.
  function loadFeatureChangelog(more: boolean): void {
    loadGeneration += 1;
    const mine = loadGeneration;
    if (more) loadingMore.value = true;
    else loading.value = true;
    failed.value = false;
    deps.fetchChangelog(limit.value).then(
      (result) => {
        // An overtaken reply leaves the flags alone, because they now belong to the newer load.
        if (mine !== loadGeneration) return;
        entries.value = result.list;
        entriesTotal.value = result.total;
        loading.value = false;
        // Both flags are cleared, since a reload may have overtaken a load of earlier entries
        // whose own reply is dropped.
        loadingMore.value = false;
        // The marker is stored before the dot check, which reads it again.
        deps.markSeen(result.list.map((e) => e.id));
        checkFeatureUpdateDot();
      },
      () => {
        if (mine !== loadGeneration) return;
        loading.value = false;
        loadingMore.value = false;
        failed.value = true;
      },
    );
  }

  function loadEarlierChangelog(): void {
    // Before the first reply both numbers are 0, so 0 >= 0 stops the call.
    if (loading.value || loadingMore.value || entries.value.length >= entriesTotal.value) return;
    limit.value = Math.min(limit.value + LIMIT_STEP, MAX_LIMIT);
    loadFeatureChangelog(true);
  }

  function loadNoticePrefs(): void {
    deps.loadPrefs().then(
      (prefs) => {
        reminderOn.value = prefs.feature_update;
        checkFeatureUpdateDot();
      },
      () => {
        reminderOn.value = true;
      },
    );
  }

  /** On every show while the tab is open: the entries stay on screen until the reply. */
  function reloadFeatureTab(): void {
    // Read before the load starts, because its reply will move the marker.
    seenSnapshot.value = deps.readSeen();
    limit.value = FIRST_LIMIT;
    loadFeatureChangelog(false);
  }

  function openFeatureTab(): void {
    seenSnapshot.value = deps.readSeen();
    limit.value = FIRST_LIMIT;
    entries.value = [];
    entriesTotal.value = 0;
    loadFeatureChangelog(false);
    loadNoticePrefs();
  }

  function toggleFeatureUpdatePrefs(): void {
    if (reminderSaving.value) return;
    const before = reminderOn.value;
    // The pill changes before the reply; `before` is kept for undoing it.
    reminderOn.value = !before;
    reminderSaving.value = true;
    deps.savePrefs(!before).then(
      (prefs) => {
        reminderOn.value = prefs.feature_update;
        reminderSaving.value = false;
        deps.toast(prefs.feature_update ? "已开启新功能提醒" : "已关闭新功能提醒，仍可在这里查看更新");
        // With the reminder off this clears the dot at once; with it on and a marker stored, it
        // asks for the newest release.
        checkFeatureUpdateDot();
      },
      () => {
        reminderOn.value = before;
        reminderSaving.value = false;
        deps.toast("设置未保存，请稍后重试");
      },
    );
  }

  return {
    entries,
    entriesTotal,
    limit,
    loading,
    failed,
    loadingMore,
    seenSnapshot,
    reminderOn,
    reminderSaving,
    redDot,
    isNew,
    checkFeatureUpdateDot,
    loadFeatureChangelog,
    loadEarlierChangelog,
    loadNoticePrefs,
    reloadFeatureTab,
    openFeatureTab,
    toggleFeatureUpdatePrefs,
  };
}
