/*
 * Runs the playlist player against a scripted history, scripted URL lookups and an audio double
 * whose events the tests fire by hand. Each setup() builds a new page, while the stored playlist,
 * the stored settings and the audio double lie outside it, which is how one test can play two
 * visits to the page. Time is faked: flush() lets replies and zero-delay timers through, and
 * longer advances decide whether the 700 ms error guard runs out. Assertions read the page's refs,
 * the player's source and calls, the toasts, and what was written to storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "@/lib/clock";
import { loadPlaylistState, savePlaylistState, toPlaylistEntry } from "@/lib/playlist-store";
import { defaultTsPlaySettings, loadTsPlaySettings, saveTsPlaySettings } from "@/lib/ts-play-settings";
import type { ListenHistoryItem } from "@/lib/ts-records";
import { createAudioPlayer, getBackgroundAudioPlayer } from "@/platform/audio";
import { audioDouble, type FakeBackgroundPlayer } from "@/platform/testing/audio";
import { usePlaylistPlayer, type PlaylistPlayerDeps } from "./usePlaylistPlayer";

// Newest first: record ids count down with the articles a1, a2, ...
const record = (n: number, count: number): ListenHistoryItem => ({
  id: count - n + 1,
  audio_id: "a" + n,
  audio_recover_id: n,
  audio_name: "Article " + n,
  score: "",
  view_number: 0,
  view_duration: 0,
  duration: 30 + n,
  create_time: "2025-06-18 10:00:00",
  create_time_text: "",
  inputs: [],
});
/**
 * records(3) gives a1, a2 and a3 with record ids 3, 2 and 1 but recover ids 1, 2 and 3; the stored
 * current entry is named by recover id.
 */
const records = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1, count));

interface Setup {
  count?: number;
  historyFails?: boolean;
  /** Ids whose URL lookup fails ("") or gives an empty address ("empty"). */
  urls?: Record<string, "fail" | "empty">;
  /** Lookups wait until released. */
  manual?: boolean;
  afterPaint?: (fn: () => void) => void;
}

/**
 * The returned arrays keep filling as the page runs, so a test can compare them at any moment.
 * With manual set, each lookup is parked in pending until the test settles it.
 */
function setup(options: Setup = {}) {
  const toasts: string[] = [];
  const opened: string[] = [];
  const lookups: string[] = [];
  const pending: { id: string; settle: () => void }[] = [];
  const deps: PlaylistPlayerDeps = {
    fetchHistory: () =>
      options.historyFails
        ? Promise.reject(new Error("offline"))
        : Promise.resolve({
            items: records(options.count ?? 3),
            total: options.count ?? 3,
            truncated: false,
          }),
    fetchAudioUrl: (id) => {
      lookups.push(id);
      // Built on demand, so that in manual mode a rejection comes into being only when it is
      // settled and already has a handler.
      const answer = () => {
        const rule = options.urls?.[id];
        if (rule === "fail") return Promise.reject(new Error("404"));
        return Promise.resolve(rule === "empty" ? "" : "/clip/" + id);
      };
      if (!options.manual) return answer();
      return new Promise<string>((resolve, reject) => {
        pending.push({ id, settle: () => void answer().then(resolve, reject) });
      });
    },
    backgroundPlayer: getBackgroundAudioPlayer,
    createPlayer: createAudioPlayer,
    loadSettings: loadTsPlaySettings,
    saveSettings: (settings) => void saveTsPlaySettings(settings),
    toast: (message) => toasts.push(message),
    openArticle: (id) => opened.push(id),
    goBack: () => {},
    appName: "Sorvana",
    timers: systemClock,
    afterPaint: options.afterPaint,
  };
  const page = usePlaylistPlayer(deps);
  return { page, toasts, opened, lookups, pending };
}

/**
 * Advancing by 0 ms also runs the default afterPaint timer, so a removal's delayed write has
 * reached storage after a flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const bg = () => audioDouble().background as FakeBackgroundPlayer;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading and playing the queue", () => {
  it("starts at the stored current entry through the background player and advances on its end", async () => {
    const queue = records(3).map(toPlaylistEntry);
    // The 2 is a recover id, so playback starts at index 1, with a2.
    savePlaylistState(queue, 2);
    const { page, lookups, toasts } = setup();
    page.loadQueue();
    await flush();
    expect(page.currentIndex.value).toBe(1);
    expect(page.playState.value).toBe("playing");
    expect(bg().title).toBe("Article 2");
    expect(bg().artist).toBe("Sorvana");
    expect(bg().src).toBe("/clip/a2");
    expect(lookups).toEqual(["a2", "a3"]); // the next one prefetched
    bg().start();
    bg().finish();
    await flush();
    expect(page.currentIndex.value).toBe(2);
    expect(lookups).toEqual(["a2", "a3"]); // cached, asked once
    expect(loadPlaylistState()?.current_audio_recover_id).toBe(3);
    // At the last entry next() only toasts; index and sound stay as they are.
    page.next();
    expect(toasts).toEqual(["已经是最后一篇了"]);
    // The lock screen button takes the same path as previous(), going from index 2 back to 1.
    bg().pressPrevious();
    await flush();
    expect(page.currentIndex.value).toBe(1);
    bg().finish();
    await flush();
    bg().finish();
    await flush();
    expect(page.playState.value).toBe("finished");
    // From "finished" a tap asks for the current entry afresh instead of resuming, so a3 plays
    // again.
    page.togglePlay();
    await flush();
    expect(page.playState.value).toBe("playing");
    expect(page.currentIndex.value).toBe(2);
  });

  it("plays the stored queue when the history cannot be fetched, else offers a reload", async () => {
    const offline = setup({ historyFails: true });
    offline.page.loadQueue();
    await flush();
    expect(offline.page.loadFailed.value).toBe(true);
    // The background player is not even asked for until there is a queue to play.
    expect(audioDouble().background).toBeNull();

    savePlaylistState(records(3).map(toPlaylistEntry), 3);
    const stored = setup({ historyFails: true });
    stored.page.loadQueue();
    await flush();
    expect(stored.page.loadFailed.value).toBe(false);
    expect(stored.page.currentIndex.value).toBe(2);
    expect(bg().src).toBe("/clip/a3");
    expect(stored.toasts).toEqual([]);
  });
});

describe("broken entries", () => {
  it("skips a URL failure with a toast every time, a player failure once per article", async () => {
    // The prefetch of a2 during a1 fails silently; a2 is marked and toasted only when its turn
    // comes, and playback moves on to index 2.
    const { page, toasts } = setup({ urls: { a2: "fail" } });
    page.loadQueue();
    await flush();
    page.next();
    await flush();
    expect(page.currentIndex.value).toBe(2);
    expect(page.failedIds.value).toEqual(["a2"]);
    // A failed lookup is not cached, so the row asks again, toasts again and lands on a3 once
    // more, while failedIds still holds a2 once.
    page.playRow(1);
    await flush();
    expect(toasts).toEqual(["《Article 2》播放失败已跳过", "《Article 2》播放失败已跳过"]);

    page.playRow(0);
    await flush();
    bg().fail();
    // 600 ms is short of the 700 ms guard. The start event disarms it, so at 800 ms a1 is still
    // current.
    await vi.advanceTimersByTimeAsync(600);
    bg().start(); // it recovered within the guard
    await vi.advanceTimersByTimeAsync(200);
    expect(page.currentIndex.value).toBe(0);
    bg().fail();
    await vi.advanceTimersByTimeAsync(700);
    expect(page.currentIndex.value).toBe(2); // a2 skipped again on the way
    page.playRow(0);
    await flush();
    // a1 is already in failedIds, so this third error moves on without a second toast for it.
    bg().fail();
    await vi.advanceTimersByTimeAsync(700);
    expect(toasts.filter((t) => t === "《Article 1》播放失败已跳过")).toHaveLength(1);
    expect(page.failedIds.value).toEqual(["a2", "a1"]);
  });

  it("stays paused on a refused start with no skip; the tap plays the same entry", async () => {
    const { page, toasts } = setup();
    page.loadQueue();
    await flush();
    bg().takeCalls();
    bg().refuse();
    // Well past the 700 ms guard: had the refusal armed it, the entry would have been skipped by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.playState.value).toBe("paused");
    expect(page.currentIndex.value).toBe(0);
    expect(toasts).toEqual([]);
    page.togglePlay();
    // A plain play with no new source means the paused track is resumed, not loaded again.
    expect(bg().takeCalls()).toEqual(["play"]);
    expect(page.playState.value).toBe("playing");
  });
});

describe("removing entries", () => {
  // The queue is a1, a2, a3, and "at" is the row playing when "remove" goes. Removing row 0 during
  // a2 shifts the index from 1 to 0 and leaves the sound alone; removing a2 itself brings a3 to
  // index 1; removing the last, a3, steps back to index 1 without loading a2, so the source stays
  // a3's.
  it.each([
    {
      name: "one above keeps the article",
      remove: 0,
      at: 1,
      expectIndex: 0,
      state: "playing",
      src: "/clip/a2",
    },
    {
      name: "the current moves the next one up",
      remove: 1,
      at: 1,
      expectIndex: 1,
      state: "playing",
      src: "/clip/a3",
    },
    {
      name: "the current last one finishes",
      remove: 2,
      at: 2,
      expectIndex: 1,
      state: "finished",
      src: "/clip/a3",
    },
  ])("$name", async ({ remove, at, expectIndex, state, src }) => {
    const { page } = setup();
    page.loadQueue();
    await flush();
    page.playRow(at);
    await flush();
    bg().start();
    // Empties the call log, so a "stop" found below belongs to the removal.
    bg().takeCalls();
    page.removeAt(remove);
    await flush();
    expect(page.currentIndex.value).toBe(expectIndex);
    expect(page.playState.value).toBe(state);
    expect(page.queue.value).toHaveLength(2);
    expect(bg().src).toBe(src);
    if (state === "finished") expect(bg().takeCalls()).toContain("stop");
    expect(loadPlaylistState()?.entries).toHaveLength(2);
  });

  it("empties to idle, and re-asks a lookup or re-arms an error reaction the removal dropped", async () => {
    const single = setup({ count: 1 });
    single.page.loadQueue();
    await flush();
    single.page.removeAt(0);
    expect(single.page.playState.value).toBe("idle");
    await flush();
    expect(loadPlaylistState()?.entries).toEqual([]);

    const slow = setup({ manual: true });
    slow.page.loadQueue();
    await flush();
    // The removal voids a1's first lookup and sends a second. Both are settled below, and only the
    // second may start the track.
    slow.page.removeAt(2);
    expect(slow.page.playState.value).toBe("loading");
    for (const p of slow.pending.splice(0)) p.settle();
    await flush();
    expect(slow.page.playState.value).toBe("playing");
    expect(slow.page.currentIndex.value).toBe(0);

    bg().fail();
    // The error reaction was tied to the old generation. Without being armed again it would lapse,
    // and a1 would never be marked as failed.
    slow.page.removeAt(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(slow.page.failedIds.value).toEqual(["a1"]);
  });
});

describe("writing a removal", () => {
  it("waits for the paint, and a hide, an unload or a later write takes it along", async () => {
    const paints: (() => void)[] = [];
    const { page } = setup({ count: 4, afterPaint: (fn) => paints.push(fn) });
    page.loadQueue();
    await flush();
    page.removeAt(3);
    page.removeAt(2);
    // Four entries were stored when a1 started; neither removal has been written yet.
    expect(loadPlaylistState()?.entries).toHaveLength(4);
    expect(paints).toHaveLength(1); // one write for the two edits
    paints[0]();
    expect(loadPlaylistState()?.entries).toHaveLength(2);

    page.removeAt(1);
    // The second paint callback has not run, so the single remaining entry can only have been
    // written by hide().
    page.hide();
    expect(loadPlaylistState()?.entries).toHaveLength(1);
    page.removeAt(0);
    page.unload();
    expect(loadPlaylistState()?.entries).toEqual([]);
    for (const fn of paints) fn(); // late callbacks write nothing stale
    expect(loadPlaylistState()?.entries).toEqual([]);
  });

  it("a track started before the paint writes the queue as it is then", async () => {
    const paints: (() => void)[] = [];
    const { page } = setup({ count: 3, afterPaint: (fn) => paints.push(fn) });
    page.loadQueue();
    await flush();
    page.removeAt(2);
    page.playRow(1);
    await flush();
    // No paint callback is run in this test: starting a2 wrote the shortened queue together with
    // the new current id.
    expect(loadPlaylistState()).toMatchObject({ current_audio_recover_id: 2 });
    expect(loadPlaylistState()?.entries).toHaveLength(2);
  });
});

describe("controls and lifecycle", () => {
  it("a speed pill re-reads the stored settings and keeps what changed elsewhere", async () => {
    const { page } = setup();
    page.loadQueue();
    await flush();
    // Changed after the page read its settings, so saving a copy kept since then would undo it.
    saveTsPlaySettings({ ...defaultTsPlaySettings(), showTrans: !defaultTsPlaySettings().showTrans });
    page.chooseSpeed(1.25);
    const stored = loadTsPlaySettings();
    expect(stored.playRate).toBe(1.25);
    expect(stored.showTrans).toBe(!defaultTsPlaySettings().showTrans);
    expect(bg().playbackRate).toBe(1.25);
  });

  it("a second visit after unload advances once per end, and late replies start nothing", async () => {
    const first = setup({ manual: true });
    first.page.loadQueue();
    await flush();
    // The background player is shared by both visits, so the first must detach from it and ignore
    // its own pending lookup.
    first.page.unload();
    for (const p of first.pending.splice(0)) p.settle();
    await flush();
    expect(bg().src).toBe("");

    const second = setup();
    second.page.loadQueue();
    await flush();
    bg().start();
    bg().finish();
    await flush();
    expect(second.page.currentIndex.value).toBe(1);
  });

  it("without the background player, hiding releases the in-app player and play asks again", async () => {
    // Must come before loadQueue(), which looks for the background player once.
    audioDouble().setBackgroundAvailable(false);
    const { page, lookups } = setup();
    page.loadQueue();
    await flush();
    expect(page.backgroundAvailable.value).toBe(false);
    const player = audioDouble().latest();
    expect(player.calls).toContain("src /clip/a1");
    player.start();
    // The player now reports an error when its rate is set; waiting 1000 ms shows that this does
    // not arm the 700 ms guard.
    player.refuseRate = true;
    page.chooseSpeed(1.5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.currentIndex.value).toBe(0); // a rate error is no playback failure
    page.hide();
    expect(player.destroyed).toBe(true);
    expect(page.playState.value).toBe("paused");
    page.togglePlay();
    await flush();
    // The first player was destroyed on hide, so the tap creates another, but a1's address comes
    // from the cache.
    expect(audioDouble().players).toHaveLength(2);
    expect(audioDouble().latest().calls).toContain("src /clip/a1");
    expect(lookups.filter((id) => id === "a1")).toHaveLength(1);
  });

  it("without the background player, a lookup still pending when the page hides starts nothing", async () => {
    audioDouble().setBackgroundAvailable(false);
    const { page, pending } = setup({ manual: true });
    page.loadQueue();
    await flush();
    page.hide();
    for (const p of pending.splice(0)) p.settle();
    await flush();
    expect(audioDouble().players.every((p) => !p.calls.includes("play"))).toBe(true);
    expect(page.playState.value).toBe("paused");
    // The voided reply was not cached either, so this tap sends a new lookup, which the next line
    // settles.
    page.togglePlay();
    for (const p of pending.splice(0)) p.settle();
    await flush();
    expect(audioDouble().latest().calls).toContain("src /clip/a1");
    expect(page.playState.value).not.toBe("loading");
  });

  it("opening the article stops the sound and drops a lookup still pending", async () => {
    const { page, opened, pending } = setup({ manual: true });
    page.loadQueue();
    await flush();
    // Called while a1's lookup is pending: the article opens at once, and the late reply must not
    // set a source.
    page.openCurrent();
    for (const p of pending.splice(0)) p.settle();
    await flush();
    expect(opened).toEqual(["a1"]);
    expect(bg().src).toBe("");
    expect(page.playState.value).toBe("paused");
  });
});
