// Export of the chosen words or the whole book as XLSX (opened in a viewer) or CSV (copied), under the
// device's daily quota, which is charged only after a file went out.
import { ref, type Ref } from "vue";
import { localDateKey } from "@/lib/dates";
import {
  buildCsv,
  buildSheetRows,
  exportFileName,
  filterRowsByTexts,
  finishOutcome,
  quotaRecord,
  quotaShortMessage,
  readExportQuota,
  remainingExportQuota,
  toExportRows,
  type ExportFormat,
  type LwExportResult,
  type LwExportRow,
} from "@/lib/lw-export";
import { fetchAllFilteredWords, type Selection, type WordPageFetcher } from "@/lib/lw-word-selection";
import { exportWordsByCategory, type LwWord } from "@/lib/lw-words";
import { storageGetString, storageKeys, storageSet } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";
import { buildXlsx } from "@/lib/xlsx";
import { showModal } from "@/platform/dialogs";
import { openDocument, writeUserFile } from "@/platform/files";
import { setClipboardData } from "@/platform/system";

/**
 * 32,768 bytes go into one String.fromCharCode call, each byte as one argument.
 */
const CHUNK = 0x8000;

/** Base64 in chunks: one call over a big array would overflow the argument stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // The end passed to subarray is clamped to the array's length, so the last, shorter chunk
    // needs no special case.
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  // The chunks are joined before encoding. 32,768 is not a multiple of 3, so encoding each chunk
  // alone would put padding in the middle of the result.
  return btoa(parts.join(""));
}

/**
 * Writing decides success and opening only the mode: a file that was written but could not be
 * opened still returns ok, with mode "file" and its path.
 */
export async function saveXlsxAndOpen(bytes: Uint8Array, name: string): Promise<LwExportResult> {
  let path: string;
  try {
    path = await writeUserFile(name, bytesToBase64(bytes), "base64");
  } catch {
    return { ok: false, mode: "none", path: "" };
  }
  try {
    await openDocument(path, name);
    return { ok: true, mode: "document", path };
  } catch {
    return { ok: true, mode: "file", path };
  }
}

/** The clipboard decides: a file that failed to write still counts when the text was copied. */
export async function saveCsvAndCopy(csv: string, name: string): Promise<LwExportResult> {
  let path = "";
  try {
    // The byte order mark lets spreadsheet programs recognise UTF-8. It goes into the file only;
    // the clipboard gets the bare text.
    path = await writeUserFile(name, "\uFEFF" + csv, "utf8");
  } catch {
    // the copy below still decides
  }
  try {
    await setClipboardData(csv);
    return { ok: true, mode: "clipboard", path };
  } catch {
    // The path may be filled here: the file can exist while the copy failed, and that still counts
    // as a failed export.
    return { ok: false, mode: "none", path };
  }
}

function dialog(title: string, content: string): Promise<unknown> {
  return showModal({ title, content, showCancel: false, confirmText: "知道了" });
}

/**
 * The refs are read when an action runs, not when the composable is created, so the page may
 * switch books under the same exporter.
 */
export interface LwExportDeps {
  categoryId: Readonly<Ref<number>>;
  categoryName: Readonly<Ref<string>>;
  total: Readonly<Ref<number>>;
  /**
   * The loaded part of the book, which can be shorter than total; exportSelection compares the two
   * to decide whether it needs a request.
   */
  groupWords: Readonly<Ref<readonly LwWord[]>>;
  selection: Readonly<Ref<Selection>>;
  selectedCount: Readonly<Ref<number>>;
  /** Whether a keyword or the error-only filter narrows the book. */
  filtered: () => boolean;
  fetchPage: WordPageFetcher;
  now?: () => Date;
}

/**
 * Both export actions collect rows in their own way and pass them to exportRows, the one place
 * that checks the exact quota, produces the file and charges. The quota lives in storage; used
 * mirrors it for the page.
 */
export function useLwExport(deps: LwExportDeps) {
  const now = deps.now ?? (() => new Date());
  const format = ref<ExportFormat>("xlsx");
  const sheetOpen = ref(false);
  const exporting = ref(false);
  // Worked out on each call, so a page left open past midnight reads and charges the quota under
  // the new day.
  const today = () => localDateKey(now());
  const readUsed = () => readExportQuota(storageGetString(storageKeys.lwExportQuota), today());
  const used = ref(readUsed());

  function setFormat(value: string): void {
    // Any other string is ignored and the former format stays.
    if (value === "xlsx" || value === "csv") format.value = value;
  }

  function openExportSheet(): void {
    if (deps.categoryId.value <= 0) {
      showCapsuleToast("请先进入一个词库");
      return;
    }
    if (deps.total.value <= 0) {
      showCapsuleToast("当前词库没有单词可导出");
      return;
    }
    used.value = readUsed();
    sheetOpen.value = true;
  }

  // An early stop before any request, and only when nothing is left. With 5 words left and 8
  // needed it lets the export pass; exportRows then refuses it by the real row count. The needed
  // number only feeds the message.
  function quotaExhausted(needed: number): boolean {
    used.value = readUsed();
    if (remainingExportQuota(used.value) > 0) return false;
    void dialog("今日导出额度不足", quotaShortMessage(used.value, needed));
    return true;
  }

  // Last stage of both exports. Each early return comes before the charge, so an empty list, a
  // short quota or a failed build costs nothing.
  async function exportRows(
    rows: LwExportRow[],
    truncated: boolean,
    total: number,
    selectedCount: number,
    isSelection: boolean,
  ): Promise<void> {
    if (rows.length === 0) {
      showCapsuleToast("没有可导出的单词");
      return;
    }
    used.value = readUsed();
    const usedNow = used.value;
    // All or nothing: with 5 words left, 5 rows pass and 6 are refused, never cut down to fit.
    if (rows.length > remainingExportQuota(usedNow)) {
      void dialog("今日导出额度不足", quotaShortMessage(usedNow, rows.length));
      return;
    }
    const base = deps.categoryName.value || "单词本";
    // Taken once, so switching the format while the file is being written cannot make the closing
    // message disagree with the file.
    const kind = format.value;
    const name = exportFileName(base, kind, isSelection);
    let result: LwExportResult;
    if (kind === "xlsx") {
      let bytes: Uint8Array;
      try {
        bytes = buildXlsx({ name: base, rows: buildSheetRows(rows) }, now());
      } catch {
        void dialog("导出失败", "Excel 生成失败，请重试；可先改用 CSV 导出。");
        return;
      }
      result = await saveXlsxAndOpen(bytes, name);
    } else {
      result = await saveCsvAndCopy(buildCsv(rows), name);
    }
    const outcome = finishOutcome(result, rows.length, truncated, total, selectedCount, kind);
    if (outcome.charge) {
      // Set before the storage write, so the page shows the new count even if that write throws.
      used.value = usedNow + rows.length;
      try {
        storageSet(storageKeys.lwExportQuota, quotaRecord(today(), used.value));
      } catch {
        // the file is out already: the export stays a success
      }
    }
    if (outcome.toast) showCapsuleToast(outcome.toast);
    if (outcome.dialog) await dialog(outcome.dialog.title, outcome.dialog.content);
  }

  // Exports the chosen words, from the loaded group when it holds them all and otherwise after a
  // request. Selection, count, group and total are read up front, so later changes on the page do
  // not mix into this run.
  async function exportSelection(): Promise<void> {
    if (exporting.value) {
      showCapsuleToast("正在导出，请稍候");
      return;
    }
    sheetOpen.value = false;
    const sel = deps.selection.value;
    const count = deps.selectedCount.value;
    if (quotaExhausted(count)) return;
    const groupWords = deps.groupWords.value;
    const excluded = new Set(sel.excludedIds);
    // In all-mode these are only the loaded words that were not excluded; ticks carry their own
    // texts, so they may include words outside the loaded group.
    const texts = sel.allMode
      ? groupWords.filter((w) => !excluded.has(w.id) && w.text !== "").map((w) => w.text)
      : sel.selectedWords.map((w) => w.text).filter((t) => t !== "");
    if (texts.length === 0) {
      showCapsuleToast("请先勾选要导出的单词");
      return;
    }
    // The all-mode count can include words not loaded yet, so the length of texts would be too
    // small there. For ticks, blank texts are already dropped.
    const selectedCount = sel.allMode ? count : texts.length;
    const total = deps.total.value;
    const inGroup = new Set(groupWords.map((w) => w.text));
    // All-mode needs the complete list in memory, and a total of 0 never counts as complete. Ticks
    // need just their own texts: one tick in a loaded group of 2 out of 30 is covered.
    const covered = sel.allMode
      ? total > 0 && groupWords.length >= total
      : texts.every((t) => inGroup.has(t));
    if (covered) {
      await exportRows(filterRowsByTexts(toExportRows(groupWords), texts), false, total, selectedCount, true);
      return;
    }
    if (deps.categoryId.value <= 0) {
      showCapsuleToast("请先进入一个词库");
      return;
    }
    exporting.value = true;
    let rows: LwExportRow[];
    let truncated = false;
    let replyTotal = total;
    try {
      if (sel.allMode && deps.filtered()) {
        // all-mode follows the page's filter: the same list a dictation would start on
        const words = await fetchAllFilteredWords(groupWords, total, deps.fetchPage);
        // Exclusions are matched by id here, since texts was built from the loaded words alone.
        rows = toExportRows(words.filter((w) => !excluded.has(w.id)));
      } else {
        const reply = await exportWordsByCategory(deps.categoryId.value);
        truncated = reply.truncated;
        // From here the server's total replaces the page's, so the closing message describes the
        // list the rows came from.
        replyTotal = reply.total;
        const all = toExportRows(reply.list);
        // The reply is the whole book, so it is narrowed here: all-mode drops the excluded ids,
        // ticks keep the matching texts.
        rows = sel.allMode ? all.filter((r) => !excluded.has(r.id)) : filterRowsByTexts(all, texts);
      }
    } catch {
      exporting.value = false;
      showCapsuleToast("导出失败，请重试");
      return;
    }
    exporting.value = false;
    await exportRows(rows, truncated, replyTotal, selectedCount, true);
  }

  // Takes the book by its category id and ignores ticks and filters. The page's total serves the
  // early checks; the rows and numbers handed on come from the reply.
  async function exportWholeBook(): Promise<void> {
    if (exporting.value) {
      showCapsuleToast("正在导出，请稍候");
      return;
    }
    sheetOpen.value = false;
    if (deps.categoryId.value <= 0) {
      showCapsuleToast("请先进入一个词库");
      return;
    }
    if (deps.total.value <= 0) {
      showCapsuleToast("当前词库没有单词可导出");
      return;
    }
    if (quotaExhausted(deps.total.value)) return;
    exporting.value = true;
    let list: LwWord[];
    let truncated: boolean;
    let total: number;
    try {
      const reply = await exportWordsByCategory(deps.categoryId.value);
      // The parentheses are required: a statement that starts with a brace would be parsed as a
      // block.
      ({ list, truncated, total } = reply);
    } catch {
      exporting.value = false;
      showCapsuleToast("导出失败，请重试");
      return;
    }
    exporting.value = false;
    if (list.length === 0) {
      showCapsuleToast("当前词库没有单词可导出");
      return;
    }
    await exportRows(toExportRows(list), truncated, total, list.length, false);
  }

  return {
    format,
    sheetOpen,
    exporting,
    used,
    // A function over used, so a template or computed that calls it updates after each charge.
    remaining: () => remainingExportQuota(used.value),
    setFormat,
    openExportSheet,
    closeExportSheet: () => {
      sheetOpen.value = false;
    },
    exportSelection,
    exportWholeBook,
  };
}
