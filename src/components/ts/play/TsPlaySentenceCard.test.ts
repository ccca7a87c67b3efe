/*
 * Mounts the sentence card with a flat set of fields per case and checks what it draws and what it
 * emits. `card` lays a case's fields over a sample sentence and repeat label, and `grouped` sorts
 * them into the nested records that the component takes. The assertions then go by class names,
 * texts and emitted events. Cases share no state, since each one mounts its own card.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import type { MarkToken } from "@/lib/play/mark-tokens";
import TsPlaySentenceCard from "./TsPlaySentenceCard.vue";

/**
 * `isWord` follows from the first letter of the key: "w0" is a word, "p1" is not. `fields` is
 * spread last, so a case can override any default, `isWord` included.
 */
const token = (key: string, text: string, fields: Partial<MarkToken> = {}): MarkToken => ({
  key,
  text,
  isWord: key.startsWith("w"),
  start: 0,
  marked: false,
  markId: 0,
  color: "",
  ...fields,
});

/** The card's records from the flat fields a case names; the rest at their start values. */
function grouped(flat: Record<string, unknown>) {
  // With the values typed as `never`, each `??` below takes the type of its default, so no field
  // needs a cast of its own. The price is that a value of the wrong type in a case goes unnoticed
  // by the compiler.
  const f = { ...flat } as Record<string, never>;
  // `??` replaces only null and undefined, so an explicit false, 0 or "" from a case gets through.
  // A name that is not read here is dropped silently: a new prop has to be added to this map
  // before a case can set it.
  return {
    playback: { repeatLabel: f.repeatLabel ?? "", isPlaying: f.isPlaying ?? false },
    challenge: {
      on: f.challengeMode ?? false,
      streak: f.streak ?? 0,
      hintsUsed: f.hintsUsed ?? 0,
      hintBudget: f.hintBudget ?? 3,
      hintText: f.hintText ?? "",
    },
    origin: {
      text: f.text ?? "",
      visible: f.originVisible ?? false,
      blurred: f.originBlurred ?? false,
      blurHint: f.blurHint ?? "",
    },
    check: {
      checked: f.checked ?? false,
      allCorrect: f.allCorrect ?? false,
      score: f.score ?? 0,
      diffVisible: f.diffVisible ?? false,
      wildcardNote: f.wildcardNote ?? false,
      wildcardSettingsNote: f.wildcardSettingsNote ?? false,
    },
    marks: { mode: f.markMode ?? false, tokens: f.markTokens ?? [] },
    notes: { showTrans: f.showTrans ?? false, trans: f.trans ?? "", remark: f.remark ?? "" },
    dark: f.dark ?? false,
    landscape: f.landscape ?? false,
  };
}

const card = (props: Record<string, unknown> = {}) =>
  mount(TsPlaySentenceCard, {
    props: grouped({ text: "Go now.", repeatLabel: "第 3/3 遍 · 停顿 2s", ...props }),
  });

describe("TsPlaySentenceCard", () => {
  it("shows the repeat label and opens the settings from it", async () => {
    const w = card({ isPlaying: true });
    expect(w.find(".ts-play-card__repeat").text()).toBe("第 3/3 遍 · 停顿 2s");
    expect(w.find(".ts-play-card__wave--on").exists()).toBe(true);
    await w.find(".ts-play-card__status").trigger("click");
    expect(w.emitted("settings")).toHaveLength(1);
  });

  // The columns are the title, the fields, the expected text (null when the block must be absent)
  // and the expected hint. The hint column also decides the blur check: a non-empty hint means
  // that the blurred class must be there.
  it.each([
    ["absent", { originVisible: false }, null, ""],
    ["shown", { originVisible: true }, "Go now.", ""],
    [
      "blurred",
      { originVisible: true, originBlurred: true, blurHint: "点击快速揭开原文" },
      "Go now.",
      "点击快速揭开原文",
    ],
  ])("the English text %s", async (_name, props, text, hint) => {
    const w = card(props);
    const origin = w.find(".ts-play-card__origin");
    expect(origin.exists()).toBe(text !== null);
    // Without the block there is no text to read and nothing to tap, so the absent row ends here.
    if (text === null) return;
    expect(w.find(".ts-play-card__text").text()).toBe(text);
    expect(w.find(".ts-play-card__text--blurred").exists()).toBe(hint !== "");
    // `text()` throws on an element that was not found, so absence is turned into "" first, which
    // is what the shown row expects.
    expect(w.find(".ts-play-card__blur-hint").exists() ? w.find(".ts-play-card__blur-hint").text() : "").toBe(
      hint,
    );
    await origin.trigger("click");
    expect(w.emitted("peek")).toHaveLength(1);
  });

  it("mark mode draws tappable tokens with their colours, but not over blurred text", async () => {
    const tokens = [
      token("w0", "Go", { marked: true, color: "#165DFF", markId: 8 }),
      token("p1", "\u00a0"),
      token("w2", "now"),
    ];
    const w = card({ originVisible: true, markMode: true, markTokens: tokens });
    const spans = w.findAll(".ts-play-card__token");
    // The middle token is a no-break space. `text()` trims it away, so it reads as "" although its
    // span is drawn.
    expect(spans.map((s) => s.text())).toEqual(["Go", "", "now"]);
    // #165DFF split into bytes is 22, 93 and 255; the marked word gets that colour at an opacity
    // of 0.22.
    expect(spans[0].attributes("style")).toContain("rgba(22, 93, 255, 0.22)");
    await spans[2].trigger("click");
    // `emitted` keeps one argument list per event, so the nested array means one event whose only
    // argument is the tapped token.
    expect(w.emitted("markToken")).toEqual([[tokens[2]]]);
    expect(w.emitted("peek")).toBeUndefined();

    // Blur wins over mark mode: the same tokens are passed, yet the card falls back to the plain
    // sentence.
    const blurred = card({ originVisible: true, originBlurred: true, markMode: true, markTokens: tokens });
    expect(blurred.find(".ts-play-card__token").exists()).toBe(false);
    expect(blurred.find(".ts-play-card__text--blurred").text()).toBe("Go now.");
  });

  // The last column tells whether the hint button shows; only the third row turns challenge mode
  // on, so only that row expects it.
  it.each([
    [{ checked: true, allCorrect: true }, "全部正确", false],
    [{ checked: true, allCorrect: false }, "有拼写错误", false],
    [{ checked: false, challengeMode: true, hintsUsed: 1, hintBudget: 3 }, "", true],
    [{ checked: false }, "", false],
  ])("badge and hint control for %j", (props, badge, hint) => {
    const w = card(props);
    expect(w.find(".ts-play-card__badge").exists() ? w.find(".ts-play-card__badge").text() : "").toBe(badge);
    expect(w.find(".ts-play-card__hint-btn").exists()).toBe(hint);
    // The caption counts hints used against the budget, not hints left.
    if (hint) expect(w.find(".ts-play-card__hint-btn").text()).toBe("提示 1/3");
  });

  it("shows the streak only in challenge mode above 0, the translation only when on, the remark as a control", async () => {
    expect(card({ challengeMode: true, streak: 0 }).find(".ts-play-card__streak").exists()).toBe(false);
    expect(card({ challengeMode: false, streak: 4 }).find(".ts-play-card__streak").exists()).toBe(false);
    expect(card({ challengeMode: true, streak: 4 }).find(".ts-play-card__streak").text()).toContain("4");
    expect(card({ showTrans: false, trans: "走吧" }).find(".ts-play-card__trans").exists()).toBe(false);
    // The switch alone is not enough: an empty translation draws no line either.
    expect(card({ showTrans: true, trans: "" }).find(".ts-play-card__trans").exists()).toBe(false);
    const w = card({ showTrans: true, trans: "<b>走吧</b>", remark: "记住 now" });
    // The tags come back as literal characters, so the translation is rendered as text and not as
    // HTML.
    expect(w.find(".ts-play-card__trans").text()).toBe("<b>走吧</b>");
    await w.find(".ts-play-card__remark").trigger("click");
    expect(w.emitted("remark")).toHaveLength(1);
  });

  it.each([
    [{ diffVisible: true, checked: true, score: 75 }, "对比纠错"],
    [{ diffVisible: true, checked: false, score: 40 }, "实时比对"],
  ])("the comparison is titled by the check", (props, title) => {
    // Mounted without `card` because the comparison is passed in through the `diff` slot; the
    // sentence and the label are therefore empty here.
    const w = mount(TsPlaySentenceCard, {
      props: grouped(props),
      slots: { diff: "<i class='probe'>diff</i>" },
    });
    expect(w.find(".ts-play-card__compare-title").text()).toBe(title);
    expect(w.find(".ts-play-card__score").text()).toBe(String(props.score));
    expect(w.find(".probe").exists()).toBe(true);
  });

  it("the wildcard notes: counted, or a tap to the settings", async () => {
    const counted = card({ diffVisible: true, wildcardNote: true, wildcardSettingsNote: false });
    expect(counted.find(".ts-play-card__note").exists()).toBe(true);
    expect(counted.find(".ts-play-card__note--action").exists()).toBe(false);
    // `wildcardNote` is left out and becomes false in `grouped`, so the note found here can only
    // come from the settings flag.
    const off = card({ diffVisible: true, wildcardSettingsNote: true });
    await off.find(".ts-play-card__note--action").trigger("click");
    expect(off.emitted("settings")).toHaveLength(1);
    expect(
      card({ diffVisible: false, wildcardSettingsNote: true }).find(".ts-play-card__note").exists(),
    ).toBe(false);
  });
});
