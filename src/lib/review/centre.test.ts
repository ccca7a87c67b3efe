/*
 * Checks the sentence review centre's filter transitions and its card, button and dialog texts.
 * Each transition row starts from a filter, applies one action, and compares the resulting fields
 * and the reload flag. The central rule is that a level filter and the 已掌握 tab exclude each other,
 * so choosing one resets or leaves the other. The text cases cover which parts appear and where a
 * long sentence is cut.
 */
import { describe, expect, it } from "vitest";
import { blankMemoryItem } from "./round";
import {
  activeCentreLevel,
  defaultTsCentreFilter,
  reduceTsCentreFilter,
  tsMemoryMetaLine,
  tsRemoveContent,
  tsStartLabel,
  type TsCentreFilter,
  type TsCentreFilterAction,
} from "./centre";

const base = defaultTsCentreFilter();
/**
 * Spreads the patch over the defaults into a new object, so the rows share no changed state: f({})
 * is the 到期 tab with level -1.
 */
const f = (patch: Partial<TsCentreFilter>): TsCentreFilter => ({ ...base, ...patch });

describe("reduceTsCentreFilter", () => {
  // Columns are the test name, the starting filter, the action, the expected fields and whether
  // the list reloads. Level 7 is not stored as a level: it switches to the 已掌握 tab with level -1,
  // and only a repeat there skips the reload. Tapping an active ordinary level clears it, which
  // does reload.
  it.each<[string, TsCentreFilter, TsCentreFilterAction, Partial<TsCentreFilter>, boolean]>([
    ["L3 from all levels", f({}), { kind: "level", level: 3 }, { level: 3, tab: "到期" }, true],
    ["L3 again clears it", f({ level: 3 }), { kind: "level", level: 3 }, { level: -1 }, true],
    [
      "L3 under 已掌握 moves to 学习中",
      f({ tab: "已掌握" }),
      { kind: "level", level: 3 },
      { level: 3, tab: "学习中" },
      true,
    ],
    [
      "7 clears the level and shows 已掌握",
      f({ level: 2, tab: "学习中" }),
      { kind: "level", level: 7 },
      { level: -1, tab: "已掌握" },
      true,
    ],
    [
      "7 on 已掌握 changes nothing",
      f({ tab: "已掌握" }),
      { kind: "level", level: 7 },
      { tab: "已掌握", level: -1 },
      false,
    ],
    [
      "the all chip on 已掌握 goes to 到期",
      f({ tab: "已掌握" }),
      { kind: "all" },
      { tab: "到期", level: -1 },
      true,
    ],
    [
      "the all chip elsewhere reloads",
      f({ tab: "全部", level: 4 }),
      { kind: "all" },
      { tab: "全部", level: -1 },
      true,
    ],
    [
      "已掌握 clears the level",
      f({ level: 5 }),
      { kind: "tab", tab: "已掌握" },
      { tab: "已掌握", level: -1 },
      true,
    ],
    [
      "another status keeps the level",
      f({ level: 5 }),
      { kind: "tab", tab: "全部" },
      { tab: "全部", level: 5 },
      true,
    ],
    [
      "the status shown sends nothing",
      f({ tab: "学习中" }),
      { kind: "tab", tab: "学习中" },
      { tab: "学习中" },
      false,
    ],
    ["a new sort", f({}), { kind: "sort", sort: "遗忘优先" }, { sort: "遗忘优先" }, true],
    ["the same sort", f({ sort: "最近" }), { kind: "sort", sort: "最近" }, { sort: "最近" }, false],
    ["a search trims", f({}), { kind: "search", typed: "  train " }, { keyword: "train" }, true],
  ])("%s", (_name, from, action, expected, reload) => {
    const next = reduceTsCentreFilter(from, action);
    // toMatchObject compares only the listed fields, so a row states just what matters to it.
    expect(next.filter).toMatchObject(expected);
    expect(next.reload).toBe(reload);
  });

  // The filter itself holds -1 on this tab; the 7 is derived for display.
  it("marks level 7 in the overview while 已掌握 is shown", () => {
    expect(activeCentreLevel(f({ tab: "已掌握" }))).toBe(7);
    expect(activeCentreLevel(f({ level: 2 }))).toBe(2);
  });
});

describe("card and button texts", () => {
  // A score of 0 is shown because only negative scores are hidden, whereas zero wrongs or lapses
  // are left out. Being mastered replaces the level, so L6 does not appear in the last row.
  it.each([
    [{ level: 3 }, "L3"],
    [{ level: 2, last_word_score: 0, total_wrong: 3, lapses: 2 }, "L2 · 上次 0% · 错 3 · 遗忘 2"],
    [{ level: 6, mastered: 1, last_word_score: 95 }, "已掌握 · 上次 95%"],
  ])("meta line of %j", (patch, line) => {
    expect(tsMemoryMetaLine({ ...blankMemoryItem(), ...patch })).toBe(line);
  });

  // The smaller number wins: 35 due with a batch of 20 offers 20, 7 due offers 7. Nothing due
  // gives an empty label.
  it.each([
    [35, 20, "开始巩固 20"],
    [7, 20, "开始巩固 7"],
    [0, 20, ""],
    [130, 50, "开始巩固 50"],
  ])("%d due with a batch of %d reads %j", (due, batch, label) => {
    expect(tsStartLabel(due, batch)).toBe(label);
  });

  it("cuts the sentence at 24 code points, never inside a surrogate pair", () => {
    const thirty = "abcdefghijklmnopqrstuvwxyz1234";
    expect(tsRemoveContent(thirty)).toBe(
      "「abcdefghijklmnopqrstuvwx…」的巩固进度会被删除；之后再听抄提交低分时会重新入队。",
    );
    // The emoji is the 24th code point but takes two UTF-16 units, so cutting the string at 24
    // units would split it. Only the "b" is dropped.
    const emoji = "a".repeat(23) + "😀b";
    expect(tsRemoveContent(emoji)).toBe(
      "「" + "a".repeat(23) + "😀…」的巩固进度会被删除；之后再听抄提交低分时会重新入队。",
    );
    // Exactly 24 code points, though 25 units long, so nothing is cut and no ellipsis is added.
    const exact = "a".repeat(23) + "😀";
    expect(tsRemoveContent(exact)).toBe(
      "「" + exact + "」的巩固进度会被删除；之后再听抄提交低分时会重新入队。",
    );
    // Null means there is no sentence to quote, so the text uses 这句 instead of the brackets.
    expect(tsRemoveContent(null)).toBe("这句的巩固进度会被删除；之后再听抄提交低分时会重新入队。");
  });
});
