// The fetchers of the learning records, one table against the recording transport.
import { describe, expect, it, vi } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { describeFetcherCases, type FetcherCase } from "@/lib/testing/fetcher-cases";
import {
  fetchLwDrillPack,
  fetchLwWeakProfile,
  fetchTsDrillPack,
  fetchTsWeakProfile,
  finishLwDrillPack,
  finishTsDrillPack,
  lwWeakDefaultHeadline,
  tsWeakDefaultHeadline,
} from "./learn-drill";
import { fetchHeatmap, fetchLearnData } from "./learn-stats";
import {
  enrollSentence,
  enrollSentences,
  fetchTsMemoryDue,
  fetchTsMemoryForecast,
  fetchTsMemoryList,
  fetchTsMemoryStats,
  fetchTsMemorySummary,
  masterTsMemory,
  parseTsMemoryItem,
  pinTsMemory,
  removeTsMemory,
  resetTsMemory,
  submitTsReview,
} from "./ts-memory";
import { fetchWeeklyReport, parseWeeklyReport } from "./weekly-report";

/**
 * One raw row shared by the list, due and drill pack cases. Their expected results pass it through
 * parseTsMemoryItem, so those cases check which rows are kept and how they are wrapped. The field
 * conversions, such as the text score "85" becoming 85, are pinned by the parser tests instead.
 */
const ITEM = { id: 3, sentence_id: 1001, text: "Hello.", level: 2, last_word_score: "85" };

/**
 * Each row pairs a call with the request it must send and the value it must make of the reply. The
 * call is wrapped in a function so that building the table starts no request.
 */
const cases: FetcherCase[] = [
  {
    name: "fetchLearnData",
    // Numeric texts become numbers, "12" to 12 and "81.5" to 81.5, while a text that is no number,
    // such as "x", becomes 0. The curve's type is passed through untranslated.
    call: () => fetchLearnData(),
    path: "/api/user/learn_data",
    body: {},
    silent: true,
    data: {
      days: "12",
      audios_total: 3,
      audios_unique: 2,
      words: "x",
      learn_curve: [{ date: "2024-05-02 10:00:00", avg_score: "81.5", type: "听抄" }],
    },
    result: {
      days: 12,
      audios_total: 3,
      audios_unique: 2,
      words: 0,
      learn_curve: [{ date: "2024-05-02 10:00:00", avg_score: 81.5, type: "听抄" }],
    },
  },
  {
    name: "fetchHeatmap",
    // Three elements give two cells: null is dropped, but an object without a value stays and
    // reads as 0, so a dated day is not lost.
    call: () => fetchHeatmap(2024),
    path: "/api/user/heatmap",
    body: { year: 2024 },
    silent: true,
    data: [{ date: "2024-05-02", value: "3" }, null, { date: "2024-05-03" }],
    result: [
      { date: "2024-05-02", value: 3 },
      { date: "2024-05-03", value: 0 },
    ],
  },
  {
    name: "fetchTsMemorySummary",
    // Counts absent from the reply read as 0, here reviewed_today and learning_count.
    call: () => fetchTsMemorySummary(),
    path: "/api/ts/memory/summary",
    body: {},
    silent: true,
    data: { due_count: 4, mastered_count: "2" },
    result: { due_count: 4, reviewed_today: 0, learning_count: 0, mastered_count: 2 },
  },
  {
    name: "fetchTsMemoryStats",
    // Elements of levels that are not objects are dropped, while { level: "2" } is kept with count
    // 0. The total of 9 is taken from the reply and not summed from the rows, whose counts add up
    // to 2.
    call: () => fetchTsMemoryStats(),
    path: "/api/ts/memory/stats",
    body: {},
    silent: true,
    data: { levels: [{ level: 1, count: 2 }, null, "x", { level: "2" }], due_count: 1, total: 9 },
    result: {
      levels: [
        { level: 1, count: 2 },
        { level: 2, count: 0 },
      ],
      due_count: 1,
      learning_count: 0,
      mastered_count: 0,
      reviewed_today: 0,
      total: 9,
    },
  },
  {
    name: "fetchTsMemoryForecast with the default",
    // With no argument the body must still carry days, filled with 7.
    call: () => fetchTsMemoryForecast(),
    path: "/api/ts/memory/forecast",
    body: { days: 7 },
    silent: true,
    data: [{ date: "2024-05-03", count: 2 }],
    result: [{ date: "2024-05-03", count: 2 }],
  },
  {
    name: "fetchTsMemoryList with level 0",
    // Level 0 is a real filter but falsy, so a plain truthiness test on the argument would drop it
    // from the body. The total stays 5 although one row is left after the null is skipped, because
    // it counts beyond the page.
    call: () => fetchTsMemoryList("all", 1, 20, "", 0, "lapses"),
    path: "/api/ts/memory/list",
    body: { status: "all", page: 1, size: 20, keyword: "", sort: "lapses", level: 0 },
    silent: false,
    data: { list: [ITEM, null], total: "5" },
    result: { list: [parseTsMemoryItem(ITEM)], total: 5 },
  },
  {
    name: "fetchTsMemoryList with all levels",
    // Without a level the expected body has no level key, and sort falls back to "schedule". A
    // null payload reads as an empty page rather than failing.
    call: () => fetchTsMemoryList("due", 2, 10, "cat"),
    path: "/api/ts/memory/list",
    body: { status: "due", page: 2, size: 10, keyword: "cat", sort: "schedule" },
    silent: false,
    data: null,
    result: { list: [], total: 0 },
  },
  {
    name: "fetchTsMemoryList with level 7",
    // Level 7 is left out of the body, which then asks for all levels, unlike level 0 above. A
    // list that is a text is read as no rows.
    call: () => fetchTsMemoryList("mastered", 1, 10, "", 7, "recent"),
    path: "/api/ts/memory/list",
    body: { status: "mastered", page: 1, size: 10, keyword: "", sort: "recent" },
    silent: false,
    data: { list: "x" },
    result: { list: [], total: 0 },
  },
  {
    name: "fetchTsMemoryDue without arguments",
    // Both arguments have defaults: 20 rows, pinned or not. The 8 due is the reply's own number
    // and may exceed the rows delivered.
    call: () => fetchTsMemoryDue(),
    path: "/api/ts/memory/due",
    body: { limit: 20, pinned_only: 0 },
    silent: false,
    data: { total_due: 8, list: [ITEM] },
    result: { total_due: 8, list: [parseTsMemoryItem(ITEM)] },
  },
  {
    name: "fetchTsMemoryDue pinned",
    // The boolean flag travels as 1 or 0, not as true or false.
    call: () => fetchTsMemoryDue(50, true),
    path: "/api/ts/memory/due",
    body: { limit: 50, pinned_only: 1 },
    silent: false,
    data: null,
    result: { total_due: 0, list: [] },
  },
  {
    name: "submitTsReview with threshold 0",
    // A threshold of 0 must reach the body, so it is told apart from an absent one. The single
    // answer is wrapped in an items list, and the skipped flag is written as 0 rather than left
    // out.
    call: () => submitTsReview(1001, "hello", 75, false, 0),
    path: "/api/ts/memory/review_submit",
    body: {
      items: [{ sentence_id: 1001, input: "hello", word_score: 75, skipped: 0 }],
      advance_threshold: 0,
    },
    silent: false,
    data: { processed: 1, passed: 0, failed: 1, due_count: "3" },
    result: { processed: 1, passed: 0, failed: 1, skipped: 0, due_count: 3 },
  },
  {
    name: "submitTsReview skipped without threshold",
    // Without a threshold the expected body has no advance_threshold key. A null reply gives five
    // zero counts, so a caller can read the result without a null check.
    call: () => submitTsReview(1001, "", 0, true),
    path: "/api/ts/memory/review_submit",
    body: { items: [{ sentence_id: 1001, input: "", word_score: 0, skipped: 1 }] },
    silent: false,
    data: null,
    result: { processed: 0, passed: 0, failed: 0, skipped: 0, due_count: 0 },
  },
  {
    name: "submitTsReview with a non-finite threshold",
    // JSON has no form for Infinity and would write it as null, so a threshold that is not finite
    // is treated like a missing one.
    call: () => submitTsReview(1001, "a", 50, false, Infinity),
    path: "/api/ts/memory/review_submit",
    body: { items: [{ sentence_id: 1001, input: "a", word_score: 50, skipped: 0 }] },
    silent: false,
    data: {},
    result: { processed: 0, passed: 0, failed: 0, skipped: 0, due_count: 0 },
  },
  {
    name: "enrollSentences",
    // The ids go out in one request with the given source. A batch can succeed in part: here one
    // sentence is enrolled and one failed, and the call still resolves.
    call: () => enrollSentences([1001, 1002], "collect"),
    path: "/api/ts/memory/enroll_batch",
    body: { sentence_ids: [1001, 1002], source: "collect" },
    silent: false,
    data: { enrolled: 1, failed: "1" },
    result: { enrolled: 1, failed: 1 },
  },
  {
    name: "enrollSentence",
    // The source defaults to "manual". The reply holds data, yet the call resolves to undefined,
    // so callers can't rely on its content.
    call: () => enrollSentence(1001),
    path: "/api/ts/memory/enroll",
    body: { sentence_id: 1001, source: "manual" },
    silent: false,
    data: { anything: 1 },
    result: undefined,
  },
  {
    name: "pinTsMemory",
    // Pinning and unpinning share one path, and only the number in pinned tells them apart.
    call: () => pinTsMemory(1001, true),
    path: "/api/ts/memory/pin",
    body: { sentence_id: 1001, pinned: 1 },
    silent: false,
    data: null,
    result: undefined,
  },
  {
    name: "unpin",
    // Unpinning sends an explicit 0; leaving the key out would not state the wanted change.
    call: () => pinTsMemory(1001, false),
    path: "/api/ts/memory/pin",
    body: { sentence_id: 1001, pinned: 0 },
    silent: false,
    data: null,
    result: undefined,
  },
  ...(
    [
      ["resetTsMemory", resetTsMemory, "reset"],
      ["masterTsMemory", masterTsMemory, "master"],
      ["removeTsMemory", removeTsMemory, "remove"],
    ] as const
  ).map(([name, fn, end]) => ({
    name,
    // The three actions differ only in the last part of the path. The "as const" keeps each entry
    // a tuple, so fn is typed as a function here and not as a union with the strings beside it.
    call: () => fn(1001),
    path: "/api/ts/memory/" + end,
    body: { sentence_id: 1001 },
    silent: false,
    data: null,
    result: undefined,
  })),
  {
    name: "fetchWeeklyReport without a query",
    // A call without a query sends an empty week_key and does not ask for AI text. The expected
    // value comes from parseWeeklyReport itself, so this row checks the request and the hand-over
    // to the parser, not the defaults.
    call: () => fetchWeeklyReport(),
    path: "/api/learn/weekly_report",
    body: { week_key: "", generate_ai: 0 },
    silent: true,
    data: { week_key: "2024-W18" },
    result: parseWeeklyReport({ week_key: "2024-W18" }),
  },
  {
    name: "fetchWeeklyReport asking for the AI text",
    // The camel-case options map to snake-case keys, and generateAi true becomes 1.
    call: () => fetchWeeklyReport({ weekKey: "2024-W18", generateAi: true }),
    path: "/api/learn/weekly_report",
    body: { week_key: "2024-W18", generate_ai: 1 },
    silent: true,
    data: { copy: { source: "llm", summary: "好" } },
    result: parseWeeklyReport({ copy: { source: "llm", summary: "好" } }),
  },
  {
    name: "fetchTsWeakProfile",
    // Null data is a valid answer here: it gives a profile that is not ready, with the default
    // headline and the "template" source. fetchWeeklyReport, by contrast, rejects null data.
    call: () => fetchTsWeakProfile(),
    path: "/api/learn/weak_profile",
    body: { window_days: 14, force_refresh: 0 },
    silent: true,
    data: null,
    result: {
      ready: false,
      eligible_count: 0,
      week_key: "",
      top_tag: "",
      top_label: "",
      top_share: 0,
      tags: [],
      copy: { headline: tsWeakDefaultHeadline, source: "template", fallback: "" },
      pack_hint: { available: false, estimated_count: 0, practiced_today: false },
    },
  },
  {
    name: "fetchLwWeakProfile forced",
    // An empty headline is replaced by the default, but an empty source is kept as it came. Fields
    // outside ready and copy are not compared, because objectContaining ignores them.
    call: () => fetchLwWeakProfile(7, true),
    path: "/api/learn/lw_weak_profile",
    body: { window_days: 7, force_refresh: 1 },
    silent: true,
    data: { ready: "true", copy: { headline: "", source: "" } },
    result: expect.objectContaining({
      ready: true,
      copy: { headline: lwWeakDefaultHeadline, source: "", fallback: "" },
    }),
  },
  {
    name: "fetchTsDrillPack",
    // Passing undefined selects the default target of 12. The reply has neither week_key nor
    // count: the week comes from the argument, and the count is 1, the number of items left once
    // null and 5 are dropped.
    call: () => fetchTsDrillPack("article", undefined, "2024-W18"),
    path: "/api/learn/drill_pack",
    body: { tag: "article", target_count: 12, week_key: "2024-W18" },
    silent: false,
    data: { pack_id: "p1", tag: "article", title: "冠词", items: [ITEM, null, 5] },
    result: {
      pack_id: "p1",
      tag: "article",
      label: "",
      title: "冠词",
      items: [parseTsMemoryItem(ITEM)],
      count: 1,
      practiced_today: false,
      week_key: "2024-W18",
    },
  },
  {
    name: "fetchLwDrillPack",
    // Empty and null words are dropped, but " pear " keeps its spaces. A count in the reply wins
    // over the number of words kept, 7 against 2. The tag stays empty, since the requested
    // "missed" is not used to fill it.
    call: () => fetchLwDrillPack("missed", 5),
    path: "/api/learn/lw_drill_pack",
    body: { tag: "missed", target_count: 5, week_key: "" },
    silent: false,
    data: { pack_id: 9, words: ["", "apple", null, " pear "], count: "7", practiced_today: 1, week_key: "w" },
    result: {
      pack_id: "9",
      tag: "",
      label: "",
      title: "",
      words: ["apple", " pear "],
      count: 7,
      practiced_today: true,
      week_key: "w",
    },
  },
  {
    name: "finishTsDrillPack with an average",
    // The average is rounded to a whole number before sending, 82.5 to 83. The reply names no
    // pack, so the id passed in is returned.
    call: () => finishTsDrillPack("p1", 6, 82.5),
    path: "/api/learn/drill_pack_finish",
    body: { pack_id: "p1", completed_count: 6, avg_word_score: 83 },
    silent: true,
    data: { tag: "article", practiced_today: "1" },
    result: { pack_id: "p1", tag: "article", practiced_today: true },
  },
  {
    name: "finishTsDrillPack with a non-finite average",
    // An average of NaN is left out of the body, as JSON would turn it into null. A null reply
    // after finishing counts as practiced today.
    call: () => finishTsDrillPack("p1", 2, NaN),
    path: "/api/learn/drill_pack_finish",
    body: { pack_id: "p1", completed_count: 2 },
    silent: true,
    data: null,
    result: { pack_id: "p1", tag: "", practiced_today: true },
  },
  {
    name: "finishTsDrillPack with the defaults",
    // The completed count defaults to 0 and no average is sent. Values present in the reply win:
    // its pack_id replaces the argument, and its 0 gives false where a null reply gives true.
    call: () => finishTsDrillPack("p1"),
    path: "/api/learn/drill_pack_finish",
    body: { pack_id: "p1", completed_count: 0 },
    silent: true,
    data: { pack_id: "other", practiced_today: 0 },
    result: { pack_id: "other", tag: "", practiced_today: false },
  },
  {
    name: "finishLwDrillPack",
    // The word pack finish sends no average. It has its own path but shares the handling of a null
    // reply with the sentence pack.
    call: () => finishLwDrillPack("w1", 12),
    path: "/api/learn/lw_drill_pack_finish",
    body: { pack_id: "w1", completed_count: 12 },
    silent: true,
    data: null,
    result: { pack_id: "w1", tag: "", practiced_today: true },
  },
];

describeFetcherCases(cases, { loose: true });

describe("own rejections", () => {
  // These replies carry code 1, once as text, and are still rejected because they hold nothing to
  // use. A pack passes on a non-empty msg and otherwise uses its own text; the report uses its
  // fixed text even when msg is "x". Lists holding only null or empty words count as empty, so
  // emptiness is judged after filtering.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ["a report without data", () => fetchWeeklyReport(), { code: 1, msg: "x", data: null }, "周报响应为空"],
    ["a report without a data key", () => fetchWeeklyReport(), { code: 1 }, "周报响应为空"],
    [
      "a sentence pack without items",
      () => fetchTsDrillPack("t"),
      { code: 1, msg: "该弱项暂无可练句子", data: { items: [] } },
      "该弱项暂无可练句子",
    ],
    [
      "a sentence pack without data",
      () => fetchTsDrillPack("t"),
      { code: 1, msg: "", data: null },
      "无法生成专项包",
    ],
    [
      "a sentence pack of nulls",
      () => fetchTsDrillPack("t"),
      { code: 1, data: { items: [null] } },
      "无法生成专项包",
    ],
    [
      "a word pack of empty words",
      () => fetchLwDrillPack("t"),
      { code: "1", msg: "", data: { words: ["", null] } },
      "无法生成专项包",
    ],
    [
      "a word pack without words",
      () => fetchLwDrillPack("t"),
      { code: 1, msg: "暂无错词", data: {} },
      "暂无错词",
    ],
  ])("%s rejects without a toast", async (_, call, envelope, message) => {
    // The reply has to be queued before call() runs, because that is what starts the request.
    httpDouble().queueJson(envelope);
    // Given an Error, toThrow compares the whole message; a plain string would also match a part
    // of it.
    await expect(call()).rejects.toThrow(new Error(message));
    // The pack fetchers are listed as not silent in the table, so this shows that their own
    // rejections leave telling the user to the caller.
    expect(dialogsDouble().toasts).toEqual([]);
  });

  it("passes a transport failure on as the client's message", async () => {
    // The empty mock keeps any logging of the expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    httpDouble().queueFailure({ errMsg: "request:fail timeout" });
    // The text in errMsg becomes the message of the Error unchanged.
    await expect(fetchLearnData()).rejects.toThrow(new Error("request:fail timeout"));
    expect(dialogsDouble().toasts).toEqual([]);
  });
});
