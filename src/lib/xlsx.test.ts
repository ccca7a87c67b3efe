/*
 * Checks the XLSX writer from the bottom up: the byte and text helpers, then the exact markup of
 * one worksheet, then the finished archive at byte level. The archive tests share one file built
 * with a fixed time, so its stamps are predictable. There, walk follows the local headers from the
 * first byte and returns what it finds, and the directory test compares the central directory with
 * those entries.
 */
import { describe, expect, it } from "vitest";
import {
  buildStoredZip,
  buildWorksheetXml,
  buildXlsx,
  cleanSheetName,
  columnLetters,
  dosDate,
  dosTime,
  encodeUtf8,
  escapeXmlText,
  zipCrc32,
} from "./xlsx";

const bytes = (text: string) => [...encodeUtf8(text)];

describe("encodeUtf8", () => {
  // The first four rows cover sequences of one to four bytes. The rest are lone surrogates, a high
  // one before "x", a low one, and a high one at the end; each becomes ef bf bd, and the "x" after
  // it must survive.
  it.each([
    ["A", [0x41]],
    ["é", [0xc3, 0xa9]],
    ["词", [0xe8, 0xaf, 0x8d]],
    ["😀", [0xf0, 0x9f, 0x98, 0x80]],
    ["\ud83dx", [0xef, 0xbf, 0xbd, 0x78]],
    ["\ude00x", [0xef, 0xbf, 0xbd, 0x78]],
    ["a\ud83d", [0x61, 0xef, 0xbf, 0xbd]],
  ])("%j", (text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });
});

describe("text helpers", () => {
  it("escapes & < > and the double quote, drops control units but tab, LF and CR, keeps the apostrophe", () => {
    expect(escapeXmlText("a\u0001&<b>\"c'\t\n\r")).toBe("a&amp;&lt;b&gt;&quot;c'\t\n\r");
  });

  // The second name turns entirely into spaces and falls back to the default. In the last,
  // trimming comes before the cut: the five leading spaces go, then 31 units are kept, which ends
  // the name on a space.
  it.each([
    ["Unit 1: A/B?", "Unit 1  A B"],
    ["[]:*?/\\", "词库"],
    ["x".repeat(40), "x".repeat(31)],
    [" ".repeat(5) + "a".repeat(30) + " b", "a".repeat(30) + " "],
  ])("cleanSheetName(%j)", (name, expected) => {
    expect(cleanSheetName(name)).toBe(expected);
  });

  it("names columns and checks the CRC and the DOS stamp", () => {
    expect([0, 25, 26, 701].map(columnLetters)).toEqual(["A", "Z", "AA", "ZZ"]);
    // 0xcbf43926 is the well-known CRC-32 check value for the text "123456789".
    expect(zipCrc32(encodeUtf8("123456789"))).toBe(0xcbf43926);
    // The month argument counts from 0, so 2 is March. The 59 seconds are odd on purpose for the
    // check: DOS time keeps 29 two-second steps.
    const at = new Date(2025, 2, 9, 14, 37, 59);
    expect([dosTime(at), dosDate(at)]).toEqual([0x74bd, 0x5a69]);
  });
});

describe("buildWorksheetXml", () => {
  // An empty string still gets its cell, and all four column widths are written although the rows
  // have two cells.
  it("writes a 2 x 2 sheet exactly", () => {
    expect(
      buildWorksheetXml({
        name: "s",
        rows: [
          ["单词", ""],
          ["a&b", "<x>"],
        ],
      }),
    ).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cols>' +
        '<col min="1" max="1" width="28" customWidth="1"/><col min="2" max="2" width="18" customWidth="1"/>' +
        '<col min="3" max="3" width="18" customWidth="1"/><col min="4" max="4" width="60" customWidth="1"/>' +
        "</cols><sheetData>" +
        '<row r="1"><c r="A1" t="inlineStr"><is><t xml:space="preserve">单词</t></is></c>' +
        '<c r="B1" t="inlineStr"><is><t xml:space="preserve"></t></is></c></row>' +
        '<row r="2"><c r="A2" t="inlineStr"><is><t xml:space="preserve">a&amp;b</t></is></c>' +
        '<c r="B2" t="inlineStr"><is><t xml:space="preserve">&lt;x&gt;</t></is></c></row>' +
        "</sheetData></worksheet>",
    );
  });
});

describe("the archive", () => {
  const at = new Date(2025, 2, 9, 14, 37, 59);
  const file = buildXlsx({ name: "Unit 1", rows: [["单词"], ["ice cream"]] }, at);
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const decoder = new TextDecoder();

  function walk() {
    const entries: { name: string; offset: number; size: number; crc: number }[] = [];
    // This local position hides the outer date of the same name.
    let at = 0;
    // The loop ends at the first signature that is not a local header, which is where the central
    // directory must begin. A wrong size or name length would make it stop early or land on other
    // bytes.
    while (view.getUint32(at, true) === 0x04034b50) {
      const size = view.getUint32(at + 18, true);
      const nameLength = view.getUint16(at + 26, true);
      // Version 2.0, the flag for UTF-8 names, and method 0 for stored data.
      expect([
        view.getUint16(at + 4, true),
        view.getUint16(at + 6, true),
        view.getUint16(at + 8, true),
      ]).toEqual([20, 0x0800, 0]);
      expect([view.getUint16(at + 10, true), view.getUint16(at + 12, true)]).toEqual([0x74bd, 0x5a69]);
      expect(view.getUint16(at + 28, true)).toBe(0);
      const name = decoder.decode(file.subarray(at + 30, at + 30 + nameLength));
      const data = file.subarray(at + 30 + nameLength, at + 30 + nameLength + size);
      expect(view.getUint32(at + 14, true)).toBe(zipCrc32(data));
      entries.push({ name, offset: at, size, crc: zipCrc32(data) });
      at += 30 + nameLength + size;
    }
    return { entries, centralStart: at };
  }

  it("holds five entries in order with their headers, the central directory and the end record", () => {
    const { entries, centralStart } = walk();
    expect(entries.map((e) => e.name)).toEqual([
      "xl/worksheets/sheet1.xml",
      "[Content_Types].xml",
      "_rels/.rels",
      "xl/workbook.xml",
      "xl/_rels/workbook.xml.rels",
    ]);
    let at = centralStart;
    for (const entry of entries) {
      expect(view.getUint32(at, true)).toBe(0x02014b50);
      expect(view.getUint32(at + 16, true)).toBe(entry.crc);
      expect(view.getUint32(at + 42, true)).toBe(entry.offset);
      // Steps over the 46 fixed bytes and the name; this works because the writer adds no extra
      // field or comment.
      at += 46 + view.getUint16(at + 28, true);
    }
    expect(view.getUint32(at, true)).toBe(0x06054b50);
    expect([view.getUint16(at + 8, true), view.getUint16(at + 10, true)]).toEqual([5, 5]);
    expect(view.getUint32(at + 12, true)).toBe(at - centralStart);
    expect(view.getUint32(at + 16, true)).toBe(centralStart);
    // The 22-byte end record must close the file exactly, with no bytes after it.
    expect(at + 22).toBe(file.length);
  });

  it("stores an empty entry list as an end record alone", () => {
    expect(buildStoredZip([], at)).toHaveLength(22);
  });
});
