/*
 * Drives the tree composable through mocked requests, a mocked action chooser and mocked page
 * hooks, so that state and outgoing calls can be checked without a server or a screen. A test
 * starts from setup, which loads nothing, or from loaded, which awaits one load first. Rows are
 * read from visibleRows and handed back to tapRow or showCategoryActions, and the index the
 * chooser resolves to decides which sheet or dialog opens. After loaded, a fetchTree count of 1
 * means no reload and 2 means one.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi, type Mock } from "vitest";
import type { CategoryNode } from "@/lib/categories";
import { useCollectTree, type CollectTreeDeps } from "./useCollectTree";

/**
 * leaf defaults to whether children is empty; passing it explicitly builds a node whose flag and
 * children disagree, like 226 in the demo tree.
 */
function node(
  id: number,
  pid: number,
  name: string,
  children: CategoryNode[] = [],
  leaf = children.length === 0,
) {
  return {
    id,
    pid,
    name,
    type: "my_ts_sentence",
    image: "",
    path: "",
    leaf,
    children,
  } satisfies CategoryNode;
}

// 难句 › 语法 › 从句, 连读, 生词, and a "leaf" that carries a child (never a folder)
const demoTree = () => [
  node(222, 0, "难句", [node(223, 222, "语法", [node(224, 223, "从句")])]),
  node(225, 0, "连读"),
  node(226, 0, "生词", [node(230, 226, "藏起来的")], true),
];

/**
 * Keeps each dependency's signature but exposes the mock controls, so a test can queue a rejection
 * on it or read its calls.
 */
type MockDeps = { [K in keyof CollectTreeDeps]: Mock<CollectTreeDeps[K]> };

function setup(overrides: Partial<MockDeps> = {}) {
  const hooks = { openList: vi.fn(), renamed: vi.fn(), deleted: vi.fn() };
  // The default chooser answers -1, which matches no offered action, so nothing runs unless a test
  // overrides it.
  const deps: MockDeps = {
    fetchTree: vi.fn(async () => demoTree()),
    addCategory: vi.fn(async () => {}),
    editCategory: vi.fn(async () => {}),
    deleteCategory: vi.fn(async () => {}),
    chooseAction: vi.fn(async () => -1),
    toast: vi.fn(),
    ...overrides,
  };
  const tree = useCollectTree(hooks, deps);
  return { tree, hooks, deps };
}

async function loaded(overrides: Partial<MockDeps> = {}) {
  const s = setup(overrides);
  await s.tree.loadTree();
  return s;
}

/**
 * Finds only rows on display: a child of a closed folder gives undefined despite the `!`, so its
 * folder has to be opened first.
 */
const rowOf = (tree: ReturnType<typeof setup>["tree"], id: number) =>
  tree.visibleRows.find((r) => r.id === id)!;

describe("useCollectTree rows", () => {
  it("puts 全部收藏 first only when there are roots", async () => {
    const empty = setup({ fetchTree: vi.fn(async () => []) });
    // No load has finished yet and treeLoading starts true, so an unloaded tree does not count as
    // empty.
    expect(empty.tree.treeEmpty).toBe(false);
    await empty.tree.loadTree();
    expect(empty.tree.visibleRows).toEqual([]);
    expect(empty.tree.treeEmpty).toBe(true);

    const { tree } = await loaded();
    expect(tree.visibleRows.map((r) => [r.id, r.name, r.isFolder])).toEqual([
      [-1, "全部收藏", false],
      [222, "难句", true],
      [225, "连读", false],
      [226, "生词", false],
    ]);
  });

  it("a folder's tap only toggles it; a leaf or 全部收藏 opens its list", async () => {
    const { tree, hooks } = await loaded();
    // The order matters: 223 has a row only once 222 is open, and 224 only once 223 is.
    tree.tapRow(rowOf(tree, 222));
    tree.tapRow(rowOf(tree, 223));
    expect(tree.visibleRows.map((r) => r.id)).toEqual([-1, 222, 223, 224, 225, 226]);
    tree.tapRow(rowOf(tree, 224));
    tree.tapRow(rowOf(tree, 226));
    tree.tapRow(rowOf(tree, -1));
    // Id 999 has no node in the tree, so this tap adds no openList call to the three expected
    // below.
    tree.tapRow({ id: 999, name: "", depth: 0, isFolder: false, expanded: false });
    expect(hooks.openList.mock.calls).toEqual([
      [224, "从句"],
      [226, "生词"],
      [-1, "全部收藏"],
    ]);
    // Closing 222 hides 223 and 224 with it, although 223 itself was never toggled shut.
    tree.tapRow(rowOf(tree, 222));
    expect(tree.visibleRows.map((r) => r.id)).toEqual([-1, 222, 225, 226]);
  });

  it("keeps the open folders over reloads and lets only the newest load land", async () => {
    // Holds the resolver of each request in call order, which lets the test answer the second load
    // before the first.
    const replies: ((roots: CategoryNode[]) => void)[] = [];
    const { tree } = setup({ fetchTree: vi.fn(() => new Promise<CategoryNode[]>((r) => replies.push(r))) });
    void tree.loadTree("loading");
    void tree.loadTree("refresh");
    expect([tree.treeLoading, tree.treeRefreshing]).toEqual([true, true]);
    // The newer load's reply lowers both flags, including the one raised by the load it replaced.
    replies[1](demoTree());
    await flushPromises();
    // This reply belongs to generation 1 while the current one is 2, so its root never reaches the
    // tree.
    replies[0]([node(1, 0, "旧的")]);
    await flushPromises();
    expect(tree.roots.map((r) => r.id)).toEqual([222, 225, 226]);
    expect([tree.treeLoading, tree.treeRefreshing]).toEqual([false, false]);

    // loadTree writes roots and not expanded, so 222 stays open through the third load.
    tree.toggleFolder(222);
    void tree.loadTree();
    replies[2](demoTree());
    await flushPromises();
    expect(tree.expanded).toEqual([222]);
  });

  it("a failed load keeps the roots", async () => {
    const { tree, deps } = await loaded();
    deps.fetchTree.mockRejectedValueOnce({ errMsg: "request:fail timeout" });
    await tree.loadTree("refresh");
    expect(tree.roots).toHaveLength(3);
    expect(tree.treeRefreshing).toBe(false);
  });
});

describe("useCollectTree actions", () => {
  // A folder gets one extra entry at the front, which shifts the index of the others by one; 226
  // counts as a leaf despite its child.
  it.each([
    ["a folder", 222, ["查看句子", "添加子栏目", "改名", "删除"]],
    ["a leaf", 225, ["添加子栏目", "改名", "删除"]],
    ["a leaf with a child", 226, ["添加子栏目", "改名", "删除"]],
  ])("offers %s its actions", async (_case, id, items) => {
    const { tree, deps } = await loaded();
    await tree.showCategoryActions(rowOf(tree, id));
    expect(deps.chooseAction).toHaveBeenCalledWith(items);
  });

  // The two rows stop at different checks: -1 is not above zero, while 999 passes that and then
  // finds no node.
  it("offers nothing on 全部收藏 or an unknown id", async () => {
    const { tree, deps } = await loaded();
    await tree.showCategoryActions(rowOf(tree, -1));
    await tree.showCategoryActions({ id: 999, name: "x", depth: 0, isFolder: false, expanded: false });
    expect(deps.chooseAction).not.toHaveBeenCalled();
  });

  // The same index means different actions by row: 1 is add on folder 222 but rename on leaf 225.
  it.each([
    [222, 0, "list"],
    [222, 1, "add"],
    [225, 0, "add"],
    [222, 2, "rename"],
    [225, 1, "rename"],
    [222, 3, "delete"],
    [225, 2, "delete"],
    [222, -1, "none"],
  ])("on %i the tap %i does %s", async (id, tap, outcome) => {
    const { tree, hooks } = await loaded({ chooseAction: vi.fn(async () => tap) });
    await tree.showCategoryActions(rowOf(tree, id));
    const name = id === 222 ? "难句" : "连读";
    expect(hooks.openList.mock.calls).toEqual(outcome === "list" ? [[id, name]] : []);
    expect(tree.sheetOpen).toBe(outcome === "add" || outcome === "rename");
    expect(tree.deleteOpen).toBe(outcome === "delete");
    if (outcome === "add")
      expect([tree.sheetMode, tree.parentId, tree.nameInput]).toEqual(["cat-add", id, ""]);
    if (outcome === "add") expect(tree.sheetTitle).toBe("添加子栏目");
    // A rename carries the node's own pid as parentId, which is 0 here because 222 and 225 are
    // both roots.
    if (outcome === "rename")
      expect([tree.sheetMode, tree.renameId, tree.parentId, tree.nameInput, tree.sheetTitle]).toEqual([
        "cat-rename",
        id,
        0,
        name,
        "修改栏目名称",
      ]);
    if (outcome === "delete") expect(tree.deleteText).toBe(`删除「${name}」后，栏目下的收藏也会受影响。`);
  });

  it("refuses a blank name before any request, and ignores a second save or a close while busy", async () => {
    // Replaced by the promise's resolver as soon as addCategory is called, so the test decides
    // when the request ends.
    let finish = () => {};
    const { tree, deps } = await loaded({ addCategory: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    tree.openAddSheet(0);
    expect(tree.sheetTitle).toBe("添加栏目");
    tree.nameInput = "   ";
    await tree.saveCategoryName();
    expect(deps.toast).toHaveBeenCalledWith("栏目名称不能为空");
    expect(deps.addCategory).not.toHaveBeenCalled();

    tree.nameInput = "  听力  ";
    // The first save runs synchronously up to its request and has set sheetBusy by then, so the
    // second save and the close are both turned away without any flush.
    void tree.saveCategoryName();
    void tree.saveCategoryName();
    tree.closeSheet();
    expect(tree.sheetOpen).toBe(true);
    expect(tree.sheetBusy).toBe(true);
    finish();
    await flushPromises();
    expect(deps.addCategory.mock.calls).toEqual([["my_ts_sentence", 0, "听力"]]);
    expect(tree.sheetOpen).toBe(false);
    expect(deps.toast).toHaveBeenLastCalledWith("已添加栏目");
    expect(deps.fetchTree).toHaveBeenCalledTimes(2);
  });

  it("a sub-folder under a third-level folder opens the two above it, then reloads", async () => {
    const { tree, deps } = await loaded();
    tree.openAddSheet(224);
    tree.nameInput = "定语从句";
    await tree.saveCategoryName();
    expect(deps.addCategory).toHaveBeenCalledWith("my_ts_sentence", 224, "定语从句");
    expect(deps.toast).toHaveBeenLastCalledWith("已添加子栏目");
    // toEqual checks the order too: the nearer folder 223 comes before 222, and 224 itself is not
    // in the list.
    expect(tree.expanded).toEqual([223, 222]);
    expect(deps.fetchTree).toHaveBeenCalledTimes(2);
  });

  it("a failed save keeps the sheet and its text", async () => {
    const { tree, deps } = await loaded({ editCategory: vi.fn(async () => Promise.reject(new Error("x"))) });
    // Opens 222 so that 223 has a row to act on; index 2 on a folder is rename.
    tree.tapRow(rowOf(tree, 222));
    deps.chooseAction.mockResolvedValueOnce(2);
    await tree.showCategoryActions(rowOf(tree, 223));
    tree.nameInput = "语法 2";
    await tree.saveCategoryName();
    // The unchanged parent 222 goes along with the new name.
    expect(deps.editCategory).toHaveBeenCalledWith(223, "语法 2", 222);
    expect([tree.sheetOpen, tree.sheetBusy, tree.nameInput]).toEqual([true, false, "语法 2"]);
    expect(deps.fetchTree).toHaveBeenCalledTimes(1);
  });

  it("a rename tells the page, a deletion too, and both reload the tree", async () => {
    // On leaf 225 index 1 is rename; the one-time 2 queued further down picks delete.
    const { tree, hooks, deps } = await loaded({ chooseAction: vi.fn(async () => 1) });
    await tree.showCategoryActions(rowOf(tree, 225));
    tree.nameInput = "连读规则";
    await tree.saveCategoryName();
    expect(hooks.renamed).toHaveBeenCalledWith(225, "连读规则");
    expect(deps.toast).toHaveBeenLastCalledWith("已修改");

    deps.chooseAction.mockResolvedValueOnce(2);
    await tree.showCategoryActions(rowOf(tree, 225));
    await tree.confirmDelete();
    expect(tree.deleteOpen).toBe(false);
    expect(deps.deleteCategory).toHaveBeenCalledWith(225);
    expect(hooks.deleted).toHaveBeenCalledWith(225);
    expect(deps.toast).toHaveBeenLastCalledWith("已删除");
    // One load from loaded, one after the rename and one after the deletion.
    expect(deps.fetchTree).toHaveBeenCalledTimes(3);
  });

  it("a declined or failed deletion changes nothing", async () => {
    const { tree, hooks, deps } = await loaded({ chooseAction: vi.fn(async () => 2) });
    await tree.showCategoryActions(rowOf(tree, 225));
    tree.cancelDelete();
    expect(tree.deleteOpen).toBe(false);
    // Cancelling only closes the dialog and leaves deleteId at 225, so the confirm below still
    // reaches deleteCategory and meets this rejection.
    deps.deleteCategory.mockRejectedValueOnce(new Error("x"));
    await tree.confirmDelete();
    expect(hooks.deleted).not.toHaveBeenCalled();
    expect(deps.fetchTree).toHaveBeenCalledTimes(1);
  });
});
