/*
 * Checks the word-book browser's pure rules, from reading a group size to building a study route.
 * Selections are passed from step to step as immutable values, so a test follows a user's ticks by
 * reassigning one variable and reading counts and labels off it. Collection of dictation words
 * takes its page fetcher as an argument, which lets mocks show when pages are requested and when
 * the loop ends.
 */
import { describe, expect, it, vi } from "vitest";
import type { LwWord } from "./lw-words";
import {
  EMPTY_SELECTION,
  checkCustomGroupSize,
  clampGroupSize,
  collectDictationWords,
  groupCountOf,
  groupStepMessage,
  headerActionSelection,
  headerActionText,
  readGroupSize,
  selectedCountOf,
  startLabelOf,
  studyRouteOf,
  toggleTick,
  type Selection,
} from "./lw-word-selection";

/**
 * The text is derived from the id, so an expected "w5" identifies the word with id 5.
 */
const word = (id: number, text = "w" + id): LwWord => ({
  id,
  text,
  uk_phonetic: "",
  us_phonetic: "",
  translation_text: "",
  explains: "",
  remark: "",
  lw_status: "",
  us_audio: "",
  uk_audio: "",
});
const book = (n: number) => Array.from({ length: n }, (_, i) => word(i + 1));

describe("group size", () => {
  // Below 1 falls back to 20 rather than rising to 1, while above 200 is capped.
  it.each([
    ["300", 200],
    ["0", 20],
    ["abc", 20],
    ["", 20],
    ["12abc", 12],
    ["  50", 50],
  ])("stored %j reads %i", (stored, size) => {
    expect(readGroupSize(stored)).toBe(size);
  });

  it.each([
    [1.5, 1],
    [NaN, 20],
    [-3, 20],
    [201, 200],
  ])("clampGroupSize(%d) is %d", (value, size) => {
    expect(clampGroupSize(value)).toBe(size);
  });

  // A typed size is refused where a stored one would be corrected: "201" gives a message here, but
  // a stored "300" reads as 200.
  it.each([
    ["", "请输入每组词数"],
    ["0", "每组词数请填 1–200 的整数"],
    ["201", "每组词数请填 1–200 的整数"],
    ["x", "每组词数请填 1–200 的整数"],
    ["20", "已是每组 20 词"],
  ])("custom %j is refused with %j", (input, message) => {
    expect(checkCustomGroupSize(input, 20)).toEqual({ ok: false, message });
  });

  it("takes the leading integer of a custom size, so 1.5 sets 1", () => {
    expect(checkCustomGroupSize(" 1.5 ", 20)).toEqual({ ok: true, size: 1 });
  });

  // With 0 groups the allowed range 1..0 is empty, so both next numbers, 0 and 2, fall outside it.
  // 41 words in groups of 20 round up to 3.
  it("an empty book has no groups and both steps are refused", () => {
    expect(groupCountOf(0, 20)).toBe(0);
    expect(groupStepMessage(1, -1, 0)).toBe("已经是第一组");
    expect(groupStepMessage(1, 1, 0)).toBe("已经是最后一组");
    expect(groupStepMessage(1, 1, 3)).toBe("");
    expect(groupCountOf(41, 20)).toBe(3);
  });
});

describe("selection", () => {
  // toggleTick relies on the caller for the word's state before the click, so it is worked out
  // from the same selection that is passed in.
  const tick = (sel: Selection, id: number, total: number) =>
    toggleTick(sel, { id, text: "w" + id }, total, isTicked(sel, id));
  const isTicked = (sel: Selection, id: number) =>
    sel.allMode ? !sel.excludedIds.includes(id) : sel.selectedIds.includes(id);

  it("keeps ticks in tick order and drops an unticked word", () => {
    let sel = EMPTY_SELECTION;
    for (const id of [5, 1, 9]) sel = tick(sel, id, 30);
    sel = tick(sel, 1, 30);
    expect(sel.selectedWords.map((w) => w.id)).toEqual([5, 9]);
    expect(selectedCountOf(sel, 30)).toBe(2);
    expect(startLabelOf(sel, 30, 20, false)).toBe("听写已选 2 词");
    expect(headerActionText(sel, 30, 20)).toBe("清空");
    // Identity is checked, not just equality: clearing returns the shared frozen constant.
    expect(headerActionSelection(sel, 30)).toBe(EMPTY_SELECTION);
  });

  // With a total of 3, one exclusion leaves 2. The third exclusion reaches the total, so all-mode
  // ends and the label returns to the group instead of offering 0 words.
  it("in all-mode counts total less exclusions and ends when they reach the total", () => {
    let sel = headerActionSelection(EMPTY_SELECTION, 3);
    expect([sel.allMode, headerActionText(sel, 3, 3), startLabelOf(sel, 3, 3, false)]).toEqual([
      true,
      "取消全选",
      "听写全部 · 3 词",
    ]);
    sel = tick(sel, 1, 3);
    expect([selectedCountOf(sel, 3), startLabelOf(sel, 3, 3, false)]).toEqual([2, "听写已选 2 词"]);
    sel = tick(sel, 2, 3);
    sel = tick(sel, 3, 3);
    expect(sel).toBe(EMPTY_SELECTION);
    expect(startLabelOf(sel, 3, 3, false)).toBe("听写本组 · 3 词");
    expect(startLabelOf(sel, 3, 3, true)).toBe("准备中…");
    expect(headerActionText(sel, 3, 0)).toBe("");
  });
});

describe("collectDictationWords", () => {
  it("takes a group that already holds the whole book without a request", async () => {
    const fetchPage = vi.fn();
    const sel = { ...EMPTY_SELECTION, allMode: true };
    expect(await collectDictationWords(sel, book(30), 30, fetchPage)).toHaveLength(30);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  // 500 * 2 is short of 1204 and 500 * 3 covers it, hence three requests. Two exclusions and one
  // blank text leave 1201.
  it("pages a 1204-word book by 500, drops exclusions and blank texts", async () => {
    const all = book(1204).map((w) => (w.id === 7 ? { ...w, text: "" } : w));
    const fetchPage = vi.fn(async (page: number, size: number) => ({
      list: all.slice((page - 1) * size, page * size),
      total: 1204,
    }));
    const sel: Selection = { ...EMPTY_SELECTION, allMode: true, excludedIds: [1, 1204] };
    const texts = await collectDictationWords(sel, book(20), 1204, fetchPage);
    expect(fetchPage.mock.calls).toEqual([
      [1, 500],
      [2, 500],
      [3, 500],
    ]);
    expect(texts).toHaveLength(1201);
    expect(texts[0]).toBe("w2");
  });

  // A total of 5000 would otherwise take ten pages; the empty second page ends the loop.
  it("stops at an empty page even when the total says more", async () => {
    const fetchPage = vi.fn(async (page: number) => ({ list: page === 1 ? book(3) : [], total: 5000 }));
    const sel = { ...EMPTY_SELECTION, allMode: true };
    expect(await collectDictationWords(sel, [], 5000, fetchPage)).toHaveLength(3);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it("takes the ticks in tick order, else the group", async () => {
    const fetchPage = vi.fn();
    const sel: Selection = {
      ...EMPTY_SELECTION,
      selectedIds: [5, 1],
      selectedWords: [
        { id: 5, text: "w5" },
        { id: 1, text: "w1" },
      ],
    };
    // Id 5 is not in the two-word group, so its text can only come from selectedWords.
    expect(await collectDictationWords(sel, book(2), 6, fetchPage)).toEqual(["w5", "w1"]);
    expect(await collectDictationWords(EMPTY_SELECTION, book(2), 6, fetchPage)).toEqual(["w1", "w2"]);
  });
});

describe("studyRouteOf", () => {
  // An empty name and a flag that is off leave no parameter behind, and the space in the name is
  // encoded as %20.
  it.each([
    ["recite", "Unit 1", true, "/pages/lw/recite?category_id=217&name=Unit%201&only_error=1"],
    ["recall", "", false, "/pages/lw/recall?category_id=217"],
  ] as const)("%s of %j", (page, name, onlyError, url) => {
    expect(studyRouteOf(page, 217, name, onlyError)).toBe(url);
  });
});
