/*
 * Checks what the practice record functions send and how they read replies, with apiRequest
 * replaced by a mock. Most request tests queue a reply, call the function, and then inspect the
 * recorded path, body and options as well as the parsed result. The parsers are also called
 * directly with broken or partial data, which must give defaults instead of an error. Failures are
 * expected to reach the caller, except in fetchAudioMarks, which turns them into an empty list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiRequest } from "./http";
import {
  collectSentence,
  shareKindOf,
  fetchAudioMarks,
  fetchListenHistory,
  parseAudioMark,
  parseCollectedSentence,
  parseHistoryPage,
  parseShareInfo,
  saveSentenceRemark,
  saveTsResult,
  toTextList,
  uncollectSentence,
  type SaveResultRequest,
} from "./ts-records";

// Vitest hoists this above the imports, so ts-records gets the mock when it loads and no test
// reaches the network.
vi.mock("./http", () => ({ apiRequest: vi.fn() }));
const api = vi.mocked(apiRequest);

beforeEach(() => {
  // Drops recorded calls and queued replies, so api.mock.calls[0] is the first call of the current
  // test.
  api.mockReset();
});

/**
 * Queues an envelope for one call only. A second request in the same test would get undefined
 * unless it queues its own.
 */
const reply = (data: unknown) => api.mockResolvedValueOnce({ code: 1, msg: "", data });

/**
 * An unanswered sentence: empty input and score 0. It must still be sent.
 */
const RESULT = {
  sentence_id: 1001,
  input: "",
  word_score: 0,
  text: "Station Road is quiet.",
  trans_zh: "车站路很安静。",
  audio_id: 101,
};

/**
 * The overrides are spread last and therefore win. Replacing an existing key this way keeps its
 * position.
 */
function request(over: Partial<SaveResultRequest> = {}): SaveResultRequest {
  return {
    audio_id: 101,
    inputs: ["a", "", "c"],
    word_number: 30,
    word_correct_number: 24,
    sentence_number: 3,
    sentence_correct_number: 1,
    score: "80.00",
    sentence_score: "33.33",
    view_number: 2,
    view_duration: 5,
    duration: 61,
    sentence_results: [],
    enroll_threshold: 80,
    advance_threshold: 90,
    learning_cap: 500,
    ...over,
  };
}

describe("saveTsResult", () => {
  it("leaves out an empty sentence_results and keeps the record's key order", async () => {
    reply({});
    await saveTsResult(request());
    const [path, body, options] = api.mock.calls[0];
    expect(path).toBe("/api/ts/audio/save_result");
    expect(options).toBeUndefined();
    // String keys list in insertion order, so this pins the order of the body and also shows that
    // sentence_results is absent, not sent as an empty array.
    expect(Object.keys(body as object)).toEqual([
      "audio_id",
      "inputs",
      "word_number",
      "word_correct_number",
      "sentence_number",
      "sentence_correct_number",
      "score",
      "sentence_score",
      "view_number",
      "view_duration",
      "duration",
      "enroll_threshold",
      "advance_threshold",
      "learning_cap",
    ]);
    expect(body).toMatchObject({ inputs: ["a", "", "c"], score: "80.00", learning_cap: 500 });
  });

  it("sends every sentence result, answered or not, between duration and the thresholds", async () => {
    reply({});
    const answered = { ...RESULT, sentence_id: 1002, input: "x", word_score: 50 };
    await saveTsResult(request({ sentence_results: [RESULT, answered] }));
    const body = api.mock.calls[0][1] as Record<string, unknown>;
    const keys = Object.keys(body);
    // Ten keys come before duration, which puts it at index 10, so the slice shows the key on
    // either side of sentence_results.
    expect(keys.slice(10, 13)).toEqual(["duration", "sentence_results", "enroll_threshold"]);
    expect(body.sentence_results).toEqual([RESULT, answered]);
    expect(Object.keys((body.sentence_results as object[])[0])).toEqual([
      "sentence_id",
      "input",
      "word_score",
      "text",
      "trans_zh",
      "audio_id",
    ]);
  });

  // The two fields are read independently: an enrolled value of "Infinity" gives 0 while
  // cap_reached 1 still counts. The texts "3" and "1" are accepted, but "true" is not a one and
  // gives false.
  it.each<[string, unknown, { enrolled: number; capReached: boolean }]>([
    ["no data", null, { enrolled: 0, capReached: false }],
    ["data without memory", { history_id: 7015 }, { enrolled: 0, capReached: false }],
    ["memory with texts", { memory: { enrolled: "3", cap_reached: "1" } }, { enrolled: 3, capReached: true }],
    [
      'enrolled "x", cap "true"',
      { memory: { enrolled: "x", cap_reached: "true" } },
      { enrolled: 0, capReached: false },
    ],
    ["memory not a record", { memory: [4] }, { enrolled: 0, capReached: false }],
    [
      "enrolled Infinity",
      { memory: { enrolled: "Infinity", cap_reached: 1 } },
      { enrolled: 0, capReached: true },
    ],
  ])("reads the enrolment from %s", async (_name, data, result) => {
    reply(data);
    expect(await saveTsResult(request())).toEqual(result);
  });

  it("passes a rejection through", async () => {
    api.mockRejectedValueOnce(new Error("文章不存在"));
    await expect(saveTsResult(request())).rejects.toThrow("文章不存在");
  });
});

describe("history", () => {
  it("posts page and size silently and parses the page", async () => {
    // The null entry is dropped from the list while total stays 12, since total is the reply's own
    // figure and not a count of what was parsed.
    reply({ total: "12", list: [{ id: 7012, audio_id: "st7Kq2mA", inputs: [null, "a", 5] }, null] });
    const page = await fetchListenHistory(1, 10);
    expect(api.mock.calls[0]).toEqual(["/api/ts/audio/history", { page: 1, size: 10 }, { silent: true }]);
    expect(page.total).toBe(12);
    expect(page.list).toHaveLength(1);
    // Null becomes "" and is not removed, so each input keeps its position.
    expect(page.list[0].inputs).toEqual(["", "a", "5"]);
    expect(page.list[0].create_time_text).toBe("");
  });

  // parseHistoryPage takes the whole envelope, not its data. The last two columns are the expected
  // list length and total. A list that is an object gives no entries but leaves total 4 readable,
  // and an empty record counts as one entry.
  it.each<[string, unknown, number, number]>([
    ["data null", { code: 1, data: null }, 0, 0],
    ["no data", { code: 1 }, 0, 0],
    ["list an object", { code: 1, data: { list: { id: 1 }, total: 4 } }, 0, 4],
    ["total Infinity", { code: 1, data: { list: [{}], total: Infinity } }, 1, 0],
    ["not an envelope", "x", 0, 0],
  ])("parseHistoryPage with %s", (_name, envelope, length, total) => {
    const page = parseHistoryPage(envelope);
    expect([page.list.length, page.total]).toEqual([length, total]);
  });

  it("passes a rejection through", async () => {
    api.mockRejectedValueOnce(new Error("网络不稳定"));
    await expect(fetchListenHistory(1, 10)).rejects.toThrow("网络不稳定");
  });
});

describe("toTextList", () => {
  // An array always gives as many texts as it has elements: values without a usable text form,
  // such as Infinity or a record, become "". Something that only looks like a list, such as {0:
  // "a"}, gives none.
  it.each<[unknown, string[]]>([
    [
      [null, "a", 5],
      ["", "a", "5"],
    ],
    ["a,b", []],
    [{ 0: "a" }, []],
    [
      [true, 1.5, undefined, Infinity, { a: 1 }],
      ["true", "1.5", "", "", ""],
    ],
    // A hole of a sparse list is a missing element.
    [Object.assign(new Array(2), { 1: "b" }), ["", "b"]],
  ])("%j gives %j", (value, texts) => {
    expect(toTextList(value)).toEqual(texts);
  });
});

describe("favourites and remarks", () => {
  it("collect, uncollect and remark post their paths and bodies with no options", async () => {
    // A standing reply and not a queued one, because three requests follow.
    api.mockResolvedValue({ code: 1, msg: "", data: null });
    await expect(collectSentence(222, 1003)).resolves.toBeUndefined();
    await expect(uncollectSentence(1003)).resolves.toBeUndefined();
    await expect(saveSentenceRemark(1003, " 备注 ")).resolves.toBeUndefined();
    // Comparing whole argument lists also proves that no options were passed. The cancel call
    // carries its id in the query with an empty body, and the remark keeps its outer blanks.
    expect(api.mock.calls).toEqual([
      ["/api/ts/sentence/collect", { category_id: 222, sentence_id: 1003 }],
      ["/api/ts/sentence/collect_cancel?sentence_id=1003", {}],
      ["/api/ts/sentence/remark", { sentence_id: 1003, remark: " 备注 " }],
    ]);
  });

  it("passes rejections through", async () => {
    api.mockRejectedValue(new Error("句子不存在"));
    await expect(collectSentence(1, 2)).rejects.toThrow("句子不存在");
    await expect(uncollectSentence(2)).rejects.toThrow("句子不存在");
    await expect(saveSentenceRemark(2, "")).rejects.toThrow("句子不存在");
  });

  it("parses a favourite leniently", () => {
    // Types are converted both ways, "5001" to a number and 42 to a text, and the fields left out
    // become "".
    expect(parseCollectedSentence({ id: "5001", sentence_id: 1003, text: "T", audio_id_play: 42 })).toEqual({
      id: 5001,
      sentence_id: 1003,
      text: "T",
      trans_zh: "",
      remark: "",
      audio_name: "",
      sentence_audio_url_cdn: "",
      audio_id_play: "42",
    });
  });
});

describe("fetchAudioMarks", () => {
  it("posts the article id silently and parses the marks", async () => {
    // The reply's data is the array itself. Null and 7 are dropped, while {id: 8004} stays and
    // takes offset 0 and the default colour.
    reply([
      {
        id: 8001,
        audio_id: 101,
        text: "coffee",
        base_offset: "40",
        extent_offset: 46,
        background_color: "#4CAF50",
      },
      null,
      7,
      { id: 8004 },
    ]);
    const marks = await fetchAudioMarks(101);
    expect(api.mock.calls[0]).toEqual(["/api/ts/audio/marks", { audio_id: 101 }, { silent: true }]);
    expect(marks.map((m) => [m.id, m.base_offset, m.background_color])).toEqual([
      [8001, 40, "#4CAF50"],
      [8004, 0, "#FFA500"],
    ]);
  });

  // An empty colour is a value and stays empty. This differs from the play settings, where a blank
  // colour loads as the default.
  it('uses "#FFA500" only when the colour is absent', () => {
    expect(parseAudioMark({}).background_color).toBe("#FFA500");
    expect(parseAudioMark({ background_color: "" }).background_color).toBe("");
    expect(parseAudioMark({ background_color: "#000" }).background_color).toBe("#000");
  });

  // Each row holds a function because the table is built before beforeEach runs; a reply queued at
  // that point would be wiped by the reset.
  it.each([
    ["a failed request", () => api.mockRejectedValueOnce(new Error("需要登录"))],
    ["data that is an object", () => reply({ id: 1 })],
    ["no data", () => reply(undefined)],
    [
      "a transport that throws synchronously",
      () =>
        api.mockImplementationOnce(() => {
          // Thrown before there is a promise to reject. It is still caught, because the call
          // itself stands inside the try of fetchAudioMarks.
          throw new Error("boom");
        }),
    ],
  ])("resolves with no marks on %s", async (_name, arrange) => {
    arrange();
    await expect(fetchAudioMarks(101)).resolves.toEqual([]);
  });
});

describe("parseShareInfo", () => {
  it("reads user, share and root", () => {
    expect(
      parseShareInfo({
        user: { id: "2", nickname: "另一位学员", avatar: "/a.png" },
        share: { description: "收藏" },
        root: { id: 229, name: "收藏夹", type: "my_ts_sentence" },
      }),
    ).toEqual({
      user_id: 2,
      nickname: "另一位学员",
      avatar: "/a.png",
      description: "收藏",
      root_id: 229,
      root_name: "收藏夹",
      root_type: "my_ts_sentence",
    });
  });

  it("gives the defaults for missing parts", () => {
    // Null, an array and a missing share each count as an absent part. The nickname and the root
    // name have visible default texts, the other texts are empty and the ids are 0.
    expect(parseShareInfo({ user: null, root: [] })).toEqual({
      user_id: 0,
      nickname: "朋友",
      avatar: "",
      description: "",
      root_id: 0,
      root_name: "分享内容",
      root_type: "",
    });
    expect(parseShareInfo(undefined).nickname).toBe("朋友");
  });
});

describe("shareKindOf", () => {
  // The type is matched by substring, so "my_lw" counts as "lw". An empty type matches neither
  // test and falls through to "ts".
  it.each([
    ["ts_sentence", "sentence", "句子收藏", "my_ts_sentence"],
    ["my_lw", "lw", "个人词库", "my_lw"],
    ["", "ts", "个人听抄", "my_ts"],
    ["ts", "ts", "个人听抄", "my_ts"],
  ])("%j is %s", (rootType, kind, label, categoryType) => {
    expect(shareKindOf(rootType)).toEqual({ kind, label, categoryType });
  });
});
