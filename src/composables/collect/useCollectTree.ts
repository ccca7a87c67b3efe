// The favourites folder tree: loading, opening folders, and adding, renaming and deleting categories.
import { computed, reactive, ref } from "vue";
import {
  addCategory,
  deleteCategory,
  editCategory,
  fetchCategoryTree,
  type CategoryNode,
} from "@/lib/categories";
import { findTreeNode, flattenVisibleTree, isFolderNode, type FlatTreeRow } from "@/lib/category-tree";
import { chooseAction } from "@/lib/choose-action";
import { showCapsuleToast } from "@/lib/toast";
import { ALL_COLLECT_ID, COLLECT_CATEGORY_TYPE, expandAncestorsOf } from "@/lib/ts-collect";

/**
 * The empty mode holds until a sheet is first opened; closing a sheet does not bring it back.
 */
export type SheetMode = "" | "cat-add" | "cat-rename";
/**
 * Chooses only which flag is raised; the request is the same for both.
 */
export type TreeLoadStyle = "loading" | "refresh";

/**
 * chooseAction resolves to an index into the items passed in, and an index outside them runs
 * nothing. Mind the argument order: addCategory takes the parent before the name, editCategory
 * after it.
 */
export interface CollectTreeDeps {
  fetchTree(type: string): Promise<CategoryNode[]>;
  addCategory(type: string, pid: number, name: string): Promise<void>;
  editCategory(id: number, name: string, pid: number): Promise<void>;
  deleteCategory(id: number): Promise<void>;
  chooseAction(items: readonly string[]): Promise<number>;
  toast(message: string): void;
}

export const collectTreeDeps: CollectTreeDeps = {
  fetchTree: fetchCategoryTree,
  addCategory,
  editCategory,
  deleteCategory,
  chooseAction,
  toast: showCapsuleToast,
};

/** What the tree asks of the page that holds the list view. */
export interface CollectTreeHooks {
  /**
   * The id can also be ALL_COLLECT_ID, which stands for no node in the tree.
   */
  openList(id: number, name: string): void;
  renamed(id: number, name: string): void;
  deleted(id: number): void;
}

export const ALL_COLLECT_NAME = "全部收藏";

/** The tree itself: its load, the open folders, and a tap on a row. */
function useFolderTree(deps: CollectTreeDeps, hooks: CollectTreeHooks) {
  // Starts true so that treeEmpty stays false until the first load has ended.
  const treeLoading = ref(true);
  const treeRefreshing = ref(false);
  const roots = ref<CategoryNode[]>([]);
  const expanded = ref<number[]>([]);

  // Only the newest tree load may replace the roots.
  let generation = 0;

  const treeEmpty = computed(() => !treeLoading.value && roots.value.length === 0);
  // The all-favourites row is made here and is not part of roots, so node lookups by its id need
  // their own case. With no roots it is left out, and the list is truly empty.
  const visibleRows = computed<FlatTreeRow[]>(() => {
    const rows = flattenVisibleTree(roots.value, expanded.value);
    if (roots.value.length === 0) return rows;
    return [
      { id: ALL_COLLECT_ID, name: ALL_COLLECT_NAME, depth: 0, isFolder: false, expanded: false },
      ...rows,
    ];
  });

  async function loadTree(style: TreeLoadStyle = "loading"): Promise<void> {
    const gen = ++generation;
    if (style === "refresh") treeRefreshing.value = true;
    else treeLoading.value = true;
    try {
      const next = await deps.fetchTree(COLLECT_CATEGORY_TYPE);
      if (gen !== generation) return;
      roots.value = next;
    } catch {
      // An outdated failure must leave the flags alone, since a newer load is still using them. A
      // current failure falls through, keeping the old roots and clearing the flags.
      if (gen !== generation) return;
    }
    // Both flags go down whatever the style: a refresh may have overtaken a "loading" load, which
    // returns early and never clears its own.
    treeLoading.value = false;
    treeRefreshing.value = false;
  }

  function toggleFolder(id: number): void {
    expanded.value = expanded.value.includes(id)
      ? expanded.value.filter((e) => e !== id)
      : [...expanded.value, id];
  }

  /** A new child shows at once: its parent and every folder above it open. */
  function expandTo(parent: number): void {
    // Works on the roots as loaded now, before the reload that brings the new child; the ids stay
    // in expanded, so the folders are open when it arrives.
    expanded.value = expandAncestorsOf(roots.value, expanded.value, parent);
  }

  function tapRow(row: FlatTreeRow): void {
    if (row.id === ALL_COLLECT_ID) {
      hooks.openList(ALL_COLLECT_ID, ALL_COLLECT_NAME);
      return;
    }
    // Looks the node up again by id, so a row whose category has since left the tree does nothing.
    const node = findTreeNode(roots.value, row.id);
    if (!node) return;
    if (isFolderNode(node)) toggleFolder(node.id);
    else hooks.openList(node.id, node.name);
  }

  return {
    treeLoading,
    treeRefreshing,
    roots,
    expanded,
    treeEmpty,
    visibleRows,
    loadTree,
    toggleFolder,
    expandTo,
    tapRow,
  };
}

/** A category's actions: the add and rename sheet, and the delete confirmation. */
function useCategoryEdits(
  deps: CollectTreeDeps,
  hooks: CollectTreeHooks,
  tree: ReturnType<typeof useFolderTree>,
) {
  const sheetOpen = ref(false);
  // True while a save request is under way; it blocks a second save and keeps the sheet from
  // closing.
  const sheetBusy = ref(false);
  const sheetMode = ref<SheetMode>("");
  const nameInput = ref("");
  // In add mode the parent of the new category, 0 for the top level; in rename mode the node's
  // present parent, sent back with the new name.
  const parentId = ref(0);
  const renameId = ref(0);
  const deleteOpen = ref(false);
  const deleteId = ref(0);
  const deleteText = ref("");

  const sheetTitle = computed(() => {
    // Has to be tested before parentId: renaming 223 sets parentId to 222, which would otherwise
    // give the sub-folder title.
    if (sheetMode.value === "cat-rename") return "修改栏目名称";
    return parentId.value > 0 ? "添加子栏目" : "添加栏目";
  });

  function openAddSheet(parent: number): void {
    parentId.value = parent;
    nameInput.value = "";
    sheetMode.value = "cat-add";
    sheetOpen.value = true;
  }

  function openRenameSheet(node: CategoryNode): void {
    renameId.value = node.id;
    parentId.value = node.pid;
    nameInput.value = node.name;
    sheetMode.value = "cat-rename";
    sheetOpen.value = true;
  }

  function openDeleteConfirm(node: CategoryNode): void {
    // The id and text are copied here, so a tree reload behind the open dialog does not change
    // what gets deleted.
    deleteId.value = node.id;
    deleteText.value = "删除「" + node.name + "」后，栏目下的收藏也会受影响。";
    deleteOpen.value = true;
  }

  async function showCategoryActions(row: FlatTreeRow): Promise<void> {
    // Turns away the all-favourites row, and written this way round it also rejects NaN.
    if (!(row.id > 0)) return;
    const node = findTreeNode(tree.roots.value, row.id);
    if (!node) return;
    // the tapped index maps through the items actually offered
    const actions: { label: string; run: () => void }[] = [];
    if (isFolderNode(node))
      actions.push({ label: "查看句子", run: () => hooks.openList(node.id, node.name) });
    actions.push(
      { label: "添加子栏目", run: () => openAddSheet(node.id) },
      { label: "改名", run: () => openRenameSheet(node) },
      { label: "删除", run: () => openDeleteConfirm(node) },
    );
    const index = await deps.chooseAction(actions.map((a) => a.label));
    // A dismissed chooser giving -1 finds no entry, and the optional call then does nothing.
    actions[index]?.run();
  }

  function closeSheet(): void {
    if (sheetBusy.value) return;
    sheetOpen.value = false;
  }

  async function saveCategoryName(): Promise<void> {
    if (sheetBusy.value) return;
    const name = nameInput.value.trim();
    if (name === "") {
      deps.toast("栏目名称不能为空");
      return;
    }
    // Mode, parent and id are read before the request, so the toast, the hook and the expansion
    // describe what was sent even if the refs change meanwhile.
    const mode = sheetMode.value;
    const parent = parentId.value;
    const id = renameId.value;
    if (mode !== "cat-add" && mode !== "cat-rename") return;
    sheetBusy.value = true;
    try {
      if (mode === "cat-add") await deps.addCategory(COLLECT_CATEGORY_TYPE, parent, name);
      else await deps.editCategory(id, name, parent);
    } catch {
      // The sheet stays open with its text, ready for another try, and the tree is not reloaded.
      sheetBusy.value = false;
      return;
    }
    sheetBusy.value = false;
    sheetOpen.value = false;
    if (mode === "cat-add") {
      deps.toast(parent > 0 ? "已添加子栏目" : "已添加栏目");
      // Has to come before the reload, so that the new child is visible once the roots are
      // replaced.
      if (parent > 0) tree.expandTo(parent);
    } else {
      deps.toast("已修改");
      hooks.renamed(id, name);
    }
    // loadTree swallows its own failure, so a save that went through does not reject because the
    // reload failed.
    await tree.loadTree("loading");
  }

  function cancelDelete(): void {
    deleteOpen.value = false;
  }

  async function confirmDelete(): Promise<void> {
    // The dialog closes before the request, so a failed deletion leaves it closed and the tree as
    // it was.
    deleteOpen.value = false;
    const id = deleteId.value;
    if (!(id > 0)) return;
    try {
      await deps.deleteCategory(id);
    } catch {
      return;
    }
    deps.toast("已删除");
    // Called only after the request succeeds, and before the reload, so the page hears of it while
    // the old roots are still in place.
    hooks.deleted(id);
    await tree.loadTree("loading");
  }

  return {
    sheetOpen,
    sheetBusy,
    sheetMode,
    nameInput,
    parentId,
    renameId,
    deleteOpen,
    deleteId,
    deleteText,
    sheetTitle,
    openAddSheet,
    showCategoryActions,
    closeSheet,
    saveCategoryName,
    cancelDelete,
    confirmDelete,
  };
}

export function useCollectTree(hooks: CollectTreeHooks, overrides: Partial<CollectTreeDeps> = {}) {
  // Overrides win key by key; a key given explicitly as undefined would also replace its default.
  const deps: CollectTreeDeps = { ...collectTreeDeps, ...overrides };
  const tree = useFolderTree(deps, hooks);
  // expandTo is needed by the edits but kept from callers, so the edits get the full tree with its
  // refs, while reactive unwraps those refs for the outside.
  const { expandTo: _expandTo, ...shownTree } = tree;
  return reactive({ ...shownTree, ...useCategoryEdits(deps, hooks, tree) });
}

export type CollectTree = ReturnType<typeof useCollectTree>;
