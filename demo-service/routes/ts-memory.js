// The sentence review queue under /api/ts/memory/: every learner sees and changes only their own entries.
import { requireCaller } from "../content/index.js";
import { addDays, learningDayOf } from "../learn-days.js";
import {
  DEFAULT_PASS,
  ENROL_SOURCES,
  MAX_LEVEL,
  NOT_FOUND,
  applyReview,
  changeEntry,
  dueDayOf,
  dueEntries,
  enrolOne,
  enrolSentences,
  isDue,
  itemViews,
  ownEntry,
  queueOf,
  summaryOf,
  updatedAtOf,
} from "../learn-queue.js";
import { buildLearnSeed } from "../learn-seed.js";
import { asInt, asText, isPlainObject } from "../values.js";

export { enrolSentences };

/** @typedef {import("../learn-seed.js").QueueEntry} QueueEntry */

const BAD_PARAM = "参数错误";
/**
 * The cap applies to the raw list, before duplicates are dropped: 501 copies of one id are
 * refused.
 */
const MAX_BATCH = 500;
const MAX_REVIEW_ITEMS = 50;
const MAX_INPUT_LENGTH = 5000;
const STATUSES = ["due", "learning", "mastered", "all"];

/** Every learning collection is seeded here once, with the queue. */
export function seed() {
  return buildLearnSeed();
}

/**
 * An integer within the range, else the default.
 * @param {unknown} value
 * @param {number} min
 * @param {number} max
 * @param {number} def
 */
function intIn(value, min, max, def) {
  // A value that is no integer becomes NaN, which fails both comparisons and so gives the default.
  // Out-of-range values are not clamped: 90 for a range of 1 to 60 with default 7 gives 7, not 60.
  const n = asInt(value, NaN);
  return n >= min && n <= max ? n : def;
}

/**
 * @param {import("../types.js").RouteContext} ctx
 * @returns {{ user: import("../types.js").User, now: number, today: string, entries: QueueEntry[] }}
 */
function context(ctx) {
  const user = requireCaller(ctx);
  // The clock is read once per request, so the learning day and the timestamps written later come
  // from the same instant, even when a request falls on the turn of the day.
  const now = ctx.clock.now();
  return { user, now, today: learningDayOf(now), entries: queueOf(ctx.state, user.id) };
}

/** @type {Record<string, (today: string, now: number) => (a: QueueEntry, b: QueueEntry) => number>} */
const SORTS = {
  schedule: (today) => (a, b) => {
    const da = dueDayOf(a, today) || "9999-99-99";
    const db = dueDayOf(b, today) || "9999-99-99";
    return da.localeCompare(db) || a.id - b.id;
  },
  lapses: () => (a, b) => b.lapses - a.lapses || a.id - b.id,
  wrong: () => (a, b) => b.total_wrong - a.total_wrong || a.id - b.id,
  score: () => (a, b) => a.last_word_score - b.last_word_score || a.id - b.id,
  // Newest change first; on a tie the higher id wins, the reverse of the other sorts.
  recent: (_today, now) => (a, b) => updatedAtOf(b, now) - updatedAtOf(a, now) || b.id - a.id,
};

/**
 * A route on one of the caller's entries; any other sentence id answers "记录不存在".
 * @param {string} path
 * @param {(e: QueueEntry, ctx: import("../types.js").RouteContext, now: number) => void} change
 * @returns {import("../types.js").Route}
 */
function entryRoute(path, change) {
  return {
    path,
    auth: true,
    // The change callback mutates the entry in place and its return value is ignored, so a
    // callback cannot report a failure; the answer is ok(null) once the entry was found.
    handler: (ctx) => {
      const { user, now } = context(ctx);
      const e = ownEntry(ctx.state, user.id, asInt(ctx.body.sentence_id, NaN));
      if (!e) return ctx.fail(NOT_FOUND);
      change(e, ctx, now);
      return ctx.ok(null);
    },
  };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/memory/summary",
    auth: true,
    handler: (ctx) => {
      const { entries, today } = context(ctx);
      return ctx.ok(summaryOf(entries, today));
    },
  },
  {
    path: "/api/ts/memory/stats",
    auth: true,
    handler: (ctx) => {
      const { entries, today } = context(ctx);
      const summary = summaryOf(entries, today);
      // Mastered entries are left out of the levels and counting starts at level 1, so the level
      // counts need not add up to total, which is the size of the whole queue.
      const levels = [];
      for (let level = 1; level <= MAX_LEVEL; level += 1) {
        levels.push({ level, count: entries.filter((e) => !e.mastered && e.level === level).length });
      }
      return ctx.ok({
        levels,
        due_count: summary.due_count,
        learning_count: summary.learning_count,
        mastered_count: summary.mastered_count,
        reviewed_today: summary.reviewed_today,
        total: entries.length,
      });
    },
  },
  {
    path: "/api/ts/memory/forecast",
    auth: true,
    handler: (ctx) => {
      const { entries, today } = context(ctx);
      const days = intIn(ctx.body.days, 1, 60, 7);
      const out = [];
      // The first day is today itself, so 7 days means today and the six after it. An entry falls
      // on at most one day: one due two days ago counts under today, one due in three days counts
      // at i = 3.
      for (let i = 0; i < days; i += 1) {
        const day = addDays(today, i);
        // Today also counts what is overdue.
        const count = entries.filter((e) => {
          const due = dueDayOf(e, today);
          // The empty string must be ruled out first: as text it is smaller than any day, so
          // entries without a due day would otherwise count as overdue today.
          return due !== "" && (i === 0 ? due <= day : due === day);
        }).length;
        out.push({ date: day, count });
      }
      return ctx.ok(out);
    },
  },
  {
    path: "/api/ts/memory/list",
    auth: true,
    handler: (ctx) => {
      const { entries, today, now } = context(ctx);
      // An unknown or missing status shows everything instead of failing.
      const status = STATUSES.includes(/** @type {string} */ (ctx.body.status)) ? ctx.body.status : "all";
      const page = intIn(ctx.body.page, 1, 100_000, 1);
      const size = intIn(ctx.body.size, 1, 100, 20);
      const keyword = asText(ctx.body.keyword, "", 100).trim().toLowerCase();
      // The default -1 lies outside the accepted range and means no level filter, while 0 is a
      // real filter value.
      const level = intIn(ctx.body.level, 0, MAX_LEVEL, -1);
      // The own-property test keeps inherited names such as "toString" from being taken as a sort.
      const sortKey =
        typeof ctx.body.sort === "string" && Object.hasOwn(SORTS, ctx.body.sort) ? ctx.body.sort : "schedule";
      const picked = entries.filter((e) => {
        if (status === "due" && !isDue(e, today)) return false;
        if (status === "learning" && e.mastered) return false;
        if (status === "mastered" && !e.mastered) return false;
        // A level filter also drops mastered entries, so status "mastered" together with a level
        // gives an empty list.
        if (level >= 0 && (e.mastered || e.level !== level)) return false;
        return true;
      });
      let views = itemViews(ctx.state, [...picked].sort(SORTS[sortKey](today, now)), today);
      // The keyword is matched on the views, as the texts come from there and not from the queue
      // entries. It runs before paging, so total counts the matches.
      if (keyword) {
        views = views.filter((v) =>
          [v.text, v.trans_zh, v.audio_name].some((t) => t.toLowerCase().includes(keyword)),
        );
      }
      // Page 2 with size 20 takes indexes 20 to 39. A page past the end gives an empty list with
      // the total unchanged.
      return ctx.ok({ list: views.slice((page - 1) * size, page * size), total: views.length });
    },
  },
  {
    path: "/api/ts/memory/due",
    auth: true,
    handler: (ctx) => {
      const { entries, today } = context(ctx);
      const limit = intIn(ctx.body.limit, 1, 100, 20);
      const pinnedOnly =
        ctx.body.pinned_only === 1 || ctx.body.pinned_only === "1" || ctx.body.pinned_only === true;
      const due = itemViews(ctx.state, dueEntries(entries, today), today).filter(
        (v) => !pinnedOnly || v.pinned > 0,
      );
      // total_due is counted after the pinned filter but before the limit, so it can exceed the
      // length of the list.
      return ctx.ok({ total_due: due.length, list: due.slice(0, limit) });
    },
  },
  {
    path: "/api/ts/memory/review_submit",
    auth: true,
    handler: (ctx) => {
      const { user, now } = context(ctx);
      const items = ctx.body.items;
      if (!Array.isArray(items) || items.length === 0 || items.length > MAX_REVIEW_ITEMS)
        return ctx.fail(BAD_PARAM);
      /** @type {{ entry: QueueEntry, input: string, word_score: number, skipped: boolean }[]} */
      const answers = [];
      // The first pass only checks and collects; reviews are applied after the loop. A bad third
      // item therefore rejects the request with the first two entries untouched. A sentence listed
      // twice is collected twice and reviewed twice.
      for (const item of items) {
        if (!isPlainObject(item)) return ctx.fail(BAD_PARAM);
        const score = item.word_score;
        // Scores must be real numbers: the string "80" is refused, while 120 passes and is clamped
        // to 100 below.
        if (typeof score !== "number" || !Number.isFinite(score)) return ctx.fail(BAD_PARAM);
        const entry = ownEntry(ctx.state, user.id, asInt(item.sentence_id, NaN));
        if (!entry) return ctx.fail(NOT_FOUND);
        answers.push({
          entry,
          input: asText(item.input, "", MAX_INPUT_LENGTH),
          word_score: Math.min(100, Math.max(0, score)),
          skipped: item.skipped === 1 || item.skipped === true || item.skipped === "1",
        });
      }
      // Unlike a bad score, a missing or non-numeric threshold does not fail the request but falls
      // back to DEFAULT_PASS.
      const given = ctx.body.advance_threshold;
      const threshold =
        typeof given === "number" && Number.isFinite(given)
          ? Math.min(100, Math.max(0, given))
          : DEFAULT_PASS;
      const counts = { passed: 0, failed: 0, skipped: 0 };
      // The outcome returned by applyReview is used as the key into counts, so it has to be one of
      // the three names declared there.
      for (const answer of answers) counts[applyReview(answer.entry, answer, threshold, now)] += 1;
      // The due count is worked out after the reviews, so it already reflects their new schedule.
      return ctx.ok({
        processed: answers.length,
        passed: counts.passed,
        failed: counts.failed,
        skipped: counts.skipped,
        due_count: summaryOf(queueOf(ctx.state, user.id), learningDayOf(now)).due_count,
      });
    },
  },
  {
    path: "/api/ts/memory/enroll_batch",
    auth: true,
    handler: (ctx) => {
      const { user, now } = context(ctx);
      const ids = ctx.body.sentence_ids;
      const source = ctx.body.source ?? "manual";
      if (!Array.isArray(ids) || ids.length > MAX_BATCH) return ctx.fail(BAD_PARAM);
      if (!ENROL_SOURCES.includes(/** @type {string} */ (source))) return ctx.fail("来源无效");
      let enrolled = 0;
      let failed = 0;
      // The set compares raw values, so 7 and "7" remain two items. Unlike review_submit, an
      // unknown sentence is just counted as failed and the others are still enrolled.
      for (const id of new Set(ids)) {
        const outcome = enrolOne(ctx.state, user.id, asInt(id, NaN), /** @type {string} */ (source), now);
        if (outcome === "unknown") failed += 1;
        else enrolled += 1;
      }
      return ctx.ok({ enrolled, failed });
    },
  },
  {
    path: "/api/ts/memory/enroll",
    auth: true,
    handler: (ctx) => {
      const { user, now } = context(ctx);
      const source = ctx.body.source ?? "manual";
      if (!ENROL_SOURCES.includes(/** @type {string} */ (source))) return ctx.fail("来源无效");
      const outcome = enrolOne(
        ctx.state,
        user.id,
        asInt(ctx.body.sentence_id, NaN),
        /** @type {string} */ (source),
        now,
      );
      return outcome === "unknown" ? ctx.fail("句子不存在") : ctx.ok(null);
    },
  },
  entryRoute("/api/ts/memory/pin", (e, ctx, now) => {
    // Anything but these three forms, a missing field included, unpins the entry.
    const pinned = ctx.body.pinned === 1 || ctx.body.pinned === "1" || ctx.body.pinned === true;
    changeEntry(e, pinned ? "pin" : "unpin", now);
  }),
  entryRoute("/api/ts/memory/reset", (e, _ctx, now) => changeEntry(e, "reset", now)),
  entryRoute("/api/ts/memory/master", (e, _ctx, now) => changeEntry(e, "master", now)),
  entryRoute("/api/ts/memory/remove", (e, ctx) => {
    const queue = ctx.state.ts_memory;
    // The entry is located by identity, so ownEntry has to return the stored object itself: for a
    // copy indexOf gives -1, and splice would then drop the last entry of the shared queue.
    queue.splice(queue.indexOf(e), 1);
  }),
];
