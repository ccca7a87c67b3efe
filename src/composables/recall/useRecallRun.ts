// An eyes-closed recall run with real sound: the engine's steps turned into plays (the background player,
// or an in-app one where that can't be had), one step timer, the wait countdown, notices and self-rating
// posts, and every completion fed back through the one dispatcher. Events raised while a step's effects
// run wait in a queue, so steps never interleave; the alive flag stops everything once the page is left.
import { ref, shallowRef, watch } from "vue";
import {
  AudioErrorGuard,
  destroyPlayer,
  notePlaybackRateError,
  setPlaybackRate,
  stopPlayer,
} from "@/lib/audio-helpers";
import type { Clock } from "@/lib/clock";
import type { LwMemoryMark } from "@/lib/lw-memory";
import type { LwPlaySettings } from "@/lib/lw-play-settings";
import type { LwReciteSettings } from "@/lib/lw-recite-settings";
import { fetchAllWordPages } from "@/lib/lw-word-pages";
import type { LwWord, LwWordList } from "@/lib/lw-words";
import {
  RecallEnAudioCache,
  RecallZhAudioCache,
  fillRecallZhUrls,
  type WordAudioFetcher,
  type ZhAudioFetcher,
} from "@/lib/recall/audio-caches";
import {
  buildRecallItems,
  copyRecallState,
  currentRecallItem,
  initialRecallState,
  makeRecallEvent,
  reduceRecall,
  type RecallEffect,
  type RecallEvent,
  type RecallEventType,
  type RecallItem,
  type RecallState,
} from "@/lib/recall/engine";
import type { AudioPlayer, BackgroundAudioPlayer } from "@/platform/audio";

/**
 * A player error waits this long before it counts as the end of the play. Sound that starts within
 * that time withdraws it.
 */
export const RECALL_ERROR_GRACE_MS = 700;
/**
 * The countdown is read from the clock four times a second, so the shown second is late by about a
 * quarter of a second at most.
 */
const COUNTDOWN_POLL_MS = 250;
const TITLE_MAX = 60;
const APP_TITLE = "闭眼背词";
// Before asking word j in zh2en, at most this many words from j on have their Chinese audio asked for.
const ZH_ASK_AHEAD = 10;
export const RECALL_REFUSED_TEXT = "浏览器拦截了自动播放，点「继续」接着听";

export interface RecallSettings {
  recite: LwReciteSettings;
  play: LwPlaySettings;
}

/**
 * The sound under the words: ducked when a play begins, unducked when it ends or the run pauses,
 * and paused together with the players.
 */
export interface RecallAmbience {
  duck(): void;
  unduck(): void;
  pause(): void;
}

/**
 * Everything outside the run comes in here, the clock included, so timers and the wait deadline
 * share one source of time.
 */
export interface RecallRunDeps {
  fetchPage: (categoryId: number, page: number, size: number, onlyError: boolean) => Promise<LwWordList>;
  fetchZh: ZhAudioFetcher;
  fetchWordAudio: WordAudioFetcher;
  markWord: (word: string, value: LwMemoryMark) => Promise<void>;
  createPlayer: () => AudioPlayer;
  backgroundPlayer: () => BackgroundAudioPlayer | null;
  clock: Clock;
  toast: (message: string) => void;
  ambience: RecallAmbience;
  loadSettings: () => RecallSettings;
}

/**
 * Only completions (PLAYBACK_ENDED, TIMER_DONE) are given a real epoch, the one of the effect they
 * belong to. Button events go out with 0.
 */
function event(type: RecallEventType, epoch = 0, reason = "", value = ""): RecallEvent {
  return { ...makeRecallEvent(type), epoch, reason, value };
}

/**
 * A copy is needed because the state lives in a shallowRef: writing words into the present object
 * would notify no watcher.
 */
function withWords(state: RecallState, words: RecallItem[]): RecallState {
  const next = copyRecallState(state);
  next.words = words;
  return next;
}

/**
 * The calls go in the order load, then start, then the controls, and release on leaving. After
 * release dispatch drops every event, so a released run cannot be used again.
 */
export function useRecallRun(deps: RecallRunDeps) {
  const first = deps.loadSettings();
  const settings = shallowRef<RecallSettings>(first);
  // Stands in until load builds the real run. It has no words, so start would find nothing to
  // play.
  const state = shallowRef<RecallState>(initialRecallState([], "en2zh", "fixed", 5, 30, false));
  const rawWords = shallowRef<readonly LwWord[]>([]);
  const missingCount = ref(0);
  const loading = ref(true);
  const starting = ref(false);
  const started = ref(false);
  const countdown = ref(0);
  const backgroundAvailable = ref(true);

  let alive = true;
  // The scope and accent the present caches and items were built with. settingsChanged compares
  // the new settings with these to decide what has to be rebuilt.
  let scope = first.recite.recallPosScope;
  let accent = first.play.speechType;
  let zhCache = new RecallZhAudioCache(scope, deps.fetchZh);
  const enCache = new RecallEnAudioCache(deps.fetchWordAudio);
  const guard = new AudioErrorGuard(RECALL_ERROR_GRACE_MS, deps.clock);
  // Keys of word id and rating already posted, kept for as long as this run object lives.
  const marked = new Set<string>();
  let background: BackgroundAudioPlayer | null = null;
  let inApp: AudioPlayer | null = null;
  // The epoch of the latest play handed to a player. Player events carry no epoch themselves, so
  // the listeners read this one.
  let playbackEpoch = 0;
  let stepTimer: unknown = null;
  let countdownTimer: unknown = null;
  let deadline = 0;
  const queue: RecallEvent[] = [];
  let stepping = false;

  // ---------------------------------------------------------------- players

  // The background player is the app's one: its listeners go when the page does.
  const unsubscribers: (() => void)[] = [];

  // The method is taken off its object before use, so it has to be bound or it would lose its
  // player.
  function listen(p: AudioPlayer | BackgroundAudioPlayer): void {
    const on = p.on.bind(p) as AudioPlayer["on"];
    unsubscribers.push(...listenOn(on));
  }

  function listenOn(on: AudioPlayer["on"]): (() => void)[] {
    return [
      on("play", () => guard.onPlay()),
      on("ended", () => {
        // An error still waiting out its grace would otherwise report a second end for the same
        // play.
        guard.clear();
        dispatch(event("PLAYBACK_ENDED", playbackEpoch));
      }),
      on("error", (info) => {
        // An error that is only about the playback rate is no failed play and must not move the
        // run on.
        if (notePlaybackRateError(info.errMsg)) return;
        // the epoch of the play that failed, not of whatever plays 700 ms later
        const epoch = playbackEpoch;
        // A failed play is reported as an ended one, so the run goes on instead of waiting for a
        // sound that never comes.
        guard.onError(() => dispatch(event("PLAYBACK_ENDED", epoch)));
      }),
      on("refused", () => {
        // A refusal becomes an ordinary pause, which leaves the main button to send RESUME, the
        // way on that the notice names.
        if (!alive) return;
        dispatch(event("PAUSE"));
        deps.toast(RECALL_REFUSED_TEXT);
      }),
    ];
  }

  function takeBackground(): void {
    const p = deps.backgroundPlayer();
    if (p) {
      background = p;
      listen(p);
    } else {
      backgroundAvailable.value = false;
    }
  }

  // Made on first need and then reused, so its listeners are attached once and an ending is not
  // reported twice.
  function ensureInApp(): AudioPlayer {
    if (inApp) return inApp;
    const p = deps.createPlayer();
    listen(p);
    inApp = p;
    return p;
  }

  // Either player may hold the sound. Each has its own try, so a throw from the first does not
  // keep the second from being paused.
  function pausePlayers(): void {
    try {
      background?.pause();
    } catch {
      // nothing to pause
    }
    try {
      inApp?.pause();
    } catch {
      // nothing to pause
    }
  }

  function playEffect(effect: RecallEffect): void {
    const s = state.value;
    const item = currentRecallItem(s);
    // With no word there is no sound to wait for, so the end is reported at once. The event lands
    // in the queue, as this runs inside a step.
    if (!item) {
      dispatch(event("PLAYBACK_ENDED", effect.epoch));
      return;
    }
    // In zh2en the English word is the answer, so the player's title must not show it.
    const title = s.direction === "zh2en" ? APP_TITLE : item.text;
    // Set before any player is touched, because the listeners stamp their events with it.
    playbackEpoch = effect.epoch;
    guard.clear();
    deps.ambience.duck();
    // Keeps the rate within 0.5 to 2. A rate of 3 becomes 2, 0.25 becomes 0.5, and 0 or a missing
    // value counts as 1.
    const rate = Math.min(2, Math.max(0.5, settings.value.play.playRate || 1));
    if (background) {
      try {
        // Title, artist and rate are in place before src is assigned. No play() follows on this
        // path, so assigning src is what has to start the sound.
        background.title = title.slice(0, TITLE_MAX) || APP_TITLE;
        background.artist = "Sorvana";
        setPlaybackRate(background, rate);
        background.src = effect.url;
        return;
      } catch {
        // After one throw the background player is given up for the rest of the run, and the same
        // word goes on to the in-app player below.
        background = null;
        backgroundAvailable.value = false;
      }
    }
    try {
      const p = ensureInApp();
      stopPlayer(p);
      setPlaybackRate(p, rate);
      p.src = effect.url;
      p.play();
    } catch {
      // If the in-app player throws as well, the step still needs an end, or the run would stand
      // still at this word.
      dispatch(event("PLAYBACK_ENDED", effect.epoch));
    }
  }

  // ---------------------------------------------------------------- timers

  function stopCountdown(): void {
    if (countdownTimer !== null) deps.clock.clearTimeout(countdownTimer);
    countdownTimer = null;
    countdown.value = 0;
  }

  function clearTimers(): void {
    if (stepTimer !== null) deps.clock.clearTimeout(stepTimer);
    stepTimer = null;
    stopCountdown();
  }

  // Re-arms itself until stopCountdown. The rest is worked out from the deadline, not counted
  // down, so late ticks add no drift: 1250 ms into a 5000 ms wait, 3750 ms are left and 4 is
  // shown.
  function pollCountdown(): void {
    countdownTimer = deps.clock.setTimeout(() => {
      countdownTimer = null;
      countdown.value = Math.max(0, Math.ceil((deadline - deps.clock.now()) / 1000));
      pollCountdown();
    }, COUNTDOWN_POLL_MS);
  }

  // Clearing first keeps at most one step timer and one countdown alive. Only a "wait" timer has a
  // visible countdown.
  function startTimer(effect: RecallEffect): void {
    clearTimers();
    if (effect.reason === "wait") {
      deadline = deps.clock.now() + effect.ms;
      countdown.value = Math.ceil(effect.ms / 1000);
      pollCountdown();
    }
    stepTimer = deps.clock.setTimeout(() => {
      stepTimer = null;
      // The epoch and reason are those of the effect that set the timer, even if the state has
      // moved on since.
      const done = event("TIMER_DONE", effect.epoch, effect.reason);
      // the end of a gap asks the next word
      if (effect.reason === "gap") void askThen(state.value.index + 1, done);
      else dispatch(done);
    }, effect.ms);
  }

  // ---------------------------------------------------------------- dispatch

  function sendMark(effect: RecallEffect): void {
    const word = effect.word;
    if (!word) return;
    // The same rating of the same word is posted once, while a different rating of that word makes
    // another key and is posted too.
    const key = word.id + ":" + effect.value;
    if (marked.has(key)) return;
    // Noted before the post is sent, so a second tap during the request is dropped.
    marked.add(key);
    deps.markWord(word.text, effect.value as LwMemoryMark).catch(() => {
      if (alive) deps.toast("自评未保存");
    });
  }

  function runEffect(effect: RecallEffect): void {
    switch (effect.type) {
      case "clearTimers":
        clearTimers();
        break;
      case "play":
        playEffect(effect);
        break;
      case "timer":
        startTimer(effect);
        break;
      case "notify":
        deps.toast(effect.message);
        break;
      case "mark":
        sendMark(effect);
        break;
      case "end":
        deps.toast("本轮已播完");
        break;
    }
  }

  // The order matters. The unduck comes first, so that a play among the effects can duck again,
  // and the new state is stored before the effects run, because playEffect looks up its word
  // there.
  function step(e: RecallEvent): void {
    if (e.type === "PLAYBACK_ENDED" || e.type === "PAUSE") deps.ambience.unduck();
    const result = reduceRecall(state.value, e);
    state.value = result.state;
    // A pause silences the ambience and both players directly, without needing an effect from the
    // engine for it.
    if (e.type === "PAUSE") {
      deps.ambience.pause();
      pausePlayers();
    }
    if (result.state.phase !== "wait") stopCountdown();
    for (const effect of result.effects) runEffect(effect);
  }

  /** The only mover of the run. */
  function dispatch(e: RecallEvent): void {
    if (!alive) return;
    queue.push(e);
    // An event raised by an effect returns here and is taken up by the loop that is already
    // running, after the present step is complete.
    if (stepping) return;
    stepping = true;
    try {
      while (queue.length > 0) step(queue.shift()!);
    } finally {
      // Reset even when a step throws, or every later event would be queued and none handled.
      stepping = false;
    }
  }

  /**
   * Before an event that makes the engine ask word j in zh2en: the Chinese audio of the words from j on
   * that have none yet is asked for, up to the first ready one, so that one pending word does not make the
   * engine skip the rest of the list.
   */
  async function askThen(j: number, e: RecallEvent): Promise<void> {
    // In en2zh nothing is awaited, so the event is dispatched within the same call. In zh2en the
    // same holds when word j already has its audio.
    if (state.value.direction === "zh2en") {
      const asked: number[] = [];
      const words = state.value.words;
      // The words are asked one after another. With j = 3, words 3 and 4 without audio and word 5
      // ready, at most 3 and 4 are fetched, and if 3 gets a URL, 4 is not asked at all.
      for (let k = j; k < words.length && asked.length < ZH_ASK_AHEAD; k += 1) {
        if (words[k].zhUrl !== "") break;
        asked.push(k);
        if ((await zhCache.ensure(words[k].id)) !== "") break;
      }
      if (!alive) return;
      // The state is read again because it may have been replaced during the waits. Each URL is
      // looked up by the id of the word now at that place, so a rebuilt list gets no URL of
      // another word.
      const s = state.value;
      let filled: RecallItem[] | null = null;
      for (const k of asked) {
        const item = s.words[k];
        const url = item && item.zhUrl === "" ? zhCache.get(item.id) : "";
        if (url === "") continue;
        // The array is copied once, at the first URL to fill in, and the words of the present
        // state are left unwritten.
        filled ??= [...s.words];
        filled[k] = { ...item, zhUrl: url };
      }
      if (filled) state.value = withWords(s, filled);
    }
    dispatch(e);
  }

  // ---------------------------------------------------------------- loading and starting

  function noteSettings(): RecallSettings {
    const next = deps.loadSettings();
    settings.value = next;
    return next;
  }

  // A new object rather than an emptied one: replies still on their way for the old scope or list
  // end up in the cache they were asked from. Priming carries over what the items already hold.
  function freshZhCache(items: readonly RecallItem[]): void {
    zhCache = new RecallZhAudioCache(scope, deps.fetchZh);
    zhCache.prime(items);
  }

  /** Loads every page; true when the run was built (the caller then starts it unless the guide shows). */
  async function load(categoryId: number, onlyError: boolean): Promise<boolean> {
    // Without a real category nothing is fetched, but the loading flag must still fall or the page
    // would wait on.
    if (categoryId <= 0) {
      loading.value = false;
      return false;
    }
    loading.value = true;
    rawWords.value = [];
    let rows: LwWord[] | null;
    try {
      rows = await fetchAllWordPages(
        (page, size) => deps.fetchPage(categoryId, page, size, onlyError),
        () => alive,
      );
    } catch {
      if (!alive) return false;
      loading.value = false;
      deps.toast("单词加载失败，退出重进试试");
      return false;
    }
    if (rows === null) return false;
    rawWords.value = rows;
    // Read after the pages have come, so settings changed during the loading count for this run.
    const s = noteSettings();
    scope = s.recite.recallPosScope;
    accent = s.play.speechType;
    const items = buildRecallItems(rows, accent);
    // Rows from which no item could be built: 50 rows giving 47 items make 3.
    missingCount.value = rows.length - items.length;
    state.value = initialRecallState(
      items,
      s.recite.recallDirection,
      s.recite.recallWaitMode,
      s.recite.recallWaitSeconds,
      s.recite.recallIdleResume,
      s.recite.recallSelfCheck,
    );
    freshZhCache(items);
    loading.value = false;
    return items.length > 0;
  }

  /** The first start, once per page. */
  async function start(): Promise<void> {
    if (started.value) return;
    // Set before the first await, so a second tap while the audio is being fetched does not start
    // the run twice.
    started.value = true;
    const firstItem = state.value.words[0];
    if (!firstItem) return;
    starting.value = true;
    // Both sounds of the first word are fetched side by side, so the start waits for the slower
    // one and not for the sum.
    const [enUrl] = await Promise.all([enCache.ensure(firstItem, accent), zhCache.ensure(firstItem.id)]);
    if (!alive) return;
    const s = state.value;
    let words = fillRecallZhUrls(s.words, zhCache, 0);
    // the fetched English URL goes into the item, or the engine would skip the word it was fetched for
    if (enUrl !== "" && words[0] && words[0].enUrl === "") {
      // The state's own array must not be written to. If filling in the Chinese URLs already gave
      // a new array, that one is used without a second copy.
      words = words === s.words ? [...words] : words;
      words[0] = { ...words[0], enUrl };
    }
    if (words !== s.words) state.value = withWords(s, words);
    // Lowered before START is sent, because the watcher below prefetches nothing while this flag
    // is up.
    starting.value = false;
    await askThen(state.value.index, event("START"));
  }

  // ---------------------------------------------------------------- controls

  function main(): void {
    // One button with several meanings: start or restart when idle, resume when paused, end a
    // press-to-go-on wait, and pause in every other phase.
    const s = state.value;
    if (s.phase === "idle") {
      if (!started.value) {
        void start();
        return;
      }
      // A run that has ended begins again at the first word. The audio URLs found so far stay in
      // the items.
      const restart = copyRecallState(s);
      restart.index = 0;
      state.value = restart;
      void askThen(0, event("START"));
    } else if (s.phase === "paused") {
      void askThen(s.index, event("RESUME"));
    } else if (s.phase === "wait" && s.waitMode === "press") {
      dispatch(event("WAIT_PRESSED"));
    } else {
      dispatch(event("PAUSE"));
    }
  }

  function previous(): void {
    const s = state.value;
    if (s.index <= 0) return;
    void askThen(s.index - 1, event("PREV"));
  }

  function next(): void {
    const s = state.value;
    if (s.index >= s.words.length - 1) return;
    void askThen(s.index + 1, event("NEXT"));
  }

  function mark(value: LwMemoryMark): void {
    // A rating counts only while the answer is being revealed. In other phases the tap is dropped.
    if (state.value.phase !== "reveal") return;
    dispatch(event("MARK", 0, "", value));
  }

  function pause(): void {
    dispatch(event("PAUSE"));
  }

  /** After a change in the recall settings sheet. */
  function settingsChanged(): void {
    const s = noteSettings();
    // Compared before the two variables are overwritten two lines on, or a change would never
    // show.
    const scopeChanged = s.recite.recallPosScope !== scope;
    const accentChanged = s.play.speechType !== accent;
    scope = s.recite.recallPosScope;
    accent = s.play.speechType;
    const updated = copyRecallState(state.value);
    updated.direction = s.recite.recallDirection;
    updated.waitMode = s.recite.recallWaitMode;
    updated.waitSeconds = s.recite.recallWaitSeconds;
    updated.idleResumeSeconds = s.recite.recallIdleResume;
    updated.selfCheck = s.recite.recallSelfCheck;
    state.value = updated;
    // The Chinese audio depends on the scope, so the old cache no longer fits, though the run
    // itself goes on.
    if (scopeChanged) freshZhCache(updated.words);
    // Direction, wait and self-check changes are already in the state and need no restart. The
    // accent does, because the items were built for it.
    if (!accentChanged) return;
    deps.ambience.pause();
    pausePlayers();
    // Rebuilt from the raw rows, since words may have audio in one accent and not in the other,
    // which can change the length of the list.
    const items = buildRecallItems(rawWords.value, accent);
    if (items.length === 0) return;
    // an old timer must not reach the new run: timers cleared, and the epoch goes on from the old one
    clearTimers();
    // Holds the place within a list that may have become shorter: index 9 in a new list of 8 items
    // becomes 7.
    const index = Math.min(updated.index, items.length - 1);
    const rebuilt = initialRecallState(
      items,
      updated.direction,
      updated.waitMode,
      updated.waitSeconds,
      updated.idleResumeSeconds,
      updated.selfCheck,
    );
    rebuilt.index = index;
    rebuilt.epoch = updated.epoch;
    state.value = rebuilt;
    freshZhCache(items);
    void askThen(index, event("START"));
  }

  /** Leaving: nothing plays, counts or posts a notice after this. */
  function release(): void {
    // Lowered first, so that events set off by the stopping below are dropped by dispatch.
    alive = false;
    queue.length = 0;
    guard.clear();
    clearTimers();
    try {
      background?.stop();
    } catch {
      // already stopped
    }
    background = null;
    // splice empties the list while handing it over, so a second release finds no listener to
    // remove.
    for (const off of unsubscribers.splice(0)) off();
    stopPlayer(inApp);
    inApp = destroyPlayer(inApp);
  }

  // A completed prefetch fills the state as it is then, never one captured before the wait.
  watch(
    () => [state.value.index, state.value.phase] as const,
    () => {
      const s = state.value;
      if (s.phase === "idle" || starting.value) return;
      // Held on to, because zhCache may be replaced during the prefetch, and the URLs have to be
      // read from the cache that fetched them.
      const cache = zhCache;
      void cache.prefetch(s.words, s.index).then(() => {
        if (!alive) return;
        const now = state.value;
        const filled = fillRecallZhUrls(now.words, cache, now.index);
        // The same array coming back means nothing was filled in, and then no new state is set.
        if (filled !== now.words) state.value = withWords(now, filled);
      });
    },
  );

  takeBackground();

  return {
    state,
    settings,
    rawWords,
    missingCount,
    loading,
    starting,
    started,
    countdown,
    backgroundAvailable,
    load,
    start,
    main,
    previous,
    next,
    mark,
    pause,
    settingsChanged,
    release,
  };
}

export type RecallRun = ReturnType<typeof useRecallRun>;
