/*
 * Checks the word-list entry for four statuses: the two judged ones show the word and its meaning,
 * the others a numbered placeholder.
 */
import { describe, expect, it } from "vitest";
import { lwWordListEntry } from "./word-list";
import { lwRow } from "./testing";

describe("lwWordListEntry", () => {
  it.each([
    ["normal", "第 3 词", "", "未作答"],
    ["listen", "第 3 词", "", "听写中"],
    ["correct", "apple", "n. 苹果 & 果", "正确"],
    ["error", "apple", "n. 苹果 & 果", "错误"],
  ])("a %s row shows %s", (status, title, meaning, statusText) => {
    const row = lwRow(7, "apple", { lw_status: status }, { translation_text: "n. 苹果<br>&amp; 果" });
    // Index 2 is shown as number 3.
    expect(lwWordListEntry(row, 2)).toEqual({ key: 7, no: 3, title, meaning, status, statusText });
  });
});
