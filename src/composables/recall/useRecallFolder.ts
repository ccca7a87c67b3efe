// Collecting the word being recalled into one of the learner's own word books (the run's folder), or
// taking it out, with an undo bar. Membership is looked up for a window around the current word, once per
// word and folder; one busy flag covers a lookup and its request; replies for another folder are dropped.
import { computed, ref, shallowRef } from "vue";
import { useCategoryPick } from "@/composables/category/useCategoryPick";
import type { CategoryNode } from "@/lib/categories";
import { collectImportTargets } from "@/lib/category-tree";
import type { Timers } from "@/lib/clock";
import type { RecallItem } from "@/lib/recall/engine";

export type RecallFolderAction = "add" | "remove";

export const RECALL_UNDO_MS = 5000;
/**
 * Both bounds are inclusive, so a window holds at most 5 + 1 + 25 = 31 words.
 */
const WINDOW_BEFORE = 5;
const WINDOW_AFTER = 25;

export interface RecallFolderDeps {
  fetchTree: () => Promise<CategoryNode[]>;
  /**
   * Resolves to those of the given ids that are in the folder; an id left out of the reply is
   * taken as not being in it.
   */
  fetchIds: (categoryId: number, ids: readonly number[]) => Promise<number[]>;
  add: (word: string, categoryId: number) => Promise<void>;
  remove: (ids: readonly number[], categoryId: number) => Promise<void>;
  /** The run's words and current index, read when needed. */
  words: () => readonly RecallItem[];
  index: () => number;
  /** Pauses the run before an action. */
  pause: () => void;
  timers: Timers;
  toast: (message: string) => void;
}

/**
 * Holds what is needed to reverse the action later: the id to take an added word out, the text to
 * put a removed word back, and the folder it happened in.
 */
interface UndoBar {
  visible: boolean;
  text: string;
  action: RecallFolderAction;
  id: number;
  word: string;
  folderId: number;
  folderName: string;
}

const hiddenBar = (): UndoBar => ({
  visible: false,
  text: "",
  action: "add",
  id: 0,
  word: "",
  folderId: 0,
  folderName: "",
});

export function useRecallFolder(deps: RecallFolderDeps) {
  // Zero means that no folder is chosen; lookups and actions check for this before they send
  // anything.
  const folderId = ref(0);
  const folderName = ref("");
  // Together the two sets give three states: not looked up, looked up and in, looked up and out.
  // They are replaced rather than changed in place, because a shallowRef does not notice a change
  // inside its set.
  const lookedUp = shallowRef<ReadonlySet<number>>(new Set());
  const inFolder = shallowRef<ReadonlySet<number>>(new Set());
  const busy = ref(false);
  const undo = ref<UndoBar>(hiddenBar());
  // An action tapped before a folder was chosen, kept until choose takes it or the picker is
  // opened or closed through this composable.
  let pending: { action: RecallFolderAction | ""; id: number; word: string } = {
    action: "",
    id: 0,
    word: "",
  };
  let alive = true;
  let undoTimer: unknown = null;

  const picker = useCategoryPick({
    source: () => ({
      fetchRoots: async () => {
        try {
          return await deps.fetchTree();
        } catch (err) {
          deps.toast("文件夹加载失败");
          // Thrown on after the toast, so the picker does not take a failed load for an empty
          // tree.
          throw err;
        }
      },
      addCategory: () => Promise.reject(new Error("folders are made in the word book")),
    }),
    texts: {
      title: "选择本场文件夹",
      placeholder: "",
      createLabel: "",
      emptyTitle: "还没有自己的词库",
      emptyDesc: "先在词库里新建一个个人词库",
      pickLabel: "",
    },
    clash: "first",
    listOf: collectImportTargets,
    nameRequired: "",
    pick: async (id) => {
      // The lookup or pending action that this starts is not awaited, so the pick resolves before
      // either has finished.
      choose(id);
      return true;
    },
    toast: deps.toast,
  });

  // Gives undefined for an empty list or an index past its end, which callers have to check.
  const current = () => deps.words()[deps.index()];

  function record(id: number, isIn: boolean): void {
    const looked = new Set(lookedUp.value);
    looked.add(id);
    lookedUp.value = looked;
    const members = new Set(inFolder.value);
    if (isIn) members.add(id);
    else members.delete(id);
    inFolder.value = members;
  }

  const currentIn = computed(() => {
    const item = current();
    return item !== undefined && inFolder.value.has(item.id);
  });
  // Not simply the opposite of currentIn: both are false while the word has not been looked up, so
  // an unknown word is not shown as missing from the folder.
  const currentOut = computed(() => {
    const item = current();
    return item !== undefined && lookedUp.value.has(item.id) && !inFolder.value.has(item.id);
  });

  /** Looks up the words around the index not yet known for the chosen folder, in one request. */
  async function refresh(index: number): Promise<void> {
    // Kept from before the request, to be compared with the chosen folder once the reply is in.
    const folder = folderId.value;
    if (folder <= 0 || !alive) return;
    const words = deps.words();
    const ids: number[] = [];
    const seen = new Set<number>();
    // Cut off at both ends of the list: index 2 in a list of 10 words covers indexes 0 to 9.
    for (let i = Math.max(0, index - WINDOW_BEFORE); i <= index + WINDOW_AFTER && i < words.length; i += 1) {
      const id = words[i].id;
      // A word that occurs twice in the window is asked about once.
      if (lookedUp.value.has(id) || seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
    if (ids.length === 0) return;
    let members: number[];
    try {
      members = await deps.fetchIds(folder, ids);
    } catch {
      // Nothing is recorded on failure, so a later refresh over the same words asks for them
      // again.
      return;
    }
    if (!alive || folderId.value !== folder) return;
    const looked = new Set(lookedUp.value);
    const inside = new Set(inFolder.value);
    const replied = new Set(members);
    for (const id of ids) {
      // An add or remove that finished during this request has already recorded the word, and that
      // newer state must win over the reply.
      if (looked.has(id)) continue;
      looked.add(id);
      if (replied.has(id)) inside.add(id);
    }
    lookedUp.value = looked;
    inFolder.value = inside;
  }

  function choose(id: number): void {
    const node = picker.state.categories.find((c) => c.id === id);
    folderId.value = id;
    folderName.value = node ? node.name : "";
    // What is known belongs to one folder, so both sets start empty again, even when the same
    // folder is picked twice.
    lookedUp.value = new Set();
    inFolder.value = new Set();
    const wanted = pending;
    // Cleared before the action runs, so that a later folder choice cannot carry it out a second
    // time.
    pending = { action: "", id: 0, word: "" };
    // With a pending action just its own word is looked up here, by apply; otherwise the window
    // around the current index is.
    if (wanted.action !== "" && wanted.id > 0) void apply(wanted.action, wanted.id, wanted.word);
    else void refresh(deps.index());
  }

  function openPicker(): void {
    // Opening the picker merely to change folder must not carry out an action left over from an
    // earlier tap.
    pending = { action: "", id: 0, word: "" };
    void picker.open();
  }

  function closePicker(): void {
    pending = { action: "", id: 0, word: "" };
    picker.close();
  }

  function showUndo(bar: Omit<UndoBar, "visible">): void {
    // Without this the earlier bar's timer would hide the new one too soon: a bar shown at 3000 ms
    // would vanish at 5000 instead of 8000.
    if (undoTimer !== null) deps.timers.clearTimeout(undoTimer);
    undo.value = { ...bar, visible: true };
    undoTimer = deps.timers.setTimeout(() => {
      undoTimer = null;
      undo.value = hiddenBar();
    }, RECALL_UNDO_MS);
  }

  // Answers from the recorded sets when it can and asks for the single word otherwise. Null means
  // the lookup failed, which apply must not treat as "not in the folder".
  async function membership(folder: number, id: number): Promise<boolean | null> {
    if (lookedUp.value.has(id)) return inFolder.value.has(id);
    try {
      const members = await deps.fetchIds(folder, [id]);
      const isIn = members.includes(id);
      // The answer is right for the folder asked about, so it is returned in any case, but the
      // sets describe the chosen folder and take it only if that is still the same.
      if (alive && folderId.value === folder) record(id, isIn);
      return isIn;
    } catch {
      return null;
    }
  }

  async function apply(action: RecallFolderAction, id: number, word: string): Promise<void> {
    if (busy.value || folderId.value <= 0) return;
    // Set before the first await, so a second tap during the lookup is refused; from here each way
    // out has to clear it again.
    busy.value = true;
    // the folder of this action, whatever is chosen while it runs
    const folder = folderId.value;
    const name = folderName.value;
    // Records the result only while the action's folder is still the chosen one; the request
    // itself and the undo bar keep to the folder captured above.
    const known = (isIn: boolean) => folderId.value === folder && record(id, isIn);
    const isIn = await membership(folder, id);
    if (isIn === null) {
      busy.value = false;
      deps.toast("暂时无法确认，请稍后再试");
      return;
    }
    if (action === "add") {
      if (isIn) {
        busy.value = false;
        deps.toast(`「${word}」已在「${name}」中`);
        return;
      }
      try {
        await deps.add(word, folder);
      } catch {
        busy.value = false;
        deps.toast("加入失败，请稍后重试");
        return;
      }
      busy.value = false;
      known(true);
      showUndo({ text: `已加入「${name}」`, action, id, word, folderId: folder, folderName: name });
      return;
    }
    if (!isIn) {
      busy.value = false;
      deps.toast(`「${word}」不在「${name}」中`);
      return;
    }
    try {
      await deps.remove([id], folder);
    } catch {
      busy.value = false;
      deps.toast("移出失败，请稍后重试");
      return;
    }
    busy.value = false;
    known(false);
    showUndo({ text: `已从「${name}」移出`, action, id, word, folderId: folder, folderName: name });
  }

  /** The stage's add or remove button. */
  function tap(action: RecallFolderAction): void {
    const item = current();
    if (busy.value || !item) return;
    deps.pause();
    if (folderId.value <= 0) {
      // The word is fixed at the tap, so the action still applies to it if the index has moved by
      // the time a folder is chosen.
      pending = { action, id: item.id, word: item.text };
      void picker.open();
      return;
    }
    void apply(action, item.id, item.text);
  }

  /** Undoes on the folder the action was taken on, not on one chosen since. */
  async function undoLast(): Promise<void> {
    const bar = undo.value;
    if (!bar.visible || busy.value) return;
    if (undoTimer !== null) deps.timers.clearTimeout(undoTimer);
    undoTimer = null;
    // Hidden before the request, so a second call finds no visible bar and one action is undone at
    // most once. The values needed live on in the local copy.
    undo.value = hiddenBar();
    if (bar.folderId <= 0) return;
    busy.value = true;
    const same = () => folderId.value === bar.folderId;
    try {
      if (bar.action === "add") {
        await deps.remove([bar.id], bar.folderId);
        // Membership on show changes only if the action's folder is still chosen; the request goes
        // to the original folder either way.
        if (same()) record(bar.id, false);
        deps.toast("已撤销加入");
      } else {
        await deps.add(bar.word, bar.folderId);
        if (same()) record(bar.id, true);
        deps.toast("已撤销移出");
      }
    } catch {
      deps.toast("撤销失败，请手动处理");
    } finally {
      busy.value = false;
    }
  }

  // Ends the composable's use: refresh returns at once from now on, lookup replies still on their
  // way are not recorded, and a waiting undo timer is cancelled.
  function release(): void {
    alive = false;
    if (undoTimer !== null) deps.timers.clearTimeout(undoTimer);
    undoTimer = null;
    picker.drop();
  }

  return {
    folderId,
    folderName,
    busy,
    undo,
    picker,
    currentIn,
    currentOut,
    refresh,
    openPicker,
    closePicker,
    tap,
    undoLast,
    release,
  };
}

export type RecallFolder = ReturnType<typeof useRecallFolder>;
