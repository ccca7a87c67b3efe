/*
 * Runs the category browser and the edit sheet together against mocked requests and UI calls, and
 * checks what the learner would see after each step. The helpers build a real browser, hand it to
 * a real editor and return both with their mocks, so a test can drive one and read the effect in
 * the other. Menus are driven by the index that the mocked chooser returns, which leads to a
 * sheet, a dialog or a navigation call. Call counts include the loads made during set-up, so a
 * count of 2 usually means one reload after the change.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi, type Mock } from "vitest";
import type { CategoryNode } from "@/lib/categories";
import type { CustomAudioItem } from "@/lib/custom-audio";
import { useMaterialBrowser, type MaterialBrowserDeps } from "./useMaterialBrowser";
import { useMaterialEdit, type MaterialEditDeps } from "./useMaterialEdit";

/**
 * A node counts as a leaf when it has no children, unless the caller says otherwise. Passing an
 * empty list with false builds the odd case of a folder that has nothing to unfold.
 */
function node(
  id: number,
  pid: number,
  name: string,
  children: CategoryNode[] = [],
  leaf = children.length === 0,
) {
  return { id, pid, name, type: "my_ts", image: "", path: "", leaf, children } satisfies CategoryNode;
}

// 听力 › 新闻; 空文件夹 is a folder without children (a plain row)
const demoTree = () => [node(1, 0, "听力", [node(2, 1, "新闻")]), node(3, 0, "空文件夹", [], false)];
/**
 * The default play id follows the id, so item(20) carries "h20". Passing an empty string gives a
 * material that cannot be played.
 */
const item = (id: number, play_id = "h" + id): CustomAudioItem => ({
  id,
  name: "M" + id,
  play_id,
  create_time: "2026-01-01 08:00",
  weigh: id,
});

/**
 * Turns each function member into a mock with the same arguments and result, so tests can read its
 * calls and queue replies without casts. Other members keep their type.
 */
type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K];
};

/**
 * Overrides are spread last and replace the default mocks. The browser copies its dependencies
 * into a new object, so assigning another function to browserDeps afterwards has no effect on it;
 * queue replies on the existing mock instead.
 */
function setup(
  browserOver: Partial<Mocked<MaterialBrowserDeps>> = {},
  editOver: Partial<Mocked<MaterialEditDeps>> = {},
) {
  // Material ids are ten times the category id, so a list shows which category it came from:
  // category 2 gives 20, category 3 gives 30.
  const browserDeps: Mocked<MaterialBrowserDeps> = {
    fetchTree: vi.fn(async () => demoTree()),
    fetchMaterials: vi.fn(async (id: number) => [item(id * 10)]),
    ...browserOver,
  };
  // The default choice of -1 matches no menu entry, so a test that needs an action must override
  // or queue the index. The ids 77 and 88 differ so that a test can tell an uploaded material from
  // a synthesised one.
  const editDeps: Mocked<MaterialEditDeps> = {
    chooseAction: vi.fn(async () => -1),
    toast: vi.fn(),
    addCategory: vi.fn(async () => {}),
    editCategory: vi.fn(async () => {}),
    deleteCategory: vi.fn(async () => {}),
    editName: vi.fn(async () => {}),
    addMaterial: vi.fn(async () => 77),
    deleteMaterial: vi.fn(async () => {}),
    synthesize: vi.fn(async () => 88),
    pickAudioFile: vi.fn(async () => ({ path: "blob:1", name: "talk.wav", size: 9 })),
    upload: vi.fn(async () => ({ id: 5, url: "/f", fullurl: "http://x/f" })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openPlay: vi.fn(),
    openEditor: vi.fn(),
    ...editOver,
  };
  const browser = useMaterialBrowser(browserDeps);
  const edit = useMaterialEdit(browser, editDeps);
  return { browser, edit, browserDeps, editDeps };
}

/**
 * Leaves one tree load and one materials load behind, which later call counts build on. The id
 * must exist in the demo tree; category 2 is found although its parent is folded, because the
 * lookup walks the roots and not the visible rows.
 */
async function inCategory(id = 2, over: Parameters<typeof setup> = []) {
  const s = setup(...over);
  await s.browser.loadTree();
  s.browser.openCategory(s.browser.findNode(id)!);
  // Opening a category starts its load without returning the promise, so there is nothing to await
  // directly and the pending reply has to be flushed.
  await flushPromises();
  return s;
}

describe("useMaterialBrowser", () => {
  it("toggles folders and opens a childless folder like a plain row", async () => {
    const { browser } = setup();
    await browser.loadTree();
    expect(browser.visibleRows.map((r) => r.id)).toEqual([1, 3]);
    // Row 0 is category 1, which has a child, so the tap unfolds it and moves category 3 from
    // index 1 to index 2.
    browser.tapRow(browser.visibleRows[0]);
    expect(browser.visibleRows.map((r) => r.id)).toEqual([1, 2, 3]);
    browser.tapRow(browser.visibleRows[2]);
    // The view and the name change at once, before the materials arrive; the list is checked only
    // after the flush.
    expect(browser.view).toBe("audios");
    expect(browser.categoryName).toBe("空文件夹");
    await flushPromises();
    expect(browser.materials.map((m) => m.id)).toEqual([30]);
    browser.backToTree();
    // Going back keeps the category id, so the tree can still tell which category was open last.
    expect([browser.view, browser.categoryId]).toEqual(["tree", 3]);
  });

  it("drops a late materials reply after a switch, and an older tree reply", async () => {
    // Receives the resolver of the reply for category 2. The promise runs its callback straight
    // away, so the variable is set as soon as that category is opened.
    let release: (items: CustomAudioItem[]) => void = () => {};
    const fetchMaterials = vi.fn((id: number) =>
      id === 2 ? new Promise<CustomAudioItem[]>((r) => (release = r)) : Promise.resolve([item(30)]),
    );
    const { browser } = setup({ fetchMaterials });
    await browser.loadTree();
    browser.openCategory(browser.findNode(2)!);
    // The second open raises the load generation from 1 to 2. When the reply with material 20
    // arrives it still carries 1, so it is dropped and 30 stays.
    browser.openCategory(browser.findNode(3)!);
    await flushPromises();
    release([item(20)]);
    await flushPromises();
    expect(browser.materials.map((m) => m.id)).toEqual([30]);
    // The dropped reply returns before it touches the flags; the newer load had already switched
    // loading off.
    expect(browser.materialsLoading).toBe(false);

    let first: (roots: CategoryNode[]) => void = () => {};
    // The first call hangs until the test resolves it and the second answers at once, which makes
    // the older request finish last.
    const fetchTree = vi
      .fn<MaterialBrowserDeps["fetchTree"]>()
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce([node(9, 0, "新")]);
    const other = setup({ fetchTree }).browser;
    const a = other.loadTree();
    await other.loadTree();
    // This must come after the second load has been awaited. Resolved earlier, the old tree would
    // not be the late one and the test would prove nothing.
    first(demoTree());
    await a;
    expect(other.roots.map((r) => r.id)).toEqual([9]);
  });

  it("reloads on a later show what its view shows", async () => {
    const { browser, browserDeps } = await inCategory();
    await browser.reloadShown();
    // One load comes from opening the category and one from the reload; the tree stays at its
    // single initial load because the materials view was showing.
    expect(browserDeps.fetchMaterials).toHaveBeenCalledTimes(2);
    expect(browserDeps.fetchTree).toHaveBeenCalledTimes(1);
    browser.backToTree();
    await browser.reloadShown();
    expect(browserDeps.fetchTree).toHaveBeenCalledTimes(2);
  });
});

describe("menus", () => {
  // Each row gives a category id, the index tapped and the label expected there. Category 1 has a
  // child and gets an extra first entry, so the same action sits one place lower than for category
  // 2: delete is index 3 for one and 2 for the other.
  it.each<[number, number, string]>([
    [1, 0, "查看素材"],
    [1, 1, "添加子栏目"],
    [1, 2, "改名"],
    [1, 3, "删除"],
    [2, 0, "添加子栏目"],
    [2, 2, "删除"],
  ])("category %d, tapped index %d, runs %s", async (id, index, label) => {
    const { browser, edit, editDeps } = setup({}, { chooseAction: vi.fn(async () => index) });
    await browser.loadTree();
    // The row is the same for both categories except for its id, with an empty name and isFolder
    // false. The differing menus and the names seen later therefore have to come from the tree
    // node found by that id.
    await edit.showCategoryActions({ id, name: "", depth: 0, isFolder: false, expanded: false });
    const offered = editDeps.chooseAction.mock.calls[0][0];
    expect(offered[index]).toBe(label);
    expect(offered).toEqual(
      id === 1 ? ["查看素材", "添加子栏目", "改名", "删除"] : ["添加子栏目", "改名", "删除"],
    );
    if (label === "查看素材") expect(browser.view).toBe("audios");
    // The tapped category becomes the parent of the new one.
    if (label === "添加子栏目")
      expect([edit.sheetMode, edit.parentId, edit.texts.title]).toEqual(["cat-add", id, "添加子栏目"]);
    // A rename carries the node's own parent along, 0 for a root, and starts with the current name
    // in the input.
    if (label === "改名")
      expect([edit.sheetMode, edit.targetId, edit.parentId, edit.nameInput]).toEqual(
        id === 1 ? ["cat-rename", 1, 0, "听力"] : ["cat-rename", 2, 1, "新闻"],
      );
    // Choosing delete only opens the confirmation; the request waits for confirmDelete.
    if (label === "删除") {
      expect(edit.dialogOpen).toBe(true);
      expect(edit.dialogTitle).toBe("确认删除栏目");
      expect(edit.dialogContent).toBe(`删除「${id === 1 ? "听力" : "新闻"}」后，栏目下的素材也会受影响。`);
    }
  });

  it("offers play, editor, rename and delete on a material; a material without a play id does not play", async () => {
    const { edit, editDeps } = await inCategory();
    // Walks through the four entries on the same material, queueing one index per call. The rename
    // sheet opened by index 2 is still the current mode after index 3, because deleting uses the
    // dialog and not the sheet.
    for (const index of [0, 1, 2, 3]) {
      editDeps.chooseAction.mockResolvedValueOnce(index);
      await edit.showMaterialActions(item(20));
    }
    expect(editDeps.chooseAction.mock.calls[0][0]).toEqual(["文章精听", "修改打标", "改名", "删除"]);
    expect(editDeps.openPlay).toHaveBeenCalledWith("h20");
    expect(editDeps.openEditor).toHaveBeenCalledWith(20);
    expect(edit.dialogContent).toBe("您确认要删除《M20》吗？");
    expect(edit.sheetMode).toBe("audio-rename");
    // The count stays at the one call made by index 0, so an empty play id is stopped before
    // navigation.
    edit.playMaterial(item(21, ""));
    expect(editDeps.openPlay).toHaveBeenCalledTimes(1);
  });
});

describe("the edit sheet", () => {
  it("checks category names and reloads the tree after a change", async () => {
    const { browser, edit, editDeps, browserDeps } = await inCategory();
    edit.openAddCategory(0);
    expect(edit.texts).toMatchObject({ title: "添加栏目", label: "栏目名称", button: "确定" });
    // Blanks alone count as empty, because the name is trimmed before it is checked. The sheet
    // stays open so the learner can correct it.
    edit.nameInput = "  ";
    await edit.submitEditSheet();
    expect(editDeps.toast).toHaveBeenLastCalledWith("栏目名称不能为空");
    expect(edit.sheetOpen).toBe(true);
    edit.nameInput = " 听力 ";
    await edit.submitEditSheet();
    // Parent 0 adds at the root, and the name is sent without its surrounding blanks.
    expect(editDeps.addCategory).toHaveBeenCalledWith("my_ts", 0, "听力");
    expect(editDeps.toast).toHaveBeenLastCalledWith("已添加栏目");
    expect(edit.sheetOpen).toBe(false);
    expect(browserDeps.fetchTree).toHaveBeenCalledTimes(2);

    // Index 1 is the rename entry here, since category 2 has no children and its menu starts with
    // adding a subcategory.
    editDeps.chooseAction.mockResolvedValueOnce(1);
    await edit.showCategoryActions({ id: 2, name: "", depth: 1, isFolder: false, expanded: false });
    edit.nameInput = "新名";
    await edit.submitEditSheet();
    expect(editDeps.editCategory).toHaveBeenCalledWith(2, "新名", 1);
    // The mocked tree still answers with the old name after the reload, so the new title cannot
    // have come from it; the rename has to be passed on to the browser for the open category.
    expect(browser.categoryName).toBe("新名");
  });

  it("keeps the sheet and its input when a request fails, and refuses to close while busy", async () => {
    // Holds the rejection of the rename request, so the test can look at the busy state for as
    // long as it needs before letting the request fail.
    let fail: (e: Error) => void = () => {};
    const editName = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { edit, editDeps } = await inCategory(2, [{}, { editName }]);
    editDeps.chooseAction.mockResolvedValueOnce(2);
    await edit.showMaterialActions(item(20));
    edit.nameInput = "";
    await edit.submitEditSheet();
    expect(editDeps.toast).toHaveBeenLastCalledWith("名称不能为空");
    edit.nameInput = "New";
    // Not awaited, because the request stays open. The busy flag must already be set when the call
    // returns, or a second tap could send the request twice.
    const pending = edit.submitEditSheet();
    expect(edit.sheetBusy).toBe(true);
    // Both the close and the second submit are ignored while busy: the sheet is still open at the
    // end and the request went out once.
    edit.closeSheet();
    await edit.submitEditSheet();
    expect(editName).toHaveBeenCalledTimes(1);
    fail(new Error("x"));
    // The submit resolves even though its request was rejected, so callers need not catch
    // anything.
    await pending;
    expect([edit.sheetOpen, edit.sheetBusy, edit.nameInput]).toEqual([true, false, "New"]);
  });

  it("uploads a picked file behind the blocking indicator, then creates the material and opens the editor", async () => {
    const { edit, editDeps, browserDeps } = await inCategory();
    editDeps.chooseAction.mockResolvedValueOnce(0);
    await edit.startAddMaterial();
    // Lets whatever the pick and upload steps still have pending settle before the sheet is
    // checked.
    await flushPromises();
    expect(editDeps.chooseAction.mock.calls[0][0]).toEqual(["上传音频", "从文本生成"]);
    expect(editDeps.showLoading).toHaveBeenCalledWith("上传中...");
    expect(editDeps.hideLoading).toHaveBeenCalledTimes(1);
    // The file's own name is offered as the material name, and the file id is the one from the
    // upload reply.
    expect([edit.sheetMode, edit.nameInput, edit.uploadedFileId, edit.texts.button]).toEqual([
      "audio-add",
      "talk.wav",
      5,
      "创建并打标",
    ]);
    edit.nameInput = "";
    await edit.submitEditSheet();
    expect(editDeps.toast).toHaveBeenLastCalledWith("音频名称不能为空");
    edit.nameInput = "Talk";
    await edit.submitEditSheet();
    // The arguments are the name, the open category and the uploaded file. The 77 it returns is
    // the id the editor is opened with.
    expect(editDeps.addMaterial).toHaveBeenCalledWith("Talk", 2, 5);
    expect(editDeps.openEditor).toHaveBeenCalledWith(77);
    expect(browserDeps.fetchMaterials).toHaveBeenCalledTimes(2);
  });

  // The last column is the message the sheet code itself must show, or null where it has to stay
  // silent.
  it.each<[string, Partial<Mocked<MaterialEditDeps>>, string | null]>([
    [
      "a refused file",
      { pickAudioFile: vi.fn(async () => Promise.reject(new Error("文件大小不能超过 40M"))) },
      "文件大小不能超过 40M",
    ],
    ["a cancelled chooser", { pickAudioFile: vi.fn(async () => undefined) }, null],
    ["a failed upload", { upload: vi.fn(async () => Promise.reject(new Error("上传失败"))) }, null],
  ])("stops at %s without a sheet", async (_name, over, message) => {
    // The chooser is spread after the case's own overrides and picks index 0, the upload entry.
    const { edit, editDeps } = await inCategory(2, [{}, { ...over, chooseAction: vi.fn(async () => 0) }]);
    await edit.startAddMaterial();
    await flushPromises();
    expect(edit.sheetOpen).toBe(false);
    if (message) expect(editDeps.toast).toHaveBeenCalledWith(message);
    else expect(editDeps.toast).not.toHaveBeenCalled();
    // Compares the two counts instead of fixing a number, so it also holds for a case that ends
    // before the indicator is shown. A leftover difference would mean the indicator still blocks
    // the page.
    expect(editDeps.showLoading.mock.calls.length).toBe(editDeps.hideLoading.mock.calls.length);
  });

  it("asks for a category before adding a material", async () => {
    // No category has been opened, so the category id is still 0 and the menu must not appear.
    const { edit, editDeps } = setup();
    await edit.startAddMaterial();
    expect(editDeps.toast).toHaveBeenCalledWith("请先选择栏目");
    expect(editDeps.chooseAction).not.toHaveBeenCalled();
  });

  it("synthesises up to 80 sentences with the chosen voice and accent", async () => {
    const { edit, editDeps } = await inCategory(2, [{}, { chooseAction: vi.fn(async () => 1) }]);
    await edit.startAddMaterial();
    expect([edit.sheetMode, edit.sheetRatio, edit.synthVoice, edit.synthAccent]).toEqual([
      "synth",
      0.86,
      "Milo",
      "美音",
    ]);
    // With no text the hint explains how sentences are cut; once there is text it shows the count
    // instead.
    expect(edit.synthHint).toBe("按句合成；Mr. 等缩写不会断开");
    await edit.submitEditSheet();
    expect(editDeps.toast).toHaveBeenLastCalledWith("请粘贴英文文本");
    // Builds 81 short sentences, one over the limit. The hint only counts them, and the refusal
    // comes on submit, before any request.
    edit.synthText = Array.from({ length: 81 }, (_, i) => `Line ${i}.`).join(" ");
    expect(edit.synthHint).toBe("将合成 81 句（上限 80）");
    await edit.submitEditSheet();
    expect(editDeps.toast).toHaveBeenLastCalledWith("句子过多（超过 80 句），请拆成多篇");
    expect(editDeps.synthesize).not.toHaveBeenCalled();
    edit.synthText = Array.from({ length: 80 }, (_, i) => `Line ${i}.`).join(" ");
    edit.synthAccent = "英音";
    edit.synthVoice = "Dean";
    edit.nameInput = " 我的 ";
    await edit.submitEditSheet();
    // The label 英音 is sent as "uk", and both text and name are trimmed.
    expect(editDeps.synthesize).toHaveBeenCalledWith({
      categoryId: 2,
      text: edit.synthText.trim(),
      name: "我的",
      voice: "Dean",
      accent: "uk",
    });
    expect(editDeps.showLoading).toHaveBeenCalledWith("正在合成…");
    // One hide in total, although submit was called three times: the two refused attempts never
    // reached it.
    expect(editDeps.hideLoading).toHaveBeenCalledTimes(1);
    expect(editDeps.toast).toHaveBeenLastCalledWith("已生成，进入编辑页校对");
    expect(editDeps.openEditor).toHaveBeenCalledWith(88);
  });

  it("closes the indicator and keeps the sheet when synthesis fails", async () => {
    const synthesize = vi.fn(async () => Promise.reject(new Error("x")));
    const { edit, editDeps } = await inCategory(2, [{}, { chooseAction: vi.fn(async () => 1), synthesize }]);
    await edit.startAddMaterial();
    edit.synthText = "Hello.";
    await edit.submitEditSheet();
    // The indicator has to close on failure as well, and the pasted text is kept so that the
    // learner can try again.
    expect(editDeps.hideLoading).toHaveBeenCalledTimes(1);
    expect([edit.sheetOpen, edit.sheetBusy, edit.synthText]).toEqual([true, false, "Hello."]);
  });
});

describe("deleting", () => {
  it("returns to the tree when the current category goes, and reloads the materials after a material goes", async () => {
    const { browser, edit, editDeps, browserDeps } = await inCategory();
    // Delete is index 3 in a material's menu but index 2 in the menu of a childless category, used
    // further down.
    editDeps.chooseAction.mockResolvedValueOnce(3);
    await edit.showMaterialActions(item(20));
    await edit.confirmDelete();
    expect(editDeps.deleteMaterial).toHaveBeenCalledWith(20);
    expect(browserDeps.fetchMaterials).toHaveBeenCalledTimes(2);

    editDeps.chooseAction.mockResolvedValueOnce(2);
    await edit.showCategoryActions({ id: 2, name: "", depth: 1, isFolder: false, expanded: false });
    // Cancelling drops the pending deletion, so the menu has to be opened again before the
    // confirmation can delete anything.
    edit.cancelDelete();
    expect(editDeps.deleteCategory).not.toHaveBeenCalled();
    editDeps.chooseAction.mockResolvedValueOnce(2);
    await edit.showCategoryActions({ id: 2, name: "", depth: 1, isFolder: false, expanded: false });
    await edit.confirmDelete();
    expect(editDeps.deleteCategory).toHaveBeenCalledWith(2);
    expect(editDeps.toast).toHaveBeenLastCalledWith("已删除");
    // The open category no longer exists, so the browser goes back to the tree and resets its id
    // to 0. Otherwise a later load would ask for a deleted category.
    expect([browser.view, browser.categoryId]).toEqual(["tree", 0]);
    expect(browserDeps.fetchTree).toHaveBeenCalledTimes(2);
  });
});
