// The catalogue's audio preview: one in-app player per preview, released by the next preview and by close.
// Each preview and each close raises the generation, so an info reply that comes late makes no player.
import { computed, ref } from "vue";
import {
  AudioErrorGuard,
  destroyPlayer,
  eventCurrentTime,
  eventDuration,
  stopPlayer,
  type GuardTimers,
} from "@/lib/audio-helpers";
import { audioMetaText, previewPercent, previewTimeText } from "@/lib/catalog-view";
import { showCapsuleToast } from "@/lib/toast";
import { fetchTsAudioInfo, type TsAudioDetail, type TsAudioItem } from "@/lib/ts-audio";
import { createAudioPlayer, type AudioPlayer } from "@/platform/audio";

export const PREVIEW_ERROR_GRACE_MS = 700;

export interface CatalogPreviewDeps {
  fetchInfo?: (id: string) => Promise<TsAudioDetail>;
  createPlayer?: () => AudioPlayer;
  toast?: (message: string) => void;
  timers?: GuardTimers;
}

/**
 * Holds the state of one preview sheet. The sheet opens with what the list item already tells, and
 * the player is made once the audio's address has been fetched.
 */
export function useCatalogPreview(deps: CatalogPreviewDeps = {}) {
  const fetchInfo = deps.fetchInfo ?? fetchTsAudioInfo;
  const createPlayer = deps.createPlayer ?? createAudioPlayer;
  const toast = deps.toast ?? showCapsuleToast;
  const guard = new AudioErrorGuard(PREVIEW_ERROR_GRACE_MS, deps.timers);

  const open = ref(false);
  const loading = ref(false);
  const playing = ref(false);
  const audioId = ref("");
  const name = ref("");
  const meta = ref("");
  const position = ref(0);
  const duration = ref(0);
  let generation = 0;
  // Not reactive; the view follows the playing ref, which the player's events keep up to date.
  let player: AudioPlayer | null = null;

  const percent = computed(() => previewPercent(position.value, duration.value));
  const positionText = computed(() => previewTimeText(position.value));
  const durationText = computed(() => previewTimeText(duration.value));

  // Safe to call without a player, as the first preview does. The result of destroyPlayer replaces
  // the reference, so the old player is not used again.
  function release(): void {
    guard.clear();
    playing.value = false;
    stopPlayer(player);
    player = destroyPlayer(player);
  }

  // Handlers are attached before the source is set and play is called, so early events are not
  // missed.
  function makePlayer(url: string): void {
    const p = createPlayer();
    p.on("play", () => {
      guard.onPlay();
      playing.value = true;
    });
    p.on("pause", () => (playing.value = false));
    p.on("stop", () => {
      guard.clear();
      playing.value = false;
    });
    // The player is kept after the end, so toggle can play the same audio again.
    p.on("ended", () => {
      guard.clear();
      playing.value = false;
      position.value = 0;
    });
    // The guard decides whether an error counts: the state change and the toast run only if it
    // calls this callback.
    p.on("error", () =>
      guard.onError(() => {
        playing.value = false;
        toast("音频播放失败");
      }),
    );
    p.on("timeupdate", (info) => {
      // The player's own time is preferred, and the event's value is used while that is still 0.
      const now = p.currentTime > 0 ? p.currentTime : eventCurrentTime(info);
      position.value = now;
      const total = eventDuration(info, p.duration);
      // A total of 0 is ignored, so the duration taken from the list item stays until the player
      // knows a real one.
      if (total > 0) duration.value = total;
    });
    player = p;
    p.src = url;
    p.play();
  }

  async function preview(item: TsAudioItem): Promise<void> {
    if (item.id === "") return;
    generation += 1;
    const mine = generation;
    // Stops the previous audio before the request, so it does not play on under the new title.
    release();
    audioId.value = item.id;
    name.value = item.name;
    meta.value = audioMetaText(item, false);
    position.value = 0;
    duration.value = item.duration > 0 ? item.duration : 0;
    loading.value = true;
    open.value = true;
    let detail: TsAudioDetail;
    try {
      detail = await fetchInfo(item.id);
    } catch {
      // Only the current preview may close the sheet; an older failure would close the one opened
      // after it.
      if (mine === generation) close();
      return;
    }
    if (mine !== generation) return;
    loading.value = false;
    // Without an address the sheet stays open with no player, and toggle then does nothing.
    if (detail.audio.audio_url_cdn === "") {
      toast("该素材暂无可试听的音频");
      return;
    }
    if (detail.audio.name !== "") name.value = detail.audio.name;
    makePlayer(detail.audio.audio_url_cdn);
  }

  // Leaves the playing flag to the play and pause events, so the flag shows what the player
  // reported.
  function toggle(): void {
    if (!player) return;
    if (playing.value) player.pause();
    else player.play();
  }

  function close(): void {
    // Makes an info reply still on its way outdated, so it cannot start audio after the sheet has
    // closed.
    generation += 1;
    open.value = false;
    loading.value = false;
    release();
    position.value = 0;
  }

  return {
    open,
    loading,
    playing,
    audioId,
    name,
    meta,
    position,
    duration,
    percent,
    positionText,
    durationText,
    preview,
    toggle,
    close,
    // Reads the variable at each call; it does not trigger reactive updates.
    hasPlayer: () => player !== null,
  };
}
