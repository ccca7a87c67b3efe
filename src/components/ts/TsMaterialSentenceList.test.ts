/*
 * Mounts the sentence list with generated sentences and checks that splitting the cards into
 * groups does not show in their order, indexes or events. The selected card is found by its index
 * in the whole list, and the same index is what the events carry.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import type { CustomSentence } from "@/lib/custom-audio";
import TsMaterialSentenceList from "./TsMaterialSentenceList.vue";

const sentence = (i: number): CustomSentence => ({
  text: `Sentence ${i + 1}.`,
  trans_zh: "",
  begin_position: -1,
  end_position: -1,
  is_section_end: 0,
  is_answer: 0,
  is_important: 0,
  file_id: 0,
  marked: false,
});

describe("TsMaterialSentenceList", () => {
  it("draws every card in order across its groups, and taps name the card's own index", async () => {
    // 45 sentences make three groups, while the 20 left further down make one.
    const sentences = Array.from({ length: 45 }, (_, i) => sentence(i));
    const wrapper = mount(TsMaterialSentenceList, { props: { sentences, selected: 41 } });
    expect(wrapper.findAll(".ts-material-list__group")).toHaveLength(3);
    const cards = wrapper.findAll(".ts-material-card");
    expect(cards.map((c) => c.attributes("data-index"))).toEqual(sentences.map((_, i) => String(i)));
    expect(cards[44].text()).toContain("Sentence 45.");
    expect(wrapper.findAll(".ts-material-card--selected").map((c) => c.attributes("data-index"))).toEqual([
      "41",
    ]);
    await cards[20].get(".ts-material-card__head").trigger("click");
    // Card 44 sits in the last group, so an index counted within its group would come out smaller
    // than 44. A tap on the head gives select, one on the body gives edit.
    await cards[44].get(".ts-material-card__body").trigger("click");
    expect(wrapper.emitted("select")).toEqual([[20]]);
    expect(wrapper.emitted("edit")).toEqual([[44]]);

    // a shorter list regroups
    await wrapper.setProps({ sentences: sentences.slice(0, 20) });
    expect(wrapper.findAll(".ts-material-list__group")).toHaveLength(1);
    expect(wrapper.findAll(".ts-material-card")).toHaveLength(20);
  });
});
