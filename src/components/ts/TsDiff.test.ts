/*
 * Mounts the diff component with parts and compares, for each drawn run, its class string and raw
 * text. The flag cases feed a single hand-built part to fix which flag decides the look. One case
 * also takes its parts from diffAnswer, so the word splitting and the drawing are checked
 * together.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { diffAnswer, type DiffPart } from "@/lib/check";
import TsDiff from "./TsDiff.vue";

const part = (value: string, flags: Partial<DiffPart> = {}): DiffPart => ({
  value,
  added: false,
  removed: false,
  ignored: false,
  ignoredNumber: false,
  ignoredWildcard: false,
  wildcardWord: "",
  ...flags,
});

/**
 * Uses textContent because the wrapper's text() trims, which would hide a space at either end of a
 * run.
 */
const runs = (parts: DiffPart[]) =>
  mount(TsDiff, { props: { parts } })
    .findAll(".ts-diff__part")
    .map((run) => [run.classes().join(" "), run.element.textContent]);

describe("TsDiff", () => {
  // The rows fix an order of precedence: ignoredWildcard beats ignored, and ignored beats added
  // and removed. So ignored with added draws as "ignored", while ignoredWildcard with added draws
  // as "skipped".
  it.each([
    [{}, "ok", "I-like"],
    [{ added: true }, "added", "I-like"],
    [{ removed: true }, "removed", "I-like"],
    [{ ignored: true, ignoredNumber: true, removed: true }, "ignored", "I-like"],
    [{ ignored: true, added: true }, "ignored", "I-like"],
    [{ ignored: true, ignoredWildcard: true, wildcardWord: "like" }, "skipped", "〔跳过〕I-like"],
    [{ ignoredWildcard: true, added: true }, "skipped", "〔跳过〕I-like"],
  ])("%j draws one run ts-diff__part--%s with %j", (flags, kind, text) => {
    expect(runs([part("I-like", flags)])).toEqual([["ts-diff__part ts-diff__part--" + kind, text]]);
  });

  it("puts the prefix before each piece of a cut skipped word", () => {
    const parts = diffAnswer("I really like apples", "I * like apples", {
      ignoreCase: true,
      ignorePoint: true,
      ignoreNumberForm: true,
      allowWildcard: true,
    });
    // A skipped word can arrive in two parts with different flags; each run must carry its own
    // prefix.
    const skipped = [
      part("rea", { ignored: true, ignoredWildcard: true }),
      part("lly", { ignored: true, ignoredWildcard: true, removed: true }),
    ];
    expect(runs(skipped).map(([, text]) => text)).toEqual(["〔跳过〕rea", "〔跳过〕lly"]);
    expect(runs(parts).map(([, text]) => text)).toEqual(["I-", "〔跳过〕really", "-like-apples"]);
  });

  it("draws nothing for an empty list, and markup and spaces as they are", () => {
    expect(mount(TsDiff, { props: { parts: [] } }).element.childElementCount).toBe(0);
    const wrapper = mount(TsDiff, {
      props: { parts: [part("<b>x</b>"), part("a\u00a0", { removed: true })] },
    });
    expect(wrapper.find("b").exists()).toBe(false);
    expect(wrapper.element.textContent).toBe("<b>x</b>a\u00a0");
  });
});
