/*
 * Checks how one row of the broadcast list is derived from a word record and the list's options:
 * status label, accent choice, fallbacks between meanings, markup removal and answer diff. The
 * row-building cases start from one shared options object and override just the option under test.
 * The functions are called directly on rows made by lwRow, with no rendering.
 */
import { describe, expect, it } from "vitest";
import {
  broadcastStatusText,
  buildBroadcastRow,
  pickAccent,
  type BroadcastRowOptions,
} from "./broadcast-row";
import { lwRow } from "./testing";

const OPTS: BroadcastRowOptions = {
  showEn: true,
  isSubmit: false,
  ignoreCase: true,
  ignorePoint: true,
  speechType: "us_audio",
};

describe("buildBroadcastRow", () => {
  // An empty or unlisted status reads as not heard. "toString" exists on every plain object
  // through its prototype, so this case holds because the lookup accepts own keys alone.
  it.each([
    ["correct", "正确"],
    ["error", "错误"],
    ["listen", "听写中"],
    ["normal", "未听"],
    ["", "未听"],
    ["toString", "未听"],
  ])("status %s reads %s", (status, text) => {
    expect(broadcastStatusText(status)).toBe(text);
  });

  it.each([
    ["uk_audio", "u", "k", "k"],
    ["uk_audio", "u", "", "u"],
    ["us_audio", "u", "k", "u"],
    ["us_audio", "", "k", "k"],
  ])("accent %s with us %s uk %s picks %s", (type, us, uk, out) => {
    expect(pickAccent(type, us, uk)).toBe(out);
    // The same pair goes into the audio and the phonetic fields because the row builder picks them
    // through two separate functions, which have to agree.
    const row = lwRow(1, "a", {}, { us_audio: us, uk_audio: uk, us_phonetic: us, uk_phonetic: uk });
    const view = buildBroadcastRow(row, 0, { ...OPTS, speechType: type });
    expect([view.audio, view.phonetic]).toEqual([out, out]);
  });

  it("falls back through the meanings and strips markup", () => {
    const bare = buildBroadcastRow(lwRow(1, "a"), 4, OPTS);
    expect([bare.key, bare.no, bare.trans, bare.prompt]).toEqual(["row-4", 5, "", ""]);
    const html = lwRow(2, "b", {}, { translation_text: "v. 放弃<br>n. 放任 &amp; 纵情", explains: "" });
    expect(buildBroadcastRow(html, 0, OPTS).trans).toBe("v. 放弃 n. 放任 & 纵情");
    const full = lwRow(3, "c", {}, { remark: "记", explains: "解", translation_text: "译", zh_prompt: "提" });
    expect([buildBroadcastRow(full, 0, OPTS).trans, buildBroadcastRow(full, 0, OPTS).prompt]).toEqual([
      "记",
      "提",
    ]);
    // a present but empty prompt falls back to the translation
    const empty = lwRow(4, "d", {}, { zh_prompt: "", translation_text: "", explains: "解" });
    expect(buildBroadcastRow(empty, 0, OPTS).prompt).toBe("解");
  });

  it("diffs only after hand-in with the English field, an empty answer against the whole word", () => {
    const row = lwRow(1, "apple");
    expect(buildBroadcastRow(row, 0, OPTS).diff).toEqual([]);
    expect(buildBroadcastRow(row, 0, { ...OPTS, isSubmit: true, showEn: false }).diff).toEqual([]);
    const diff = buildBroadcastRow(row, 0, { ...OPTS, isSubmit: true }).diff;
    // every() also passes on an empty list, so the joined text is what proves that the diff has
    // parts.
    expect(diff.map((p) => p.value).join("")).toBe("apple");
    expect(diff.every((p) => p.removed)).toBe(true);
  });
});
