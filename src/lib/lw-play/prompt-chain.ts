// The spoken prompts of a word dictation: each word played repeatNumber times with its pauses, the
// Chinese meaning in "中译英" (with a text fallback), and in the broadcast view the wait before the next
// word. No Vue here: the state object is written in place, so the caller may hand in a reactive one.
import {
  AudioErrorGuard,
  destroyPlayer,
  notePlaybackRateError,
  setPlaybackRate,
  stopPlayer,
} from "../audio-helpers";
import type { ListenMode } from "../check/types";
import type { Timers } from "../clock";
import { htmlToText } from "../convert";
import type { LwPlaySettings } from "../lw-play-settings";
import type { LwRecordWord, LwWordAudio, LwZhAudioMode, LwZhAudioReply } from "../lw-words";
import type { AudioPlayer } from "@/platform/audio";
import { pickAccent } from "./broadcast-row";

export const ERROR_GUARD_MS = 700;
export const ZH_RETRY_MS = 900;
export const NO_AUDIO_TOAST = "暂无发音";
export const AUDIO_FAILED_TOAST = "发音加载失败";

/** What the session gives its prompt audio: read access and the two operations the chain drives. */
export interface LwPromptAccess {
  rows(): readonly LwRecordWord[];
  index(): number;
  settings(): LwPlaySettings;
  listenMode(): ListenMode;
  broadcastView(): boolean;
  resultShown(): boolean;
  goToSessionWord(index: number, play: boolean): void;
  markCurrentHeard(): void;
}

export interface PromptChainState {
  playing: boolean;
  waiting: boolean;
  chain: boolean;
  playCount: number;
  zhPromptText: string;
}

export interface PromptChainDeps {
  state: PromptChainState;
  access: LwPromptAccess;
  createAudioPlayer(): AudioPlayer;
  timers: Timers;
  fetchWordAudio(text: string): Promise<LwWordAudio>;
  fetchZhAudio(wordId: number, mode: LwZhAudioMode): Promise<LwZhAudioReply>;
  toast(message: string): void;
  haptic(): void;
}

export function createPromptChainState(): PromptChainState {
  return { playing: false, waiting: false, chain: false, playCount: 0, zhPromptText: "" };
}

/** One pending timer at most; a restart cancels the pending one first. */
class TimerSlot {
  private handle: { id: unknown } | null = null;
  constructor(private readonly timers: Timers) {}

  start(ms: number, fn: () => void): void {
    this.cancel();
    const box = { id: null as unknown };
    this.handle = box;
    box.id = this.timers.setTimeout(() => {
      if (this.handle !== box) return;
      this.handle = null;
      fn();
    }, ms);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle.id);
    this.handle = null;
  }
}

export function createPromptChain(deps: PromptChainDeps) {
  const { state, access, timers } = deps;
  const guard = new AudioErrorGuard(ERROR_GUARD_MS, timers);
  const repeatSlot = new TimerSlot(timers);
  const nextWordSlot = new TimerSlot(timers);
  const zhRetrySlot = new TimerSlot(timers);
  let prompt: AudioPlayer | null = null;
  let side: AudioPlayer | null = null;
  // Raised by every word change, pause, stop, replay and teardown: an English address fetched before
  // one of them belongs to a moment that is over and is not played.
  let promptTurn = 0;
  // Raised by teardown only: a pronunciation tapped before the page was left is not played after it.
  let leaveTurn = 0;

  const currentRow = (): LwRecordWord | undefined => access.rows()[access.index()];

  function applyPlayRate() {
    setPlaybackRate(prompt, access.settings().playRate);
  }

  function promptPlayer(): AudioPlayer {
    if (prompt) return prompt;
    const player = deps.createAudioPlayer();
    player.autoplay = false;
    player.on("play", () => {
      guard.onPlay();
      state.playing = true;
      applyPlayRate();
    });
    player.on("pause", () => {
      state.playing = false;
    });
    player.on("stop", () => {
      guard.clear();
      state.playing = false;
    });
    player.on("ended", () => {
      guard.clear();
      state.playing = false;
      onSessionAudioEnded();
    });
    player.on("error", (info) => {
      if (notePlaybackRateError(info?.errMsg)) return;
      guard.onError(() => {
        state.playing = false;
        state.chain = false;
      });
    });
    // The browser wants a tap before sound: the chain waits at its word as after a pause.
    player.on("refused", () => pauseChain());
    prompt = player;
    return player;
  }

  function playPromptUrl(url: string) {
    if (url === "") {
      deps.toast(NO_AUDIO_TOAST);
      return;
    }
    const player = promptPlayer();
    state.chain = true;
    player.src = url;
    // The same address keeps its loaded clip, paused where it was: every play starts the word anew.
    player.seek(0);
    applyPlayRate();
    player.play();
  }

  function showZhPromptText() {
    const row = currentRow();
    if (!row) return;
    const info = row.info;
    const meaning = htmlToText(info.translation_text || info.explains);
    state.zhPromptText = info.zh_prompt ? htmlToText(info.zh_prompt) : meaning !== "" ? meaning : row.text;
  }

  /** A ready reply with an address, cached into the row's shared info (the row's later versions keep it). */
  function cacheZh(row: LwRecordWord, reply: LwZhAudioReply): boolean {
    if (reply.status !== "ready" || reply.url === "") return false;
    row.info.zh_audio = { status: "ready", url: reply.url };
    return true;
  }

  const isCurrentId = (id: number) => currentRow()?.id === id;

  function playZhPrompt() {
    const row = currentRow();
    if (!row) return;
    const cached = row.info.zh_audio;
    state.zhPromptText = "";
    if (cached && cached.status === "ready" && cached.url !== "") {
      playPromptUrl(cached.url);
      return;
    }
    const id = row.id;
    deps.fetchZhAudio(id, "meaning").then(
      (reply) => {
        if (!isCurrentId(id)) return;
        if (cacheZh(row, reply)) {
          playPromptUrl(reply.url);
        } else if (reply.status === "pending") {
          zhRetrySlot.start(ZH_RETRY_MS, () => {
            if (!isCurrentId(id)) return;
            deps.fetchZhAudio(id, "meaning").then(
              (again) => {
                if (!isCurrentId(id)) return;
                if (cacheZh(row, again)) playPromptUrl(again.url);
                else showZhPromptText();
              },
              () => {
                if (isCurrentId(id)) showZhPromptText();
              },
            );
          });
        } else {
          showZhPromptText();
        }
      },
      () => {
        if (isCurrentId(id)) showZhPromptText();
      },
    );
  }

  function prefetchZhAudio(index: number) {
    const row = access.rows()[index];
    if (!row) return;
    const cached = row.info.zh_audio;
    if (cached && cached.status === "ready" && cached.url !== "") return;
    deps.fetchZhAudio(row.id, "meaning").then(
      (reply) => void cacheZh(row, reply),
      () => {},
    );
  }

  function pickUrl(us: string, uk: string): string {
    return pickAccent(access.settings().speechType, us, uk);
  }

  /**
   * The row's own address in the chosen accent, else the addresses fetched for its text (never stored);
   * a fetched one plays only while `stillWanted` holds.
   */
  function playEnglish(row: LwRecordWord, play: (url: string) => void, stillWanted: () => boolean) {
    const url = pickUrl(row.info.us_audio, row.info.uk_audio);
    if (url !== "") {
      play(url);
      return;
    }
    if (row.text === "") return;
    deps.fetchWordAudio(row.text).then(
      (audio) => {
        if (stillWanted()) play(pickUrl(audio.us_audio, audio.uk_audio));
      },
      () => {
        if (stillWanted()) deps.toast(AUDIO_FAILED_TOAST);
      },
    );
  }

  function playCurrentWord() {
    if (access.listenMode() === "中译英") {
      playZhPrompt();
      return;
    }
    const row = currentRow();
    if (!row) return;
    const turn = promptTurn;
    playEnglish(row, playPromptUrl, () => turn === promptTurn);
  }

  function onSessionAudioEnded() {
    if (!state.chain) return;
    state.playCount += 1;
    const settings = access.settings();
    if (state.playCount >= settings.repeatNumber) {
      if (!access.broadcastView()) return;
      const index = access.index();
      if (settings.autoNextWord && index < access.rows().length - 1) {
        state.waiting = true;
        nextWordSlot.start(Math.round(1000 * settings.intervalDelay), () => {
          state.waiting = false;
          if (state.chain) access.goToSessionWord(index + 1, true);
        });
      } else {
        state.chain = false;
      }
      return;
    }
    repeatSlot.start(Math.round(1000 * settings.wordIntervalDelay), () => {
      if (state.chain) playCurrentWord();
    });
  }

  function replayFromFirstPlay() {
    if (access.resultShown() || access.rows().length === 0) return;
    deps.haptic();
    promptTurn += 1;
    repeatSlot.cancel();
    state.playCount = 0;
    access.markCurrentHeard();
    playCurrentWord();
  }

  function pauseChain() {
    promptTurn += 1;
    guard.clear();
    state.chain = false;
    repeatSlot.cancel();
    nextWordSlot.cancel();
    state.waiting = false;
    try {
      prompt?.pause();
    } catch {
      // nothing to pause
    }
    state.playing = false;
  }

  function togglePromptPlay() {
    if (state.playing) {
      pauseChain();
    } else if (state.waiting) {
      state.chain = false;
      nextWordSlot.cancel();
      state.waiting = false;
    } else {
      replayFromFirstPlay();
    }
  }

  function stopPromptChain() {
    promptTurn += 1;
    guard.clear();
    state.chain = false;
    repeatSlot.cancel();
    nextWordSlot.cancel();
    state.waiting = false;
    stopPlayer(prompt);
    state.playing = false;
  }

  function teardownPlayers() {
    stopPromptChain();
    leaveTurn += 1;
    nextWordSlot.cancel();
    zhRetrySlot.cancel();
    side = destroyPlayer(side);
    prompt = destroyPlayer(prompt);
  }

  function resetForWord() {
    promptTurn += 1;
    repeatSlot.cancel();
    nextWordSlot.cancel();
    zhRetrySlot.cancel();
    state.waiting = false;
    state.zhPromptText = "";
    state.playCount = 0;
  }

  function playSideAudio(url: string) {
    if (url === "") return;
    if (!side) {
      side = deps.createAudioPlayer();
      side.autoplay = false;
    }
    stopPlayer(side);
    side.src = url;
    side.play();
  }

  function playRowAudio(index: number) {
    const row = access.rows()[index];
    if (!row) return;
    const turn = leaveTurn;
    playEnglish(row, playSideAudio, () => turn === leaveTurn);
  }

  return {
    state,
    startNextWordTimer: (ms: number, fn: () => void) => nextWordSlot.start(ms, fn),
    cancelNextWordTimer: () => nextWordSlot.cancel(),
    resetForWord,
    playCurrentWord,
    playPromptUrl,
    playZhPrompt,
    showZhPromptText,
    prefetchZhAudio,
    onSessionAudioEnded,
    replayFromFirstPlay,
    togglePromptPlay,
    stopPromptChain,
    teardownPlayers,
    playSideAudio,
    playRowAudio,
    applyPlayRate,
  };
}

export type PromptChain = ReturnType<typeof createPromptChain>;
