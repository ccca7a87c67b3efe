// The favourites page's requests, and which folders to open so that a new sub-folder can be seen.
import { fieldsOf, own, type CategoryNode } from "./categories";
import { findTreeNode } from "./category-tree";
import { toNumberOr } from "./convert";
import { apiRequest } from "./http";
import { parseCollectedSentence, type CollectedSentence, type PagedList } from "./ts-records";

export const COLLECT_CATEGORY_TYPE = "my_ts_sentence";
export const ALL_COLLECT_ID = -1;
export const COLLECT_PAGE_SIZE = 15;

/** A reply without data is an empty page with the total 0. */
export function parseCollectedPage(data: unknown): PagedList<CollectedSentence> {
  const f = fieldsOf(data);
  const list = own(f, "list");
  return {
    total: toNumberOr(own(f, "total")),
    list: Array.isArray(list) ? list.map(parseCollectedSentence) : [],
  };
}

/** cid -1 asks for every favourite; any other id for those filed directly in that folder. */
export async function fetchCollectedSentences(
  cid: number,
  page: number,
  size = COLLECT_PAGE_SIZE,
): Promise<PagedList<CollectedSentence>> {
  const env = await apiRequest("/api/ts/sentence/collect_list", { cid, page, size });
  return parseCollectedPage(env.data);
}

/** Removes one favourite by its own id; the sentence may stay collected in other folders. */
export async function cancelCollectedFavourite(collectId: number): Promise<void> {
  await apiRequest("/api/ts/sentence/collect_cancel2", { collect_id: collectId });
}

/**
 * The expanded ids with every folder above the parent added: walks up from the parent's pid over the given
 * roots until pid 0 or an id that is not found. The parent itself is left as it was; a cyclic chain ends.
 */
export function expandAncestorsOf(
  roots: readonly CategoryNode[],
  expanded: readonly number[],
  parentId: number,
): number[] {
  const out = [...expanded];
  const parent = findTreeNode(roots, parentId);
  if (!parent) return out;
  const visited = new Set<number>([parent.id]);
  let pid = parent.pid;
  while (pid !== 0 && !visited.has(pid)) {
    visited.add(pid);
    const node = findTreeNode(roots, pid);
    if (!node) break;
    if (!out.includes(node.id)) out.push(node.id);
    pid = node.pid;
  }
  return out;
}
