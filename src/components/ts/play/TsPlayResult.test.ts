/*
 * Checks the result screen after a hand-in: the figures, the list of wrong sentences with their
 * diffs, the diagnosis block and the buttons leading on. The screen takes its data in nested
 * records, so the cases name flat fields and grouped sorts them into place. What is offered
 * depends mostly on wrongList: with no wrong sentences, the ways to practise them are gone.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import TsPlayResult from "./TsPlayResult.vue";

/**
 * One answered sentence with a hint and one left blank, which together cover both forms of a list
 * entry.
 */
const wrong = [
  { id: 7, text: "See you soon.", input: "see you", hint: "注意连读" },
  { id: 8, text: "Bye now.", input: "", hint: "" },
];

/** The screen's records from the flat fields a case names; the rest at their start values. */
function grouped(flat: Record<string, unknown>) {
  // never is assignable to every type, so the fields fit any prop type without casts; the compiler
  // therefore does not check the values a case passes.
  const f = { ...flat } as Record<string, never>;
  // The ?? fallback applies to missing fields only, so a 0, false or empty string named by a case
  // is kept. A flat name not read here is dropped silently: enrollWrongBusy arrives as
  // busy.enrollWrong, but a misspelt one would leave false.
  return {
    figures: {
      wordAccuracyRounded: f.wordAccuracyRounded ?? "0",
      sentenceAccuracy: f.sentenceAccuracy ?? "0",
      sentenceCorrectCount: f.sentenceCorrectCount ?? 0,
      sentenceCount: f.sentenceCount ?? 0,
      durationText: f.durationText ?? "0s",
      wrongCountText: f.wrongCountText ?? "0 句",
      wildcardSkipCount: f.wildcardSkipCount ?? 0,
      capHint: f.capHint ?? "",
    },
    wrongList: f.wrongList ?? [],
    gradeDisplay: f.gradeDisplay ?? "word",
    busy: { enrollWrong: f.enrollWrongBusy ?? false, enrollAll: f.enrollAllBusy ?? false },
    diagnosis: {
      loading: f.diagnosisLoading ?? false,
      error: f.diagnosisError ?? "",
      hasResult: f.diagnosisHasResult ?? false,
      advice: f.diagnosisAdvice ?? "",
      categories: f.diagnosisCategories ?? [],
    },
  };
}

/**
 * Returns the button texts in drawn order, so a test can check both which actions are offered and
 * their sequence.
 */
function labels(w: ReturnType<typeof mount>) {
  return w.findAll(".ts-play-result__actions button").map((b) => b.text());
}

describe("TsPlayResult", () => {
  it("shows an all-right hand-in in the success look, without retry or enrol-wrong", () => {
    const w = mount(TsPlayResult, {
      props: grouped({
        wordAccuracyRounded: "100",
        sentenceAccuracy: "100.00",
        wrongCountText: "0 句",
        wrongList: [],
      }),
    });
    // The wrong suffix names the figure, not its look; success or danger is a further class on the
    // same element.
    const count = w.find(".ts-play-result__value--wrong");
    expect(count.text()).toBe("0 句");
    expect(count.classes()).toContain("ts-play-result__value--success");
    expect(w.find(".ts-play-result__all-correct").exists()).toBe(true);
    expect(labels(w)).toEqual(["本篇加入巩固", "重新听写本篇", "返回继续", "回首页"]);
    expect(w.find(".ts-play-result__diagnosis").text()).toContain("本次没有错句，无需诊断");
    // The diagnosis button stays visible and is marked as disabled for assistive technology.
    expect(w.find(".ts-play-result__diagnosis button").attributes("aria-disabled")).toBe("true");
  });

  it("lists wrong and unanswered sentences, with an inline diff only for answered ones under word display", async () => {
    const w = mount(TsPlayResult, {
      props: grouped({
        wordAccuracyRounded: "67",
        sentenceAccuracy: "66.67",
        wrongCountText: "2 句",
        wrongList: wrong,
      }),
    });
    expect(w.find(".ts-play-result__value--word").text()).toBe("67");
    // The percent sign is added by the screen: 66.67 goes in without it, and the word figure above
    // is shown bare.
    expect(w.find(".ts-play-result__value--sentence").text()).toBe("66.67%");
    expect(w.find(".ts-play-result__value--wrong").classes()).toContain("ts-play-result__value--danger");
    const items = w.findAll(".ts-play-result__item");
    expect(items[1].find(".ts-play-result__input").text()).toBe("（未作答）");
    expect(items[0].find(".ts-play-result__diff").exists()).toBe(true);
    // A blank answer offers nothing to compare, so this entry says it was not answered and has no
    // diff.
    expect(items[1].find(".ts-play-result__diff").exists()).toBe(false);
    expect(items[0].find(".ts-play-result__hint").text()).toBe("注意连读");
    expect(labels(w).slice(0, 2)).toEqual(["错句再练", "错句加入巩固"]);
    await items[0].find(".ts-play-result__entry").trigger("click");
    // The event carries the sentence's id and text, not its position in the list.
    expect(w.emitted("explain")).toEqual([[7, "See you soon."]]);

    // The wrong sentences stay the same; only the display changes, and the answered one loses its
    // diff too.
    await w.setProps({ gradeDisplay: "char" });
    expect(w.find(".ts-play-result__diff").exists()).toBe(false);
  });

  // The rows mirror each other: each names the busy flag, the button it blocks with its event, and
  // the other button that must keep working.
  it.each([
    [
      "enrollAllBusy",
      ".ts-play-result__enroll-all",
      "enrollAll",
      ".ts-play-result__enroll-wrong",
      "enrollWrong",
    ],
    [
      "enrollWrongBusy",
      ".ts-play-result__enroll-wrong",
      "enrollWrong",
      ".ts-play-result__enroll-all",
      "enrollAll",
    ],
  ])(
    "while %s reads 导入中… and ignores taps; the other stays usable",
    async (flag, busy, busyEvent, free, freeEvent) => {
      const w = mount(TsPlayResult, { props: grouped({ wrongList: wrong, [flag]: true }) });
      const button = w.find(busy);
      expect(button.text()).toBe("导入中…");
      expect(button.attributes("aria-disabled")).toBe("true");
      // The tap is sent although the button is marked disabled, so the missing event shows that
      // the screen itself holds it back.
      await button.trigger("click");
      expect(w.emitted(busyEvent)).toBeUndefined();
      await w.find(free).trigger("click");
      expect(w.emitted(freeEvent)).toHaveLength(1);
    },
  );

  it("shows the wildcard line and the cap note, whose tap opens the settings", async () => {
    const w = mount(TsPlayResult, {
      props: grouped({ wildcardSkipCount: 2, capHint: "文章精听巩固队列已满" }),
    });
    expect(w.find(".ts-play-result__wildcards").text()).toContain("2");
    await w.find(".ts-play-result__cap").trigger("click");
    expect(w.emitted("settings")).toHaveLength(1);
    // With the start values, 0 skips and an empty cap hint, neither line is drawn.
    const none = mount(TsPlayResult, { props: grouped({}) });
    expect(none.find(".ts-play-result__wildcards").exists()).toBe(false);
    expect(none.find(".ts-play-result__cap").exists()).toBe(false);
  });

  it("reports each way on", async () => {
    // Wrong sentences are needed here, since the retry button is not offered without them.
    const w = mount(TsPlayResult, { props: grouped({ wrongList: wrong }) });
    // Class suffix and event name are the same word for these four, so one list serves both the
    // tapping and the check.
    for (const cls of ["retry", "restart", "back", "home"])
      await w.find(".ts-play-result__" + cls).trigger("click");
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(["retry", "restart", "back", "home"]));
  });
});
