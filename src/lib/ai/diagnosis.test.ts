/*
 * Checks the diagnosis module from raw reply to shown text: the lenient parser, the wording of
 * failures, the hint look-ups and the article request. The parser, wording and look-up tests call
 * pure functions with hand-made data. The request tests queue a reply or failure on the HTTP
 * double first, then read back what was sent.
 */
import { describe, expect, it } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import {
  DIAGNOSE_TS_PLAY_PATH,
  aiErrorText,
  attachDiagnosisHints,
  diagnoseTsPlay,
  diagnosisHintForWord,
  emptyAiDiagnosis,
  parseAiDiagnosis,
  type AiDiagnosisItem,
} from "./diagnosis";

/**
 * Starts from the same defaults the parser fills in, so an expected item names only the fields its
 * input really carried.
 */
const item = (over: Partial<AiDiagnosisItem>): AiDiagnosisItem => ({
  sentence_id: 0,
  record_word_id: 0,
  word: "",
  error_type: "",
  hint: "",
  ...over,
});

describe("parseAiDiagnosis", () => {
  it.each([
    ["missing", undefined],
    ["null", null],
    ["a text", "oops"],
    ["a list", [1, 2]],
  ])("%s data gives the empty result", (_name, data) => {
    // A list gets past the parser's null check, but none of its fields can be read, so each part
    // falls to its default.
    expect(parseAiDiagnosis(data)).toEqual(emptyAiDiagnosis());
  });

  // The two lists differ in strictness: a category needs a label to be kept, while an item only
  // has to be an object, even with an empty hint.
  it("builds chips, drops unlabelled and non-object categories and keeps every object item", () => {
    const result = parseAiDiagnosis({
      diagnosis_id: "12",
      advice: "多听弱读",
      extra: "ignored",
      categories: [
        { type: "liaison", label: "连读", count: 3 },
        { type: "spelling", label: "拼写", count: "2.5" },
        { type: "vocab", label: "词汇" },
        { type: "x", label: "", count: 9 },
        { type: "inf", label: "其他", count: Infinity },
        null,
        ["连读", 1],
        "拼写",
        4,
      ],
      items: [
        { sentence_id: 1001, error_type: "spelling", hint: "注意 station" },
        { sentence_id: "1002", hint: "" },
        { word: "coffee", record_word_id: 7, hint: 5 },
        null,
        [1],
        "hint",
        3,
      ],
    });
    // Numbers sent as text are converted.
    expect(result.diagnosis_id).toBe(12);
    expect(result.advice).toBe("多听弱读");
    // A missing or infinite count becomes 0 and the chip still shows it; the entry with an empty
    // label is gone in spite of its count of 9.
    expect(result.categories.map((c) => c.chip)).toEqual(["连读 · 3", "拼写 · 2.5", "词汇 · 0", "其他 · 0"]);
    expect(result.categories[0]).toEqual({ type: "liaison", label: "连读", count: 3, chip: "连读 · 3" });
    // The numeric hint 5 comes out as the text "5", and the null, list, text and number entries
    // are dropped.
    expect(result.items).toEqual([
      item({ sentence_id: 1001, error_type: "spelling", hint: "注意 station" }),
      item({ sentence_id: 1002 }),
      item({ word: "coffee", record_word_id: 7, hint: "5" }),
    ]);
  });

  it.each([{ a: 1 }, "x", 3, null])("categories and items %j that are not lists give none", (value) => {
    const result = parseAiDiagnosis({ diagnosis_id: 1, categories: value, items: value });
    expect(result.categories).toEqual([]);
    expect(result.items).toEqual([]);
  });
});

describe("aiErrorText", () => {
  // String() throws on an object without a prototype, as it finds no toString; the wording code
  // has to catch that and use the fallback.
  const bare = Object.create(null) as object;
  // The prefix is cut once, and if nothing is left the fallback is used. An error without a
  // message must not show its class name, which String() would give for the TypeError, nor a plain
  // object its "[object Object]".
  it.each<[string, unknown, string]>([
    ["Error: timeout", new Error("Error: timeout"), "timeout"],
    ["a bare Error: prefix", new Error("Error: "), "诊断失败"],
    ["a doubled prefix (cut once)", new Error("Error: Error: x"), "Error: x"],
    ["a message", new Error("请求失败(500)"), "请求失败(500)"],
    ["a text", "request:fail timeout", "request:fail timeout"],
    ["a text with the prefix", "Error: boom", "boom"],
    ["none", undefined, "诊断失败"],
    ["null", null, "诊断失败"],
    ["an empty text", "", "诊断失败"],
    ["an Error without a message", new Error(""), "诊断失败"],
    ["a TypeError without a message", new TypeError(), "诊断失败"],
    ["a plain object", { errMsg: "x" }, "诊断失败"],
    ["an object without a prototype", bare, "诊断失败"],
    ["a record with a message", { message: "网络不稳定" }, "网络不稳定"],
  ])("%s", (_name, failure, expected) => {
    expect(aiErrorText(failure, "诊断失败")).toBe(expected);
  });
});

describe("hint look-ups", () => {
  // The first station entry has an empty hint, so a look-up that stopped at the first match would
  // return "". The third shows that a later hint does not win.
  const items = [
    item({ word: "station", sentence_id: 1, hint: "" }),
    item({ word: "station", sentence_id: 1, hint: "注意 -tion" }),
    item({ word: "station", sentence_id: 2, hint: "later" }),
    item({ word: "Coffee", sentence_id: 3, hint: "大写" }),
  ];

  // Matching is by exact case: "coffee" and "Station" find nothing although "Coffee" and "station"
  // are there.
  it.each([
    ["station", "注意 -tion"],
    ["coffee", ""],
    ["Coffee", "大写"],
    ["Station", ""],
    ["platform", ""],
  ])("diagnosisHintForWord(%j) gives %j", (word, hint) => {
    expect(diagnosisHintForWord(items, word)).toBe(hint);
  });

  it("attachDiagnosisHints gives a new list with each sentence's first non-empty hint or an empty one", () => {
    const wrong = [
      { id: 1, text: "a", input: "b", hint: "stale" },
      { id: 4, text: "c", input: "", hint: "stale" },
      { id: 3, text: "d", input: "e", hint: "" },
    ];
    const out = attachDiagnosisHints(wrong, items);
    expect(out).not.toBe(wrong);
    // Sentence 4 has no item, so its stale hint is replaced by an empty one instead of being kept.
    expect(out.map((w) => w.hint)).toEqual(["注意 -tion", "", "大写"]);
    expect(out[0]).toEqual({ id: 1, text: "a", input: "b", hint: "注意 -tion" });
    // The input entries are copied, not changed.
    expect(wrong[0].hint).toBe("stale");
  });
});

describe("diagnoseTsPlay", () => {
  // Spaces around the input and an empty input must reach the server untouched, since they are
  // part of what is diagnosed.
  it("posts the items as written with both flags, silently with the long time-out", async () => {
    httpDouble().queueJson({ code: 1, msg: "", data: { diagnosis_id: 3, advice: "ok" } });
    const result = await diagnoseTsPlay(
      [
        { sentence_id: 1001, input: "  Station road " },
        { sentence_id: 1002, input: "" },
      ],
      true,
      false,
    );
    expect(httpDouble().requests[0].url).toBe(DIAGNOSE_TS_PLAY_PATH);
    // Two minutes, in milliseconds.
    expect(httpDouble().requests[0].timeout).toBe(120000);
    // The boolean flags travel as 1 and 0; the next test sends them the other way round, so a swap
    // would show.
    expect(httpDouble().bodyOf()).toEqual({
      items: [
        { sentence_id: 1001, input: "  Station road " },
        { sentence_id: 1002, input: "" },
      ],
      ignore_case: 1,
      ignore_point: 0,
    });
    // Lists absent from the reply come back as empty arrays, so callers can loop without a check.
    expect(result).toEqual({ diagnosis_id: 3, categories: [], items: [], advice: "ok" });
  });

  it("a reply without data is a success with the empty result", async () => {
    httpDouble().queueJson({ code: 1, msg: "" });
    await expect(diagnoseTsPlay([], false, true)).resolves.toEqual(emptyAiDiagnosis());
    expect(httpDouble().bodyOf()).toMatchObject({ ignore_case: 0, ignore_point: 1 });
  });

  it("rejects with the client's failure", async () => {
    httpDouble().queueFailure({ errMsg: "request:fail timeout" });
    await expect(diagnoseTsPlay([{ sentence_id: 1, input: "x" }], true, true)).rejects.toThrow(
      "request:fail timeout",
    );
    // The request is silent, so the failure reaches the caller by rejection alone and no toast
    // appears.
    expect(dialogsDouble().toasts).toEqual([]);
  });
});
