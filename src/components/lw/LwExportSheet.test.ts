/*
 * Checks the wording and the default choice of the export sheet for both formats. The selected
 * count decides whether a selection row exists and which row is marked 默认, while the format
 * changes the row text, the note and the hint. Picking a format is reported as an event.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import LwExportSheet from "./LwExportSheet.vue";

/**
 * The base case is an Excel export with nothing selected; a test overrides just the format or the
 * count.
 */
const mountSheet = (props: Partial<{ format: "xlsx" | "csv"; selectedCount: number }> = {}) =>
  mount(LwExportSheet, {
    props: { visible: true, format: "xlsx", selectedCount: 0, total: 120, remaining: 1880, ...props },
  });

describe("LwExportSheet", () => {
  it("offers the whole book as the default when nothing is selected", () => {
    const w = mountSheet();
    expect(w.find(".lw-export__row-selection").exists()).toBe(false);
    expect(w.get(".lw-export__row-whole").text()).toContain("当前词库共 120 词 · Excel");
    expect(w.get(".lw-export__row-whole").text()).toContain("默认");
    expect(w.get(".lw-export__quota").text()).toBe("今日还可导出 1880 词（每天最多 2000 词）。");
    expect(w.get(".lw-export__note").text()).toContain("Excel 表头：单词、美音、英音、翻译。");
  });

  it("puts the selection first and default, and speaks CSV when CSV is chosen", async () => {
    const w = mountSheet({ format: "csv", selectedCount: 3 });
    expect(w.get(".lw-export__row-selection").text()).toContain("已选 3 个单词 · CSV");
    expect(w.get(".lw-export__row-selection").text()).toContain("默认");
    // The default mark moves rather than being added: with 3 words selected, the whole-book row
    // loses it.
    expect(w.get(".lw-export__row-whole").text()).not.toContain("默认");
    expect(w.get(".lw-export__note").text()).toContain("文件带 UTF-8 BOM");
    expect(w.get(".lw-export__hint").text()).toContain("复制 CSV 到剪贴板");
    // The sheet is mounted with csv, so the first segment is a real change and must emit xlsx.
    await w.findAll(".ui-segment__item")[0].trigger("click");
    expect(w.emitted("format")).toEqual([["xlsx"]]);
  });
});
