/*
 * Tests the three composables behind the search page: the search itself, the favourites star and
 * the clip player. The search gets its fetch function directly, the star goes through the HTTP
 * double, and the player through the audio double with fake timers. Where the order of replies
 * matters, deferred promises let a test settle them by hand. The toast store is shared by the
 * whole module, so tests that expect an empty message clear it first.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequestOptions } from "@/platform/http";
import { audioDouble } from "@/platform/testing/audio";
import { httpDouble } from "@/platform/testing/http";
import type { LwWordSentence } from "@/lib/lw-words";
import { toSearchResult } from "@/lib/sentence-search";
import { toastStore } from "@/lib/toast";
import { useExampleAudio } from "./useExampleAudio";
import { useSearchFavourites } from "./useSearchFavourites";
import { useSentenceSearch } from "./useSentenceSearch";

/**
 * The origin becomes the source of a result, and the clip url follows the id, so row 2 plays
 * /c2.mp3.
 */
const row = (id: number, origin: string, collected = false): LwWordSentence => ({
  id,
  text: "take it " + id,
  trans_zh: "",
  is_collect: collected,
  origin_path: origin,
  audio_id_play: "h",
  sentence_audio_url_cdn: "/c" + id + ".mp3",
  audio_name: "",
});

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which the exclamation marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("useSentenceSearch", () => {
  it("filters what is shown, never the results, and every search resets the filters", async () => {
    const stopAudio = vi.fn();
    const list = [row(1, "A", true), row(2, "B"), row(3, "A"), row(4, "")];
    const s = useSentenceSearch({ stopAudio, fetch: async () => list });
    await s.runSentenceSearch("  take ");
    expect(s.inputText.value).toBe("take");
    expect(s.summary.value).toBe("找到 4 条相关例句");
    // Four rows give two sources: the repeated A is listed once, and the empty origin of row 4 is
    // left out.
    expect(s.sources.value).toEqual(["A", "B"]);

    s.favouriteFilter.value = "未收藏";
    s.sourceFilter.value = "A";
    // Rows 2, 3 and 4 are not collected, rows 1 and 3 come from A; only row 3 passes both filters.
    expect(s.shownResults.value.map((r) => r.id)).toEqual([3]);
    expect(s.summary.value).toBe("显示 1 / 4 条");
    expect(s.results.value).toHaveLength(4);
    s.favouriteFilter.value = "已收藏";
    s.sourceFilter.value = "B";
    // The only collected row comes from A, so asking for B leaves nothing.
    expect(s.shownResults.value).toEqual([]);

    await s.runSentenceSearch("take");
    expect([s.favouriteFilter.value, s.sourceFilter.value]).toEqual(["全部", ""]);
    // Once for each of the two searches, so a clip from the old results does not play on.
    expect(stopAudio).toHaveBeenCalledTimes(2);
    // The padded and the plain keyword are the same entry once trimmed, so it is listed once.
    expect(s.recent.value).toEqual(["take"]);
  });

  it("draws 40 cards, 40 more per scroll to the end, and starts over at a filter change", async () => {
    // Odd indexes get A, so each source has 50 of the 100 rows.
    const list = Array.from({ length: 100 }, (_, i) => row(i + 1, i % 2 ? "A" : "B"));
    const s = useSentenceSearch({ stopAudio: () => undefined, fetch: async () => list });
    await s.runSentenceSearch("take");
    expect(s.visibleResults.value).toHaveLength(40);
    s.showMore();
    s.showMore();
    s.showMore();
    // Three steps would allow 160 cards, but the list ends at 100.
    expect(s.visibleResults.value).toHaveLength(100);
    s.sourceFilter.value = "A";
    // Gives the reset that follows a filter change time to run before the count is read.
    await flushPromises();
    // 50 rows match A, so a limit left over from the scrolling would show all 50 instead of 40.
    expect(s.visibleResults.value).toHaveLength(40);
    expect(s.summary.value).toBe("显示 50 / 100 条");
  });

  it("a mark replaces only the marked results, and the filtered view follows it", async () => {
    // Id 1 occurs twice, from different sources, because a mark has to reach both copies.
    const list = [row(1, "A"), row(2, "A"), row(1, "B"), row(3, "B", true)];
    const s = useSentenceSearch({ stopAudio: () => undefined, fetch: async () => list });
    await s.runSentenceSearch("take");
    s.favouriteFilter.value = "已收藏";
    expect(s.visibleResults.value.map((r) => r.id)).toEqual([3]);
    const before = s.results.value;

    s.markCollected(1, true);
    // Both copies of id 1 enter the collected view at once, in their original order, without a new
    // search.
    expect(s.visibleResults.value.map((r) => [r.id, r.source])).toEqual([
      [1, "A"],
      [1, "B"],
      [3, "B"],
    ]);
    // the cards of the untouched results keep their record, so they need no redraw
    expect(s.results.value.map((r, i) => r === before[i])).toEqual([false, true, false, true]);
    s.favouriteFilter.value = "未收藏";
    expect(s.visibleResults.value.map((r) => r.id)).toEqual([2]);
  });

  it("a blank keyword only toasts and ends a refresh", async () => {
    const fetch = vi.fn(async () => [row(1, "A")]);
    const s = useSentenceSearch({ stopAudio: () => undefined, fetch });
    // Set by hand to stand for a running pull to refresh, which must end even though no request is
    // made.
    s.refreshing.value = true;
    await s.runSentenceSearch("   ", true);
    expect(toastStore.message).toBe("请输入关键词");
    expect([s.refreshing.value, s.searched.value, fetch.mock.calls.length]).toEqual([false, false, 0]);
  });

  it("a refresh keeps the results while it runs; a new search empties them", async () => {
    const next = deferred<LwWordSentence[]>();
    let calls = 0;
    const s = useSentenceSearch({
      stopAudio: () => undefined,
      // The first search is answered at once; the refresh waits on next, so its middle state can
      // be observed.
      fetch: () => (++calls === 1 ? Promise.resolve([row(1, "A")]) : next.promise),
    });
    await s.runSentenceSearch("take");
    s.refresh();
    // Checked before the reply: the old result is still there while the refresh runs.
    expect([s.refreshing.value, s.results.value.length]).toEqual([true, 1]);
    next.reject(new Error("offline"));
    await flushPromises();
    // Once the refresh fails, the kept results are emptied too, and the refresh indicator ends.
    expect([s.refreshing.value, s.results.value.length]).toEqual([false, 0]);
  });

  it("drops the reply of a stalled first search that ends after the second", async () => {
    const first = deferred<LwWordSentence[]>();
    const second = deferred<LwWordSentence[]>();
    const replies = [first, second];
    // Replies are handed out in call order: the first search gets first, the second gets second.
    const s = useSentenceSearch({ stopAudio: () => undefined, fetch: () => replies.shift()!.promise });
    void s.runSentenceSearch("take");
    void s.runSentenceSearch("look");
    second.resolve([row(2, "B")]);
    await flushPromises();
    // This late reply belongs to the replaced search and must not overwrite row 2.
    first.resolve([row(1, "A"), row(3, "A")]);
    await flushPromises();
    expect(s.results.value.map((r) => r.id)).toEqual([2]);
    // Hits are marked for the keyword "look", which does not occur in "take it 2". A hit here
    // would mean that the older keyword was used.
    expect(s.results.value[0].parts.some((p) => p.hit)).toBe(false);
    expect(s.loading.value).toBe(false);
  });
});

describe("useSearchFavourites", () => {
  type Tree = { id: number; pid: number; name: string; children?: Tree[] }[];
  // One entry per tree request, in the order sent, so a test can answer an earlier star before or
  // after a later one.
  let trees: Array<ReturnType<typeof deferred<Tree>>>;

  beforeEach(() => {
    trees = [];
    httpDouble().setHandler((req: HttpRequestOptions) => {
      // Only tree requests wait for the test. All others succeed at once with empty data, so
      // collecting and uncollecting need no setup.
      if (req.url.includes("/api/category/tree")) {
        const d = deferred<Tree>();
        trees.push(d);
        return d.promise.then((data) => ({ data: JSON.stringify({ code: 1, msg: "", data }) }));
      }
      return { data: JSON.stringify({ code: 1, msg: "", data: null }) };
    });
  });

  function setup() {
    const marked: Array<[number, boolean]> = [];
    const fav = useSearchFavourites({ markCollected: (id, on) => marked.push([id, on]) });
    return { fav, marked };
  }
  const result = (id: number, collected = false) => toSearchResult(row(id, "A", collected), "take");
  // The base address only lets a relative url be parsed; the path is all that is compared.
  const sentPaths = () => httpDouble().requests.map((r) => new URL(r.url, "http://x").pathname);

  // Each row gives the name, the tree reply, the expected toast, whether the sheet opens, and the
  // expected marks.
  it.each([
    ["no folder", [], "请先在句子收藏里新建栏目", false, []],
    ["one folder collects at once", [{ id: 5, pid: 0, name: "难句" }], "收藏成功", false, [[7, true]]],
    [
      "several folders open the sheet",
      [
        { id: 5, pid: 0, name: "难句", children: [{ id: 6, pid: 5, name: "语法" }] },
        { id: 8, pid: 0, name: "生词" },
      ],
      "",
      true,
      [],
    ],
  ] as const)("%s", async (_name, tree, toast, open, marks) => {
    toastStore.message = "";
    const { fav, marked } = setup();
    // Not awaited yet, since the star waits for a tree reply that is sent on the next line.
    const done = fav.toggleFavourite(result(7));
    trees[0].resolve(tree as unknown as Tree);
    await done;
    await flushPromises();
    expect(toastStore.message).toBe(toast);
    expect(fav.picker.state.open).toBe(open);
    expect(marked).toEqual(marks);
    if (open) {
      // the tree's stack order: the top level first, then the children lists it met
      expect(fav.picker.state.categories.map((c) => c.id)).toEqual([5, 8, 6]);
      await fav.picker.pick(6);
      // The chosen child folder is sent together with the sentence of the star that opened the
      // sheet.
      expect(httpDouble().bodyOf()).toEqual({ category_id: 6, sentence_id: 7 });
      // A successful pick closes the sheet, clears the pending result and marks the card.
      expect([fav.picker.state.open, fav.pending.value, marked]).toEqual([false, null, [[7, true]]]);
    }
  });

  it("a tree reply for an earlier star is dropped once another star is pending", async () => {
    const { fav } = setup();
    void fav.toggleFavourite(result(1));
    void fav.toggleFavourite(result(2));
    // A single folder would be collected into at once, so a stale reply that got through would
    // show up as a collect request.
    trees[0].resolve([{ id: 5, pid: 0, name: "a" }]);
    await flushPromises();
    expect(sentPaths().filter((p) => p === "/api/ts/sentence/collect")).toEqual([]);
    // Two folders make the second star open the sheet, which proves that its own request still
    // counts.
    trees[1].resolve([
      { id: 5, pid: 0, name: "a" },
      { id: 6, pid: 0, name: "b" },
    ]);
    await flushPromises();
    expect([fav.picker.state.open, fav.pending.value?.id]).toEqual([true, 2]);
    fav.closeSheet();
    expect(fav.pending.value).toBeNull();
  });

  it("uncollects a collected result and marks every result with its id", async () => {
    const { fav, marked } = setup();
    await fav.toggleFavourite(result(3, true));
    // Uncollecting needs no folder, so no tree request is sent.
    expect(sentPaths()).toEqual(["/api/ts/sentence/collect_cancel"]);
    expect(marked).toEqual([[3, false]]);
    expect(toastStore.message).toBe("已取消收藏");
  });
});

describe("useExampleAudio", () => {
  // The grace period of the player runs on timers, so fake ones let a test step to its exact end.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const clip = (id: number, url = "/c" + id + ".mp3") => ({ id, sentence_audio_url_cdn: url });

  it("switches cards on one player, stops on a second tap and toasts a clip without audio", () => {
    const a = useExampleAudio();
    a.toggle(clip(1));
    const player = audioDouble().latest();
    a.toggle(clip(2));
    // The second card reuses the player of the first, with only the source changed.
    expect(audioDouble().players).toHaveLength(1);
    expect(player.src).toBe("/c2.mp3");
    expect(a.playingId.value).toBe(2);
    // Tapping the card that is playing stops it, and the id goes back to 0.
    a.toggle(clip(2));
    expect(a.playingId.value).toBe(0);
    // The clip has an empty url, so it ends in a toast and nothing starts.
    a.toggle(clip(3, ""));
    expect(toastStore.message).toBe("该例句暂无音频");
    a.release();
    expect(player.destroyed).toBe(true);
  });

  // Each row gives the name, whether play follows the error, the expected playing id, and the
  // expected toast.
  it.each([
    ["an error with no play after it is reported after 700 ms", false, 0, "音频播放失败"],
    ["a play within the grace time keeps the clip", true, 4, ""],
  ])("%s", (_name, recovers, playing, toast) => {
    toastStore.message = "";
    const a = useExampleAudio();
    a.toggle(clip(4));
    const player = audioDouble().latest();
    player.fail();
    vi.advanceTimersByTime(699);
    // One millisecond before the limit the error is still held back, so the card keeps its playing
    // state.
    expect(a.playingId.value).toBe(4);
    // A play event within the grace time cancels the pending report.
    if (recovers) player.start();
    // Reaches 700 ms exactly: an unrecovered error is reported now, while a recovered clip 4 stays
    // on.
    vi.advanceTimersByTime(1);
    expect(a.playingId.value).toBe(playing);
    expect(toastStore.message).toBe(toast);
  });
});
