// A minimal XLSX workbook: worksheets of inline-string cells with four fixed column widths, packed as a
// stored (uncompressed) ZIP. Pure: no platform; the clock is read once per archive and can be given.

export interface XlsxSheet {
  /**
   * Taken as given; buildXlsxPackage cleans and escapes it when it writes the workbook part.
   */
  name: string;
  rows: readonly (readonly string[])[];
}

export interface ZipEntry {
  /**
   * The full path inside the archive, such as "xl/workbook.xml".
   */
  name: string;
  data: Uint8Array;
}

const NS_MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const NS_TYPES = "http://schemas.openxmlformats.org/package/2006/content-types";
const NS_RELS = "http://schemas.openxmlformats.org/package/2006/relationships";
const NS_DOC_RELS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const WORKSHEET_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml";
/**
 * One width per column from A to D, written for each sheet whatever the length of its rows.
 */
const COLUMN_WIDTHS = [28, 18, 18, 60];

/** UTF-8 of the UTF-16 units; a lone surrogate becomes U+FFFD and consumes only itself. */
export function encodeUtf8(text: string): Uint8Array {
  // Three bytes per unit is the upper bound: a single unit takes at most three, and a surrogate
  // pair takes four for its two units.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      out[n++] = unit;
    } else if (unit < 0x800) {
      out[n++] = 0xc0 | (unit >> 6);
      out[n++] = 0x80 | (unit & 0x3f);
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      // At the end of the text 0 stands in for the next unit; it fails the low-surrogate test, so
      // a trailing high surrogate is replaced.
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        // For 😀 (D83D DE00): 0x10000 + (0x3D << 10) + 0x200 = 0x1F600, written as f0 9f 98 80.
        const cp = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        out[n++] = 0xf0 | (cp >> 18);
        out[n++] = 0x80 | ((cp >> 12) & 0x3f);
        out[n++] = 0x80 | ((cp >> 6) & 0x3f);
        out[n++] = 0x80 | (cp & 0x3f);
        // Skips the low half just used; otherwise the next pass would see it as a lone surrogate
        // and add U+FFFD.
        i += 1;
      } else {
        out[n++] = 0xef;
        out[n++] = 0xbf;
        out[n++] = 0xbd;
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out[n++] = 0xef;
      out[n++] = 0xbf;
      out[n++] = 0xbd;
    } else {
      // 词 is U+8BCD and becomes e8 af 8d.
      out[n++] = 0xe0 | (unit >> 12);
      out[n++] = 0x80 | ((unit >> 6) & 0x3f);
      out[n++] = 0x80 | (unit & 0x3f);
    }
  }
  // Cuts off the unused tail by copying, so the length of the result is the byte length the ZIP
  // headers need.
  return out.slice(0, n);
}

/** Escapes & < > and the double quote; control units other than tab, LF and CR (not allowed in XML) go. */
export function escapeXmlText(text: string): string {
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    let rep: string | null = null;
    if (unit === 38) rep = "&amp;";
    else if (unit === 60) rep = "&lt;";
    else if (unit === 62) rep = "&gt;";
    else if (unit === 34) rep = "&quot;";
    else if (unit < 32 && unit !== 9 && unit !== 10 && unit !== 13) rep = "";
    // Ordinary units are not copied one by one; they wait in the run that starts at from and are
    // pushed as one slice at the next replacement.
    if (rep === null) continue;
    parts.push(text.slice(from, i), rep);
    from = i + 1;
  }
  // Each replacement moves from to at least 1, so 0 here means nothing was replaced and the text
  // can be returned as it is.
  if (from === 0) return text;
  parts.push(text.slice(from));
  return parts.join("");
}

const SHEET_NAME_FORBIDDEN = /[[\]:*?/\\]/g;

export function cleanSheetName(text: string): string {
  // Forbidden characters become spaces before the trim, so those at the ends disappear: "Unit 1:
  // A/B?" gives "Unit 1  A B". The cut comes last, at Excel's limit of 31 characters, and can
  // leave a space at the end.
  const name = text.replace(SHEET_NAME_FORBIDDEN, " ").trim().slice(0, 31);
  return name === "" ? "词库" : name;
}

/**
 * Takes a zero-based index from 0 to 701. 26 gives "AA"; 701 gives floor(701 / 26) - 1 = 25 and
 * 701 % 26 = 25, so "ZZ".
 */
export function columnLetters(index: number): string {
  const letter = (n: number) => String.fromCharCode(65 + n);
  if (index < 26) return letter(index);
  return letter(Math.floor(index / 26) - 1) + letter(index % 26);
}

/**
 * Built on the first checksum and reused by later ones.
 */
let crcTable: Uint32Array | null = null;

function table(): Uint32Array {
  if (crcTable) return crcTable;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // Eight steps, one per bit from the lowest up, work out what a single byte value contributes,
    // so zipCrc32 can advance a whole byte per lookup.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  crcTable = t;
  return t;
}

/** CRC-32 as ZIP uses it (reflected, 0xEDB88320), unsigned. */
export function zipCrc32(bytes: Uint8Array): number {
  const t = table();
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  // The final shift turns the signed result of the XOR into an unsigned number. Empty data gives
  // 0.
  return (crc ^ 0xffffffff) >>> 0;
}

export function buildWorksheetXml(sheet: XlsxSheet): string {
  const parts: string[] = [XML_HEAD, `<worksheet xmlns="${NS_MAIN}"><cols>`];
  COLUMN_WIDTHS.forEach((width, i) =>
    parts.push(`<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`),
  );
  parts.push("</cols><sheetData>");
  sheet.rows.forEach((row, r) => {
    const rowNo = r + 1;
    parts.push(`<row r="${rowNo}">`);
    // inlineStr keeps the text inside the cell, so the package needs no shared-strings part and no
    // value is turned into a number. xml:space="preserve" protects spaces at either end of a text.
    row.forEach((value, c) => {
      parts.push(
        `<c r="${columnLetters(c)}${rowNo}" t="inlineStr"><is><t xml:space="preserve">`,
        escapeXmlText(value),
        "</t></is></c>",
      );
    });
    parts.push("</row>");
  });
  parts.push("</sheetData></worksheet>");
  return parts.join("");
}

export function buildXlsxPackage(sheets: readonly XlsxSheet[]): ZipEntry[] {
  const worksheets: ZipEntry[] = [];
  const overrides: string[] = [];
  const rels: string[] = [];
  const sheetTags: string[] = [];
  sheets.forEach((sheet, i) => {
    // This one number ties the parts together: the worksheet's file name, its content type
    // override, the relationship id with its target, and the r:id in the workbook must all agree,
    // or a reader cannot find the sheet.
    const k = i + 1;
    worksheets.push({ name: `xl/worksheets/sheet${k}.xml`, data: encodeUtf8(buildWorksheetXml(sheet)) });
    overrides.push(`<Override PartName="/xl/worksheets/sheet${k}.xml" ContentType="${WORKSHEET_TYPE}"/>`);
    rels.push(
      `<Relationship Id="rId${k}" Type="${NS_DOC_RELS}/worksheet" Target="worksheets/sheet${k}.xml"/>`,
    );
    // Cleaning comes before escaping; the other way round, the 31-character cut would count the
    // added characters and could split an entity such as "&amp;".
    sheetTags.push(
      `<sheet name="${escapeXmlText(cleanSheetName(sheet.name))}" sheetId="${k}" r:id="rId${k}"/>`,
    );
  });
  const types = [
    XML_HEAD,
    `<Types xmlns="${NS_TYPES}">`,
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
    '<Default Extension="xml" ContentType="application/xml"/>',
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>',
    ...overrides,
    "</Types>",
  ].join("");
  // A reader starts from this relationship, which leads to the workbook; the workbook's own
  // relationships then lead to the worksheets.
  const rootRels = [
    XML_HEAD,
    `<Relationships xmlns="${NS_RELS}">`,
    `<Relationship Id="rId1" Type="${NS_DOC_RELS}/officeDocument" Target="xl/workbook.xml"/>`,
    "</Relationships>",
  ].join("");
  const workbook = [
    XML_HEAD,
    `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_DOC_RELS}"><sheets>`,
    ...sheetTags,
    "</sheets></workbook>",
  ].join("");
  const workbookRels = [XML_HEAD, `<Relationships xmlns="${NS_RELS}">`, ...rels, "</Relationships>"].join("");
  return [
    ...worksheets,
    { name: "[Content_Types].xml", data: encodeUtf8(types) },
    { name: "_rels/.rels", data: encodeUtf8(rootRels) },
    { name: "xl/workbook.xml", data: encodeUtf8(workbook) },
    { name: "xl/_rels/workbook.xml.rels", data: encodeUtf8(workbookRels) },
  ];
}

/**
 * Packs five bits of hours, six of minutes and five of two-second steps, in local time. 14:37:59
 * gives 14, 37 and 29, which is 0x74bd and reads back as 58 seconds.
 */
export function dosTime(now: Date): number {
  return ((now.getHours() << 11) | (now.getMinutes() << 5) | Math.floor(now.getSeconds() / 2)) & 0xffff;
}

/**
 * Years count from 1980 and months from 1: 9 March 2025 packs 45, 3 and 9 into 0x5a69.
 */
export function dosDate(now: Date): number {
  return (((now.getFullYear() - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate()) & 0xffff;
}

/**
 * The fixed byte counts of the three record kinds, without the names and data that follow. The
 * sizing pass and both writing passes share them, so they must match the field offsets used below.
 */
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;

/** The entries stored without compression, in order, with one time stamp for all. */
export function buildStoredZip(entries: readonly ZipEntry[], now: Date = new Date()): Uint8Array {
  const time = dosTime(now);
  const date = dosDate(now);
  // Names are encoded up front because the headers record their length in bytes, not in
  // characters.
  const names = entries.map((e) => encodeUtf8(e.name));
  const crcs = entries.map((e) => zipCrc32(e.data));
  let localSize = 0;
  let centralSize = 0;
  // Adds up the exact size first, so the archive is allocated once. With no entries just the
  // 22-byte end record remains.
  entries.forEach((e, i) => {
    localSize += LOCAL_HEADER + names[i].length + e.data.length;
    centralSize += CENTRAL_HEADER + names[i].length;
  });
  const out = new Uint8Array(localSize + centralSize + END_RECORD);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  entries.forEach((e, i) => {
    // Remembers where this local header starts; the central directory needs it to point back here.
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 0x0800, true);
    view.setUint16(at + 8, 0, true);
    view.setUint16(at + 10, time, true);
    view.setUint16(at + 12, date, true);
    view.setUint32(at + 14, crcs[i], true);
    // The compressed and uncompressed sizes are equal because the data is stored as it is.
    view.setUint32(at + 18, e.data.length, true);
    view.setUint32(at + 22, e.data.length, true);
    view.setUint16(at + 26, names[i].length, true);
    view.setUint16(at + 28, 0, true);
    out.set(names[i], at + LOCAL_HEADER);
    out.set(e.data, at + LOCAL_HEADER + names[i].length);
    at += LOCAL_HEADER + names[i].length + e.data.length;
  });
  const centralStart = at;
  // Repeats each entry's details in the same order. After the signature this record has two
  // version fields where the local header has one, so the fields they share sit two bytes further
  // on.
  entries.forEach((e, i) => {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 20, true);
    view.setUint16(at + 8, 0x0800, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, time, true);
    view.setUint16(at + 14, date, true);
    view.setUint32(at + 16, crcs[i], true);
    view.setUint32(at + 20, e.data.length, true);
    view.setUint32(at + 24, e.data.length, true);
    view.setUint16(at + 28, names[i].length, true);
    // extra, comment, disk, internal and external attributes stay 0
    view.setUint32(at + 42, offsets[i], true);
    out.set(names[i], at + CENTRAL_HEADER);
    at += CENTRAL_HEADER + names[i].length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  // The position has not moved since the last directory entry, so the difference is the
  // directory's length in bytes.
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  return out;
}

/** The bytes of a workbook holding this one sheet. */
export function buildXlsx(sheet: XlsxSheet, now: Date = new Date()): Uint8Array {
  return buildStoredZip(buildXlsxPackage([sheet]), now);
}
