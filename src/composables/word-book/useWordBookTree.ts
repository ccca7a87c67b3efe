// The browser's book view: the official or the personal tree, the sub-unit sheet, and a new personal
// category.
import { ref, shallowRef } from "vue";
import { addCategory, fetchCategoryTree, type CategoryNode } from "@/lib/categories";
import { showCapsuleToast } from "@/lib/toast";

export type WordTreeType = "official_lw" | "my_lw";

/**
 * The leaf test comes first, so a leaf gets the word-list line whatever its children say. A node
 * with 3 children reads "3 个单元 · 点击直达".
 */
export function bookRowLine(node: CategoryNode): string {
  if (node.leaf) return "官方精选词表 · 点击查看";
  return node.children.length > 0 ? node.children.length + " 个单元 · 点击直达" : "分类词书 · 点击直达";
}

/** A leaf or a node without children is a book to enter; the rest open their units. */
export function entersDirectly(node: CategoryNode): boolean {
  return node.leaf || node.children.length === 0;
}

/**
 * loadTree fills the rows and tapNode either hands a node to deps.enter or shows its children in
 * the sheet. Nothing loads by itself: the page calls loadTree at the start and again after it
 * changes treeType.
 */
export function useWordBookTree(deps: { enter: (node: CategoryNode) => void }) {
  const treeType = ref<WordTreeType>("official_lw");
  // Shallow, so only replacing the array updates the page; changing a node in place would not.
  const nodes = shallowRef<CategoryNode[]>([]);
  // True from the start, so the page shows loading rather than an empty tree before the first
  // reply.
  const treeLoading = ref(true);
  const treeRefreshing = ref(false);
  const unitSheet = ref({ visible: false, title: "", nodes: [] as CategoryNode[] });
  const newCategory = ref({ visible: false, name: "", busy: false });

  // The pull argument only picks which indicator shows; the request is the same.
  async function loadTree(pull = false): Promise<void> {
    if (pull) treeRefreshing.value = true;
    else treeLoading.value = true;
    try {
      nodes.value = await fetchCategoryTree(treeType.value);
    } catch {
      // the client showed its toast; the old rows stay
    }
    // Reached after success and failure alike, and clears both flags so it need not know which one
    // was set.
    treeLoading.value = false;
    treeRefreshing.value = false;
  }

  function tapNode(node: CategoryNode): void {
    if (entersDirectly(node)) {
      // The tap may come from inside the sheet, so the sheet is closed before the page moves on;
      // on the main list this changes nothing visible.
      closeUnitSheet();
      deps.enter(node);
      return;
    }
    // Tapping a unit that has children of its own replaces the sheet's content with the next
    // level.
    unitSheet.value = { visible: true, title: node.name, nodes: node.children };
  }

  function closeUnitSheet(): void {
    // Title and nodes are kept, so the sheet does not go blank as it closes; the next tapNode
    // replaces them.
    unitSheet.value = { ...unitSheet.value, visible: false };
  }

  function openNewCategory(): void {
    newCategory.value = { visible: true, name: "", busy: false };
  }

  function closeNewCategory(): void {
    newCategory.value = { ...newCategory.value, visible: false };
  }

  // Checks the trimmed name, locks the form with busy, sends, then resets the form and reloads. A
  // name of spaces alone is refused before any request.
  async function createCategory(): Promise<void> {
    if (newCategory.value.busy) return;
    const name = newCategory.value.name.trim();
    if (name === "") {
      showCapsuleToast("请输入栏目名称");
      return;
    }
    newCategory.value = { ...newCategory.value, busy: true };
    try {
      await addCategory("my_lw", 0, name);
    } catch {
      // The form stays open with the typed name and is unlocked, so the user can simply send
      // again.
      newCategory.value = { ...newCategory.value, busy: false };
      return;
    }
    newCategory.value = { visible: false, name: "", busy: false };
    showCapsuleToast("栏目已创建");
    // Loads whichever tree is selected now, so the new category shows only if that is the personal
    // one.
    void loadTree();
  }

  return {
    treeType,
    nodes,
    treeLoading,
    treeRefreshing,
    unitSheet,
    newCategory,
    loadTree,
    tapNode,
    closeUnitSheet,
    openNewCategory,
    closeNewCategory,
    createCategory,
  };
}
