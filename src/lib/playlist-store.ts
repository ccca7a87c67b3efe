// The queue of continuous listening: the whole listening history gathered from the service, one entry per
// article, newest first, kept on the device with the current entry so listening resumes where it stopped.
import { toNumberOr, toTextOr } from "./convert";
import { storageGetString, storageKeys, storageSet } from "./storage";
import { isPlainRecord, ownValue } from "./stored-settings";
import { fetchListenHistory, type ListenHistoryItem, type PagedList } from "./ts-records";

export interface PlaylistEntry {
  audio_id: string;
  audio_recover_id: number;
  audio_name: string;
  duration: number;
  listened_at: string;
}

export interface PlaylistState {
  entries: PlaylistEntry[];
  current_audio_recover_id: number;
  current_audio_id: string;
}

export interface HistoryFetchResult {
  items: ListenHistoryItem[];
  total: number;
  truncated: boolean;
}

export const playlistQueueCap = 500;
export const PLAYLIST_PAGE_SIZE = 50;

type HistoryPage = (page: number, size: number) => Promise<PagedList<ListenHistoryItem>>;

/**
 * Gathers pages from `page` on and ends in exactly one of the continuations: a failure after something was
 * gathered still succeeds with what came.
 */
export function fetchHistoryPages(
  page: number,
  gathered: readonly ListenHistoryItem[],
  done: (result: HistoryFetchResult) => void,
  failed: (error: unknown) => void,
  fetchPage: HistoryPage = fetchListenHistory,
): void {
  fetchPage(page, PLAYLIST_PAGE_SIZE).then(
    (reply) => {
      const list = [...gathered, ...reply.list];
      if (reply.list.length === 0) {
        done({ items: list, total: reply.total, truncated: false });
      } else if (list.length >= reply.total || list.length >= playlistQueueCap) {
        done({
          items: list,
          total: reply.total,
          truncated: list.length >= playlistQueueCap && reply.total > list.length,
        });
      } else {
        fetchHistoryPages(page + 1, list, done, failed, fetchPage);
      }
    },
    (error: unknown) => {
      if (gathered.length > 0) done({ items: [...gathered], total: gathered.length, truncated: false });
      else failed(error);
    },
  );
}

export function fetchWholeHistory(fetchPage: HistoryPage = fetchListenHistory): Promise<HistoryFetchResult> {
  return new Promise((resolve, reject) => fetchHistoryPages(1, [], resolve, reject, fetchPage));
}

export function toPlaylistEntry(item: ListenHistoryItem): PlaylistEntry {
  return {
    audio_id: item.audio_id,
    audio_recover_id: item.audio_recover_id,
    audio_name: item.audio_name,
    duration: item.duration,
    listened_at: item.create_time_text !== "" ? item.create_time_text : item.create_time,
  };
}

/** One entry per article, from its newest record, newest first; at most the cap. */
export function buildPlaylistQueue(records: readonly ListenHistoryItem[]): PlaylistEntry[] {
  const kept: ListenHistoryItem[] = [];
  const at = new Map<number, number>();
  for (const record of records) {
    if (record.audio_id === "" || !(record.audio_recover_id > 0)) continue;
    const place = at.get(record.audio_recover_id);
    if (place === undefined) {
      at.set(record.audio_recover_id, kept.length);
      kept.push(record);
    } else if (record.id > kept[place].id) {
      kept[place] = record;
    }
  }
  // Array sort is stable: equal ids keep their order
  return [...kept]
    .sort((a, b) => b.id - a.id)
    .slice(0, playlistQueueCap)
    .map(toPlaylistEntry);
}

/** A finite number from the value's text, 0 otherwise (Infinity and NaN too). */
function leanNumber(value: unknown): number {
  const n = toNumberOr(value, 0);
  return Number.isFinite(n) ? n : 0;
}

function readEntry(raw: unknown): PlaylistEntry {
  return {
    audio_id: toTextOr(ownValue(raw, "audio_id"), ""),
    audio_recover_id: leanNumber(ownValue(raw, "audio_recover_id")),
    audio_name: toTextOr(ownValue(raw, "audio_name"), ""),
    duration: leanNumber(ownValue(raw, "duration")),
    listened_at: toTextOr(ownValue(raw, "listened_at"), ""),
  };
}

export function loadPlaylistState(): PlaylistState | null {
  const text = storageGetString(storageKeys.tsPlaylist);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object") return null;
  const entries = ownValue(parsed, "entries");
  return {
    entries: Array.isArray(entries) ? entries.map(readEntry) : [],
    current_audio_recover_id: leanNumber(ownValue(parsed, "current_audio_recover_id")),
    current_audio_id: toTextOr(ownValue(parsed, "current_audio_id"), ""),
  };
}

/** Writes the queue and its current entry; a refusing storage is ignored (the queue is built again). */
export function savePlaylistState(queue: readonly PlaylistEntry[], currentRecoverId: number): void {
  const current = queue.find((entry) => entry.audio_recover_id === currentRecoverId);
  const state: PlaylistState = {
    entries: queue.filter(isPlainRecord).map((entry) => ({
      audio_id: entry.audio_id,
      audio_recover_id: entry.audio_recover_id,
      audio_name: entry.audio_name,
      duration: entry.duration,
      listened_at: entry.listened_at,
    })),
    current_audio_recover_id: currentRecoverId,
    current_audio_id: current ? current.audio_id : "",
  };
  try {
    storageSet(storageKeys.tsPlaylist, JSON.stringify(state));
  } catch {
    // nothing to resume from next time
  }
}

/** Where listening starts: the stored current entry by its numeric id, else by its audio id, else 0. */
export function playlistStartIndex(queue: readonly PlaylistEntry[]): number {
  const state = loadPlaylistState();
  if (!state) return 0;
  if (state.current_audio_recover_id > 0) {
    const byRecover = queue.findIndex((entry) => entry.audio_recover_id === state.current_audio_recover_id);
    if (byRecover >= 0) return byRecover;
  }
  if (state.current_audio_id !== "") {
    const byId = queue.findIndex((entry) => entry.audio_id === state.current_audio_id);
    if (byId >= 0) return byId;
  }
  return 0;
}

export function formatTrackTime(seconds: number): string {
  const s = Math.round(seconds);
  if (!Number.isFinite(s) || s < 0) return "0:00";
  return String(Math.floor(s / 60)) + ":" + String(s % 60).padStart(2, "0");
}
