// One favourites folder's sentences, paged 15 at a time, with the actions on a sentence and on the loaded list.
import { computed, reactive, ref } from "vue";
import { chooseAction } from "@/lib/choose-action";
import { openSentencePlay, openTsPlay } from "@/lib/nav";
import { setSentenceSession } from "@/lib/sentence-session";
import { showCapsuleToast } from "@/lib/toast";
import { COLLECT_PAGE_SIZE, cancelCollectedFavourite, fetchCollectedSentences } from "@/lib/ts-collect";
import { enrollSentence, enrollSentences, type TsEnrollResult } from "@/lib/ts-memory";
import type { CollectedSentence, PagedList } from "@/lib/ts-records";
import { showModal } from "@/platform/dialogs";

export type ListLoadKind = "init" | "refresh" | "more";

export interface CollectListDeps {
  fetchPage(cid: number, page: number, size: number): Promise<PagedList<CollectedSentence>>;
  cancelFavourite(collectId: number): Promise<void>;
  enrollOne(sentenceId: number): Promise<void>;
  enrollAll(sentenceIds: number[]): Promise<TsEnrollResult>;
  chooseAction(items: readonly string[]): Promise<number>;
  confirm(title: string, content: string): Promise<boolean>;
  toast(message: string): void;
  setSession(list: readonly CollectedSentence[], start: number): void;
  openSentencePlay(collectId: string): Promise<boolean>;
  openTsPlay(audioIdPlay: string, sentence: string): Promise<boolean>;
}

async function confirmWithModal(title: string, content: string): Promise<boolean> {
  try {
    return (await showModal({ title, content })).confirm === true;
  } catch {
    return false;
  }
}

export const collectListDeps: CollectListDeps = {
  fetchPage: fetchCollectedSentences,
  cancelFavourite: cancelCollectedFavourite,
  enrollOne: (id) => enrollSentence(id, "collect"),
  enrollAll: (ids) => enrollSentences(ids, "collect"),
  chooseAction,
  confirm: confirmWithModal,
  toast: showCapsuleToast,
  setSession: setSentenceSession,
  openSentencePlay,
  openTsPlay,
};

export const CANCEL_TITLE = "取消收藏";
export const CANCEL_CONTENT = "将从当前栏目移除该句子，不会删除原文素材。";
const SOURCE_ACTION = "来源文章";

/** The folder's pages: which folder, its sentences so far, and the loads of its first and next pages. */
function useCollectPages(deps: CollectListDeps) {
  const categoryId = ref(0);
  const categoryName = ref("");
  const sentences = ref<CollectedSentence[]>([]);
  const page = ref(1);
  const total = ref(0);
  const listLoading = ref(false);
  const loadingMore = ref(false);
  const listRefreshing = ref(false);
  // An empty "more" page: the total still counts rows that slid onto pages already loaded after a removal.
  const exhausted = ref(false);

  // Raised by every page-1 load and on leaving the list: a reply of an older generation is dropped.
  let generation = 0;

  const listEmpty = computed(() => !listLoading.value && sentences.value.length === 0);
  const noMore = computed(
    () => exhausted.value || (sentences.value.length > 0 && sentences.value.length >= total.value),
  );
  const listSummary = computed(() => {
    if (listLoading.value && sentences.value.length === 0) return "加载中…";
    if (total.value <= 0) return "共 0 句";
    return "共 " + total.value + " 句";
  });

  function clearFlags() {
    listLoading.value = false;
    loadingMore.value = false;
    listRefreshing.value = false;
  }

  async function loadCollectedSentences(p: number, kind: ListLoadKind): Promise<void> {
    if (categoryId.value === 0) return;
    if (p <= 1) {
      generation += 1;
      exhausted.value = false;
      // a load-more under way is abandoned with its generation
      clearFlags();
    }
    const gen = generation;
    if (kind === "refresh") listRefreshing.value = true;
    else if (kind === "more") loadingMore.value = true;
    else listLoading.value = true;
    let reply: PagedList<CollectedSentence>;
    try {
      reply = await deps.fetchPage(categoryId.value, p, COLLECT_PAGE_SIZE);
    } catch {
      if (gen === generation) clearFlags();
      return;
    }
    if (gen !== generation) return;
    if (p <= 1) sentences.value = reply.list;
    else if (reply.list.length === 0) exhausted.value = true;
    else sentences.value = [...sentences.value, ...reply.list];
    page.value = p;
    total.value = reply.total;
    clearFlags();
  }

  /** Switches to a folder's list (-1: every favourite) and loads its first page. */
  function openCategory(id: number, name: string): Promise<void> {
    categoryId.value = id;
    categoryName.value = name;
    // rows of the folder shown before must not stand under the new title while it loads, or if it fails
    sentences.value = [];
    total.value = 0;
    page.value = 1;
    return loadCollectedSentences(1, "init");
  }

  /** Back to the tree: whatever is still loading lands nowhere. */
  function leave(forgetCategory = false): void {
    generation += 1;
    clearFlags();
    if (forgetCategory) categoryId.value = 0;
  }

  function refresh(): Promise<void> {
    return loadCollectedSentences(1, "refresh");
  }

  function loadMore(): Promise<void> {
    if (listLoading.value || loadingMore.value || listRefreshing.value || noMore.value)
      return Promise.resolve();
    return loadCollectedSentences(page.value + 1, "more");
  }

  /** A removed favourite leaves the list and the count, if the list still shows its folder. */
  function removeSentence(collectId: number, fromCategory: number): void {
    if (categoryId.value !== fromCategory) return;
    sentences.value = sentences.value.filter((s) => s.id !== collectId);
    if (total.value > 0) total.value -= 1;
  }

  return {
    categoryId,
    categoryName,
    sentences,
    page,
    total,
    listLoading,
    loadingMore,
    listRefreshing,
    listEmpty,
    noMore,
    listSummary,
    loadCollectedSentences,
    openCategory,
    leave,
    refresh,
    loadMore,
    removeSentence,
  };
}

/** What a tap on a sentence or the import button does: drill, enrol, cancel the favourite, open the source. */
function useCollectSentenceActions(deps: CollectListDeps, pages: ReturnType<typeof useCollectPages>) {
  const { sentences, categoryId } = pages;
  const enrollingSentence = ref(0);
  const importing = ref(false);
  let enrolling = false;

  function startSentenceDictation(item: CollectedSentence): Promise<boolean> {
    const list = sentences.value;
    const at = list.findIndex((s) => s.id === item.id);
    deps.setSession(list, at < 0 ? 0 : at);
    return deps.openSentencePlay(String(item.id));
  }

  async function enrollCollectedSentence(item: CollectedSentence): Promise<void> {
    if (enrolling || importing.value) return;
    enrolling = true;
    enrollingSentence.value = item.sentence_id;
    try {
      await deps.enrollOne(item.sentence_id);
      deps.toast("已加入巩固");
    } catch {
      // the client has shown why
    } finally {
      enrolling = false;
      enrollingSentence.value = 0;
    }
  }

  async function enrollLoadedSentences(): Promise<void> {
    if (importing.value || enrolling || sentences.value.length === 0) return;
    const ids = sentences.value.map((s) => s.sentence_id);
    importing.value = true;
    try {
      const result = await deps.enrollAll(ids);
      importing.value = false;
      deps.toast("已导入巩固 " + result.enrolled + " 句");
    } catch {
      importing.value = false;
    }
  }

  async function cancelCollectedSentence(item: CollectedSentence): Promise<void> {
    if (!(await deps.confirm(CANCEL_TITLE, CANCEL_CONTENT))) return;
    const shownCategory = categoryId.value;
    try {
      await deps.cancelFavourite(item.id);
    } catch {
      return;
    }
    // a removal that lands after the list moved to another folder must not change that folder's count
    pages.removeSentence(item.id, shownCategory);
    deps.toast("已取消");
  }

  async function showSentenceActions(item: CollectedSentence): Promise<void> {
    // the tapped index maps through the items actually offered
    const actions: { label: string; run: () => unknown }[] = [];
    if (item.audio_id_play !== "")
      actions.push({
        label: SOURCE_ACTION,
        run: () => deps.openTsPlay(item.audio_id_play, String(item.sentence_id)),
      });
    actions.push({ label: CANCEL_TITLE, run: () => cancelCollectedSentence(item) });
    const index = await deps.chooseAction(actions.map((a) => a.label));
    await actions[index]?.run();
  }

  return {
    enrollingSentence,
    importing,
    startSentenceDictation,
    enrollCollectedSentence,
    enrollLoadedSentences,
    cancelCollectedSentence,
    showSentenceActions,
  };
}

export function useCollectList(overrides: Partial<CollectListDeps> = {}) {
  const deps: CollectListDeps = { ...collectListDeps, ...overrides };
  const pages = useCollectPages(deps);
  const actions = useCollectSentenceActions(deps, pages);
  const { removeSentence: _removeSentence, ...shown } = pages;
  return reactive({ ...shown, ...actions });
}

export type CollectList = ReturnType<typeof useCollectList>;
