/*
 * Checks the helpers that flatten a category tree into visible rows, find a node by id, list all
 * nodes and collect import targets. Most tests read one small shared tree and compare ids, or the
 * node objects themselves where identity matters. Very deep chains then show that the helpers do
 * not depend on the call stack, and one of them goes through the real parser first.
 */
import { describe, expect, it } from "vitest";
import { parseCategoryNode, type CategoryNode } from "./categories";
import {
  collectImportTargets,
  findTreeNode,
  flattenVisibleTree,
  listAllTreeNodes,
  type FlatTreeRow,
} from "./category-tree";

/**
 * The leaf flag follows the children unless it is passed, which allows the two odd shapes: a leaf
 * with children and a folder without any.
 */
function n(id: number, children: CategoryNode[] = [], leaf = children.length === 0): CategoryNode {
  return { id, pid: 0, name: "n" + id, type: "my_ts_sentence", image: "", path: "", leaf, children };
}

// A(A1, A2), B(B1)
const A1 = n(11);
/**
 * The nesting 12, 121, 1211 puts the last node at depth 3 when all its folders are open.
 */
const A2 = n(12, [n(121, [n(1211)])]);
const A = n(1, [A1, A2]);
const B1 = n(21);
const B = n(2, [B1]);
const roots = [A, B];

const row = (id: number, depth: number, isFolder: boolean, expanded: boolean): FlatTreeRow => ({
  id,
  name: "n" + id,
  depth,
  isFolder,
  expanded,
});

describe("flattenVisibleTree", () => {
  // The expanded list holds ids. A row appears only when every folder above it is expanded, so 12
  // and 121 add nothing while 1 is closed.
  it.each<[string, number[], FlatTreeRow[]]>([
    ["nothing expanded", [], [row(1, 0, true, false), row(2, 0, true, false)]],
    [
      "A expanded",
      [1],
      [row(1, 0, true, true), row(11, 1, false, false), row(12, 1, true, false), row(2, 0, true, false)],
    ],
    [
      "every folder expanded",
      [1, 12, 121, 2],
      [
        row(1, 0, true, true),
        row(11, 1, false, false),
        row(12, 1, true, true),
        row(121, 2, true, true),
        row(1211, 3, false, false),
        row(2, 0, true, true),
        row(21, 1, false, false),
      ],
    ],
    [
      "an expanded folder inside a closed one adds nothing",
      [12, 121],
      [row(1, 0, true, false), row(2, 0, true, false)],
    ],
    [
      "expanded is reported for a leaf too",
      [1, 11],
      [row(1, 0, true, true), row(11, 1, false, true), row(12, 1, true, false), row(2, 0, true, false)],
    ],
  ])("%s", (_name, expanded, rows) => {
    expect(flattenVisibleTree(roots, expanded)).toEqual(rows);
  });

  it("never opens a leaf that carries children, even when it is expanded", () => {
    // The leaf flag wins over the children, so node 51 gets no row.
    const leafWithKids = n(5, [n(51)], true);
    expect(flattenVisibleTree([leafWithKids], [5])).toEqual([
      { id: 5, name: "n5", depth: 0, isFolder: false, expanded: true },
    ]);
  });

  it("gives new rows each call and leaves the expanded list as it was", () => {
    const expanded = [1];
    const first = flattenVisibleTree(roots, expanded);
    const second = flattenVisibleTree(roots, expanded);
    expect(first).toEqual(second);
    // Equal values but different objects: rows are not reused between calls.
    expect(first[0]).not.toBe(second[0]);
    expect(expanded).toEqual([1]);
  });

  it("treats an empty folder (not a leaf, no children) as no folder", () => {
    // To count as a folder a row's node must both be a non-leaf and have children.
    expect(flattenVisibleTree([n(7, [], false)], [7])).toEqual([
      { id: 7, name: "n7", depth: 0, isFolder: false, expanded: true },
    ]);
  });
});

describe("findTreeNode and listAllTreeNodes", () => {
  it("lists A, B, B1, A1, A2 for A(A1, A2), B(B1)", () => {
    // The order is neither depth first nor breadth first: the roots come first, then the children
    // of the last root before those of the first, with siblings in their own order.
    expect(listAllTreeNodes([n(1, [n(11), n(12)]), n(2, [n(21)])]).map((x) => x.id)).toEqual([
      1, 2, 21, 11, 12,
    ]);
  });

  it("finds nodes at any depth inside closed folders, roots and leaves included", () => {
    // toBe demands the very node of the tree, not an equal copy.
    expect(findTreeNode(roots, 1211)).toBe(roots[0].children[1].children[0].children[0]);
    expect(findTreeNode(roots, 2)).toBe(B);
    expect(findTreeNode(roots, 21)).toBe(B1);
    expect(findTreeNode(roots, 999)).toBeUndefined();
  });

  it("gives nothing for no roots", () => {
    expect(flattenVisibleTree([], [1])).toEqual([]);
    expect(findTreeNode([], 1)).toBeUndefined();
    expect(listAllTreeNodes([])).toEqual([]);
  });

  it("lists every node exactly once", () => {
    const all = listAllTreeNodes(roots);
    // The seven are 1, 11, 12, 121, 1211, 2 and 21. The set compares by identity, so a node listed
    // twice would make it smaller than the list.
    expect(all).toHaveLength(7);
    expect(new Set(all).size).toBe(7);
  });
});

describe("a chain 100 000 levels deep", () => {
  it("is flattened fully open, found and listed without recursion", () => {
    const levels = 100000;
    const deepest = n(levels);
    let root = deepest;
    // Wraps from the bottom up, so the root ends with id 1 and each node's depth is its id minus
    // 1.
    for (let id = levels - 1; id >= 1; id--) root = n(id, [root]);
    const expanded = Array.from({ length: levels }, (_, i) => i + 1);
    const rows = flattenVisibleTree([root], expanded);
    expect(rows).toHaveLength(levels);
    expect(rows[levels - 1]).toEqual({
      id: levels,
      name: "n" + levels,
      depth: levels - 1,
      isFolder: false,
      expanded: true,
    });
    expect(rows.every((r, i) => r.depth === i && r.id === i + 1)).toBe(true);
    expect(findTreeNode([root], levels)).toBe(deepest);
    expect(listAllTreeNodes([root])).toHaveLength(levels);
  });

  it("flattens what the parser built from a deep reply", () => {
    const levels = 20000;
    // Each opener leaves out the leaf field, so the parser must derive a folder from the single
    // child.
    const text =
      Array.from({ length: levels - 1 }, (_, i) => `{"id":${i + 1},"children":[`).join("") +
      `{"id":${levels}}` +
      "]}".repeat(levels - 1);
    const tree = parseCategoryNode(JSON.parse(text));
    const rows = flattenVisibleTree(
      [tree],
      Array.from({ length: levels }, (_, i) => i + 1),
    );
    // With 20000 levels the last two depths are 19998 and 19999, and the row before the last is
    // the deepest folder.
    expect(rows.map((r) => r.depth).slice(-2)).toEqual([levels - 2, levels - 1]);
    expect(rows[levels - 2].isFolder).toBe(true);
  });
});

describe("collectImportTargets", () => {
  it("takes leaves and childless nodes depth first in document order, a leaf even with children", () => {
    const leafWithKids = n(3, [n(31)], true);
    const tree = [A, leafWithKids, B, n(4, [], false)];
    // A gives 11 and then 1211, the only end below 12. Node 3 is taken itself and its child 31 is
    // not; the empty folder 4 also counts as a target.
    expect(collectImportTargets(tree).map((x) => x.id)).toEqual([11, 1211, 3, 21, 4]);
    expect(collectImportTargets([])).toEqual([]);
  });
});
