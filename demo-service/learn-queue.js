// The spaced review queue of sentences: scheduling, enrolment and the rows the app reads.
import { articleById, timeOf, visibleSentence } from "./content/index.js";
import { addDays, learningDayOf } from "./learn-days.js";

/** @typedef {import("./learn-seed.js").QueueEntry} QueueEntry */
/** @typedef {import("./types.js").DemoState} DemoState */

/** Days until the next review at each level; a pass at L6 masters the sentence. */
export const INTERVAL_DAYS = [1, 2, 4, 7, 15, 30];
export const MAX_LEVEL = 6;
export const DEFAULT_PASS = 90;
export const ENROL_SOURCES = ["manual", "result", "collect"];
export const NOT_FOUND = "记录不存在";

/**
 * The entry's next review day on the given learning day ("" when none).
 * @param {QueueEntry} e
 * @param {string} today
 */
export function dueDayOf(e, today) {
  if (e.mastered) return "";
  return typeof e.next_review_offset === "number" ? addDays(today, e.next_review_offset) : e.next_review_date;
}

/**
 * @param {QueueEntry} e
 * @param {string} today
 */
export function lastReviewDayOf(e, today) {
  return typeof e.last_review_offset === "number" ? addDays(today, e.last_review_offset) : e.last_review_date;
}

/**
 * @param {QueueEntry} e
 * @param {string} today
 */
export function isDue(e, today) {
  const due = dueDayOf(e, today);
  return due !== "" && due <= today;
}

/**
 * Writes the seeded offsets as absolute days before a change, so the change does not move with the clock.
 * @param {QueueEntry} e
 * @param {string} today
 * @param {number} now
 */
function settle(e, today, now) {
  e.next_review_date = dueDayOf(e, today);
  e.last_review_date = lastReviewDayOf(e, today);
  delete e.next_review_offset;
  delete e.last_review_offset;
  delete e.updated_offset_ms;
  e.updated_at = now;
}

/**
 * @param {DemoState} state
 * @param {number} userId
 * @returns {QueueEntry[]}
 */
export function queueOf(state, userId) {
  return state.ts_memory.filter((/** @type {QueueEntry} */ e) => e.user_id === userId);
}

/**
 * The caller's entry of a sentence; someone else's and an unknown one are alike.
 * @param {DemoState} state
 * @param {number} userId
 * @param {number} sentenceId
 * @returns {QueueEntry | null}
 */
export function ownEntry(state, userId, sentenceId) {
  return (
    state.ts_memory.find(
      (/** @type {QueueEntry} */ e) => e.user_id === userId && e.sentence_id === sentenceId,
    ) ?? null
  );
}

/**
 * The entry as the app reads it, or null when its sentence can no longer be opened by the learner.
 * @param {DemoState} state
 * @param {QueueEntry} e
 * @param {string} today
 */
export function itemView(state, e, today) {
  const user = state.users.find((u) => u.id === e.user_id) ?? null;
  const sentence = visibleSentence(state, e.sentence_id, user);
  const article = sentence ? articleById(state, sentence.article_id, user) : null;
  if (!sentence || !article) return null;
  return {
    id: e.id,
    sentence_id: e.sentence_id,
    audio_id: article.id,
    audio_id_play: article.hash,
    audio_name: article.name,
    text: sentence.text,
    trans_zh: sentence.trans_zh,
    sentence_audio_url_cdn: sentence.audio_url_cdn,
    level: e.level,
    mastered: e.mastered,
    total_wrong: e.total_wrong,
    lapses: e.lapses,
    last_word_score: e.last_word_score,
    last_input: e.last_input,
    pinned: e.pinned,
    next_review_date: dueDayOf(e, today),
    last_review_date: lastReviewDayOf(e, today),
  };
}

/**
 * @param {DemoState} state
 * @param {QueueEntry[]} entries
 * @param {string} today
 */
export function itemViews(state, entries, today) {
  /** @type {NonNullable<ReturnType<typeof itemView>>[]} */
  const out = [];
  for (const e of entries) {
    const view = itemView(state, e, today);
    if (view) out.push(view);
  }
  return out;
}

/**
 * Due now, pinned first, then the longest overdue.
 * @param {QueueEntry[]} entries
 * @param {string} today
 */
export function dueEntries(entries, today) {
  return entries
    .filter((e) => isDue(e, today))
    .sort(
      (a, b) => b.pinned - a.pinned || dueDayOf(a, today).localeCompare(dueDayOf(b, today)) || a.id - b.id,
    );
}

/**
 * @param {QueueEntry[]} entries
 * @param {string} today
 */
export function summaryOf(entries, today) {
  return {
    due_count: entries.filter((e) => isDue(e, today)).length,
    reviewed_today: entries.filter((e) => lastReviewDayOf(e, today) === today).length,
    learning_count: entries.filter((e) => !e.mastered).length,
    mastered_count: entries.filter((e) => e.mastered).length,
  };
}

/** @param {DemoState} state */
function nextEntryId(state) {
  const seq = state.learn_seq;
  const next = (Number.isSafeInteger(seq.ts_memory) ? seq.ts_memory : 0) + 1;
  seq.ts_memory = next;
  return next;
}

/**
 * Adds a sentence the learner may open, once. "added" for a new entry, "present" when it is already
 * queued, "unknown" for a sentence the learner cannot open.
 * @param {DemoState} state
 * @param {number} userId
 * @param {number} sentenceId
 * @param {string} source
 * @param {number} now
 * @returns {"added" | "present" | "unknown"}
 */
export function enrolOne(state, userId, sentenceId, source, now) {
  const user = state.users.find((u) => u.id === userId) ?? null;
  if (!user || !Number.isSafeInteger(sentenceId) || !visibleSentence(state, sentenceId, user))
    return "unknown";
  if (ownEntry(state, userId, sentenceId)) return "present";
  const today = learningDayOf(now);
  state.ts_memory.push({
    id: nextEntryId(state),
    user_id: userId,
    sentence_id: sentenceId,
    level: 1,
    mastered: 0,
    total_wrong: source === "result" ? 1 : 0,
    lapses: 0,
    last_word_score: -1,
    last_input: "",
    pinned: 0,
    next_review_date: today,
    last_review_date: "",
    tags: [],
    source,
    updated_at: now,
  });
  return "added";
}

/**
 * Enrols the sentences of a handed-in result whose word score is below the enrol threshold, as long as
 * the learning cap (0: none) allows. A sentence already queued counts one more miss and is due today.
 * For the result route: `results` are `{sentence_id, word_score, input?}`, `prefs` the thresholds sent.
 * @param {DemoState} state
 * @param {number} userId
 * @param {{ sentence_id: unknown, word_score: unknown, input?: unknown }[]} results
 * @param {{ enroll_threshold?: unknown, learning_cap?: unknown }} [prefs]
 * @param {number} [now]
 * @returns {{ enrolled: number, failed: number }}
 */
export function enrolSentences(state, userId, results, prefs = {}, now = Date.now()) {
  const threshold = finiteIn(prefs.enroll_threshold, 0, 100, 80);
  const cap = finiteIn(prefs.learning_cap, 0, 20000, 500);
  const today = learningDayOf(now);
  let enrolled = 0;
  let failed = 0;
  for (const result of Array.isArray(results) ? results : []) {
    const score =
      typeof result?.word_score === "number" && Number.isFinite(result.word_score) ? result.word_score : NaN;
    const sentenceId = typeof result?.sentence_id === "number" ? result.sentence_id : NaN;
    if (!(score < threshold)) continue;
    const present = ownEntry(state, userId, sentenceId);
    if (present) {
      settle(present, today, now);
      present.total_wrong += 1;
      if (present.mastered) {
        present.mastered = 0;
        present.level = 1;
      }
      present.next_review_date = today;
      continue;
    }
    const learning = queueOf(state, userId).filter((e) => !e.mastered).length;
    if (cap > 0 && learning >= cap) {
      failed += 1;
      continue;
    }
    if (enrolOne(state, userId, sentenceId, "result", now) === "added") enrolled += 1;
    else failed += 1;
  }
  return { enrolled, failed };
}

/**
 * @param {unknown} value
 * @param {number} min
 * @param {number} max
 * @param {number} def
 */
function finiteIn(value, min, max, def) {
  if (typeof value !== "number" || !Number.isFinite(value)) return def;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/**
 * One review answer. A pass (score at least the threshold) goes up a level and is due after that
 * level's interval, a pass at L6 masters; a fail adds a lapse and is due tomorrow; a skip changes nothing.
 * @param {QueueEntry} e
 * @param {{ input: string, word_score: number, skipped: boolean }} answer
 * @param {number} threshold
 * @param {number} now
 * @returns {"passed" | "failed" | "skipped"}
 */
export function applyReview(e, answer, threshold, now) {
  if (answer.skipped) return "skipped";
  const today = learningDayOf(now);
  settle(e, today, now);
  e.last_word_score = answer.word_score;
  e.last_input = answer.input;
  e.last_review_date = today;
  if (answer.word_score >= threshold) {
    if (e.mastered || e.level >= MAX_LEVEL) {
      e.level = MAX_LEVEL;
      e.mastered = 1;
      e.next_review_date = "";
    } else {
      e.level += 1;
      e.next_review_date = addDays(today, INTERVAL_DAYS[e.level - 1]);
    }
    return "passed";
  }
  e.lapses += 1;
  e.total_wrong += 1;
  e.mastered = 0;
  e.next_review_date = addDays(today, 1);
  return "failed";
}

/**
 * @param {QueueEntry} e
 * @param {"pin" | "unpin" | "reset" | "master"} change
 * @param {number} now
 */
export function changeEntry(e, change, now) {
  const today = learningDayOf(now);
  settle(e, today, now);
  if (change === "pin" || change === "unpin") e.pinned = change === "pin" ? 1 : 0;
  else if (change === "reset") {
    e.level = 1;
    e.mastered = 0;
    e.next_review_date = today;
  } else {
    e.level = MAX_LEVEL;
    e.mastered = 1;
    e.next_review_date = "";
  }
}

/**
 * The time of an entry's last change, for "recent" sorting.
 * @param {QueueEntry} e
 * @param {number} now
 */
export function updatedAtOf(e, now) {
  return timeOf({ created_at: e.updated_at, created_offset_ms: e.updated_offset_ms }, now);
}
