/*
 * Runs useRecallRun as a whole against an audio double, fake timers and stubbed requests. Playback
 * does not move on by itself: a test ends, fails or refuses the current sound by hand and advances
 * the clock for waits and gaps. It then checks the run's phase and index along with the URLs the
 * player was given. The begin helper loads and starts a run, and most tests go on from the first
 * word's question.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultLwPlaySettings, type LwPlaySettings } from "@/lib/lw-play-settings";
import { defaultReciteSettings, type LwReciteSettings } from "@/lib/lw-recite-settings";
import type { LwWord, LwZhAudioReply } from "@/lib/lw-words";
import { AudioDouble } from "@/platform/testing/audio";
import { RECALL_REFUSED_TEXT, useRecallRun, type RecallRunDeps } from "./useRecallRun";

/**
 * Complete by default, with English and Chinese audio ready; a test blanks out through extra just
 * the part it is about.
 */
const word = (id: number, text: string, extra: Partial<LwWord> = {}): LwWord =>
  ({
    id,
    text,
    us_audio: `/us/${text}.mp3`,
    uk_audio: `/uk/${text}.mp3`,
    zh_prompt: "义" + id,
    zh_audio: { status: "ready", url: `/zh/${id}.mp3` },
    uk_phonetic: "",
    us_phonetic: "",
    ...extra,
  }) as LwWord;

const WORDS = [word(1, "apple"), word(2, "bread"), word(3, "cake")];

function setup(
  options: {
    words?: LwWord[];
    recite?: Partial<LwReciteSettings>;
    play?: Partial<LwPlaySettings>;
    background?: boolean;
    deps?: Partial<RecallRunDeps>;
  } = {},
) {
  const double = new AudioDouble();
  const toast = vi.fn();
  const markWord = vi.fn(async () => {});
  const list = options.words ?? WORDS;
  // The tests keep hold of this object, and loadSettings copies it at each call. A test can
  // therefore change a setting halfway, and the run sees it at its next load.
  const settings = {
    recite: { ...defaultReciteSettings(), recallWaitSeconds: 3, recallSelfCheck: true, ...options.recite },
    play: { ...defaultLwPlaySettings(), ...options.play },
  };
  const ambience = { duck: vi.fn(), unduck: vi.fn(), pause: vi.fn() };
  const fetchZh = vi.fn(async (id: number): Promise<LwZhAudioReply> => ({
    status: "ready",
    url: `/zh/${id}.mp3`,
    text: "",
  }));
  const deps: RecallRunDeps = {
    fetchPage: async () => ({ list, total: list.length }),
    fetchZh,
    fetchWordAudio: async (text) => ({ us_audio: `/us/${text}.mp3`, uk_audio: `/uk/${text}.mp3` }),
    markWord,
    createPlayer: () => double.createPlayer(),
    // Null stands for a platform without a background player, which sends the run to createPlayer
    // instead.
    backgroundPlayer: () => (options.background === false ? null : double.createBackgroundPlayer()),
    clock: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    },
    toast,
    ambience,
    loadSettings: () => ({ recite: { ...settings.recite }, play: { ...settings.play } }),
    ...options.deps,
  };
  const run = useRecallRun(deps);
  const bg = () => double.background!;
  // Gives the URLs set since the previous call, with "src " cut off. Reading uses them up, so a
  // bare call serves to discard what came before the step under test.
  const sources = () =>
    bg()
      .takeCalls()
      .filter((c) => c.startsWith("src "))
      .map((c) => c.slice(4));
  return { run, double, bg, sources, toast, markWord, settings, fetchZh };
}

async function begin(s: ReturnType<typeof setup>) {
  await s.run.load(5, false);
  await s.run.start();
  await flushPromises();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useRecallRun", () => {
  it("asks, counts the fixed wait down, reveals, and a pause in the wait stops the countdown; 继续 asks again", async () => {
    const s = setup();
    await begin(s);
    expect(s.sources()).toEqual(["/us/apple.mp3"]);
    expect(s.bg().title).toBe("apple");
    expect(s.bg().artist).toBe("Sorvana");
    s.bg().finish();
    expect(s.run.state.value.phase).toBe("wait");
    expect(s.run.countdown.value).toBe(3);
    // After 1100 ms of the 3 s wait 1900 ms are left, which shows as 2.
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.run.countdown.value).toBe(2);
    s.run.main();
    expect(s.run.state.value.phase).toBe("paused");
    expect(s.run.countdown.value).toBe(0);
    // Well past the 1900 ms that were left, so a wait timer that survived the pause would have
    // revealed the answer by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.run.state.value.phase).toBe("paused");
    expect(s.sources()).toEqual([]);
    s.run.main();
    await flushPromises();
    expect(s.run.state.value.phase).toBe("ask");
    expect(s.sources()).toEqual(["/us/apple.mp3"]);
    s.bg().finish();
    // The resumed question is followed by a full 3 s wait, not by the rest of the interrupted one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.sources()).toEqual(["/zh/1.mp3"]);
  });

  it("'know' twice posts once; a failed post says 自评未保存 and is not repeated", async () => {
    const s = setup();
    await begin(s);
    s.bg().finish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.run.state.value.phase).toBe("reveal");
    s.run.mark("know");
    s.run.mark("know");
    expect(s.markWord).toHaveBeenCalledTimes(1);
    expect(s.markWord).toHaveBeenCalledWith("apple", "know");
    // Fails one post only, the "vague" below, after "know" has already gone through.
    s.markWord.mockRejectedValueOnce(new Error("down"));
    s.run.mark("vague");
    await flushPromises();
    expect(s.toast).toHaveBeenCalledWith("自评未保存");
    s.run.mark("vague");
    // One call for "know" and one for "vague": the failed mark still counts as given, so pressing
    // it again posts nothing.
    expect(s.markWord).toHaveBeenCalledTimes(2);
  });

  it("after an accent change an old idle timer cannot reveal the rebuilt run's answer", async () => {
    // In press mode the wait has no fixed length; the idle limit of 5 s is what reveals the answer
    // when nobody presses.
    const s = setup({ recite: { recallWaitMode: "press", recallIdleResume: 5 } });
    await begin(s);
    s.sources();
    s.bg().finish();
    expect(s.run.state.value.phase).toBe("wait");
    // Uses up 2 of the old wait's 5 s, which puts its end 3 s after the rebuild and the new wait's
    // end 5 s after it.
    await vi.advanceTimersByTimeAsync(2000);
    s.settings.play.speechType = "uk_audio";
    s.run.settingsChanged();
    await flushPromises();
    expect(s.sources()).toEqual(["/uk/apple.mp3"]);
    // the rebuilt run is in its own press wait once its question ends
    s.bg().finish();
    expect(s.run.state.value.phase).toBe("wait");
    const epoch = s.run.state.value.epoch;
    // the old wait would have ended 3 s from here; only the new run's own idle timer (5 s) may reveal
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.run.state.value.phase).toBe("wait");
    // An unchanged epoch shows that the old timer did not move the rebuilt run on in some other
    // way either.
    expect(s.run.state.value.epoch).toBe(epoch);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.run.state.value.phase).toBe("reveal");
  });

  it("an error armed before a jump does not end the next word's question", async () => {
    const s = setup();
    await begin(s);
    s.sources();
    // The error arrives while the first word is being asked, and the jump follows before the clock
    // has moved.
    s.bg().fail();
    s.run.next();
    await flushPromises();
    expect(s.sources()).toEqual(["/us/bread.mp3"]);
    // Gives a delayed reaction to the first word's error time to fire; the second word must still
    // be in its question afterwards.
    await vi.advanceTimersByTimeAsync(700);
    expect(s.run.state.value.phase).toBe("ask");
    expect(s.run.state.value.index).toBe(1);
  });

  it("a first word without its own English URL gets the fetched one instead of being skipped", async () => {
    const s = setup({ words: [word(1, "apple", { us_audio: "" }), word(2, "bread")] });
    await begin(s);
    // The word's own URL is empty, so this one can only have come from the fetchWordAudio stub.
    expect(s.sources()).toEqual(["/us/apple.mp3"]);
    expect(s.run.state.value.index).toBe(0);
    expect(s.toast).not.toHaveBeenCalled();
  });

  it("zh2en asks a pending word's audio again before the engine would skip it", async () => {
    // The ready URL is in the second reply, so the test passes only if the audio is requested at
    // least twice. Once the list is used up, the stub answers pending again.
    const replies: LwZhAudioReply[] = [
      { status: "pending", url: "", text: "" },
      { status: "ready", url: "/zh/2-ready.mp3", text: "" },
    ];
    const s = setup({
      recite: { recallDirection: "zh2en", recallWaitSeconds: 0 },
      words: [word(1, "apple"), word(2, "bread", { zh_audio: { status: "pending", url: "" } })],
    });
    s.fetchZh.mockImplementation(async () => replies.shift() ?? { status: "pending", url: "", text: "" });
    await begin(s);
    expect(s.sources()).toEqual(["/zh/1.mp3"]);
    // The title is a general one in this direction, where the English word is the answer and not
    // the question.
    expect(s.bg().title).toBe("闭眼背词");
    s.bg().finish();
    // no pause: the answer plays at once, then the 2 s gap
    expect(s.sources()).toEqual(["/us/apple.mp3"]);
    s.bg().finish();
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(s.sources()).toEqual(["/zh/2-ready.mp3"]);
    expect(s.run.state.value.index).toBe(1);
    // The second word counts as playable thanks to the repeated request, so no notice about
    // missing audio may appear.
    expect(s.toast).not.toHaveBeenCalledWith(expect.stringContaining("缺少可播音频"));
  });

  it("a refused play pauses the run and asks for a tap; 继续 replays the question", async () => {
    const s = setup();
    await begin(s);
    s.sources();
    s.bg().refuse();
    expect(s.run.state.value.phase).toBe("paused");
    expect(s.toast).toHaveBeenCalledWith(RECALL_REFUSED_TEXT);
    s.run.main();
    await flushPromises();
    // The question starts over from its own URL, since the refused play was never heard.
    expect(s.sources()).toEqual(["/us/apple.mp3"]);
  });

  it("leaving during the first start plays nothing, and without a background player the in-app one plays", async () => {
    let release!: () => void;
    const s = setup({
      words: [word(1, "apple", { zh_audio: undefined })],
      deps: {
        fetchZh: async () => {
          await new Promise<void>((r) => (release = r));
          return { status: "ready", url: "/zh/1.mp3", text: "" };
        },
      },
    });
    await s.run.load(5, false);
    const started = s.run.start();
    s.run.release();
    // The resolver is assigned when fetchZh is called, so that call must have been made by this
    // point. Letting it go after the run was released checks that a late reply starts no sound.
    release();
    await started;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.sources()).toEqual([]);
    expect(s.double.players).toHaveLength(0);

    const alone = setup({ background: false });
    expect(alone.run.backgroundAvailable.value).toBe(false);
    await begin(alone);
    // Read from the latest in-app player, because there is no background player here for the
    // sources helper to look at.
    expect(alone.double.latest().calls.filter((c) => c.startsWith("src "))).toEqual(["src /us/apple.mp3"]);
  });
});
