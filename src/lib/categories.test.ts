/*
 * Checks how raw category replies become nodes and progress records, and what each request sends
 * to the service. The HTTP client is replaced by one mock shared by all tests here, so a request
 * test queues an envelope, calls the function and then looks at both the parsed result and the
 * recorded arguments. Tests of the parsers alone pass raw values straight in and leave the mock
 * unused.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  addCategory,
  deleteCategory,
  editCategory,
  fetchCategoriesByPid,
  fetchCategoryProgress,
  fetchCategoryTree,
  parseCategoryList,
  parseCategoryNode,
  parseCategoryProgress,
  searchCategories,
  type CategoryNode,
} from "./categories";
import { apiRequest } from "./http";

// Vitest hoists this call above the imports, so the apiRequest imported here and the one used
// inside ./categories are the same mock.
vi.mock("./http", () => ({ apiRequest: vi.fn() }));
const api = vi.mocked(apiRequest);

// The reset drops queued replies as well as recorded calls; otherwise a reply left over from one
// test would answer the next, and call counts would add up.
beforeEach(() => {
  api.mockReset();
});

/**
 * Answers a single call, so a test must queue one reply per request it makes. It returns the mock,
 * which lets further replies be chained on.
 */
const reply = (data: unknown) => api.mockResolvedValueOnce({ code: 1, msg: "", data });

/** A reply of nested single children, written as text: JSON.stringify itself recurses. */
function deepChainJson(levels: number): string {
  // For 3 levels this holds two openers, ids 1 and 2; the innermost record has id 3 and no
  // children, and two closers end the text.
  const open: string[] = [];
  for (let id = 1; id < levels; id++) open.push(`{"id":${id},"children":[`);
  return open.join("") + `{"id":${levels}}` + "]}".repeat(levels - 1);
}

/**
 * The defaults equal what the parser gives for a record without fields, so a test names only the
 * fields that differ. The leaf value is not derived: a node given children must also be given leaf
 * false where that is expected.
 */
function node(over: Partial<CategoryNode> = {}): CategoryNode {
  return { id: 0, pid: 0, name: "", type: "", image: "", path: "", leaf: true, children: [], ...over };
}

describe("parseCategoryNode", () => {
  it("reads every field leniently and keeps the field order", () => {
    const parsed = parseCategoryNode({
      id: "7",
      pid: 2,
      name: 5,
      type: "my_ts",
      image: null,
      path: "A / B",
      extra: 1,
    });
    // The text "7" becomes a number, the number 5 becomes text, null becomes empty text and the
    // unknown field is dropped. Key order needs its own check below because toEqual ignores it.
    expect(parsed).toEqual(node({ id: 7, pid: 2, name: "5", type: "my_ts", path: "A / B" }));
    expect(Object.keys(parsed)).toEqual(["id", "pid", "name", "type", "image", "path", "leaf", "children"]);
  });

  // The values 1, "1" and true force a leaf, and 0, "0" and false force a folder. Anything else, 2
  // and the text "true" included, leaves the choice to the number of parsed children, so a list
  // whose elements are all skipped counts as empty.
  it.each([
    ["no leaf, no children", { id: 1 }, true],
    ["no leaf, two children", { id: 1, children: [{ id: 2 }, { id: 3 }] }, false],
    ['leaf "0" and no children (an empty folder)', { id: 1, leaf: "0" }, false],
    ["leaf 0", { id: 1, leaf: 0 }, false],
    ["leaf false", { id: 1, leaf: false }, false],
    ["leaf 1 with children", { id: 1, leaf: 1, children: [{ id: 2 }] }, true],
    ['leaf "1" with children', { id: 1, leaf: "1", children: [{ id: 2 }] }, true],
    ["leaf true with children", { id: 1, leaf: true, children: [{ id: 2 }] }, true],
    ['leaf "true": the children decide', { id: 1, leaf: "true", children: [{ id: 2 }] }, false],
    ['leaf "true" without children', { id: 1, leaf: "true" }, true],
    ["leaf 2", { id: 1, leaf: 2 }, true],
    ["children that are not a list", { id: 1, children: { id: 2 } }, true],
    ["children that are all skipped", { id: 1, children: [null, 3, "x", [{ id: 2 }]] }, true],
  ])("leaf rule: %s", (_name, raw, leaf) => {
    expect(parseCategoryNode(raw).leaf).toBe(leaf);
  });

  it("keeps the children of a leaf 1 node", () => {
    expect(parseCategoryNode({ id: 1, leaf: 1, children: [{ id: 2 }] }).children.map((c) => c.id)).toEqual([
      2,
    ]);
  });

  it("parses a reply three levels deep in service order, skipping elements that are not records", () => {
    const tree = parseCategoryNode({
      id: 1,
      children: [{ id: 2, children: [{ id: 4 }, null, { id: 5 }] }, 7, { id: 3, leaf: "0" }],
    });
    expect(tree.children.map((c) => c.id)).toEqual([2, 3]);
    expect(tree.children[0].children.map((c) => c.id)).toEqual([4, 5]);
    expect(tree.children[0].leaf).toBe(false);
    expect(tree.children[0].children[0].leaf).toBe(true);
    // The explicit "0" keeps node 3 a folder although it has no children.
    expect(tree.children[1]).toEqual(node({ id: 3, leaf: false }));
  });

  it("reads a raw value that is not a record as the default node", () => {
    // An array is not a record, so the last value gives the default node and its inner id 1 is not
    // read.
    for (const raw of [null, undefined, 3, "x", [], [{ id: 1 }]])
      expect(parseCategoryNode(raw)).toEqual(node());
  });

  it("parses a chain 100 000 levels deep without recursion", () => {
    let at = parseCategoryNode(JSON.parse(deepChainJson(100000)));
    // Walks down in a loop because comparing the whole chain with toEqual would recurse through
    // every level. Each node but the deepest has a child and no leaf field, hence 99999 folders.
    let depth = 1;
    let folders = 0;
    while (at.children.length > 0) {
      if (!at.leaf) folders += 1;
      at = at.children[0];
      depth += 1;
    }
    expect(depth).toBe(100000);
    expect(folders).toBe(99999);
    expect(at).toEqual(node({ id: 100000 }));
  });

  it("reads own fields only and survives a shared or cyclic object graph", () => {
    const inherited = Object.create({ id: 9, name: "proto" }) as Record<string, unknown>;
    expect(parseCategoryNode(inherited)).toEqual(node());
    // JSON.parse stores "__proto__" as an ordinary own key and does not change the prototype, so
    // the id read is 2, not 5.
    const parsedProto = parseCategoryNode(JSON.parse('{"__proto__": {"id": 5}, "id": 2}'));
    expect(parsedProto.id).toBe(2);
    const loop: Record<string, unknown> = { id: 1 };
    // The root is marked as seen when it is opened, so both references back to it are skipped and
    // only node 2 is added.
    loop.children = [loop, { id: 2, children: [loop] }];
    const parsed = parseCategoryNode(loop);
    expect(parsed.children.map((c) => c.id)).toEqual([2]);
    expect(parsed.children[0].children).toEqual([]);
  });
});

describe("category requests", () => {
  it.each([
    [
      "list_by_pid",
      () => fetchCategoriesByPid(0, "official_ts"),
      "/api/category/list_by_pid",
      { pid: 0, type: "official_ts" },
    ],
    [
      "search",
      () => searchCategories("my_ts", "  test 1 "),
      "/api/category/list_by_search",
      { type: "my_ts", keyword: "test 1", match: "name" },
    ],
    ["tree", () => fetchCategoryTree("my_ts_sentence"), "/api/category/tree?type=my_ts_sentence", { pid: 0 }],
    [
      "tree with an odd type",
      () => fetchCategoryTree("a&b=c/d"),
      "/api/category/tree?type=a%26b%3Dc%2Fd",
      { pid: 0 },
    ],
  ])("%s posts its path and body with no options and parses the nodes", async (_name, call, path, body) => {
    reply([{ id: 3, children: [{ id: 4 }] }, null, "x", { id: 5 }]);
    const nodes = await call();
    expect(api).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also proves that no third options argument is passed, so
    // these requests are not silent.
    expect(api.mock.calls[0]).toEqual([path, body]);
    expect(nodes.map((n) => n.id)).toEqual([3, 5]);
    expect(nodes[0].children[0]).toEqual(node({ id: 4 }));
  });

  it.each([null, undefined, {}, "x", 5])(
    "a list, search or tree reply with data %j gives no nodes",
    async (data) => {
      // Three requests follow, so three replies are queued, each with the same data.
      reply(data)
        .mockResolvedValueOnce({ code: 1, msg: "", data })
        .mockResolvedValueOnce({ code: 1, msg: "", data });
      expect(await fetchCategoriesByPid(3, "my_ts")).toEqual([]);
      expect(await searchCategories("my_ts", "a")).toEqual([]);
      expect(await fetchCategoryTree("my_ts")).toEqual([]);
    },
  );

  // No reply is queued: the blank keyword must return before the client is called.
  it.each(["", "   ", "\t\n"])("a keyword blank after trimming (%j) sends nothing", async (keyword) => {
    expect(await searchCategories("official_ts", keyword)).toEqual([]);
    expect(api).not.toHaveBeenCalled();
  });

  it("add, edit and delete send their argument orders and resolve with nothing", async () => {
    // A lasting reply serves all three calls, and its id 99 shows that returned data is not handed
    // on.
    api.mockResolvedValue({ code: 1, msg: "", data: { id: 99 } });
    await expect(addCategory("my_ts_sentence", 222, " 新 ")).resolves.toBeUndefined();
    await expect(editCategory(230, "改名", 222)).resolves.toBeUndefined();
    await expect(deleteCategory(230)).resolves.toBeUndefined();
    // The name goes out with its spaces, unlike a search keyword, which is trimmed. Edit takes id,
    // name and parent in that order.
    expect(api.mock.calls).toEqual([
      ["/api/category/add", { type: "my_ts_sentence", pid: 222, name: " 新 " }],
      ["/api/category/edit", { id: 230, name: "改名", pid: 222 }],
      ["/api/category/del", { id: 230 }],
    ]);
  });

  it("passes the client's rejection through", async () => {
    api.mockRejectedValueOnce(new Error("栏目不存在"));
    await expect(editCategory(1, "x", 0)).rejects.toThrow("栏目不存在");
    api.mockRejectedValueOnce(new Error("需要登录"));
    await expect(fetchCategoryTree("my_ts")).rejects.toThrow("需要登录");
  });
});

describe("category progress", () => {
  it("asks silently and gives one record per id in order from the own key of each id", async () => {
    // Integer-like keys of an object are enumerated in ascending order, 7 first, so the result
    // order has to come from the asked ids. A null entry, an absent id and an infinite progress
    // each read as 0.
    reply({ "203": { progress: "45.5" }, "201": { progress: 80 }, "206": null, "7": { progress: Infinity } });
    expect(await fetchCategoryProgress([201, 203, 206, 999, 7])).toEqual([
      { id: 201, progress: 80 },
      { id: 203, progress: 45.5 },
      { id: 206, progress: 0 },
      { id: 999, progress: 0 },
      { id: 7, progress: 0 },
    ]);
    expect(api.mock.calls[0]).toEqual([
      "/api/category/batch_stats?type=official_ts",
      { category_ids: [201, 203, 206, 999, 7] },
      { silent: true },
    ]);
  });

  it("sends nothing for no ids", async () => {
    expect(await fetchCategoryProgress([])).toEqual([]);
    expect(api).not.toHaveBeenCalled();
  });

  // Ids 1 and 0 are chosen to match array indexes: if a list were accepted as a record, they would
  // read 60 and 50 instead of 0.
  it.each([
    ["a failed request", () => api.mockRejectedValueOnce(new Error("网络不稳定"))],
    ["a reply without data", () => reply(null)],
    ["a list reply", () => reply([{ progress: 50 }, { progress: 60 }])],
  ])("%s gives every id 0", async (_name, arrange) => {
    arrange();
    expect(await fetchCategoryProgress([1, 0])).toEqual([
      { id: 1, progress: 0 },
      { id: 0, progress: 0 },
    ]);
  });

  it("never reads an inherited key", () => {
    // The entry for 5 sits on the prototype, so the lookup by own key finds nothing.
    const data = Object.create({ "5": { progress: 30 } }) as Record<string, unknown>;
    expect(parseCategoryProgress(data, [5])).toEqual([{ id: 5, progress: 0 }]);
  });
});

describe("parseCategoryList", () => {
  it("skips elements that are not records", () => {
    expect(parseCategoryList([1, null, { id: 2 }, [], "a"]).map((n) => n.id)).toEqual([2]);
  });
});
