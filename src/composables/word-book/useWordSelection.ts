// The browser's selection: explicit ticks kept in tick order across groups, or every word of the book under
// the current filters less the exclusions. Tick state is read through Sets, never a list search per row.
import { computed, shallowRef, type Ref } from "vue";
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
  const selectedSet = computed(() => new Set(selection.value.selectedIds));
  const excludedSet = computed(() => new Set(selection.value.excludedIds));

  const allMode = computed(() => selection.value.allMode);
  const selectedCount = computed(() => selectedCountOf(selection.value, deps.total.value));
  const actionText = computed(() =>
    headerActionText(selection.value, deps.total.value, deps.groupWordCount()),
  );
  const startLabel = computed(() =>
    startLabelOf(selection.value, deps.total.value, deps.groupWordCount(), deps.busy()),
  );

  function isTicked(id: number): boolean {
    return selection.value.allMode ? !excludedSet.value.has(id) : selectedSet.value.has(id);
  }

  function toggle(word: LwSelectedWord): void {
    selection.value = toggleTick(selection.value, word, deps.total.value, isTicked(word.id));
  }

  function headerAction(): void {
    selection.value = headerActionSelection(selection.value, deps.total.value);
  }

  function clear(): void {
    selection.value = EMPTY_SELECTION;
  }

  /** Exclusions belong to the filter they were made under: a new keyword starts them afresh. */
  function keywordChanged(): void {
    if (selection.value.allMode && selection.value.excludedIds.length > 0)
      selection.value = { ...selection.value, excludedIds: [] };
  }

  return {
    selection,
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
