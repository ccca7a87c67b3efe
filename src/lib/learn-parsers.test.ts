// Lenient readers of the learning replies: defaults that are easy to mix up, skipped elements, key order.
import { describe, expect, it } from "vitest";
import { isTrueValue, toNumberOrNull } from "./convert";
import { parseDrillPackFinish, parseWeakProfile, tsWeakDefaultHeadline } from "./learn-drill";
import { parseHeatmap, parseLearnCurve, parseLearnData } from "./learn-stats";
import {
  parseTsForecast,
  parseTsMemoryItem,
  parseTsMemoryItems,
  parseTsMemoryOverview,
  parseTsMemorySummary,
} from "./ts-memory";
import { parseWeeklyReport, parseWeeklyReportCopy } from "./weekly-report";

/**
 * The order matters here. toEqual ignores the order of keys when it compares objects, so the tests
 * compare Object.keys with this array instead.
 */
const ITEM_KEYS = [
  "id",
  "sentence_id",
  "audio_id",
  "audio_id_play",
  "audio_name",
  "text",
  "trans_zh",
  "sentence_audio_url_cdn",
  "level",
  "mastered",
  "total_wrong",
  "lapses",
  "last_word_score",
  "last_input",
  "pinned",
  "next_review_date",
  "last_review_date",
];

describe("converters of the learning replies", () => {
  // Only 1, true and their exact lower-case texts count as true. Ordinary truthiness would also
  // accept 2, "yes" and "0".
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ["1", true],
    ["true", true],
    ["yes", false],
    [2, false],
    ["0", false],
    ["TRUE", false],
    [null, false],
    [undefined, false],
  ])("isTrueValue(%j) is %s", (value, expected) => {
    expect(isTrueValue(value)).toBe(expected);
  });

  // Number() alone would turn null into 0, true into 1 and [3] into 3, so the kind of value has to
  // be checked first. "1e999" is a numeric text that overflows to Infinity, and it gives null like
  // any other value that is not finite.
  it.each<[unknown, number | null]>([
    [0, 0],
    ["82.5", 82.5],
    ["abc", null],
    [null, null],
    [undefined, null],
    [Infinity, null],
    ["1e999", null],
    [true, null],
    [[3], null],
  ])("toNumberOrNull(%j) is %j", (value, expected) => {
    expect(toNumberOrNull(value)).toBe(expected);
  });
});

describe("parseTsMemoryItem", () => {
  // The last input has a toString that can't be called, so turning the whole object into text
  // would throw. The parser has to read single fields and tolerate anything in place of an object.
  it("reads every field into the 17 keys in order, whatever it is given", () => {
    for (const raw of [undefined, null, 5, "x", [], { extra: 1, toString: "y" }]) {
      const item = parseTsMemoryItem(raw);
      expect(Object.keys(item)).toEqual(ITEM_KEYS);
      expect(item.last_word_score).toBe(-1);
      expect(item.text).toBe("");
    }
  });

  // A score of -1 stands for none, which keeps it apart from a real score of 0. Unreadable and
  // infinite values fall back to -1 as well.
  it.each<[unknown, number]>([
    [undefined, -1],
    ["85", 85],
    ["abc", -1],
    [0, 0],
    [Infinity, -1],
  ])("reads last_word_score %j as %s", (value, expected) => {
    expect(parseTsMemoryItem({ last_word_score: value }).last_word_score).toBe(expected);
  });

  it("reads numeric texts and keeps service texts as received", () => {
    // The numeric fields do not follow the true-value rule: pinned true reads as 0, not 1, and
    // "L2" gives level 0 because digits are not picked out of a text. Markup in the sentence is
    // neither removed nor escaped here.
    expect(
      parseTsMemoryItem({ id: "12", sentence_id: 1001.0, text: "<b>Hi</b>", level: "L2", pinned: true }),
    ).toMatchObject({
      id: 12,
      sentence_id: 1001,
      text: "<b>Hi</b>",
      level: 0,
      pinned: 0,
    });
  });

  it("skips null and non-object elements of a list", () => {
    // An array is also an object to typeof, so the [] element shows that arrays are ruled out
    // separately.
    expect(parseTsMemoryItems([null, 1, "x", [], { id: 4 }]).map((item) => item.id)).toEqual([4]);
    // An object with index keys is not taken for a list.
    expect(parseTsMemoryItems({ 0: { id: 1 } })).toEqual([]);
  });
});

describe("queue records", () => {
  it("keeps the counts of a stats reply without level rows", () => {
    // A levels value that can't be read empties only the rows; the counts beside it are still
    // used.
    expect(parseTsMemoryOverview({ due_count: 3, total: 10, levels: "none" })).toEqual({
      levels: [],
      due_count: 3,
      learning_count: 0,
      mastered_count: 0,
      reviewed_today: 0,
      total: 10,
    });
  });

  it("gives four zeros for a summary of null and an empty forecast for an object", () => {
    expect(parseTsMemorySummary(null)).toEqual({
      due_count: 0,
      reviewed_today: 0,
      learning_count: 0,
      mastered_count: 0,
    });
    // A single point outside a list is not wrapped into one; it gives no points.
    expect(parseTsForecast({ date: "2024-05-02", count: 1 })).toEqual([]);
  });
});

describe("learning statistics", () => {
  it("reads data null as zeros and an empty curve", () => {
    // Null data must give a complete record, so that a new learner's page has numbers and a curve
    // to read.
    expect(parseLearnData(null)).toEqual({
      days: 0,
      audios_total: 0,
      audios_unique: 0,
      words: 0,
      learn_curve: [],
    });
  });

  it("reads the curve only from a list and a point without type as ''", () => {
    expect(parseLearnCurve({ 0: { date: "x" } })).toEqual([]);
    // A missing type becomes an empty text while the point itself stays; only the null element is
    // dropped.
    expect(parseLearnCurve([{ date: "2024-05-02", avg_score: 80 }, null])).toEqual([
      { date: "2024-05-02", avg_score: 80, type: "" },
    ]);
  });

  it("reads heatmap cells only from a list", () => {
    // The same cell is refused on its own and accepted inside a list, where its "3" becomes 3.
    expect(parseHeatmap({ date: "2024-05-02", value: 3 })).toEqual([]);
    expect(parseHeatmap([{ date: "2024-05-02", value: "3" }])).toEqual([{ date: "2024-05-02", value: 3 }]);
  });
});

describe("parseWeeklyReport", () => {
  it("gives every part its default for an empty reply, keys in order", () => {
    const report = parseWeeklyReport({});
    // Three defaults differ from the usual 0 and empty text: activity.days is 7, the two averages
    // are null, and copy.source is "template".
    expect(report).toEqual({
      week_key: "",
      range: { start: "", end: "" },
      activity: { sessions: 0, ts_sessions: 0, lw_sessions: 0, active_days: 0, days: 7 },
      scores: { ts_avg: null, lw_avg: null },
      ts_weak: {
        ready: false,
        top_tag: "",
        top_label: "",
        top_share: 0,
        eligible_count: 0,
        pack_available: false,
      },
      lw_weak: {
        ready: false,
        top_tag: "",
        top_label: "",
        top_share: 0,
        eligible_count: 0,
        pack_available: false,
      },
      diagnosis: { count: 0, top_categories: [], latest_advice: "" },
      copy: { headline: "", summary: "", source: "template", fallback: "", error: "" },
    });
    // The comparison above would pass with keys in another order, so the order is checked
    // separately, here and for copy.
    expect(Object.keys(report)).toEqual([
      "week_key",
      "range",
      "activity",
      "scores",
      "ts_weak",
      "lw_weak",
      "diagnosis",
      "copy",
    ]);
    expect(Object.keys(report.copy)).toEqual(["headline", "summary", "source", "fallback", "error"]);
  });

  // Days must be positive. Zero and negative numbers fall back to 7 just like unreadable ones, so
  // -3 gives 7 while 5 is kept.
  it.each<[unknown, number]>([
    [0, 7],
    [-3, 7],
    [undefined, 7],
    ["x", 7],
    [5, 5],
  ])("reads activity.days %j as %s", (days, expected) => {
    expect(parseWeeklyReport({ activity: { days } }).activity.days).toBe(expected);
  });

  // Null means that there is no average, and 0 is a real one. Merging the two would show a score
  // to someone who has none.
  it("keeps a score of 0 and gives none for one that is not a number", () => {
    expect(parseWeeklyReport({ scores: { ts_avg: "abc", lw_avg: 0 } }).scores).toEqual({
      ts_avg: null,
      lw_avg: 0,
    });
  });

  it("skips null categories of the diagnosis", () => {
    // The number 3 is skipped along with null. The count is read from the reply, so it stays 2
    // although one category is left.
    const diagnosis = parseWeeklyReport({
      diagnosis: { count: "2", top_categories: [null, { type: "tense", label: "时态", count: 2 }, 3] },
    }).diagnosis;
    expect(diagnosis.top_categories).toEqual([{ type: "tense", label: "时态", count: 2 }]);
    expect(diagnosis.count).toBe(2);
  });

  it("reads weak flags by the true-value rule", () => {
    // "yes" is a non-empty text and therefore truthy, yet it does not switch the flag on.
    expect(parseWeeklyReport({ ts_weak: { ready: "true", pack_available: "yes" } }).ts_weak).toMatchObject({
      ready: true,
      pack_available: false,
    });
  });

  // An empty source becomes "template" here, whereas parseWeakProfile keeps an empty source. The
  // two readers can't be merged without changing one of them.
  it.each<[unknown, string]>([
    [{ source: "" }, "template"],
    [{}, "template"],
    [{ source: "llm" }, "llm"],
  ])("reads copy %j with source %s", (copy, source) => {
    expect(parseWeeklyReportCopy(copy).source).toBe(source);
  });
});

describe("parseWeakProfile", () => {
  it("keeps an empty source, fills an empty headline and skips null tags", () => {
    // The default headline is passed in, because sentences and words have different ones. It
    // replaces an empty headline, while the empty source next to it is kept.
    const profile = parseWeakProfile(
      {
        ready: 1,
        tags: [null, { tag: "article", label: "冠词", count: "4", share: 0.4 }, "x"],
        copy: { headline: "", source: "", fallback: "再试试" },
        pack_hint: { available: "true", estimated_count: "6", practiced_today: 0 },
      },
      tsWeakDefaultHeadline,
    );
    expect(profile.ready).toBe(true);
    expect(profile.tags).toEqual([{ tag: "article", label: "冠词", count: 4, share: 0.4 }]);
    expect(profile.copy).toEqual({ headline: tsWeakDefaultHeadline, source: "", fallback: "再试试" });
    expect(profile.pack_hint).toEqual({ available: true, estimated_count: 6, practiced_today: false });
    expect(Object.keys(profile)).toEqual([
      "ready",
      "eligible_count",
      "week_key",
      "top_tag",
      "top_label",
      "top_share",
      "tags",
      "copy",
      "pack_hint",
    ]);
  });

  it("gives a missing copy the template source", () => {
    // A copy of null is read like one without fields, so all three texts take their defaults.
    expect(parseWeakProfile({ copy: null }, "默认").copy).toEqual({
      headline: "默认",
      source: "template",
      fallback: "",
    });
    // A null source gives "template" where "" is kept, so the fallback depends on the value being
    // absent, not on it being falsy.
    expect(parseWeakProfile({ copy: { headline: "有", source: null } }, "默认").copy.source).toBe("template");
  });
});

describe("parseDrillPackFinish", () => {
  // No data at all counts as practiced, but an object without the flag does not: null gives true
  // and {} gives false. The second argument supplies the pack id when the reply has none.
  it.each<[unknown, unknown]>([
    [null, { pack_id: "p1", tag: "", practiced_today: true }],
    [undefined, { pack_id: "p1", tag: "", practiced_today: true }],
    [{}, { pack_id: "p1", tag: "", practiced_today: false }],
    [
      { pack_id: "p2", tag: "t", practiced_today: "true" },
      { pack_id: "p2", tag: "t", practiced_today: true },
    ],
  ])("reads %j", (reply, expected) => {
    expect(parseDrillPackFinish(reply, "p1")).toEqual(expected);
  });
});
