// The open word book seen in groups: the group loads (newest wins), the group size kept on the device, and
// the filters (error-only, hidden meanings, keyword).
import { computed, ref, shallowRef } from "vue";
import { fetchWordsByCategory, type LwWord, type LwWordList } from "@/lib/lw-words";
import {
  checkCustomGroupSize,
  clampGroupSize,
  groupCountOf,
  groupStepMessage,
  readGroupSize,
  type WordPageFetcher,
} from "@/lib/lw-word-selection";
import { storageGetString, storageKeys, storageSet } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";

/**
 * Callbacks through which the groups tell the selection about changes, so neither composable has
 * to import the other.
 */
export interface WordGroupsDeps {
  /** Clears the selection (book entered or left, error-only switched). */
  clearSelection: () => void;
  /** The keyword changed (a search or its clearing). */
  keywordChanged: () => void;
  fetchWords?: typeof fetchWordsByCategory;
}

/**
 * Reads the stored text afresh on each call; useWordGroups calls it once, when it is set up.
 */
export function loadStoredGroupSize(): number {
  return readGroupSize(storageGetString(storageKeys.lwWordPageSize));
}

export function useWordGroups(deps: WordGroupsDeps) {
  const fetchWords = deps.fetchWords ?? fetchWordsByCategory;
  const categoryId = ref(0);
  const categoryName = ref("");
  const groupNo = ref(1);
  const groupSize = ref(loadStoredGroupSize());
  // Counts the words matching the current filters as of the last accepted reply, not the whole
  // book while a filter is on.
  const total = ref(0);
  // Shallow: only replacing the array wakes its readers, so a change to a row has to build a new
  // list, as applyRemark does.
  const groupWords = shallowRef<LwWord[]>([]);
  const firstLoading = ref(false);
  const refreshing = ref(false);
  const reloading = ref(false);
  const onlyError = ref(false);
  // The group to go back to when error-only is switched off.
  let returnGroup = 1;
  const hideMeaning = ref(false);
  const revealedIds = shallowRef<ReadonlySet<number>>(new Set());
  const keyword = ref("");
  // Number of the newest load. A reply or failure whose own number differs is dropped.
  let generation = 0;

  const groupCount = computed(() => groupCountOf(total.value, groupSize.value));

  // Loads group `n` under the filters and size in force at the call, so callers set those refs
  // first. The group number, words and total change together once the reply is accepted. A failed
  // fetch does not reject: it leaves the shown group as it was.
  async function loadWordGroup(n: number, pull = false): Promise<void> {
    if (categoryId.value <= 0) return;
    generation += 1;
    const gen = generation;
    // A pull, a load with no words on show and a load over existing words each raise their own
    // flag; whichever load ends as the newest lowers all three, including one raised by a load it
    // overtook.
    if (pull) refreshing.value = true;
    else if (groupWords.value.length === 0) firstLoading.value = true;
    else reloading.value = true;
    let reply: LwWordList;
    try {
      reply = await fetchWords(categoryId.value, n, groupSize.value, keyword.value, onlyError.value);
    } catch {
      // A newer load is running and owns the flags now, so they stay up.
      if (gen !== generation) return;
      firstLoading.value = refreshing.value = reloading.value = false;
      return;
    }
    if (gen !== generation) return;
    // The last group's words were deleted meanwhile: show the group that is last now.
    const last = groupCountOf(reply.total, groupSize.value);
    // With 45 words at 20 a group, asking for 4 gives an empty list and `last` 3, so group 3 is
    // loaded instead. A total of 0 is accepted as an empty list. Since the retry asks for `last`
    // itself, it repeats only if the book shrinks again.
    if (reply.list.length === 0 && reply.total > 0 && n > last) {
      firstLoading.value = refreshing.value = reloading.value = false;
      void loadWordGroup(last, pull);
      return;
    }
    total.value = reply.total;
    groupWords.value = reply.list;
    groupNo.value = n;
    firstLoading.value = refreshing.value = reloading.value = false;
  }

  function resetWordView(): void {
    // Makes any load still on its way stale, so its reply cannot refill the view emptied here.
    generation += 1;
    groupWords.value = [];
    total.value = 0;
    groupNo.value = 1;
    revealedIds.value = new Set();
    keyword.value = "";
    firstLoading.value = refreshing.value = reloading.value = false;
    deps.clearSelection();
  }

  // Filters and the return group are reset before the load, since the fetch reads them as it
  // starts.
  function enterBook(id: number, name: string): void {
    categoryId.value = id;
    categoryName.value = name;
    onlyError.value = false;
    hideMeaning.value = false;
    returnGroup = 1;
    resetWordView();
    void loadWordGroup(1);
  }

  // Starts no load; the reset also drops a reply still on its way.
  function leaveBook(): void {
    onlyError.value = false;
    hideMeaning.value = false;
    returnGroup = 1;
    resetWordView();
  }

  // Moves one group, or shows why it can't. `groupNo` changes only with the reply, so two quick
  // steps from group 2 both ask for group 3.
  function step(delta: -1 | 1): void {
    const message = groupStepMessage(groupNo.value, delta, groupCount.value);
    if (message) {
      showCapsuleToast(message);
      return;
    }
    void loadWordGroup(groupNo.value + delta);
  }

  /** Sets the size (clamped); returns it so the sheet's field can show it. */
  function setGroupSize(value: number): number {
    const size = clampGroupSize(value);
    // An unchanged size writes nothing, loads nothing and shows no toast.
    if (size === groupSize.value) return size;
    groupSize.value = size;
    try {
      storageSet(storageKeys.lwWordPageSize, String(size));
    } catch {
      // storage refused: the size holds for this visit
    }
    // Back to the start, because a group number means other words at another size: group 3 starts
    // at word 41 with 20 a group, but at word 19 with 9.
    void loadWordGroup(1);
    showCapsuleToast("已改为每组 " + size + " 词");
    return size;
  }

  /** The custom size field; returns the size now in force. */
  function applyCustomSize(input: string): number {
    // Refused input shows its message and leaves the size alone, so the field gets the old number
    // back.
    const verdict = checkCustomGroupSize(input, groupSize.value);
    if (!verdict.ok) {
      showCapsuleToast(verdict.message);
      return groupSize.value;
    }
    return setGroupSize(verdict.size);
  }

  function setOnlyError(on: boolean): void {
    // Without this, a second switch-on would overwrite the remembered group with one from the
    // error-only list.
    if (on === onlyError.value) return;
    if (on) {
      returnGroup = groupNo.value;
      onlyError.value = true;
      deps.clearSelection();
      void loadWordGroup(1);
      return;
    }
    onlyError.value = false;
    deps.clearSelection();
    // The group may be gone by now: group 4 at size 20 does not exist once 100 words are split by
    // 50. loadWordGroup then falls back to the last one.
    const back = Math.max(1, returnGroup);
    returnGroup = 1;
    void loadWordGroup(back);
  }

  function toggleHideMeaning(): void {
    hideMeaning.value = !hideMeaning.value;
    // Words revealed one by one are covered again the next time meanings are hidden.
    revealedIds.value = new Set();
  }

  function meaningShown(id: number): boolean {
    return !hideMeaning.value || revealedIds.value.has(id);
  }

  function reveal(id: number): void {
    // A new Set, because adding to the old one would not wake readers of a shallowRef.
    revealedIds.value = new Set([...revealedIds.value, id]);
  }

  function setKeyword(text: string): void {
    keyword.value = text;
    // Reports the change instead of clearing the selection, so the listener decides what survives
    // a new keyword.
    deps.keywordChanged();
    void loadWordGroup(1);
  }

  /** Every word under the current keyword and error-only flag, page by page. */
  const fetchPage: WordPageFetcher = (page, size) =>
    fetchWords(categoryId.value, page, size, keyword.value, onlyError.value);

  /** A remark saved in the detail sheet reaches every row with that text. */
  function applyRemark(text: string, remark: string): void {
    // With no matching row the list stays the same array and nothing is woken.
    if (!groupWords.value.some((w) => w.text === text)) return;
    groupWords.value = groupWords.value.map((w) => (w.text === text ? { ...w, remark } : w));
  }

  return {
    categoryId,
    categoryName,
    groupNo,
    groupSize,
    total,
    groupWords,
    firstLoading,
    refreshing,
    reloading,
    onlyError,
    hideMeaning,
    revealedIds,
    keyword,
    groupCount,
    loadWordGroup,
    enterBook,
    leaveBook,
    step,
    setGroupSize,
    applyCustomSize,
    setOnlyError,
    toggleHideMeaning,
    meaningShown,
    reveal,
    setKeyword,
    fetchPage,
    applyRemark,
  };
}
