/*
 * Exercises the word list before and after hand-in: focus and typing while the inputs are open,
 * verdicts and audio once isSubmit is set, and the prompt of the current row. The list reports
 * what happens through select, input and play-audio events that carry a row index, and the tests
 * compare those payloads with the drawn rows.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { lwRow } from "@/lib/lw-play/testing";
import LwBroadcastList from "./LwBroadcastList.vue";

/**
 * One wrong answer, one right answer and one untouched word, which give the three statuses 错误, 正确
 * and 未听 after hand-in.
 */
const WORDS = [
  lwRow(1, "apple", { en_input: "aple", zh_input: "", lw_status: "error" }, { translation_text: "n. 苹果" }),
  lwRow(2, "pear", { en_input: "pear", zh_input: "梨", lw_status: "correct" }, { us_audio: "/p.mp3" }),
  lwRow(3, "plum"),
];

function mountList(props: Record<string, unknown> = {}) {
  // Attached to the document because an element outside it can't take focus, and
  // document.activeElement is what the focus test reads.
  return mount(LwBroadcastList, { props: { words: WORDS, ...props }, attachTo: document.body });
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("LwBroadcastList", () => {
  it("focuses a tapped row again on a second tap, the Chinese field in 英译中", async () => {
    const list = mountList({ showEn: false, showZh: true, listenMode: "英译中" });
    const row = list.findAll(".lw-brow")[2];
    await row.trigger("click");
    await nextTick();
    await nextTick();
    const field = row.find(".lw-brow__input--zh").element as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // After the blur the second tap selects index 2 again, so the selection does not change. Focus
    // has to come back from the tap itself, not from a change of the current index.
    field.blur();
    await row.trigger("click");
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(field);
    expect(list.emitted("select")).toEqual([[2], [2]]);
  });

  it("reports a composition once, with its final text", async () => {
    const list = mountList({ showZh: true });
    const field = list.findAll(".lw-brow__input--zh")[2];
    const el = field.element as HTMLInputElement;
    await field.trigger("compositionstart");
    el.value = "pin";
    // "pin" is an intermediate text of the input method and must not be reported. The end of the
    // composition and the plain input event after it both see "苹果", yet one event is expected.
    await field.trigger("input", { isComposing: true });
    el.value = "苹果";
    await field.trigger("compositionend");
    await field.trigger("input");
    expect(list.emitted("input")).toEqual([[{ index: 2, field: "zh", value: "苹果" }]]);
  });

  it("after hand-in shows verdicts and no inputs", async () => {
    const list = mountList({ isSubmit: true, showZh: true, showWord: true, listenMode: "英译中英" });
    expect(list.findAll("input")).toHaveLength(0);
    const rows = list.findAll(".lw-brow");
    expect(rows[0].find(".lw-brow__zh").text()).toBe("未作答");
    expect(rows[0].find(".lw-brow__zh--wrong").exists()).toBe(true);
    expect(rows[1].find(".lw-brow__zh--right").text()).toBe("梨");
    expect(rows[0].find(".ts-diff").exists()).toBe(true);
    expect(rows.map((r) => r.find(".lw-brow__status").text())).toEqual(["错误", "正确", "未听"]);
    await rows[1].find(".lw-brow__audio").trigger("click");
    expect(list.emitted("play-audio")).toEqual([[1]]);
    // a tap after hand-in only selects
    await rows[2].trigger("click");
    // A single [2] also shows that the earlier click on the audio button of row 1 did not bubble
    // into a selection.
    expect(list.emitted("select")).toEqual([[2]]);
  });

  it("shows the prompt on the current row only, in 中译英 before hand-in", () => {
    const words = [lwRow(1, "a", {}, { zh_prompt: "提示一" }), lwRow(2, "b", {}, { zh_prompt: "提示二" })];
    const list = mountList({ words, listenMode: "中译英", currentIndex: 1 });
    expect(list.findAll(".lw-brow__prompt").map((p) => p.text())).toEqual(["提示二"]);
    expect(
      mountList({ words, listenMode: "英译英", currentIndex: 1 }).findAll(".lw-brow__prompt"),
    ).toHaveLength(0);
  });
});
