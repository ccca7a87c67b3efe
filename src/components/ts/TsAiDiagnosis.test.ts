/*
 * Checks the diagnosis card against a table that pairs its props with the expected look and
 * behaviour. For each row the button is read and then used twice, by a DOM click and by an event
 * emitted from the button component. Further cases cover the description, the advice and category
 * chips, the default texts, and strings that contain markup.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import UiButton from "@/components/ui/UiButton.vue";
import TsAiDiagnosis from "./TsAiDiagnosis.vue";

type Face = "idle" | "done";

/**
 * The first four fields are the card's props; the others are what must be seen for them.
 */
interface Case {
  itemCount: number;
  loading: boolean;
  error: string;
  hasResult: boolean;
  face: Face;
  label: string;
  disabled: boolean;
  line: string;
  starts: boolean;
}

const EMPTY = "本次没有错句，无需诊断";

// itemCount, loading, error, hasResult → face, label, disabled, line under the button, whether a tap starts.
const rows: [number, boolean, string, boolean, Face, string, boolean, string, boolean][] = [
  [4, false, "", false, "idle", "开始分析（4）", false, "", true],
  [4, true, "", false, "idle", "请稍候", true, "", false],
  [4, false, "超时", false, "idle", "开始分析（4）", false, "超时", true],
  [0, false, "", false, "idle", "开始分析", true, EMPTY, false],
  [0, false, "诊断失败", false, "idle", "开始分析", true, "诊断失败", false],
  [-1, false, "", false, "idle", "开始分析", true, EMPTY, false],
  [NaN, false, "", false, "idle", "开始分析", true, EMPTY, false],
  [3, false, "", true, "done", "重新分析", false, "", true],
  [0, false, "", true, "done", "重新分析", false, "", true],
  [3, true, "", true, "done", "请稍候", true, "", false],
  [3, false, "网络不稳定", true, "done", "重新分析", false, "网络不稳定", true],
];
/**
 * Named objects are needed because the test title fills in $itemCount and the like by property
 * name. The table holds these rules: loading disables the button and hides the line; without a
 * result, a count of 0, below 0 or NaN disables it too, and an error text goes before the empty
 * text; with a result the count no longer matters.
 */
const cases: Case[] = rows.map(
  ([itemCount, loading, error, hasResult, face, label, disabled, line, starts]) => ({
    itemCount,
    loading,
    error,
    hasResult,
    face,
    label,
    disabled,
    line,
    starts,
  }),
);

function mountCard(c: Pick<Case, "itemCount" | "loading" | "error" | "hasResult">) {
  return mount(TsAiDiagnosis, {
    props: {
      ...c,
      emptyText: EMPTY,
      advice: "多听功能词",
      categories: [
        { type: "missed", label: "漏听", count: 2, chip: "漏听 · 2" },
        { type: "spelling", label: "拼写", count: 1, chip: "拼写 · 1" },
      ],
    },
  });
}

describe("TsAiDiagnosis", () => {
  it.each(cases)(
    "count $itemCount, loading $loading, error $error, result $hasResult → $face, $label",
    async (c) => {
      const w = mountCard(c);
      const root = w.get(".ai-diag");
      expect(root.classes()).toContain("ai-diag--" + c.face);
      expect(root.classes()).not.toContain("ai-diag--" + (c.face === "idle" ? "done" : "idle"));
      const button = w.get(c.face === "idle" ? ".ai-diag__start" : ".ai-diag__again");
      expect(button.text()).toBe(c.label);
      // The state is read from aria-disabled, and a missing attribute counts as enabled.
      expect(button.attributes("aria-disabled") === "true").toBe(c.disabled);
      const line = w.find(".ai-diag__line");
      // A missing line element is treated like an empty line.
      expect(line.exists() ? line.text() : "").toBe(c.line);

      await button.trigger("click");
      // The card's own rule, also when the button's gate is bypassed.
      w.getComponent(UiButton).vm.$emit("click", new MouseEvent("click"));
      // Both clicks count: an enabled card emits start twice and a disabled one not at all, so the
      // card must refuse by itself and not rely on the button.
      expect(w.emitted("start")?.length ?? 0).toBe(c.starts ? 2 : 0);
    },
  );

  it("shows the description before a result and chips with the advice after one", () => {
    const idle = mount(TsAiDiagnosis, { props: { itemCount: 2, description: "汇总本次文章精听薄弱点" } });
    expect(idle.get(".ai-diag__desc").text()).toBe("汇总本次文章精听薄弱点");
    expect(idle.find(".ai-diag__chip").exists()).toBe(false);

    const done = mountCard({ itemCount: 2, loading: false, error: "", hasResult: true });
    expect(done.find(".ai-diag__desc").exists()).toBe(false);
    expect(done.findAll(".ai-diag__chip").map((c) => c.text())).toEqual(["漏听 · 2", "拼写 · 1"]);
    expect(done.get(".ai-diag__advice-text").text()).toBe("多听功能词");
  });

  it("has no chip row without categories and shows the default texts", () => {
    const w = mount(TsAiDiagnosis, { props: { hasResult: true, advice: "" } });
    expect(w.find(".ai-diag__chips").exists()).toBe(false);
    // Without props the count acts like zero, since the line shows the empty text.
    const idle = mount(TsAiDiagnosis);
    expect(idle.get(".ai-diag__desc").text()).toBe("汇总本次薄弱点，给出针对性建议");
    expect(idle.get(".ai-diag__line").text()).toBe("本次没有错题，无需诊断");
  });

  it("shows advice and chips holding markup as text", () => {
    // Were one of these strings inserted as HTML, an img element would exist; as text it stays
    // readable in full.
    const evil = "<img src=x onerror=alert(1)>";
    const w = mount(TsAiDiagnosis, {
      props: {
        hasResult: true,
        advice: evil,
        error: evil,
        categories: [{ type: "", label: evil, count: 1, chip: evil }],
      },
    });
    expect(w.find("img").exists()).toBe(false);
    expect(w.get(".ai-diag__advice-text").text()).toBe(evil);
    expect(w.get(".ai-diag__chip").text()).toBe(evil);
  });
});
