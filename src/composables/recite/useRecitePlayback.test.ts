/*
 * Runs the reciting playback on fake timers and a fake audio player, so every pause and every
 * player event happens exactly when a test causes it. setup wires a word list and setting
 * overrides to the real composable and returns handles to it. The tests then act as the device,
 * calling start, finish, fail or refuse on the player, and judge by which addresses were set as
 * src. Fetched audio arrives through promises, so they are flushed before the player is looked at.
 * Reading the played addresses also empties the log, so each look covers only what came since the
 * last one.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "@/lib/clock";
import { defaultLwPlaySettings, type LwPlaySettings } from "@/lib/lw-play-settings";
import { defaultReciteSettings, type LwReciteSettings } from "@/lib/lw-recite-settings";
import type { LwWord, LwWordAudio } from "@/lib/lw-words";
import { AudioDouble, type FakeAudioPlayer } from "@/platform/testing/audio";
import { useRecitePlayback } from "./useRecitePlayback";

/**
 * Only the id and text are filled in, and the cast hides the other fields of a word.
 */
const word = (id: number, text: string) => ({ id, text }) as LwWord;
/**
 * "coffee" is the one word without a recording in either accent. Other words get an address that
 * names accent and word, so a wrong choice shows in the comparison.
 */
const audioOf = (text: string): LwWordAudio =>
  text === "coffee"
    ? { us_audio: "", uk_audio: "" }
    : { us_audio: `us/${text}.mp3`, uk_audio: `uk/${text}.mp3` };

/**
 * Overrides are laid over the default settings, so a test names just the values it depends on. The
 * fetcher can be replaced to hold a reply back.
 */
function setup(
  list: LwWord[],
  play: Partial<LwPlaySettings> = {},
  recite: Partial<LwReciteSettings> = {},
  fetchAudio = vi.fn(async (text: string) => audioOf(text)),
) {
  const double = new AudioDouble();
  const toast = vi.fn();
  const playSettings = { ...defaultLwPlaySettings(), ...play };
  const reciteSettings = { ...defaultReciteSettings(), ...recite };
  const playback = useRecitePlayback({
    list: () => list,
    playSettings: () => playSettings,
    reciteSettings: () => reciteSettings,
    fetchAudio,
    createPlayer: () => double.createPlayer(),
    timers: systemClock,
    toast,
  });
  // Looked up on each call, because the playback creates its player only when it has a first URL
  // to play.
  const player = (): FakeAudioPlayer => double.latest();
  /** The addresses played since the last look. */
  const played = () =>
    player()
      .takeCalls()
      .filter((c) => c.startsWith("src "))
      .map((c) => c.slice(4));
  return { playback, toast, fetchAudio, player, played, double };
}

// Installed before each setup, so that the composable's timers are the fake ones and seconds of
// pause cost no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useRecitePlayback", () => {
  it("plays 2 words × 3 plays × 2 loops with the word and list pauses, then ends with 本组已播完", async () => {
    const { playback, toast, player, played, fetchAudio } = setup(
      [word(1, "apple"), word(2, "bread")],
      { repeatNumber: 3, wordIntervalDelay: 2, intervalDelay: 2, speechType: "us_audio" },
      { loopNumber: 2 },
    );
    playback.toggleMain();
    await flushPromises();
    const heard: string[] = [];
    // 2 words × 3 plays × 2 loops make 12 plays. Each round hears one play, ends it, and lets the
    // pause after it run out.
    for (let play = 0; play < 12; play += 1) {
      heard.push(...played());
      // "plays done" counts within a word
      expect(playback.playsDone.value).toBe(play % 3);
      player().start();
      player().finish();
      // After the twelfth play no pause is due: the run has to end at once.
      if (play === 11) break;
      // every pause (between plays and between words) is 2 s: nothing sounds before it is over
      await vi.advanceTimersByTimeAsync(1999);
      expect(played()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
    }
    const word3 = (url: string) => [url, url, url];
    expect(heard).toEqual([
      ...word3("us/apple.mp3"),
      ...word3("us/bread.mp3"),
      ...word3("us/apple.mp3"),
      ...word3("us/bread.mp3"),
    ]);
    expect(playback.playing.value).toBe(false);
    expect(toast).toHaveBeenLastCalledWith("本组已播完");
    // the URLs are fetched once per word and then cached
    expect(fetchAudio).toHaveBeenCalledTimes(2);
  });

  // The missing recording costs no play, yet the usual pause between words (1 s here) still comes
  // before "bread".
  it("a word without audio toasts and the run goes on to the next word", async () => {
    const { playback, toast, played } = setup([word(1, "coffee"), word(2, "bread")], { intervalDelay: 1 });
    playback.toggleMain();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith("该单词暂无发音，已自动跳到下一个");
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(played()).toEqual(["us/bread.mp3"]);
    expect(playback.currentIndex.value).toBe(1);
  });

  // Three taps are start, stop and start, leaving two requests for "apple" open. Both replies come
  // together, but the first belongs to an older generation and must stay silent.
  it("a stop and a restart before the reply play the word once", async () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is already set when the test calls it.
    const gate = new Promise<void>((r) => (release = r));
    const fetchAudio = vi.fn(async (text: string) => {
      await gate;
      return audioOf(text);
    });
    const { playback, played } = setup([word(1, "apple"), word(2, "bread")], {}, {}, fetchAudio);
    playback.toggleMain();
    playback.toggleMain();
    playback.toggleMain();
    release();
    await flushPromises();
    expect(played()).toEqual(["us/apple.mp3"]);
  });

  // With two words, one step forward from index 0 plays "bread" and one step back plays "apple",
  // both without the main button.
  it("previous and next start playback while stopped; a preview's end starts nothing", async () => {
    const { playback, player, played } = setup(
      [word(1, "apple"), word(2, "bread")],
      { repeatNumber: 1 },
      { clickWordAutoPlay: false },
    );
    playback.step(1);
    await flushPromises();
    expect(playback.playing.value).toBe(true);
    expect(played()).toEqual(["us/bread.mp3"]);
    playback.step(-1);
    await flushPromises();
    expect(played()).toEqual(["us/apple.mp3"]);

    // with clickWordAutoPlay off, an accent tap while stopped previews once
    playback.stop();
    playback.accentTap(1, "uk_audio");
    await flushPromises();
    expect(playback.preview.value).toBe(true);
    expect(played()).toEqual(["uk/bread.mp3"]);
    player().start();
    player().finish();
    // Ten seconds pass after the preview's end to show that no repeat and no next word was
    // scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(played()).toEqual([]);
    expect(playback.preview.value).toBe(false);
    expect(playback.playing.value).toBe(false);
  });

  it("an accent tap during playback restarts continuous playback at that row", async () => {
    const { playback, played } = setup([word(1, "apple"), word(2, "bread")], { speechType: "us_audio" });
    playback.toggleMain();
    await flushPromises();
    // Empties the call log, so that the start is not counted in a later look.
    played();
    playback.accentTap(1, "uk_audio");
    await flushPromises();
    expect(playback.preview.value).toBe(false);
    expect(playback.playing.value).toBe(true);
    expect(playback.currentIndex.value).toBe(1);
  });

  // The first failure is followed by a start after 300 ms, within the grace of 700 ms, and leaves
  // no trace. The second has no start after it and takes effect when the 700 ms are over.
  it("a player error after the grace advances; an error followed by a play is forgotten", async () => {
    const { playback, player, played, toast } = setup([word(1, "apple"), word(2, "bread")], {
      intervalDelay: 1,
    });
    playback.toggleMain();
    await flushPromises();
    played();
    player().fail();
    await vi.advanceTimersByTimeAsync(300);
    player().start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast).not.toHaveBeenCalled();
    expect(played()).toEqual([]);

    player().fail();
    await vi.advanceTimersByTimeAsync(700);
    expect(toast).toHaveBeenCalledWith("该单词发音加载失败，已自动跳到下一个");
    // The skip still goes through the 1 s pause between words.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(played()).toEqual(["us/bread.mp3"]);
  });

  it("a refused play stops at that word, and the main button resumes there", async () => {
    const { playback, player, played } = setup([word(1, "apple"), word(2, "bread")]);
    playback.step(1);
    await flushPromises();
    played();
    // Refused at index 1, playback stops without moving, so the main button finds the same word.
    player().refuse();
    expect(playback.playing.value).toBe(false);
    expect(playback.currentIndex.value).toBe(1);
    playback.toggleMain();
    await flushPromises();
    expect(played()).toEqual(["us/bread.mp3"]);
  });

  it("release destroys the player and a late reply plays nothing", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fetchAudio = vi.fn(async (text: string) => {
      await gate;
      return audioOf(text);
    });
    const { playback, double } = setup([word(1, "apple")], {}, {}, fetchAudio);
    playback.toggleMain();
    await flushPromises();
    // A step of 0 starts the same word again, so two requests are open when release is called.
    playback.step(0);
    await flushPromises();
    expect(double.players).toHaveLength(0);
    playback.release();
    release();
    await flushPromises();
    // Both replies come after the release, and neither may create a player.
    expect(double.players).toHaveLength(0);
    expect(playback.playing.value).toBe(false);
  });
});
