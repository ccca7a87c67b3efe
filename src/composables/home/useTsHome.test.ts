/*
 * Exercises the two tab homes with injected requests, a token the test can change and deferred
 * replies it can settle late. The recurring question is which replies may still change the state
 * after another show, a logout or a failure. Saved catalogue positions go through the real
 * storage, so both keys are removed after each test to keep one case out of the next.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import { catalogPathStore, saveCatalogPath } from "@/lib/catalog-path";
import { emptyLwSummary } from "@/lib/home-texts";
import type { LwMemorySummary } from "@/lib/lw-memory";
import { storageRemove } from "@/lib/storage";
import type { ListenHistoryItem } from "@/lib/ts-records";
import { useLwHome } from "./useLwHome";
import { useTsHome } from "./useTsHome";
import { deferred } from "@/lib/testing/deferred";

afterEach(() => {
  storageRemove(catalogPathStore.articleKey);
  storageRemove(catalogPathStore.wordKey);
});

/**
 * Holds just two fields behind a cast. The tests compare it by identity, which works because a
 * shallow ref returns the very object it was given.
 */
const item = { audio_id: "a1", audio_name: "Lesson 1" } as ListenHistoryItem;

describe("useTsHome", () => {
  function setup() {
    const token = ref("t1");
    // Left pending so that each test decides whether the record arrives before or after the
    // session changes.
    const last = deferred<ListenHistoryItem | null>();
    const home = useTsHome({
      token: () => token.value,
      fetchRootCategories: async () => [1, 2, 3],
      fetchLastRecord: () => last.promise,
      fetchWordDue: async () => 4,
      // Fails on purpose: the other two account values must still arrive while this count ends at
      // 0.
      fetchSentenceDue: () => Promise.reject(new Error("x")),
      hideTabBar: vi.fn(),
    });
    return { home, token, last };
  }

  it("a show asks the account's three requests, reads the position and raises the tick", async () => {
    const { home, last } = setup();
    saveCatalogPath(catalogPathStore.articleKey, {
      view: "folder",
      stack: [
        { id: 1, name: "新概念" },
        { id: 5, name: "第一册" },
      ],
      audioCid: 0,
      audioName: "",
      directAudio: false,
    });
    home.onLoad();
    home.onShow();
    last.resolve(item);
    await flushPromises();
    expect(home.loading.value).toBe(false);
    expect(home.rootCount.value).toBe(3);
    expect(home.last.value).toBe(item);
    expect(home.wordDue.value).toBe(4);
    expect(home.sentenceDue.value).toBe(0);
    // The last folder of the stack is the title and the one before it forms the trail.
    expect(home.savedTitle.value).toBe("第一册");
    expect(home.savedTrail.value).toBe("新概念");
    expect(home.tick.value).toBe(1);
  });

  it("a reply that lands after a logout never fills the logged-out home", async () => {
    const { home, token, last } = setup();
    home.onShow();
    // The second show runs without a token, clears the account values and raises the generation
    // from 1 to 2. The record and the word count of 4 were asked under 1, so both are dropped.
    token.value = "";
    home.onShow();
    last.resolve(item);
    await flushPromises();
    expect(home.last.value).toBeNull();
    expect(home.wordDue.value).toBe(0);
    expect(home.tick.value).toBe(2);
  });

  it("pull to refresh counts with the refreshing flag and raises the tick", async () => {
    const { home } = setup();
    home.refresh();
    // Checked before any promise settles, since the flag has to rise in the same step as the pull.
    expect(home.refreshing.value).toBe(true);
    await flushPromises();
    expect(home.refreshing.value).toBe(false);
    expect(home.tick.value).toBe(1);
  });
});

describe("useLwHome", () => {
  it("a show resets the summary when logged out, keeps it on failure, drops a reply of another session", async () => {
    const token = ref("");
    // Collects one deferred per request in order. The first show is logged out and sends none, so
    // replies[0] belongs to the second show.
    const replies: ReturnType<typeof deferred<LwMemorySummary>>[] = [];
    const fetchSummary = vi.fn(() => {
      const d = deferred<LwMemorySummary>();
      replies.push(d);
      return d.promise;
    });
    const home = useLwHome({
      token: () => token.value,
      fetchSummary,
      fetchBooks: async () => [1, 2],
      hideTabBar: vi.fn(),
    });
    home.onLoad();
    home.onShow();
    expect(fetchSummary).not.toHaveBeenCalled();
    token.value = "t1";
    home.onShow();
    replies[0].resolve({ ...emptyLwSummary(), due_count: 12 });
    await flushPromises();
    expect(home.summary.value.due_count).toBe(12);
    expect(home.bookCount.value).toBe(2);
    home.onShow();
    // A failed summary leaves the 12 from the earlier reply in place.
    replies[1].reject(new Error("x"));
    await flushPromises();
    expect(home.summary.value.due_count).toBe(12);
    home.onShow();
    token.value = "";
    home.onShow();
    // This reply was asked under "t1", and the logged-out show has since reset the summary, so the
    // late 9 must not replace the 0.
    replies[2].resolve({ ...emptyLwSummary(), due_count: 9 });
    await flushPromises();
    expect(home.summary.value.due_count).toBe(0);
    // All five shows count, including the two without a session and the one whose request failed.
    expect(home.tick.value).toBe(5);
  });

  it("the last position's trail falls back by view", () => {
    const home = useLwHome({ token: () => "", hideTabBar: vi.fn(), fetchBooks: async () => [] });
    saveCatalogPath(catalogPathStore.wordKey, {
      view: "unit",
      stack: [],
      audioCid: 219,
      audioName: "四级核心",
      directAudio: false,
    });
    home.onShow();
    // With an empty stack the title comes from audioName and no folder is left for the trail, so
    // the unit text appears.
    expect([home.lastTitle.value, home.lastTrail.value]).toEqual(["四级核心", "继续上次单词列表"]);
    saveCatalogPath(catalogPathStore.wordKey, {
      view: "folder",
      stack: [{ id: 3, name: "四级" }],
      audioCid: 0,
      audioName: "",
      directAudio: false,
    });
    home.onShow();
    // The only folder is used up as the title, which again leaves no trail, and the view selects
    // the folder text.
    expect([home.lastTitle.value, home.lastTrail.value]).toEqual(["四级", "回到上次浏览的词库位置"]);
  });
});
