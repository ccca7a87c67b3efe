// The texts of the two dictation tab homes that depend on who is logged in and what the service said.
import type { CatalogPath } from "./catalog-path";
import type { LwMemorySummary } from "./lw-memory";
import type { ListenHistoryItem } from "./ts-records";

/**
 * Where a tap on the card leads: "play" goes with a record, "catalog" with a login but no record,
 * "login" with neither.
 */
export type ResumeAction = "play" | "catalog" | "login";

export interface ResumeCard {
  title: string;
  name: string;
  meta: string;
  action: string;
  tap: ResumeAction;
}

/**
 * The record is tested before the login flag, so a non-null last gives the play card whatever
 * loggedIn says.
 */
export function resumeCard(loggedIn: boolean, last: ListenHistoryItem | null): ResumeCard {
  if (last) {
    // Empty parts go before the join, so a score alone reads "得分 86" without a trailing separator.
    const parts = [last.score !== "" ? "得分 " + last.score : "", last.create_time_text].filter(
      (part) => part !== "",
    );
    return {
      title: "继续上次文章精听",
      name: last.audio_name,
      meta: parts.length > 0 ? parts.join(" · ") : "上次学习记录",
      action: "继续文章精听",
      tap: "play",
    };
  }
  if (loggedIn)
    return {
      title: "开始文章精听",
      name: "选一篇开始听",
      meta: "从文章栏目里挑一篇",
      action: "进入文章精听",
      tap: "catalog",
    };
  return {
    title: "今日聚焦",
    name: "登录后同步进度",
    meta: "文章精听记录会留在这里",
    action: "去登录",
    tap: "login",
  };
}

/** A due count on a row: only logged in and above 0. */
export function dueExtra(loggedIn: boolean, prefix: string, count: number, suffix = ""): string {
  return loggedIn && count > 0 ? prefix + String(count) + suffix : "";
}

/**
 * Zero gives an empty string, so that no "0 栏" appears.
 */
export function countExtra(count: number): string {
  return count > 0 ? String(count) + " 栏" : "";
}

export type HeroAction = "login" | "review" | "catalog";

export interface WordHero {
  title: string;
  text: string;
  button: string;
  tap: HeroAction;
  /**
   * Empty unless words are due; then it repeats the title's count, such as "12 词".
   */
  reviewExtra: string;
}

/**
 * Builds a new object on each call, so changing one result cannot affect another.
 */
export function emptyLwSummary(): LwMemorySummary {
  return { due_count: 0, reviewed_today: 0, learning_count: 0, mastered_count: 0 };
}

/**
 * The order of the tests matters: login, due words, any progress, then nothing at all. The last
 * two branches can say that today's queue is cleared only because due words have already returned
 * above.
 */
export function wordHero(loggedIn: boolean, summary: LwMemorySummary): WordHero {
  if (!loggedIn)
    return {
      title: "登录后开始复习",
      text: "登录后同步单词听写与复习进度",
      button: "去登录",
      tap: "login",
      reviewExtra: "",
    };
  if (summary.due_count > 0)
    return {
      title: "待复习 " + String(summary.due_count) + " 词",
      text: "今日已复习 " + String(summary.reviewed_today) + " 词 · 与电脑端同一队列，先消化到期词",
      button: "去复习",
      tap: "review",
      reviewExtra: String(summary.due_count) + " 词",
    };
  // The tap is still "review" although nothing is due; only the button's text changes to viewing
  // progress.
  if (summary.learning_count > 0 || summary.mastered_count > 0)
    return {
      title: "今日复习已清空",
      text: "今日复习已清空，可查看学习中 / 已掌握进度",
      button: "查看进度",
      tap: "review",
      reviewExtra: "",
    };
  return {
    title: "今日复习已清空",
    text: "今日复习已清空，可以去词库加新词",
    button: "去词库学新词",
    tap: "catalog",
    reviewExtra: "",
  };
}

/**
 * The to field tells the two shapes apart, so id and name can be read only after checking for
 * "member".
 */
export type WordPositionTarget = { to: "member"; id: string; name: string } | { to: "catalog" };

/** Where the word home's last-position row leads for the position stored at the tap. */
export function wordPositionTarget(path: CatalogPath | null): WordPositionTarget {
  // A unit needs an audioCid above 0 to lead to a member page; the number becomes text, so 219
  // gives "219".
  if (path && path.view === "unit" && path.audioCid > 0)
    return { to: "member", id: String(path.audioCid), name: path.audioName };
  return { to: "catalog" };
}
