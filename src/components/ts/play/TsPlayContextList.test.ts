/*
 * Checks the list of sentences beside the current one: numbering, the active mark, jumping by tap,
 * and that replacing one sentence leaves the other rows alone. The last point relies on unchanged
 * sentences keeping their object identity.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import type { PlaySentence } from "@/lib/play/play-sentence";
import TsPlayContextList from "./TsPlayContextList.vue";
import TsPlayContextRow from "./TsPlayContextRow.vue";

const s = (id: number, text: string, input = ""): PlaySentence => ({
  id,
  text,
  trans_zh: "",
  audio_url_cdn: "",
  input,
  is_collect: false,
  remark: "",
  is_important: 0,
  is_answer: 0,
  is_section_end: 0,
});

describe("TsPlayContextList", () => {
  it("numbers the lines, marks the current one and jumps by position", async () => {
    const w = mount(TsPlayContextList, {
      props: { sentences: [s(1, "One."), s(2, "Two.")], currentIndex: 1 },
    });
    const rows = w.findAll(".ts-play-context__row");
    expect(rows.map((r) => r.text())).toEqual(["1One.", "2Two."]);
    expect(rows[1].classes()).toContain("ts-play-context__row--active");
    await rows[0].trigger("click");
    // The jump carries the zero-based position 0, not the sentence id 1 or the number shown.
    expect(w.emitted("jump")).toEqual([[0]]);
  });

  it("a replaced sentence re-renders its own row only", async () => {
    const list = [s(1, "One."), s(2, "Two."), s(3, "Three.")];
    const w = mount(TsPlayContextList, { props: { sentences: list, currentIndex: 0 } });
    const rows = w.findAllComponents(TsPlayContextRow);
    const renders = rows.map(() => 0);
    rows.forEach((row, i) => {
      const inst = row.vm.$;
      const update = inst.update;
      // Vue calls a child's update when its parent hands it changed props, so the wrapper counts
      // those renders and then runs the original.
      inst.update = () => {
        renders[i] += 1;
        update();
      };
    });
    // Only the middle sentence is a new object, hence 0, 1, 0.
    await w.setProps({ sentences: [list[0], { ...list[1], input: "typed" }, list[2]] });
    expect(renders).toEqual([0, 1, 0]);
  });
});
