/*
 * Runs the export composable end to end against doubles for files, HTTP, storage and the toast,
 * with a fixed clock. Each export case builds a selection and a loaded group, runs
 * exportSelection, then reads the doubles to see what went out. The size of the group against the
 * total decides whether a request is expected. The last case checks the Base64 helper alone.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import { filesDouble } from "@/platform/testing/files";
import { httpDouble } from "@/platform/testing/http";
import { storageDouble } from "@/platform/testing/storage";
import { EMPTY_SELECTION, type Selection } from "@/lib/lw-word-selection";
import type { LwWord } from "@/lib/lw-words";
import { storageKeys } from "@/lib/storage";
import { toastStore } from "@/lib/toast";
import { bytesToBase64, useLwExport } from "./useLwExport";

/**
 * Months count from 0, so this is 9 March in local time, which gives the key 2025-03-09 in the
 * quota record below.
 */
const NOW = new Date(2025, 2, 9, 10, 0, 0);
const word = (id: number, text: string): LwWord => ({
  id,
  text,
  uk_phonetic: "",
  us_phonetic: "",
  translation_text: "n. 词",
  explains: "",
  remark: "",
  lw_status: "",
  us_audio: "",
  uk_audio: "",
});

/**
 * A total larger than the group stands for a book that is only partly loaded; by default the group
 * is the whole book.
 */
function setup(selection: Selection, group: LwWord[], total = group.length) {
  const exporter = useLwExport({
    categoryId: ref(217),
    categoryName: ref("Unit 1/2"),
    total: ref(total),
    groupWords: ref(group),
    selection: ref(selection),
    selectedCount: ref(
      selection.allMode ? total - selection.excludedIds.length : selection.selectedIds.length,
    ),
    filtered: () => false,
    fetchPage: vi.fn(),
    now: () => NOW,
  });
  return exporter;
}

const ticked = (...words: LwWord[]): Selection => ({
  ...EMPTY_SELECTION,
  selectedIds: words.map((w) => w.id),
  selectedWords: words.map((w) => ({ id: w.id, text: w.text })),
});

describe("useLwExport", () => {
  it("exports ticks the loaded group covers without a request, and charges the quota", async () => {
    const a = word(1, "a");
    const b = word(2, "b");
    const exporter = setup(ticked(b), [a, b], 30);
    await exporter.exportSelection();
    await flushPromises();
    expect(httpDouble().requests).toHaveLength(0);
    expect(filesDouble().downloads.map((d) => d.name)).toEqual(["Unit 1_2-选中.xlsx"]);
    expect(toastStore.message).toBe("已导出 1 词的 Excel");
    // The record holds the day and the words charged: one ticked word, not the two that were
    // loaded.
    expect(storageDouble().getItem(storageKeys.lwExportQuota)).toBe("2025-03-09|1");
  });

  it("asks for the whole-book list when a tick is not in the loaded group", async () => {
    // Word 9 is ticked but not loaded, so the rows must come from this reply; it has to be queued
    // before the export starts.
    httpDouble().queueJson({ code: 1, msg: "", data: { list: [word(9, "z")], total: 40, truncated: 0 } });
    const exporter = setup(ticked(word(9, "z")), [word(1, "a")], 40);
    await exporter.exportSelection();
    await flushPromises();
    expect(httpDouble().bodyOf()).toEqual({ cid: 217 });
    expect(toastStore.message).toBe("已导出 1 词的 Excel");
  });

  it("a quota write that throws leaves the export a success", async () => {
    storageDouble().failNext("set", { key: storageKeys.lwExportQuota });
    const exporter = setup(ticked(word(1, "a")), [word(1, "a")]);
    await exporter.exportSelection();
    await flushPromises();
    expect(toastStore.message).toBe("已导出 1 词的 Excel");
    // The count in memory is raised before the storage write, so it reads 1 although that write
    // threw.
    expect(exporter.used.value).toBe(1);
  });

  it("encodes big files in chunks", () => {
    // 200,000 bytes make six full chunks of 32,768 and a last one of 3,392, so the loop and its
    // short tail both run.
    const bytes = new Uint8Array(200_000).map((_, i) => i & 0xff);
    expect(atob(bytesToBase64(bytes)).length).toBe(200_000);
  });
});
