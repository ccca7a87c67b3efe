// The personal material page's two views: the learner's own category tree, and the materials of one
// category. Late replies are dropped: a tree reply counts only for the newest tree load, a materials
// reply only for the category and the load it was asked for.
import { computed, reactive, ref } from "vue";
import { fetchCategoryTree, type CategoryNode } from "@/lib/categories";
import { findTreeNode, flattenVisibleTree, isFolderNode, type FlatTreeRow } from "@/lib/category-tree";
import { fetchCustomAudioList, type CustomAudioItem } from "@/lib/custom-audio";

export const MATERIAL_CATEGORY_TYPE = "my_ts";

export type MaterialView = "tree" | "audios";
export type LoadStyle = "loading" | "refresh";

export interface MaterialBrowserDeps {
  fetchTree(type: string): Promise<CategoryNode[]>;
  fetchMaterials(categoryId: number): Promise<CustomAudioItem[]>;
}

export const materialBrowserDeps: MaterialBrowserDeps = {
  fetchTree: fetchCategoryTree,
  fetchMaterials: fetchCustomAudioList,
};

export function useMaterialBrowser(overrides: Partial<MaterialBrowserDeps> = {}) {
  const deps: MaterialBrowserDeps = { ...materialBrowserDeps, ...overrides };

  const view = ref<MaterialView>("tree");
  const treeLoading = ref(true);
  const treeRefreshing = ref(false);
  const roots = ref<CategoryNode[]>([]);
  const expanded = ref<number[]>([]);
  const categoryId = ref(0);
  const categoryName = ref("");
  const materialsLoading = ref(false);
  const materialsRefreshing = ref(false);
  const materials = ref<CustomAudioItem[]>([]);

  let treeGeneration = 0;
  let materialsGeneration = 0;

  const visibleRows = computed<FlatTreeRow[]>(() => flattenVisibleTree(roots.value, expanded.value));
  const treeEmpty = computed(() => !treeLoading.value && roots.value.length === 0);
  const materialsEmpty = computed(() => !materialsLoading.value && materials.value.length === 0);

  async function loadTree(style: LoadStyle = "loading"): Promise<void> {
    const gen = ++treeGeneration;
    if (style === "refresh") treeRefreshing.value = true;
    else treeLoading.value = true;
    try {
      const next = await deps.fetchTree(MATERIAL_CATEGORY_TYPE);
      if (gen === treeGeneration) roots.value = next;
    } catch {
      // the client has shown its toast
    }
    if (gen !== treeGeneration) return;
    treeLoading.value = false;
    treeRefreshing.value = false;
  }

  async function loadMaterials(style: LoadStyle = "loading"): Promise<void> {
    const id = categoryId.value;
    if (!(id > 0)) return;
    const gen = ++materialsGeneration;
    if (style === "refresh") materialsRefreshing.value = true;
    else materialsLoading.value = true;
    let next: CustomAudioItem[] | null = null;
    try {
      next = await deps.fetchMaterials(id);
    } catch {
      // the client has shown its toast
    }
    if (gen !== materialsGeneration) return;
    if (next && id === categoryId.value) materials.value = next;
    materialsLoading.value = false;
    materialsRefreshing.value = false;
  }

  function findNode(id: number): CategoryNode | undefined {
    return findTreeNode(roots.value, id);
  }

  function openCategory(node: CategoryNode): void {
    if (node.id !== categoryId.value) materials.value = [];
    categoryId.value = node.id;
    categoryName.value = node.name;
    view.value = "audios";
    void loadMaterials("loading");
  }

  function toggleFolder(id: number): void {
    expanded.value = expanded.value.includes(id)
      ? expanded.value.filter((e) => e !== id)
      : [...expanded.value, id];
  }

  /** A folder row opens or closes; any other row (a childless folder too) opens its materials. */
  function tapRow(row: FlatTreeRow): void {
    const node = findNode(row.id);
    if (!node) return;
    if (isFolderNode(node)) toggleFolder(node.id);
    else openCategory(node);
  }

  /** The header's back in the materials view: the tree again, not reloaded, the category kept. */
  function backToTree(): void {
    view.value = "tree";
  }

  function renamedCategory(id: number, name: string): void {
    if (id === categoryId.value) categoryName.value = name;
  }

  function deletedCategory(id: number): void {
    if (id !== categoryId.value) return;
    materialsGeneration += 1;
    view.value = "tree";
    categoryId.value = 0;
    categoryName.value = "";
    materials.value = [];
    materialsLoading.value = false;
    materialsRefreshing.value = false;
  }

  /** What a later show reloads: the materials in their view, else the tree. */
  function reloadShown(): Promise<void> {
    return view.value === "audios" ? loadMaterials("loading") : loadTree("loading");
  }

  return reactive({
    view,
    treeLoading,
    treeRefreshing,
    roots,
    expanded,
    categoryId,
    categoryName,
    materialsLoading,
    materialsRefreshing,
    materials,
    visibleRows,
    treeEmpty,
    materialsEmpty,
    loadTree,
    loadMaterials,
    findNode,
    openCategory,
    toggleFolder,
    tapRow,
    backToTree,
    renamedCategory,
    deletedCategory,
    reloadShown,
  });
}

export type MaterialBrowser = ReturnType<typeof useMaterialBrowser>;
