// Property tests: whatever the service or the storage holds, parsers, fetchers and loaders never throw,
// never add a key, give only finite numbers of the declared types and reject only with the known texts.
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkShape, hostileKit, stable, type Shape } from "@/lib/testing/hostile";
import { storageDouble } from "@/platform/testing/storage";
import { catalogPathStore, isRestorableCatalogPath, loadCatalogPath, saveCatalogPath } from "./catalog-path";
import { currentStudyDay } from "./dates";
import {
  fetchLwDrillPack,
  fetchLwWeakProfile,
  fetchTsDrillPack,
  fetchTsWeakProfile,
  finishLwDrillPack,
  finishTsDrillPack,
  loadLwDrillPack,
  loadTsDrillPack,
  lwDrillPackKey,
  parseDrillPackFinish,
  parseWeakProfile,
  saveLwDrillPack,
  saveTsDrillPack,
  tsDrillPackKey,
} from "./learn-drill";
import { fetchHeatmap, fetchLearnData, parseHeatmap, parseLearnCurve, parseLearnData } from "./learn-stats";
import { storageKeys } from "./storage";
import {
  enrollSentence,
  enrollSentences,
  fetchTsMemoryDue,
  fetchTsMemoryForecast,
  fetchTsMemoryList,
  fetchTsMemoryStats,
  fetchTsMemorySummary,
  masterTsMemory,
  parseTsForecast,
  parseTsMemoryItem,
  parseTsMemoryItems,
  parseTsMemoryOverview,
  parseTsMemorySummary,
  pinTsMemory,
  removeTsMemory,
  resetTsMemory,
  submitTsReview,
} from "./ts-memory";
import { loadTsMemoryPrefs, saveTsMemoryPrefs } from "./ts-memory-prefs";
import { defaultTsPlaySettings, loadTsPlaySettings, saveTsPlaySettings } from "./ts-play-settings";
import { fetchWeeklyReport, parseWeeklyReport, parseWeeklyReportCopy } from "./weekly-report";

// ---- declared shapes -------------------------------------------------------------------------

const ITEM = {
  id: "n",
  sentence_id: "n",
  audio_id: "n",
  audio_id_play: "s",
  audio_name: "s",
  text: "s",
  trans_zh: "s",
  sentence_audio_url_cdn: "s",
  level: "n",
  mastered: "n",
  total_wrong: "n",
  lapses: "n",
  last_word_score: "n",
  last_input: "s",
  pinned: "n",
  next_review_date: "s",
  last_review_date: "s",
} as const;
/**
 * One-letter codes stand for types: loadTsPlaySettings below maps a number to "n", a string to "s"
 * and the rest to "b". A one-element array describes a list whose entries share that shape.
 */
const SUMMARY = { due_count: "n", reviewed_today: "n", learning_count: "n", mastered_count: "n" } as const;
const OVERVIEW = {
  levels: [{ level: "n", count: "n" }],
  due_count: "n",
  learning_count: "n",
  mastered_count: "n",
  reviewed_today: "n",
  total: "n",
} as const;
const FORECAST = [{ date: "s", count: "n" }] as const;
const REVIEW = { processed: "n", passed: "n", failed: "n", skipped: "n", due_count: "n" } as const;
/**
 * The curve is nested here and also checked alone: the parseLearnCurve row takes
 * LEARN.learn_curve, so a changed entry key has to be edited in one place.
 */
const LEARN = {
  days: "n",
  audios_total: "n",
  audios_unique: "n",
  words: "n",
  learn_curve: [{ date: "s", avg_score: "n", type: "s" }],
} as const;
const HEATMAP = [{ date: "s", value: "n" }] as const;
/**
 * Used twice in REPORT, for ts_weak and lw_weak, so both halves of the weekly report must give the
 * same keys.
 */
const WEAK_SUMMARY = {
  ready: "b",
  top_tag: "s",
  top_label: "s",
  top_share: "n",
  eligible_count: "n",
  pack_available: "b",
} as const;
/**
 * Checked alone for parseWeeklyReportCopy and again as REPORT.copy. The copy inside PROFILE has
 * only three of these keys and is spelled out there, because parseWeakCopy returns no summary or
 * error.
 */
const COPY = { headline: "s", summary: "s", source: "s", fallback: "s", error: "s" } as const;
const REPORT = {
  week_key: "s",
  range: { start: "s", end: "s" },
  activity: { sessions: "n", ts_sessions: "n", lw_sessions: "n", active_days: "n", days: "n" },
  scores: { ts_avg: "n?", lw_avg: "n?" },
  ts_weak: WEAK_SUMMARY,
  lw_weak: WEAK_SUMMARY,
  diagnosis: { count: "n", top_categories: [{ type: "s", label: "s", count: "n" }], latest_advice: "s" },
  copy: COPY,
} as const;
/**
 * One shape serves the sentence and the word profile, since both fetchers end in parseWeakProfile
 * and differ only in path and default headline.
 */
const PROFILE = {
  ready: "b",
  eligible_count: "n",
  week_key: "s",
  top_tag: "s",
  top_label: "s",
  top_share: "n",
  tags: [{ tag: "s", label: "s", count: "n", share: "n" }],
  copy: { headline: "s", source: "s", fallback: "s" },
  pack_hint: { available: "b", estimated_count: "n", practiced_today: "b" },
} as const;
/**
 * The part shared by both pack kinds. They differ in their content: full items for sentences,
 * plain strings for words.
 */
const PACK_HEAD = { pack_id: "s", tag: "s", label: "s", title: "s" } as const;
const TS_PACK = { ...PACK_HEAD, items: [ITEM], count: "n", practiced_today: "b", week_key: "s" } as const;
const LW_PACK = { ...PACK_HEAD, words: ["s"], count: "n", practiced_today: "b", week_key: "s" } as const;
const FINISH = { pack_id: "s", tag: "s", practiced_today: "b" } as const;
/**
 * What loadTsDrillPack returns, which is not the service's pack: the title is called pack_title
 * here but title in the word pack, and pack_day exists only in the stored forms.
 */
const STORED_TS = { pack_id: "s", pack_title: "s", pack_day: "s", total_due: "n", list: [ITEM] } as const;
/**
 * record_id is text even when storage holds the number 41, because loadLwDrillPack reads it
 * through the text conversion.
 */
const STORED_LW = { pack_id: "s", title: "s", count: "n", record_id: "s", pack_day: "s" } as const;

// ---- hostile values ----------------------------------------------------------------------------

const RECORD_KEYS = [
  ...new Set([
    ...Object.keys({
      ...ITEM,
      ...SUMMARY,
      ...OVERVIEW,
      ...REVIEW,
      ...LEARN,
      ...REPORT,
      ...PROFILE,
      ...TS_PACK,
      ...LW_PACK,
    }),
    ...Object.keys({
      ...REPORT.activity,
      ...REPORT.diagnosis,
      ...COPY,
      ...PROFILE.pack_hint,
      ...STORED_TS,
      ...STORED_LW,
    }),
    ...[
      "list",
      "total",
      "total_due",
      "enrolled",
      "date",
      "value",
      "avg_score",
      "type",
      "start",
      "end",
      "label",
    ],
    ...["view", "stack", "audioCid", "audioName", "directAudio", "name", "code", "msg", "data"],
    ...Object.keys(defaultTsPlaySettings()),
    ...["batch_size", "pinned_only", "enroll_threshold", "advance_threshold", "learning_cap"],
  ]),
  "toString",
  "__proto__",
  "constructor",
  "valueOf",
];

/**
 * The list handed over mixes the field names that the parsers read with four names that ordinary
 * objects inherit. Purely random names would seldom meet a field that is read, and names such as
 * toString or constructor catch a read that takes an inherited member for data.
 */
const { hostile, raw, storedText, anyOf, assertReplies } = hostileKit(RECORD_KEYS);

// ---- parsers -----------------------------------------------------------------------------------

describe("parsers on hostile values", () => {
  // Each row gives the test name, the parser and the shape its result must have. The last two
  // parsers need a second argument, a default headline and a pack id, so they are wrapped with
  // fixed values.
  it.each<[string, (raw: unknown) => unknown, Shape]>([
    ["parseTsMemoryItem", parseTsMemoryItem, ITEM],
    ["parseTsMemoryItems", parseTsMemoryItems, [ITEM]],
    ["parseTsMemorySummary", parseTsMemorySummary, SUMMARY],
    ["parseTsMemoryOverview", parseTsMemoryOverview, OVERVIEW],
    ["parseTsForecast", parseTsForecast, FORECAST],
    ["parseLearnData", parseLearnData, LEARN],
    ["parseLearnCurve", parseLearnCurve, LEARN.learn_curve],
    ["parseHeatmap", parseHeatmap, HEATMAP],
    ["parseWeeklyReport", parseWeeklyReport, REPORT],
    ["parseWeeklyReportCopy", parseWeeklyReportCopy, COPY],
    ["parseWeakProfile", (raw) => parseWeakProfile(raw, "默认"), PROFILE],
    ["parseDrillPackFinish", (raw) => parseDrillPackFinish(raw, "p"), FINISH],
  ])("%s", (_, parse, shape) => {
    // The property is run on 300 generated values. When one fails, fast-check looks for a smaller
    // failing value and reports it with the seed needed to repeat the run.
    fc.assert(
      fc.property(raw, (value) => {
        // One line tests two promises: a parser that throws fails the property just as a result of
        // the wrong shape does.
        checkShape(parse(value), shape);
      }),
      { numRuns: 300 },
    );
  });
});

// ---- fetchers ----------------------------------------------------------------------------------

const PACK_EMPTY = ["无法生成专项包"];

describe("fetchers on hostile replies", () => {
  // The fourth column lists error texts that belong to the fetcher itself; an empty list means it
  // has none. PACK_EMPTY repeats the text of DRILL_PACK_EMPTY in learn-drill, so the two must
  // change together. Every call sits in an arrow function, so nothing is requested while the table
  // is being built.
  it.each<[string, () => Promise<unknown>, Shape, string[]]>([
    ["fetchLearnData", () => fetchLearnData(), LEARN, []],
    ["fetchHeatmap", () => fetchHeatmap(2024), HEATMAP, []],
    ["fetchTsMemorySummary", () => fetchTsMemorySummary(), SUMMARY, []],
    ["fetchTsMemoryStats", () => fetchTsMemoryStats(), OVERVIEW, []],
    ["fetchTsMemoryForecast", () => fetchTsMemoryForecast(), FORECAST, []],
    ["fetchTsMemoryList", () => fetchTsMemoryList("all", 1, 20), { list: [ITEM], total: "n" }, []],
    ["fetchTsMemoryDue", () => fetchTsMemoryDue(), { total_due: "n", list: [ITEM] }, []],
    ["submitTsReview", () => submitTsReview(1, "a", 50), REVIEW, []],
    ["enrollSentences", () => enrollSentences([1]), { enrolled: "n", failed: "n" }, []],
    ["enrollSentence", () => enrollSentence(1), "void", []],
    ["pinTsMemory", () => pinTsMemory(1, true), "void", []],
    ["resetTsMemory", () => resetTsMemory(1), "void", []],
    ["masterTsMemory", () => masterTsMemory(1), "void", []],
    ["removeTsMemory", () => removeTsMemory(1), "void", []],
    ["fetchWeeklyReport", () => fetchWeeklyReport(), REPORT, ["周报响应为空"]],
    ["fetchTsWeakProfile", () => fetchTsWeakProfile(), PROFILE, []],
    ["fetchLwWeakProfile", () => fetchLwWeakProfile(), PROFILE, []],
    ["fetchTsDrillPack", () => fetchTsDrillPack("t"), TS_PACK, PACK_EMPTY],
    ["fetchLwDrillPack", () => fetchLwDrillPack("t"), LW_PACK, PACK_EMPTY],
    ["finishTsDrillPack", () => finishTsDrillPack("p", 1, 80), FINISH, []],
    ["finishLwDrillPack", () => finishLwDrillPack("p", 1), FINISH, []],
  ])("%s", async (_, call, shape, ownTexts) => {
    // Awaited so that the test stays open until the asynchronous checks have settled; otherwise a
    // late failure would not be counted against this row.
    await assertReplies(call, (result) => checkShape(result, shape), ownTexts);
  });
});

// ---- stored values -----------------------------------------------------------------------------

describe("loaders on hostile stored texts", () => {
  it("loadTsPlaySettings", () => {
    // The keys come from the defaults, so a newly added setting joins this test without an edit
    // here.
    const keys: Record<string, fc.Arbitrary<unknown>> = {};
    // Every setting draws from the same mix, whatever its type. For playRate, 0.3 and 2.6 fall
    // outside 0.5 to 2; for intervalDelay, 45 is above 30 and 2.6 is not whole; " char " carries
    // blanks around a word that gradeDisplay accepts.
    for (const name of Object.keys(defaultTsPlaySettings()))
      keys[name] = anyOf(0.3, 2.6, 45, "1.25", " char ", "word");
    fc.assert(
      fc.property(storedText(keys), (text) => {
        // The text goes straight into the storage double and bypasses saveTsPlaySettings, so the
        // loader meets values that the saver might never write.
        storageDouble().put(storageKeys.tsPlaySettings, text);
        const s = stable(loadTsPlaySettings, saveTsPlaySettings, "play settings");
        // The expected codes are derived from the loaded value: whatever is neither a number nor a
        // string must be a boolean. A null, a missing value or a nested object therefore does not
        // fit.
        checkShape(
          s,
          Object.fromEntries(
            Object.entries(s).map(([k, v]) => [
              k,
              typeof v === "number" ? "n" : typeof v === "string" ? "s" : "b",
            ]),
          ),
        );
        // Types alone are not enough, so the ranges are checked too: a stored rate of 2.6 must not
        // come back as 2.6. The last condition compares the joined key names with those of the
        // defaults, so a missing, added or reordered key fails.
        const ok =
          s.playRate >= 0.5 &&
          s.playRate <= 2 &&
          Number.isInteger(s.intervalDelay) &&
          s.intervalDelay >= 0 &&
          s.intervalDelay <= 30 &&
          ["letter", "word", "both"].includes(s.challengeHintStyle) &&
          ["word", "char"].includes(s.gradeDisplay) &&
          s.markColor !== "" &&
          s.markColor === s.markColor.trim() &&
          Object.keys(s).join() === Object.keys(defaultTsPlaySettings()).join();
        // Throwing marks the generated text as a counterexample, and the JSON shows which setting
        // left its range.
        if (!ok) throw new Error("out of range: " + JSON.stringify(s));
      }),
      { numRuns: 300 },
    );
  });

  it("loadTsMemoryPrefs", () => {
    // Only 10 and 50 are valid batch sizes as they stand. The others test a number kept as text, a
    // fraction, values outside 0 to 100, and 25000, which is above the learning cap limit of
    // 20000.
    const v = anyOf(10, 50, "50", 79.5, 120, -4, 0.4, 25000);
    fc.assert(
      fc.property(
        storedText({
          batch_size: v,
          pinned_only: v,
          enroll_threshold: v,
          advance_threshold: v,
          learning_cap: v,
        }),
        (text) => {
          storageDouble().put(storageKeys.tsMemoryPrefs, text);
          const p = stable(loadTsMemoryPrefs, saveTsMemoryPrefs, "prefs");
          checkShape(p, {
            batch_size: "n",
            pinned_only: "b",
            enroll_threshold: "n",
            advance_threshold: "n",
            learning_cap: "n",
          });
          // Both thresholds must be whole percentages. A stored 79.5 or 120 may not come back
          // unchanged, and NaN fails as well because it is not an integer.
          const pct = (n: number) => Number.isInteger(n) && n >= 0 && n <= 100;
          // batch_size has to be one of three fixed choices, not merely a number in a range, so a
          // stored 120 must be replaced. The learning cap may be 0.
          const ok =
            [10, 20, 50].includes(p.batch_size) &&
            pct(p.enroll_threshold) &&
            pct(p.advance_threshold) &&
            Number.isInteger(p.learning_cap) &&
            p.learning_cap >= 0 &&
            p.learning_cap <= 20000;
          if (!ok) throw new Error("out of range: " + JSON.stringify(p));
        },
      ),
      { numRuns: 300 },
    );
  });

  it("loadCatalogPath", () => {
    const key = catalogPathStore.wordKey;
    // With no required keys, fast-check may leave out either field, so {}, {id: 3} and {name:
    // "四级"} all occur. The id "12" and the name 7 have the wrong type on purpose, while the loaded
    // stack must hold numeric ids and text names.
    const crumb = fc.record({ id: anyOf(3, "12"), name: anyOf("四级", 7) }, { requiredKeys: [] });
    fc.assert(
      fc.property(
        storedText({
          view: anyOf("audios", "unit", "folder"),
          stack: fc.oneof(hostile, fc.array(fc.oneof(crumb, hostile), { maxLength: 4 })),
          audioCid: anyOf(5, "9", 0),
          audioName: hostile,
          directAudio: hostile,
        }),
        (text) => {
          storageDouble().put(key, text);
          // The saver is guarded because the loader may give null, and then there is no position
          // to write back.
          const p = stable(
            () => loadCatalogPath(key),
            (path) => path && saveCatalogPath(key, path),
            "catalog path",
          );
          // Null is a permitted answer for a text that holds no usable position, and nothing is
          // left to check.
          if (p === null) return;
          checkShape(p, {
            view: "s",
            stack: [{ id: "n", name: "s" }],
            audioCid: "n",
            audioName: "s",
            directAudio: "b",
          });
          // A correct shape is not sufficient: the loader and isRestorableCatalogPath must agree,
          // so a position that was handed out also passes the predicate.
          if (!isRestorableCatalogPath(p)) throw new Error("loaded a position that cannot be restored");
        },
      ),
      { numRuns: 300 },
    );
  });

  it("loadTsDrillPack and loadLwDrillPack", () => {
    // The map reads the clock for each generated value instead of once when the test is set up, so
    // a run that crosses the turn of the learning day does not keep using the old day.
    const today = fc.constant(null).map(() => currentStudyDay());
    // Today's day has to be among the choices. With hostile values alone, nearly every pack would
    // be refused at the day check and the list and id checks would hardly be reached.
    const day = fc.oneof(today, hostile);
    const item = fc.record(
      { id: anyOf(1, "2"), sentence_id: anyOf(1001), text: hostile },
      { requiredKeys: [] },
    );
    // One generated text carries the keys of both pack kinds, pack_title and list beside title,
    // count and record_id, so it can be stored under both keys and read by both loaders.
    fc.assert(
      fc.property(
        storedText({
          pack_id: anyOf("p1", 7, ""),
          pack_title: hostile,
          title: hostile,
          pack_day: day,
          total_due: anyOf(3, "4"),
          count: anyOf(3, "4"),
          record_id: anyOf("41", 41, ""),
          list: fc.oneof(hostile, fc.array(fc.oneof(item, hostile), { maxLength: 4 })),
        }),
        (text) => {
          storageDouble().put(tsDrillPackKey, text);
          storageDouble().put(lwDrillPackKey, text);
          // saveTsDrillPack stamps the current learning day itself and takes no day argument.
          // Writing a loaded pack back keeps its day, because the loader accepts only a pack of
          // the current one.
          const ts = stable(
            loadTsDrillPack,
            (p) => p && saveTsDrillPack(p.pack_id, p.pack_title, p.total_due, p.list),
            "sentence pack",
          );
          const lw = stable(
            loadLwDrillPack,
            (p) => p && saveLwDrillPack(p.pack_id, p.title, p.count, p.record_id),
            "word pack",
          );
          if (ts !== null) {
            checkShape(ts, STORED_TS);
            // A pack that was handed out must belong to the current learning day and hold at least
            // one item, since there would be nothing to practise otherwise.
            if (ts.list.length === 0 || ts.pack_day !== currentStudyDay())
              throw new Error("kept a stale or empty pack");
          } else if (storageDouble().dump()[tsDrillPackKey] !== undefined && text !== "") {
            // A refused text must also be gone from storage. The empty text is excepted: the
            // loader treats it as no pack at all and leaves it where it is.
            throw new Error("a refused sentence pack was not removed");
          }
          if (lw !== null) {
            checkShape(lw, STORED_LW);
            // Both ids must be non-empty after conversion. A stored pack_id of 7 is fine, as it
            // becomes "7", while "" makes the whole pack unusable.
            if (lw.pack_id === "" || lw.record_id === "" || lw.pack_day !== currentStudyDay())
              throw new Error("kept a bad word pack");
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
