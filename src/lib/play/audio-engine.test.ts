/*
 * Drives the sentence-audio engine through whole playback stories on a doubled player, a fake
 * clock and downloads that wait for the test to answer them. setup builds a small in-memory page
 * and wires it to a real engine; a test then fires player events, moves the clock, and reads the
 * recorded player calls, the engine state and the page's toasts. Timing carries most of the
 * meaning: 80 ms before a play that follows an end, 700 ms before an error is acted on, 350 ms
 * before the retry. Events and clock steps must therefore come in the order the real player would
 * produce them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRateStateForTesting, isRateBroken } from "@/lib/audio-helpers";
import { defaultTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import { createAudioPlayer } from "@/platform/audio";
import type { DownloadResponse } from "@/platform/http";
import { audioDouble } from "@/platform/testing/audio";
import {
  createAudioEngine,
  createPlayAudioState,
  repeatLabel,
  type AudioEngine,
  type PlayAudioPage,
} from "./audio-engine";

/**
 * A fixed start for the clock, so the time written into a retry address can be predicted to the
 * millisecond.
 */
const T0 = 1_700_000_000_000;

/**
 * A download the engine has asked for and the test has not answered yet; calling resolve or reject
 * settles the promise the engine is awaiting.
 */
interface Pending {
  url: string;
  resolve: (reply: DownloadResponse) => void;
  reject: (err: unknown) => void;
}

/**
 * Each call gives a fresh page, engine and set of logs. Options replace single default settings,
 * the clip addresses or the starting index. An empty address list makes currentSentence return
 * null and the count 0.
 */
function setup(options: { settings?: Partial<TsPlaySettings>; addresses?: string[]; index?: number } = {}) {
  const sentences = (options.addresses ?? ["/clips/1.mp3", "/clips/2.mp3", "/clips/3.mp3"]).map(
    (audio_url_cdn) => ({ audio_url_cdn }),
  );
  const page = {
    index: options.index ?? 0,
    active: true,
    toasts: [] as string[],
    commits: 0,
    haptics: 0,
    autoAdvanceCancels: 0,
    settings: { ...defaultTsPlaySettings(), ...options.settings } as TsPlaySettings,
  };
  const downloads: Pending[] = [];
  const released: string[] = [];
  const saved: TsPlaySettings[] = [];
  const ops: PlayAudioPage = {
    currentSentence: () => sentences[page.index] ?? null,
    position: () => ({ index: page.index, count: sentences.length }),
    commitInput: () => {
      page.commits += 1;
    },
    // Mirrors the contract of the page's own selection: the index moves first, then the engine
    // resets its repeat count and retry marker. The engine constant is declared further down,
    // which works because this closure first runs after setup has assigned it.
    selectSentence: (index) => {
      page.index = index;
      engine.noteSentenceSelected();
    },
    pageActive: () => page.active,
    showToast: (message) => page.toasts.push(message),
    hapticTap: () => {
      page.haptics += 1;
    },
    settings: () => page.settings,
    // Swaps in the new object instead of changing the old one, so a test can hold the former
    // settings and check that they were left alone.
    replaceSettings: (next) => {
      page.settings = next;
      saved.push(next);
    },
    cancelAutoAdvance: () => {
      page.autoAdvanceCancels += 1;
    },
  };
  const engine: AudioEngine = createAudioEngine({
    state: createPlayAudioState(),
    page: ops,
    createPlayer: createAudioPlayer,
    // The promise stays open until a test settles it through the downloads list, which makes it
    // possible to hide the page or change sentence while a download is under way.
    download: ({ url }) => new Promise((resolve, reject) => downloads.push({ url, resolve, reject })),
    releaseFile: (path) => released.push(path),
  });
  // Looked up on every use because recovery destroys the player and a later play makes another. A
  // test that must watch the old one has to keep its own reference.
  const player = () => audioDouble().latest();
  /** The player's calls since the last look, rate writes left out. */
  const steps = () =>
    player()
      .takeCalls()
      .filter((c) => !c.startsWith("rate "));
  // Both events are needed. The play event copies playGeneration into playingGeneration, and the
  // engine ignores an end when the two differ, so finishing without starting would count no
  // repeat.
  const playThrough = () => {
    player().start();
    player().finish();
  };
  /** The page's own next control. */
  const next = () => {
    // The order matters: the text is kept while the old sentence is still current, and playCurrent
    // comes last because it reads the address at the new index. It also raises playGeneration,
    // which makes late events and timers of the old clip stale.
    ops.commitInput();
    ops.selectSentence(page.index + 1);
    engine.clearRetry();
    engine.playCurrent();
  };
  /** An error that nothing cancels, acted on after 700 ms. */
  const failNow = () => {
    // Leaves the engine without a player. On a first failure the retry is now scheduled but needs
    // another 350 ms; on a failure after that retry the download has already been requested.
    player().fail();
    vi.advanceTimersByTime(700);
  };
  return {
    engine,
    state: engine.state,
    page,
    player,
    steps,
    playThrough,
    next,
    failNow,
    downloads,
    released,
    saved,
  };
}

type Harness = ReturnType<typeof setup>;

beforeEach(() => {
  // The fake clock has to be in place before an engine is built or a timer set, otherwise the
  // delays would run in real time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The broken-rate flag lives in the helper module, not in the engine, so without this reset a
  // test that latches it would silence rate writes in the tests after it.
  resetRateStateForTesting();
});
afterEach(() => vi.useRealTimers());

describe("playback chain", () => {
  // Each row holds a title, the setup options and the story to run. The harness is built inside
  // the test body, after beforeEach has prepared the clock.
  it.each<[string, Parameters<typeof setup>[0], (h: Harness) => void]>([
    [
      "3 repeats without pause play back to back, each 80 ms after the end, then the next sentence",
      { settings: { repeatNumber: 3, intervalDelay: 0 } },
      (h) => {
        h.engine.playCurrent();
        expect(h.steps()).toEqual(["src /clips/1.mp3", "play"]);
        // Ends one and two leave the count below 3, so the same clip is started again. Its source
        // is unchanged, hence the seek to 0 before the source is set once more.
        for (const count of [1, 2]) {
          h.playThrough();
          expect(h.state.repeatCount).toBe(count);
          vi.advanceTimersByTime(79);
          expect(h.steps()).toEqual([]);
          vi.advanceTimersByTime(1);
          expect(h.steps()).toEqual(["seek 0", "src /clips/1.mp3", "play"]);
        }
        // The third end brings the count to 3, which is no longer below the target: the count
        // returns to 0, the input is committed and sentence index 1 is selected at once. Only the
        // sound waits the 80 ms, and with a different source there is no seek.
        h.playThrough();
        expect(h.page).toMatchObject({ index: 1, commits: 1 });
        expect(h.state.repeatCount).toBe(0);
        vi.advanceTimersByTime(80);
        expect(h.steps()).toEqual(["src /clips/2.mp3", "play"]);
        expect(audioDouble().players).toHaveLength(1);
      },
    ],
    [
      "the loop repeats the sentence without pause until a move; whole-article mode ignores it",
      { settings: { loopSentence: true, intervalDelay: 10 } },
      (h) => {
        h.engine.playCurrent();
        // The loop branch skips the 10 s pause and keeps the count at 0, so four ends add four
        // plays to the first one: five in all.
        for (let i = 0; i < 4; i += 1) {
          h.playThrough();
          vi.advanceTimersByTime(80);
        }
        expect(h.page.index).toBe(0);
        expect(h.state.repeatCount).toBe(0);
        expect(h.player().calls.filter((c) => c === "play")).toHaveLength(5);
        // Switching the mode on goes back to sentence 0 and plays it. The next end takes the
        // whole-article branch, which is tested before the loop, and so moves to index 1.
        h.engine.toggleWholeArticle();
        h.playThrough();
        vi.advanceTimersByTime(80);
        expect(h.page.index).toBe(1);
      },
    ],
    [
      "whole-article mode from sentence 1 of 3 plays each once without pauses, then ends",
      {},
      (h) => {
        h.engine.toggleWholeArticle();
        expect(h.page.toasts).toEqual(["从第 1 句连续播放"]);
        expect(h.steps()).toEqual(["src /clips/1.mp3", "play"]);
        // Whole-article mode sets the count straight to the repeat target at each end, so neither
        // the repeats nor the default pause apply and the move follows immediately.
        for (const address of ["/clips/2.mp3", "/clips/3.mp3"]) {
          h.playThrough();
          vi.advanceTimersByTime(80);
          expect(h.steps()).toContain("src " + address);
        }
        h.playThrough();
        expect(h.page.toasts).toEqual(["从第 1 句连续播放", "通篇播完"]);
        expect(h.state).toMatchObject({ wholeArticleMode: false, playWanted: false });
        vi.advanceTimersByTime(60_000);
        expect(h.steps()).toEqual([]);
      },
    ],
    [
      "the last sentence ends after its repeats with its pause, and nothing more plays",
      { index: 2, settings: { repeatNumber: 1, intervalDelay: 2 } },
      (h) => {
        h.engine.playCurrent();
        h.steps();
        // The count becomes 1 and a 2000 ms pause is armed. The label takes the smaller of 1 + 1
        // and 1, so it still reads 1/1. After the pause there is no index beyond 2, and playWanted
        // goes off.
        h.playThrough();
        expect(repeatLabel(h.state.repeatCount, h.page.settings)).toBe("第 1/1 遍 · 停顿 2s");
        vi.advanceTimersByTime(2000);
        expect(h.state.playWanted).toBe(false);
        expect(h.page.index).toBe(2);
        vi.advanceTimersByTime(60_000);
        expect(h.steps()).toEqual([]);
      },
    ],
    [
      "the label reads 3/3 during the pause after the third play",
      { settings: { repeatNumber: 3, intervalDelay: 2 } },
      (h) => {
        h.engine.playCurrent();
        h.playThrough();
        // After a timed pause the ended callback is long over, so the repeat starts at the 2000 ms
        // mark itself; the further 80 ms merely pass.
        vi.advanceTimersByTime(2000 + 80);
        h.playThrough();
        // The label names the play that comes next: with count 2 it shows 2 + 1 = 3. After the
        // third end the count is 3, and the cap at the total keeps 4/3 from appearing.
        expect(repeatLabel(h.state.repeatCount, h.page.settings)).toBe("第 3/3 遍 · 停顿 2s");
        vi.advanceTimersByTime(2000 + 80);
        h.playThrough();
        expect(repeatLabel(h.state.repeatCount, h.page.settings)).toBe("第 3/3 遍 · 停顿 2s");
        vi.advanceTimersByTime(1999);
        expect(h.page.index).toBe(0);
        vi.advanceTimersByTime(1);
        expect(h.page.index).toBe(1);
        expect(repeatLabel(0, { ...h.page.settings, intervalDelay: 0 })).toBe("第 1/3 遍 · 无停顿");
      },
    ],
    [
      "a stale ended event after the learner pressed next counts no repeat of the new sentence",
      { settings: { intervalDelay: 0 } },
      (h) => {
        h.engine.playCurrent();
        h.player().start();
        // The move raises playGeneration from 1 to 2 and sets playingGeneration to -1. The end
        // fired below has no play event of generation 2 before it, so the two differ and it is
        // dropped.
        h.next();
        expect(h.steps()).toEqual(["src /clips/1.mp3", "play", "stop", "src /clips/2.mp3", "play"]);
        h.player().finish();
        vi.advanceTimersByTime(1000);
        expect(h.state.repeatCount).toBe(0);
        expect(h.steps()).toEqual([]);
      },
    ],
    [
      "seeking +2 s near the end stops 0.05 s before it; -2 s at 1.2 s lands at 0",
      {},
      (h) => {
        // Without a player, and then with a player whose duration is not yet known, seeking does
        // nothing and gives no buzz. That is why just two haptic taps are counted at the end.
        h.engine.seekBy(2);
        h.engine.playCurrent();
        h.steps();
        h.engine.seekBy(2);
        expect(h.steps()).toEqual([]);
        h.player().duration = 5;
        // 4.2 + 2 = 6.2 lies past the end and is cut to 5 - 0.05 = 4.95, short of the point where
        // the clip would end. Further down, 1.2 - 2 = -0.8 is raised to 0.
        h.player().currentTime = 4.2;
        h.engine.seekBy(2);
        h.player().currentTime = 1.2;
        h.engine.seekBy(-2);
        expect(h.steps()).toEqual(["seek 4.95", "seek 0"]);
        expect(h.page.haptics).toBe(2);
      },
    ],
    [
      "the play control in the pause with continuePlay off starts over and cancels the pause",
      { settings: { continuePlay: false } },
      (h) => {
        h.engine.playCurrent();
        h.playThrough();
        h.steps();
        expect(h.state.isPlaying).toBe(false);
        h.engine.togglePlay();
        expect(h.state.repeatCount).toBe(0);
        expect(h.steps()).toEqual(["stop", "src /clips/1.mp3", "play"]);
        // The default pause is 10 s, so this would let a surviving pause timer fire and start an
        // extra play.
        vi.advanceTimersByTime(10_000);
        expect(h.steps()).toEqual([]);
      },
    ],
    [
      "the play control in the pause with continuePlay on plays the same clip again, keeping the count",
      { settings: { continuePlay: true } },
      (h) => {
        h.engine.playCurrent();
        h.playThrough();
        h.steps();
        // The player still holds this clip's source, so the engine cancels the pause and calls
        // play alone. No new generation begins; the coming play event marks the current one as
        // playing, and the next end counts as repeat 2.
        h.engine.togglePlay();
        expect(h.steps()).toEqual(["play"]);
        expect(h.state.repeatCount).toBe(1);
        vi.advanceTimersByTime(10_000);
        expect(h.steps()).toEqual([]);
        h.playThrough();
        expect(h.state.repeatCount).toBe(2);
      },
    ],
    [
      "pause while a clip plays ends the chain until the play control",
      { settings: { intervalDelay: 0 } },
      (h) => {
        h.engine.playCurrent();
        h.player().start();
        h.engine.togglePlay();
        expect(h.state).toMatchObject({ isPlaying: false, playWanted: false });
        // An end that arrives after the pause still belongs to the current generation, but the
        // chain stops at once because playWanted is false.
        h.player().finish();
        vi.advanceTimersByTime(60_000);
        expect(h.steps()).toEqual(["src /clips/1.mp3", "play", "pause"]);
      },
    ],
    [
      "a sentence without an address shows 没有音频地址 and makes no player",
      { addresses: [""] },
      (h) => {
        // The address is checked before a player is made, so the toast is the whole effect.
        h.engine.playCurrent();
        expect(h.page.toasts).toEqual(["没有音频地址"]);
        expect(audioDouble().players).toHaveLength(0);
      },
    ],
    [
      "a refused rate is dropped, latched, and triggers no recovery",
      { settings: { playRate: 1.5 } },
      (h) => {
        h.engine.playCurrent();
        h.player().refuseRate = true;
        // The play event writes the rate again, and this time the double refuses it. The engine
        // recognises the error as a rate error and keeps it from the error guard, so 5 s later the
        // player is still there.
        h.player().start();
        vi.advanceTimersByTime(5000);
        expect(isRateBroken()).toBe(true);
        expect(h.player().destroyed).toBe(false);
        h.player().takeCalls();
        h.engine.setPlayRate(2);
        // Reads takeCalls directly because steps filters out rate writes and would hide the very
        // call this looks for.
        expect(h.player().takeCalls()).toEqual([]);
      },
    ],
  ])("%s", (_, options, run) => {
    run(setup(options));
  });
});

describe("error recovery", () => {
  it("retries with _r=, then downloads, then plays the cached file on later repeats", async () => {
    const h = setup({ settings: { repeatNumber: 2, intervalDelay: 0 } });
    h.engine.playCurrent();
    // Kept by hand, since the latest player will be a different one after the retry.
    const first = h.player();
    first.fail();
    vi.advanceTimersByTime(699);
    expect(first.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.destroyed).toBe(true);
    vi.advanceTimersByTime(349);
    expect(audioDouble().players).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The time in the address is taken when the error is acted on, 700 ms after the start, not
    // when the retry plays 350 ms later. No stop comes first, because the player is new and has no
    // source loaded.
    expect(h.steps()).toEqual(["src /clips/1.mp3?_r=" + (T0 + 700), "play"]);
    h.failNow();
    // The download asks for the plain address, without the retry parameter, and the file is cached
    // under that same key.
    expect(h.downloads.map((d) => d.url)).toEqual(["/clips/1.mp3"]);
    expect(h.state.downloading).toBe(true);
    h.downloads[0].resolve({ statusCode: 200, tempFilePath: "blob:clip-1" });
    // Advancing by 0 ms moves no timer forward but lets the awaiting download code run on before
    // the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.downloading).toBe(false);
    expect(h.steps()).toEqual(["src blob:clip-1", "play"]);
    h.playThrough();
    vi.advanceTimersByTime(80);
    expect(h.steps()).toEqual(["seek 0", "src blob:clip-1", "play"]);
    // The failing source is now the cached file itself, so the engine neither retries nor
    // downloads again and shows the file message.
    h.player().fail();
    vi.advanceTimersByTime(700);
    expect(h.page.toasts).toEqual(["音频播放失败，请稍后重试"]);
    expect(h.downloads).toHaveLength(1);
    h.engine.dispose();
    expect(h.released).toEqual(["blob:clip-1"]);
    h.engine.playCurrent();
    // Three players were made: for the first play, the retry and the downloaded file. After
    // dispose, playCurrent returns before it would make a fourth.
    expect(audioDouble().players).toHaveLength(3);
  });

  it.each([
    ["/clips/1.mp3?v=2", "/clips/1.mp3?v=2&_r="],
    ["/clips/1.mp3", "/clips/1.mp3?_r="],
  ])("retries %s as %s followed by the time", (address, prefix) => {
    const h = setup({ addresses: [address] });
    h.engine.playCurrent();
    h.failNow();
    vi.advanceTimersByTime(350);
    expect(h.player().src).toBe(prefix + (T0 + 700));
  });

  it("treats a clip the autoplay rule refused as paused: no retry, no skip, and the first tap plays it", () => {
    const h = setup({ settings: { continuePlay: true } });
    h.engine.playCurrent();
    h.player().fail();
    // The refusal clears the error still waiting out its 700 ms. The player and its source are
    // kept, so with continuePlay on a tap needs no more than play.
    h.player().refuse();
    vi.advanceTimersByTime(5000);
    expect(h.state).toMatchObject({ isPlaying: false, playWanted: false, retriedOnce: false });
    expect(h.page).toMatchObject({ index: 0, toasts: [] });
    expect(h.player().destroyed).toBe(false);
    h.steps();
    h.engine.togglePlay();
    expect(h.steps()).toEqual(["play"]);
    h.player().start();
    expect(h.state.isPlaying).toBe(true);
  });

  it("acts on no error that a play event follows within 700 ms", () => {
    const h = setup();
    h.engine.playCurrent();
    h.player().fail();
    // 100 ms before the error would be acted on, a play event cancels it; 5 s then covers both the
    // error delay and the retry delay.
    vi.advanceTimersByTime(600);
    h.player().start();
    vi.advanceTimersByTime(5000);
    expect(h.player().destroyed).toBe(false);
    expect(h.state.retriedOnce).toBe(false);
  });

  // The retry timer itself is not cancelled in these cases. When it fires it compares its stored
  // generation and the page's active flag, and each row changes at least one of them.
  it.each<[string, (h: Harness) => void]>([
    [
      "the page is hidden",
      (h) => {
        h.page.active = false;
        h.engine.releasePlayer();
      },
    ],
    ["another sentence is played", (h) => h.next()],
    ["playback is stopped", (h) => h.engine.stopPlayback()],
  ])("drops the retry when %s before it runs", (_, meanwhile) => {
    const h = setup();
    h.engine.playCurrent();
    h.failNow();
    meanwhile(h);
    vi.advanceTimersByTime(350);
    // Looks through the calls of all players, since moving to another sentence makes a new one and
    // the latest alone would not prove the point.
    expect(
      audioDouble()
        .players.flatMap((p) => p.calls)
        .filter((c) => c.includes("_r=")),
    ).toEqual([]);
  });

  // Brings a harness to the point where a download is pending: the first play fails, the retry
  // plays after 350 ms, and its failure requests the file. It expects a current sentence with an
  // address and no cached file.
  async function toDownload(h: Harness) {
    h.engine.playCurrent();
    h.failNow();
    vi.advanceTimersByTime(350);
    h.failNow();
    expect(h.downloads).toHaveLength(1);
  }

  it("keeps a download that finishes after the page was hidden, plays nothing, and uses it on show", async () => {
    const h = setup();
    await toDownload(h);
    const made = audioDouble().players.length;
    h.page.active = false;
    h.engine.releasePlayer();
    // The reply arrives for an inactive page and an outdated generation, so nothing plays. The
    // file is cached before those two are checked, which is why the next playCurrent finds it.
    h.downloads[0].resolve({ statusCode: 200, tempFilePath: "blob:late" });
    await vi.advanceTimersByTimeAsync(0);
    expect(audioDouble().players.length).toBe(made);
    expect(h.page.toasts).toEqual([]);
    expect(h.engine.cachedPath("/clips/1.mp3")).toBe("blob:late");
    h.page.active = true;
    h.engine.playCurrent();
    expect(h.player().src).toBe("blob:late");
  });

  // Anything but status 200 with a non-empty path counts as failed. The last column lists the
  // files to be given back: the 206 reply did bring one, and as it is not cached it must be
  // released at once.
  it.each<[string, (p: Pending) => void, string[]]>([
    ["fails", (p) => p.reject({ errMsg: "downloadFile:fail timeout" }), []],
    ["answers 404", (p) => p.resolve({ statusCode: 404, tempFilePath: "" }), []],
    [
      "answers 206 with a file",
      (p) => p.resolve({ statusCode: 206, tempFilePath: "blob:part" }),
      ["blob:part"],
    ],
    ["gives no file", (p) => p.resolve({ statusCode: 200, tempFilePath: "" }), []],
  ])("shows the network message when the download %s", async (_, answer, released) => {
    const h = setup();
    await toDownload(h);
    answer(h.downloads[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.page.toasts).toEqual(["播放失败，请检查网络后重试"]);
    expect(h.state).toMatchObject({ downloading: false, playWanted: false });
    expect(h.released).toEqual(released);
    expect(h.engine.downloadedClips()).toEqual([]);
  });

  it("refuses a second download while one runs, and caches the first without playing it", async () => {
    const h = setup();
    await toDownload(h);
    // Moving on clears the retry marker, so sentence 2 gets a retry of its own before it asks for
    // a download. That request meets the one still running for sentence 1 and ends in the network
    // message.
    h.next();
    h.failNow();
    vi.advanceTimersByTime(350);
    h.failNow();
    expect(h.page.toasts).toEqual(["播放失败，请检查网络后重试"]);
    expect(h.downloads).toHaveLength(1);
    const made = audioDouble().players.length;
    h.downloads[0].resolve({ statusCode: 200, tempFilePath: "blob:first" });
    await vi.advanceTimersByTimeAsync(0);
    expect(audioDouble().players.length).toBe(made);
    // The late file is stored under the address it was requested for, not under the sentence that
    // is current when it arrives.
    expect(h.engine.downloadedClips()).toEqual([{ address: "/clips/1.mp3", path: "blob:first" }]);
  });

  it.each<[string, (h: Harness) => void]>([
    ["the play control", (h) => h.engine.togglePlay()],
    ["a manual move", (h) => h.next()],
    [
      "an automatic advance",
      (h) => {
        h.engine.playCurrent();
        // With the default three repeats the first two ends replay the same sentence and leave the
        // marker set; the third selects the next sentence, and that clears it.
        for (let i = 0; i < 3; i += 1) {
          h.playThrough();
          vi.advanceTimersByTime(80);
        }
      },
    ],
  ])("the retry marker clears on %s, so the next failure is retried again", (_, action) => {
    const h = setup({ settings: { intervalDelay: 0 } });
    h.engine.playCurrent();
    h.failNow();
    expect(h.state.retriedOnce).toBe(true);
    // Lets the retry start. No play event follows, so isPlaying is still false and the play
    // control in the first row plays instead of pausing.
    vi.advanceTimersByTime(350);
    action(h);
    expect(h.state.retriedOnce).toBe(false);
  });

  it("shows 播放失败 when the current sentence has lost its address by the time the error is acted on", () => {
    const h = setup({ addresses: ["/clips/1.mp3", ""] });
    h.engine.playCurrent();
    // Recovery reads the address when the 700 ms are over, not when the error came in. By then the
    // current sentence has an empty one, so neither a retry nor a download is possible.
    h.player().fail();
    h.page.index = 1; // a filter change selects without playing
    vi.advanceTimersByTime(700);
    expect(h.page.toasts).toEqual(["播放失败"]);
  });
});

describe("release and settings", () => {
  it("release ends whole-article mode, cancels the auto-advance, and a deferred start plays nothing", () => {
    const h = setup({ settings: { intervalDelay: 0 } });
    h.engine.toggleWholeArticle();
    // The end selects the next sentence and leaves its start waiting on the 80 ms timer. Release
    // raises the generation, so that timer still fires but finds itself outdated and plays
    // nothing.
    h.playThrough();
    h.engine.releasePlayer();
    expect(h.state).toMatchObject({
      wholeArticleMode: false,
      playWanted: false,
      isPlaying: false,
      sourceLoaded: false,
    });
    expect(h.page.autoAdvanceCancels).toBe(1);
    expect(h.player().destroyed).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(audioDouble().players).toHaveLength(1);
    expect(h.player().listenerCount()).toBe(0);
  });

  it("an empty list refuses whole-article mode; a second toggle pauses it", () => {
    const empty = setup({ addresses: [] });
    empty.engine.toggleWholeArticle();
    expect(empty.page.toasts).toEqual(["还没有句子"]);
    const h = setup();
    h.engine.toggleWholeArticle();
    // The play event makes isPlaying true first. The second toggle only asks the player to pause,
    // and it is the player's pause event that turns isPlaying off again.
    h.player().start();
    h.engine.toggleWholeArticle();
    expect(h.state).toMatchObject({ wholeArticleMode: false, playWanted: false, isPlaying: false });
  });

  // Each row gives the change and the fields expected to differ from the defaults. A rate of 9 is
  // clamped to 2; a delay of 10 stepped by -10 and then by -1 stays at 0.
  it.each<[string, (e: AudioEngine) => void, Partial<TsPlaySettings>]>([
    ["setPlayRate", (e) => e.setPlayRate(1.5), { playRate: 1.5 }],
    ["setPlayRate clamps", (e) => e.setPlayRate(9), { playRate: 2 }],
    ["stepIntervalDelay", (e) => e.stepIntervalDelay(1), { intervalDelay: 11 }],
    [
      "stepIntervalDelay stops at 0",
      (e) => (e.stepIntervalDelay(-10), e.stepIntervalDelay(-1)),
      { intervalDelay: 0 },
    ],
    ["setRepeatNumber", (e) => e.setRepeatNumber(5), { repeatNumber: 5 }],
    ["setContinuePlay", (e) => e.setContinuePlay(true), { continuePlay: true }],
    ["setLoopSentence", (e) => e.setLoopSentence(true), { loopSentence: true }],
  ])("%s changes a copy, makes it current and stores it", (_, change, expected) => {
    const h = setup();
    const before = h.page.settings;
    change(h.engine);
    // Identity and content are checked separately: the page must hold a new object, and the former
    // one must still equal the defaults.
    expect(h.page.settings).not.toBe(before);
    expect(before).toEqual(defaultTsPlaySettings());
    expect(h.page.settings).toEqual({ ...defaultTsPlaySettings(), ...expected });
    expect(h.saved.at(-1)).toEqual(h.page.settings);
  });

  it("a new rate reaches the playing clip at once", () => {
    const h = setup();
    h.engine.playCurrent();
    h.player().takeCalls();
    // Of the settings, the rate is the one with an immediate effect on the player; it is written
    // without restarting the clip.
    h.engine.setPlayRate(0.75);
    expect(h.player().takeCalls()).toEqual(["rate 0.75"]);
  });
});
