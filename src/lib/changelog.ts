// The release notes the service lists, newest first; the fetch is silent.
import { toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { isPlainRecord, ownValue } from "./stored-settings";

export type ChangelogItemType = "new" | "opt" | "fix";

export interface ChangelogItem {
  type: ChangelogItemType;
  text: string;
}

export interface ChangelogEntry {
  id: number;
  version: string;
  title: string;
  releasedAt: string;
  items: ChangelogItem[];
}

export interface ChangelogListResult {
  list: ChangelogEntry[];
  total: number;
}

const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");

function itemType(value: unknown): ChangelogItemType {
  return value === "opt" || value === "fix" ? value : "new";
}

/** Non-objects and blank lines are skipped one by one; an unknown type counts as "new". */
function parseItems(raw: unknown): ChangelogItem[] {
  if (!Array.isArray(raw)) return [];
  const items: ChangelogItem[] = [];
  for (const item of raw) {
    if (!isPlainRecord(item)) continue;
    const line = text(item, "text").trim();
    if (line !== "") items.push({ type: itemType(ownValue(item, "type")), text: line });
  }
  return items;
}

export function parseChangelogEntry(raw: unknown): ChangelogEntry {
  return {
    id: toNumberOr(ownValue(raw, "id"), 0),
    version: text(raw, "version"),
    title: text(raw, "title"),
    releasedAt: text(raw, "released_at"),
    items: parseItems(ownValue(raw, "items")),
  };
}

/** Releases without a positive id are dropped; a total of 0 or less is the number kept. */
export function parseChangelogList(data: unknown): ChangelogListResult {
  const raw = ownValue(data, "list");
  const list = (Array.isArray(raw) ? raw : []).map(parseChangelogEntry).filter((entry) => entry.id > 0);
  const total = toNumberOr(ownValue(data, "total"), 0);
  return { list, total: total > 0 ? total : list.length };
}

export async function fetchChangelog(limit: number): Promise<ChangelogListResult> {
  const reply = await apiRequest("/api/changelog/list", { client: "app", limit }, { silent: true });
  return parseChangelogList(reply.data);
}

export function changelogTagLabel(type: string): string {
  return type === "opt" ? "优化" : type === "fix" ? "修复" : "新增";
}
