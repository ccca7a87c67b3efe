// The browser's selection: explicit ticks kept in tick order across groups, or every word of the book under
// the current filters less the exclusions. Tick state is read through Sets, never a list search per row.
import { computed, reactive, ref, shallowRef, toRaw, type Ref } from "vue";
import {
  EMPTY_SELECTION,
  headerActionSelection,
  headerActionText,
  selectedCountOf,
  startLabelOf,
  toggleTick,
  type LwSelectedWord,
  type Selection,
} from "@/lib/lw-word-selection";

export interface WordSelectionDeps {
  total: Readonly<Ref<number>>;
  groupWordCount: () => number;
  busy: () => boolean;
}

export function useWordSelection(deps: WordSelectionDeps) {
  const selection = shallowRef<Selection>(EMPTY_SELECTION);
  // What the rows read: the ids marked under the current mode (ticked ones, or in all-mode the excluded
  // ones), each tracked on its own, so that one tick wakes the one row it changes and not the whole group.
  const rowMarks = reactive(new Set<number>());
  const rowAllMode = ref(false);

  const allMode = computed(() => selection.value.allMode);
  const selectedCount = computed(() => selectedCountOf(selection.value, deps.total.value));
  const actionText = computed(() =>
    headerActionText(selection.value, deps.total.value, deps.groupWordCount()),
  );
  const startLabel = computed(() =>
    startLabelOf(selection.value, deps.total.value, deps.groupWordCount(), deps.busy()),
  );

  function set(next: Selection): void {
    selection.value = next;
    const marked = new Set(next.allMode ? next.excludedIds : next.selectedIds);
    for (const id of [...toRaw(rowMarks)]) if (!marked.has(id)) rowMarks.delete(id);
    for (const id of marked) if (!toRaw(rowMarks).has(id)) rowMarks.add(id);
    rowAllMode.value = next.allMode;
  }

  /** Whether the word is ticked; inside a render or computed it tracks that word's state alone. */
  function isTicked(id: number): boolean {
    return rowAllMode.value !== rowMarks.has(id);
  }

  function toggle(word: LwSelectedWord): void {
    set(toggleTick(selection.value, word, deps.total.value, isTicked(word.id)));
  }

  function headerAction(): void {
    set(headerActionSelection(selection.value, deps.total.value));
  }

  function clear(): void {
    set(EMPTY_SELECTION);
  }

  /** Exclusions belong to the filter they were made under: a new keyword starts them afresh. */
  function keywordChanged(): void {
    if (selection.value.allMode && selection.value.excludedIds.length > 0)
      set({ ...selection.value, excludedIds: [] });
  }

  return {
    // Written only through set(), which keeps the rows' marks in step.
    selection: selection as Readonly<Ref<Selection>>,
    allMode,
    selectedCount,
    actionText,
    startLabel,
    isTicked,
    toggle,
    headerAction,
    clear,
    keywordChanged,
  };
}
