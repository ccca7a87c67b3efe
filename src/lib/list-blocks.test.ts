/*
 * Checks how a list is cut and which blocks keep their identity when the previous result is passed
 * back in. Reuse is asserted with toBe, because toEqual would also accept an equal copy.
 */
import { describe, expect, it } from "vitest";
import { listBlocks } from "./list-blocks";

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

describe("listBlocks", () => {
  it.each([
    [0, []],
    [1, [1]],
    [3, [2, 1]],
    [4, [2, 2]],
    [5, [2, 2, 1]],
  ])("cuts %i items into blocks of 2 in order", (n, sizes) => {
    const list = items(n);
    const blocks = listBlocks(list, 2);
    expect(blocks.map((b) => b.length)).toEqual(sizes);
    expect(blocks.flat()).toEqual(list);
  });

  it("hands back unchanged blocks as the same arrays and only a changed one anew", () => {
    const list = items(6);
    const before = listBlocks(list, 2);
    // Item 3 alone becomes a new object; it sits in block 1 (items 2 and 3), so blocks 0 and 2
    // must be reused.
    const changed = list.map((item) => (item.id === 3 ? { ...item } : item));
    const after = listBlocks(changed, 2, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]).toEqual([changed[2], changed[3]]);
    expect(after[2]).toBe(before[2]);
  });

  it("renews the blocks a page appended to or a shorter list cut", () => {
    const list = items(5);
    const before = listBlocks(list, 2);
    const longer = listBlocks([...list, { id: 5 }], 2, before);
    expect(longer[1]).toBe(before[1]);
    expect(longer[2]).not.toBe(before[2]);
    expect(longer[2].map((i) => i.id)).toEqual([4, 5]);
    // Block 1 now covers one item where the old one held two, so the length check already rules
    // out reuse.
    const shorter = listBlocks(list.slice(0, 3), 2, before);
    expect(shorter[0]).toBe(before[0]);
    expect(shorter[1]).toEqual([list[2]]);
  });
});
