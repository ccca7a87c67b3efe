// Pure pieces of the word review queue: its tabs, sorts and option lists, the filter reducer (tab, level,
// sort, keyword, with whether the list must load again) and the texts the page derives.
import type { LwMemorySort, LwMemoryStatus, LwMemorySummary } from "@/lib/lw-memory";
import type { LwMemoryWordView } from "@/lib/lw-review";
import {
  activeReviewLevel,
  reduceReviewFilter,
  type ReviewFilter,
  type ReviewFilterAction,
  type ReviewTabs,
} from "./filter";

/**
 * The tab names are both the visible labels and the values held in the filter, so a renamed label
 * must also change in lwTabStatus, LW_TAB_NAMES and the empty-state texts.
 */
export const LW_TABS = ["待复习", "学习中", "已掌握"] as const;
export type LwTab = (typeof LW_TABS)[number];
export const LW_SORTS = ["按排期", "遗忘优先", "错词优先"] as const;
export type LwSortText = (typeof LW_SORTS)[number];
export const LW_BATCH_SIZES: readonly number[] = [20, 50, 100];
/**
 * 0 stands for no limit; dailyLimitLabel and todayNewText both treat it that way.
 */
export const LW_DAILY_LIMITS: readonly number[] = [20, 50, 100, 0];

/**
 * The first tab is the fallback branch, so a tab added to LW_TABS would be queried as "due" until
 * it gets a branch here.
 */
export function lwTabStatus(tab: LwTab): LwMemoryStatus {
  return tab === "学习中" ? "learning" : tab === "已掌握" ? "mastered" : "due";
}

export function lwSortValue(sort: LwSortText): LwMemorySort {
  return sort === "遗忘优先" ? "lapses" : sort === "错词优先" ? "wrong" : "schedule";
}

export type LwQueueFilter = ReviewFilter<LwTab, LwSortText>;
export type LwQueueFilterAction = ReviewFilterAction<LwTab, LwSortText>;
/**
 * Tells the shared reducer which label plays which role, since it works on roles and not on this
 * page's names.
 */
const LW_TAB_NAMES: ReviewTabs<LwTab> = { first: "待复习", learning: "学习中", mastered: "已掌握" };

/**
 * A level of -1 means no level is chosen; 0 cannot serve for that because L0 is a real level. Each
 * call returns a new object.
 */
export function defaultLwQueueFilter(): LwQueueFilter {
  return { tab: "待复习", level: -1, sort: "按排期", keyword: "" };
}

export function reduceLwQueueFilter(filter: LwQueueFilter, action: LwQueueFilterAction) {
  return reduceReviewFilter(filter, action, LW_TAB_NAMES);
}

export function lwActiveLevel(filter: LwQueueFilter): number {
  return activeReviewLevel(filter, LW_TAB_NAMES.mastered);
}

/** "今日新词 n / limit", without the limit when there is none; "" when the service sent no count. */
export function todayNewText(summary: LwMemorySummary, dailyLimit: number): string {
  // Compared with undefined, not tested for truthiness, so a count of 0 with a limit of 50 still
  // reads "今日新词 0 / 50".
  const count = summary.today_new_count;
  if (count === undefined) return "";
  return "今日新词 " + count + (dailyLimit > 0 ? " / " + dailyLimit : "");
}

/**
 * Shows what the batch will really hold: 130 due with a size of 50 gives 50, while 3 due with a
 * size of 100 gives 3.
 */
export function lwStartLabel(busy: boolean, dueCount: number, batchSize: number): string {
  return busy ? "准备中…" : "开始复习 " + Math.min(dueCount, batchSize);
}

/** The toast before a batch opens: only when more words are due than the batch holds. */
export function batchToast(totalDue: number, words: number): string {
  // With 130 due and 50 in the batch, 80 are left to announce; equal numbers leave nothing and
  // give an empty string.
  return totalDue > words ? "本轮 " + words + " 词，今天还有 " + (totalDue - words) + " 词到期" : "";
}

/**
 * The narrowest condition is named first: keyword, then level, then tab. Moving the tab checks up
 * would hide that a search or a level caused the empty list.
 */
export function lwEmptyTitle(filter: LwQueueFilter): string {
  if (filter.keyword !== "") return "没有匹配的单词";
  if (filter.level >= 0) return "L" + filter.level + " 等级下暂无单词";
  if (filter.tab === "已掌握") return "还没有掌握的单词";
  if (filter.tab === "学习中") return "暂无在学单词";
  return "今日待复习已清空";
}

/**
 * The level plays no part here. On the first tab the text depends on whether words are still being
 * learned, since those explain why nothing is due.
 */
export function lwEmptyDesc(filter: LwQueueFilter, learningCount: number): string {
  if (filter.keyword !== "") return "换个拼写再搜一次";
  if (filter.tab === "待复习" && learningCount > 0)
    return "未到期的词在「学习中」。听写过的词会自动入队，两端进度同步。";
  if (filter.tab === "待复习") return "去词库听写新词后，会按间隔自动排期";
  return "听写判定后会自动进入这条队列";
}

export function lwProgressText(word: LwMemoryWordView | null): string {
  if (!word) return "";
  // Must come before the level texts: a mastered word can still carry level 6 and would otherwise
  // be told to answer once more.
  if (word.mastered > 0) return "已掌握，不再排期。之后听写答错会重新入队。";
  const level = word.level;
  // Mastery is counted as seven steps: level 2 leaves 5, level 6 leaves 1. The comparison below
  // also catches level 7, so the text never asks for 0 more answers.
  const rest = 7 - level;
  if (rest <= 1) return "L" + level + " · 再答对 1 次即可掌握";
  return "L" + level + " · 连续答对 " + level + " 次，再答对 " + rest + " 次掌握";
}

/**
 * Null gives the general wording without a quoted word; the rest of the sentence is the same.
 */
export function lwRemoveContent(word: string | null): string {
  return word === null
    ? "记忆进度会被删除；之后在听写中答错时会重新入队。"
    : "「" + word + "」的记忆进度会被删除；之后在听写中答错时会重新入队。";
}

export function dailyLimitLabel(limit: number): string {
  return limit === 0 ? "不限" : limit + " 词";
}
