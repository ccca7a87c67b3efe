/*
 * Exercises useRecallFolder against in-memory doubles, with fake timers driving the undo bar. The
 * setup function builds a word list, a movable index and a map of folder members that the lookup,
 * add and remove doubles share, so an add made through the composable shows up in a later lookup.
 * Tests choose a folder through the picker, tap, undo or refresh, then flush promises, because the
 * composable starts its requests without handing back a promise for them. Results are read from
 * the recorded calls, the toasts and the exposed refs.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CategoryNode } from "@/lib/categories";
import type { RecallItem } from "@/lib/recall/engine";
import { useRecallFolder } from "./useRecallFolder";

const node = (id: number, name: string, children: CategoryNode[] = []): CategoryNode => ({
  id,
  pid: 0,
  name,
  type: "my_lw",
  image: "",
  path: "",
  leaf: children.length === 0,
  children,
});
/**
 * Node 2 has a child, so it is not a leaf: the folders that can be chosen are 1 and 3.
 */
const TREE = [node(1, "我的生词本"), node(2, "分组", [node(3, "考前")])];
/**
 * The text carries the id, as in "w12" for 12, which lets the add double get back from a word to
 * its id.
 */
const item = (id: number): RecallItem => ({ id, text: "w" + id, enUrl: "", zhText: "", zhUrl: "" });

function setup(count = 50, index = 0) {
  const words = Array.from({ length: count }, (_, i) => item(i + 1));
  // Read through a closure at call time, so moveTo changes the current word without building a new
  // folder object.
  let at = index;
  const members = new Map<number, Set<number>>();
  const fetchIds = vi.fn(async (cid: number, ids: readonly number[]) =>
    ids.filter((id) => members.get(cid)?.has(id)),
  );
  // An add is sent the word's text while a remove is sent ids, so the digits after the "w" are
  // parsed to keep both working on one id set.
  const add = vi.fn(async (word: string, cid: number) => {
    const set = members.get(cid) ?? new Set<number>();
    set.add(Number(word.slice(1)));
    members.set(cid, set);
  });
  const remove = vi.fn(async (ids: readonly number[], cid: number) => {
    for (const id of ids) members.get(cid)?.delete(id);
  });
  const pause = vi.fn();
  const toast = vi.fn();
  const folder = useRecallFolder({
    fetchTree: async () => TREE,
    fetchIds,
    add,
    remove,
    words: () => words,
    index: () => at,
    pause,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    toast,
  });
  const choose = async (id: number) => {
    await folder.picker.open();
    await folder.picker.pick(id);
    await flushPromises();
  };
  return { folder, fetchIds, add, remove, pause, toast, choose, members, moveTo: (i: number) => (at = i) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useRecallFolder", () => {
  it("lists the leaves depth first and looks up index − 5 to index + 25 once, in one request", async () => {
    const s = setup(50, 10);
    await s.folder.picker.open();
    expect(s.folder.picker.state.categories.map((c) => c.name)).toEqual(["我的生词本", "考前"]);
    await s.folder.picker.pick(1);
    await flushPromises();
    expect(s.fetchIds).toHaveBeenCalledTimes(1);
    // Index 10 gives indexes 5 to 35, both ends included. That is 31 words, and ids run one ahead
    // of indexes, so 6 to 36.
    expect(s.fetchIds.mock.calls[0][1]).toEqual(Array.from({ length: 31 }, (_, i) => i + 6));
    await s.folder.refresh(12);
    // only the words past the window asked before: indexes 36 and 37
    expect(s.fetchIds.mock.calls[1][1]).toEqual([37, 38]);
    // The window's words are all known by now, so no request is sent.
    await s.folder.refresh(12);
    expect(s.fetchIds).toHaveBeenCalledTimes(2);
  });

  it("drops a membership reply that comes after another folder was chosen", async () => {
    const s = setup(3);
    s.members.set(1, new Set([1]));
    let release!: () => void;
    // Holds back just the first lookup, the one for folder 1. The lookup for folder 3 uses the
    // normal double and answers with no members.
    s.fetchIds.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return [1];
    });
    await s.folder.picker.open();
    await s.folder.picker.pick(1);
    await s.folder.picker.open();
    await s.folder.picker.pick(3);
    release();
    await flushPromises();
    expect(s.folder.folderName.value).toBe("考前");
    // Had the late reply [1] been taken, word 1 would count as being in folder 3.
    expect(s.folder.currentIn.value).toBe(false);
    expect(s.folder.currentOut.value).toBe(true);
  });

  it("an add without a folder pauses, opens the picker, and is carried out on choosing", async () => {
    const s = setup(3);
    s.folder.tap("add");
    await flushPromises();
    expect(s.pause).toHaveBeenCalled();
    expect(s.folder.picker.state.open).toBe(true);
    expect(s.folder.picker.texts.value.title).toBe("选择本场文件夹");
    await s.folder.picker.pick(1);
    await flushPromises();
    expect(s.add).toHaveBeenCalledWith("w1", 1);
    expect(s.folder.undo.value).toMatchObject({ visible: true, text: "已加入「我的生词本」" });
    expect(s.folder.currentIn.value).toBe(true);
    // closing the picker instead drops a pending action
    s.folder.openPicker();
    await flushPromises();
    s.folder.closePicker();
    // Word 1 is already recorded as a member, so this tap ends in a toast, and add stays at the
    // one call made earlier.
    s.folder.tap("add");
    await flushPromises();
    expect(s.toast).toHaveBeenLastCalledWith("「w1」已在「我的生词本」中");
    expect(s.add).toHaveBeenCalledTimes(1);
  });

  it("an undo after a folder change acts on the folder of its action", async () => {
    const s = setup(3);
    await s.choose(1);
    s.folder.tap("add");
    await flushPromises();
    await s.choose(3);
    // Folder 3 is chosen by now, yet the bar still holds folder 1, where the word was added.
    await s.folder.undoLast();
    expect(s.remove).toHaveBeenCalledWith([1], 1);
    expect(s.toast).toHaveBeenLastCalledWith("已撤销加入");
    expect(s.members.get(1)?.has(1)).toBe(false);
  });

  it("the undo bar hides 5000 ms after its last show", async () => {
    const s = setup(3);
    await s.choose(1);
    s.folder.tap("add");
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    // A different word is needed, since a second add of word 1 would be turned down and would not
    // show the bar again.
    s.moveTo(1);
    s.folder.tap("add");
    await flushPromises();
    // The second show at 3000 ms moves the end from 5000 to 8000 ms. This step reaches 7999, and
    // the next millisecond hides the bar.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.folder.undo.value.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.folder.undo.value.visible).toBe(false);
  });
});
