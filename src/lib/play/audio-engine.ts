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
//     replaceSettings(next)     make a changed copy of the settings current and store it
//     cancelAutoAdvance()       the typing behaviour's pending auto-advance ends with the player
//   createPlayer, download, releaseFile, clock: the platform, replaceable in tests.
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
import { clampIntervalDelay, clampPlayRate, type TsPlaySettings } from "@/lib/ts-play-settings";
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
  cancelAutoAdvance(): void;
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

/** What the engine's parts share: the state, the page, the one player and the pause between plays. */
interface EngineCore {
  state: PlayAudioState;
  page: PlayAudioPage;
  deps: AudioEngineDeps;
  clock: Clock;
  guard: AudioErrorGuard;
  /** Downloaded clips, by address. */
  cache: DownloadedClip[];
  player: AudioPlayer | null;
  pauseTimer: { handle: unknown } | null;
  /** After unload nothing may start a player again, whatever reply or timer arrives late. */
  disposed: boolean;
}

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // the player refused; the events tell the rest
  }
}

function cachedPathIn(core: EngineCore, address: string): string {
  return core.cache.find((clip) => clip.address === address)?.path ?? "";
}

function cancelPauseTimer(core: EngineCore): void {
  if (!core.pauseTimer) return;
  core.clock.clearTimeout(core.pauseTimer.handle);
  core.pauseTimer = null;
}

function noteSentenceSelected(core: EngineCore): void {
  core.state.repeatCount = 0;
  core.state.retriedOnce = false;
}

/** The one player: making it, its events, and starting a clip on it. */
function clipPlayer(core: EngineCore, on: { ended(): void; failed(): void }) {
  const { state, page, clock } = core;

  function applyPlayRate(): void {
    setPlaybackRate(core.player, page.settings().playRate);
  }

  // The browser's autoplay rule refused the clip: not a failure, so no retry and no skip. The page
  // shows its paused state and the learner's next tap on play starts the clip.
  function onPlayRefused(): void {
    core.guard.clear();
    cancelPauseTimer(core);
    state.isPlaying = false;
    state.playWanted = false;
    state.playingGeneration = -1;
  }

  function makePlayer(): AudioPlayer {
    const made = core.deps.createPlayer();
    made.autoplay = false;
    // Events of a player that has since been replaced are not ours any more.
    const mine = () => core.player === made;
    made.on("play", () => {
      if (!mine()) return;
      core.guard.onPlay();
      state.isPlaying = true;
      state.playingGeneration = state.playGeneration;
      applyPlayRate();
    });
    made.on("pause", () => {
      if (mine()) state.isPlaying = false;
    });
    made.on("stop", () => {
      if (!mine()) return;
      core.guard.clear();
      state.isPlaying = false;
    });
    made.on("ended", () => {
      if (!mine()) return;
      core.guard.clear();
      state.isPlaying = false;
      if (state.playingGeneration !== state.playGeneration) return;
      state.playingGeneration = -1;
      state.fromEndedCallback = true;
      try {
        on.ended();
      } finally {
        state.fromEndedCallback = false;
      }
    });
    made.on("error", (info: AudioErrorInfo) => {
      if (!mine()) return;
      if (notePlaybackRateError(info?.errMsg)) return;
      core.guard.onError(on.failed);
    });
    made.on("refused", () => {
      if (mine()) onPlayRefused();
    });
    return made;
  }

  function playSentenceUrl(address: string): void {
    const url = typeof address === "string" ? address : "";
    if (core.disposed) return;
    if (!url) {
      page.showToast(MSG_NO_ADDRESS);
      return;
    }
    if (!core.player) core.player = makePlayer();
    cancelPauseTimer(core);
    state.playGeneration += 1;
    state.playingGeneration = -1;
    const generation = state.playGeneration;
    const fromEnded = state.fromEndedCallback;
    const source = cachedPathIn(core, url) || url;
    const start = () => {
      const target = core.player;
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

  function playCurrent(): void {
    const sentence = page.currentSentence();
    if (!sentence) return;
    state.playWanted = true;
    playSentenceUrl(sentence.audio_url_cdn);
  }

  function forgetPlayer(): void {
    state.sourceLoaded = false;
    const old = core.player;
    core.player = null;
    destroyPlayer(old);
  }

  return { applyPlayRate, playSentenceUrl, playCurrent, forgetPlayer };
}

type ClipPlayer = ReturnType<typeof clipPlayer>;

/** The repeats of a clip, the pause between them, and the move to the next sentence. */
function repeatChain(core: EngineCore, clip: ClipPlayer) {
  const { state, page, clock } = core;

  function armPauseTimer(ms: number): void {
    cancelPauseTimer(core);
    const box: { handle: unknown } = { handle: null };
    core.pauseTimer = box;
    box.handle = clock.setTimeout(() => {
      if (core.pauseTimer !== box) return;
      core.pauseTimer = null;
      afterPause();
    }, ms);
  }

  function onPlayClipEnded(): void {
    if (!state.playWanted) return;
    const settings = page.settings();
    if (state.wholeArticleMode) {
      state.repeatCount = repeatTarget(settings);
      cancelPauseTimer(core);
      afterPause();
      return;
    }
    if (settings.loopSentence) {
      state.repeatCount = 0;
      cancelPauseTimer(core);
      clip.playCurrent();
      return;
    }
    state.repeatCount += 1;
    cancelPauseTimer(core);
    const delay = clampIntervalDelay(settings.intervalDelay);
    if (delay > 0) armPauseTimer(delay * 1000);
    else afterPause();
  }

  function afterPause(): void {
    if (!state.playWanted) return;
    if (state.repeatCount < repeatTarget(page.settings())) {
      clip.playCurrent();
      return;
    }
    state.repeatCount = 0;
    const { index, count } = page.position();
    if (index >= count - 1) {
      state.playWanted = false;
      if (state.wholeArticleMode) {
        state.wholeArticleMode = false;
        page.showToast(MSG_WHOLE_DONE);
      }
      return;
    }
    page.commitInput();
    page.selectSentence(index + 1);
    noteSentenceSelected(core);
    clip.playCurrent();
  }

  return { onPlayClipEnded, afterPause };
}

/** After a failing clip: a cache-busting retry once, then a download played from a temporary file. */
function clipRecovery(core: EngineCore, clip: ClipPlayer) {
  const { state, page, clock, deps } = core;

  function currentAddress(): string {
    const sentence = page.currentSentence();
    const address = sentence ? sentence.audio_url_cdn : "";
    return typeof address === "string" ? address : "";
  }

  function recoverPlayAudioError(): void {
    state.playWanted = false;
    core.guard.clear();
    state.isPlaying = false;
    state.playingGeneration = -1;
    clip.forgetPlayer();
    if (!page.pageActive()) return;
    const generation = state.playGeneration;
    const address = currentAddress();
    if (!address) {
      page.showToast(MSG_PLAY_FAILED);
      return;
    }
    if (cachedPathIn(core, address)) {
      // The failing source was the downloaded file itself: nothing better is left to try.
      page.showToast(MSG_FILE_FAILED);
      return;
    }
    if (!state.retriedOnce) {
      state.retriedOnce = true;
      const retry = retryAddress(address, clock.now());
      clock.setTimeout(() => {
        if (!page.pageActive() || state.playGeneration !== generation) return;
        state.playWanted = true;
        clip.playSentenceUrl(retry);
      }, RETRY_DELAY_MS);
      return;
    }
    void downloadAndPlay(address, generation);
  }

  async function downloadAndPlay(address: string, generation = state.playGeneration): Promise<void> {
    if (!page.pageActive()) return;
    if (state.downloading || !address) {
      page.showToast(MSG_NETWORK_FAILED);
      return;
    }
    state.downloading = true;
    let reply: DownloadResponse;
    try {
      reply = await deps.download({ url: address, timeout: DOWNLOAD_TIMEOUT_MS });
    } catch {
      state.downloading = false;
      if (page.pageActive()) page.showToast(MSG_NETWORK_FAILED);
      return;
    }
    state.downloading = false;
    const path = reply && typeof reply.tempFilePath === "string" ? reply.tempFilePath : "";
    if (!reply || reply.statusCode !== 200 || !path) {
      if (path) deps.releaseFile(path);
      if (page.pageActive()) page.showToast(MSG_NETWORK_FAILED);
      return;
    }
    // A finished download is kept even when its play is dropped: a later repeat plays the file.
    if (cachedPathIn(core, address)) deps.releaseFile(path);
    else core.cache.push({ address, path });
    if (!page.pageActive() || state.playGeneration !== generation) return;
    state.playWanted = true;
    clip.playSentenceUrl(address);
  }

  return { recoverPlayAudioError, downloadAndPlay };
}

/** The learner's controls: play and pause, whole-article mode, seeking; stopping and releasing. */
function playControls(core: EngineCore, clip: ClipPlayer) {
  const { state, page } = core;

  function pauseNow(): void {
    state.playWanted = false;
    cancelPauseTimer(core);
    const target = core.player;
    if (target) attempt(() => target.pause());
  }

  function togglePlay(): void {
    if (state.isPlaying) {
      pauseNow();
      return;
    }
    state.playWanted = true;
    state.retriedOnce = false;
    const target = core.player;
    const sentence = page.currentSentence();
    const source = sentence ? cachedPathIn(core, sentence.audio_url_cdn) || sentence.audio_url_cdn : "";
    if (page.settings().continuePlay && target && sentence && target.src === source) {
      cancelPauseTimer(core);
      clip.applyPlayRate();
      attempt(() => target.play());
      return;
    }
    state.repeatCount = 0;
    clip.playCurrent();
  }

  function toggleWholeArticle(): void {
    if (page.position().count <= 0) {
      page.showToast(MSG_NO_SENTENCES);
      return;
    }
    if (state.wholeArticleMode) {
      state.wholeArticleMode = false;
      pauseNow();
      return;
    }
    state.wholeArticleMode = true;
    page.commitInput();
    page.selectSentence(0);
    noteSentenceSelected(core);
    clip.playCurrent();
    page.showToast(MSG_WHOLE_STARTED);
  }

  function seekBy(delta: number): void {
    const target = core.player;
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
    core.guard.clear();
    cancelPauseTimer(core);
    state.playWanted = false;
    stopPlayer(core.player);
    state.isPlaying = false;
  }

  function releasePlayer(): void {
    state.wholeArticleMode = false;
    try {
      page.cancelAutoAdvance();
    } catch {
      // the typing behaviour's own timer; releasing goes on regardless
    }
    stopPlayback();
    clip.forgetPlayer();
  }

  function dispose(): void {
    core.disposed = true;
    releasePlayer();
    for (const downloaded of core.cache.splice(0)) core.deps.releaseFile(downloaded.path);
  }

  return {
    togglePlay,
    toggleWholeArticle,
    endWholeArticle: () => {
      state.wholeArticleMode = false;
      cancelPauseTimer(core);
    },
    seekBy,
    stopPlayback,
    releasePlayer,
    dispose,
  };
}

export function createAudioEngine(deps: AudioEngineDeps): AudioEngine {
  const clock = deps.clock ?? systemClock;
  const core: EngineCore = {
    state: deps.state,
    page: deps.page,
    deps,
    clock,
    guard: new AudioErrorGuard(ERROR_DELAY_MS, clock),
    cache: [],
    player: null,
    pauseTimer: null,
    disposed: false,
  };
  const { state, page } = core;
  // The player's events reach the chain and the recovery, which are made with the player's operations.
  const clip = clipPlayer(core, {
    ended: () => chain.onPlayClipEnded(),
    failed: () => recovery.recoverPlayAudioError(),
  });
  const chain = repeatChain(core, clip);
  const recovery = clipRecovery(core, clip);
  const controls = playControls(core, clip);

  const settingEffects: Partial<Record<PlaySettingField, () => void>> = {
    playRate: clip.applyPlayRate,
  };

  function applySettingEffect(field: PlaySettingField): void {
    settingEffects[field]?.();
  }

  function updateSetting<K extends PlaySettingField>(field: K, value: TsPlaySettings[K]): void {
    page.replaceSettings({ ...page.settings(), [field]: value });
    applySettingEffect(field);
  }

  return {
    state,
    playCurrent: clip.playCurrent,
    playSentenceUrl: clip.playSentenceUrl,
    onPlayClipEnded: chain.onPlayClipEnded,
    afterPause: chain.afterPause,
    recoverPlayAudioError: recovery.recoverPlayAudioError,
    downloadAndPlay: recovery.downloadAndPlay,
    ...controls,
    noteSentenceSelected: () => noteSentenceSelected(core),
    clearRetry: () => {
      state.retriedOnce = false;
    },
    applyPlayRate: clip.applyPlayRate,
    setPlayRate: (rate) => updateSetting("playRate", clampPlayRate(rate)),
    stepIntervalDelay: (delta) =>
      updateSetting("intervalDelay", clampIntervalDelay(page.settings().intervalDelay + delta)),
    setRepeatNumber: (n) => updateSetting("repeatNumber", finiteOr(n, repeatTarget(page.settings()))),
    setContinuePlay: (on) => updateSetting("continuePlay", on === true),
    setLoopSentence: (on) => updateSetting("loopSentence", on === true),
    applySettingEffect,
    cachedPath: (address) => cachedPathIn(core, address),
    downloadedClips: () => core.cache.slice(),
    currentPlayer: () => core.player,
  };
}
