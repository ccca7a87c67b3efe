// Property tests: whatever the service or the storage holds, the word-side parsers, fetchers and loaders
// never throw and keep their shape: finite numbers, texts, lists, optional members absent or typed.
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkShape, hostileKit, opt, stable, type Shape } from "@/lib/testing/hostile";
import { storageDouble } from "@/platform/testing/storage";
import { listenModes } from "./check/word-answer";
import {
  fetchLwDue,
  fetchLwMemoryForecast,
  fetchLwMemoryList,
  fetchLwMemoryStats,
  fetchLwMemorySummary,
  fetchLwMemoryWordInfo,
  fetchTodayErrorWords,
  markLwMemoryWord,
  masterLwMemoryWord,
  parseLwMemoryDue,
  parseLwMemoryForecast,
  parseLwMemoryOverview,
  parseLwMemorySummary,
  parseLwMemoryWord,
  parseLwMemoryWordList,
  parseTodayErrorWords,
  removeLwMemoryWord,
  renameLwMemoryWord,
  resetLwMemoryWord,
} from "./lw-memory";
import { defaultLwPlaySettings, loadLwPlaySettings, saveLwPlaySettings } from "./lw-play-settings";
import { loadLwReviewPrefs, saveLwReviewPrefs } from "./lw-review";
import {
  addWordToMyBook,
  cleanWordList,
  createLwRecord,
  exportWordsByCategory,
  fetchLwRecordDetail,
  fetchLwRecords,
  fetchMyBookWordIds,
  fetchWordAudio,
  fetchWordsByCategory,
  fetchWordSentences,
  fetchZhAudio,
  parseLwRecord,
  parseLwRecordDetail,
  parseLwRecordList,
  parseLwRecordWord,
  parseLwWord,
  parseLwWordExam,
  parseLwWordExport,
  parseLwWordInfo,
  parseLwWordList,
  parseLwWordSentence,
  parseLwZhAudio,
  removeWordsFromMyBook,
  saveWordRemark,
  submitLwRecordResult,
} from "./lw-words";
import { storageKeys } from "./storage";

// ---- declared shapes -------------------------------------------------------------------------

const ZH = { status: "s", url: "s", text: opt("s") } as const;
/**
 * In these shapes "s" is a text, "n" a finite number and "b" a boolean; a list with one member
 * describes every member of the list, and opt marks what may be absent.
 */
const EXAM = { pos: "s", meanings: ["s"], entries: [{ pos: "s", meanings: ["s"] }] } as const;
/**
 * The fields that INFO and WORD have in common. A field added here is at once demanded of the
 * parsers and fetchers checked against either shape.
 */
const DICT = {
  id: "n",
  text: "s",
  uk_phonetic: "s",
  us_phonetic: "s",
  translation_text: "s",
  explains: "s",
  remark: "s",
} as const;
/**
 * Both audio addresses are required and may be empty, while the two zh_ members may be missing
 * altogether. The contract test's empty info agrees: it has blank audio texts and no zh_ keys.
 */
const INFO = { ...DICT, uk_audio: "s", us_audio: "s", zh_prompt: opt("s"), zh_audio: opt(ZH) } as const;
const WORD = {
  ...DICT,
  lw_status: "s",
  us_audio: "s",
  uk_audio: "s",
  exam: opt(EXAM),
  zh_prompt: opt("s"),
  zh_audio: opt(ZH),
} as const;
/**
 * The score is a text such as "80.00", and is_submit is a number (0 or 1 in the contract test),
 * not a boolean. Code that compares either by type depends on this.
 */
const RECORD = {
  id: "n",
  category_id: "n",
  listen_mode: "s",
  is_submit: "n",
  show_answer_cnt: "n",
  duration: "n",
  listen_cnt: "n",
  correct_number: "n",
  word_total: "n",
  score: "s",
  category_path: "s",
  create_time: "s",
} as const;
/**
 * info is not optional: a word the dictionary lacks still carries the object, with id 0 and empty
 * texts, so readers may go into it without a check.
 */
const RECORD_WORD = {
  id: "n",
  text: "s",
  en_input: "s",
  zh_input: "s",
  lw_status: "s",
  error_type: "s",
  info: INFO,
} as const;
const SENTENCE = {
  id: "n",
  text: "s",
  trans_zh: "s",
  is_collect: "b",
  origin_path: "s",
  audio_id_play: "s",
  sentence_audio_url_cdn: "s",
  audio_name: "s",
} as const;
const WORD_LIST = { list: [WORD], total: "n" } as const;
/**
 * The total stays beside truncated because a cut export holds fewer words than the book.
 */
const EXPORT = { ...WORD_LIST, truncated: "b" } as const;
const RECORD_LIST = { list: [RECORD], total: "n" } as const;
const DETAIL = { record: RECORD, words: [RECORD_WORD] } as const;
/**
 * mastered is a number here and the dates are texts, so a reader must not expect a boolean or a
 * Date.
 */
const MEMORY_WORD = {
  word: "s",
  level: "n",
  mastered: "n",
  next_review_date: "s",
  total_correct: "n",
  total_wrong: "n",
  lapses: "n",
  last_review_date: "s",
  first_learn_date: "s",
  uk_phonetic: "s",
  us_phonetic: "s",
  translation_text: "s",
} as const;
/**
 * today_new_count is the one count that may be absent; code that does sums with it has to allow
 * for undefined.
 */
const SUMMARY = {
  due_count: "n",
  reviewed_today: "n",
  learning_count: "n",
  mastered_count: "n",
  today_new_count: opt("n"),
} as const;
const OVERVIEW = {
  levels: [{ level: "n", count: "n" }],
  due_count: "n",
  learning_count: "n",
  mastered_count: "n",
  reviewed_today: "n",
  total: "n",
} as const;
const FORECAST = [{ date: "s", count: "n" }] as const;
const MEMORY_LIST = { list: [MEMORY_WORD], total: "n" } as const;
/**
 * Unlike MEMORY_LIST, the words here are bare texts without level or dates.
 */
const DUE = { total_due: "n", words: ["s"] } as const;

// ---- hostile values ----------------------------------------------------------------------------

const RECORD_KEYS = [
  ...new Set([
    ...Object.keys({ ...WORD, ...INFO, ...ZH, ...EXAM, ...RECORD, ...RECORD_WORD, ...SENTENCE }),
    ...Object.keys({ ...EXPORT, ...DETAIL, ...MEMORY_WORD, ...SUMMARY, ...OVERVIEW, ...DUE }),
    ...["ids", "count", "date", "new_word_quota_skipped", "code", "msg", "data"],
    ...Object.keys(defaultLwPlaySettings()),
    ...["batch_size", "listen_mode", "daily_new_limit"],
  ]),
  "toString",
  "valueOf",
  "__proto__",
  "constructor",
];

/**
 * The generators get the member names that the parsers read, since purely random keys would hardly
 * ever hit one. Names such as "__proto__" and "toString" join them because a plain object answers
 * to these by inheritance, even when the reply never held them.
 */
const { raw, storedText, anyOf, assertReplies } = hostileKit(RECORD_KEYS, ["ready"]);

// ---- parsers -----------------------------------------------------------------------------------

describe("parsers on hostile values", () => {
  // Each parser must turn any value at all, null and bare numbers included, into its full shape.
  // Only parseLwZhAudio and parseLwWordExam may give nothing, which is why their shapes are
  // wrapped in opt at the top level.
  it.each<[string, (raw: unknown) => unknown, Shape]>([
    ["parseLwWordInfo", parseLwWordInfo, INFO],
    ["parseLwWord", parseLwWord, WORD],
    ["parseLwZhAudio", parseLwZhAudio, opt(ZH)],
    ["parseLwWordExam", parseLwWordExam, opt(EXAM)],
    ["parseLwRecord", parseLwRecord, RECORD],
    ["parseLwRecordWord", parseLwRecordWord, RECORD_WORD],
    ["parseLwWordSentence", parseLwWordSentence, SENTENCE],
    ["parseLwWordList", parseLwWordList, WORD_LIST],
    ["parseLwWordExport", parseLwWordExport, EXPORT],
    ["parseLwRecordList", parseLwRecordList, RECORD_LIST],
    ["parseLwRecordDetail", parseLwRecordDetail, DETAIL],
    ["cleanWordList", cleanWordList, ["s"]],
    ["parseLwMemoryWord", parseLwMemoryWord, MEMORY_WORD],
    ["parseLwMemorySummary", parseLwMemorySummary, SUMMARY],
    ["parseLwMemoryOverview", parseLwMemoryOverview, OVERVIEW],
    ["parseLwMemoryForecast", parseLwMemoryForecast, FORECAST],
    ["parseLwMemoryWordList", parseLwMemoryWordList, MEMORY_LIST],
    ["parseLwMemoryDue", parseLwMemoryDue, DUE],
    ["parseTodayErrorWords", parseTodayErrorWords, WORD_LIST],
  ])("%s", (_, parse, shape) => {
    // The property has no return value to judge: it fails when something throws, be it the parser
    // or checkShape, and fast-check then shrinks the input to a smaller one that still fails. 300
    // runs replace the default of 100.
    fc.assert(
      fc.property(raw, (value) => {
        checkShape(parse(value), shape);
      }),
      { numRuns: 300 },
    );
  });

  it("cleanWordList gives only trimmed, non-empty texts", () => {
    fc.assert(
      fc.property(raw, (value) => {
        // The shape check is content with any text, so "" and " go " would pass it. This rule is
        // stricter: "" is caught as falsy, and " go " because trimming changes it.
        for (const word of cleanWordList(value)) if (!word || word !== word.trim()) throw new Error(word);
      }),
    );
  });
});

// ---- fetchers ----------------------------------------------------------------------------------

const SUBMIT_WORD = parseLwRecordWord({ id: 1, text: "go" });

describe("fetchers on hostile replies", () => {
  // Each call is wrapped in a function so that it can be started after a reply has been prepared.
  // The arguments are valid throughout; only the replies are hostile. "void" marks calls whose
  // result carries no data. fetchZhAudio must always give a text, although the parsed ZH shape
  // lets it be absent.
  it.each<[string, () => Promise<unknown>, Shape]>([
    ["fetchWordsByCategory", () => fetchWordsByCategory(201, 1, 500, "", true), WORD_LIST],
    ["exportWordsByCategory", () => exportWordsByCategory(201), EXPORT],
    ["fetchWordAudio", () => fetchWordAudio("go"), { us_audio: "s", uk_audio: "s" }],
    ["fetchZhAudio", () => fetchZhAudio(1), { status: "s", url: "s", text: "s" }],
    ["fetchWordSentences", () => fetchWordSentences("go"), [SENTENCE]],
    ["addWordToMyBook", () => addWordToMyBook("go", 205), "void"],
    ["removeWordsFromMyBook", () => removeWordsFromMyBook([1], 205), "void"],
    ["fetchMyBookWordIds", () => fetchMyBookWordIds(205, [1, 2]), ["n"]],
    ["saveWordRemark", () => saveWordRemark("go", "x"), "void"],
    ["createLwRecord", () => createLwRecord(["go"], 0, "英译英"), "n"],
    ["fetchLwRecords", () => fetchLwRecords(1, 10), RECORD_LIST],
    ["fetchLwRecordDetail", () => fetchLwRecordDetail("41"), DETAIL],
    ["submitLwRecordResult", () => submitLwRecordResult([SUBMIT_WORD], parseLwRecord({ id: 41 }), 20), "n"],
    ["fetchLwMemorySummary", () => fetchLwMemorySummary(), SUMMARY],
    ["fetchLwMemoryStats", () => fetchLwMemoryStats(), OVERVIEW],
    ["fetchLwMemoryForecast", () => fetchLwMemoryForecast(), FORECAST],
    ["fetchLwMemoryList", () => fetchLwMemoryList("due", 1, 20), MEMORY_LIST],
    ["fetchLwDue", () => fetchLwDue(), DUE],
    ["fetchTodayErrorWords", () => fetchTodayErrorWords(), WORD_LIST],
    ["fetchLwMemoryWordInfo", () => fetchLwMemoryWordInfo("go"), INFO],
    ["resetLwMemoryWord", () => resetLwMemoryWord("go"), "void"],
    ["masterLwMemoryWord", () => masterLwMemoryWord("go"), "void"],
    ["removeLwMemoryWord", () => removeLwMemoryWord("go"), "void"],
    ["renameLwMemoryWord", () => renameLwMemoryWord("go", "went"), "s"],
    ["markLwMemoryWord", () => markLwMemoryWord("go", "know"), "void"],
  ])("%s", async (_, call, shape) => {
    await assertReplies(call, (result) => {
      checkShape(result, shape);
      // Only renameLwMemoryWord has the plain shape "s" in this table, so the condition picks out
      // that row. An empty text would satisfy the shape but leave nothing to show the learner.
      if (shape === "s" && result === "") throw new Error("an empty rename message");
    });
  });
});

// ---- stored values -----------------------------------------------------------------------------

describe("loaders on hostile stored texts", () => {
  it("loadLwPlaySettings", () => {
    const keys: Record<string, fc.Arbitrary<unknown>> = {};
    // The names come from the defaults, so a newly added setting gets hostile values by itself;
    // the expected shape and the ranges below have to be extended by hand.
    for (const name of Object.keys(defaultLwPlaySettings())) {
      // Every setting draws from one mixed pool, so a value good for one is wrong for another. 0.3
      // and 2.6 lie just outside the play rate's 0.5 to 2, 4.5 is within the repeat range but not
      // whole, and 12 breaks the word interval's limit of 10 yet fits the 15 of intervalDelay.
      // Numbers and booleans also occur as texts.
      keys[name] = anyOf(0.3, 2.6, 4.5, -1, 12, 16, "1.25", "0", "false", "uk_audio", "broadcast", "中译英");
    }
    fc.assert(
      fc.property(storedText(keys), (text) => {
        // The text goes into storage directly and not through saveLwPlaySettings, so it can hold
        // what the saver would not write.
        storageDouble().put(storageKeys.lwPlaySettings, text);
        const s = stable(loadLwPlaySettings, saveLwPlaySettings, "play settings");
        checkShape(s, {
          listenMode: "s",
          ignoreCase: "b",
          ignorePoint: "b",
          speechType: "s",
          playRate: "n",
          repeatNumber: "n",
          wordIntervalDelay: "n",
          isRandom: "b",
          intervalDelay: "n",
          playView: "s",
          autoNextWord: "b",
        });
        // The shape only proves the types; this adds the allowed choices and ranges, with both
        // ends included. Only repeatNumber must be whole, so the delays and the play rate may be
        // fractions.
        const ok =
          listenModes.includes(s.listenMode) &&
          ["us_audio", "uk_audio"].includes(s.speechType) &&
          ["challenge", "broadcast"].includes(s.playView) &&
          s.playRate >= 0.5 &&
          s.playRate <= 2 &&
          Number.isInteger(s.repeatNumber) &&
          s.repeatNumber >= 1 &&
          s.repeatNumber <= 5 &&
          s.wordIntervalDelay >= 0 &&
          s.wordIntervalDelay <= 10 &&
          s.intervalDelay >= 0 &&
          s.intervalDelay <= 15;
        if (!ok) throw new Error("out of range: " + JSON.stringify(s));
      }),
      { numRuns: 300 },
    );
  });

  it("loadLwReviewPrefs", () => {
    // One pool feeds all three preferences. 0 is a valid daily limit but no batch size, "100" is a
    // listed number in the wrong type, and 20.5, 20.9 and 75 fall between the listed sizes.
    const v = anyOf(20, 50, 100, 0, "0", "100", 20.9, 20.5, 75, "英译英", "英文");
    fc.assert(
      fc.property(storedText({ batch_size: v, listen_mode: v, daily_new_limit: v }), (text) => {
        storageDouble().put(storageKeys.lwReviewPrefs, text);
        const p = stable(loadLwReviewPrefs, saveLwReviewPrefs, "review prefs");
        checkShape(p, { batch_size: "n", listen_mode: "s", daily_new_limit: "n" });
        // An empty listen_mode is allowed beside the known modes. The last condition is needed
        // because includes treats -0 and 0 as equal, so a stored -0 would pass the list check
        // unnoticed.
        const ok =
          [20, 50, 100].includes(p.batch_size) &&
          (p.listen_mode === "" || listenModes.includes(p.listen_mode)) &&
          [20, 50, 100, 0].includes(p.daily_new_limit) &&
          !Object.is(p.daily_new_limit, -0);
        if (!ok) throw new Error("out of range: " + JSON.stringify(p));
      }),
      { numRuns: 300 },
    );
  });
});
