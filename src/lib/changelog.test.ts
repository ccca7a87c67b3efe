/*
 * Hands hand-written replies to the changelog parsers and compares the typed results, so no
 * request is sent. The entry case covers how items are read, the list case covers which releases
 * stay and what total is reported, and the last table reads the label of each tag.
 */
import { describe, expect, it } from "vitest";
import { changelogTagLabel, parseChangelogEntry, parseChangelogList } from "./changelog";

describe("parseChangelogEntry", () => {
  it("keeps known item types, makes others new, and skips blank and non-object items", () => {
    const entry = parseChangelogEntry({
      id: "7",
      version: "0.7.0",
      title: "夏季更新",
      released_at: "2025-06-18",
      items: [
        { type: "opt", text: " 更快 " },
        { type: "feature", text: "新的练习" },
        { type: "fix", text: "   " },
        "a line",
        null,
        { type: "fix" },
      ],
    });
    expect(entry).toEqual({
      id: 7,
      version: "0.7.0",
      title: "夏季更新",
      releasedAt: "2025-06-18",
      items: [
        { type: "opt", text: "更快" },
        { type: "new", text: "新的练习" },
      ],
    });
    // A string is not an array, so it yields no items rather than one per character.
    expect(parseChangelogEntry({ id: 1, items: "x" }).items).toEqual([]);
  });
});

describe("parseChangelogList", () => {
  it("drops releases without a positive id and counts the kept ones when the total is 0", () => {
    const result = parseChangelogList({
      list: [{ id: 4 }, { id: 3 }, { id: 0 }, { id: 2 }, { id: 1 }, {}],
      total: 0,
    });
    expect(result.list.map((e) => e.id)).toEqual([4, 3, 2, 1]);
    // The given total of 0 gives way to the four kept entries; {} has no id, reads as 0 and is
    // dropped as well.
    expect(result.total).toBe(4);
    expect(parseChangelogList({ list: [{ id: 1 }], total: 80 }).total).toBe(80);
    expect(parseChangelogList(null)).toEqual({ list: [], total: 0 });
  });

  it.each([
    ["opt", "优化"],
    ["fix", "修复"],
    ["new", "新增"],
    ["feature", "新增"],
  ])("tag %s reads %s", (type, label) => expect(changelogTagLabel(type)).toBe(label));
});
