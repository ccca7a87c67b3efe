// The learner's notices on the service, the chips of the notice centre and the last-seen release marker.
import { isOneValue, toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { openFeedback, openReferral, switchToMineTab } from "./nav";
import { storageGetString, storageKeys, storageSet } from "./storage";
import { isPlainRecord, ownValue } from "./stored-settings";

/**
 * A notice after parsing, with every field filled: unreadable numbers become 0 and unreadable
 * texts become empty, so callers need no checks for missing fields.
 */
export interface NoticeItem {
  id: number;
  title: string;
  content: string;
  type: string;
  is_read: boolean;
  create_time: string;
}

/**
 * One page of notices. The total is the number the service reports, not the length of this page's
 * list.
 */
export interface NoticeListResult {
  list: NoticeItem[];
  total: number;
  types: string[];
}

/**
 * The key is what fetchNoticeList compares and sends; the label is only for display. For a kind
 * the key keeps the full name, as in key "系统通知" with label "系统".
 */
export interface NoticeTab {
  key: string;
  label: string;
}

export interface NoticePrefs {
  feature_update: boolean;
}

export type NoticeActionKind = "feedback" | "referral" | "mine" | "";

/**
 * Both fields are empty together when a kind leads nowhere.
 */
export interface NoticeAction {
  action: NoticeActionKind;
  cta: string;
}

export const noticeTabAll = "all";
export const noticeTabUnread = "unread";
export const noticeTabFeature = "feature";
export const NOTICE_PAGE_SIZE = 20;

/**
 * Used only while the service names no kinds. It is frozen because noticeChips reads this same
 * shared list on each such call.
 */
export const defaultNoticeKinds: readonly string[] = Object.freeze([
  "系统通知",
  "学习提醒",
  "到期提醒",
  "意见反馈",
  "推广奖励",
  "译文反馈",
]);

/** Post notices belong to another part of the app: they get no chip of their own here. */
const HIDDEN_KIND = "帖子通知";

const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");

export function parseNoticeItem(raw: unknown): NoticeItem {
  return {
    id: toNumberOr(ownValue(raw, "id"), 0),
    title: text(raw, "title"),
    content: text(raw, "content"),
    type: text(raw, "type"),
    is_read: isOneValue(ownValue(raw, "is_read")),
    create_time: text(raw, "create_time"),
  };
}

/**
 * Anything but an array reads as an empty list. Odd notices are kept with default fields, whereas
 * kinds without text are dropped, since they would make a chip with an empty key.
 */
export function parseNoticeList(data: unknown): NoticeListResult {
  const list = ownValue(data, "list");
  const types = ownValue(data, "types");
  return {
    list: Array.isArray(list) ? list.map(parseNoticeItem) : [],
    total: toNumberOr(ownValue(data, "total"), 0),
    types: Array.isArray(types) ? types.map((t) => toTextOr(t, "")).filter((t) => t !== "") : [],
  };
}

/** On unless the service plainly says off; an unreadable reply keeps the reminder on. */
export function parseNoticePrefs(data: unknown): NoticePrefs {
  if (!isPlainRecord(data)) return { feature_update: true };
  const value = ownValue(data, "feature_update");
  // The comparison is strict, so a missing field, null or an unknown word is not "off" and leaves
  // the reminder on.
  const off = value === 0 || value === false || value === "0" || value === "false" || value === "";
  return { feature_update: !off };
}

/**
 * Matches the full kind name exactly, not the shortened label from noticeKindLabel.
 * followNoticeAction takes its target from here, so the button text and the page it opens stay in
 * step.
 */
export function noticeActionOf(kind: string): NoticeAction {
  if (kind === "意见反馈") return { action: "feedback", cta: "查看反馈" };
  if (kind === "推广奖励") return { action: "referral", cta: "查看分享有礼" };
  if (kind === "系统通知") return { action: "mine", cta: "前往个人中心" };
  return { action: "", cta: "" };
}

/** Leads on to the page the notice's kind concerns; other kinds stay here. */
export function followNoticeAction(kind: string): void {
  const { action } = noticeActionOf(kind);
  // The navigation is started and not waited for, so the caller gets no sign of when it has
  // finished.
  if (action === "feedback") void openFeedback();
  else if (action === "referral") void openReferral();
  else if (action === "mine") void switchToMineTab();
}

export function noticeKindLabel(kind: string): string {
  if (kind === HIDDEN_KIND) return "帖子";
  if (kind === "系统通知") return "系统";
  if (kind === "") return "未分类";
  return kind;
}

/**
 * The fixed chips frame the kinds: all and unread first, feature updates last. With 3 unread and
 * the kinds "学习提醒" and "帖子通知", the result is four chips, because the post kind is filtered out.
 * The filter runs on full names, before labels are made.
 */
export function noticeChips(unread: number, serverKinds: readonly string[]): NoticeTab[] {
  const kinds = serverKinds.length > 0 ? serverKinds : defaultNoticeKinds;
  return [
    { key: noticeTabAll, label: "全部" },
    { key: noticeTabUnread, label: unread > 0 ? `未读 ${unread}` : "未读" },
    ...kinds.filter((k) => k !== HIDDEN_KIND).map((k) => ({ key: k, label: noticeKindLabel(k) })),
    { key: noticeTabFeature, label: "功能更新" },
  ];
}

/**
 * An empty text means no action is offered: on the feature tab whatever the count, elsewhere when
 * nothing is unread.
 */
export function noticeHeaderAction(tab: string, unread: number): string {
  return tab !== noticeTabFeature && unread > 0 ? "全标已读" : "";
}

export function noticeEmptyDesc(tab: string): string {
  return tab === noticeTabUnread
    ? "没有未读通知，点上方「全部」看看历史消息"
    : "系统消息、反馈回复和推广奖励会显示在这里";
}

/**
 * Turns a tab into the service's two filters. "学习提醒" sends that name as the type with an empty
 * is_read; the unread tab sends an empty type with is_read "0"; the all tab leaves both empty.
 */
export async function fetchNoticeList(tab: string, page: number): Promise<NoticeListResult> {
  const kindTab = tab !== noticeTabAll && tab !== noticeTabUnread;
  const reply = await apiRequest("/api/notice/list_v2", {
    page,
    size: NOTICE_PAGE_SIZE,
    type: kindTab ? tab : "",
    is_read: tab === noticeTabUnread ? "0" : "",
  });
  return parseNoticeList(reply.data);
}

/**
 * The reply's data is itself the count, not a record holding one; an unreadable count gives 0. A
 * rejected request is passed on to the caller.
 */
export async function loadUnreadNoticeCount(): Promise<number> {
  const reply = await apiRequest("/api/notice/unread_v2", {}, { silent: true });
  return toNumberOr(reply.data, 0);
}

/**
 * Only tells the service. Notices already held by the caller keep their is_read until the caller
 * changes or reloads them.
 */
export async function markNoticeRead(id: number): Promise<void> {
  await apiRequest("/api/notice/read", { notice_id: id }, { silent: true });
}

export async function readAllNotices(): Promise<void> {
  await apiRequest("/api/notice/read_all", {}, { silent: true });
}

export async function loadNoticePrefs(): Promise<NoticePrefs> {
  const reply = await apiRequest("/api/notice/prefs", {}, { silent: true });
  return parseNoticePrefs(reply.data);
}

/**
 * Sends the switch as 1 or 0 and returns what the reply says, read by parseNoticePrefs, rather
 * than echoing the argument.
 */
export async function saveNoticePrefs(on: boolean): Promise<NoticePrefs> {
  const reply = await apiRequest("/api/notice/save_prefs", { feature_update: on ? 1 : 0 }, { silent: true });
  return parseNoticePrefs(reply.data);
}

/** The largest release id the learner has seen; null when unset or not a whole number above 0. */
export function readChangelogSeen(): number | null {
  const stored = storageGetString(storageKeys.changelogSeen).trim();
  if (!/^\d+$/.test(stored)) return null;
  const id = Number(stored);
  // Digits alone are not enough: "0" is no id, and a run such as "9007199254740993" is beyond what
  // a number holds exactly, so both read as null.
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Stores the largest of the given ids; a full storage only loses the marker. */
export function markChangelogSeen(ids: readonly number[]): void {
  // Starting from 0 makes an empty list, or one with only negative ids, end at 0 and return before
  // any write. The stored id is not consulted: [70, 72, 71] over a stored 80 leaves 72.
  const largest = ids.reduce((m, id) => (id > m ? id : m), 0);
  if (!(largest > 0) || !Number.isSafeInteger(largest)) return;
  try {
    storageSet(storageKeys.changelogSeen, String(largest));
  } catch {
    // the dot only shows again on the next visit
  }
}
