/*
 * Checks which folders are opened above a parent category, and how favourites are read, paged and
 * removed. The folder tests work on small hand-built trees; the request test runs through the HTTP
 * double and inspects the paths and bodies it recorded.
 */
import { describe, expect, it } from "vitest";
import type { CategoryNode } from "./categories";
import { httpDouble } from "@/platform/testing/http";
import {
  cancelCollectedFavourite,
  expandAncestorsOf,
  fetchCollectedSentences,
  parseCollectedPage,
} from "./ts-collect";

/**
 * pid is given separately from the nesting, so a test can build chains that loop or point nowhere.
 */
function node(id: number, pid: number, children: CategoryNode[] = []): CategoryNode {
  return {
    id,
    pid,
    name: `c${id}`,
    type: "my_ts_sentence",
    image: "",
    path: "",
    leaf: children.length === 0,
    children,
  };
}

// 222 › 223 › 224, and 225 beside them
const roots = [node(222, 0, [node(223, 222, [node(224, 223)])]), node(225, 0)];

describe("expandAncestorsOf", () => {
  // Added ids follow those already open, nearest ancestor first: for 224 with [225] open, 223 is
  // appended and then 222.
  it.each([
    ["a third-level parent opens both folders above it", 224, [225], [225, 223, 222]],
    ["the parent stays closed when it was", 223, [], [222]],
    ["the parent stays open when it was", 223, [223], [223, 222]],
    ["a top-level parent adds nothing", 222, [], []],
    ["an unknown parent adds nothing", 999, [5], [5]],
    ["ids already open are not doubled", 224, [222], [222, 223]],
  ])("%s", (_case, parentId, expanded, result) => {
    const before = [...expanded];
    expect(expandAncestorsOf(roots, expanded, parentId)).toEqual(result);
    expect(expanded).toEqual(before);
  });

  it("ends a cyclic chain and stops at an ancestor that is missing", () => {
    // 2 › 1 › 2 … through pids, and 3 pointing at a category that is not in the tree
    const cyclic = [node(1, 2), node(2, 1), node(3, 77)];
    // From 1 the walk adds 2, whose pid leads back to the visited 1, and stops.
    expect(expandAncestorsOf(cyclic, [], 1)).toEqual([2]);
    expect(expandAncestorsOf(cyclic, [], 3)).toEqual([]);
    // A category that is its own parent counts as visited from the start, so nothing is added.
    expect(expandAncestorsOf([node(4, 4)], [], 4)).toEqual([]);
  });
});

describe("favourite requests", () => {
  // The null element is kept as a favourite with id 0, not skipped, so the list keeps its length.
  it.each([
    [{ total: "31", list: [{ id: 5001, sentence_id: "1003", text: "A." }, null] }, 31, [5001, 0]],
    [{ total: "Infinity", list: "x" }, 0, []],
    [null, 0, []],
    [[1, 2], 0, []],
  ])("reads page data %j", (data, total, ids) => {
    const page = parseCollectedPage(data);
    expect(page.total).toBe(total);
    expect(page.list.map((s) => s.id)).toEqual(ids);
  });

  it("posts the page and the removal", async () => {
    const http = httpDouble();
    http.setHandler(() => ({ data: JSON.stringify({ code: 1, msg: "", data: null }) }));
    await expect(fetchCollectedSentences(-1, 2)).resolves.toEqual({ total: 0, list: [] });
    await cancelCollectedFavourite(5008);
    // The base address only lets URL parse a relative path; size 15 comes from the default
    // argument.
    expect(http.requests.map((r, i) => [new URL(r.url, "http://x").pathname, http.bodyOf(i)])).toEqual([
      ["/api/ts/sentence/collect_list", { cid: -1, page: 2, size: 15 }],
      ["/api/ts/sentence/collect_cancel2", { collect_id: 5008 }],
    ]);
  });
});
