// Pure pieces of the sentence review centre: its choices, the filter reducer (status, level, sort and
// keyword, with whether the list must load again), the card's meta line, the start label and the remove
// dialog's text.
import type { TsMemoryItem, TsMemorySort, TsMemoryStatus } from "@/lib/ts-memory";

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
export const MASTERED_CHIP_LEVEL = 7;
const REMOVE_CUT = 24;

export function tsStatusValue(text: TsStatusText): TsMemoryStatus {
  return STATUS_VALUES[text];
}

export function tsSortValue(text: TsSortText): TsMemorySort {
  return SORT_VALUES[text];
}

export interface TsCentreFilter {
  status: TsStatusText;
  /** -1 for every level, else 1..6. */
  level: number;
  sort: TsSortText;
  /** The applied (trimmed) keyword. */
  keyword: string;
}

export type TsCentreFilterAction =
  | { kind: "status"; status: TsStatusText }
  | { kind: "level"; level: number }
  | { kind: "all" }
  | { kind: "sort"; sort: TsSortText }
  | { kind: "search"; typed: string };

export function defaultTsCentreFilter(): TsCentreFilter {
  return { status: "到期", level: -1, sort: "按排期", keyword: "" };
}

/**
 * The filter after a tap, and whether the list loads again. One tap asks for the list at most once: a
 * change of status is itself the reload, and a tap that changes nothing asks for nothing.
 */
export function reduceTsCentreFilter(
  filter: TsCentreFilter,
  action: TsCentreFilterAction,
): { filter: TsCentreFilter; reload: boolean } {
  switch (action.kind) {
    case "status":
      if (action.status === filter.status) return { filter, reload: false };
      return {
        filter: { ...filter, status: action.status, level: action.status === "已掌握" ? -1 : filter.level },
        reload: true,
      };
    case "level": {
      if (action.level === MASTERED_CHIP_LEVEL) {
        if (filter.status === "已掌握" && filter.level === -1) return { filter, reload: false };
        return { filter: { ...filter, status: "已掌握", level: -1 }, reload: true };
      }
      const level = filter.level === action.level ? -1 : action.level;
      const status = filter.status === "已掌握" ? "学习中" : filter.status;
      return { filter: { ...filter, level, status }, reload: true };
    }
    case "all":
      return {
        filter: { ...filter, level: -1, status: filter.status === "已掌握" ? "到期" : filter.status },
        reload: true,
      };
    case "sort":
      if (action.sort === filter.sort) return { filter, reload: false };
      return { filter: { ...filter, sort: action.sort }, reload: true };
    case "search":
      return { filter: { ...filter, keyword: action.typed.trim() }, reload: true };
  }
}

/** The level the overview marks: 7 on the mastered status, else the level filter. */
export function activeCentreLevel(filter: TsCentreFilter): number {
  return filter.status === "已掌握" ? MASTERED_CHIP_LEVEL : filter.level;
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
