// @vitest-environment node
// The writer's output read back by an independent reader (exceljs, a dev dependency only).
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { buildXlsx } from "./xlsx";

describe("buildXlsx read back", () => {
  it("opens with the cleaned name, every cell as written and the four widths", async () => {
    const rows = [
      ["单词", "美音", "英音", "翻译"],
      ["ice cream", "aɪs kriːm", "", "n. 冰淇淋 &<b>"],
      ["smile", "", "", "😀 微笑"],
    ];
    const book = new ExcelJS.Workbook();
    // The writer allocates its array at the exact size, so the underlying buffer holds the archive
    // and nothing else; a view into a larger buffer would hand over extra bytes.
    await book.xlsx.load(buildXlsx({ name: "Unit 1: A/B?", rows }).buffer as ArrayBuffer);
    const ws = book.worksheets[0];
    expect(ws.name).toBe("Unit 1  A B");
    expect(ws.columns.map((c) => c.width)).toEqual([28, 18, 18, 60]);
    // exceljs numbers rows and cells from 1, and a null value is read as empty text.
    const read = [1, 2, 3].map((r) => [1, 2, 3, 4].map((c) => String(ws.getRow(r).getCell(c).value ?? "")));
    expect(read).toEqual(rows);
  });
});
