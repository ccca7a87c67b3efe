// Continuous listening: plays the queue one article after another through the background player (the
// lock screen's previous and next run the same steps), or an in-app player where there is none.
// Every play request, removal and unload raises the generation; replies and armed reactions of an older
// one are dropped, and nothing starts a player after unload.
import { computed, ref, shallowRef } from "vue";
import { AudioErrorGuard, notePlaybackRateError, setPlaybackRate } from "@/lib/audio-helpers";
import type { Timers } from "@/lib/clock";
import {
  buildPlaylistQueue,
  loadPlaylistState,
  playlistStartIndex,
  savePlaylistState,
  type HistoryFetchResult,
  type PlaylistEntry,
} from "@/lib/playlist-store";
import { skippedToastText, type PlaylistPlayState } from "@/lib/playlist-view";
import { clampPlayRate, type TsPlaySettings } from "@/lib/ts-play-settings";
import type { AudioPlayer, AudioPlayerBase, AudioTimeInfo, BackgroundAudioPlayer } from "@/platform/audio";

export interface PlaylistPlayerDeps {
  fetchHistory: () => Promise<HistoryFetchResult>;
  /**
   * A rejection and an empty string are treated alike: the entry is skipped.
   */
  fetchAudioUrl: (audioId: string) => Promise<string>;
  backgroundPlayer: () => BackgroundAudioPlayer | null;
  createPlayer: () => AudioPlayer;
  loadSettings: () => TsPlaySettings;
  saveSettings: (settings: TsPlaySettings) => void;
  toast: (message: string) => void;
  openArticle: (audioId: string) => void;
  goBack: () => void;
  appName: string;
  timers: Timers;
  /** Where a queue edit's write waits so the tap paints first (default: the next timer turn). */
  afterPaint?: (fn: () => void) => void;
}

/**
 * How long a player error must stand before its entry is skipped; a play event within this time
 * cancels the skip.
 */
const ERROR_GUARD_MS = 700;

/**
 * Call loadQueue() to begin and unload() at the end. Playback follows an index into the queue, not
 * an article, so whatever changes the queue must correct currentIndex too. Addresses and failures
 * are kept by audio id and survive such shifts.
 */
export function usePlaylistPlayer(deps: PlaylistPlayerDeps) {
  // Shallow: the array has to be replaced, not edited in place, for the computed values to follow.
  const queue = shallowRef<PlaylistEntry[]>([]);
  const currentIndex = ref(0);
  const playState = ref<PlaylistPlayState>("idle");
  const queueLoading = ref(true);
  const loadFailed = ref(false);
  const truncated = ref(false);
  const backgroundAvailable = ref(true);
  const position = ref(0);
  const duration = ref(0);
  // Audio ids without duplicates. An id here silences a second toast after a player error and
  // stops prefetching, but the entry can still be played; the list is emptied only with the queue.
  const failedIds = ref<string[]>([]);
  const playRate = ref(clampPlayRate(deps.loadSettings().playRate));

  // Holds non-empty addresses only, so an entry whose lookup failed is asked for again on the next
  // try.
  const urlCache = new Map<string, string>();
  const guard = new AudioErrorGuard(ERROR_GUARD_MS, deps.timers);
  let generation = 0;
  let unloaded = false;
  let initialised = false;
  // Set once the sound was stopped or released: "播放" then asks for the current entry again.
  let restartOnPlay = false;
  let background: BackgroundAudioPlayer | null = null;
  // Created only while background is null, so at most one of the two is in use.
  let inApp: AudioPlayer | null = null;
  let unsubscribers: (() => void)[] = [];
  // A removal's write of the whole queue waits for the paint; any write made meanwhile supersedes it.
  let saveQueued = false;
  const afterPaint = deps.afterPaint ?? ((fn: () => void) => void deps.timers.setTimeout(fn, 0));

  const current = computed<PlaylistEntry | null>(() => queue.value[currentIndex.value] ?? null);
  const hasPrevious = computed(() => currentIndex.value > 0);
  const hasNext = computed(() => currentIndex.value + 1 < queue.value.length);
  const empty = computed(() => !queueLoading.value && !loadFailed.value && queue.value.length === 0);

  function playerInUse(): AudioPlayerBase<never> | null {
    return (background ?? inApp) as AudioPlayerBase<never> | null;
  }

  // Stores 0 as the current id when no entry is left. Clearing the flag here turns a write still
  // waiting for the paint into a no-op.
  function saveState(): void {
    saveQueued = false;
    const entry = current.value;
    savePlaylistState(queue.value, entry ? entry.audio_recover_id : 0);
  }

  // Several removals before one paint share a single write, and the callback stores the queue as
  // it is then, not as it was when asked.
  function saveStateSoon(): void {
    if (saveQueued) return;
    saveQueued = true;
    afterPaint(() => {
      if (saveQueued) saveState();
    });
  }

  function flushSave(): void {
    if (saveQueued) saveState();
  }

  // The player's own position wins when above 0, else the event's counts. A length of 0 or NaN
  // fails the comparison, so the entry's stored duration, say 31, stays until a real one is known.
  function onTime(player: AudioPlayerBase<never>, info: AudioTimeInfo): void {
    const at = player.currentTime > 0 ? player.currentTime : info.currentTime;
    if (Number.isFinite(at)) position.value = at;
    const length = info.duration > 0 ? info.duration : player.duration;
    if (length > 0) duration.value = length;
  }

  function onPlay(): void {
    guard.onPlay();
    playState.value = "playing";
  }

  // Only "playing" may turn into "paused": a stop or pause event that arrives during "loading" or
  // after "finished" must not overwrite that state.
  function onPause(): void {
    if (playState.value === "playing") playState.value = "paused";
  }

  function onEnded(): void {
    guard.clear();
    advance();
  }

  // The autoplay rule refused the start: wait for the learner's tap, which plays the same entry.
  function onRefused(): void {
    guard.clear();
    playState.value = "paused";
  }

  function initPlayers(): void {
    if (initialised || unloaded) return;
    initialised = true;
    const bg = deps.backgroundPlayer();
    if (!bg) {
      backgroundAvailable.value = false;
      return;
    }
    background = bg;
    const player = bg as unknown as AudioPlayerBase<never>;
    unsubscribers = [
      bg.on("ended", onEnded),
      bg.on("error", () => onPlayerError()),
      bg.on("prev", () => previous()),
      bg.on("next", () => next()),
      bg.on("play", onPlay),
      bg.on("pause", onPause),
      bg.on("refused", onRefused),
      bg.on("timeupdate", (info) => onTime(player, info)),
    ];
  }

  function makeInAppPlayer(): AudioPlayer {
    const player = deps.createPlayer();
    // The start comes from the explicit play() in startPlaylistTrack, after the source is set.
    player.autoplay = false;
    const base = player as unknown as AudioPlayerBase<never>;
    player.on("play", onPlay);
    player.on("pause", onPause);
    player.on("ended", onEnded);
    player.on("refused", onRefused);
    player.on("timeupdate", (info) => onTime(base, info));
    player.on("stop", () => {
      guard.clear();
      onPause();
    });
    player.on("error", (info) => {
      // A rate the player refuses also arrives as an error, but the track must not be skipped for
      // it.
      if (notePlaybackRateError(info.errMsg)) return;
      onPlayerError();
    });
    return player;
  }

  function loadQueue(): void {
    queueLoading.value = true;
    loadFailed.value = false;
    deps.fetchHistory().then(
      (result) => {
        if (unloaded) return;
        truncated.value = result.truncated;
        queue.value = buildPlaylistQueue(result.items);
        queueLoading.value = false;
        // An empty history leaves the state "idle" and the stored playlist untouched.
        if (queue.value.length === 0) return;
        // Has to be read before playing starts, since starting a track stores a new current entry.
        currentIndex.value = playlistStartIndex(queue.value);
        initPlayers();
        playQueueIndex(currentIndex.value);
      },
      () => {
        if (unloaded) return;
        const stored = loadPlaylistState();
        // Without a usable stored queue the result is loadFailed, which keeps "empty" false, so
        // the two cases can be told apart.
        if (stored && stored.entries.length > 0) {
          queue.value = stored.entries;
          currentIndex.value = playlistStartIndex(stored.entries);
          queueLoading.value = false;
          initPlayers();
          playQueueIndex(currentIndex.value);
        } else {
          queueLoading.value = false;
          loadFailed.value = true;
        }
      },
    );
  }

  // An index outside the queue returns before the generation rises, so what is playing or pending
  // goes on. Otherwise the state is "loading" until an address is there, and currentIndex moves
  // only in startPlaylistTrack.
  function playQueueIndex(index: number): void {
    if (unloaded) return;
    const entry = queue.value[index];
    if (!entry) return;
    generation += 1;
    const asked = generation;
    playState.value = "loading";
    const cached = urlCache.get(entry.audio_id);
    if (cached !== undefined) {
      startPlaylistTrack(index, cached, asked);
      return;
    }
    deps.fetchAudioUrl(entry.audio_id).then(
      (url) => {
        // A stale reply is neither played nor cached.
        if (asked !== generation || unloaded) return;
        if (url === "") {
          skipEntry(index);
          return;
        }
        // A prefetch may have stored an address in the meantime; the first one is kept.
        if (!urlCache.has(entry.audio_id)) urlCache.set(entry.audio_id, url);
        startPlaylistTrack(index, url, asked);
      },
      () => {
        if (asked !== generation || unloaded) return;
        skipEntry(index);
      },
    );
  }

  function startPlaylistTrack(index: number, url: string, asked: number): void {
    if (asked !== generation || unloaded) return;
    const entry = queue.value[index];
    if (!entry) return;
    currentIndex.value = index;
    position.value = 0;
    duration.value = entry.duration;
    // Also carries along a removal still waiting for its paint.
    saveState();
    restartOnPlay = false;
    const rate = clampPlayRate(playRate.value);
    if (background) {
      // No play() follows in this branch: setting src is what starts the track, so rate, artist
      // and title go first.
      setPlaybackRate(background, rate);
      background.artist = deps.appName;
      background.title = entry.audio_name;
      background.src = url;
    } else {
      if (!inApp) inApp = makeInAppPlayer();
      // The stop event this causes finds the state "loading", so onPause leaves it alone.
      inApp.stop();
      setPlaybackRate(inApp, rate);
      inApp.src = url;
      inApp.play();
    }
    playState.value = "playing";
    prefetch(index + 1);
  }

  // Only fills the cache, so it is not tied to a generation.
  function prefetch(index: number): void {
    const entry = queue.value[index];
    // A failed prefetch is swallowed without marking the entry; the lookup is tried again when its
    // turn comes.
    if (!entry || urlCache.has(entry.audio_id) || failedIds.value.includes(entry.audio_id)) return;
    deps.fetchAudioUrl(entry.audio_id).then(
      (url) => {
        if (url !== "" && !urlCache.has(entry.audio_id)) urlCache.set(entry.audio_id, url);
      },
      () => {},
    );
  }

  function markFailed(audioId: string): void {
    if (!failedIds.value.includes(audioId)) failedIds.value = [...failedIds.value, audioId];
  }

  // Walks forward only, so a run of broken entries ends at the queue's end at the latest.
  // currentIndex is not touched: if index 2 of 3 fails while 1 is current, the state becomes
  // "finished" with 1 still current, and the next tap plays 1.
  function skipEntry(index: number): void {
    const entry = queue.value[index];
    if (!entry) return;
    markFailed(entry.audio_id);
    deps.toast(skippedToastText(entry.audio_name));
    if (index + 1 < queue.value.length) playQueueIndex(index + 1);
    else playState.value = "finished";
  }

  // Acts only if the guard runs out with the generation unchanged; a play request or removal in
  // between voids it. The toast comes once per article, the move to the next entry each time.
  function onPlayerError(): void {
    const noted = generation;
    guard.onError(() => {
      if (noted !== generation || unloaded) return;
      const entry = current.value;
      if (entry && !failedIds.value.includes(entry.audio_id)) {
        markFailed(entry.audio_id);
        deps.toast(skippedToastText(entry.audio_name));
      }
      advance();
    });
  }

  function advance(): void {
    if (hasNext.value) playQueueIndex(currentIndex.value + 1);
    else playState.value = "finished";
  }

  function togglePlay(): void {
    const state = playState.value;
    // The lookup under way will start the track, so a tap must not send another.
    if (state === "loading") return;
    if (state === "playing") {
      playerInUse()?.pause();
      playState.value = "paused";
      return;
    }
    const player = playerInUse();
    // Resuming keeps the position. After "finished", or once the sound was stopped or released,
    // the entry is started from the beginning instead.
    if (state === "paused" && player && !restartOnPlay) {
      player.play();
      playState.value = "playing";
      return;
    }
    if (current.value) playQueueIndex(currentIndex.value);
  }

  function previous(): void {
    if (!hasPrevious.value) deps.toast("已经是第一篇了");
    else playQueueIndex(currentIndex.value - 1);
  }

  function next(): void {
    if (!hasNext.value) deps.toast("已经是最后一篇了");
    else playQueueIndex(currentIndex.value + 1);
  }

  // A tap on the current row does nothing, even when it is paused or finished; togglePlay is the
  // way to start it.
  function playRow(index: number): void {
    if (index !== currentIndex.value) playQueueIndex(index);
  }

  // Re-reads the stored record: the article play page opened from here may have changed it since.
  function chooseSpeed(speed: number): void {
    const rate = clampPlayRate(speed);
    const settings = deps.loadSettings();
    settings.playRate = rate;
    deps.saveSettings(settings);
    // Tracks started later take their rate from here.
    playRate.value = rate;
    setPlaybackRate(playerInUse(), rate);
  }

  function stopBackground(): void {
    guard.clear();
    try {
      background?.stop();
    } catch {
      // already stopped
    }
  }

  function releaseInApp(): void {
    guard.clear();
    const player = inApp;
    // Emptied before stop and destroy, so that even if one of them throws, the next start creates
    // a new player.
    inApp = null;
    if (player) {
      try {
        player.stop();
        player.destroy();
      } catch {
        // already gone
      }
      restartOnPlay = true;
    }
    if (playState.value === "playing") playState.value = "paused";
  }

  // After a stop, play() alone is not relied on: restartOnPlay makes the next tap set the source
  // again. A state of "loading" is left for the caller to settle.
  function stopSound(): void {
    stopBackground();
    releaseInApp();
    restartOnPlay = true;
    if (playState.value === "playing") playState.value = "paused";
  }

  function openCurrent(): void {
    const entry = current.value;
    if (!entry || entry.audio_id === "") return;
    // A lookup still pending must not start sound over the article page.
    generation += 1;
    stopSound();
    if (playState.value === "loading") playState.value = "paused";
    deps.openArticle(entry.audio_id);
  }

  // Takes one entry out and keeps currentIndex on the right article. If the current entry goes,
  // its successor plays; if it was the last, playback finishes on the new last entry; if the queue
  // is now empty, everything returns to idle.
  function removeAt(index: number): void {
    if (index < 0 || index >= queue.value.length) return;
    const wasCurrent = index === currentIndex.value;
    const wasLoading = playState.value === "loading";
    // Must be read before the generation rises, because the armed reaction is void from then on
    // and has to be armed anew below.
    const wasArmed = guard.isPending;
    const rest = queue.value.slice();
    rest.splice(index, 1);
    queue.value = rest;
    generation += 1;
    if (wasCurrent) {
      if (rest.length === 0) {
        stopSound();
        currentIndex.value = 0;
        playState.value = "idle";
        failedIds.value = [];
        urlCache.clear();
        saveStateSoon();
      } else if (currentIndex.value < rest.length) {
        // The successor has slid into the same index: with a2 removed from a1, a2, a3, index 1 now
        // means a3.
        playQueueIndex(currentIndex.value);
      } else {
        // A removed article should not go on sounding.
        stopSound();
        currentIndex.value = rest.length - 1;
        playState.value = "finished";
        saveStateSoon();
      }
      return;
    }
    // With index 2 current, removing row 0 makes it 1, still the same article, and the sound is
    // not interrupted.
    if (index < currentIndex.value) currentIndex.value -= 1;
    saveStateSoon();
    // The bump above dropped what was pending for the current entry: ask again.
    if (wasLoading) playQueueIndex(currentIndex.value);
    else if (wasArmed) onPlayerError();
  }

  function leave(): void {
    stopSound();
    deps.goBack();
  }

  // A background player goes on sounding while the page is hidden; an in-app player is released,
  // and the next tap creates a new one.
  function hide(): void {
    flushSave();
    if (background) return;
    releaseInApp();
    // Without a background player nothing may sound once the page is hidden: a lookup still pending is void.
    if (playState.value === "loading") {
      generation += 1;
      restartOnPlay = true;
      playState.value = "paused";
    }
  }

  // The waiting write goes out first. The unloaded flag is set before stopping, so an event caused
  // by the stop cannot start another track, and background is emptied only after it was stopped
  // and its listeners were removed.
  function unload(): void {
    flushSave();
    unloaded = true;
    generation += 1;
    stopBackground();
    for (const off of unsubscribers) off();
    unsubscribers = [];
    background = null;
    releaseInApp();
  }

  return {
    queue,
    currentIndex,
    playState,
    queueLoading,
    loadFailed,
    truncated,
    backgroundAvailable,
    position,
    duration,
    failedIds,
    playRate,
    current,
    hasPrevious,
    hasNext,
    empty,
    loadQueue,
    playQueueIndex,
    togglePlay,
    previous,
    next,
    playRow,
    chooseSpeed,
    openCurrent,
    removeAt,
    leave,
    hide,
    unload,
  };
}

export type PlaylistPlayer = ReturnType<typeof usePlaylistPlayer>;
