/*
 * Checks how taps on a level move the word queue between tabs, and which texts the page derives
 * from the filter, the counts and a word's level. The reducer cases compare the returned filter as
 * well as the reload flag, and a result can be fed back in as the next filter. The text cases are
 * plain input and output tables, in which the order of the branches decides which text wins.
 */
import { describe, expect, it } from "vitest";
import type { LwMemoryWordView } from "@/lib/lw-review";
import {
  batchToast,
  dailyLimitLabel,
  defaultLwQueueFilter,
  lwEmptyDesc,
  lwEmptyTitle,
  lwProgressText,
  lwStartLabel,
  reduceLwQueueFilter,
  todayNewText,
  type LwQueueFilter,
} from "./word-queue";

const f = (patch: Partial<LwQueueFilter>): LwQueueFilter => ({ ...defaultLwQueueFilter(), ...patch });
/**
 * Leaves out today_new_count on purpose: spread alone it stands for a reply without that count,
 * which must give an empty text.
 */
const summary = { due_count: 0, reviewed_today: 0, learning_count: 0, mastered_count: 0 };

describe("reduceLwQueueFilter", () => {
  // Level 3 belongs to the learning tab, so tapping it on the mastered tab changes both fields.
  // Level 7 stands for the mastered tab itself: the tab changes and the level stays -1.
  it("moves L3 from 已掌握 to 学习中, clears it on a second tap, and 7 on 已掌握 does nothing", () => {
    const first = reduceLwQueueFilter(f({ tab: "已掌握" }), { kind: "level", level: 3 });
    expect(first).toEqual({ filter: f({ tab: "学习中", level: 3 }), reload: true });
    expect(reduceLwQueueFilter(first.filter, { kind: "level", level: 3 }).filter.level).toBe(-1);
    expect(reduceLwQueueFilter(f({ tab: "已掌握" }), { kind: "level", level: 7 }).reload).toBe(false);
    expect(reduceLwQueueFilter(f({ level: 0 }), { kind: "level", level: 7 }).filter).toEqual(
      f({ tab: "已掌握" }),
    );
  });

  // -1 means no level, so a truthiness test on the level would lose L0.
  it("keeps L0 as a level of its own", () => {
    expect(reduceLwQueueFilter(f({}), { kind: "level", level: 0 }).filter.level).toBe(0);
  });
});

describe("derived texts", () => {
  it.each([
    [{ ...summary, today_new_count: 12 }, 50, "今日新词 12 / 50"],
    [{ ...summary, today_new_count: 12 }, 0, "今日新词 12"],
    [summary, 50, ""],
  ])("today's new text of %j with limit %d", (s, limit, text) => {
    expect(todayNewText(s, limit)).toBe(text);
  });

  it("start label and batch toast", () => {
    expect(lwStartLabel(false, 130, 50)).toBe("开始复习 50");
    expect(lwStartLabel(false, 3, 100)).toBe("开始复习 3");
    expect(lwStartLabel(true, 3, 100)).toBe("准备中…");
    expect(batchToast(130, 50)).toBe("本轮 50 词，今天还有 80 词到期");
    expect(batchToast(3, 3)).toBe("");
    expect(dailyLimitLabel(0)).toBe("不限");
    expect(dailyLimitLabel(20)).toBe("20 词");
  });

  // Title and description branch separately: with level 2 on the first tab the title names the
  // level, while the description follows the tab and the learning count.
  it.each([
    [f({ keyword: "ab" }), 3, "没有匹配的单词", "换个拼写再搜一次"],
    [f({ level: 2 }), 3, "L2 等级下暂无单词", "未到期的词在「学习中」。听写过的词会自动入队，两端进度同步。"],
    [f({}), 0, "今日待复习已清空", "去词库听写新词后，会按间隔自动排期"],
    [f({ tab: "已掌握" }), 3, "还没有掌握的单词", "听写判定后会自动进入这条队列"],
    [f({ tab: "学习中" }), 3, "暂无在学单词", "听写判定后会自动进入这条队列"],
  ])("empty state of %j", (filter, learning, title, desc) => {
    expect(lwEmptyTitle(filter)).toBe(title);
    expect(lwEmptyDesc(filter, learning)).toBe(desc);
  });

  // The rows carry just level and mastered, hence the cast; reading another field in
  // lwProgressText would find undefined here.
  it.each([
    [{ level: 6, mastered: 0 }, "L6 · 再答对 1 次即可掌握"],
    [{ level: 2, mastered: 0 }, "L2 · 连续答对 2 次，再答对 5 次掌握"],
    [{ level: 0, mastered: 0 }, "L0 · 连续答对 0 次，再答对 7 次掌握"],
    [{ level: 6, mastered: 1 }, "已掌握，不再排期。之后听写答错会重新入队。"],
  ])("progress of %j", (patch, text) => {
    expect(lwProgressText(patch as LwMemoryWordView)).toBe(text);
  });
});
