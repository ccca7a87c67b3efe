// The word tab home's state: the book count, the review summary, the last word-book position and the
// tick. Summary replies apply only to the show and session that asked.
import { ref, shallowRef } from "vue";
import { fetchCategoriesByPid } from "@/lib/categories";
import {
  catalogPathStore,
  catalogPathTitle,
  catalogPathTrail,
  loadCatalogPath,
  wordFolderTrailFallback,
  wordUnitTrailFallback,
} from "@/lib/catalog-path";
import { emptyLwSummary } from "@/lib/home-texts";
import { fetchLwMemorySummary, type LwMemorySummary } from "@/lib/lw-memory";
import { hideNativeTabBar } from "@/lib/nav";

export interface LwHomeDeps {
  /**
   * A function, because the session can change between a request and its reply and both moments
   * have to be read.
   */
  token: () => string;
  fetchBooks?: () => Promise<unknown[]>;
  fetchSummary?: () => Promise<LwMemorySummary>;
  hideTabBar?: () => void;
}

export function useLwHome(deps: LwHomeDeps) {
  const fetchBooks = deps.fetchBooks ?? (() => fetchCategoriesByPid(0, "official_lw"));
  const fetchSummary = deps.fetchSummary ?? fetchLwMemorySummary;
  const hideTabBar = deps.hideTabBar ?? hideNativeTabBar;

  const summary = shallowRef<LwMemorySummary>(emptyLwSummary());
  const bookCount = ref(0);
  const tick = ref(0);
  const lastTitle = ref("");
  const lastTrail = ref("");
  let generation = 0;

  function onLoad(): void {
    // Runs on page load and not on each show, so the count stays as it is while the learner moves
    // between tabs.
    fetchBooks().then(
      (list) => (bookCount.value = list.length),
      () => (bookCount.value = 0),
    );
  }

  function loadSummary(): void {
    // Raised before the token test, so a logged-out show also makes replies still on their way
    // stale.
    generation += 1;
    const token = deps.token();
    if (token === "") {
      summary.value = emptyLwSummary();
      return;
    }
    const mine = generation;
    fetchSummary().then(
      (reply) => {
        // The number rejects replies from an earlier show; the token comparison rejects one that
        // arrives after the session changed but before another show has raised the number.
        if (mine === generation && deps.token() === token) summary.value = reply;
      },
      () => {},
    );
  }

  function loadLastPosition(): void {
    const path = loadCatalogPath(catalogPathStore.wordKey);
    lastTitle.value = path ? catalogPathTitle(path) : "";
    // The fallback depends on where the learner stopped: a unit's word list and a folder have
    // different texts for a position without a trail of its own.
    lastTrail.value = path
      ? catalogPathTrail(path, path.view === "unit" ? wordUnitTrailFallback : wordFolderTrailFallback)
      : "";
  }

  function onShow(): void {
    hideTabBar();
    loadSummary();
    loadLastPosition();
    // Rises on each show, logged out or not, so a watcher sees a change even when the other values
    // stay equal.
    tick.value += 1;
  }

  return { summary, bookCount, tick, lastTitle, lastTrail, onLoad, onShow };
}
