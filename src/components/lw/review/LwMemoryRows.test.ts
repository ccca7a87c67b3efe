/*
 * Mounts the word list with generated rows and checks that they are drawn in blocks of twenty,
 * that a tap reports its row, and that new row arrays are followed. A longer array with the same
 * start must extend what is drawn, while a different start must replace it.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { buildMemoryWordView, type LwMemoryWordView } from "@/lib/lw-review";
import LwMemoryRows from "./LwMemoryRows.vue";

/**
 * Numbers the words from `from`, so views(45, 20) continues views(0, 45) with w45 to w64.
 */
function views(from: number, count: number): LwMemoryWordView[] {
  return Array.from({ length: count }, (_, i) =>
    buildMemoryWordView({
      word: "w" + (from + i),
      level: 1,
      mastered: 0,
      next_review_date: "",
      total_correct: 0,
      total_wrong: 0,
      lapses: 0,
      last_review_date: "",
      first_learn_date: "",
      uk_phonetic: "",
      us_phonetic: "",
      translation_text: "",
    }),
  );
}

const words = (list: ReturnType<typeof mount>) =>
  list.findAll(".lw-memory-row").map((r) => r.attributes("data-word"));

describe("LwMemoryRows", () => {
  it("draws every row in order, in blocks of twenty, and opens the tapped one", async () => {
    const rows = views(0, 45);
    const list = mount(LwMemoryRows, { props: { rows } });
    expect(words(list)).toEqual(rows.map((r) => r.word));
    expect(list.findAll(".lw-memory-rows__block").map((b) => b.findAll(".lw-memory-row").length)).toEqual([
      20, 20, 5,
    ]);
    // Row 30 is the eleventh of the second block, so the tap must lead to the row's place in the
    // whole list, not in its block.
    await list.findAll(".lw-memory-row")[30].trigger("click");
    expect(list.emitted("open")).toEqual([[rows[30]]]);
  });

  it("keeps the rows already drawn when the next page comes in, and follows a new first page", async () => {
    const first = views(0, 45);
    const list = mount(LwMemoryRows, { props: { rows: first } });
    const before = list.findAll(".lw-memory-row").map((r) => r.element);
    const more = [...first, ...views(45, 20)];
    await list.setProps({ rows: more });
    const after = list.findAll(".lw-memory-row").map((r) => r.element);
    expect(words(list)).toEqual(more.map((r) => r.word));
    // Compares DOM nodes by identity, as equal text would not show a redraw. The third block had
    // only 5 rows, and these too must survive when it fills up.
    expect(after.slice(0, 45).every((el, i) => el === before[i])).toBe(true);
    await list.setProps({ rows: views(100, 3) });
    expect(words(list)).toEqual(["w100", "w101", "w102"]);
    expect(list.findAll(".lw-memory-rows__block")).toHaveLength(1);
  });
});
