// What the continuous listening page shows of its state: the texts and widths it derives.
import { formatTrackTime } from "./playlist-store";

export type PlaylistPlayState = "idle" | "loading" | "playing" | "paused" | "finished";

export const PLAYLIST_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

const STATUS_TEXTS: Record<PlaylistPlayState, string> = {
  playing: "正在播放",
  paused: "已暂停",
  finished: "队列已听完",
  loading: "加载中",
  idle: "泛听",
};

export function playlistStatusText(state: PlaylistPlayState): string {
  return STATUS_TEXTS[state];
}

export function playlistCounter(index: number, length: number): string {
  return length === 0 ? "0 / 0" : String(index + 1) + " / " + String(length);
}

/** The player's duration once known, the entry's own until then. */
export function playlistDurationText(duration: number, entryDuration: number): string {
  return formatTrackTime(duration > 0 ? duration : entryDuration);
}

export function playlistProgressWidth(position: number, duration: number): string {
  if (!(duration > 0)) return "width:0%";
  return "width:" + String(Math.min(100, Math.max(0, (position / duration) * 100))) + "%";
}

export function isSpeedSelected(rate: number, speed: number): boolean {
  return Math.abs(rate - speed) < 0.01;
}

export function skippedToastText(name: string): string {
  return "《" + name + "》播放失败已跳过";
}
