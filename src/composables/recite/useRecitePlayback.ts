// Continuous playback of a word list for reciting: each word a set number of times with a pause between
// plays, a pause between words, a set number of loops; or a single word's preview that continues nowhere.
// Every start, stop and preview bumps one generation, so a pronunciation reply or a timer of an older one
// does nothing, and at most one repeat and one next-word timer are ever pending.
import { nextTick, ref } from "vue";
import {
  AudioErrorGuard,
  destroyPlayer,
  notePlaybackRateError,
  setPlaybackRate,
  stopPlayer,
} from "@/lib/audio-helpers";
import type { Timers } from "@/lib/clock";
import type { LwPlaySettings, LwSpeechType } from "@/lib/lw-play-settings";
import type { LwReciteSettings } from "@/lib/lw-recite-settings";
import type { LwWord, LwWordAudio } from "@/lib/lw-words";
import type { AudioPlayer } from "@/platform/audio";

/**
 * How long an error may wait for a play event that cancels it before the word is given up.
 */
export const RECITE_ERROR_GRACE_MS = 700;

export interface RecitePlaybackDeps {
  /**
   * List and settings are passed as functions and read at each use, so a change counts from the
   * next play or pause without restarting anything.
   */
  list: () => readonly LwWord[];
  playSettings: () => LwPlaySettings;
  reciteSettings: () => LwReciteSettings;
  fetchAudio: (word: string) => Promise<LwWordAudio>;
  createPlayer: () => AudioPlayer;
  timers: Timers;
  toast: (message: string) => void;
}

interface CachedAudio {
  us: string;
  uk: string;
}

export function useRecitePlayback(deps: RecitePlaybackDeps) {
  const playing = ref(false);
  const preview = ref(false);
  const currentIndex = ref(0);
  const playsDone = ref(0);
  const loopsDone = ref(0);
  const currentAccent = ref<LwSpeechType | "">("");
  const scrollTarget = ref("");

  // Whatever waits for a reply or a timer keeps the number it began with, and does nothing if the
  // number has changed by then.
  let generation = 0;
  let player: AudioPlayer | null = null;
  let repeatTimer: unknown = null;
  let nextTimer: unknown = null;
  // Pronunciation URLs fetched since the last load, by word text.
  let cache = new Map<string, CachedAudio>();
  const guard = new AudioErrorGuard(RECITE_ERROR_GRACE_MS, deps.timers);

  // An empty result means either not fetched yet or no recording in that accent. Both lead to a
  // request, so a word without audio is asked for again when its turn returns.
  function cachedUrl(text: string, accent: LwSpeechType): string {
    const entry = cache.get(text);
    if (!entry) return "";
    return accent === "uk_audio" ? entry.uk : entry.us;
  }

  function remember(text: string, audio: LwWordAudio): void {
    // The first reply for a word stands until the cache is cleared.
    if (!cache.has(text)) cache.set(text, { us: audio.us_audio, uk: audio.uk_audio });
  }

  function clearCache(): void {
    cache = new Map();
  }

  function clearTimers(): void {
    if (repeatTimer !== null) deps.timers.clearTimeout(repeatTimer);
    if (nextTimer !== null) deps.timers.clearTimeout(nextTimer);
    repeatTimer = null;
    nextTimer = null;
  }

  // Emptied first and set on the next tick, so that asking for the same row twice is still a
  // change. Row 3 has the target "w3".
  function scrollToRow(index: number): void {
    scrollTarget.value = "";
    const target = "w" + index;
    void nextTick(() => {
      scrollTarget.value = target;
    });
  }

  // The listeners are attached once, at creation, and serve both continuous playback and previews.
  // The preview and playing flags tell them which is on.
  function ensurePlayer(): AudioPlayer {
    if (player) return player;
    const p = deps.createPlayer();
    p.on("play", () => {
      guard.onPlay();
      // Applied again when sound starts, besides the call in playUrl, so a rate changed in between
      // is taken up.
      setPlaybackRate(p, deps.playSettings().playRate);
    });
    p.on("ended", () => {
      guard.clear();
      onEnded();
    });
    p.on("error", (info) => {
      if (notePlaybackRateError(info.errMsg)) return;
      // Taken when the error comes, not when its grace ends: a stop or another word within that
      // time makes the error meaningless.
      const mine = generation;
      guard.onError(() => {
        if (mine !== generation) return;
        if (preview.value) {
          preview.value = false;
          deps.toast("发音播放失败");
        } else if (playing.value) {
          deps.toast("该单词发音加载失败，已自动跳到下一个");
          advance();
        }
      });
    });
    // The autoplay rule refused: stay at this word; the main button resumes from it.
    p.on("refused", () => {
      if (playing.value || preview.value) stop();
    });
    player = p;
    return p;
  }

  // Also used for repeats, where the address is the same as before. Stopping first lets the word
  // begin from its start.
  function playUrl(url: string): void {
    const p = ensurePlayer();
    stopPlayer(p);
    p.src = url;
    p.play();
    setPlaybackRate(p, deps.playSettings().playRate);
  }

  function stop(): void {
    // Raised before the rest, so replies and timers already under way are void. The current index
    // is kept, which is why the main button goes on at the same word.
    generation += 1;
    guard.clear();
    clearTimers();
    preview.value = false;
    playing.value = false;
    loopsDone.value = 0;
    stopPlayer(player);
  }

  /** Stops and goes back to the first word (a new or reshuffled list). */
  function reset(): void {
    stop();
    currentIndex.value = 0;
    playsDone.value = 0;
  }

  async function playFrom(index: number): Promise<void> {
    const list = deps.list();
    // An index outside the list is ignored before anything is touched, so what is playing goes on.
    if (index < 0 || index >= list.length) return;
    clearTimers();
    generation += 1;
    const mine = generation;
    preview.value = false;
    playing.value = true;
    currentIndex.value = index;
    playsDone.value = 0;
    scrollToRow(index);
    // The accent is held for the whole request: a change of settings before the reply does not mix
    // two accents.
    const accent = deps.playSettings().speechType;
    currentAccent.value = accent;
    const word = list[index];
    const cached = cachedUrl(word.text, accent);
    if (cached !== "") {
      playUrl(cached);
      return;
    }
    let audio: LwWordAudio;
    try {
      audio = await deps.fetchAudio(word.text);
    } catch {
      if (mine !== generation) return;
      deps.toast("获取发音失败，已自动跳到下一个");
      advance();
      return;
    }
    // Stored before the generation check, so even a reply that came too late to be played saves a
    // later request.
    remember(word.text, audio);
    if (mine !== generation) return;
    const url = accent === "uk_audio" ? audio.uk_audio : audio.us_audio;
    if (url === "") {
      deps.toast("该单词暂无发音，已自动跳到下一个");
      advance();
      return;
    }
    playUrl(url);
  }

  function onEnded(): void {
    if (preview.value) {
      preview.value = false;
      return;
    }
    if (!playing.value) return;
    // With repeatNumber 3, the first and second endings give 1 and 2 and schedule a repeat. The
    // third gives 3 and moves on.
    playsDone.value += 1;
    if (playsDone.value < deps.playSettings().repeatNumber) {
      const mine = generation;
      if (repeatTimer !== null) deps.timers.clearTimeout(repeatTimer);
      repeatTimer = deps.timers.setTimeout(() => {
        repeatTimer = null;
        if (mine !== generation || !playing.value) return;
        // Looked up when the pause is over. If the list changed or the cache was cleared
        // meanwhile, there may be no URL, and the run then goes on to the next word.
        const word = deps.list()[currentIndex.value];
        const url = word && currentAccent.value ? cachedUrl(word.text, currentAccent.value) : "";
        if (url === "") advance();
        else playUrl(url);
      }, deps.playSettings().wordIntervalDelay * 1000);
      return;
    }
    advance();
  }

  // Chooses the next row, or ends the run. The same pause applies between words and before a new
  // loop.
  function advance(): void {
    if (!playing.value) return;
    if (nextTimer !== null) deps.timers.clearTimeout(nextTimer);
    nextTimer = null;
    const pause = deps.playSettings().intervalDelay * 1000;
    const last = deps.list().length - 1;
    const mine = generation;
    let next: number;
    // With 2 words and loopNumber 2, the first arrival at index 1 finds 0 + 1 < 2 and goes back to
    // row 0. The second finds 1 + 1 < 2 false and ends the run.
    if (currentIndex.value < last) {
      next = currentIndex.value + 1;
    } else if (loopsDone.value + 1 < deps.reciteSettings().loopNumber) {
      loopsDone.value += 1;
      next = 0;
    } else {
      stop();
      deps.toast("本组已播完");
      return;
    }
    nextTimer = deps.timers.setTimeout(() => {
      nextTimer = null;
      if (mine !== generation || !playing.value) return;
      void playFrom(next);
    }, pause);
  }

  /** Starts (with loops counted afresh) from a row. */
  function startAt(index: number): void {
    // Checked here as well as in playFrom, so that a step beyond either end does not reset the
    // loop count of a run that goes on.
    if (index < 0 || index >= deps.list().length) return;
    loopsDone.value = 0;
    void playFrom(index);
  }

  function toggleMain(): void {
    if (playing.value) {
      stop();
      return;
    }
    if (deps.list().length === 0) return;
    startAt(currentIndex.value);
  }

  function step(delta: number): void {
    startAt(currentIndex.value + delta);
  }

  /** One word once, in the given accent; its end starts nothing. */
  async function previewWord(index: number, accent: LwSpeechType): Promise<void> {
    const word = deps.list()[index];
    if (!word) return;
    clearTimers();
    generation += 1;
    const mine = generation;
    guard.clear();
    currentIndex.value = index;
    // With playing off and preview on, the ended handler clears the preview and returns before it
    // counts a play or sets a timer.
    playing.value = false;
    preview.value = true;
    scrollToRow(index);
    const cached = cachedUrl(word.text, accent);
    if (cached !== "") {
      playUrl(cached);
      return;
    }
    let audio: LwWordAudio;
    try {
      audio = await deps.fetchAudio(word.text);
    } catch {
      if (mine !== generation || !preview.value) return;
      preview.value = false;
      deps.toast("获取发音失败");
      return;
    }
    remember(word.text, audio);
    // The preview flag is checked besides the generation, so a reply plays only while its own
    // preview is still wanted.
    if (mine !== generation || !preview.value) return;
    const url = accent === "uk_audio" ? audio.uk_audio : audio.us_audio;
    if (url === "") {
      preview.value = false;
      deps.toast("该单词暂无发音");
      return;
    }
    playUrl(url);
  }

  /** A row's accent button, after the accent was saved: continuous playback or a preview. */
  function accentTap(index: number, accent: LwSpeechType): void {
    // Used at once by a preview. On the other path playFrom sets the accent again from the
    // settings, so the new one has to be saved there before this call.
    currentAccent.value = accent;
    if (playing.value || deps.reciteSettings().clickWordAutoPlay) startAt(index);
    else void previewWord(index, accent);
  }

  /** Hide, unload and leaving: nothing keeps sounding. */
  function release(): void {
    // Stopping comes first: it makes open requests void, so a late reply does not create a new
    // player after this one is destroyed.
    stop();
    player = destroyPlayer(player);
  }

  return {
    playing,
    preview,
    currentIndex,
    playsDone,
    loopsDone,
    currentAccent,
    scrollTarget,
    clearCache,
    reset,
    stop,
    startAt,
    toggleMain,
    step,
    accentTap,
    release,
  };
}

export type RecitePlayback = ReturnType<typeof useRecitePlayback>;
