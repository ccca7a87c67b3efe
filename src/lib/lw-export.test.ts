/*
 * Pins the export rules that need no device: reading the daily count, choosing and cleaning a
 * gloss, writing CSV, naming the file and wording the result. The functions are pure, so no case
 * needs setup or depends on another. Expected texts are spelled out in full, which means a changed
 * message has to be changed here too.
 */
import { describe, expect, it } from "vitest";
import {
  buildCsv,
  cleanExportFileName,
  csvField,
  exportFileName,
  exportGloss,
  filterRowsByTexts,
  finishOutcome,
  quotaShortMessage,
  readExportQuota,
  remainingExportQuota,
  stripGlossHtml,
  type LwExportRow,
} from "./lw-export";

const TODAY = "2025-03-09";

describe("the daily quota", () => {
  // Trailing letters are tolerated ("12abc" reads 12), but a third piece spoils the whole record,
  // so "1|2" reads 0 and not 1.
  it.each([
    ["2025-03-09|120", 120],
    ["2025-03-09|12abc", 12],
    ["2025-03-09|1|2", 0],
    ["2025-03-09|-5", 0],
    ["2025-03-09|many", 0],
    ["2025-03-08|120", 0],
    ["", 0],
  ])("%j reads %i used", (stored, used) => {
    expect(readExportQuota(stored, TODAY)).toBe(used);
  });

  it("at 1990 used leaves 10 and names both numbers for 11 words", () => {
    const used = readExportQuota("2025-03-09|1990", TODAY);
    expect(remainingExportQuota(used)).toBe(10);
    expect(quotaShortMessage(used, 11)).toBe(
      "今日还剩 10 词额度，本次需要导出 11 词。请减少选中词，或明天再导出。",
    );
    expect(quotaShortMessage(2000, 1)).toBe("今日导出额度已用完（每天最多 2000 词），明天再导出。");
  });
});

describe("glosses", () => {
  // "&amp;lt;" ends as "<" because the ampersand is decoded before "&lt;"; the reverse order would
  // stop at "&lt;".
  it.each([
    ["a<br>b", "a b"],
    ["<p>x</p>  <b>y</b>", "x y"],
    ["&amp;lt;", "<"],
    ["it&#039;s &#39;ok&#x27;", "it's 'ok'"],
    ["&nbsp;a&quot;", 'a"'],
  ])("stripGlossHtml(%j)", (html, text) => {
    expect(stripGlossHtml(html)).toBe(text);
  });

  it("takes the remark, else explains, else the translation; a spaces-only remark does not count", () => {
    expect(exportGloss({ remark: "  ", explains: "a<br/>b", translation_text: "t" })).toBe("a b");
    expect(exportGloss({ remark: " mine ", explains: "a", translation_text: "t" })).toBe("mine");
    expect(exportGloss({ remark: "", explains: "", translation_text: "n. 词" })).toBe("n. 词");
  });
});

describe("CSV", () => {
  // A carriage return needs both treatments, the apostrophe first and then the quotes around it,
  // while a tab needs only the apostrophe. A leading hyphen is left alone when only letters
  // follow, as in "-ism", but "-1+2" has digits and is guarded.
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["a\nb", '"a\nb"'],
    ["=1+1", "'=1+1"],
    ["@x", "'@x"],
    ["\tx", "'\tx"],
    ["\rx", '"\'\rx"'],
    ["+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"],
    ["-1+2", "'-1+2"],
    ["-ism", "-ism"],
    ["don't", "don't"],
    ["well-known", "well-known"],
  ])("csvField(%j)", (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it("joins lines with CR LF and ends without a break", () => {
    const rows: LwExportRow[] = [
      { id: 1, text: "a", us_phonetic: "e", uk_phonetic: "", gloss: "x, y" },
      { id: 2, text: "b", us_phonetic: "", uk_phonetic: "", gloss: "z" },
    ];
    expect(buildCsv(rows)).toBe('单词,美音,英音,翻译\r\na,e,,"x, y"\r\nb,,,z');
    expect(filterRowsByTexts([...rows, rows[0]], ["a"]).map((r) => r.id)).toEqual([1, 1]);
  });

  it("cleans file names", () => {
    expect(exportFileName("Unit 1/2", "xlsx", false)).toBe("Unit 1_2.xlsx");
    expect(exportFileName("Unit 1/2", "csv", true)).toBe("Unit 1_2-选中.csv");
    expect(cleanExportFileName("  ")).toBe("单词本");
  });
});

describe("finishOutcome", () => {
  const ok = (mode: "document" | "file" | "clipboard") => ({ ok: true, mode, path: "p" });
  // Every case exports n = 3 words, so 5 or 9 selected counts as partial. The second row meets all
  // three dialog conditions and shows which one wins; a missing viewer is still charged, since the
  // file was made.
  it.each([
    ["a failure charges nothing", { ok: false, mode: "none", path: "" }, false, 5, "xlsx", false, "导出失败"],
    ["no viewer comes before truncation", ok("file"), true, 5, "xlsx", true, "未找到表格应用"],
    ["truncation comes before a partial export", ok("document"), true, 9, "xlsx", true, "已截取 3 个单词"],
    ["a partial selection", ok("clipboard"), false, 5, "csv", true, "部分选中词未导出"],
    ["a clean export", ok("document"), false, 3, "xlsx", true, null],
  ] as const)("%s", (_name, result, truncated, selected, format, charge, title) => {
    const out = finishOutcome(result, 3, truncated, 100, selected, format);
    expect(out.charge).toBe(charge);
    expect(out.dialog?.title ?? null).toBe(title);
  });

  it("names the format in the truncated text and the toasts", () => {
    expect(finishOutcome(ok("document"), 3, true, 100, 3, "xlsx").dialog?.content).toBe(
      "词库较大（共 100 词），Excel 只包含前 3 个单词。",
    );
    expect(finishOutcome(ok("clipboard"), 3, false, 3, 3, "csv").toast).toBe("已复制 3 词的 CSV 到剪贴板");
    expect(finishOutcome(ok("file"), 3, false, 3, 3, "xlsx").toast).toBe(
      "已生成 3 词的 Excel，但没有找到可打开的应用",
    );
  });
});
