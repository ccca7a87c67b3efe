/*
 * Pins down what each review queue fetcher sends and how leniently its reply is read. The record
 * parser and the empty overview are called directly; the fetchers go through a table whose rows
 * hold a call, the path, body and silent flag expected of it, the reply data and the value the
 * call resolves to. Much of that data is mistyped, partial or null, so a row exercises the parser
 * behind the fetcher as well as the request.
 */
import { describe, expect, it } from "vitest";
import { describeFetcherCases, type FetcherCase } from "@/lib/testing/fetcher-cases";
import {
  emptyLwMemoryOverview,
  fetchLwDue,
  fetchLwMemoryForecast,
  fetchLwMemoryList,
  fetchLwMemoryStats,
  fetchLwMemorySummary,
  fetchLwMemoryWordInfo,
  fetchTodayErrorWords,
  markLwMemoryWord,
  masterLwMemoryWord,
  parseLwMemoryWord,
  removeLwMemoryWord,
  renameLwMemoryWord,
  resetLwMemoryWord,
} from "./lw-memory";
import { emptyLwWordInfo, parseLwWord } from "./lw-words";

/**
 * Written out level by level instead of using the module's own constant, so a change to the range
 * of levels fails the test below.
 */
const ZERO_ROWS = [0, 1, 2, 3, 4, 5, 6].map((level) => ({ level, count: 0 }));

describe("the empty overview", () => {
  it("has seven zero rows, levels 0 to 6, and every count 0", () => {
    expect(emptyLwMemoryOverview()).toEqual({
      levels: ZERO_ROWS,
      due_count: 0,
      learning_count: 0,
      mastered_count: 0,
      reviewed_today: 0,
      total: 0,
    });
  });
});

describe("parseLwMemoryWord", () => {
  it("reads every field leniently, in its order", () => {
    // One value per kind of conversion: the text "3" becomes a number, null falls back to 0, and
    // the number 20240502 becomes text. The blanks around " go " stay, because edit requests name
    // the word by exactly this text.
    const word = parseLwMemoryWord({
      word: " go ",
      level: "3",
      mastered: null,
      lapses: 1e3,
      next_review_date: 20240502,
    });
    // toMatchObject below checks neither key order nor missing keys, so both are checked here.
    // Only five of the twelve fields were given; the other seven must still be present with their
    // fallbacks.
    expect(Object.keys(word)).toEqual([
      ...["word", "level", "mastered", "next_review_date", "total_correct", "total_wrong", "lapses"],
      ...["last_review_date", "first_learn_date", "uk_phonetic", "us_phonetic", "translation_text"],
    ]);
    expect(word).toMatchObject({
      word: " go ",
      level: 3,
      mastered: 0,
      lapses: 1000,
      next_review_date: "20240502",
    });
  });
});

/**
 * Rows that leave arguments out also pin the defaults: 7 forecast days, a limit of 50 due words,
 * and page 1 of size 100 for today's errors.
 */
const cases: FetcherCase[] = [
  {
    name: "fetchLwMemorySummary without today_new_count",
    // A null today_new_count counts as not sent: the key is left out of the result instead of
    // becoming 0.
    call: () => fetchLwMemorySummary(),
    path: "/api/lw/memory/summary",
    body: {},
    silent: true,
    data: { due_count: "4", reviewed_today: 2, today_new_count: null },
    result: { due_count: 4, reviewed_today: 2, learning_count: 0, mastered_count: 0 },
  },
  {
    name: "fetchLwMemorySummary with today_new_count 0",
    // Here 0 is a real value, so the key stays. A plain truthiness test in the parser would drop
    // it and make this row equal to the one above.
    call: () => fetchLwMemorySummary(),
    path: "/api/lw/memory/summary",
    body: {},
    silent: true,
    data: { today_new_count: 0 },
    result: { due_count: 0, reviewed_today: 0, learning_count: 0, mastered_count: 0, today_new_count: 0 },
  },
  {
    name: "fetchLwMemoryStats with counts but no levels",
    // Neither null nor 3 is a record, so no level row survives, and the nines are thrown away with
    // them.
    call: () => fetchLwMemoryStats(),
    path: "/api/lw/memory/stats",
    body: {},
    silent: true,
    data: {
      levels: [null, 3],
      due_count: 9,
      learning_count: 9,
      mastered_count: 9,
      reviewed_today: 9,
      total: 9,
    },
    result: emptyLwMemoryOverview(),
  },
  {
    name: "fetchLwMemoryStats with levels",
    // One usable row is enough to keep the counts. Rows stay in the order sent, 2 before 0, and
    // are not filled up to seven; the row without a count gets 0.
    call: () => fetchLwMemoryStats(),
    path: "/api/lw/memory/stats",
    body: {},
    silent: true,
    data: { levels: [{ level: 2, count: "5" }, { level: 0 }], due_count: 3, total: "12" },
    result: {
      levels: [
        { level: 2, count: 5 },
        { level: 0, count: 0 },
      ],
      due_count: 3,
      learning_count: 0,
      mastered_count: 0,
      reviewed_today: 0,
      total: 12,
    },
  },
  {
    name: "fetchLwMemoryForecast",
    // The null entry is dropped, but a record that merely lacks its date is kept with "".
    call: () => fetchLwMemoryForecast(),
    path: "/api/lw/memory/forecast",
    body: { days: 7 },
    silent: true,
    data: [{ date: "2024-05-02", count: "3" }, null, { count: 1 }],
    result: [
      { date: "2024-05-02", count: 3 },
      { date: "", count: 1 },
    ],
  },
  {
    name: "fetchLwMemoryForecast of a reply that is no list",
    // The forecast reply must itself be the array. A `list` wrapper, which the word list endpoint
    // does use, is not opened.
    call: () => fetchLwMemoryForecast(14),
    path: "/api/lw/memory/forecast",
    body: { days: 14 },
    silent: true,
    data: { list: [{ date: "2024-05-02", count: 3 }] },
    result: [],
  },
  {
    name: "fetchLwMemoryList at level 0",
    // Level 0 is a real filter and has to reach the body, so the range test cannot be replaced by
    // a truthiness test. The bare text "go" is no record and is dropped, while total is passed on
    // as sent and not recounted.
    call: () => fetchLwMemoryList("learning", 1, 20, "", 0),
    path: "/api/lw/memory/list",
    body: { status: "learning", page: 1, size: 20, keyword: "", sort: "schedule", level: 0 },
    silent: false,
    data: { list: [{ word: "go" }, "go"], total: 1 },
    result: { list: [parseLwMemoryWord({ word: "go" })], total: 1 },
  },
  {
    name: "fetchLwMemoryList at level -1",
    // -1 is also the default and means no level filter: the body has no `level` key at all. Null
    // data reads as an empty page.
    call: () => fetchLwMemoryList("due", 2, 20, "st", -1, "lapses"),
    path: "/api/lw/memory/list",
    body: { status: "due", page: 2, size: 20, keyword: "st", sort: "lapses" },
    silent: false,
    data: null,
    result: { list: [], total: 0 },
  },
  {
    name: "fetchLwMemoryList at level 7",
    // 7 is the first value above the range, so `level` is left out here too and the status alone
    // selects the words.
    call: () => fetchLwMemoryList("mastered", 1, 20, "", 7, "wrong"),
    path: "/api/lw/memory/list",
    body: { status: "mastered", page: 1, size: 20, keyword: "", sort: "wrong" },
    silent: false,
    data: {},
    result: { list: [], total: 0 },
  },
  {
    name: "fetchLwDue asks for 50 and keeps the words as sent",
    // Four entries in, four out: 7 becomes "7" and null becomes "", with nothing removed.
    // total_due is read separately, so 120 stands beside four words.
    call: () => fetchLwDue(),
    path: "/api/lw/memory/due",
    body: { limit: 50 },
    silent: false,
    data: { total_due: "120", words: [" go ", "", 7, null] },
    result: { total_due: 120, words: [" go ", "", "7", ""] },
  },
  {
    name: "fetchTodayErrorWords takes count when total is 0",
    // A total of 0 makes the parser take `count`, here 5.
    call: () => fetchTodayErrorWords(),
    path: "/api/lw/memory/today_errors",
    body: { page: 1, size: 100, keyword: "" },
    silent: true,
    data: { total: 0, count: 5, list: [{ id: 1, text: "go" }] },
    result: { list: [parseLwWord({ id: 1, text: "go" })], total: 5 },
  },
  {
    name: "fetchTodayErrorWords keeps a total above 0",
    // With a total of 3 the differing count of 5 is ignored; `count` is neither preferred nor
    // added.
    call: () => fetchTodayErrorWords(2, 50, "g"),
    path: "/api/lw/memory/today_errors",
    body: { page: 2, size: 50, keyword: "g" },
    silent: true,
    data: { total: 3, count: 5 },
    result: { list: [], total: 3 },
  },
  {
    name: "fetchLwMemoryWordInfo without data",
    // Null data must parse to the same record as the empty info, so a caller gets a complete
    // object and not null.
    call: () => fetchLwMemoryWordInfo("go"),
    path: "/api/lw/memory/word_info",
    body: { word: "go" },
    silent: false,
    data: null,
    result: emptyLwWordInfo(),
  },
  {
    name: "resetLwMemoryWord",
    // Data in the reply is ignored: the promise resolves to undefined and only tells that the
    // request has finished.
    call: () => resetLwMemoryWord("go"),
    path: "/api/lw/memory/reset",
    body: { word: "go" },
    silent: false,
    data: { anything: 1 },
    result: undefined,
  },
  {
    name: "masterLwMemoryWord",
    call: () => masterLwMemoryWord("go"),
    path: "/api/lw/memory/master",
    body: { word: "go" },
    silent: false,
    data: null,
    result: undefined,
  },
  {
    name: "removeLwMemoryWord",
    call: () => removeLwMemoryWord("go"),
    path: "/api/lw/memory/remove",
    body: { word: "go" },
    silent: false,
    data: null,
    result: undefined,
  },
  {
    name: "renameLwMemoryWord with an empty msg",
    // An empty message is falsy, so the `||` in the fetcher puts the fixed text in its place.
    call: () => renameLwMemoryWord("recieve", "receive"),
    path: "/api/lw/memory/rename",
    body: { word: "recieve", to: "receive" },
    silent: false,
    data: null,
    result: "已改正",
  },
  {
    name: "renameLwMemoryWord with a msg",
    // The same request as above, but the service's own text wins, which lets it report a merge
    // instead of a plain correction.
    call: () => renameLwMemoryWord("recieve", "receive"),
    path: "/api/lw/memory/rename",
    body: { word: "recieve", to: "receive" },
    silent: false,
    data: null,
    msg: "已合并到 receive",
    result: "已合并到 receive",
  },
  {
    name: "markLwMemoryWord",
    // Marking is sent silently, unlike the reset, master, remove and rename requests.
    call: () => markLwMemoryWord("go", "vague"),
    path: "/api/lw/memory/mark",
    body: { word: "go", result: "vague" },
    silent: true,
    data: null,
    result: undefined,
  },
];

describeFetcherCases(cases);
