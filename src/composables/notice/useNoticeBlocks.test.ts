/*
 * The tests replace the list ref and look at the blocks right after, with no awaiting, because the
 * composable watches it synchronously. Its after-paint callback is replaced by a queue that a test
 * runs by hand, so the moment between emptying a list and taking its rows down can be inspected.
 * Block identity, not just content, shows what would be drawn again.
 */
import { describe, expect, it } from "vitest";
import { shallowRef } from "vue";
import type { NoticeItem } from "@/lib/notices";
import { useNoticeBlocks } from "./useNoticeBlocks";

const notice = (id: number, is_read = false): NoticeItem => ({
  id,
  title: `t${id}`,
  content: "",
  type: "学习提醒",
  is_read,
  create_time: "",
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i));

function setup(initial: NoticeItem[]) {
  const notices = shallowRef(initial);
  const painted: (() => void)[] = [];
  const view = useNoticeBlocks(notices, (fn) => painted.push(fn));
  // `splice(0)` empties the queue before the callbacks run, so each one runs once.
  const paint = () => painted.splice(0).forEach((fn) => fn());
  return { notices, painted, paint, ...view };
}

describe("useNoticeBlocks", () => {
  it("draws the list in blocks of a page and renews only the block of a changed notice", () => {
    const { notices, blocks } = setup(page(1, 45));
    expect(blocks.value.map((b) => b.length)).toEqual([20, 20, 5]);
    const before = blocks.value;
    // Id 25 sits at index 24, which is position 4 of the second block of 20. Only that block
    // should become a new array.
    notices.value = notices.value.map((n) => (n.id === 25 ? { ...n, is_read: true } : n));
    expect(blocks.value[0]).toBe(before[0]);
    expect(blocks.value[1]).not.toBe(before[1]);
    expect(blocks.value[1][4].is_read).toBe(true);
    expect(blocks.value[2]).toBe(before[2]);
  });

  it("keeps an emptied list's blocks, leaving, until the next paint takes them down", () => {
    const { notices, blocks, leaving, painted, paint } = setup(page(1, 40));
    notices.value = [];
    expect(leaving.value).toBe(true);
    expect(blocks.value.flat()).toHaveLength(40);
    // A second empty array is a new value and triggers the watcher again, but the blocks are
    // already leaving, so no second take-down is queued.
    notices.value = [];
    expect(painted).toHaveLength(1);
    paint();
    expect(blocks.value).toEqual([]);
    expect(leaving.value).toBe(false);
    notices.value = page(100, 3);
    expect(blocks.value.flat().map((n) => n.id)).toEqual([100, 101, 102]);
    expect(leaving.value).toBe(false);
  });

  it("lets a list that comes before the paint replace the leaving blocks, and the late take-down do nothing", () => {
    const { notices, blocks, leaving, paint } = setup(page(1, 40));
    notices.value = [];
    const fresh = page(200, 2);
    notices.value = fresh;
    expect(leaving.value).toBe(false);
    expect(blocks.value).toEqual([fresh]);
    // The queued take-down belongs to an older generation and must leave the fresh blocks in
    // place.
    paint();
    expect(blocks.value).toEqual([fresh]);
    // an empty list with nothing drawn has nothing to keep
    const empty = setup([]);
    empty.notices.value = [];
    expect(empty.leaving.value).toBe(false);
    expect(empty.painted).toHaveLength(0);
  });
});
