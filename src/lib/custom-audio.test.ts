import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  addCustomAudio,
  deleteCustomAudio,
  editCustomAudioName,
  fetchCustomAudioDetail,
  fetchCustomAudioList,
  mapParseLanguage,
  saveCustomAudio,
  sliceSentence,
  startParseTask,
  translateSentences,
  fetchParseTaskResult,
  synthesizeCustomAudio,
  parseCustomAudioDetail,
  parseCustomAudioItems,
  parseCustomSentence,
  parseCustomSentences,
  parseParseTaskRef,
} from "./custom-audio";
import { apiRequest } from "./http";

vi.mock("./http", () => ({ apiRequest: vi.fn() }));
const api = vi.mocked(apiRequest);

beforeEach(() => {
  api.mockReset();
});

const reply = (data: unknown) => api.mockResolvedValueOnce({ code: 1, msg: "", data });

describe("parseCustomSentence times", () => {
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ["begin 0, end 1500", { begin_position: 0, end_position: 1500 }, 0, 1500, true],
    ["begin = end", { begin_position: 1500, end_position: 1500 }, -1, -1, false],
    ["negative begin", { begin_position: -5, end_position: 300 }, -1, -1, false],
    ["end missing", { begin_position: 300 }, -1, -1, false],
    ["end null", { begin_position: 300, end_position: null }, -1, -1, false],
    ['begin ""', { begin_position: "", end_position: 2000 }, -1, -1, false],
    ["texts", { begin_position: "250", end_position: "900" }, 250, 900, true],
    ["end before begin", { begin_position: 900, end_position: 250 }, -1, -1, false],
    ["end 1e999 (Infinity)", JSON.parse('{"begin_position": 0, "end_position": 1e999}'), -1, -1, false],
    ['end "Infinity"', { begin_position: 0, end_position: "Infinity" }, -1, -1, false],
    ["begin NaN", { begin_position: NaN, end_position: 10 }, -1, -1, false],
    ["begin a record", { begin_position: { v: 1 }, end_position: 10 }, -1, -1, false],
    ["nothing", {}, -1, -1, false],
  ])("%s", (_name, raw, begin, end, marked) => {
    const s = parseCustomSentence(raw);
    expect([s.begin_position, s.end_position, s.marked]).toEqual([begin, end, marked]);
  });

  it("reads the other fields with 0 and empty-text defaults", () => {
    expect(parseCustomSentence({ text: "Hi.", is_answer: "1", file_id: "12", is_important: 2 })).toEqual({
      text: "Hi.",
      trans_zh: "",
      begin_position: -1,
      end_position: -1,
      is_section_end: 0,
      is_answer: 1,
      is_important: 2,
      file_id: 12,
      marked: false,
    });
  });

  it("lists records only; a value that is not a list gives none", () => {
    expect(parseCustomSentences([{ text: "a" }, null, 1, { text: "b" }]).map((s) => s.text)).toEqual([
      "a",
      "b",
    ]);
    expect(parseCustomSentences({ 0: { text: "a" } })).toEqual([]);
  });
});

describe("material replies", () => {
  it("reads the list rows from data.list", () => {
    expect(
      parseCustomAudioItems({
        list: [{ id: "3", name: "M", play_id: 77, create_time: "2024-05-01", weigh: "2" }, null],
      }),
    ).toEqual([{ id: 3, name: "M", play_id: "77", create_time: "2024-05-01", weigh: 2 }]);
    expect(parseCustomAudioItems({ list: "x" })).toEqual([]);
    expect(parseCustomAudioItems(null)).toEqual([]);
  });

  it("reads the detail's header, file and sentences, defaulting what is missing", () => {
    expect(
      parseCustomAudioDetail({
        audio: { id: 107, name: "My Commute", category_id: "221", file_id: 9, weigh: 1 },
        file: { id: 9, fullurl: "/api/common/file?name=x.mp3" },
        sentences: [{ text: "A", begin_position: 0, end_position: 10 }],
      }),
    ).toEqual({
      audio: { id: 107, name: "My Commute", category_id: 221, file_id: 9, weigh: 1 },
      file: { id: 9, fullurl: "/api/common/file?name=x.mp3" },
      sentences: [parseCustomSentence({ text: "A", begin_position: 0, end_position: 10 })],
    });
    expect(parseCustomAudioDetail(undefined)).toEqual({
      audio: { id: 0, name: "", category_id: 0, file_id: 0, weigh: 0 },
      file: { id: 0, fullurl: "" },
      sentences: [],
    });
  });

  it("reads a task id as text", () => {
    expect(parseParseTaskRef({ task_id: 123 })).toEqual({ task_id: "123" });
    expect(parseParseTaskRef(null)).toEqual({ task_id: "" });
  });
});

describe("fetchParseTaskResult", () => {
  it("posts the task id silently and reads status, failed and sentences", async () => {
    reply({
      status: "success",
      failed: 0,
      sentences: [{ text: "A", begin_position: "0", end_position: "900" }],
    });
    const result = await fetchParseTaskResult("t1");
    expect(api.mock.calls[0]).toEqual([
      "/api/ts/audio/parse_content_ai",
      { task_id: "t1" },
      { silent: true },
    ]);
    expect(result.status).toBe("success");
    expect(result.failed).toBe(false);
    expect(result.sentences[0]).toMatchObject({
      text: "A",
      begin_position: 0,
      end_position: 900,
      marked: true,
    });
  });

  it.each([
    ["1", true],
    [1, true],
    [true, true],
    [0, false],
    ["0", false],
    [undefined, false],
    ["true", false],
  ])("failed %j reads %s", async (failed, expected) => {
    reply({ status: "x", failed });
    expect((await fetchParseTaskResult("t")).failed).toBe(expected);
  });

  it("reads sentences that are not a list as none", async () => {
    reply({ status: "success", sentences: "a. b." });
    expect((await fetchParseTaskResult("t")).sentences).toEqual([]);
  });

  it.each([null, undefined, "x", 3, []])('a reply with data %j rejects "响应为空"', async (data) => {
    reply(data);
    await expect(fetchParseTaskResult("t")).rejects.toThrow("响应为空");
  });

  it("passes a rejection through", async () => {
    api.mockRejectedValueOnce(new Error("任务不存在"));
    await expect(fetchParseTaskResult("t")).rejects.toThrow("任务不存在");
  });
});

describe("material fetchers", () => {
  it("post their bodies and read the list and the new ids", async () => {
    reply({ list: [{ id: "5", name: "A", play_id: "h", create_time: "t", weigh: "2" }] });
    expect(await fetchCustomAudioList(7)).toEqual([
      { id: 5, name: "A", play_id: "h", create_time: "t", weigh: 2 },
    ]);
    reply({ id: "12" });
    expect(await addCustomAudio("Talk", 7, 3)).toBe(12);
    reply(null);
    await editCustomAudioName(12, "New");
    reply(null);
    await deleteCustomAudio(12);
    reply({ id: 13 });
    expect(
      await synthesizeCustomAudio({ categoryId: 7, text: "Hi.", name: "", voice: "Mia", accent: "uk" }),
    ).toBe(13);
    expect(api.mock.calls).toEqual([
      ["/api/ts/custom_audio/list", { page: 1, size: 80, category_id: 7 }],
      ["/api/ts/custom_audio/add", { name: "Talk", category_id: 7, sentences: [], content: "", file_id: 3 }],
      ["/api/ts/custom_audio/edit_name", { id: 12, name: "New" }],
      ["/api/ts/custom_audio/del", { id: 12 }],
      [
        "/api/ts/custom_audio/synthesize_from_text",
        { category_id: 7, text: "Hi.", name: "", voice: "Mia", accent: "uk" },
        { timeout: 600000 },
      ],
    ]);
  });

  it("gives no rows for a reply without a list", async () => {
    reply({});
    expect(await fetchCustomAudioList(7)).toEqual([]);
  });
});

describe("editor fetchers", () => {
  it("post their bodies and read leniently", async () => {
    reply({ audio: { id: "3", name: "M" }, file: { id: 4, fullurl: "u" }, sentences: [{ text: "A" }] });
    const detail = await fetchCustomAudioDetail(3);
    expect(detail.audio).toMatchObject({ id: 3, name: "M" });
    expect(detail.sentences[0]).toMatchObject({ text: "A", marked: false });
    reply({ task_id: 17 });
    expect(await startParseTask(4, "葡萄牙语")).toEqual({ task_id: "17" });
    reply(["甲", 2]);
    expect(await translateSentences(["a", "b"])).toEqual(["甲", "2"]);
    reply({ id: "9", fullurl: "http://x/9.wav" });
    expect(await sliceSentence(4, 10.4, 20.5)).toEqual({ id: 9, fullurl: "http://x/9.wav" });
    reply(null);
    expect(await sliceSentence(4, 0, 1)).toEqual({ id: 0, fullurl: "" });
    reply(null);
    const body = {
      id: 3,
      name: "M",
      category_id: 2,
      file_id: 4,
      lines: 0,
      words: 0,
      duration: 0,
      content: "",
      sentences: [],
    };
    await saveCustomAudio(body);
    expect(api.mock.calls).toEqual([
      ["/api/ts/custom_audio/info", { id: 3 }],
      ["/api/ts/audio/parse_sentence_ai", { file_id: 4, language: "西班牙" }],
      ["/api/ts/audio/translation", { sentences: ["a", "b"] }, { timeout: 180000 }],
      ["/api/ts/sentence/slice", { file_id: 4, begin_position: 10, end_position: 21 }],
      ["/api/ts/sentence/slice", { file_id: 4, begin_position: 0, end_position: 1 }],
      ["/api/ts/custom_audio/edit", body],
    ]);
  });

  it.each([
    ["葡萄牙语", "西班牙"],
    ["阿拉伯语", "阿拉伯"],
    ["英语", "英语"],
    ["西班牙", "西班牙"],
    ["", ""],
  ])("maps the language %j to %j", (name, sent) => expect(mapParseLanguage(name)).toBe(sent));
});
