// Word list export, the pure side: the device's daily quota, one meaning per word, the sheet rows, the CSV
// text and file names, and what an export's end shows.
import { leadingInteger } from "./lw-word-selection";
import type { LwWord } from "./lw-words";

export const DAILY_EXPORT_LIMIT = 2000;

export type ExportFormat = "xlsx" | "csv";
export type ExportMode = "document" | "file" | "clipboard" | "none";

export interface LwExportResult {
  ok: boolean;
  mode: ExportMode;
  path: string;
}

export interface LwExportRow {
  id: number;
  text: string;
  us_phonetic: string;
  uk_phonetic: string;
  gloss: string;
}

/** Words exported today; anything unreadable, negative or of another day counts as 0. */
export function readExportQuota(stored: string, today: string): number {
  const pieces = stored.split("|");
  const date = pieces.length === 2 ? pieces[0] : "";
  const used = pieces.length === 2 ? leadingInteger(pieces[1]) : 0;
  if (date !== today || !Number.isFinite(used) || used < 0) return 0;
  return Math.trunc(used);
}

export function quotaRecord(today: string, used: number): string {
  return today + "|" + used;
}

export function remainingExportQuota(used: number): number {
  const left = Math.floor(DAILY_EXPORT_LIMIT - used);
  return left > 0 ? left : 0;
}

export function quotaShortMessage(used: number, needed: number): string {
  const remaining = remainingExportQuota(used);
  if (remaining <= 0) return "今日导出额度已用完（每天最多 2000 词），明天再导出。";
  return "今日还剩 " + remaining + " 词额度，本次需要导出 " + needed + " 词。请减少选中词，或明天再导出。";
}

export function partialExportMessage(n: number, selected: number): string {
  return (
    "已导出 " +
    n +
    " 词；" +
    (selected - n) +
    " 个已选单词不在导出结果中（单词已被移出词库，或超出单次 20000 词上限）。"
  );
}

const BREAK_TAGS = ["<br>", "<br/>", "<br />", "<BR>", "<BR/>", "<BR />"];
const TAG = /<\/?[^>]+>/g;
const APOSTROPHE_NUMERIC = /&#0*39;/g;

const replaceAll = (text: string, from: string, to: string) => text.split(from).join(to);

/** The export's own HTML-to-text: breaks become spaces, "&amp;" decoded second, whitespace collapsed. */
export function stripGlossHtml(text: string): string {
  if (text === "") return "";
  let out = text;
  for (const tag of BREAK_TAGS) out = replaceAll(out, tag, " ");
  out = out.replace(TAG, "");
  out = replaceAll(out, "&nbsp;", " ");
  out = replaceAll(out, "&amp;", "&");
  out = replaceAll(out, "&lt;", "<");
  out = replaceAll(out, "&gt;", ">");
  out = replaceAll(out, "&quot;", '"');
  out = out.replace(APOSTROPHE_NUMERIC, "'");
  out = replaceAll(out, "&#x27;", "'");
  return out.replace(/\s+/g, " ").trim();
}

export function exportGloss(word: Pick<LwWord, "remark" | "explains" | "translation_text">): string {
  const remark = word.remark.trim();
  if (remark !== "") return remark;
  const explains = stripGlossHtml(word.explains);
  return explains !== "" ? explains : stripGlossHtml(word.translation_text);
}

export function toExportRows(words: readonly LwWord[]): LwExportRow[] {
  return words.map((w) => ({
    id: w.id,
    text: w.text,
    us_phonetic: w.us_phonetic,
    uk_phonetic: w.uk_phonetic,
    gloss: exportGloss(w),
  }));
}

/** The rows, in order, whose text is one of the texts (duplicates kept). */
export function filterRowsByTexts(rows: readonly LwExportRow[], texts: readonly string[]): LwExportRow[] {
  const wanted = new Set(texts);
  return rows.filter((r) => wanted.has(r.text));
}

export const SHEET_HEADER = ["单词", "美音", "英音", "翻译"] as const;

export function buildSheetRows(rows: readonly LwExportRow[]): string[][] {
  return [[...SHEET_HEADER], ...rows.map((r) => [r.text, r.us_phonetic, r.uk_phonetic, r.gloss])];
}

// Letters of any script, spaces, hyphens and apostrophes: a word such as "-ism", not a formula.
const PLAIN_WORDS = /^[\p{L}\p{M} '’-]*$/u;

/**
 * One CSV field. A field a spreadsheet would run as a formula gets a single quote in front (before the
 * quoting), since words and glosses come from the service and shared folders.
 */
export function csvField(value: string): string {
  let field = value;
  const first = field.charAt(0);
  if (first === "=" || first === "@" || first === "\t" || first === "\r") field = "'" + field;
  else if ((first === "+" || first === "-") && !PLAIN_WORDS.test(field)) field = "'" + field;
  if (/[",\n\r]/.test(field)) return '"' + field.replace(/"/g, '""') + '"';
  return field;
}

export function buildCsv(rows: readonly LwExportRow[]): string {
  const lines = [SHEET_HEADER.join(",")];
  for (const r of rows) lines.push([r.text, r.us_phonetic, r.uk_phonetic, r.gloss].map(csvField).join(","));
  return lines.join("\r\n");
}

const FILE_FORBIDDEN = /[\\/:*?"<>|]/g;

export function cleanExportFileName(name: string): string {
  const out = name.replace(FILE_FORBIDDEN, "_").trim();
  return out === "" ? "单词本" : out;
}

export function exportFileName(baseName: string, format: ExportFormat, selection: boolean): string {
  return cleanExportFileName(baseName) + (selection ? "-选中" : "") + "." + format;
}

export interface ExportDialog {
  title: string;
  content: string;
}

export interface ExportOutcome {
  charge: boolean;
  toast: string;
  dialog: ExportDialog | null;
}

/** What an export's end shows: the failure dialog, or the charge, the toast and at most one dialog. */
export function finishOutcome(
  result: LwExportResult,
  n: number,
  truncated: boolean,
  total: number,
  selectedCount: number,
  format: ExportFormat,
): ExportOutcome {
  if (!result.ok) {
    return {
      charge: false,
      toast: "",
      dialog: { title: "导出失败", content: "未能生成导出文件，请重试；手机端可改用电脑版网页导出。" },
    };
  }
  const noViewer = format === "xlsx" && result.mode === "file";
  const toast =
    format === "csv"
      ? "已复制 " + n + " 词的 CSV 到剪贴板"
      : noViewer
        ? "已生成 " + n + " 词的 Excel，但没有找到可打开的应用"
        : "已导出 " + n + " 词的 Excel";
  let dialog: ExportDialog | null = null;
  if (noViewer) {
    dialog = {
      title: "未找到表格应用",
      content: "Excel 已生成，但当前设备没有可打开 xlsx 的应用。可安装 WPS / Excel 后重新导出，或改用 CSV。",
    };
  } else if (truncated) {
    dialog = {
      title: "已截取 " + n + " 个单词",
      content:
        "词库较大（共 " +
        total +
        " 词），" +
        (format === "xlsx" ? "Excel" : "CSV") +
        " 只包含前 " +
        n +
        " 个单词。",
    };
  } else if (selectedCount > n) {
    dialog = { title: "部分选中词未导出", content: partialExportMessage(n, selectedCount) };
  }
  return { charge: true, toast, dialog };
}
