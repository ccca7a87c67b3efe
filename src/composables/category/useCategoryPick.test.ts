/*
 * Checks that the category sheet ignores replies that outlive the opening they belong to, and that
 * a created folder is found by its exact name. A fake store holds each request until the test
 * releases it, so a close can be placed between a request and its reply. Creating takes two
 * requests, add and then list, so those tests release twice with a flush between them.
 */
import { describe, expect, it, vi } from "vitest";
import type { CategoryNode } from "@/lib/categories";
import { findCreatedCategory, useCategoryPick, type UseCategoryPickOptions } from "./useCategoryPick";

const node = (id: number, name: string): CategoryNode => ({
  id,
  pid: 0,
  name,
  type: "",
  image: "",
  path: "",
  leaf: true,
  children: [],
});

const TEXTS = {
  title: "t",
  placeholder: "p",
  createLabel: "c",
  emptyTitle: "e",
  emptyDesc: "d",
  pickLabel: "k",
};

/** A folder store whose replies wait until `release()`. */
function heldStore(roots: CategoryNode[]) {
  let held: (() => void)[] = [];
  const wait = () => new Promise<void>((go) => held.push(go));
  return {
    roots,
    // Lets go of the requests waiting now; one made later waits for the next release.
    release() {
      const go = held;
      held = [];
      for (const g of go) g();
    },
    source: () => ({
      fetchRoots: async () => {
        await wait();
        return roots;
      },
      // The id comes from the length before the append: 900 for an empty store, 901 when one
      // folder exists.
      addCategory: async (name: string) => {
        await wait();
        roots = [...roots, node(900 + roots.length, name)];
      },
    }),
  };
}

/**
 * Opens nothing by itself: it builds the picker with mocks, and extra overrides the defaults
 * because it is spread last.
 */
function open(store: ReturnType<typeof heldStore>, extra: Partial<UseCategoryPickOptions> = {}) {
  const pick = vi.fn(async () => true);
  const toast = vi.fn();
  const picker = useCategoryPick({
    source: store.source,
    texts: TEXTS,
    clash: "last",
    nameRequired: "name!",
    pick,
    toast,
    ...extra,
  });
  return { picker, pick, toast };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a chain of awaits has moved on to
 * its next held request.
 */
const flush = () => new Promise((go) => setTimeout(go, 0));

describe("useCategoryPick drops late replies", () => {
  // Opening does not mark the sheet busy, so close works under both settings.
  it.each([true, false])(
    "a list that arrives after a close never opens the sheet (closeWhileBusy %s)",
    async (c) => {
      const store = heldStore([node(1, "a"), node(2, "b")]);
      const { picker } = open(store, { closeWhileBusy: c });
      const run = picker.open();
      picker.close();
      store.release();
      await run;
      expect(picker.state.open).toBe(false);
      expect(picker.state.categories).toEqual([]);
    },
  );

  // In the first case close succeeds and folder 900 is dropped. In the second close is refused
  // while busy, so 901 is picked, and the successful pick then closes the sheet.
  it.each([
    ["may close while busy: the created folder files nothing", [], true, undefined, false],
    [
      "may not close while busy: it stays open and files into the new folder",
      [node(1, "a")],
      false,
      901,
      false,
    ],
  ])("a sheet that %s", async (_label, roots, closeWhileBusy, filed, openAfter) => {
    const store = heldStore(roots);
    const { picker, pick } = open(store, { closeWhileBusy, createWhenEmpty: true });
    const opening = picker.open();
    store.release();
    await opening;
    picker.setNewName(" 新 ");
    const creating = picker.create();
    picker.close();
    store.release();
    await flush();
    store.release();
    await creating;
    if (filed === undefined) expect(pick).not.toHaveBeenCalled();
    else expect(pick).toHaveBeenCalledWith(filed);
    expect(picker.state).toMatchObject({ open: openAfter, busy: false });
  });
});

describe("findCreatedCategory", () => {
  // The middle name ends in a space and must not match, so "first" gives 1 and "last" gives 3.
  const roots = [node(1, "x"), node(2, "x "), node(3, "x")];
  it.each([
    ["first", 1],
    ["last", 3],
  ] as const)("takes the %s folder of exactly that name", (clash, id) => {
    expect(findCreatedCategory(roots, "x", clash)?.id).toBe(id);
    expect(findCreatedCategory(roots, "y", clash)).toBeUndefined();
  });
});
