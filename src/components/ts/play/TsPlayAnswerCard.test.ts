/*
 * Checks the card around the typed answer, which holds either its own textarea or, while
 * word-by-word input is active, whatever the word-input slot supplies. Text comes in through
 * modelValue and goes out as update:modelValue; the count label and the focused look are set by
 * props.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import TsPlayAnswerCard from "./TsPlayAnswerCard.vue";

/**
 * Attached to the body so that taking the focus shows in document.activeElement; the tests using
 * it therefore unmount at their end.
 */
const card = (props: Record<string, unknown> = {}, slots = {}) =>
  mount(TsPlayAnswerCard, { props, slots, attachTo: document.body });

describe("TsPlayAnswerCard", () => {
  it("is a text box of 2000 characters with a next key, focused when shown, with its placeholder while empty", async () => {
    const w = card({ modelValue: "" });
    await w.vm.$nextTick();
    const field = w.find("textarea");
    expect(field.attributes()).toMatchObject({ maxlength: "2000", enterkeyhint: "next" });
    expect(field.attributes("placeholder")).toBe("在这里输入听到的英文句子...");
    expect(document.activeElement).toBe(field.element);
    // The placeholder follows modelValue, so it disappears although nothing was typed into the
    // field.
    await w.setProps({ modelValue: "I" });
    expect(field.attributes("placeholder")).toBe("");
    w.unmount();
  });

  it("reports typing, focus and blur", async () => {
    // Mounted outside the document, where the card's own focusing fires no focus event, so the one
    // counted below is the triggered one.
    const w = mount(TsPlayAnswerCard);
    const field = w.find("textarea");
    await field.setValue("hello");
    await field.trigger("focus");
    await field.trigger("blur");
    expect(w.emitted("update:modelValue")).toEqual([["hello"]]);
    expect(w.emitted("focus")).toHaveLength(1);
    expect(w.emitted("blur")).toHaveLength(1);
    w.unmount();
  });

  // In the third row the answer has text, yet the control stays hidden because word-by-word input
  // is active.
  it.each([
    ["empty", { modelValue: "" }, false],
    ["typed", { modelValue: "a" }, true],
    ["typed, word by word", { modelValue: "a", wordInputActive: true }, false],
  ])("the clear control when %s", async (_name, props, shown) => {
    const w = card({ wordCountLabel: "1 词", ...props });
    expect(w.find(".ts-play-answer__clear").exists()).toBe(shown);
    if (shown) {
      await w.find(".ts-play-answer__clear").trigger("click");
      expect(w.emitted("clear")).toHaveLength(1);
    }
    w.unmount();
  });

  it("the word-by-word box takes the text box's place; the count and the focused look follow the props", () => {
    const w = card(
      { wordInputActive: true, wordCountLabel: "2 词 / 共 4 词", focused: true },
      { "word-input": "<div class='probe'></div>" },
    );
    expect(w.find("textarea").exists()).toBe(false);
    expect(w.find(".probe").exists()).toBe(true);
    expect(w.find(".ts-play-answer__count").text()).toBe("2 词 / 共 4 词");
    expect(w.classes()).toContain("ts-play-answer--focused");
    w.unmount();
  });
});
