/*
 * Mounts TsWordDiff with a sentence and a typed input and checks what it draws: nothing, a
 * counting header, one item per difference, or a single all-matched line. The items helper reduces
 * the drawing to pairs of kind class and text in document order, so one toEqual checks kind,
 * wording and sequence together.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { withCompare } from "./testing/compare-props";
import TsWordDiff from "./TsWordDiff.vue";

const draw = (props: Record<string, unknown>) => mount(TsWordDiff, { props: withCompare(props) });
/**
 * Picks the modifier that names the kind; a layout modifier such as --inline does not match the
 * pattern and is passed over.
 */
const items = (props: Record<string, unknown>) =>
  draw(props)
    .findAll(".word-diff__item")
    .map((item) => [item.classes().find((c) => /--(missing|extra|wrong|skipped)$/.test(c)), item.text()]);

describe("TsWordDiff", () => {
  it.each(["", "   "])("draws nothing for the input %j", (input) => {
    // The comment node is what Vue leaves in place of a root whose v-if is false.
    expect(draw({ text: "I like cats", input }).html()).toBe("<!--v-if-->");
  });

  it.each([
    ["I * cats", true, "逐词对上 3/3", "（跳过 1）"],
    ["I love cats", false, "逐词对上 2/3", ""],
  ])("block header for %j", (input, allowWildcard, count, skip) => {
    // A skipped word counts as matched: the star gives 3/3 plus one skip, while love for like
    // gives 2/3.
    const wrapper = draw({ text: "I like cats", input, allowWildcard });
    expect(wrapper.get(".word-diff__count").text()).toBe(count);
    expect(wrapper.get(".word-diff__skip").text()).toBe(skip);
  });

  it("gives every kind its own form, in order", () => {
    // We pairs with I, really has no partner, the star covers red and now is left over; the
    // matched like and cats draw no item.
    expect(
      items({ text: "I really like red cats", input: "We like * cats now", allowWildcard: true }),
    ).toEqual([
      ["word-diff__item--wrong", "We→I"],
      ["word-diff__item--missing", "漏really"],
      ["word-diff__item--skipped", "跳过red"],
      ["word-diff__item--extra", "now多余"],
    ]);
  });

  it("declares the true defaults: case, punctuation and number forms are ignored unless switched off", () => {
    expect(items({ text: "I have 5 cats.", input: "i HAVE five cats" })).toEqual([]);
    expect(items({ text: "I have 5 cats.", input: "i have five cats", ignoreCase: false })).toEqual([
      ["word-diff__item--wrong", "i→I"],
    ]);
    // allowWildcard is not passed here, so the star is treated as a wrongly typed word.
    expect(items({ text: "I like cats", input: "I * cats" })).toEqual([["word-diff__item--wrong", "*→like"]]);
  });

  it("inline: no header, inline classes", () => {
    const wrapper = draw({ text: "I like cats", input: "I cats", variant: "inline" });
    expect(wrapper.find(".word-diff__head").exists()).toBe(false);
    expect(wrapper.get(".word-diff__items").classes()).toContain("word-diff__items--inline");
    expect(wrapper.get(".word-diff__item").classes()).toContain("word-diff__item--inline");
  });

  it.each([
    ["I like cats", "I like cats"],
    ["你好，世界", "nihao"],
  ])("%j typed as %j: the all-matched line", (text, input) => {
    const wrapper = draw({ text, input });
    expect(wrapper.get(".word-diff__all").text()).toBe("每个词都对上了");
    expect(wrapper.find(".word-diff__items").exists()).toBe(false);
    // No word of this text enters the comparison, hence 0/0, yet the result is still the
    // all-matched line.
    if (text === "你好，世界") expect(wrapper.get(".word-diff__count").text()).toBe("逐词对上 0/0");
  });

  it("shows typed markup as text", () => {
    const wrapper = draw({ text: "I like cats", input: "I <i>x</i> cats" });
    expect(wrapper.find("i").exists()).toBe(false);
    expect(wrapper.get(".word-diff__item").text()).toBe("<i>x</i>→like");
  });
});
