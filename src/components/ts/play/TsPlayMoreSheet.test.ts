/*
 * Checks the sheet of further actions for a sentence: a remark row that changes with the remark,
 * pills for the playback rate, and rows that report a tap as an event.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import TsPlayMoreSheet from "./TsPlayMoreSheet.vue";

describe("TsPlayMoreSheet", () => {
  // An empty remark shows an invitation and the word for adding; an existing one shows itself and
  // the word for editing.
  it.each([
    ["", "记录生词、语法或连读", "添加"],
    ["waits and waits：重复动词", "waits and waits：重复动词", "编辑"],
  ])("the remark row for the remark %j reads %j / %j", (remark, desc, extra) => {
    const w = mount(TsPlayMoreSheet, { props: { visible: true, remark } });
    const row = w.find('[data-row="remark"]');
    expect(row.find(".ui-row__desc").text()).toBe(desc);
    expect(row.find(".ui-row__extra").text()).toBe(extra);
  });

  it("reports each row and the rate pills, marking the current rate", async () => {
    const w = mount(TsPlayMoreSheet, { props: { visible: true, playRate: 1.25 } });
    expect(w.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(["1.25"]);
    await w.findAll(".ui-segment__item")[0].trigger("click");
    // Taps the rows in turn; a count of exactly one per event shows that no two rows report the
    // same action.
    for (const row of w.findAll(".ui-row")) await row.trigger("click");
    expect(w.emitted("rate")).toEqual([[0.5]]);
    for (const name of ["explain", "remark", "transReport", "note", "extract", "markedWords", "copy"])
      expect(w.emitted(name), name).toHaveLength(1);
  });

  it("a remark is shown as text", () => {
    const w = mount(TsPlayMoreSheet, { props: { visible: true, remark: "<img src=x>" } });
    // Markup in a remark must not become an element.
    expect(w.find("img[src='x']").exists()).toBe(false);
    expect(w.find('[data-row="remark"] .ui-row__desc').text()).toBe("<img src=x>");
  });
});
