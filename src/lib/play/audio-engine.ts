// Sentence audio of the article play page: one in-app player, one clip per sentence, with repeats,
// pauses, the sentence loop, the advance to the next sentence, whole-article mode, seeking and the
// recovery after a failing clip (a cache-busting retry, then a download played from a temporary file).
//
// The engine knows no Vue and no page. The page wires it with:
//
//   state      PlayAudioState   plain fields the engine writes and the screen reads (isPlaying,
//                               repeatCount, wholeArticleMode, ...); pass a reactive object, e.g. the
//                               page state itself, which may hold these fields among its own.
//   page       PlayAudioPage    what the engine asks of the page:
//     currentSentence()         the sentence at the current position, or null ({ audio_url_cdn })
//     position()                { index, count } of the current sentence in the practice list
//     commitInput()             keep the answer box's text in the current sentence
//     selectSentence(index)     the page's own selection (which calls noteSentenceSelected below)
//     pageActive()              false while hidden or after unload: recovery and downloads stop acting
//     showToast(text)           the capsule toast
//     hapticTap()               the light buzz of a committed tap
//     settings()                the current TsPlaySettings (read at every use, never kept)
//     replaceSettings(next)     make a changed copy of the settings current (the engine stores it)
//     cancelAutoAdvance?()      filled by the typing behaviour; read at call time, so it may be set later
//   createPlayer, download, releaseFile, saveSettings, clock: the platform, replaceable in tests.
//
// The page calls: playCurrent, togglePlay, toggleWholeArticle, endWholeArticle, seekBy, stopPlayback,
// releasePlayer (hide, leave, hand-in), dispose (unload: also frees the downloaded files),
// noteSentenceSelected (from its selectSentence) and the settings operations.
import { systemClock, type Clock } from "@/lib/clock";
import {
  AudioErrorGuard,
  destroyPlayer,
  notePlaybackRateError,
  setPlaybackRate,
  stopPlayer,
} from "@/lib/audio-helpers";
import {
  clampIntervalDelay,
  clampPlayRate,
  saveTsPlaySettings,
  type TsPlaySettings,
} from "@/lib/ts-play-settings";
import type { AudioErrorInfo, AudioPlayer } from "@/platform/audio";
import type { DownloadFileOptions, DownloadResponse } from "@/platform/http";

export const ERROR_DELAY_MS = 700;
export const RETRY_DELAY_MS = 350;
export const ENDED_START_DELAY_MS = 80;
export const DOWNLOAD_TIMEOUT_MS = 8000;

export const PLAY_RATE_OPTIONS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];
export const REPEAT_OPTIONS: readonly number[] = [1, 2, 3, 5];

export const MSG_NO_ADDRESS = "没有音频地址";
export const MSG_PLAY_FAILED = "播放失败";
export const MSG_FILE_FAILED = "音频播放失败，请稍后重试";
export const MSG_NETWORK_FAILED = "播放失败，请检查网络后重试";
export const MSG_NO_SENTENCES = "还没有句子";
export const MSG_WHOLE_STARTED = "从第 1 句连续播放";
export const MSG_WHOLE_DONE = "通篇播完";

export interface PlayAudioState {
  isPlaying: boolean;
  playWanted: boolean;
  repeatCount: number;
  wholeArticleMode: boolean;
  playGeneration: number;
  playingGeneration: number;
  fromEndedCallback: boolean;
  sourceLoaded: boolean;
  retriedOnce: boolean;
  downloading: boolean;
}

export function createPlayAudioState(): PlayAudioState {
  return {
    isPlaying: false,
    playWanted: false,
    repeatCount: 0,
    wholeArticleMode: false,
    playGeneration: 0,
    playingGeneration: -1,
    fromEndedCallback: false,
    sourceLoaded: false,
    retriedOnce: false,
    downloading: false,
  };
}

export interface PlayAudioSentence {
  audio_url_cdn: string;
}

export interface PlayAudioPage {
  currentSentence(): PlayAudioSentence | null | undefined;
  position(): { index: number; count: number };
  commitInput(): void;
  selectSentence(index: number): void;
  pageActive(): boolean;
  showToast(message: string): void;
  hapticTap(): void;
  settings(): TsPlaySettings;
  replaceSettings(next: TsPlaySettings): void;
  cancelAutoAdvance?: () => void;
}

export type PlayAudioClock = Clock;

export interface DownloadedClip {
  address: string;
  path: string;
}

export interface AudioEngineDeps {
  state: PlayAudioState;
  page: PlayAudioPage;
  createPlayer: () => AudioPlayer;
  download: (options: DownloadFileOptions) => Promise<DownloadResponse>;
  /** Gives a downloaded temporary file back. */
  releaseFile: (path: string) => void;
  saveSettings?: (settings: TsPlaySettings) => unknown;
  clock?: PlayAudioClock;
}

export type PlaySettingField = keyof TsPlaySettings;

export interface AudioEngine {
  readonly state: PlayAudioState;
  playCurrent(): void;
  playSentenceUrl(address: string): void;
  onPlayClipEnded(): void;
  afterPause(): void;
  recoverPlayAudioError(): void;
  downloadAndPlay(address: string, generation?: number): Promise<void>;
  togglePlay(): void;
  toggleWholeArticle(): void;
  /** Whole-article mode off and a pending pause cancelled (a jump, hand-in). */
  endWholeArticle(): void;
  seekBy(delta: number): void;
  stopPlayback(): void;
  releasePlayer(): void;
  /** releasePlayer, then every downloaded file released; for unload. */
  dispose(): void;
  /** The per-sentence reset the page's selectSentence runs. */
  noteSentenceSelected(): void;
  /** Clears the retry marker of a manual move (previous, next, jump). */
  clearRetry(): void;
  applyPlayRate(): void;
  setPlayRate(rate: number): void;
  stepIntervalDelay(delta: number): void;
  setRepeatNumber(n: number): void;
  setContinuePlay(on: boolean): void;
  setLoopSentence(on: boolean): void;
  /** Makes a changed setting take effect now (also for a later settings reset, field by field). */
  applySettingEffect(field: PlaySettingField): void;
  /** The address's downloaded file, or "" when none. */
  cachedPath(address: string): string;
  downloadedClips(): readonly DownloadedClip[];
  /** The page's player, for progress reads; null when none. */
  currentPlayer(): AudioPlayer | null;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Repeats of one sentence; a stored value that is not a finite number counts as the default 3. */
export function repeatTarget(settings: TsPlaySettings): number {
  return finiteOr(settings.repeatNumber, 3);
}

/** "第 2/3 遍 · 停顿 10s"; during the pause after the last play it still reads n/n. */
export function repeatLabel(repeatCount: number, settings: TsPlaySettings): string {
  const total = repeatTarget(settings);
  const delay = clampIntervalDelay(settings.intervalDelay);
  const n = Math.min(finiteOr(repeatCount, 0) + 1, total);
  return "第 " + n + "/" + total + " 遍 · " + (delay > 0 ? "停顿 " + delay + "s" : "无停顿");
}

export function wholeArticleLabel(on: boolean): string {
  return on ? "通篇中" : "通篇";
}

export function isCurrentRate(option: number, rate: number): boolean {
  return Math.abs(option - rate) < 0.01;
}

export function repeatOptionLabel(n: number): string {
  return n === 1 ? "1遍" : n + "遍";
}

export function intervalDelayText(seconds: number): string {
  return seconds === 0 ? "无" : seconds + "s";
}

/** The address with a cache-busting "_r=" parameter. */
export function retryAddress(address: string, nowMs: number): string {
  return address + (address.includes("?") ? "&" : "?") + "_r=" + nowMs;
}

export function createAudioEngine(deps: AudioEngineDeps): AudioEngine {
  const { state, page } = deps;
  const clock = deps.clock ?? systemClock;
  const save = deps.saveSettings ?? saveTsPlaySettings;
  const guard = new AudioErrorGuard(ERROR_DELAY_MS, clock);
  const cache: DownloadedClip[] = [];
  let player: AudioPlayer | null = null;
  let pauseTimer: { handle: unknown } | null = null;
  // After unload nothing may start a player again, whatever reply or timer arrives late.
  let disposed = false;

  function toast(message: string): void {
    page.showToast(message);
  }

  function currentAddress(): string {
    const sentence = page.currentSentence();
    const address = sentence ? sentence.audio_url_cdn : "";
    return typeof address === "string" ? address : "";
  }

  function cachedPath(address: string): string {
    return cache.find((clip) => clip.address === address)?.path ?? "";
  }

  function resolveSource(address: string): string {
    return cachedPath(address) || address;
  }

  function cancelPauseTimer(): void {
    if (!pauseTimer) return;
    clock.clearTimeout(pauseTimer.handle);
    pauseTimer = null;
  }

  function armPauseTimer(ms: number): void {
    cancelPauseTimer();
    const box: { handle: unknown } = { handle: null };
    pauseTimer = box;
    box.handle = clock.setTimeout(() => {
      if (pauseTimer !== box) return;
      pauseTimer = null;
      afterPause();
    }, ms);
  }

  function attempt(step: () => void): void {
    try {
      step();
    } catch {
      // the player refused; the events tell the rest
    }
  }

  function applyPlayRate(): void {
    setPlaybackRate(player, page.settings().playRate);
  }

  function makePlayer(): AudioPlayer {
    const made = deps.createPlayer();
    made.autoplay = false;
    // Events of a player that has since been replaced are not ours any more.
    const mine = () => player === made;
    made.on("play", () => {
      if (!mine()) return;
      guard.onPlay();
      state.isPlaying = true;
      state.playingGeneration = state.playGeneration;
      applyPlayRate();
    });
    made.on("pause", () => {
      if (mine()) state.isPlaying = false;
    });
    made.on("stop", () => {
      if (!mine()) return;
      guard.clear();
      state.isPlaying = false;
    });
    made.on("ended", () => {
      if (!mine()) return;
      guard.clear();
      state.isPlaying = false;
      if (state.playingGeneration !== state.playGeneration) return;
      state.playingGeneration = -1;
      state.fromEndedCallback = true;
      try {
        onPlayClipEnded();
      } finally {
        state.fromEndedCallback = false;
      }
    });
    made.on("error", (info: AudioErrorInfo) => {
      if (!mine()) return;
      if (notePlaybackRateError(info?.errMsg)) return;
      guard.onError(recoverPlayAudioError);
    });
    made.on("refused", () => {
      if (mine()) onPlayRefused();
    });
    return made;
  }

  // The browser's autoplay rule refused the clip: not a failure, so no retry and no skip. The page
  // shows its paused state and the learner's next tap on play starts the clip.
  function onPlayRefused(): void {
    guard.clear();
    cancelPauseTimer();
    state.isPlaying = false;
    state.playWanted = false;
    state.playingGeneration = -1;
  }

  function playCurrent(): void {
    const sentence = page.currentSentence();
    if (!sentence) return;
    state.playWanted = true;
    playSentenceUrl(sentence.audio_url_cdn);
  }

  function playSentenceUrl(address: string): void {
    const url = typeof address === "string" ? address : "";
    if (disposed) return;
    if (!url) {
      toast(MSG_NO_ADDRESS);
      return;
    }
    if (!player) player = makePlayer();
    cancelPauseTimer();
    state.playGeneration += 1;
    state.playingGeneration = -1;
    const generation = state.playGeneration;
    const fromEnded = state.fromEndedCallback;
    const source = resolveSource(url);
    const start = () => {
      const target = player;
      if (generation !== state.playGeneration || !state.playWanted || !target) return;
      state.playingGeneration = -1;
      if (fromEnded && target.src === source) attempt(() => target.seek(0));
      else if (!fromEnded && state.sourceLoaded) attempt(() => target.stop());
      attempt(() => {
        target.src = source;
      });
      state.sourceLoaded = true;
      applyPlayRate();
      attempt(() => target.play());
    };
    if (fromEnded) clock.setTimeout(start, ENDED_START_DELAY_MS);
    else start();
  }

  function onPlayClipEnded(): void {
    if (!state.playWanted) return;
    const settings = page.settings();
    if (state.wholeArticleMode) {
      state.repeatCount = repeatTarget(settings);
      cancelPauseTimer();
      afterPause();
      return;
    }
    if (settings.loopSentence) {
      state.repeatCount = 0;
      cancelPauseTimer();
      playCurrent();
      return;
    }
    state.repeatCount += 1;
    cancelPauseTimer();
    const delay = clampIntervalDelay(settings.intervalDelay);
    if (delay > 0) armPauseTimer(delay * 1000);
    else afterPause();
  }

  function afterPause(): void {
    if (!state.playWanted) return;
    if (state.repeatCount < repeatTarget(page.settings())) {
      playCurrent();
      return;
    }
    state.repeatCount = 0;
    const { index, count } = page.position();
    if (index >= count - 1) {
      state.playWanted = false;
      if (state.wholeArticleMode) {
        state.wholeArticleMode = false;
        toast(MSG_WHOLE_DONE);
      }
      return;
    }
    page.commitInput();
    page.selectSentence(index + 1);
    noteSentenceSelected();
    playCurrent();
  }

  function forgetPlayer(): void {
    state.sourceLoaded = false;
    const old = player;
    player = null;
    destroyPlayer(old);
  }

  function recoverPlayAudioError(): void {
    state.playWanted = false;
    guard.clear();
    state.isPlaying = false;
    state.playingGeneration = -1;
    forgetPlayer();
    if (!page.pageActive()) return;
    const generation = state.playGeneration;
    const address = currentAddress();
    if (!address) {
      toast(MSG_PLAY_FAILED);
      return;
    }
    if (cachedPath(address)) {
      // The failing source was the downloaded file itself: nothing better is left to try.
      toast(MSG_FILE_FAILED);
      return;
    }
    if (!state.retriedOnce) {
      state.retriedOnce = true;
      const retry = retryAddress(address, clock.now());
      clock.setTimeout(() => {
        if (!page.pageActive() || state.playGeneration !== generation) return;
        state.playWanted = true;
        playSentenceUrl(retry);
      }, RETRY_DELAY_MS);
      return;
    }
    void downloadAndPlay(address, generation);
  }

  async function downloadAndPlay(address: string, generation = state.playGeneration): Promise<void> {
    if (!page.pageActive()) return;
    if (state.downloading || !address) {
      toast(MSG_NETWORK_FAILED);
      return;
    }
    state.downloading = true;
    let reply: DownloadResponse;
    try {
      reply = await deps.download({ url: address, timeout: DOWNLOAD_TIMEOUT_MS });
    } catch {
      state.downloading = false;
      if (page.pageActive()) toast(MSG_NETWORK_FAILED);
      return;
    }
    state.downloading = false;
    const path = reply && typeof reply.tempFilePath === "string" ? reply.tempFilePath : "";
    if (!reply || reply.statusCode !== 200 || !path) {
      if (path) deps.releaseFile(path);
      if (page.pageActive()) toast(MSG_NETWORK_FAILED);
      return;
    }
    // A finished download is kept even when its play is dropped: a later repeat plays the file.
    if (cachedPath(address)) deps.releaseFile(path);
    else cache.push({ address, path });
    if (!page.pageActive() || state.playGeneration !== generation) return;
    state.playWanted = true;
    playSentenceUrl(address);
  }

  function togglePlay(): void {
    if (state.isPlaying) {
      state.playWanted = false;
      cancelPauseTimer();
      const target = player;
      if (target) attempt(() => target.pause());
      return;
    }
    state.playWanted = true;
    state.retriedOnce = false;
    const target = player;
    const sentence = page.currentSentence();
    if (
      page.settings().continuePlay &&
      target &&
      sentence &&
      target.src === resolveSource(sentence.audio_url_cdn)
    ) {
      cancelPauseTimer();
      applyPlayRate();
      attempt(() => target.play());
      return;
    }
    state.repeatCount = 0;
    playCurrent();
  }

  function endWholeArticle(): void {
    state.wholeArticleMode = false;
    cancelPauseTimer();
  }

  function toggleWholeArticle(): void {
    if (page.position().count <= 0) {
      toast(MSG_NO_SENTENCES);
      return;
    }
    if (state.wholeArticleMode) {
      state.wholeArticleMode = false;
      state.playWanted = false;
      cancelPauseTimer();
      const target = player;
      if (target) attempt(() => target.pause());
      return;
    }
    state.wholeArticleMode = true;
    page.commitInput();
    page.selectSentence(0);
    noteSentenceSelected();
    playCurrent();
    toast(MSG_WHOLE_STARTED);
  }

  function seekBy(delta: number): void {
    const target = player;
    if (!target) return;
    const duration = target.duration;
    if (typeof duration !== "number" || !Number.isFinite(duration) || duration <= 0) return;
    let to = finiteOr(target.currentTime, 0) + finiteOr(delta, 0);
    if (to < 0) to = 0;
    const last = duration - 0.05;
    if (to > last) to = last > 0 ? last : 0;
    attempt(() => target.seek(to));
    page.hapticTap();
  }

  function stopPlayback(): void {
    state.playGeneration += 1;
    state.playingGeneration = -1;
    guard.clear();
    cancelPauseTimer();
    state.playWanted = false;
    stopPlayer(player);
    state.isPlaying = false;
  }

  function releasePlayer(): void {
    state.wholeArticleMode = false;
    try {
      page.cancelAutoAdvance?.();
    } catch {
      // the typing behaviour's own timer; releasing goes on regardless
    }
    stopPlayback();
    forgetPlayer();
  }

  function dispose(): void {
    disposed = true;
    releasePlayer();
    for (const clip of cache.splice(0)) deps.releaseFile(clip.path);
  }

  function noteSentenceSelected(): void {
    state.repeatCount = 0;
    state.retriedOnce = false;
  }

  const settingEffects: Partial<Record<PlaySettingField, () => void>> = {
    playRate: applyPlayRate,
  };

  function applySettingEffect(field: PlaySettingField): void {
    settingEffects[field]?.();
  }

  function updateSetting<K extends PlaySettingField>(field: K, value: TsPlaySettings[K]): void {
    const next: TsPlaySettings = { ...page.settings(), [field]: value };
    page.replaceSettings(next);
    try {
      save(next);
    } catch {
      // storage refused: the change holds for this visit
    }
    applySettingEffect(field);
  }

  return {
    state,
    playCurrent,
    playSentenceUrl,
    onPlayClipEnded,
    afterPause,
    recoverPlayAudioError,
    downloadAndPlay,
    togglePlay,
    toggleWholeArticle,
    endWholeArticle,
    seekBy,
    stopPlayback,
    releasePlayer,
    dispose,
    noteSentenceSelected,
    clearRetry: () => {
      state.retriedOnce = false;
    },
    applyPlayRate,
    setPlayRate: (rate) => updateSetting("playRate", clampPlayRate(rate)),
    stepIntervalDelay: (delta) =>
      updateSetting("intervalDelay", clampIntervalDelay(page.settings().intervalDelay + delta)),
    setRepeatNumber: (n) => updateSetting("repeatNumber", finiteOr(n, repeatTarget(page.settings()))),
    setContinuePlay: (on) => updateSetting("continuePlay", on === true),
    setLoopSentence: (on) => updateSetting("loopSentence", on === true),
    applySettingEffect,
    cachedPath,
    downloadedClips: () => cache.slice(),
    currentPlayer: () => player,
  };
}
