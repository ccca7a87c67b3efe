/*
 * Drives the favourites, remark, report and more-menu actions on a kit page with a fake service,
 * checking the request bodies, toasts and flags in both sentence lists. A fresh service is made
 * before each test, and a test sets its folder tree, failing paths or held replies before the
 * action they affect. Several tests move the session to the next sentence between opening a sheet
 * and confirming it, so the id in the request tells the captured sentence from the one now
 * current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeSettings } from "./testing/play-page-kit";
import {
  category,
  createKitService,
  openKitPage,
  sentenceId,
  settle,
  type KitPage,
  type KitService,
} from "./testing/play-sheets-kit";

/**
 * Index 0 is uncollected, so a star tap right after loading takes the collecting path; index 1 is
 * collected and has a remark, so tests jump there for the other path. Omitted fields show up as
 * false or "" in the lists, which later expectations rely on.
 */
const ARTICLE = [
  { text: "First sentence.", trans_zh: "第一句" },
  { text: "Second sentence.", is_collect: 1, remark: "old note" },
  { text: "Third sentence.", trans_zh: "" },
];

let page: KitPage;
let service: KitService;

// Fake timers go in before a page exists, so the timers it starts run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  service = createKitService(ARTICLE);
  storeSettings({});
});

afterEach(() => {
  // Closing comes before the real timers return, so cleanup clears timers on the clock that made
  // them.
  page?.close();
  vi.useRealTimers();
});

async function open() {
  // Assigned before settle, so afterEach closes the page even when settling fails.
  page = openKitPage();
  await settle();
  return page;
}

/**
 * A function, because an update builds new arrays: references taken before an action would still
 * show the old flags.
 */
const both = () => [page.session.state.practiceList, page.session.state.fullList];

describe("the star", () => {
  it("uncollects a favourite at once, in both lists", async () => {
    const { session, toasts } = await open();
    session.jumpToSentence(1);
    await page.favourites.toggleSentenceCollect();
    expect(service.calls.map((c) => c.path)).toContain("/api/ts/sentence/collect_cancel");
    // The remark is checked too, since the patch holds only is_collect and must leave the other
    // fields alone.
    for (const list of both()) expect(list[1]).toMatchObject({ is_collect: false, remark: "old note" });
    expect(page.favourites.collectPick.state.open).toBe(false);
    expect(toasts).toContain("已取消收藏");
  });

  // Each row gives the label, the folder tree, whether the sheet opens, whether it shows the
  // create form, and the number of collect requests sent without a further tap.
  it.each([
    ["no folder: the sheet on its create form", [], true, true, 0],
    ["one folder: collected without a sheet", [category(5, "难句")], false, false, 1],
    [
      "several folders: the sheet with the list",
      [category(5, "难句", [category(6, "语法")]), category(7, "生词")],
      true,
      false,
      0,
    ],
  ])("%s", async (_label, tree, sheetOpen, creating, collects) => {
    service.tree = tree;
    await open();
    await page.favourites.toggleSentenceCollect();
    expect(page.favourites.collectPick.state.open).toBe(sheetOpen);
    expect(page.favourites.collectPick.state.creating).toBe(creating);
    expect(service.callsTo("/api/ts/sentence/collect")).toHaveLength(collects);
    // Both top-level folders come before the nested one: 5, 7, 6. A depth-first walk would give 5,
    // 6, 7.
    if (tree.length > 1)
      expect(page.favourites.collectPick.state.categories.map((c) => c.id)).toEqual([5, 7, 6]);
  });

  it("collects the sentence of the star tap even after the chain moved on", async () => {
    service.tree = [category(5, "难句"), category(7, "生词")];
    const { session } = await open();
    await page.favourites.toggleSentenceCollect();
    // Index 1 is now current, so a request built from the current sentence at pick time would
    // carry the wrong id.
    session.nextSentence();
    await page.favourites.collectPick.pick(7);
    expect(service.callsTo("/api/ts/sentence/collect").map((c) => c.body)).toEqual([
      { category_id: 7, sentence_id: sentenceId(0) },
    ]);
    // Index 0 is newly collected, index 1 was so from the start, and index 2 stays untouched.
    for (const list of both()) expect(list.map((s) => s.is_collect)).toEqual([true, true, false]);
    // Patching each list's own objects keeps the full list's inputs blank; copying practice
    // sentences across would bring typed text along.
    expect(page.session.state.fullList.every((s) => s.input === "")).toBe(true);
    expect(page.favourites.collectPick.state.open).toBe(false);
  });

  it("creating a folder collects into the first top-level folder of exactly that name", async () => {
    service.tree = [];
    const { toasts } = await open();
    await page.favourites.toggleSentenceCollect();
    // Spaces alone count as an empty name. The single request expected below also proves that this
    // first attempt sent none.
    page.favourites.collectPick.setNewName("  ");
    await page.favourites.collectPick.create();
    expect(toasts).toContain("栏目名称不能为空");
    page.favourites.collectPick.setNewName(" 难句 ");
    await page.favourites.collectPick.create();
    expect(service.callsTo("/api/category/add").map((c) => c.body)).toEqual([
      { type: "my_ts_sentence", pid: 0, name: "难句" },
    ]);
    // The service assigns the id, so it is read back from the tree and compared with the folder
    // the collect request used.
    const made = service.tree[0].id;
    expect(service.callsTo("/api/ts/sentence/collect").map((c) => c.body)).toEqual([
      { category_id: made, sentence_id: sentenceId(0) },
    ]);
    expect(page.favourites.collectPick.state.busy).toBe(false);
    expect(toasts).toContain("收藏成功");
  });

  it("a failed creation only ends the busy state", async () => {
    await open();
    await page.favourites.toggleSentenceCollect();
    // Set only after the sheet is open, so loading the folders succeeds and just the creation
    // fails.
    service.failing.add("/api/category/add");
    page.favourites.collectPick.setNewName("难句");
    await page.favourites.collectPick.create();
    expect(page.favourites.collectPick.state.busy).toBe(false);
    // The form stays up, so the user can try again.
    expect(page.favourites.collectPick.state.creating).toBe(true);
    expect(page.favourites.collectPick.state.open).toBe(true);
  });
});

describe("remark and report keep the sentence they were opened for", () => {
  it("saves the remark on the opened sentence in both lists, not on the one now current", async () => {
    const { session, toasts } = await open();
    session.jumpToSentence(1);
    page.favourites.openRemarkSheet();
    expect(page.favourites.state.remarkDraft).toBe("old note");
    session.nextSentence();
    page.favourites.setRemarkDraft("  liaison here  ");
    await page.favourites.saveRemark();
    expect(service.callsTo("/api/ts/sentence/remark").map((c) => c.body)).toEqual([
      { sentence_id: sentenceId(1), remark: "liaison here" },
    ]);
    // Index 2 was current when saving and keeps its empty remark; index 1 gets the trimmed text,
    // the same string that was sent.
    for (const list of both()) expect(list.map((s) => s.remark)).toEqual(["", "liaison here", ""]);
    expect(page.favourites.state.remarkSheetOpen).toBe(false);
    expect(toasts).toContain("笔记已保存");
  });

  it("a failed remark only ends the saving state", async () => {
    await open();
    page.favourites.openRemarkSheet();
    service.failing.add("/api/ts/sentence/remark");
    page.favourites.setRemarkDraft("x");
    await page.favourites.saveRemark();
    expect(page.favourites.state.remarkSaving).toBe(false);
    expect(page.favourites.state.remarkSheetOpen).toBe(true);
    // The lists are patched only after the request succeeds, so a failure leaves the old remark.
    expect(page.session.state.practiceList[0].remark).toBe("");
  });

  it("reports the opened sentence with both texts trimmed, ignoring a second tap while busy", async () => {
    const { session, toasts } = await open();
    page.favourites.openTransReport();
    expect(page.favourites.reportTarget.value).toMatchObject({
      text: "First sentence.",
      trans_zh: "第一句",
    });
    session.nextSentence();
    page.favourites.setSuggestedTrans(" 第一句话 ");
    page.favourites.setTransReportNote("");
    // Holding the reply keeps the first submit pending, so the second one meets the busy flag. The
    // first is not awaited until the release, or the test would hang.
    service.holdNext("/api/translation/report");
    const first = page.favourites.submitTransReport();
    await page.favourites.submitTransReport();
    service.release("/api/translation/report");
    await first;
    expect(service.callsTo("/api/translation/report").map((c) => c.body)).toEqual([
      { sentence_id: sentenceId(0), suggested_trans: "第一句话", note: "" },
    ]);
    expect(page.favourites.state.transReportOpen).toBe(false);
    expect(toasts).toContain("已收到，我们会尽快核对这句译文");
  });

  it("the built-in demo's sentences are sent too", async () => {
    // Opened directly, because open() takes no query.
    page = openKitPage({ audioHashId: "mock_test" });
    await settle();
    page.favourites.openTransReport();
    await page.favourites.submitTransReport();
    // The demo's first sentence has id 1, which passes the check for an id above 0.
    expect(service.callsTo("/api/translation/report").map((c) => c.body.sentence_id)).toEqual([1]);
  });
});

describe("更多", () => {
  it("closes itself, then explains, edits the remark or opens the report for the current sentence", async () => {
    const { openExplain } = await open();
    // All three actions run on one page without closing anything between them, so both sheets can
    // be checked after the loop.
    for (const kind of ["explain", "remark", "transReport"] as const) {
      page.sheets.openMoreSheet();
      page.favourites.runMoreAction(kind);
      expect(page.sheets.state.moreSheetOpen).toBe(false);
    }
    expect(openExplain).toHaveBeenCalledWith(sentenceId(0), "First sentence.");
    expect(page.favourites.state.remarkSheetOpen).toBe(true);
    expect(page.favourites.state.transReportOpen).toBe(true);
  });
});
