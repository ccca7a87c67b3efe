/*
 * Fixes how loosely typed replies become word and record values, and what each request sends. The
 * parsers are tested directly first; the case table then pairs each call with its path, body,
 * silent flag, reply and result, and reuses the parsers to build some of the expected values. The
 * remaining tests cover what a table row does not express: requests that are not sent, options
 * that open a loading dialog, and the exact text of the submit body. Replies are queued on the
 * HTTP double before the call that consumes them.
 */
import { describe, expect, it } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { describeFetcherCases, type FetcherCase } from "@/lib/testing/fetcher-cases";
import {
  addWordToMyBook,
  cleanWordList,
  createLwRecord,
  emptyLwWordInfo,
  exportWordsByCategory,
  fetchLwRecordDetail,
  fetchLwRecords,
  fetchMyBookWordIds,
  fetchWordAudio,
  fetchWordsByCategory,
  fetchWordSentences,
  fetchZhAudio,
  parseLwRecordWord,
  parseLwWord,
  parseLwWordInfo,
  removeWordsFromMyBook,
  saveWordRemark,
  submitLwRecordResult,
  type LwRecord,
  type LwRecordWord,
} from "./lw-words";

/**
 * The optional zh_prompt and zh_audio are absent here rather than undefined. The toStrictEqual
 * checks below depend on that, since they tell a missing key from an undefined one.
 */
const EMPTY_INFO = {
  id: 0,
  text: "",
  uk_phonetic: "",
  us_phonetic: "",
  translation_text: "",
  explains: "",
  remark: "",
  uk_audio: "",
  us_audio: "",
};

/**
 * The record expected when a reply carries none. Its listen mode is filled in, whereas a record
 * that is present but lacks a mode gets an empty one, as the fetchLwRecords case shows.
 */
const DEFAULT_RECORD: LwRecord = {
  id: 0,
  category_id: 0,
  listen_mode: "英译英",
  is_submit: 0,
  show_answer_cnt: 0,
  duration: 0,
  listen_cnt: 0,
  correct_number: 0,
  word_total: 0,
  score: "0",
  category_path: "",
  create_time: "",
};

/**
 * Deliberately uneven: the id is text, some fields are absent, and the exam lists mix usable items
 * with numbers and nulls.
 */
const WORD_REPLY = {
  id: "30001",
  text: "station",
  uk_phonetic: "ˈsteɪʃn",
  translation_text: "n. 车站<br>站",
  lw_status: "error",
  uk_audio: "/media/u.mp3",
  us_audio: "/media/a.mp3",
  exam: { pos: "n", meanings: ["车站", 3, null], entries: [{ pos: "v", meanings: "x" }, null, 7] },
};

describe("word parsers", () => {
  // Key order is compared through Object.keys because toEqual ignores it. The info's order also
  // shows up in the serialized submit body. The status and exam of the same reply appear only on
  // the book word.
  it("keeps each record's own key order: the info has uk_audio first, the book word us_audio", () => {
    expect(Object.keys(parseLwWordInfo(WORD_REPLY))).toEqual([
      ...["id", "text", "uk_phonetic", "us_phonetic", "translation_text", "explains", "remark"],
      ...["uk_audio", "us_audio"],
    ]);
    const word = parseLwWord(WORD_REPLY);
    expect(Object.keys(word)).toEqual([
      ...["id", "text", "uk_phonetic", "us_phonetic", "translation_text", "explains", "remark", "lw_status"],
      ...["us_audio", "uk_audio", "exam"],
    ]);
    // Meanings keep their positions, so 3 becomes "3" and null becomes "". Entries that are not
    // objects are dropped instead, and a meanings value that is no list becomes an empty one.
    expect(word.exam).toEqual({
      pos: "n",
      meanings: ["车站", "3", ""],
      entries: [{ pos: "v", meanings: [] }],
    });
    expect(word.id).toBe(30001);
  });

  // Missing and null both leave the key out, while an empty prompt is a value of its own and must
  // survive. The submit body later depends on the difference: null for none, "" for empty.
  it.each<[string, unknown, { zh_prompt?: string }]>([
    ["a present empty prompt stays empty", { zh_prompt: "" }, { zh_prompt: "" }],
    ["a missing prompt gives none", {}, {}],
    ["a null prompt gives none", { zh_prompt: null }, {}],
    ["a number prompt reads as text", { zh_prompt: 12 }, { zh_prompt: "12" }],
  ])("%s", (_, reply, expected) => {
    expect(parseLwWordInfo(reply)).toStrictEqual({ ...EMPTY_INFO, ...expected });
    expect(parseLwWord(reply)).toStrictEqual({ ...EMPTY_INFO, lw_status: "", ...expected });
  });

  // The text key exists only when the reply sent one. A missing status reads as "" here but as
  // "failed" from fetchZhAudio, so the two defaults cannot be merged.
  it.each<[string, unknown, unknown]>([
    ["a missing Chinese audio gives none", {}, undefined],
    [
      "a missing status gives empty, unlike the audio reply",
      { zh_audio: { url: "u" } },
      { status: "", url: "u" },
    ],
    ["an empty status stays empty", { zh_audio: { status: "" } }, { status: "", url: "" }],
    [
      "a text is kept when sent",
      { zh_audio: { status: "ready", url: "u", text: "车站" } },
      { status: "ready", url: "u", text: "车站" },
    ],
  ])("%s", (_, reply, audio) => {
    expect(parseLwWordInfo(reply).zh_audio).toStrictEqual(audio);
  });

  // Only a missing or null status becomes "normal"; an empty one is kept. A book word differs,
  // since its missing status stays empty.
  it.each<[string, unknown, string]>([
    ["a missing status is normal", {}, "normal"],
    ["a null status is normal", { lw_status: null }, "normal"],
    ["an empty status stays empty", { lw_status: "" }, ""],
    ["a status is kept", { lw_status: "error" }, "error"],
  ])("record word: %s", (_, reply, status) => {
    expect(parseLwRecordWord(reply).lw_status).toBe(status);
  });

  // A record word always has an info object, so readers can reach its fields without a null check.
  it("gives a record word without info the empty info", () => {
    expect(parseLwRecordWord({ id: 3, text: "go" })).toEqual({
      id: 3,
      text: "go",
      en_input: "",
      zh_input: "",
      lw_status: "normal",
      error_type: "",
      info: EMPTY_INFO,
    });
    expect(emptyLwWordInfo()).toEqual(EMPTY_INFO);
  });
});

describe("cleanWordList", () => {
  // Numbers are the only non-texts converted. Booleans, objects and nested lists are dropped, so
  // true never turns into the word "true".
  it.each<[string, unknown, string[]]>([
    ["trims and drops empty and blank texts", ["  station ", "", "   "], ["station"]],
    [
      "turns a number into its text and drops other non-texts",
      [7, 1.5, true, null, {}, ["a"], "go"],
      ["7", "1.5", "go"],
    ],
    ["gives nothing for a value that is no list", "station", []],
    ["gives nothing for none", undefined, []],
  ])("%s", (_, value, expected) => {
    expect(cleanWordList(value)).toEqual(expected);
  });
});

/**
 * The reply envelope the calls unwrap; code 1 marks the successful replies used here.
 */
const ok = (data: unknown, msg = "") => ({ code: 1, msg, data });

/**
 * Each call is wrapped in a function, so building the table sends nothing. The body lists the
 * defaults filled in for omitted arguments, and the data is what the reply carries before parsing.
 */
const cases: FetcherCase[] = [
  {
    name: "fetchWordsByCategory",
    // The null and "x" entries vanish without affecting the total, which is the reply's own "1200"
    // as a number and not the length of the list.
    call: () => fetchWordsByCategory(201, 2, 500),
    path: "/api/lw/word/list_by_cid",
    body: { cid: 201, page: 2, size: 500, keyword: "" },
    silent: false,
    data: { list: [{ id: 1, text: "go" }, null, "x"], total: "1200" },
    result: { list: [parseLwWord({ id: 1, text: "go" })], total: 1200 },
  },
  {
    name: "fetchWordsByCategory, errors only",
    // The errors-only option is sent as the number 1, and the key is absent from the body when the
    // option is omitted, as the case above shows. Null data gives an empty list and a total of 0.
    call: () => fetchWordsByCategory(201, 1, 500, "st", true),
    path: "/api/lw/word/list_by_cid",
    body: { cid: 201, page: 1, size: 500, keyword: "st", only_error: 1 },
    silent: false,
    data: null,
    result: { list: [], total: 0 },
  },
  {
    name: "exportWordsByCategory, truncated 1",
    // The flag "1" counts as true, but the text "true" in the next case does not. The total may
    // exceed the rows returned.
    call: () => exportWordsByCategory(202),
    path: "/api/lw/word/export_by_cid",
    body: { cid: 202 },
    silent: false,
    data: { list: [], total: 25000, truncated: "1" },
    result: { list: [], total: 25000, truncated: true },
  },
  {
    name: "exportWordsByCategory, truncated true as text",
    call: () => exportWordsByCategory(202),
    path: "/api/lw/word/export_by_cid",
    body: { cid: 202 },
    silent: false,
    data: { total: 3, truncated: "true" },
    result: { list: [], total: 3, truncated: false },
  },
  {
    name: "fetchWordAudio",
    call: () => fetchWordAudio("go on"),
    path: "/api/lw/word/audio",
    body: { text: "go on" },
    silent: false,
    data: null,
    result: { us_audio: "", uk_audio: "" },
  },
  {
    name: "fetchZhAudio without status",
    // Omitting the mode sends "meaning". Without a status the result is "failed" even though a url
    // came back, so the status has to be read before the url is used.
    call: () => fetchZhAudio(30001),
    path: "/api/lw/word/zh_audio",
    body: { word_id: 30001, mode: "meaning" },
    silent: true,
    data: { url: "u" },
    result: { status: "failed", url: "u", text: "" },
  },
  {
    name: "fetchZhAudio with an empty status",
    // Only a missing status becomes "failed"; an empty one passes through.
    call: () => fetchZhAudio(30001, "all"),
    path: "/api/lw/word/zh_audio",
    body: { word_id: 30001, mode: "all" },
    silent: true,
    data: { status: "" },
    result: { status: "", url: "", text: "" },
  },
  {
    name: "fetchWordSentences, options passed through",
    // This reply is a bare list, not an object with a list inside. The text "true" does not set
    // is_collect, and absent texts come back as empty strings.
    call: () => fetchWordSentences("the", 200, { silent: true }),
    path: "/api/lw/word/sentences",
    body: { word: "the", limit: 200 },
    silent: true,
    data: [{ id: "1001", text: "The end.", is_collect: "true" }, null],
    result: [
      {
        id: 1001,
        text: "The end.",
        trans_zh: "",
        is_collect: false,
        origin_path: "",
        audio_id_play: "",
        sentence_audio_url_cdn: "",
        audio_name: "",
      },
    ],
  },
  {
    name: "fetchWordSentences, default options",
    call: () => fetchWordSentences("the"),
    path: "/api/lw/word/sentences",
    body: { word: "the", limit: 200 },
    silent: false,
    data: { list: [] },
    result: [],
  },
  {
    name: "addWordToMyBook",
    // The remark is sent as an empty string when the caller gives none, and the reply's data is
    // ignored.
    call: () => addWordToMyBook("station", 205),
    path: "/api/lw/word/add_by_my",
    body: { word: "station", category_id: 205, remark: "" },
    silent: false,
    data: { anything: 1 },
    result: undefined,
  },
  {
    name: "removeWordsFromMyBook",
    call: () => removeWordsFromMyBook([30001, 30002], 205),
    path: "/api/lw/word/del_by_my",
    body: { ids: [30001, 30002], category_id: 205 },
    silent: false,
    data: null,
    result: undefined,
  },
  {
    name: "fetchMyBookWordIds keeps the reply's finite ids above 0 in its order",
    // The result is filtered but not matched against the request: 30009 was never asked about and
    // is still returned, in the reply's order. "1e999" overflows to Infinity and fails the finite
    // check, while 0 and -2 fail the lower bound.
    call: () => fetchMyBookWordIds(205, [30001, 30002]),
    path: "/api/lw/word/my_membership",
    body: { category_id: 205, ids: [30001, 30002] },
    silent: true,
    data: { ids: [30009, "30001", 0, -2, "x", null, "1e999", 30002] },
    result: [30009, 30001, 30002],
  },
  {
    name: "saveWordRemark",
    // The remark belongs to the word's text, with no id or category in the body, and the request
    // is silent, unlike adding or removing a word.
    call: () => saveWordRemark("station", "常考"),
    path: "/api/lw/word/remark",
    body: { text: "station", remark: "常考" },
    silent: true,
    data: null,
    result: undefined,
  },
  {
    name: "createLwRecord",
    // Category 0 is sent as it is, not left out as if it were empty.
    call: () => createLwRecord(["go", "station"], 0, "中译英"),
    path: "/api/lw/record/add",
    body: { words: ["go", "station"], category_id: 0, listen_mode: "中译英" },
    silent: false,
    data: { id: "41" },
    result: 41,
  },
  {
    name: "createLwRecord without an id",
    // A reply without an id resolves to 0 instead of rejecting, so a caller has to check for 0
    // before opening the record.
    call: () => createLwRecord([], 201, "英译英"),
    path: "/api/lw/record/add",
    body: { words: [], category_id: 201, listen_mode: "英译英" },
    silent: false,
    data: null,
    result: 0,
  },
  {
    name: "fetchLwRecords",
    // The score is kept as text, so 80 becomes "80".
    call: () => fetchLwRecords(1, 10),
    path: "/api/lw/record/list",
    body: { page: 1, size: 10 },
    silent: false,
    data: { list: [{ id: 4, score: 80 }, 3], total: 1 },
    result: { list: [{ ...DEFAULT_RECORD, listen_mode: "", score: "80", id: 4 }], total: 1 },
  },
  {
    name: "fetchLwRecordDetail with words but no record",
    // The record id goes out as the text it was given, without conversion. Missing record data
    // does not discard the words: they are parsed and paired with the default record.
    call: () => fetchLwRecordDetail("41"),
    path: "/api/lw/record/info",
    body: { record_id: "41" },
    silent: false,
    data: { words: [{ id: 3, text: "go" }, null] },
    result: { record: DEFAULT_RECORD, words: [parseLwRecordWord({ id: 3, text: "go" })] },
  },
  {
    name: "submitLwRecordResult",
    // The number returned is the count of new words skipped because of the quota, taken from the
    // reply's text "2".
    call: () => submitLwRecordResult([], DEFAULT_RECORD, 20),
    path: "/api/lw/record/submit",
    body: { words: [], record: DEFAULT_RECORD, daily_new_limit: 20 },
    silent: false,
    data: { new_word_quota_skipped: "2" },
    result: 2,
  },
];

describeFetcherCases(cases);

describe("fetchMyBookWordIds", () => {
  it("gives no ids and sends nothing for an empty id list", async () => {
    await expect(fetchMyBookWordIds(205, [])).resolves.toEqual([]);
    // No reply is queued, and the double must have seen no request at all, so the empty list is
    // answered before the HTTP layer.
    expect(httpDouble().requests).toEqual([]);
  });

  it("gives no ids when the reply's ids are no list", async () => {
    // The text "30001" is not treated as a list of one id.
    httpDouble().queueJson(ok({ ids: "30001" }));
    await expect(fetchMyBookWordIds(205, [30001])).resolves.toEqual([]);
  });
});

describe("fetchWordSentences", () => {
  it("passes the caller's request options through as they are", async () => {
    httpDouble().queueJson(ok([]));
    // Loading and silent are independent: the dialog still opens on a silent request. The strict
    // body check shows that neither option leaks into the payload.
    await fetchWordSentences("the", 50, { loading: true, silent: true });
    expect(dialogsDouble().loadings.map((l) => l.title)).toEqual(["加载中..."]);
    expect(httpDouble().bodyOf(0)).toStrictEqual({ word: "the", limit: 50 });
  });
});

describe("the submit body", () => {
  // Carries an empty prompt and an audio without text, the two optional cases the first word of
  // the submit body lacks.
  const withPrompt = parseLwWordInfo({
    id: 30002,
    text: "go",
    translation_text: "v. 去",
    zh_prompt: "",
    zh_audio: { status: "ready", url: "/media/zh.mp3" },
  });
  const words: LwRecordWord[] = [
    {
      ...parseLwRecordWord({ id: 30001, text: "station", info: { id: 30001, text: "station" } }),
      en_input: "staton",
      lw_status: "error",
    },
    {
      ...parseLwRecordWord({ id: 30002, text: "go" }),
      info: withPrompt,
      en_input: "go",
      lw_status: "correct",
    },
  ];
  // The correct count is fractional and the score keeps its two decimals as text, so any rounding
  // or recalculation on the way out would change the snapshot.
  const record: LwRecord = {
    ...DEFAULT_RECORD,
    id: 41,
    category_id: 201,
    listen_mode: "英译中英",
    is_submit: 1,
    duration: 12,
    listen_cnt: 2,
    correct_number: 1.5,
    word_total: 2,
    score: "75.00",
    category_path: "四级 / 核心",
    create_time: "2024-05-02 10:00:00",
  };

  it("sends every record in its key order with missing options as null, and computes nothing", async () => {
    httpDouble().queueJson(ok(null));
    await expect(submitLwRecordResult(words, record)).resolves.toBe(0);
    // The body is compared as serialized text, so key order and nulls count. A missing prompt or
    // audio is written as null and an empty prompt stays "", but the missing text inside zh_audio
    // is left out altogether. The omitted limit goes out as 0.
    expect(httpDouble().requests[0].data).toMatchInlineSnapshot(
      `"{"words":[{"id":30001,"text":"station","en_input":"staton","zh_input":"","lw_status":"error","error_type":"","info":{"id":30001,"text":"station","uk_phonetic":"","us_phonetic":"","translation_text":"","explains":"","remark":"","uk_audio":"","us_audio":"","zh_prompt":null,"zh_audio":null}},{"id":30002,"text":"go","en_input":"go","zh_input":"","lw_status":"correct","error_type":"","info":{"id":30002,"text":"go","uk_phonetic":"","us_phonetic":"","translation_text":"v. 去","explains":"","remark":"","uk_audio":"","us_audio":"","zh_prompt":"","zh_audio":{"status":"ready","url":"/media/zh.mp3"}}}],"record":{"id":41,"category_id":201,"listen_mode":"英译中英","is_submit":1,"show_answer_cnt":0,"duration":12,"listen_cnt":2,"correct_number":1.5,"word_total":2,"score":"75.00","category_path":"四级 / 核心","create_time":"2024-05-02 10:00:00"},"daily_new_limit":0}"`,
    );
  });

  it("leaves the caller's records as they were", async () => {
    // Filling in the nulls must happen on copies. Written onto the caller's info objects, they
    // would appear as extra keys in the second serialization.
    const before = JSON.stringify([words, record]);
    httpDouble().queueJson(ok({ new_word_quota_skipped: 1 }));
    await submitLwRecordResult(words, record, 50);
    expect(JSON.stringify([words, record])).toBe(before);
  });
});
