// Category trees of the service (catalogues, material, favourite folders, word books) and their requests.
import { apiRequest } from "./http";
import { isOneValue, toNumberOr, toTextOr } from "./convert";

export type CategoryType = "official_ts" | "official_lw" | "my_ts" | "my_ts_sentence" | "my_lw";

export const CATEGORY_TYPES: readonly CategoryType[] = [
  "official_ts",
  "official_lw",
  "my_ts",
  "my_ts_sentence",
  "my_lw",
];

export interface CategoryNode {
  id: number;
  pid: number;
  name: string;
  type: string;
  image: string;
  path: string;
  leaf: boolean;
  children: CategoryNode[];
}

export interface CategoryProgress {
  id: number;
  progress: number;
}

type Fields = Record<string, unknown>;

const NO_FIELDS: Fields = Object.freeze({});

export function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record's own fields; anything else reads as a record without fields. */
export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : NO_FIELDS;
}

/** An own field only: nothing inherited (a "constructor" or a prototype's key) is read. */
export function own(fields: Fields, key: string): unknown {
  return Object.hasOwn(fields, key) ? fields[key] : undefined;
}

function leafRule(raw: unknown, childCount: number): boolean {
  if (isOneValue(raw)) return true;
  if (raw === 0 || raw === false || raw === "0") return false;
  return childCount === 0;
}

interface OpenNode {
  node: CategoryNode;
  rawLeaf: unknown;
  kids: readonly unknown[];
  next: number;
}

/**
 * One node with its whole subtree. Built with an explicit stack so that no depth of nesting can
 * overflow the call stack; the leaf rule runs once a node's children are parsed. Elements of
 * `children` that are not records are skipped, and a record met twice (a shared or cyclic object
 * graph) is taken only the first time.
 */
export function parseCategoryNode(raw: unknown): CategoryNode {
  const seen = new Set<object>();
  const stack: OpenNode[] = [];
  const open = (value: unknown): CategoryNode => {
    const f = fieldsOf(value);
    if (f !== NO_FIELDS) seen.add(f);
    const kids = own(f, "children");
    const node: CategoryNode = {
      id: toNumberOr(own(f, "id")),
      pid: toNumberOr(own(f, "pid")),
      name: toTextOr(own(f, "name")),
      type: toTextOr(own(f, "type")),
      image: toTextOr(own(f, "image")),
      path: toTextOr(own(f, "path")),
      leaf: false,
      children: [],
    };
    stack.push({ node, rawLeaf: own(f, "leaf"), kids: Array.isArray(kids) ? kids : [], next: 0 });
    return node;
  };
  const root = open(raw);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next < top.kids.length) {
      const kid = top.kids[top.next++];
      if (isRecord(kid) && !seen.has(kid)) top.node.children.push(open(kid));
    } else {
      stack.pop();
      top.node.leaf = leafRule(top.rawLeaf, top.node.children.length);
    }
  }
  return root;
}

/** The nodes of a list reply's data; data that is not an array gives none. */
export function parseCategoryList(data: unknown): CategoryNode[] {
  if (!Array.isArray(data)) return [];
  const out: CategoryNode[] = [];
  for (const item of data) if (isRecord(item)) out.push(parseCategoryNode(item));
  return out;
}

export async function fetchCategoriesByPid(pid: number, type: string): Promise<CategoryNode[]> {
  const env = await apiRequest("/api/category/list_by_pid", { pid, type });
  return parseCategoryList(env.data);
}

export async function searchCategories(type: string, keyword: string): Promise<CategoryNode[]> {
  const trimmed = String(keyword).trim();
  if (trimmed === "") return [];
  const env = await apiRequest("/api/category/list_by_search", { type, keyword: trimmed, match: "name" });
  return parseCategoryList(env.data);
}

export async function fetchCategoryTree(type: string): Promise<CategoryNode[]> {
  const env = await apiRequest("/api/category/tree?type=" + encodeURIComponent(type), { pid: 0 });
  return parseCategoryList(env.data);
}

/** The new id is not returned: reload the level or the tree and find the category by its name. */
export async function addCategory(type: string, pid: number, name: string): Promise<void> {
  await apiRequest("/api/category/add", { type, pid, name });
}

/** Renaming sends the category's current parent as `pid`. */
export async function editCategory(id: number, name: string, pid: number): Promise<void> {
  await apiRequest("/api/category/edit", { id, name, pid });
}

export async function deleteCategory(id: number): Promise<void> {
  await apiRequest("/api/category/del", { id });
}

/** One record per asked id, in order, from the data entry keyed by the id's decimal text; 0 when missing. */
export function parseCategoryProgress(data: unknown, ids: readonly number[]): CategoryProgress[] {
  const byId = fieldsOf(data);
  return ids.map((id) => ({ id, progress: toNumberOr(own(fieldsOf(own(byId, String(id))), "progress")) }));
}

/** Silent: a failed request gives every id 0 progress. */
export async function fetchCategoryProgress(ids: readonly number[]): Promise<CategoryProgress[]> {
  if (ids.length === 0) return [];
  const data = await apiRequest(
    "/api/category/batch_stats?type=official_ts",
    { category_ids: [...ids] },
    { silent: true },
  ).then(
    (env) => env.data,
    () => null,
  );
  return parseCategoryProgress(data, ids);
}

/** The learner's listening progress of an official category in percent; silent, a failure rejects. */
export async function fetchCategoryTsProgress(cid: number): Promise<number> {
  const env = await apiRequest("/api/category/ts_progress", { cid }, { silent: true });
  return toNumberOr(env.data, 0);
}
