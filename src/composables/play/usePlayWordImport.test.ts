/*
 * Drives the play page's word import against a fake service: sorting the article's words,
 * collecting marked words, and sending a list into a category or the whole article into a material
 * folder. Tests prepare the service's lists and failures, open a page, call methods of page.words,
 * then read the sheet and picker state, the toasts and the logged requests. A request can be held
 * and released later, so a test can act while it is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioMark } from "@/lib/ts-records";
import { storeSettings, poke } from "./testing/play-page-kit";
import {
  AUDIO_ID,
  category,
  createKitService,
  openKitPage,
  settle,
  type KitPage,
  type KitService,
} from "./testing/play-sheets-kit";

/**
 * Station occurs with and without a capital, "waits" twice. The totals expected below count both
 * spellings of the first, the second once, and leave out is, in and at.
 */
const ARTICLE = ["Station Road is quiet in the Morning.", "She waits and waits at the station, then reads."];

let page: KitPage;
let service: KitService;

beforeEach(() => {
  vi.useFakeTimers();
  service = createKitService(ARTICLE);
  storeSettings({});
});

afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

async function open() {
  page = openKitPage();
  await settle();
  return page;
}

function marked(...texts: string[]): AudioMark[] {
  return texts.map((text, i) => ({
    id: 8001 + i,
    audio_id: AUDIO_ID,
    text,
    base_sentence_id: 1001,
    extent_sentence_id: 1001,
    base_offset: 0,
    extent_offset: text.length,
    background_color: "#FFA500",
  }));
}

describe("the word list", () => {
  it("摘词入本 sorts the article's words into suggested, existing and common", async () => {
    service.commonWords = ["the", "Morning", "then"];
    // The one entry in capitals matches both Station and station, which gives the 2 existing
    // words; the number and the null must not break the sorting.
    service.myWords = ["STATION", 7, null];
    await open();
    page.sheets.openMoreSheet();
    await page.words.extractArticleWords();
    // The two lists are asked for one after the other, common words first; slice(-2) passes over
    // what was requested before them.
    expect(service.calls.map((c) => c.path).slice(-2)).toEqual([
      "/api/lw/word/commonwords",
      "/api/common/my_words",
    ]);
    expect(page.sheets.state.moreSheetOpen).toBe(false);
    expect(page.words.state.pickerPurpose).toBe("export");
    // Capitals sort before small letters here. These six, the two spellings of station and the
    // three common words add up to 11.
    expect(page.words.state.wordImportText.split("\n")).toEqual([
      "Road",
      "She",
      "and",
      "quiet",
      "reads",
      "waits",
    ]);
    expect(page.words.state.wordImportSummary).toBe("建议 6 · 已有 2 · 常用 3");
    expect(page.words.state.wordImportSheetOpen).toBe(true);
    expect(page.words.state.extractBusy).toBe(false);
  });

  it("still works when both word lists fail", async () => {
    service.failing.add("/api/lw/word/commonwords");
    service.failing.add("/api/common/my_words");
    await open();
    await page.words.extractArticleWords();
    // All 11 words count as suggested. A rejected fetch would make extractArticleWords toast and
    // fill nothing, so the failures must have been absorbed before reaching it.
    expect(page.words.state.wordImportSummary).toBe("建议 11 · 已有 0 · 常用 0");
  });

  it("标记词入本 takes each marked word once, first spelling first", async () => {
    // Trimmed and compared without case, the first three are one word; the empty text is dropped
    // and the phrase keeps its own line.
    service.marks = marked("Run", " run ", "RUN", "", "big day");
    await open();
    page.words.prepareMarkedWords();
    expect(page.words.state.pickerPurpose).toBe("marks");
    expect(page.words.state.wordImportText).toBe("Run\nbig day");
    expect(page.words.state.wordImportSummary).toBe("已标记 2 个词，可删改后再导入");
  });

  it("without marks says so and opens nothing", async () => {
    const { toasts } = await open();
    page.words.prepareMarkedWords();
    expect(toasts).toContain("还没有标记词，先在原文上划词");
    expect(page.words.state.wordImportSheetOpen).toBe(false);
  });

  it("a list over 500 characters stays whole, with a limit that lets it be edited", async () => {
    // 80 words of 7 characters plus 79 line breaks make 639 characters, so the limit has to rise
    // from 500 to 639.
    service.marks = marked(...Array.from({ length: 80 }, (_, i) => "word" + String(i).padStart(3, "0")));
    await open();
    page.words.prepareMarkedWords();
    expect(page.words.state.wordImportText.length).toBeGreaterThan(500);
    expect(page.words.wordImportLimit.value).toBe(page.words.state.wordImportText.length);
  });
});

describe("the category picker", () => {
  it("imports the edited lines one at a time, counts failures in s/n and closes both sheets", async () => {
    service.lists.my_lw = [category(227, "我的生词本")];
    const { toasts } = await open();
    page.words.setWordImportText("alpha\n\n  beta \ngamma\n");
    poke(page.words.state).wordImportSheetOpen = true;
    await page.words.openPickerFromList();
    expect(page.words.picker.state.open).toBe(true);
    // The first request is held and already set to fail. Clearing the failure before the release
    // leaves alpha failed, while beta and gamma, sent afterwards, succeed: 2 of 3.
    service.holdNext("/api/lw/word/add_by_my");
    service.failing.add("/api/lw/word/add_by_my");
    const run = page.words.picker.pick(227);
    await settle();
    // A single request so far shows that the words go out in turn: beta waits for alpha's answer.
    expect(service.callsTo("/api/lw/word/add_by_my")).toHaveLength(1);
    // a second tap while busy starts nothing
    await page.words.picker.pick(227);
    expect(service.callsTo("/api/lw/word/add_by_my")).toHaveLength(1);
    service.failing.delete("/api/lw/word/add_by_my");
    service.release("/api/lw/word/add_by_my");
    await run;
    expect(service.callsTo("/api/lw/word/add_by_my").map((c) => c.body)).toEqual(
      ["alpha", "beta", "gamma"].map((word) => ({ word, category_id: 227, remark: "" })),
    );
    expect(toasts).toContain("已导入 2/3 个单词");
    expect(page.words.picker.state.open).toBe(false);
    expect(page.words.state.wordImportSheetOpen).toBe(false);
    expect(page.words.picker.state.busy).toBe(false);
  });

  it("an empty list imports nothing", async () => {
    const { toasts } = await open();
    page.words.setWordImportText(" \n ");
    await page.words.picker.pick(227);
    expect(toasts).toContain("没有可导入的单词");
    expect(service.callsTo("/api/lw/word/add_by_my")).toEqual([]);
  });

  it("creating a category imports into the last one of exactly that name", async () => {
    // Category 300 already has the name about to be created, so taking the first match would
    // import into the older one.
    service.lists.my_lw = [category(300, "本篇生词"), category(301, "本篇生词 ")];
    await open();
    page.words.setWordImportText("alpha");
    await page.words.openCategoryPicker("export");
    page.words.picker.startCreate();
    page.words.picker.setNewName("本篇生词");
    await page.words.picker.create();
    const made = service.lists.my_lw.at(-1)!.id;
    expect(service.callsTo("/api/category/add").map((c) => c.body)).toEqual([
      { type: "my_lw", pid: 0, name: "本篇生词" },
    ]);
    expect(service.callsTo("/api/lw/word/add_by_my").map((c) => c.body.category_id)).toEqual([made]);
  });

  it("a list that arrives for an earlier purpose is dropped", async () => {
    service.lists.my_lw = [category(227, "我的生词本")];
    service.lists.my_ts = [category(221, "口语练习")];
    await open();
    // The copy's list must load while the export list is still held, so loading alone may not
    // count as busy. Changing the purpose drops the held request, and category 227 never replaces
    // 221.
    service.holdNext("/api/category/list_by_pid");
    const late = page.words.openCategoryPicker("export");
    await settle();
    await page.words.openCopyToMy();
    service.release("/api/category/list_by_pid");
    await late;
    expect(page.words.state.pickerPurpose).toBe("copy");
    expect(page.words.picker.state.categories.map((c) => c.id)).toEqual([221]);
  });

  it("copies the article into the picked material folder", async () => {
    service.lists.my_ts = [category(221, "口语练习")];
    const { toasts } = await open();
    page.sheets.openMoreSheet();
    await page.words.openCopyToMy();
    expect(page.sheets.state.moreSheetOpen).toBe(false);
    expect(service.callsTo("/api/category/list_by_pid").at(-1)!.body).toEqual({ pid: 0, type: "my_ts" });
    await page.words.picker.pick(221);
    expect(service.callsTo("/api/ts/audio/copy_to_my").map((c) => c.body)).toEqual([
      { audio_id: AUDIO_ID, category_id: 221 },
    ]);
    expect(page.words.picker.state.open).toBe(false);
    expect(toasts).toContain("已收藏到个人听抄");
  });

  it("a failing list keeps the picker closed", async () => {
    service.failing.add("/api/category/list_by_pid");
    await open();
    // The call has to resolve although its request fails; a rejection would end the test here.
    await page.words.openCategoryPicker("export");
    expect(page.words.picker.state.open).toBe(false);
  });
});
