/*
 * Sets out how a position in a catalogue is judged worth restoring, saved, read back and labelled,
 * and how learning records become category rows. A position travels through storage as JSON:
 * saving refuses one that could not be restored, and loading checks again, since the stored text
 * may be malformed. Title and trail are then worked out from the same view, stack and list name.
 * Nothing here clears the storage, so the case with nothing stored relies on the double starting
 * empty for each test.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import {
  articleTrailFallback,
  buildCatalogBreadcrumbs,
  buildLearningCategoryRows,
  catalogPathStore,
  catalogPathTitle,
  catalogPathTrail,
  isRestorableCatalogPath,
  loadCatalogPath,
  saveCatalogPath,
  type CatalogPath,
} from "./catalog-path";

const KEY = catalogPathStore.articleKey;

/**
 * The base is an empty folder view, which is not restorable by itself, so a case has to override
 * the fields that make it so.
 */
function path(over: Partial<CatalogPath> = {}): CatalogPath {
  return { view: "folder", stack: [], audioCid: 0, audioName: "", directAudio: false, ...over };
}

/**
 * Crumbs run from the outermost folder to the current one, so 真题 is the folder being shown.
 */
const TWO = [
  { id: 3, name: "四级" },
  { id: 12, name: "真题" },
];

describe("isRestorableCatalogPath", () => {
  // A folder view needs at least one crumb, while the audios and unit views need a non-zero
  // category id and can do without crumbs. A category id does not rescue a folder view.
  it.each<[string, Partial<CatalogPath>, boolean]>([
    ["an empty folder view", {}, false],
    ["a folder with a crumb", { stack: [TWO[0]] }, true],
    ["an article list", { view: "audios", audioCid: 7 }, true],
    ["a word list", { view: "unit", audioCid: 7 }, true],
    ["a list without a category", { view: "audios", audioCid: 0 }, false],
    ["a folder view with a category id", { view: "folder", audioCid: 7 }, false],
  ])("%s: %s", (_, over, expected) => {
    expect(isRestorableCatalogPath(path(over))).toBe(expected);
  });
});

describe("saveCatalogPath and loadCatalogPath", () => {
  // The literal keys are pinned because positions already stored under them would no longer be
  // found after a rename.
  it("keys the two catalogues apart", () => {
    expect(catalogPathStore).toEqual({ articleKey: "app:ts-catalog-path", wordKey: "app:lw-catalog-path" });
  });

  it("writes a restorable position and reads it back", () => {
    const mine = path({ view: "audios", stack: TWO, audioCid: 12, audioName: "真题", directAudio: true });
    expect(saveCatalogPath(KEY, mine)).toBe(true);
    expect(JSON.parse(String(storageDouble().dump()[KEY]))).toEqual(mine);
    expect(loadCatalogPath(KEY)).toEqual(mine);
  });

  // Arriving at the empty root must not wipe out the deeper position saved before it.
  it("skips a position that cannot be restored and keeps the earlier one", () => {
    const earlier = path({ stack: TWO });
    saveCatalogPath(KEY, earlier);
    expect(saveCatalogPath(KEY, path())).toBe(false);
    expect(loadCatalogPath(KEY)).toEqual(earlier);
  });

  // A storage failure comes back as false instead of being thrown. The failure is armed after the
  // first save, because it hits the next write.
  it("returns false and keeps the earlier position when the storage refuses", () => {
    const earlier = path({ stack: TWO });
    saveCatalogPath(KEY, earlier);
    storageDouble().failNext("set");
    expect(saveCatalogPath(KEY, path({ view: "audios", audioCid: 5 }))).toBe(false);
    expect(loadCatalogPath(KEY)).toEqual(earlier);
  });

  // JSON.stringify would turn NaN and Infinity into null, so 0 is stored instead. The one crumb
  // keeps this folder position restorable and lets the save go through.
  it("stores finite numbers only", () => {
    saveCatalogPath(KEY, path({ stack: [{ id: NaN, name: "x" }], audioCid: Infinity }));
    expect(JSON.parse(String(storageDouble().dump()[KEY]))).toMatchObject({
      stack: [{ id: 0, name: "x" }],
      audioCid: 0,
    });
  });

  // Loading is lenient on types but strict on position. A missing view reads as a folder if there
  // are crumbs, and id "12" becomes 12. JSON.parse turns 1e999 into Infinity, which does not count
  // as a category, so that list view gives null. The text "1" switches directAudio on, "true" does
  // not.
  it.each<[string, string, CatalogPath | null]>([
    ["nothing stored", "", null],
    ["bad JSON", "{", null],
    ["null", "null", null],
    ["a list", "[]", null],
    ["a number", "5", null],
    ["a list view without a category", '{"view": "audios", "audioCid": 0, "stack": []}', null],
    ["no view and no stack", '{"audioCid": 9}', null],
    ["no view but a stack", '{"stack": [{"id": 1, "name": "a"}]}', path({ stack: [{ id: 1, name: "a" }] })],
    ["a lenient crumb", '{"stack": [{"id": "12", "name": 7}]}', path({ stack: [{ id: 12, name: "7" }] })],
    [
      "bad crumbs skipped",
      '{"stack": [null, 3, "x", [], {"id": 2, "name": "b"}]}',
      path({ stack: [{ id: 2, name: "b" }] }),
    ],
    [
      "directAudio 1",
      '{"view": "audios", "audioCid": 4, "directAudio": "1"}',
      path({ view: "audios", audioCid: 4, directAudio: true }),
    ],
    [
      "directAudio true text",
      '{"view": "audios", "audioCid": 4, "directAudio": "true"}',
      path({ view: "audios", audioCid: 4 }),
    ],
    ["an overflowing category id", '{"view": "audios", "audioCid": 1e999}', null],
    [
      "a stack that is no list",
      '{"view": "unit", "audioCid": 2, "stack": {"0": {"id": 1}}}',
      path({ view: "unit", audioCid: 2 }),
    ],
  ])("loads %s", (_, text, expected) => {
    // The empty text stands for no record at all, so nothing is put into storage for it.
    if (text) storageDouble().put(KEY, text);
    expect(loadCatalogPath(KEY)).toEqual(expected);
  });
});

describe("title and trail", () => {
  // The title is the list's name, or the last crumb's name when there is none. Every crumb named
  // like the title is left out of the trail, not just the last: 真题, 四级, 真题 gives 四级. "Unit 1"
  // matches no crumb, so both stay, joined by " / ". When no crumb is left, the fallback text is
  // used.
  it.each<[string, Partial<CatalogPath>, string, string]>([
    [
      "a list named like the second crumb",
      { view: "audios", stack: TWO, audioCid: 12, audioName: "真题" },
      "真题",
      "四级",
    ],
    [
      "a list with its own name",
      { view: "unit", stack: TWO, audioCid: 12, audioName: "Unit 1" },
      "Unit 1",
      "四级 / 真题",
    ],
    ["a list without a name", { view: "audios", stack: TWO, audioCid: 12 }, "真题", "四级"],
    ["a folder of two crumbs", { stack: TWO }, "真题", "四级"],
    ["a folder of one crumb", { stack: [TWO[0]] }, "四级", articleTrailFallback],
    ["two crumbs of one name", { stack: [TWO[0], { id: 4, name: "四级" }] }, "四级", articleTrailFallback],
    ["an empty stack", {}, "", articleTrailFallback],
    ["a folder name repeated above", { stack: [TWO[1], TWO[0], TWO[1]] }, "真题", "四级"],
  ])("%s", (_, over, title, trail) => {
    const p = path(over);
    expect(catalogPathTitle(p)).toBe(title);
    expect(catalogPathTrail(p, articleTrailFallback)).toBe(trail);
  });
});

describe("buildCatalogBreadcrumbs", () => {
  // The separator is part of each crumb's label, and the root chip takes id 0 and a key of its
  // own, apart from the "c" plus id keys.
  it("puts the root chip before one chip per crumb", () => {
    expect(buildCatalogBreadcrumbs("文章栏目", TWO)).toEqual([
      { key: "root", label: "文章栏目", id: 0 },
      { key: "c3", label: " / 四级", id: 3 },
      { key: "c12", label: " / 真题", id: 12 },
    ]);
    expect(buildCatalogBreadcrumbs("系统词库", [])).toEqual([{ key: "root", label: "系统词库", id: 0 }]);
  });
});

describe("buildLearningCategoryRows", () => {
  // The first record of an id wins, so the second one for 5 changes nothing. Id 0, null and plain
  // text give no row, while the text "8" is accepted as 8.
  it("gives one row per word book in order of first appearance", () => {
    const rows = buildLearningCategoryRows([
      {
        category_id: 5,
        category_path: "考试/四级/Unit 1 ",
        score: "86.50",
        word_total: 20,
        create_time: "2024-05-02 10:00",
      },
      { category_id: 0, category_path: "复习", score: "90" },
      { category_id: 5, category_path: "ignored" },
      null,
      "x",
      { category_id: "8", category_path: "考研/", score: "0.00", word_total: 0, create_time: "" },
      { category_id: 9, category_path: "", score: "", word_total: "12" },
      { category_id: 10, category_path: "/", score: null },
      { category_id: 11, category_path: "  " },
    ]);
    // Titles take the last non-empty part of the path, trimmed: "考研/" gives 考研. A path of "/" has
    // no such part and stays as it is, and a blank one gets 词库单元. The description joins only what
    // is present: a score of "0.00" is shown but a word total of 0 is not, and with nothing to
    // show it reads 最近听写过.
    expect(rows).toEqual([
      { category_id: 5, title: "Unit 1", desc: "得分 86.50 · 20 词 · 2024-05-02 10:00" },
      { category_id: 8, title: "考研", desc: "得分 0.00" },
      { category_id: 9, title: "词库单元", desc: "12 词" },
      { category_id: 10, title: "/", desc: "最近听写过" },
      { category_id: 11, title: "词库单元", desc: "最近听写过" },
    ]);
  });
});
