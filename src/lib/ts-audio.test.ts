/*
 * Checks how article and sentence replies are parsed and what the two fetch functions send, with
 * apiRequest replaced by a mock so that nothing reaches the network. A test queues one envelope
 * with reply, calls a fetch function, then looks at the result or at the recorded arguments. The
 * two functions treat unusable data differently: the category list becomes empty, while the
 * article rejects.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiRequest } from "./http";
import {
  fetchTsAudioInfo,
  fetchTsAudiosByCategory,
  parseTsAudioItem,
  parseTsSentence,
  type TsSentence,
} from "./ts-audio";

// Vitest hoists this call above the imports, so ts-audio receives the same mock that the tests
// configure.
vi.mock("./http", () => ({ apiRequest: vi.fn() }));
const api = vi.mocked(apiRequest);

beforeEach(() => {
  // Clears recorded calls and unused queued replies; otherwise the "sends nothing" cases could see
  // calls from earlier tests.
  api.mockReset();
});

/**
 * Good for one request only, so a test that makes two must queue two replies.
 */
const reply = (data: unknown) => api.mockResolvedValueOnce({ code: 1, msg: "", data });

const EMPTY_SENTENCE: TsSentence = {
  id: 0,
  text: "",
  trans_zh: "",
  audio_url_cdn: "",
  begin_position: 0,
  end_position: 0,
  is_collect: false,
  remark: "",
  is_important: 0,
  is_answer: 0,
  is_section_end: 0,
};

describe("parseTsAudioItem", () => {
  it("reads the hash id as text and every other field leniently", () => {
    // duration_text is absent from the input and still appears as "", so callers get a complete
    // row.
    expect(
      parseTsAudioItem({
        id: 42,
        sid: "101",
        name: "A",
        words: "12",
        lines: 8,
        duration: "48.5",
        is_listen: "1",
      }),
    ).toEqual({
      id: "42",
      sid: 101,
      name: "A",
      words: 12,
      lines: 8,
      duration: 48.5,
      duration_text: "",
      is_listen: true,
    });
  });

  // 1e999 overflows to Infinity when converted, so the text form needs the same fallback as the
  // number.
  it.each([Infinity, "Infinity", NaN, "1e999", "-Infinity"])(
    "a duration of %j falls back to 0",
    (duration) => {
      expect(parseTsAudioItem({ duration }).duration).toBe(0);
    },
  );
});

describe("parseTsSentence", () => {
  // Only 1, "1" and true count as set; the truthy values 2 and "true" do not, so a plain
  // truthiness test would break these rows.
  it.each([
    ["1", true],
    [1, true],
    [true, true],
    [0, false],
    ["0", false],
    [2, false],
    ["2", false],
    ["true", false],
    [undefined, false],
  ])("is_collect %j reads %s", (is_collect, expected) => {
    expect(parseTsSentence({ is_collect }).is_collect).toBe(expected);
  });

  it('keeps is_important, is_answer and is_section_end as numbers ("2" is 2, missing is 0)', () => {
    expect(parseTsSentence({ is_important: "2", is_answer: 1, is_section_end: "1" })).toMatchObject({
      is_important: 2,
      is_answer: 1,
      is_section_end: 1,
    });
    expect(parseTsSentence({})).toEqual(EMPTY_SENTENCE);
  });

  it("leaves a sentence untimed when its end is 1e999", () => {
    // 1e999 is legal JSON that parses to Infinity, which is how a non-finite position can arrive
    // in a reply. The end falls back to 0, before the begin of 100.
    const s = parseTsSentence(JSON.parse('{"id": 3, "begin_position": 100, "end_position": 1e999}'));
    expect(s.begin_position).toBe(100);
    expect(s.end_position).toBe(0);
  });
});

describe("fetchTsAudiosByCategory", () => {
  // No reply is queued because the guard returns before any request; NaN and Infinity fail its
  // finite check, 0 and -3 its positive check.
  it.each([0, -3, NaN, Infinity, -Infinity])("cid %s sends nothing", async (cid) => {
    expect(await fetchTsAudiosByCategory(cid)).toEqual([]);
    expect(api).not.toHaveBeenCalled();
  });

  it("posts cid and order with the silent option and skips elements that are not records", async () => {
    // Four elements give two rows: null and 3 are dropped, while { id: 42 } is a record and stays
    // with its other fields defaulted.
    reply([{ id: "st7Kq2mA", lines: 10 }, null, 3, { id: 42 }]);
    const rows = await fetchTsAudiosByCategory(203, "asc", true);
    expect(api.mock.calls[0]).toEqual([
      "/api/ts/audio/list_by_cid",
      { cid: 203, order: "asc" },
      { silent: true },
    ]);
    expect(rows.map((r) => r.id)).toEqual(["st7Kq2mA", "42"]);
  });

  it("defaults to the order asc, not silent", async () => {
    reply([]);
    await fetchTsAudiosByCategory(5);
    expect(api.mock.calls[0]).toEqual([
      "/api/ts/audio/list_by_cid",
      { cid: 5, order: "asc" },
      { silent: false },
    ]);
  });

  it.each([null, {}, "x", undefined])("data %j gives an empty list", async (data) => {
    reply(data);
    expect(await fetchTsAudiosByCategory(5)).toEqual([]);
  });

  it("passes a rejection through", async () => {
    api.mockRejectedValueOnce(new Error("栏目不存在"));
    await expect(fetchTsAudiosByCategory(5)).rejects.toThrow("栏目不存在");
  });
});

describe("fetchTsAudioInfo", () => {
  it("posts an empty body to the URL-encoded hash and no options", async () => {
    reply({
      audio: { id: "106", name: "Museum", category_id: 215, audio_url_cdn: "/media/clips/a106.mp3" },
      sentences: [],
    });
    await fetchTsAudioInfo("mu8/Qe&v=3");
    // Without the encoding, "&v=3" would become a second query parameter. The exact match on two
    // arguments also fails if an options object is added.
    expect(api.mock.calls[0]).toEqual(["/api/ts/audio/info?id=mu8%2FQe%26v%3D3", {}]);
  });

  it("reads the header field by field and the sentences in order, skipping non-records", async () => {
    reply({
      audio: { id: "101", name: "Station", category_id: "203", audio_url_cdn: "/a.mp3", extra: true },
      sentences: [{ id: 1002, text: "B" }, null, "x", { id: 1001, text: "A", is_collect: 1 }],
    });
    const detail = await fetchTsAudioInfo("st7Kq2mA");
    expect(detail.audio).toEqual({ id: 101, name: "Station", category_id: 203, audio_url_cdn: "/a.mp3" });
    // 1002 stays ahead of 1001: the reply's order is kept, not sorted by id.
    expect(detail.sentences.map((s) => [s.id, s.text, s.is_collect])).toEqual([
      [1002, "B", false],
      [1001, "A", true],
    ]);
  });

  it("gives a complete header and no sentences when sentences are missing", async () => {
    // An empty header is still a record, so it is accepted and filled with defaults; only a
    // missing or non-record header rejects.
    reply({ audio: {} });
    expect(await fetchTsAudioInfo("x")).toEqual({
      audio: { id: 0, name: "", category_id: 0, audio_url_cdn: "" },
      sentences: [],
    });
  });

  // The last row shows that a sentence list alone is not enough without a header.
  it.each([null, undefined, [], "x", {}, { audio: null }, { audio: [] }, { audio: "x" }, { sentences: [] }])(
    'data %j rejects "响应为空"',
    async (data) => {
      reply(data);
      await expect(fetchTsAudioInfo("x")).rejects.toThrow("响应为空");
    },
  );

  it("passes the client's rejection through", async () => {
    api.mockRejectedValueOnce(new Error("文章不存在"));
    await expect(fetchTsAudioInfo("x")).rejects.toThrow("文章不存在");
  });
});
