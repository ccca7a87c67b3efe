// The learners' review queues, weak-point profiles, drill packs, word sessions and activity, as seed
// collections. Seeded days and times are offsets from the service clock, so the demo stays current.

/** A pack of the second learner, so tests can try to finish someone else's pack. */
export const SEEDED_OTHER_PACK_ID = "seed-pack-other-0001";

/**
 * One queue entry. Seeded entries keep their days as offsets from the current learning day until a
 * change writes absolute days.
 * @typedef {object} QueueEntry
 * @property {number} id
 * @property {number} user_id
 * @property {number} sentence_id
 * @property {number} level 1..6
 * @property {number} mastered 0 or 1
 * @property {number} total_wrong
 * @property {number} lapses
 * @property {number} last_word_score -1 when never scored
 * @property {string} last_input
 * @property {number} pinned 0 or 1
 * @property {string} next_review_date "YYYY-MM-DD" or ""
 * @property {string} last_review_date "YYYY-MM-DD" or ""
 * @property {number} [next_review_offset] seeded: days from the current learning day
 * @property {number} [last_review_offset] seeded: days from the current learning day
 * @property {string[]} tags weak-point tags the entry drills
 * @property {string} source "manual", "result", "collect" or "seed"
 * @property {number} [updated_at] ms of the last change
 * @property {number} [updated_offset_ms] seeded
 */

/**
 * A weak-point profile of one kind of practice.
 * @typedef {object} LearnProfile
 * @property {number} user_id
 * @property {"ts" | "lw"} kind
 * @property {boolean} ready
 * @property {number} eligible_count
 * @property {{ tag: string, label: string, count: number, share: number }[]} tags strongest first
 * @property {string} headline
 * @property {string} fallback
 * @property {string} practiced_day the learning day of the last finished pack, or ""
 * @property {boolean} [no_pack] a test control keeps the pack away
 */

/**
 * @typedef {object} DrillPackRecord
 * @property {string} pack_id
 * @property {number} user_id
 * @property {"ts" | "lw"} kind
 * @property {string} tag
 * @property {string} week_key
 * @property {number[]} sentence_ids
 * @property {string[]} words
 * @property {number} [created_at]
 * @property {number} [created_offset_ms]
 * @property {number} [finished_at]
 * @property {number} [completed_count]
 * @property {number} [avg_word_score]
 */

/**
 * @typedef {{ user_id: number, word: string, tag: string, misses: number }} MissedWord
 * @typedef {{ user_id: number, words: number, score: string, created_at?: number, created_offset_ms?: number }} WordSession
 * @typedef {{ user_id: number, day_offset: number, value: number }} HeatCell
 * @typedef {{ user_id: number, count: number, top_categories: { type: string, label: string, count: number }[],
 *   latest_advice: string }} Diagnosis
 */

const HOUR = 3600_000;

/**
 * @param {number} id
 * @param {number} userId
 * @param {number} sentenceId
 * @param {Partial<QueueEntry>} fields
 * @returns {QueueEntry}
 */
function entry(id, userId, sentenceId, fields) {
  return {
    id,
    user_id: userId,
    sentence_id: sentenceId,
    level: 1,
    mastered: 0,
    total_wrong: 1,
    lapses: 0,
    last_word_score: -1,
    last_input: "",
    pinned: 0,
    next_review_date: "",
    last_review_date: "",
    tags: [],
    source: "seed",
    updated_offset_ms: -HOUR * (id % 50),
    ...fields,
  };
}

/** @returns {QueueEntry[]} */
function seedQueue() {
  return [
    // The demo learner: every level, mastered, pinned, never scored, overdue, today and future.
    entry(9001, 1, 1003, {
      level: 1,
      total_wrong: 3,
      lapses: 2,
      last_word_score: 45,
      last_input: "the train is late again so she wait on cold platform",
      next_review_offset: -2,
      last_review_offset: -3,
      tags: ["article"],
    }),
    entry(9002, 1, 1005, {
      level: 2,
      total_wrong: 2,
      lapses: 1,
      last_word_score: 72,
      last_input: "at seven o'clock the train finally arrive",
      next_review_offset: 0,
      last_review_offset: -2,
      pinned: 1,
      tags: ["tense"],
    }),
    entry(9003, 1, 1007, {
      level: 3,
      total_wrong: 1,
      last_word_score: -1,
      next_review_offset: 0,
      tags: ["article"],
    }),
    entry(9004, 1, 1012, {
      level: 4,
      total_wrong: 2,
      last_word_score: 88,
      last_input: "tomorrow will be cloudy in the north with light rain in afternoon",
      next_review_offset: 1,
      last_review_offset: -6,
      tags: ["plural"],
    }),
    entry(9005, 1, 1021, {
      level: 5,
      total_wrong: 2,
      lapses: 1,
      last_word_score: 91,
      next_review_offset: 3,
      last_review_offset: -12,
      tags: ["tense"],
    }),
    entry(9006, 1, 1036, {
      level: 6,
      total_wrong: 1,
      last_word_score: 95,
      next_review_offset: 7,
      last_review_offset: -20,
      tags: ["article"],
    }),
    entry(9007, 1, 1046, {
      level: 6,
      mastered: 1,
      total_wrong: 1,
      last_word_score: 100,
      last_review_offset: -5,
    }),
    entry(9008, 1, 1019, {
      level: 1,
      total_wrong: 4,
      lapses: 1,
      last_word_score: 30,
      next_review_offset: -1,
      last_review_offset: -2,
      tags: ["plural"],
    }),
    entry(9009, 1, 1030, {
      level: 2,
      total_wrong: 2,
      last_word_score: 60,
      next_review_offset: 0,
      last_review_offset: -1,
      tags: ["article", "plural"],
    }),
    entry(9010, 1, 1053, {
      level: 1,
      total_wrong: 1,
      last_word_score: -1,
      next_review_offset: 0,
      source: "result",
    }),
    entry(9011, 1, 1061, {
      level: 3,
      total_wrong: 3,
      lapses: 2,
      last_word_score: 70,
      next_review_offset: 2,
      last_review_offset: -2,
      pinned: 1,
      tags: ["tense"],
    }),
    // The second learner: one entry, today.
    entry(9101, 2, 1001, {
      level: 1,
      total_wrong: 1,
      last_word_score: 40,
      next_review_offset: 0,
      last_review_offset: -1,
      tags: ["article"],
    }),
  ];
}

/** @returns {LearnProfile[]} */
function seedProfiles() {
  return [
    {
      user_id: 1,
      kind: "ts",
      ready: true,
      eligible_count: 12,
      tags: [
        { tag: "article", label: "冠词遗漏", count: 9, share: 0.42 },
        { tag: "tense", label: "时态错误", count: 7, share: 0.31 },
        { tag: "plural", label: "单复数", count: 5, share: 0.27 },
      ],
      headline: "冠词遗漏是你最近最常见的失分点",
      fallback: "先从冠词专项开始，每天 12 句",
      practiced_day: "",
    },
    {
      user_id: 1,
      kind: "lw",
      ready: true,
      eligible_count: 30,
      tags: [
        { tag: "spelling", label: "拼写易错", count: 8, share: 0.45 },
        { tag: "meaning", label: "词义混淆", count: 6, share: 0.33 },
        { tag: "sound", label: "音近词", count: 4, share: 0.22 },
      ],
      headline: "这些单词你已经错了不止一次",
      fallback: "把高频错词集中练一遍",
      practiced_day: "",
    },
    // The second learner has too few results for a profile; the empty headline takes the app's default.
    {
      user_id: 2,
      kind: "ts",
      ready: false,
      eligible_count: 2,
      tags: [],
      headline: "",
      fallback: "",
      practiced_day: "",
    },
    {
      user_id: 2,
      kind: "lw",
      ready: false,
      eligible_count: 0,
      tags: [],
      headline: "",
      fallback: "",
      practiced_day: "",
    },
  ];
}

/** @returns {MissedWord[]} */
function seedMissedWords() {
  /** @type {[string, string, number][]} */
  const demo = [
    ["absence", "spelling", 3],
    ["accommodate", "spelling", 3],
    ["academic", "spelling", 2],
    ["platform", "spelling", 2],
    ["finally", "spelling", 2],
    ["absorb", "meaning", 2],
    ["abstract", "meaning", 2],
    ["access", "meaning", 2],
    ["accept", "sound", 2],
    ["accent", "sound", 2],
  ];
  return [
    ...demo.map(([word, tag, misses]) => ({ user_id: 1, word, tag, misses })),
    { user_id: 2, word: "library", tag: "spelling", misses: 1 },
  ];
}

/** @returns {DrillPackRecord[]} */
function seedPacks() {
  return [
    {
      pack_id: SEEDED_OTHER_PACK_ID,
      user_id: 2,
      kind: "ts",
      tag: "article",
      week_key: "",
      sentence_ids: [1001],
      words: [],
      created_offset_ms: -2 * HOUR,
    },
  ];
}

/** @returns {WordSession[]} */
function seedWordSessions() {
  return [
    { user_id: 1, words: 20, score: "85.00", created_offset_ms: -1 * HOUR },
    { user_id: 1, words: 15, score: "70.50", created_offset_ms: -26 * HOUR },
    { user_id: 1, words: 30, score: "92.00", created_offset_ms: -50 * HOUR },
    { user_id: 1, words: 12, score: "66.70", created_offset_ms: -98 * HOUR },
    { user_id: 1, words: 25, score: "80.00", created_offset_ms: -170 * HOUR },
  ];
}

/** @returns {HeatCell[]} */
function seedHeat() {
  /** @type {HeatCell[]} */
  const cells = [];
  // A few months of earlier practice on most days, so the heatmap has shape.
  for (let day = 14; day <= 120; day += 1) {
    if (day % 7 === 3 || day % 11 === 0) continue;
    cells.push({ user_id: 1, day_offset: -day, value: 1 + ((day * 7) % 5) });
  }
  return cells;
}

/** @returns {Diagnosis[]} */
function seedDiagnosis() {
  return [
    {
      user_id: 1,
      count: 14,
      top_categories: [
        { type: "article", label: "冠词遗漏", count: 6 },
        { type: "tense", label: "时态错误", count: 5 },
        { type: "spelling", label: "拼写错误", count: 3 },
      ],
      latest_advice: "听到名词前先留意有没有 a、an 或 the，再注意动词的时态。",
    },
    { user_id: 2, count: 0, top_categories: [], latest_advice: "" },
  ];
}

/** Every collection of the learning data, fresh. */
export function buildLearnSeed() {
  const queue = seedQueue();
  return {
    /** @type {QueueEntry[]} */
    ts_memory: queue,
    /** @type {LearnProfile[]} */
    learn_profiles: seedProfiles(),
    /** @type {MissedWord[]} */
    lw_missed_words: seedMissedWords(),
    /** @type {DrillPackRecord[]} */
    learn_packs: seedPacks(),
    /** @type {WordSession[]} */
    learn_lw_sessions: seedWordSessions(),
    /** @type {HeatCell[]} */
    learn_heat: seedHeat(),
    /** @type {Diagnosis[]} */
    learn_diagnosis: seedDiagnosis(),
    learn_seq: { ts_memory: queue.reduce((m, e) => Math.max(m, e.id), 0) },
  };
}
