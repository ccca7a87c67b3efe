// "Pick or create a category": one flow for every sheet that files something into a folder of the
// learner's (favourite sentences, word import, copy of an article, ...). The caller says where the
// folders come from, what a pick does, and which folder of a created name counts as the new one.
//
// Every reply is checked against the opening it belongs to: a list or a created folder that arrives
// after the sheet was closed or opened again is dropped, so it never reopens the sheet nor files
// into a folder the learner no longer looks at.
import { computed, shallowReactive, toValue, type ComputedRef, type MaybeRefOrGetter } from "vue";
import type { CategoryNode } from "@/lib/categories";
import { showCapsuleToast } from "@/lib/toast";

/** Where the folders live: read once per opening or creation, so a change of target mid-way is not mixed in. */
export interface CategorySource {
  /** The top-level folders (a tree's roots, or a flat list). */
  fetchRoots(): Promise<CategoryNode[]>;
  addCategory(name: string): Promise<unknown>;
}

/** The sheet's texts, so that each purpose speaks its own words. */
export interface CategorySheetTexts {
  title: string;
  placeholder: string;
  createLabel: string;
  emptyTitle: string;
  emptyDesc: string;
  /** The extra text of each folder row. */
  pickLabel: string;
}

/** Which top-level folder of the created name is the new one when several share it. */
export type CategoryClashRule = "first" | "last";

export interface UseCategoryPickOptions {
  source: () => CategorySource;
  texts: MaybeRefOrGetter<CategorySheetTexts>;
  clash: CategoryClashRule;
  /** Files into the folder; resolves true when done (the sheet closes), false to keep the sheet open. */
  pick: (categoryId: number) => Promise<boolean>;
  /** The shown list from the roots; the roots as they are by default (a tree flattens them). */
  listOf?: (roots: CategoryNode[]) => CategoryNode[];
  /** A single folder is picked without showing the sheet. */
  pickSingle?: boolean;
  /** No folder at all opens the sheet on its create form. */
  createWhenEmpty?: boolean;
  /** No folder at all shows this instead of the sheet (where folders are made elsewhere). */
  emptyMessage?: string;
  /** The sheet may be closed while a request runs (its reply is then dropped). */
  closeWhileBusy?: boolean;
  /** Shown for an empty name. */
  nameRequired: string;
  /** Shown when the created folder is not found in the new list; "" says nothing. */
  createdNotListed?: string;
  toast?: (text: string) => void;
}

export interface CategoryPickState {
  open: boolean;
  categories: CategoryNode[];
  creating: boolean;
  newName: string;
  busy: boolean;
}

export interface CategoryPick {
  state: Readonly<CategoryPickState>;
  texts: ComputedRef<CategorySheetTexts>;
  /** Fetches the folders and shows them (or picks the only one, or shows the create form). */
  open(): Promise<void>;
  close(): void;
  /** Drops any reply still on its way without closing the sheet. */
  drop(): void;
  startCreate(): void;
  setNewName(name: string): void;
  create(): Promise<void>;
  pick(categoryId: number): Promise<void>;
}

export function findCreatedCategory(
  roots: readonly CategoryNode[],
  name: string,
  clash: CategoryClashRule,
): CategoryNode | undefined {
  const same = roots.filter((c) => c.name === name);
  return clash === "first" ? same[0] : same.at(-1);
}

export function useCategoryPick(options: UseCategoryPickOptions): CategoryPick {
  const toast = options.toast ?? showCapsuleToast;
  const listOf = options.listOf ?? ((roots: CategoryNode[]) => roots);
  const state = shallowReactive<CategoryPickState>({
    open: false,
    categories: [],
    creating: false,
    newName: "",
    busy: false,
  });
  // Raised by every opening, creation and close: a reply of an older one is dropped.
  let generation = 0;
  const isCurrent = (mine: number) => mine === generation;

  async function open(): Promise<void> {
    if (state.busy) return;
    const mine = ++generation;
    const source = options.source();
    state.creating = false;
    state.newName = "";
    let list: CategoryNode[];
    try {
      list = listOf(await source.fetchRoots());
    } catch {
      return;
    }
    if (!isCurrent(mine)) return;
    state.categories = list;
    if (options.emptyMessage && list.length === 0) {
      toast(options.emptyMessage);
      return;
    }
    if (options.pickSingle && list.length === 1) {
      await pick(list[0].id);
      return;
    }
    state.creating = options.createWhenEmpty === true && list.length === 0;
    state.open = true;
  }

  function close(): void {
    if (state.busy && !options.closeWhileBusy) return;
    generation += 1;
    state.open = false;
    state.creating = false;
    state.newName = "";
    state.busy = false;
  }

  function drop(): void {
    generation += 1;
  }

  function startCreate(): void {
    if (state.busy) return;
    state.newName = "";
    state.creating = true;
  }

  function setNewName(name: string): void {
    state.newName = typeof name === "string" ? name : "";
  }

  async function create(): Promise<void> {
    if (state.busy) return;
    const name = state.newName.trim();
    if (name === "") {
      toast(options.nameRequired);
      return;
    }
    const mine = ++generation;
    const source = options.source();
    state.busy = true;
    let roots: CategoryNode[];
    try {
      await source.addCategory(name);
      roots = await source.fetchRoots();
    } catch {
      if (isCurrent(mine)) state.busy = false;
      return;
    }
    if (!isCurrent(mine)) return;
    state.busy = false;
    state.categories = listOf(roots);
    state.creating = false;
    state.newName = "";
    const made = findCreatedCategory(roots, name, options.clash);
    if (made) await pick(made.id);
    else if (options.createdNotListed) toast(options.createdNotListed);
  }

  async function pick(categoryId: number): Promise<void> {
    if (state.busy) return;
    const mine = generation;
    state.busy = true;
    let done: boolean;
    try {
      done = await options.pick(categoryId);
    } finally {
      if (isCurrent(mine)) state.busy = false;
    }
    if (done && isCurrent(mine)) close();
  }

  return {
    state,
    texts: computed(() => toValue(options.texts)),
    open,
    close,
    drop,
    startCreate,
    setNewName,
    create,
    pick,
  };
}
