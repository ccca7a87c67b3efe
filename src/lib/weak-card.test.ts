/*
 * Checks the pure functions behind the weak-point card: its texts and bars, whether a drill may
 * start, whether a held profile may be reused, and which view is shown. Profiles are built through
 * parseWeakProfile from service-shaped data, so the rows also depend on how that parser turns
 * flags, shares and missing members into values.
 */
import { describe, expect, it } from "vitest";
import { parseWeakProfile, type WeakProfile } from "./learn-drill";
import {
  canStartDrill,
  mayReuseProfile,
  weakBars,
  weakButtonLabel,
  weakHeading,
  weakPracticedText,
  weakSecondLabel,
  weakTexts,
  weakView,
} from "./weak-card";

/**
 * over is spread shallowly: a given pack_hint or tags replaces the whole default. Passing {
 * available: 0 } therefore also drops the count and practiced_today.
 */
function profile(over: Record<string, unknown> = {}): WeakProfile {
  return parseWeakProfile(
    {
      ready: 1,
      top_tag: "article",
      top_label: "冠词遗漏",
      tags: [
        { tag: "article", label: "冠词遗漏", share: 0.42 },
        { tag: "tense", label: "时态错误", share: 0.31 },
      ],
      pack_hint: { available: 1, estimated_count: 12, practiced_today: 0 },
      ...over,
    },
    "默认",
  );
}

describe("weak-point card texts", () => {
  it("by kind", () => {
    expect(weakTexts("ts")).toMatchObject({ title: "文章精听 AI 弱项", unit: "句", icon: "headphones" });
    expect(weakTexts("lw")).toMatchObject({ title: "单词听写高频错词", unit: "词", icon: "alert" });
  });

  // Shares are fractions turned into percents: 0.5 gives 50, 1.7 is capped at 100 and "lots" gives
  // 0. Tags after the second get no bar.
  it.each([
    ["one tag, one bar", [{ tag: "a", share: 0.5 }], [50]],
    ["five tags, two bars", [1, 2, 3, 4, 5].map((n) => ({ tag: "t" + n, share: 0.1 })), [10, 10]],
    ["1.7 fills the bar", [{ tag: "a", share: 1.7 }], [100]],
    ["a share that is not a number", [{ tag: "a", share: "lots" }], [0]],
  ])("%s", (_name, tags, pcts) => {
    const bars = weakBars(profile({ top_tag: "a", tags }));
    expect(bars.map((b) => b.pct)).toEqual(pcts);
    // Works in both directions: the five-tag row starts with "t1", which is not the top tag "a",
    // so its first bar must not be marked.
    expect(bars[0].top).toBe(bars[0].tag === "a");
    expect(bars[0].style).toBe(`width:${pcts[0]}%`);
  });

  it("heading, second label, practised text and button", () => {
    const p = profile();
    expect(weakHeading("T", p)).toBe("T · 冠词遗漏");
    expect(weakHeading("T", profile({ top_label: "" }))).toBe("T");
    // the first tag other than the top one that has a label, in the profile's order
    const unlabelled = profile({
      tags: [
        { tag: "tense", label: "" },
        { tag: "article", label: "冠词遗漏" },
        { tag: "plural", label: "单复数" },
      ],
    });
    // "tense" has no label and "article" is the top tag, so both are passed over.
    expect(weakSecondLabel(unlabelled)).toBe("单复数");
    expect(weakPracticedText(p)).toBe("今日已练过「冠词遗漏」专项 · 建议关注「时态错误」");
    // With no second label the whole suffix goes, including its separator.
    expect(weakPracticedText(profile({ tags: [{ tag: "article", label: "冠词遗漏" }] }))).toBe(
      "今日已练过「冠词遗漏」专项",
    );
    expect(weakButtonLabel(p, "句")).toBe("开始专项 12 句");
    // A count of 0 gives the general text, so the button never offers a drill of 0 items.
    expect(weakButtonLabel(profile({ pack_hint: { available: 1, estimated_count: 0 } }), "词")).toBe(
      "开始专项练习",
    );
  });

  it("a drill starts only ready, available and not practised today", () => {
    // The default profile meets all three conditions; each call below breaks one of them, and the
    // last has no profile at all.
    expect(canStartDrill(profile())).toBe(true);
    expect(canStartDrill(profile({ ready: 0 }))).toBe(false);
    expect(canStartDrill(profile({ pack_hint: { available: 0 } }))).toBe(false);
    expect(canStartDrill(profile({ pack_hint: { available: 1, practiced_today: 1 } }))).toBe(false);
    expect(canStartDrill(null)).toBe(false);
  });

  // The limit itself is excluded: at an age of 299999 ms the profile is reused, at 300000 it is
  // not. Force or a missing profile rules out reuse even at 10 ms.
  it.each([
    [true, false, 0, 299999, true],
    [true, false, 0, 300000, false],
    [true, true, 0, 10, false],
    [false, false, 0, 10, false],
  ])("reuse with profile %s, force %s, loaded at %d, now %d: %s", (has, force, at, now, reuse) => {
    expect(mayReuseProfile(has, force, at, now)).toBe(reuse);
  });

  it("view", () => {
    // Login is checked first, so even a ready profile stays hidden without it.
    expect(weakView(false, profile(), false, "")).toBe("none");
    expect(weakView(true, null, true, "")).toBe("loading");
    expect(weakView(true, null, false, "load_failed")).toBe("error");
    // A held profile wins over loading and over an error, here and in the next check, so a refresh
    // that is running or has failed doesn't blank the card.
    expect(weakView(true, profile({ ready: 0 }), true, "")).toBe("headline");
    expect(weakView(true, profile(), false, "load_failed")).toBe("ready");
  });
});
