// The word side of the demo service: the committed dictionary and big word list (static, in memory), the
// seed of the learners' word data, and the owner-scoped look-ups every word route goes through.
// Word books are the content's categories ("official_lw", "my_lw"); which word lies in which book is the
// content's `book_words`, plus the big list, which fills the official book BIG_BOOK_ID.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  OFFICIAL_OWNER,
  formatTime,
  readContent,
  subtreeIds,
  timeOf,
  visibleCategory,
} from "../content/index.js";
import { addDays, learningDayOf } from "../learn-days.js";

const here = (/** @type {string} */ name) => fileURLToPath(new URL(name, import.meta.url));

export const WORD_CLIP_PREFIX = "/media/words/";
/** The official book ("高考词汇") that the committed big word list fills, so 500-word pages have more than two. */
export const BIG_BOOK_ID = 219;
const BIG_LIST_FIRST_ID = 31001;
/** The most words the "lw/big-book" control generates; ids from GENERATED_FIRST_ID on. */
export const MAX_GENERATED_WORDS = 20000;
const GENERATED_FIRST_ID = 900001;
export const LISTEN_MODES = Object.freeze(["英译英", "英译中", "英译中英", "中译英"]);
export const BOOK_TYPES = Object.freeze(["official_lw", "my_lw"]);
export const DEFAULT_EXPORT_CAP = 20000;
/** Days until the next review after reaching a level (index = level). */
export const LEVEL_INTERVALS = Object.freeze([0, 1, 2, 4, 7, 15, 30]);
export const MAX_LEVEL = 6;
export const MAX_WORD_LENGTH = 100;

export const MSG = {
  badParam: "参数错误",
  book: "词库不存在",
  record: "记录不存在",
  submitted: "记录已提交",
  word: "单词不存在",
  notQueued: "单词不在复习队列中",
  badMode: "听写模式无效",
  noWords: "请选择单词",
  blankWord: "请输入单词",
  blankSpelling: "请输入正确的拼写",
  sameSpelling: "拼写未改变",
  longRemark: "备注不能超过 500 个字符",
};

/**
 * @typedef {object} DictEntry
 * @property {number} id
 * @property {string} text
 * @property {string} uk_phonetic
 * @property {string} us_phonetic
 * @property {string} translation_text
 * @property {string} explains
 * @property {boolean} audio US and UK clips exist
 * @property {boolean} [info_audio] false: a record's word info leaves the clip addresses out, so the app
 *   asks "/api/lw/word/audio" for them
 * @property {"ready" | "pending" | "failed" | ""} zh "" for words without any Chinese audio
 * @property {{ pos: string, meanings: string[], entries: { pos: string, meanings: string[] }[] }} [exam]
 * @property {string} [zh_prompt]
 * @property {number} [clip_of] the dictionary word whose committed clips a generated word borrows
 *
 * @typedef {{ id: number, text: string, translation_text: string }} WordRef
 *
 * @typedef {object} MemoryEntry
 * @property {number} user_id
 * @property {string} word
 * @property {number} level
 * @property {number} mastered
 * @property {string} next_review_date
 * @property {number} total_correct
 * @property {number} total_wrong
 * @property {number} lapses
 * @property {string} last_review_date
 * @property {string} first_learn_date
 * @property {{ next: number | null, last: number | null, first: number | null }} [offsets] seeded entries:
 *   days from the learning day of the first request after a reset, turned into dates then
 *
 * @typedef {{ id: number, text: string, en_input: string, zh_input: string, lw_status: string, error_type: string }} RecordWord
 *
 * @typedef {object} WordRecord
 * @property {number} id
 * @property {number} user_id
 * @property {number} category_id
 * @property {string} listen_mode
 * @property {number} is_submit
 * @property {number} show_answer_cnt
 * @property {number} duration
 * @property {number} listen_cnt
 * @property {number} correct_number
 * @property {number} word_total
 * @property {string} score
 * @property {string} category_path
 * @property {number} [created_at]
 * @property {number} [created_offset_ms]
 * @property {string} submitted_day "" until submitted
 * @property {number | null} [submitted_offset_days] seeded records
 * @property {RecordWord[]} words
 */

/** @returns {DictEntry[]} */
function readDictionary() {
  return JSON.parse(readFileSync(here("./dictionary.json"), "utf8"));
}

/** @returns {DictEntry[]} */
function readBigList() {
  const lines = readFileSync(here("./bulk-words.tsv"), "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "");
  return lines.map((line, i) => {
    const [text, gloss = ""] = line.split("\t");
    return {
      id: BIG_LIST_FIRST_ID + i,
      text: text.trim(),
      uk_phonetic: "",
      us_phonetic: "",
      translation_text: gloss.trim(),
      explains: "",
      audio: false,
      zh: "",
    };
  });
}

/**
 * Words for a generated book: each borrows the clips and meaning of a committed word with clips and a
 * ready Chinese clip, cycling through them, under a text of its own.
 * @param {DictEntry[]} dictionary
 * @returns {DictEntry[]}
 */
function generateWords(dictionary) {
  const voiced = dictionary.filter((w) => w.audio && w.zh === "ready");
  return Array.from({ length: MAX_GENERATED_WORDS }, (_, i) => {
    const base = voiced[i % voiced.length];
    const round = Math.floor(i / voiced.length);
    return {
      id: GENERATED_FIRST_ID + i,
      text: round === 0 ? base.text : `${base.text}-${round + 1}`,
      uk_phonetic: base.uk_phonetic,
      us_phonetic: base.us_phonetic,
      translation_text: base.translation_text,
      explains: base.explains,
      audio: true,
      zh: "ready",
      zh_prompt: base.zh_prompt || base.translation_text,
      clip_of: base.id,
    };
  });
}

const DICTIONARY = readDictionary();
const BIG_LIST = readBigList();
const GENERATED = generateWords(DICTIONARY);
/** @type {Map<number, DictEntry>} */
const DICT_BY_ID = new Map([...DICTIONARY, ...BIG_LIST, ...GENERATED].map((w) => [w.id, w]));
/** @type {Map<string, DictEntry>} */
const DICT_BY_TEXT = new Map();
for (const w of [...BIG_LIST, ...DICTIONARY]) DICT_BY_TEXT.set(w.text.toLowerCase(), w);
export const BIG_LIST_IDS = Object.freeze(BIG_LIST.map((w) => w.id));

/** @param {string} text */
export const textKey = (text) => text.trim().toLowerCase();

// ---- seed ----------------------------------------------------------------------------------------

/**
 * A word entering the review queue today, before its first rating is applied.
 * @param {number} user_id
 * @param {string} word
 * @param {string} today
 * @returns {MemoryEntry}
 */
export function freshMemoryEntry(user_id, word, today) {
  return {
    user_id,
    word,
    level: 0,
    mastered: 0,
    next_review_date: "",
    total_correct: 0,
    total_wrong: 0,
    lapses: 0,
    last_review_date: "",
    first_learn_date: today,
  };
}

/**
 * @param {number} user_id
 * @param {string} word
 * @param {Partial<MemoryEntry>} fields
 * @param {{ next: number | null, last?: number | null, first?: number | null }} offsets
 * @returns {MemoryEntry}
 */
function seededEntry(user_id, word, fields, offsets) {
  return {
    ...freshMemoryEntry(user_id, word, ""),
    ...fields,
    offsets: { next: offsets.next, last: offsets.last ?? -1, first: offsets.first ?? -30 },
  };
}

/**
 * @param {Omit<WordRecord, "submitted_day" | "category_path" | "word_total">} record
 * @param {string} path
 */
function seededRecord(record, path) {
  return { ...record, word_total: record.words.length, category_path: path, submitted_day: "" };
}

/** @param {number} id @param {string} text @param {string} [status] @param {string} [en] @param {string} [errorType] */
const rw = (id, text, status = "normal", en = "", errorType = "") => ({
  id,
  text,
  en_input: en,
  zh_input: "",
  lw_status: status,
  error_type: errorType,
});

/** The learners' word data: the demo learner's queue and records, and a second learner's that never leak. */
export function buildWordSeed() {
  const content = readContent();
  // generated words sit far above, out of the way of the words learners bring
  const lastWordId = Math.max(
    ...content.words.map((w) => w.id),
    ...[...DICTIONARY, ...BIG_LIST].map((w) => w.id),
  );
  const D = 1;
  const O = 2;
  return {
    /** @type {MemoryEntry[]} */
    lw_memory: [
      seededEntry(
        D,
        "ability",
        { level: 0, total_correct: 2, total_wrong: 3, lapses: 1 },
        { next: -2, last: -3 },
      ),
      seededEntry(
        D,
        "station",
        { level: 2, total_correct: 5, total_wrong: 3, lapses: 2 },
        { next: -1, last: -3 },
      ),
      seededEntry(D, "abandon", { level: 3, total_correct: 4, total_wrong: 1 }, { next: 0, last: -4 }),
      seededEntry(
        D,
        "platform",
        { level: 0, total_correct: 1, total_wrong: 1, lapses: 1 },
        { next: 0, last: 0, first: 0 },
      ),
      seededEntry(D, "coffee", { level: 1, total_correct: 1 }, { next: 0, last: 0, first: 0 }),
      seededEntry(D, "look forward to", { level: 0, total_wrong: 1 }, { next: 0, last: -1, first: -1 }),
      seededEntry(D, "absence", { level: 1, total_correct: 1 }, { next: 1, last: 0, first: -5 }),
      seededEntry(D, "absolute", { level: 2, total_correct: 2 }, { next: 2 }),
      seededEntry(D, "absorb", { level: 4, total_correct: 6, total_wrong: 2, lapses: 1 }, { next: 6 }),
      seededEntry(D, "abstract", { level: 5, total_correct: 5 }, { next: 12 }),
      seededEntry(D, "academic", { level: 6, total_correct: 9, total_wrong: 2, lapses: 1 }, { next: 20 }),
      seededEntry(D, "fields", { level: 0 }, { next: null, last: null }),
      seededEntry(D, "accent", { level: 6, mastered: 1, total_correct: 7 }, { next: null, last: -10 }),
      seededEntry(
        D,
        "accept",
        { level: 6, mastered: 1, total_correct: 8, total_wrong: 1, lapses: 1 },
        { next: null },
      ),
      seededEntry(O, "secret", { level: 1, total_correct: 1, total_wrong: 4, lapses: 3 }, { next: 0 }),
      seededEntry(O, "private", { level: 6, mastered: 1, total_correct: 7 }, { next: null }),
    ],
    /** @type {WordRecord[]} */
    lw_records: [
      seededRecord(
        {
          id: 40001,
          user_id: D,
          category_id: 217,
          listen_mode: "英译英",
          is_submit: 1,
          show_answer_cnt: 1,
          duration: 95,
          listen_cnt: 6,
          correct_number: 4,
          score: "66.67",
          created_offset_ms: -2 * 86_400_000,
          submitted_offset_days: -2,
          words: [
            rw(30001, "abandon", "correct", "abandon"),
            rw(30002, "ability", "error", "abilty"),
            rw(30003, "absence", "correct", "absence"),
            rw(30004, "absolute", "correct", "absolute"),
            rw(30005, "absorb", "error", "absorve"),
            rw(30006, "abstract", "correct", "abstract"),
          ],
        },
        "四级词汇 / Unit 1",
      ),
      seededRecord(
        {
          id: 40002,
          user_id: D,
          category_id: 0,
          listen_mode: "中译英",
          is_submit: 1,
          show_answer_cnt: 0,
          duration: 48,
          listen_cnt: 3,
          correct_number: 1,
          score: "33.33",
          created_offset_ms: -60_000,
          submitted_offset_days: 0,
          words: [
            rw(30015, "station", "error", "staton"),
            rw(30016, "platform", "error", "platfrom"),
            rw(30101, "look forward to", "correct", "look forward to"),
          ],
        },
        "",
      ),
      seededRecord(
        {
          id: 40003,
          user_id: O,
          category_id: 230,
          listen_mode: "英译中",
          is_submit: 1,
          show_answer_cnt: 0,
          duration: 30,
          listen_cnt: 2,
          correct_number: 1,
          score: "50.00",
          created_offset_ms: -30_000,
          submitted_offset_days: 0,
          words: [rw(30020, "secret", "error", ""), rw(30021, "private", "correct", "")],
        },
        "单词本",
      ),
      seededRecord(
        {
          id: 40004,
          user_id: D,
          category_id: 227,
          listen_mode: "英译中英",
          is_submit: 0,
          show_answer_cnt: 0,
          duration: 0,
          listen_cnt: 0,
          correct_number: 0,
          score: "0",
          created_offset_ms: -3_600_000,
          submitted_offset_days: null,
          words: [rw(30015, "station"), rw(30017, "coffee"), rw(30019, "finally")],
        },
        "我的生词本",
      ),
    ],
    /** @type {{ user_id: number, text: string, remark: string }[]} */
    lw_remarks: [
      { user_id: D, text: "abandon", remark: "常和 hope 连用" },
      { user_id: O, text: "station", remark: "另一位学员的备注" },
    ],
    /** @type {{ user_id: number, word_id: number, status: string }[]} the last judged answer per word */
    lw_word_status: [
      { user_id: D, word_id: 30002, status: "error" },
      { user_id: D, word_id: 30005, status: "error" },
      { user_id: D, word_id: 30001, status: "correct" },
      { user_id: D, word_id: 30015, status: "error" },
      { user_id: O, word_id: 30020, status: "error" },
    ],
    /** @type {WordRef[]} words learners brought that the dictionary lacks */
    lw_extra_words: [],
    /** @type {number[]} ids whose pending Chinese audio has been asked for once */
    lw_zh_asked: [],
    /** @type {{ word_id: number, left: number }[]} Chinese audio kept "pending" for that many more asks */
    lw_zh_hold: [],
    lw_limits: { export_cap: DEFAULT_EXPORT_CAP },
    lw_seq: { records: 40004, words: lastWordId },
  };
}

// ---- dates ---------------------------------------------------------------------------------------

/** @param {import("../types.js").RouteContext} ctx */
export const todayOf = (ctx) => learningDayOf(ctx.clock.now());

/**
 * Turns the seed's day offsets into dates against the learning day of the first request after a reset,
 * so due, overdue, today's and future entries stay what they are on any date.
 * @param {import("../types.js").DemoState} state
 * @param {string} today
 */
export function settleSeededDates(state, today) {
  /** @param {number | null | undefined} offset */
  const day = (offset) => (typeof offset === "number" ? addDays(today, offset) : "");
  for (const entry of /** @type {MemoryEntry[]} */ (state.lw_memory)) {
    if (!entry.offsets) continue;
    entry.next_review_date = day(entry.offsets.next);
    entry.last_review_date = day(entry.offsets.last);
    entry.first_learn_date = day(entry.offsets.first);
    delete entry.offsets;
  }
  for (const record of /** @type {WordRecord[]} */ (state.lw_records)) {
    if (record.submitted_offset_days === undefined) continue;
    record.submitted_day = day(record.submitted_offset_days);
    delete record.submitted_offset_days;
  }
}

/**
 * Wraps a handler so that seeded dates are settled first.
 * @param {import("../types.js").Route} route
 * @returns {import("../types.js").Route}
 */
export function wordRoute(route) {
  const handler = route.handler;
  return {
    ...route,
    handler: (ctx) => {
      settleSeededDates(ctx.state, todayOf(ctx));
      return handler(ctx);
    },
  };
}

// ---- words ---------------------------------------------------------------------------------------

/**
 * The word of an id: the dictionary, the big list, a word a learner brought, or a content book word.
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @returns {WordRef | DictEntry | null}
 */
export function wordById(state, id) {
  return (
    DICT_BY_ID.get(id) ??
    state.lw_extra_words.find((/** @type {WordRef} */ w) => w.id === id) ??
    state.book_words.find((/** @type {WordRef} */ w) => w.id === id) ??
    null
  );
}

/**
 * The word of a text, compared without case and outer blanks.
 * @param {import("../types.js").DemoState} state
 * @param {string} text
 * @returns {WordRef | DictEntry | null}
 */
export function wordByText(state, text) {
  const key = textKey(text);
  if (key === "") return null;
  /** @param {WordRef} w */
  const same = (w) => textKey(w.text) === key;
  return DICT_BY_TEXT.get(key) ?? state.lw_extra_words.find(same) ?? state.book_words.find(same) ?? null;
}

/**
 * The word of a text, registered with a fresh id when nobody knows it yet.
 * @param {import("../types.js").DemoState} state
 * @param {string} text trimmed, not empty
 * @returns {WordRef | DictEntry}
 */
export function wordForText(state, text) {
  const known = wordByText(state, text);
  if (known) return known;
  state.lw_seq.words += 1;
  const word = { id: state.lw_seq.words, text, translation_text: "" };
  state.lw_extra_words.push(word);
  return word;
}

/** @param {WordRef | DictEntry} word @returns {DictEntry | undefined} */
const dictOf = (word) => DICT_BY_ID.get(word.id);

/**
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User | null} user
 * @param {string} text
 */
export function remarkOf(state, user, text) {
  if (!user) return "";
  const key = textKey(text);
  const found = state.lw_remarks.find(
    (/** @type {{ user_id: number, text: string }} */ r) => r.user_id === user.id && r.text === key,
  );
  return found ? found.remark : "";
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User | null} user
 * @param {number} wordId
 */
export function statusOf(state, user, wordId) {
  if (!user) return "normal";
  const found = state.lw_word_status.find(
    (/** @type {{ user_id: number, word_id: number }} */ s) => s.user_id === user.id && s.word_id === wordId,
  );
  return found ? found.status : "normal";
}

/**
 * The Chinese audio of a word as it stands now: a pending word turns ready once it has been asked for;
 * a word held by the "lw/zh-pending" control stays pending while its asks last.
 * @param {import("../types.js").DemoState} state
 * @param {WordRef | DictEntry} word
 * @returns {"ready" | "pending" | "failed" | ""}
 */
export function zhStatusOf(state, word) {
  const zh = dictOf(word)?.zh ?? "";
  const hold = state.lw_zh_hold?.find(
    (/** @type {{ word_id: number, left: number }} */ h) => h.word_id === word.id,
  );
  if (zh !== "" && hold && hold.left > 0) return "pending";
  if (zh === "pending" && state.lw_zh_asked.includes(word.id)) return "ready";
  return zh;
}

/** The id whose committed clip files a word plays (a generated word borrows another's). */
const clipIdOf = (/** @type {WordRef | DictEntry} */ word) => dictOf(word)?.clip_of ?? word.id;

/** @param {WordRef | DictEntry} word */
export const zhUrlOf = (word) => `${WORD_CLIP_PREFIX}zh-${clipIdOf(word)}.mp3`;

/** @param {WordRef | DictEntry} word */
export function audioOf(word) {
  const has = dictOf(word)?.audio === true;
  const id = clipIdOf(word);
  return {
    us_audio: has ? `${WORD_CLIP_PREFIX}us-${id}.mp3` : "",
    uk_audio: has ? `${WORD_CLIP_PREFIX}uk-${id}.mp3` : "",
  };
}

/**
 * The optional members of a word: the prompt when the dictionary has one ("" too), the Chinese audio of a
 * dictionary word that has any.
 * @param {import("../types.js").DemoState} state
 * @param {WordRef | DictEntry} word
 */
function optionalMembers(state, word) {
  const dict = dictOf(word);
  /** @type {Record<string, unknown>} */
  const out = {};
  if (dict && dict.zh_prompt !== undefined) out.zh_prompt = dict.zh_prompt;
  const zh = zhStatusOf(state, word);
  if (zh !== "") out.zh_audio = { status: zh, url: zh === "ready" ? zhUrlOf(word) : "" };
  return out;
}

/**
 * A word's dictionary data as the word info record (keys in its order: uk_audio before us_audio).
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User | null} user
 * @param {WordRef | DictEntry} word
 */
export function infoOf(state, user, word) {
  const dict = dictOf(word);
  const audio = audioOf(word);
  return {
    id: word.id,
    text: word.text,
    uk_phonetic: dict?.uk_phonetic ?? "",
    us_phonetic: dict?.us_phonetic ?? "",
    translation_text: dict?.translation_text ?? word.translation_text,
    explains: dict?.explains ?? "",
    remark: remarkOf(state, user, word.text),
    uk_audio: audio.uk_audio,
    us_audio: audio.us_audio,
    ...optionalMembers(state, word),
  };
}

/**
 * The info of a record's word: the dictionary's or a book's word, else (a word only the learner brought)
 * the empty info.
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User} user
 * @param {number} wordId
 */
export function recordInfoOf(state, user, wordId) {
  const word = DICT_BY_ID.get(wordId) ?? state.book_words.find((/** @type {WordRef} */ w) => w.id === wordId);
  if (word && dictOf(word)?.info_audio === false)
    return { ...infoOf(state, user, word), uk_audio: "", us_audio: "" };
  if (word) return infoOf(state, user, word);
  return {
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
}

/**
 * A word of a book list (us_audio before uk_audio, the learner's state, the exam meanings when known).
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User | null} user
 * @param {WordRef | DictEntry} word
 */
export function bookRowOf(state, user, word) {
  const dict = dictOf(word);
  const audio = audioOf(word);
  return {
    id: word.id,
    text: word.text,
    uk_phonetic: dict?.uk_phonetic ?? "",
    us_phonetic: dict?.us_phonetic ?? "",
    translation_text: dict?.translation_text ?? word.translation_text,
    explains: dict?.explains ?? "",
    remark: remarkOf(state, user, word.text),
    lw_status: statusOf(state, user, word.id),
    us_audio: audio.us_audio,
    uk_audio: audio.uk_audio,
    ...(dict?.exam ? { exam: structuredClone(dict.exam) } : {}),
    ...optionalMembers(state, word),
  };
}

/**
 * The Chinese text of a word's meaning for a recall mode.
 * @param {WordRef | DictEntry} word
 * @param {string} mode "meaning", "main" or "all"
 */
export function meaningTextOf(word, mode) {
  const dict = dictOf(word);
  const plain = (dict?.translation_text ?? word.translation_text)
    .replace(/<br\s*\/?>/gi, " ")
    .replace(/<[^>]+>/g, "")
    .replace(/&amp;/g, "&")
    .trim();
  if (!dict?.exam || mode === "meaning") return plain;
  if (mode === "main") return dict.exam.meanings.join("；");
  return dict.exam.entries.map((e) => `${e.pos} ${e.meanings.join("；")}`).join(" ");
}

// ---- books ---------------------------------------------------------------------------------------

/**
 * A word book the caller may open: official for anyone, personal for its owner only; someone else's book
 * and an unknown id give the same null.
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {import("../types.js").User | null} user
 */
export function visibleBook(state, id, user) {
  const cat = visibleCategory(state, id, user);
  return cat && BOOK_TYPES.includes(cat.type) ? cat : null;
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {import("../types.js").User} user
 */
export function ownBook(state, id, user) {
  const cat = visibleCategory(state, id, user, "my_lw");
  return cat && cat.owner_id === user.id && cat.owner_id !== OFFICIAL_OWNER ? cat : null;
}

/**
 * The words of a book and the books below it, in book order, each once.
 * @param {import("../types.js").DemoState} state
 * @param {import("../content/index.js").Category} book
 * @returns {(WordRef | DictEntry)[]}
 */
export function wordsOfBook(state, book) {
  const ids = subtreeIds(state.ts_categories, book.id);
  const seen = new Set();
  /** @type {(WordRef | DictEntry)[]} */
  const out = [];
  /** @param {WordRef | DictEntry | null} word */
  const add = (word) => {
    if (word && !seen.has(word.id)) {
      seen.add(word.id);
      out.push(word);
    }
  };
  for (const row of /** @type {(WordRef & { category_id: number })[]} */ (state.book_words)) {
    if (ids.has(row.category_id)) add(wordById(state, row.id) ?? row);
  }
  if (ids.has(BIG_BOOK_ID)) for (const id of BIG_LIST_IDS) add(DICT_BY_ID.get(id) ?? null);
  const generated = state.lw_big_book;
  if (generated && ids.has(generated.id)) for (const w of GENERATED.slice(0, generated.count)) add(w);
  return out;
}

/**
 * The book's name behind its ancestors' names, joined by " / ".
 * @param {import("../types.js").DemoState} state
 * @param {import("../content/index.js").Category} book
 */
export function bookPathOf(state, book) {
  const byId = new Map(
    state.ts_categories.map((/** @type {import("../content/index.js").Category} */ c) => [c.id, c]),
  );
  const names = [book.name];
  for (let at = byId.get(book.pid); at && names.length < 50; at = byId.get(at.pid)) names.unshift(at.name);
  return names.join(" / ");
}

// ---- records -------------------------------------------------------------------------------------

/**
 * The record as the app reads it: its twelve keys in order.
 * @param {WordRecord} record
 * @param {number} now
 */
export function recordRowOf(record, now) {
  return {
    id: record.id,
    category_id: record.category_id,
    listen_mode: record.listen_mode,
    is_submit: record.is_submit,
    show_answer_cnt: record.show_answer_cnt,
    duration: record.duration,
    listen_cnt: record.listen_cnt,
    correct_number: record.correct_number,
    word_total: record.word_total,
    score: record.score,
    category_path: record.category_path,
    create_time: formatTime(timeOf(record, now)),
  };
}

/**
 * One of the caller's records; someone else's and an unknown id give the same null.
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {import("../types.js").User} user
 * @returns {WordRecord | null}
 */
export function ownRecord(state, id, user) {
  const record = state.lw_records.find((/** @type {WordRecord} */ r) => r.id === id);
  return record && record.user_id === user.id ? record : null;
}

// ---- the review queue ----------------------------------------------------------------------------

/**
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User} user
 * @returns {MemoryEntry[]}
 */
export function queueOf(state, user) {
  return state.lw_memory.filter((/** @type {MemoryEntry} */ e) => e.user_id === user.id);
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User} user
 * @param {string} word exactly as the queue holds it
 */
export function queueEntry(state, user, word) {
  return queueOf(state, user).find((e) => e.word === word) ?? null;
}

/** @param {MemoryEntry} e @param {string} today */
export const isDue = (e, today) =>
  e.mastered <= 0 && e.next_review_date !== "" && e.next_review_date <= today;

/**
 * A correct answer climbs one level; the seventh in a row masters the word.
 * @param {MemoryEntry} e
 * @param {string} today
 */
export function passEntry(e, today) {
  e.total_correct += 1;
  e.last_review_date = today;
  if (e.mastered > 0) return;
  if (e.level >= MAX_LEVEL) {
    e.mastered = 1;
    e.next_review_date = "";
    return;
  }
  e.level += 1;
  e.next_review_date = addDays(today, LEVEL_INTERVALS[e.level]);
}

/**
 * A wrong answer sends the word back to L0 for tomorrow; a word that had climbed counts a lapse.
 * @param {MemoryEntry} e
 * @param {string} today
 */
export function failEntry(e, today) {
  e.total_wrong += 1;
  if (e.level > 0 || e.mastered > 0) e.lapses += 1;
  e.level = 0;
  e.mastered = 0;
  e.last_review_date = today;
  e.next_review_date = addDays(today, 1);
}

/**
 * The queue row as the app reads it, with the dictionary's phonetics and translation.
 * @param {import("../types.js").DemoState} state
 * @param {MemoryEntry} e
 */
export function memoryRowOf(state, e) {
  const word = wordByText(state, e.word);
  const dict = word ? dictOf(word) : undefined;
  return {
    word: e.word,
    level: e.level,
    mastered: e.mastered,
    next_review_date: e.next_review_date,
    total_correct: e.total_correct,
    total_wrong: e.total_wrong,
    lapses: e.lapses,
    last_review_date: e.last_review_date,
    first_learn_date: e.first_learn_date,
    uk_phonetic: dict?.uk_phonetic ?? "",
    us_phonetic: dict?.us_phonetic ?? "",
    translation_text: dict?.translation_text ?? word?.translation_text ?? "",
  };
}

// ---- request values ------------------------------------------------------------------------------

/**
 * A whole number from the body, clamped to its bounds; the default when absent, null when it is no whole number.
 * @param {unknown} value
 * @param {number} def
 * @param {number} min
 * @param {number} max
 */
export function intWithin(value, def, min, max) {
  if (value === undefined || value === null || value === "") return def;
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) return null;
  return Math.min(max, Math.max(min, n));
}

/**
 * A finite number of at least 0 from the body; 0 otherwise.
 * @param {unknown} value
 */
export function countOf(value) {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
}

/**
 * Whether `word` stands as a whole word in `text` (letters on neither side), without case; no pattern is
 * built from the request.
 * @param {string} text
 * @param {string} word lower case
 */
export function holdsWord(text, word) {
  const lower = text.toLowerCase();
  const isLetter = (/** @type {string | undefined} */ ch) => ch !== undefined && /[a-z]/.test(ch);
  for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + 1)) {
    if (!isLetter(lower[at - 1]) && !isLetter(lower[at + word.length])) return true;
  }
  return false;
}

/**
 * A page of a list.
 * @template T
 * @param {T[]} list
 * @param {number} page from 1
 * @param {number} size
 */
export function pageOf(list, page, size) {
  return list.slice((page - 1) * size, page * size);
}
