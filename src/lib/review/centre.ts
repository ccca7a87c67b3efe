// Pure pieces of the sentence review centre: its choices, the filter reducer (status, level, sort and
// keyword, with whether the list must load again), the card's meta line, the start label and the remove
// dialog's text.
import type { TsMemoryItem, TsMemorySort, TsMemoryStatus } from "@/lib/ts-memory";
import {
  activeReviewLevel,
  reduceReviewFilter,
  type ReviewFilter,
  type ReviewFilterAction,
  type ReviewTabs,
} from "./filter";

export { MASTERED_CHIP_LEVEL } from "./filter";

export const TS_STATUS_TEXTS = ["到期", "学习中", "已掌握", "全部"] as const;
export type TsStatusText = (typeof TS_STATUS_TEXTS)[number];
const STATUS_VALUES: Record<TsStatusText, TsMemoryStatus> = {
  到期: "due",
  学习中: "learning",
  已掌握: "mastered",
  全部: "all",
};

export const TS_SORT_TEXTS = ["按排期", "遗忘优先", "错次优先", "低分优先", "最近"] as const;
export type TsSortText = (typeof TS_SORT_TEXTS)[number];
const SORT_VALUES: Record<TsSortText, TsMemorySort> = {
  按排期: "schedule",
  遗忘优先: "lapses",
  错次优先: "wrong",
  低分优先: "score",
  最近: "recent",
};

export const TS_BATCH_SIZES: readonly number[] = [10, 20, 50];
const REMOVE_CUT = 24;

export function tsStatusValue(text: TsStatusText): TsMemoryStatus {
  return STATUS_VALUES[text];
}

export function tsSortValue(text: TsSortText): TsMemorySort {
  return SORT_VALUES[text];
}

export type TsCentreFilter = ReviewFilter<TsStatusText, TsSortText>;
export type TsCentreFilterAction = ReviewFilterAction<TsStatusText, TsSortText>;
const TS_TABS: ReviewTabs<TsStatusText> = { first: "到期", learning: "学习中", mastered: "已掌握" };

export function defaultTsCentreFilter(): TsCentreFilter {
  return { tab: "到期", level: -1, sort: "按排期", keyword: "" };
}

export function reduceTsCentreFilter(filter: TsCentreFilter, action: TsCentreFilterAction) {
  return reduceReviewFilter(filter, action, TS_TABS);
}

export function activeCentreLevel(filter: TsCentreFilter): number {
  return activeReviewLevel(filter, TS_TABS.mastered);
}

/** "L2 · 上次 45% · 错 3 · 遗忘 2", each part only when it says something. */
export function tsMemoryMetaLine(item: TsMemoryItem): string {
  const parts = [item.mastered > 0 ? "已掌握" : "L" + item.level];
  if (item.last_word_score >= 0) parts.push("上次 " + item.last_word_score + "%");
  if (item.total_wrong > 0) parts.push("错 " + item.total_wrong);
  if (item.lapses > 0) parts.push("遗忘 " + item.lapses);
  return parts.join(" · ");
}

/** "开始巩固 n" with n the smaller of the due count and the batch; "" (no button) with nothing due. */
export function tsStartLabel(dueCount: number, batchSize: number): string {
  if (!(dueCount > 0)) return "";
  return "开始巩固 " + Math.min(dueCount, batchSize);
}

/** The remove dialog's text: the sentence cut at 24 code points, never inside a surrogate pair. */
export function tsRemoveContent(text: string | null): string {
  if (text === null) return "这句的巩固进度会被删除；之后再听抄提交低分时会重新入队。";
  const points = Array.from(text);
  const head = points.slice(0, REMOVE_CUT).join("") + (points.length > REMOVE_CUT ? "…" : "");
  return "「" + head + "」的巩固进度会被删除；之后再听抄提交低分时会重新入队。";
}
