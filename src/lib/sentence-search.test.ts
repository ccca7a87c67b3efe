/*
 * Checks sentence search from the cutting of a text at its keyword to the recent keywords kept in
 * storage. Results are built through toSearchResult, so the source and drill-item cases also cover
 * how the label is derived from path and article name. The recent-search cases write to the
 * storage double under the same key the code uses, then compare both the returned list and what
 * was stored. Each of them seeds that key first, because the stored list carries over from one
 * call to the next.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import { storageKeys } from "./storage";
import {
  clearRecentSearches,
  dictationItemOf,
  loadRecentSearches,
  rememberRecentSearch,
  resultSources,
  sourceLabelOf,
  splitHighlightParts,
  stagedResults,
  toSearchResult,
} from "./sentence-search";

const KEY = storageKeys.tsSearchRecent;
/**
 * Flattens each part to a pair so the tables stay short. In every row the joined texts must give
 * back the input, spaces and original case included.
 */
const runs = (text: string, key: string) => splitHighlightParts(text, key).map((p) => [p.text, p.hit]);

describe("splitHighlightParts", () => {
  // Adjacent hits stay separate parts, as "aa" with "a" shows, because the scan resumes right
  // after each hit. The ".*" row proves the keyword is searched literally, and " TAKE " that it is
  // trimmed and compared without case.
  it.each([
    [
      "Take it, take it.",
      "take",
      [
        ["Take", true],
        [" it, ", false],
        ["take", true],
        [" it.", false],
      ],
    ],
    [
      "aa",
      "a",
      [
        ["a", true],
        ["a", true],
      ],
    ],
    ["aa", "   ", [["aa", false]]],
    ["", "a", [["", false]]],
    ["no hit here", "zzz", [["no hit here", false]]],
    [
      "ends in take",
      " TAKE ",
      [
        ["ends in ", false],
        ["take", true],
      ],
    ],
    // "İ" lower-cases to two units; cutting at the copy's positions would mark "ake "
    [
      "İstanbul take it",
      "take",
      [
        ["İstanbul ", false],
        ["take", true],
        [" it", false],
      ],
    ],
    [
      "a.*b a.*b",
      ".*",
      [
        ["a", false],
        [".*", true],
        ["b a", false],
        [".*", true],
        ["b", false],
      ],
    ],
  ])("%j with %j", (text, key, expected) => {
    expect(runs(text, key)).toEqual(expected);
  });
});

describe("sources and the dictation item", () => {
  // Builds a result through the real conversion; only the path and the article name vary, the two
  // inputs of the source label.
  const sentence = (origin: string, name: string) =>
    toSearchResult(
      {
        id: 7,
        text: "Take it.",
        trans_zh: "拿着",
        is_collect: false,
        origin_path: origin,
        audio_id_play: "h7",
        sentence_audio_url_cdn: "/c.mp3",
        audio_name: name,
      },
      "take",
    );

  it.each([
    [" A / B ", "art", "A / B"],
    ["  ", " art ", "art"],
    ["", "", "未知来源"],
  ])("sourceLabelOf(%j, %j) is %j", (origin, name, expected) => {
    expect(sourceLabelOf(origin, name)).toBe(expected);
  });

  // With neither path nor name the item gets an empty name, not the 未知来源 label, which is meant for
  // display only.
  it("names the drill item by its source, or by the article name when the source is unknown", () => {
    expect(dictationItemOf(sentence("A / B", "art")).audio_name).toBe("A / B");
    expect(dictationItemOf(sentence("", "")).audio_name).toBe("");
    expect(dictationItemOf(sentence(" ", " x")).audio_name).toBe("x");
    expect(dictationItemOf(sentence("", "")).sentence_id).toBe(7);
  });

  // The nameless entry is skipped, the second "B" is dropped, and "C" counts although it comes
  // from the article name.
  it("lists distinct known sources in first-occurrence order", () => {
    const list = [
      sentence("B", ""),
      sentence("", ""),
      sentence("A", ""),
      sentence("B", ""),
      sentence("", "C"),
    ];
    expect(resultSources(list)).toEqual(["B", "A", "C"]);
  });
});

describe("stagedResults", () => {
  // Lower case marks previous results and upper case next ones. With range 1 to 3, places 1 and 2
  // switch while 0 and 3 stay, giving "aBCd". The length follows the next list, even when the
  // range reaches past it.
  it.each([
    ["the range takes the next ones", ["a", "b", "c", "d"], ["A", "B", "C", "D"], 1, 3, "aBCd"],
    ["an empty range keeps the previous ones", ["a", "b"], ["A", "B"], 1, 1, "ab"],
    ["places past the previous list take the next ones", ["a"], ["A", "B", "C"], 0, 0, "aBC"],
    ["a shorter list keeps its length", ["a", "b", "c"], ["A", "B"], 1, 3, "aB"],
  ])("%s", (_name, previous, next, first, end, expected) => {
    expect(stagedResults(previous, next, first, end).join("")).toBe(expected);
  });
});

describe("recent searches", () => {
  // After "look" and "take", seven more words make nine, so "take" falls off the end; "ninth" then
  // pushes out "look". A blank keyword adds nothing and returns the eight stored ones.
  it("puts the keyword first, drops its other-case copies and keeps eight", () => {
    storageDouble().setItem(KEY, JSON.stringify(["take", "Look"]));
    expect(rememberRecentSearch(" look ")).toEqual(["look", "take"]);
    expect(JSON.parse(String(storageDouble().getItem(KEY)))).toEqual(["look", "take"]);
    for (const w of ["a", "b", "c", "d", "e", "f", "g"]) rememberRecentSearch(w);
    expect(loadRecentSearches()).toEqual(["g", "f", "e", "d", "c", "b", "a", "look"]);
    expect(rememberRecentSearch("ninth")).toEqual(["ninth", "g", "f", "e", "d", "c", "b", "a"]);
    expect(rememberRecentSearch("  ")).toHaveLength(8);
    clearRecentSearches();
    expect(storageDouble().getItem(KEY)).toBeNull();
  });

  // Unreadable or non-list content counts as an empty list. Entries are turned into text and
  // trimmed, so the number 3 becomes "3", and reading stops once eight are kept.
  it.each([
    ["not JSON", "[oops", []],
    ["not a list", '{"a":1}', []],
    ["blanks and numbers", '[" x ", "", 3, "  "]', ["x", "3"]],
    [
      "more than eight",
      JSON.stringify(["1", "2", "3", "4", "5", "6", "7", "8", "9"]),
      ["1", "2", "3", "4", "5", "6", "7", "8"],
    ],
  ])("reads %s", (_name, stored, expected) => {
    storageDouble().setItem(KEY, stored);
    expect(loadRecentSearches()).toEqual(expected);
  });

  // The old list is seeded before the failure is armed. The result is built in memory from the
  // stored list, so it survives the failing write.
  it("keeps the new list when the write throws", () => {
    storageDouble().setItem(KEY, '["old"]');
    storageDouble().failNext("set", { times: Infinity });
    expect(rememberRecentSearch("new")).toEqual(["new", "old"]);
  });
});
