// Walks over a category tree: the visible rows of a folder list, a node by id, every node.
// All use an explicit stack, so a tree of any depth is walked in time linear in the nodes visited.
import type { CategoryNode } from "./categories";

export interface FlatTreeRow {
  id: number;
  name: string;
  depth: number;
  isFolder: boolean;
  expanded: boolean;
}

export interface TreeStackEntry {
  node: CategoryNode;
  depth: number;
}

/** A leaf that carries children is not a folder: its children never show. */
export function isFolderNode(node: CategoryNode): boolean {
  return !node.leaf && node.children.length > 0;
}

/** The visible rows in document order: an expanded folder's subtree follows it, before its next sibling. */
export function flattenVisibleTree(
  roots: readonly CategoryNode[],
  expandedIds: readonly number[],
): FlatTreeRow[] {
  const expanded = new Set(expandedIds);
  const rows: FlatTreeRow[] = [];
  const stack: TreeStackEntry[] = [];
  for (let i = roots.length - 1; i >= 0; i--) stack.push({ node: roots[i], depth: 0 });
  while (stack.length > 0) {
    const { node, depth } = stack.pop() as TreeStackEntry;
    const isFolder = isFolderNode(node);
    const open = expanded.has(node.id);
    rows.push({ id: node.id, name: node.name, depth, isFolder, expanded: open });
    if (isFolder && open) {
      for (let i = node.children.length - 1; i >= 0; i--)
        stack.push({ node: node.children[i], depth: depth + 1 });
    }
  }
  return rows;
}

/** The first node with the id on a walk of child lists; closed folders and leaves are searched too. */
export function findTreeNode(roots: readonly CategoryNode[], id: number): CategoryNode | undefined {
  const lists: (readonly CategoryNode[])[] = [roots];
  while (lists.length > 0) {
    const list = lists.pop() as readonly CategoryNode[];
    for (const node of list) {
      if (node.id === id) return node;
      if (node.children.length > 0) lists.push(node.children);
    }
  }
  return undefined;
}

/** Every node: each list taken from the stack in order, pushing the child lists it meets (not document order). */
export function listAllTreeNodes(roots: readonly CategoryNode[]): CategoryNode[] {
  const out: CategoryNode[] = [];
  const lists: (readonly CategoryNode[])[] = [roots];
  while (lists.length > 0) {
    const list = lists.pop() as readonly CategoryNode[];
    for (const node of list) {
      out.push(node);
      if (node.children.length > 0) lists.push(node.children);
    }
  }
  return out;
}

/**
 * The folders a word can be filed into, depth first in document order: a node flagged leaf is taken even
 * with children, a childless node is taken, any other node is descended into.
 */
export function collectImportTargets(roots: readonly CategoryNode[]): CategoryNode[] {
  const out: CategoryNode[] = [];
  const walk = (list: readonly CategoryNode[]) => {
    for (const node of list) {
      if (node.leaf || node.children.length === 0) out.push(node);
      else walk(node.children);
    }
  };
  walk(roots);
  return out;
}
