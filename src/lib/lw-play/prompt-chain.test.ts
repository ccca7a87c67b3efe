/*
 * Drives a real prompt chain with fake timers, an audio double and fetches that each test settles
 * by hand, then checks the chain's state, the calls its players recorded and the toasts. The chain
 * reads rows, index, settings and mode through closures over the variables below, so a test may
 * change them mid-run and the chain sees the change at its next read. Order matters: a player
 * exists only once an address has been played, and promise callbacks run only when a test awaits a
 * timer advance, even one of 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRateStateForTesting } from "../audio-helpers";
import type { ListenMode } from "../check/types";
import { systemClock } from "../clock";
import { defaultLwPlaySettings, type LwPlaySettings } from "../lw-play-settings";
import type { LwRecordWord, LwWordAudio, LwZhAudioReply } from "../lw-words";
import { createAudioPlayer } from "@/platform/audio";
import { audioDouble, type FakeAudioPlayer } from "@/platform/testing/audio";
import { createPromptChain, createPromptChainState } from "./prompt-chain";
import { lwRow } from "./testing";

/**
 * Both ends of an open promise, kept so a reply can arrive after the word has changed, the page
 * was left or a retry is due.
 */
interface Held<T> {
  resolve(value: T): void;
  reject(err: unknown): void;
}

let rows: LwRecordWord[];
let index: number;
let settings: LwPlaySettings;
let mode: ListenMode;
let broadcast: boolean;
let toasts: string[];
let wordFetches: Held<LwWordAudio>[];
let zhFetches: { id: number; held: Held<LwZhAudioReply> }[];
let heard: number;

/**
 * The promise executor runs at once, so the entry is already in its array when playCurrentWord
 * returns and a test can index it without waiting.
 */
function held<T>(push: (h: Held<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => push({ resolve, reject }));
}

function makeChain() {
  const state = createPromptChainState();
  const chain = createPromptChain({
    state,
    access: {
      rows: () => rows,
      index: () => index,
      settings: () => settings,
      listenMode: () => mode,
      broadcastView: () => broadcast,
      resultShown: () => false,
      // Reset comes before the play: resetForWord raises the turn that playCurrentWord captures,
      // so the reverse order would drop an address fetched for the new word.
      goToSessionWord: (i, play) => {
        chain.resetForWord();
        index = i;
        if (play) chain.playCurrentWord();
      },
      markCurrentHeard: () => {
        heard += 1;
      },
    },
    createAudioPlayer,
    timers: systemClock,
    fetchWordAudio: () => held((h) => wordFetches.push(h)),
    fetchZhAudio: (id) => held((h) => zhFetches.push({ id, held: h })),
    toast: (m) => toasts.push(m),
    haptic: () => {},
  });
  return chain;
}

/**
 * Players are made on first use, so this is the prompt player only if no side pronunciation was
 * played earlier in the test.
 */
const prompt = (): FakeAudioPlayer => audioDouble().players[0];
/**
 * Cuts the 4 characters of "src ", so "src /us-2.mp3" becomes "/us-2.mp3".
 */
const srcs = (p: FakeAudioPlayer) => p.calls.filter((c) => c.startsWith("src ")).map((c) => c.slice(4));

beforeEach(() => {
  vi.useFakeTimers();
  // A refused playback rate is remembered outside the chain, so without this reset one test's
  // refusal could remove the "rate 1" calls another expects.
  resetRateStateForTesting();
  rows = ["apple", "pear", "plum"].map((text, k) =>
    lwRow(
      k + 1,
      text,
      {},
      { us_audio: `/us-${k + 1}.mp3`, uk_audio: `/uk-${k + 1}.mp3`, translation_text: "义" + k },
    ),
  );
  index = 0;
  // The spread makes a fresh object, so tests that write to settings in place do not change the
  // next test's values.
  settings = { ...defaultLwPlaySettings(), repeatNumber: 3, wordIntervalDelay: 2, intervalDelay: 2 };
  mode = "英译英";
  broadcast = false;
  toasts = [];
  wordFetches = [];
  zhFetches = [];
  heard = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("word prompt chain", () => {
  it("plays a word three times with 2 s pauses, counting only ends", async () => {
    const chain = makeChain();
    chain.playCurrentWord();
    const p = prompt();
    // The seek precedes the play because an unchanged address keeps its clip where it was;
    // slice(-3) leaves out the setup calls before it.
    expect(p.calls.slice(-3)).toEqual(["seek 0", "rate 1", "play"]);
    p.start();
    expect(chain.state.playing).toBe(true);
    p.finish();
    expect(chain.state.playCount).toBe(1);
    // The pause is 1000 * 2 = 2000 ms counted from the end of the clip: nothing at 1999, the
    // second play one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.calls.filter((c) => c === "play")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.calls.filter((c) => c === "play")).toHaveLength(2);
    p.start();
    p.finish();
    await vi.advanceTimersByTimeAsync(2000);
    p.start();
    p.finish();
    // The third end reaches repeatNumber, and outside the broadcast view the handler returns there
    // without starting a timer, so ten more seconds add no play.
    expect(chain.state.playCount).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    // the challenge view waits for the answer
    expect(p.calls.filter((c) => c === "play")).toHaveLength(3);
    expect(index).toBe(0);
  });

  it("with no pause replays on a 0 ms timer, and a repeat count changed mid-word counts from the next end", async () => {
    settings.wordIntervalDelay = 0;
    const chain = makeChain();
    chain.playCurrentWord();
    prompt().start();
    // The limit is read when a play ends, not when it starts: playCount goes from 0 to 1, 1 >= 1
    // holds, and no repeat timer is started. The chain flag stays on because this is not the
    // broadcast view.
    settings.repeatNumber = 1;
    prompt().finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(prompt().calls.filter((c) => c === "play")).toHaveLength(1);
    expect(chain.state.chain).toBe(true);
  });

  it("goes on to the next word after the wait in the broadcast view, and ends at the last word", async () => {
    broadcast = true;
    settings.repeatNumber = 1;
    const chain = makeChain();
    chain.playCurrentWord();
    prompt().start();
    prompt().finish();
    expect(chain.state.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect([index, chain.state.waiting]).toEqual([1, false]);
    expect(srcs(prompt()).at(-1)).toBe("/us-2.mp3");
    // Moves to the last row while word 2 is loaded; goToSessionWord has already put playCount back
    // to 0. At the end 2 < 3 - 1 is false, so the chain switches off instead of waiting.
    index = 2;
    prompt().start();
    prompt().finish();
    expect([chain.state.waiting, chain.state.chain]).toEqual([false, false]);
  });

  it("a press during the wait cancels it, and the next press replays the word from play 1", async () => {
    broadcast = true;
    settings.repeatNumber = 1;
    const chain = makeChain();
    chain.playCurrentWord();
    prompt().start();
    prompt().finish();
    // The clip is over, so playing is false and waiting is true: this press only cancels the move
    // to the next word. It leaves playCount at 1 and marks nothing as heard; the second press does
    // both, hence 0 plays and heard at 1.
    chain.togglePromptPlay();
    await vi.advanceTimersByTimeAsync(5000);
    expect([index, chain.state.waiting, chain.state.chain]).toEqual([0, false, false]);
    chain.togglePromptPlay();
    expect(chain.state.playCount).toBe(0);
    expect(prompt().calls.slice(-3)).toEqual(["seek 0", "rate 1", "play"]);
    expect(heard).toBe(1);
  });

  it("a pause is no resume point: the replay seeks to 0", () => {
    const chain = makeChain();
    chain.playCurrentWord();
    prompt().start();
    // Puts the clip in mid-word, so the 0 expected below can only come from the seek made by the
    // replay.
    prompt().currentTime = 0.4;
    chain.togglePromptPlay();
    expect([chain.state.playing, chain.state.chain]).toEqual([false, false]);
    chain.togglePromptPlay();
    expect(prompt().currentTime).toBe(0);
  });

  it("a refused play waits at its word without error or skip; the next tap plays it", async () => {
    broadcast = true;
    const chain = makeChain();
    chain.playCurrentWord();
    // A refusal is handled like a pause, not an error: the chain goes off, no timer is left to
    // skip the word, and the next toggle takes the replay path.
    prompt().refuse();
    await vi.advanceTimersByTimeAsync(5000);
    expect([index, chain.state.chain, chain.state.playing]).toEqual([0, false, false]);
    expect(toasts).toEqual([]);
    chain.togglePromptPlay();
    expect(prompt().calls.at(-1)).toBe("play");
    prompt().start();
    expect(chain.state.playing).toBe(true);
  });

  it("turns the chain off 700 ms after an error unless a play starts, and latches a rate error", async () => {
    const chain = makeChain();
    chain.playCurrentWord();
    prompt().fail();
    // 600 ms is inside the 700 ms guard, so the play that follows clears the pending switch-off.
    // The second failure gets no play and runs its full 700 ms.
    await vi.advanceTimersByTimeAsync(600);
    prompt().start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(chain.state.chain).toBe(true);
    prompt().fail();
    await vi.advanceTimersByTimeAsync(700);
    expect([chain.state.chain, chain.state.playing]).toEqual([false, false]);

    // A rate error returns before the guard is started, so the chain is still on after 1000 ms.
    // Once noted, it also keeps applyPlayRate from touching the player, which is why no call is
    // recorded after takeCalls.
    prompt().refuseRate = true;
    chain.playCurrentWord();
    await vi.advanceTimersByTimeAsync(1000);
    expect(chain.state.chain).toBe(true);
    prompt().takeCalls();
    chain.applyPlayRate();
    expect(prompt().calls).toEqual([]);
  });

  it("fetches the addresses of a word without any each time it plays, in the chosen accent", async () => {
    rows[0] = lwRow(1, "coffee");
    settings.speechType = "uk_audio";
    const chain = makeChain();
    chain.playCurrentWord();
    wordFetches[0].resolve({ us_audio: "/u.mp3", uk_audio: "/k.mp3" });
    await vi.advanceTimersByTimeAsync(0);
    expect(srcs(prompt())).toEqual(["/k.mp3"]);
    // Fetched addresses are not stored in the row, so the replay asks again. The second reply has
    // an empty address for the accent, which gives the toast and no play.
    chain.replayFromFirstPlay();
    expect(wordFetches).toHaveLength(2);
    wordFetches[1].resolve({ us_audio: "", uk_audio: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(["暂无发音"]);
  });

  // Each action raises promptTurn while the fetch is open. The toggle finds neither playing nor
  // waiting, so it goes through replayFromFirstPlay and opens a second fetch that stays
  // unanswered; the first reply is dropped all the same.
  it.each([
    ["a word change", (c: ReturnType<typeof makeChain>) => c.resetForWord()],
    ["a pause", (c: ReturnType<typeof makeChain>) => c.togglePromptPlay()],
    ["a teardown", (c: ReturnType<typeof makeChain>) => c.teardownPlayers()],
  ])("drops a late English address after %s", async (_name, act) => {
    rows[0] = lwRow(1, "coffee");
    const chain = makeChain();
    chain.playCurrentWord();
    act(chain);
    wordFetches[0].resolve({ us_audio: "/u.mp3", uk_audio: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(audioDouble().players.flatMap(srcs)).toEqual([]);
  });

  it("in 中译英 retries a pending Chinese audio once after 900 ms, then falls back to the text", async () => {
    mode = "中译英";
    rows[0] = lwRow(
      1,
      "absorb",
      {},
      { zh_prompt: "", translation_text: "v. 吸收<br>吸引", explains: "take in" },
    );
    const chain = makeChain();
    chain.playCurrentWord();
    zhFetches[0].held.resolve({ status: "pending", url: "", text: "" });
    // The retry timer starts when the pending reply is handled, at 0 ms, so 899 ms is still too
    // early. A second pending reply starts no further timer but shows the text, and since no
    // address was played no player was made.
    await vi.advanceTimersByTimeAsync(899);
    expect(zhFetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(zhFetches).toHaveLength(2);
    zhFetches[1].held.resolve({ status: "pending", url: "", text: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(chain.state.zhPromptText).toBe("v. 吸收 吸引");
    expect(audioDouble().players).toHaveLength(0);
  });

  // The order is zh_prompt, then translation_text, then explains, then the word itself. A "failed"
  // reply goes straight to the text, without the 900 ms retry.
  it.each([
    [{ zh_prompt: "提示" }, "提示"],
    [{ zh_prompt: "", translation_text: "", explains: "解释" }, "解释"],
    [{ translation_text: "", explains: "" }, "apple"],
  ])("the text prompt of %o is %s", async (info, text) => {
    mode = "中译英";
    rows[0] = lwRow(1, "apple", {}, info);
    const chain = makeChain();
    chain.playCurrentWord();
    zhFetches[0].held.resolve({ status: "failed", url: "", text: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(chain.state.zhPromptText).toBe(text);
  });

  it("caches a ready Chinese audio into the row's info; a stale reply does nothing", async () => {
    mode = "中译英";
    const chain = makeChain();
    chain.playCurrentWord();
    // Holds the info object itself, to show that the address is written into it in place.
    const info = rows[0].info;
    zhFetches[0].held.resolve({ status: "ready", url: "/zh-1.mp3", text: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(info.zh_audio).toEqual({ status: "ready", url: "/zh-1.mp3" });
    expect(srcs(prompt())).toEqual(["/zh-1.mp3"]);
    // the replay uses the cache
    chain.replayFromFirstPlay();
    expect(zhFetches).toHaveLength(1);

    chain.resetForWord();
    index = 1;
    chain.playCurrentWord();
    // The fetch was made for id 2 and the current row is now id 3. Chinese replies are matched by
    // row id rather than by turn, so this one is dropped and the last address stays that of word
    // 1.
    index = 2;
    zhFetches[1].held.resolve({ status: "ready", url: "/zh-2.mp3", text: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(srcs(prompt()).at(-1)).toBe("/zh-1.mp3");
    expect(chain.state.zhPromptText).toBe("");
  });

  it("plays a tapped pronunciation on the side player, never touching the chain", async () => {
    const chain = makeChain();
    // No prompt has played yet, so the side player is the first one made. The chain puts no
    // listeners on it, so its start leaves state.playing false.
    chain.playRowAudio(1);
    const side = audioDouble().players[0];
    expect(srcs(side)).toEqual(["/us-2.mp3"]);
    side.start();
    expect(chain.state.playing).toBe(false);
    rows[2] = lwRow(3, "coffee");
    chain.playRowAudio(2);
    // Teardown raises leaveTurn while the fetch for row 3 is open. If the late reply were played,
    // playSideAudio would make a second player, which the count of 1 rules out.
    chain.teardownPlayers();
    wordFetches[0].resolve({ us_audio: "/u.mp3", uk_audio: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(audioDouble().players.length).toBe(1);
    expect(side.destroyed).toBe(true);
  });
});
