// Texts of the official article catalogue: row descriptions, article meta lines and the preview's times.
import type { CategoryNode } from "./categories";
import type { TsAudioItem } from "./ts-audio";
import type { ListenHistoryItem } from "./ts-records";

export function categoryRowDesc(node: CategoryNode, searching: boolean): string {
  if (searching) return node.path !== "" ? node.path : node.leaf ? "素材栏目" : "分类栏目";
  return node.leaf ? "精听篇目 · 点击进入文章精听" : "继续下钻子分类";
}

/** The article's duration, sentences and words, and "已听" when asked for and listened. */
export function audioMetaText(item: TsAudioItem, withListened: boolean): string {
  const parts: string[] = [];
  if (item.duration_text !== "") parts.push(item.duration_text);
  if (item.lines > 0) parts.push(String(item.lines) + " 句");
  if (item.words > 0) parts.push(String(item.words) + " 词");
  if (withListened && item.is_listen) parts.push("已听");
  return parts.join(" · ");
}

export function learningRowDesc(record: ListenHistoryItem): string {
  return (
    "得分 " +
    (record.score !== "" ? record.score : "-") +
    " · " +
    (record.create_time_text !== "" ? record.create_time_text : record.create_time)
  );
}

/** Minutes and two-digit seconds, the seconds rounded down; negative or not a number reads 0:00. */
export function previewTimeText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return String(Math.floor(s / 60)) + ":" + String(s % 60).padStart(2, "0");
}

export function previewPercent(position: number, duration: number): number {
  if (!(duration > 0) || !(position > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((position / duration) * 100)));
}
