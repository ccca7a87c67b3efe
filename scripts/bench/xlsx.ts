// The XLSX writer beside exceljs's writeBuffer over the same 5000-row word list (header, words, phonetics,
// CJK glosses holding "&" and "<", the same four widths), in one Node run. Measurements only.
import ExcelJS from "exceljs";
import { buildXlsx } from "../../src/lib/xlsx";
import { medianMs } from "./median";

const ROWS = 5000;
export const XLSX_RATIO_GOAL = 0.5;

function wordList(): string[][] {
  const rows = [["单词", "美音", "英音", "翻译"]];
  for (let i = 0; i < ROWS; i += 1) {
    rows.push([
      "word" + i,
      "ˈwɜːd" + (i % 10),
      "wɜrd" + (i % 7),
      `n. 单词 & 词语 <${i}>；v. 用词表达，措辞 & 说法`,
    ]);
  }
  return rows;
}

export async function runXlsxBench() {
  const rows = wordList();
  const ours = await medianMs(() => buildXlsx({ name: "词库", rows }), 9);
  const theirs = await medianMs(async () => {
    const book = new ExcelJS.Workbook();
    const ws = book.addWorksheet("词库");
    ws.columns = [{ width: 28 }, { width: 18 }, { width: 18 }, { width: 60 }];
    ws.addRows(rows);
    await book.xlsx.writeBuffer();
  }, 5);
  return { ours, theirs, ratio: ours / theirs };
}
