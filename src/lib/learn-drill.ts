// Weak-point profiles, drill packs and the pack kept on the phone for the rest of the learning day.
import { isTrueValue, toNumberOr, toTextOr } from "./convert";
import { currentStudyDay } from "./dates";
import { apiRequest } from "./http";
import { storageGetString, storageKeys, storageRemove, storageSet } from "./storage";
import { hasValue, isPlainRecord, ownValue } from "./stored-settings";
import { parseTsMemoryItem, parseTsMemoryItems, type TsMemoryItem } from "./ts-memory";

export interface WeakTag {
  tag: string;
  label: string;
  count: number;
  /** A fraction 0..1. */
  share: number;
}

/**
 * The headline is filled from a default when the service sends none or an empty one; source and
 * fallback may be empty.
 */
export interface WeakCopy {
  headline: string;
  source: string;
  fallback: string;
}

export interface PackHint {
  available: boolean;
  estimated_count: number;
  practiced_today: boolean;
}

/**
 * parseWeakProfile builds this in one go, so every field is present even when the service sent
 * nothing: flags are then false, numbers 0 and tags an empty list.
 */
export interface WeakProfile {
  ready: boolean;
  eligible_count: number;
  week_key: string;
  top_tag: string;
  top_label: string;
  top_share: number;
  tags: WeakTag[];
  copy: WeakCopy;
  pack_hint: PackHint;
}

/**
 * items holds at least one entry, because fetchTsDrillPack throws otherwise. count is the
 * service's own number when it sends a usable one, so it can differ from items.length.
 */
export interface TsDrillPack {
  pack_id: string;
  tag: string;
  label: string;
  title: string;
  items: TsMemoryItem[];
  count: number;
  practiced_today: boolean;
  week_key: string;
}

export interface LwDrillPack {
  pack_id: string;
  tag: string;
  label: string;
  title: string;
  words: string[];
  count: number;
  practiced_today: boolean;
  week_key: string;
}

export interface DrillPackFinish {
  pack_id: string;
  tag: string;
  practiced_today: boolean;
}

/**
 * Written as JSON and read back by name, so a renamed field makes packs already on a phone
 * unreadable or incomplete. pack_day is the learning day of saving and decides whether the pack is
 * still valid.
 */
export interface StoredTsDrillPack {
  pack_id: string;
  pack_title: string;
  pack_day: string;
  total_due: number;
  list: TsMemoryItem[];
}

/**
 * No word list is kept, only the count and the record_id, so a pack without a record_id is refused
 * on loading.
 */
export interface StoredLwDrillPack {
  pack_id: string;
  title: string;
  count: number;
  record_id: string;
  pack_day: string;
}

export const tsWeakDefaultHeadline = "再多练几场文章精听后，这里会给出弱项专项";
export const lwWeakDefaultHeadline = "再多练几场单词听写后，这里会给出错词专项";
export const DRILL_PACK_EMPTY = "无法生成专项包";
export const tsDrillPackKey = storageKeys.tsDrillPack;
export const lwDrillPackKey = storageKeys.lwDrillPack;

/**
 * The default covers a missing field as well as one that gives no usable number, which is why
 * callers can pass a list length as the fallback.
 */
const num = (source: unknown, name: string, def = 0): number => toNumberOr(ownValue(source, name), def);
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");
const flag = (source: unknown, name: string): boolean => isTrueValue(ownValue(source, name));

/**
 * A missing copy gives the default headline with the source "template". In a copy that is present,
 * an empty headline is replaced too.
 */
function parseWeakCopy(raw: unknown, defaultHeadline: string): WeakCopy {
  if (raw === undefined || raw === null)
    return { headline: defaultHeadline, source: "template", fallback: "" };
  return {
    headline: text(raw, "headline") || defaultHeadline,
    // Unlike the weekly report, an empty source stays empty: only a missing one is the template.
    source: hasValue(raw, "source") ? text(raw, "source") : "template",
    fallback: text(raw, "fallback"),
  };
}

/**
 * Accepts any reply, even undefined, because each field is read through the converting helpers.
 * Tags that are not plain records are dropped: [null, {tag: "a"}] gives one tag with an empty
 * label and zeros for count and share.
 */
export function parseWeakProfile(reply: unknown, defaultHeadline: string): WeakProfile {
  const tags = ownValue(reply, "tags");
  const hint = ownValue(reply, "pack_hint");
  return {
    ready: flag(reply, "ready"),
    eligible_count: num(reply, "eligible_count"),
    week_key: text(reply, "week_key"),
    top_tag: text(reply, "top_tag"),
    top_label: text(reply, "top_label"),
    top_share: num(reply, "top_share"),
    tags: Array.isArray(tags)
      ? tags.filter(isPlainRecord).map((tag) => ({
          tag: text(tag, "tag"),
          label: text(tag, "label"),
          count: num(tag, "count"),
          share: num(tag, "share"),
        }))
      : [],
    copy: parseWeakCopy(ownValue(reply, "copy"), defaultHeadline),
    pack_hint: {
      available: flag(hint, "available"),
      estimated_count: num(hint, "estimated_count"),
      practiced_today: flag(hint, "practiced_today"),
    },
  };
}

/**
 * Without any reply data, the pack counts as practised and keeps the id that was sent. Once data
 * is there, practiced_today is taken from it, and a missing flag reads as false.
 */
export function parseDrillPackFinish(reply: unknown, packId: string): DrillPackFinish {
  if (reply === undefined || reply === null) return { pack_id: packId, tag: "", practiced_today: true };
  return {
    pack_id: hasValue(reply, "pack_id") ? text(reply, "pack_id") : packId,
    tag: text(reply, "tag"),
    practiced_today: flag(reply, "practiced_today"),
  };
}

/**
 * The request is marked silent, unlike the one that fetches a pack. The boolean forceRefresh
 * travels as 1 or 0.
 */
export async function fetchTsWeakProfile(windowDays = 14, forceRefresh = false): Promise<WeakProfile> {
  const reply = await apiRequest(
    "/api/learn/weak_profile",
    { window_days: windowDays, force_refresh: forceRefresh ? 1 : 0 },
    { silent: true },
  );
  return parseWeakProfile(reply.data, tsWeakDefaultHeadline);
}

export async function fetchLwWeakProfile(windowDays = 14, forceRefresh = false): Promise<WeakProfile> {
  const reply = await apiRequest(
    "/api/learn/lw_weak_profile",
    { window_days: windowDays, force_refresh: forceRefresh ? 1 : 0 },
    { silent: true },
  );
  return parseWeakProfile(reply.data, lwWeakDefaultHeadline);
}

/** The service's msg, or the fixed text; thrown without a toast. */
function emptyPackError(msg: unknown): Error {
  // Uses || so that an empty msg also falls back to the fixed text, not only a missing one.
  return new Error(toTextOr(msg, "") || DRILL_PACK_EMPTY);
}

export async function fetchTsDrillPack(tag: string, targetCount = 12, weekKey = ""): Promise<TsDrillPack> {
  const reply = await apiRequest("/api/learn/drill_pack", {
    tag,
    target_count: targetCount,
    week_key: weekKey,
  });
  const data = reply.data;
  const items = parseTsMemoryItems(ownValue(data, "items"));
  // Checked on the parsed items before the pack is built, so a caller gets either a pack with
  // content or an error.
  if (items.length === 0) throw emptyPackError(reply.msg);
  // count falls back to the number of parsed items, and week_key to the requested week when the
  // reply has none. A reply with ten items and no count gives 10.
  return {
    pack_id: text(data, "pack_id"),
    tag: text(data, "tag"),
    label: text(data, "label"),
    title: text(data, "title"),
    items,
    count: num(data, "count", items.length),
    practiced_today: flag(data, "practiced_today"),
    week_key: hasValue(data, "week_key") ? text(data, "week_key") : weekKey,
  };
}

export async function fetchLwDrillPack(tag: string, targetCount = 12, weekKey = ""): Promise<LwDrillPack> {
  const reply = await apiRequest("/api/learn/lw_drill_pack", {
    tag,
    target_count: targetCount,
    week_key: weekKey,
  });
  const data = reply.data;
  const raw = ownValue(data, "words");
  // Words are kept as the service wrote them; only empty ones are dropped.
  const words = Array.isArray(raw) ? raw.map((word) => toTextOr(word, "")).filter((word) => word !== "") : [];
  // Decided after the empty words are gone: ["a", null, ""] leaves one word and a default count of
  // 1, while [null, ""] leaves none and throws.
  if (words.length === 0) throw emptyPackError(reply.msg);
  return {
    pack_id: text(data, "pack_id"),
    tag: text(data, "tag"),
    label: text(data, "label"),
    title: text(data, "title"),
    words,
    count: num(data, "count", words.length),
    practiced_today: flag(data, "practiced_today"),
    week_key: hasValue(data, "week_key") ? text(data, "week_key") : weekKey,
  };
}

/**
 * The average is optional and stays out of the body when it is null. A value such as 79.6 is sent
 * as 80.
 */
export async function finishTsDrillPack(
  packId: string,
  completedCount = 0,
  avgWordScore: number | null = null,
): Promise<DrillPackFinish> {
  const body: Record<string, unknown> = { pack_id: packId, completed_count: completedCount };
  // Only a finite average travels; NaN or Infinity would reach the service as null.
  if (typeof avgWordScore === "number" && Number.isFinite(avgWordScore))
    body.avg_word_score = Math.round(avgWordScore);
  const reply = await apiRequest("/api/learn/drill_pack_finish", body, { silent: true });
  // The sent id is passed along so that the result names the pack even when the reply does not.
  return parseDrillPackFinish(reply.data, packId);
}

export async function finishLwDrillPack(packId: string, completedCount = 0): Promise<DrillPackFinish> {
  const reply = await apiRequest(
    "/api/learn/lw_drill_pack_finish",
    { pack_id: packId, completed_count: completedCount },
    { silent: true },
  );
  return parseDrillPackFinish(reply.data, packId);
}

function removeQuietly(key: string): void {
  try {
    storageRemove(key);
  } catch {
    // a pack that cannot be removed is dropped again by the next read
  }
}

/** The stored JSON, or undefined after removing a value that does not parse or is null. */
function readPackJson(key: string): unknown {
  const stored = storageGetString(key);
  // An absent key and an empty text both end here, and neither leads to a removal.
  if (!stored) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // Text that does not parse is turned into null, so it shares the removal below with a stored
    // "null".
    parsed = null;
  }
  if (parsed === null) {
    removeQuietly(key);
    return undefined;
  }
  // Numbers and lists get through here as well; the loaders refuse them because they hold no
  // matching pack_day.
  return parsed;
}

/** Stores today's sentence pack; a storage failure is thrown to the caller, which then opens nothing. */
export function saveTsDrillPack(
  packId: string,
  title: string,
  totalDue: number,
  items: readonly TsMemoryItem[],
): void {
  // Drops nulls and other non-records, then reduces each item to the parser's own keys, so extra
  // fields never reach storage.
  const list = items.filter(isPlainRecord).map(parseTsMemoryItem);
  // The order of the keys here is the order in the stored JSON, which the tests check. A total
  // that is not finite is replaced by the list length, since JSON would write it as null.
  const record: StoredTsDrillPack = {
    pack_id: packId,
    pack_title: title,
    pack_day: currentStudyDay(),
    total_due: typeof totalDue === "number" && Number.isFinite(totalDue) ? totalDue : list.length,
    list,
  };
  storageSet(tsDrillPackKey, JSON.stringify(record));
}

export function loadTsDrillPack(): StoredTsDrillPack | null {
  const parsed = readPackJson(tsDrillPackKey);
  if (parsed === undefined) return null;
  const day = text(parsed, "pack_day");
  // The day is compared before the list is parsed, so a pack from an earlier learning day is
  // dropped whatever it holds. A missing pack_day reads as "" and never matches.
  if (day !== currentStudyDay()) {
    removeQuietly(tsDrillPackKey);
    return null;
  }
  const list = parseTsMemoryItems(ownValue(parsed, "list"));
  // Checked after parsing, so a list made up only of nulls counts as empty and the pack is
  // removed.
  if (list.length === 0) {
    removeQuietly(tsDrillPackKey);
    return null;
  }
  return {
    pack_id: text(parsed, "pack_id"),
    pack_title: text(parsed, "pack_title"),
    pack_day: day,
    total_due: num(parsed, "total_due", list.length),
    list,
  };
}

/** Stores today's word pack; a storage failure is thrown to the caller. */
export function saveLwDrillPack(packId: string, title: string, count: number, recordId: string): void {
  // There is no list to count here, so a count that is not finite becomes 0. The ids are stored as
  // given; it is the loader that refuses empty ones.
  const record: StoredLwDrillPack = {
    pack_id: packId,
    title,
    count: typeof count === "number" && Number.isFinite(count) ? count : 0,
    record_id: recordId,
    pack_day: currentStudyDay(),
  };
  storageSet(lwDrillPackKey, JSON.stringify(record));
}

export function loadLwDrillPack(): StoredLwDrillPack | null {
  const parsed = readPackJson(lwDrillPackKey);
  if (parsed === undefined) return null;
  const day = text(parsed, "pack_day");
  const packId = text(parsed, "pack_id");
  const recordId = text(parsed, "record_id");
  // One failed condition is enough to remove the pack. The ids are tested after conversion to
  // text, so a stored record_id of 41 passes as "41".
  if (day !== currentStudyDay() || packId === "" || recordId === "") {
    removeQuietly(lwDrillPackKey);
    return null;
  }
  return {
    pack_id: packId,
    title: text(parsed, "title"),
    count: num(parsed, "count"),
    record_id: recordId,
    pack_day: day,
  };
}
