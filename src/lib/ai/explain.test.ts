/*
 * Covers turning a loose reply into an explanation, fetching one over HTTP, and the cache shared
 * by the whole module. A fetch test queues a reply envelope first, calls fetchSentenceExplain,
 * then looks at the returned result, the recorded request and the cache. The cache is one
 * module-level list that outlives a test, so it is emptied before each one; otherwise an entry
 * left by an earlier test would still be found.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import {
  EXPLAIN_PATH,
  emptySentenceExplain,
  explainCacheStore,
  fetchSentenceExplain,
  parseSentenceExplain,
  type SentenceExplain,
} from "./explain";

beforeEach(() => explainCacheStore.clear());

/**
 * Sets only the liaison text, which is enough to tell cached entries apart.
 */
const explainOf = (liaison: string): SentenceExplain => ({ liaison, grammar: "", vocab: [], tip: "" });

describe("parseSentenceExplain", () => {
  // Only undefined takes the early return in the parser; the other values have each field looked
  // up and must still end as empty texts and no words.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["a text", "liaison"],
    ["a number", 5],
    ["a list", [{ liaison: "x" }]],
  ])("%s gives the empty explanation", (_name, value) => {
    expect(parseSentenceExplain(value)).toEqual(emptySentenceExplain());
  });

  // Of the eight vocab elements only the first and last survive: an empty and a missing word both
  // read as "", and an array, null, text or number is not a plain object. A missing ipa does not
  // cost the word its place, it becomes "".
  it("reads the texts leniently and keeps only words that are objects with a word", () => {
    expect(
      parseSentenceExplain({
        liaison: "get‿up",
        grammar: 42,
        tip: null,
        vocab: [
          { word: "station", ipa: "ˈsteɪʃn", meaning: "车站" },
          { word: "", ipa: "x", meaning: "空词" },
          { ipa: "y", meaning: "没有词" },
          ["platform"],
          null,
          "coffee",
          7,
          { word: "o'clock", meaning: "点钟" },
        ],
      }),
    ).toEqual({
      liaison: "get‿up",
      grammar: "42",
      tip: "",
      vocab: [
        { word: "station", ipa: "ˈsteɪʃn", meaning: "车站" },
        { word: "o'clock", ipa: "", meaning: "点钟" },
      ],
    });
  });

  // A single word object is not wrapped into a list; it gives no words, like the other values.
  it.each([{ word: "a" }, "a", null, 3])("vocab %j that is not a list gives no words", (vocab) => {
    expect(parseSentenceExplain({ liaison: "l", vocab }).vocab).toEqual([]);
  });
});

describe("fetchSentenceExplain", () => {
  const ok = (data: unknown) => httpDouble().queueJson({ code: 1, msg: "", data });

  // The reply names 1002 although 1001 was asked for, so the cache must answer for 1002 and know
  // nothing of 1001.
  it("posts the id silently with the long time-out and caches the reply under its own id", async () => {
    ok({ sentence_id: 1002, cached: 0, explain: { liaison: "a‿b" }, model: "demo" });
    const result = await fetchSentenceExplain(1001);
    const sent = httpDouble().requests[0];
    expect(sent.url).toBe(EXPLAIN_PATH);
    expect(sent.timeout).toBe(120000);
    expect(httpDouble().bodyOf()).toEqual({ sentence_id: 1001 });
    expect(result).toEqual({
      sentence_id: 1002,
      cached: false,
      explain: { ...explainOf("a‿b") },
      model: "demo",
    });
    expect(explainCacheStore.lookup(1002)?.liaison).toBe("a‿b");
    expect(explainCacheStore.lookup(1001)).toBeUndefined();
  });

  // With no usable number in the reply, the requested id 1005 serves both as the result's id and
  // as the cache key.
  it.each([
    ["missing", {}],
    ["not a number", { sentence_id: "abc" }],
    ["null", { sentence_id: null }],
  ])("a sentence_id that is %s is cached under the requested id", async (_name, extra) => {
    ok({ ...extra, explain: { tip: "t" } });
    expect((await fetchSentenceExplain(1005)).sentence_id).toBe(1005);
    expect(explainCacheStore.lookup(1005)?.tip).toBe("t");
  });

  it.each([
    [true, true],
    [1, true],
    ["1", true],
    [0, false],
    ["true", false],
    [undefined, false],
  ])("cached %j reads as %s", async (cached, expected) => {
    ok({ sentence_id: 1, cached, explain: {} });
    expect((await fetchSentenceExplain(1)).cached).toBe(expected);
  });

  // The data check throws before the cache is written, so a failed fetch leaves no entry behind.
  it.each([
    ["missing", { code: 1, msg: "" }],
    ["null", { code: 1, msg: "", data: null }],
  ])("a reply whose data is %s rejects with 精讲加载失败 and caches nothing", async (_name, body) => {
    httpDouble().queueJson(body);
    await expect(fetchSentenceExplain(1001)).rejects.toThrow("精讲加载失败");
    expect(explainCacheStore.entries()).toEqual([]);
  });

  // The rejection carries the envelope's msg rather than the module's own failure text, and no
  // toast appears because the request is sent as silent.
  it("rejects with the client's failure text for a refused request", async () => {
    httpDouble().queueJson({ code: 0, msg: "句子不存在", data: null });
    await expect(fetchSentenceExplain(1)).rejects.toThrow("句子不存在");
    expect(dialogsDouble().toasts).toEqual([]);
  });
});

describe("explainCacheStore", () => {
  // The second put for id 1 swaps the explanation inside the existing entry, so 1 stays ahead of 2
  // instead of moving to the end.
  it("put replaces the first entry with the id or appends; drop removes every entry with it", () => {
    explainCacheStore.put(1, explainOf("one"));
    explainCacheStore.put(2, explainOf("two"));
    explainCacheStore.put(1, explainOf("one again"));
    expect(explainCacheStore.entries().map((e) => [e.sentence_id, e.explain.liaison])).toEqual([
      [1, "one again"],
      [2, "two"],
    ]);
    explainCacheStore.drop(1);
    expect(explainCacheStore.lookup(1)).toBeUndefined();
    expect(explainCacheStore.lookup(2)?.liaison).toBe("two");
  });
});
