/*
 * Mounts the result panel with plain props and checks which buttons, lists and texts appear and
 * which event a tap on the audio button sends. The cases start from a result without wrong words
 * and override only what they need. Buttons are identified by their labels.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { lwFigures } from "@/lib/lw-play/hand-in";
import type { WrongWordItem } from "@/lib/lw-play/result";
import LwPlayResult from "./LwPlayResult.vue";

const WRONG: WrongWordItem = {
  id: 1,
  title: "apple",
  desc: "你的输入：aple",
  hint: "",
  phonetics: [{ accent: "us", label: "美", phonetic: "ˈæpl", audio: "/a.mp3" }],
};

/**
 * The overrides are spread last, so they win over the defaults, which describe an ordinary session
 * with nothing due.
 */
function mountResult(props: Record<string, unknown> = {}) {
  return mount(LwPlayResult, {
    props: {
      figures: lwFigures("100", 2, 2),
      rowCount: 2,
      wrongItems: [],
      diagnosing: false,
      diagnosisError: "",
      hasResult: false,
      advice: "",
      categories: [],
      reviewSession: false,
      remainingDue: 0,
      creating: false,
      importBusy: false,
      gradedLink: false,
      ...props,
    },
  });
}

const labels = (w: ReturnType<typeof mountResult>) => w.findAll(".ui-button").map((b) => b.text());

describe("LwPlayResult", () => {
  it("without wrong words shows no list, no retry and no import", () => {
    const w = mountResult();
    expect(w.find(".lw-result__wrong-list").exists()).toBe(false);
    expect(labels(w)).not.toContain("重听错词");
    expect(labels(w)).not.toContain("错词加入单词本");
    expect(w.text()).toContain("本次没有错词，无需诊断");
    expect(labels(w).at(-1)).toBe("完成并返回");
  });

  it("in a review session offers the remaining due words and the way back to the review centre", async () => {
    const w = mountResult({ reviewSession: true, remainingDue: 4, wrongItems: [WRONG], gradedLink: true });
    // arrayContaining ignores order and extra buttons, so this proves presence only.
    expect(labels(w)).toEqual(
      expect.arrayContaining(["继续复习剩余 4", "重听错词", "错词加入单词本", "查看批改词表", "回复习中心"]),
    );
    await w.get(".lw-result__audio").trigger("click");
    expect(w.emitted("play-audio")).toEqual([["/a.mp3"]]);
    expect(w.get(".lw-result__desc").text()).toBe("你的输入：aple");
    // remainingDue is 0 by default: a review session alone does not bring the continue button.
    expect(mountResult({ reviewSession: true }).text()).not.toContain("继续复习剩余");
  });
});
