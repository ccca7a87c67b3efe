// The learner's word review queue: counts, forecast, lists, due words, today's wrong words and the edits of
// single entries. Every route needs an account and sees only the caller's own entries.
import { requireCaller } from "../content/index.js";
import { ControlError } from "../controls.js";
import { addDays, learningDayOf } from "../learn-days.js";
import {
  BIG_LIST_IDS,
  LEVEL_INTERVALS,
  MAX_LEVEL,
  MAX_WORD_LENGTH,
  MSG,
  bookRowOf,
  failEntry,
  freshMemoryEntry,
  infoOf,
  intWithin,
  isDue,
  memoryRowOf,
  pageOf,
  passEntry,
  queueEntry,
  queueOf,
  settleSeededDates,
  textKey,
  todayOf,
  wordById,
  wordByText,
  wordRoute,
} from "../lw-content/index.js";
import { asInt, asText } from "../values.js";

const STATUSES = ["due", "learning", "mastered"];
/**
 * Each name here must also be a key of SORTERS, because the list route passes SORTERS[sort]
 * straight to sort. A name without a comparator would hand over undefined, and the entries would
 * simply stay in queue order.
 */
const SORTS = ["schedule", "lapses", "wrong"];
const MARKS = ["know", "vague", "unknown"];

/** @typedef {import("../lw-content/index.js").MemoryEntry} MemoryEntry */
/** @typedef {import("../types.js").RouteContext} Ctx */

/**
 * The entry the body's `word` names, exactly as the queue holds it.
 * @param {Ctx} ctx
 */
function entryOfRequest(ctx) {
  // The account is settled before the word is read. An empty word skips the lookup and gives a
  // null entry, so each caller has to handle null; the edits answer it with MSG.notQueued, while
  // mark may enrol the word instead.
  const user = requireCaller(ctx);
  const word = asText(ctx.body.word, "", MAX_WORD_LENGTH * 4);
  return { user, entry: word ? queueEntry(ctx.state, user, word) : null };
}

/** @param {MemoryEntry} a @param {MemoryEntry} b */
const bySchedule = (a, b) =>
  (a.next_review_date === "" ? 1 : 0) - (b.next_review_date === "" ? 1 : 0) ||
  a.next_review_date.localeCompare(b.next_review_date) ||
  a.word.localeCompare(b.word);

/** @type {Record<string, (a: MemoryEntry, b: MemoryEntry) => number>} */
const SORTERS = {
  schedule: bySchedule,
  // Most lapses first, with equal counts in schedule order: 3 lapses due next week comes before 1
  // lapse due today. In bySchedule an empty date goes last; compared as plain text it would come
  // first.
  lapses: (a, b) => b.lapses - a.lapses || bySchedule(a, b),
  wrong: (a, b) => b.total_wrong - a.total_wrong || bySchedule(a, b),
};

/** @type {import("../types.js").Route[]} */
const plainRoutes = [
  {
    path: "/api/lw/memory/summary",
    auth: true,
    // The counts overlap, so they don't add up to the queue length: a word first learnt today and
    // not yet mastered is in both learning_count and today_new_count. Only learning_count and
    // mastered_count split the queue between them.
    handler: (ctx) => {
      const today = todayOf(ctx);
      const queue = queueOf(ctx.state, requireCaller(ctx));
      return ctx.ok({
        due_count: queue.filter((e) => isDue(e, today)).length,
        reviewed_today: queue.filter((e) => e.last_review_date === today).length,
        learning_count: queue.filter((e) => e.mastered <= 0).length,
        mastered_count: queue.filter((e) => e.mastered > 0).length,
        today_new_count: queue.filter((e) => e.first_learn_date === today).length,
      });
    },
  },
  {
    path: "/api/lw/memory/stats",
    auth: true,
    handler: (ctx) => {
      const today = todayOf(ctx);
      const queue = queueOf(ctx.state, requireCaller(ctx));
      // Mastering a word leaves its level as it was, so the level counts must start from the
      // unmastered entries; otherwise mastered words would still show up under their last level.
      const learning = queue.filter((e) => e.mastered <= 0);
      // The rows follow the indexes of LEVEL_INTERVALS, so a level nobody is on still gets a row
      // with count 0.
      return ctx.ok({
        levels: LEVEL_INTERVALS.map((_, level) => ({
          level,
          count: learning.filter((e) => e.level === level).length,
        })),
        due_count: learning.filter((e) => isDue(e, today)).length,
        learning_count: learning.length,
        mastered_count: queue.length - learning.length,
        reviewed_today: queue.filter((e) => e.last_review_date === today).length,
        total: queue.length,
      });
    },
  },
  {
    path: "/api/lw/memory/forecast",
    auth: true,
    handler: (ctx) => {
      // The span includes today: 7 days run from today to today plus 6.
      const days = intWithin(ctx.body.days, 7, 1, 30);
      if (days === null) return ctx.fail(MSG.badParam);
      const today = todayOf(ctx);
      // Undated entries have to go before the comparison below, since "" <= date is true for
      // strings and would put them all in today's column.
      const learning = queueOf(ctx.state, requireCaller(ctx)).filter(
        (e) => e.mastered <= 0 && e.next_review_date !== "",
      );
      return ctx.ok(
        Array.from({ length: days }, (_, k) => {
          // Dates are compared as text. A word due two days ago counts at k = 0 only, and one due
          // tomorrow at k = 1 only, so no entry is counted twice.
          const date = addDays(today, k);
          // Today's column also holds everything overdue.
          const count = learning.filter((e) =>
            k === 0 ? e.next_review_date <= date : e.next_review_date === date,
          ).length;
          return { date, count };
        }),
      );
    },
  },
  {
    path: "/api/lw/memory/list",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const status = asText(ctx.body.status, "", 20);
      // The second fallback covers a sort sent as an empty string, which the default for an absent
      // value need not catch. An empty status has no such fallback and is refused below.
      const sort = asText(ctx.body.sort, "schedule", 20) || "schedule";
      const page = intWithin(ctx.body.page, 1, 1, 1_000_000);
      const size = intWithin(ctx.body.size, 20, 1, 100);
      // -1, the default, means any level. A value above MAX_LEVEL that still passes this range
      // check switches the level filter off as well.
      const level = intWithin(ctx.body.level, -1, -1, 7);
      if (
        !STATUSES.includes(status) ||
        !SORTS.includes(sort) ||
        page === null ||
        size === null ||
        level === null
      ) {
        return ctx.fail(MSG.badParam);
      }
      const today = todayOf(ctx);
      const keyword = textKey(asText(ctx.body.keyword, "", 200));
      // The filters build new arrays, so the in-place sort never reorders the stored queue. Paging
      // comes last, which lets total count every match and not just the page.
      const matches = queueOf(ctx.state, user)
        .filter((e) =>
          status === "due" ? isDue(e, today) : status === "mastered" ? e.mastered > 0 : e.mastered <= 0,
        )
        .filter((e) => level < 0 || level > MAX_LEVEL || e.level === level)
        .filter((e) => keyword === "" || e.word.toLowerCase().includes(keyword))
        .sort(SORTERS[sort]);
      return ctx.ok({
        list: pageOf(matches, page, size).map((e) => memoryRowOf(ctx.state, e)),
        total: matches.length,
      });
    },
  },
  {
    path: "/api/lw/memory/due",
    auth: true,
    handler: (ctx) => {
      const limit = intWithin(ctx.body.limit, 50, 1, 500);
      if (limit === null) return ctx.fail(MSG.badParam);
      const today = todayOf(ctx);
      // The longest overdue words come first, so a short limit drops the most recently due ones:
      // with dates of the 1st and the 3rd and a limit of 1, the word of the 1st is kept.
      const due = queueOf(ctx.state, requireCaller(ctx))
        .filter((e) => isDue(e, today))
        .sort(bySchedule);
      // total_due is taken before the cut: 180 due words with a limit of 50 give total_due 180 and
      // 50 words.
      return ctx.ok({ total_due: due.length, words: due.slice(0, limit).map((e) => e.word) });
    },
  },
  {
    path: "/api/lw/memory/today_errors",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const page = intWithin(ctx.body.page, 1, 1, 1_000_000);
      const size = intWithin(ctx.body.size, 100, 1, 500);
      if (page === null || size === null) return ctx.fail(MSG.badParam);
      const today = todayOf(ctx);
      const keyword = textKey(asText(ctx.body.keyword, "", 200));
      const seen = new Set();
      /** @type {Record<string, unknown>[]} */
      const rows = [];
      // lw_records holds every learner's records, hence the user check. submitted_day stays empty
      // until the hand-in, so a record only opened today adds nothing.
      const records = ctx.state.lw_records.filter(
        (/** @type {import("../lw-content/index.js").WordRecord} */ r) =>
          r.user_id === user.id && r.is_submit > 0 && r.submitted_day === today,
      );
      for (const record of /** @type {import("../lw-content/index.js").WordRecord[]} */ (records)) {
        for (const w of record.words) {
          const key = textKey(w.text);
          // The key is remembered only for words that pass this test. A word answered correctly in
          // one record and wrongly in a later one is therefore still listed, and one wrong in two
          // records gets a single row.
          if (w.lw_status !== "error" || seen.has(key) || (keyword !== "" && !key.includes(keyword)))
            continue;
          seen.add(key);
          // When the id no longer leads to a word, the text kept in the record stands in with an
          // empty translation, so the mistake is not lost from the list.
          const word = wordById(ctx.state, w.id) ?? { id: w.id, text: w.text, translation_text: "" };
          rows.push(bookRowOf(ctx.state, user, word));
        }
      }
      return ctx.ok({ list: pageOf(rows, page, size), total: rows.length, count: rows.length });
    },
  },
  {
    path: "/api/lw/memory/word_info",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const text = asText(ctx.body.word, "", MAX_WORD_LENGTH * 4).trim();
      const word = text ? wordByText(ctx.state, text) : null;
      // An unknown or empty word is a successful answer with null data, not a failure.
      return ctx.ok(word ? infoOf(ctx.state, user, word) : null);
    },
  },
  {
    path: "/api/lw/memory/reset",
    auth: true,
    handler: (ctx) => {
      const { entry } = entryOfRequest(ctx);
      if (!entry) return ctx.fail(MSG.notQueued);
      // Only the schedule starts over: the entry is due today at level 0, while its totals, lapses
      // and first learning day are kept.
      entry.level = 0;
      entry.mastered = 0;
      entry.next_review_date = todayOf(ctx);
      return ctx.ok(null);
    },
  },
  {
    path: "/api/lw/memory/master",
    auth: true,
    handler: (ctx) => {
      const { entry } = entryOfRequest(ctx);
      if (!entry) return ctx.fail(MSG.notQueued);
      entry.mastered = 1;
      // The empty date keeps a mastered entry out of the forecast and sorts it behind the dated
      // ones. The level is left alone.
      entry.next_review_date = "";
      return ctx.ok(null);
    },
  },
  {
    path: "/api/lw/memory/remove",
    auth: true,
    handler: (ctx) => {
      const { entry } = entryOfRequest(ctx);
      if (!entry) return ctx.fail(MSG.notQueued);
      // Entries are compared by identity, so another learner's entry for the same word survives.
      // The array is replaced, not edited, so a reference taken earlier no longer shows the stored
      // queue.
      ctx.state.lw_memory = ctx.state.lw_memory.filter((/** @type {MemoryEntry} */ e) => e !== entry);
      return ctx.ok(null);
    },
  },
  {
    path: "/api/lw/memory/rename",
    auth: true,
    handler: (ctx) => {
      const { user, entry } = entryOfRequest(ctx);
      if (!entry) return ctx.fail(MSG.notQueued);
      const to = asText(ctx.body.to, "", MAX_WORD_LENGTH * 4).trim();
      if (to === "" || to.length > MAX_WORD_LENGTH) return ctx.fail(MSG.blankSpelling);
      if (to === entry.word) return ctx.fail(MSG.sameSpelling);
      // This lookup has to precede the renaming, or the learner could end up with two entries for
      // one spelling.
      const existing = queueEntry(ctx.state, user, to);
      if (existing) {
        // The right spelling is queued already: the misspelt entry goes, the other keeps its schedule.
        ctx.state.lw_memory = ctx.state.lw_memory.filter((/** @type {MemoryEntry} */ e) => e !== entry);
        // The answer is written out by hand because it carries its own message naming the spelling
        // merged into; code 1 keeps it a success.
        return ctx.send(
          200,
          JSON.stringify({ code: 1, msg: `已合并到 ${to}`, data: null }),
          "application/json; charset=utf-8",
        );
      }
      // Only the spelling changes; level, dates and totals carry over.
      entry.word = to;
      return ctx.ok(null);
    },
  },
  {
    path: "/api/lw/memory/mark",
    auth: true,
    handler: (ctx) => {
      const { user, entry: queued } = entryOfRequest(ctx);
      const result = asText(ctx.body.result, "", 20);
      // The mark is checked before anything is enrolled, so a bad one never leaves a new entry
      // behind.
      if (!MARKS.includes(result)) return ctx.fail(MSG.badParam);
      const today = todayOf(ctx);
      let entry = queued;
      if (!entry) {
        // Recall rates words of any book: a word not yet queued is enrolled, then rated as a queued one.
        const word = asText(ctx.body.word, "", MAX_WORD_LENGTH * 4).trim();
        if (!word) return ctx.fail(MSG.notQueued);
        entry = freshMemoryEntry(user.id, word, today);
        ctx.state.lw_memory.push(entry);
      }
      if (result === "know") passEntry(entry, today);
      else if (result === "unknown") failEntry(entry, today);
      else {
        // A vague mark moves neither level nor totals. A learning word comes back tomorrow, while
        // a mastered one only gets its review day updated and stays unscheduled.
        entry.last_review_date = today;
        if (entry.mastered <= 0) entry.next_review_date = addDays(today, 1);
      }
      return ctx.ok(null);
    },
  },
];

/** Seeded dates are settled before any word route runs. */
export const routes = plainRoutes.map(wordRoute);

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // Enrols generated words of the bulk list: `due` due today, `learning` due later. Words the learner
    // already has in the queue are passed over.
    name: "lw/memory/fill",
    handler: ({ body, scope, service }) => {
      const userId = asInt(body.user_id, NaN);
      // A missing or malformed user_id becomes NaN, which equals no id, so this check refuses it
      // too.
      if (!scope.state.users.some((/** @type {{ id: number }} */ u) => u.id === userId))
        throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      const due = asInt(body.due ?? 0, NaN);
      const learning = asInt(body.learning ?? 0, NaN);
      // The condition is negated as a whole because NaN fails every comparison; testing for due <
      // 0 would let it through.
      if (!(due >= 0 && learning >= 0 && due + learning <= BIG_LIST_IDS.length))
        throw new ControlError(
          `due and learning must be whole counts adding up to at most ${BIG_LIST_IDS.length}`,
        );
      const today = learningDayOf(scope.clock.now());
      // Controls don't go through wordRoute, so the seeded dates are settled here, before the
      // queue is read or added to.
      settleSeededDates(scope.state, today);
      const held = new Set(
        scope.state.lw_memory
          .filter((/** @type {MemoryEntry} */ e) => e.user_id === userId)
          .map((/** @type {MemoryEntry} */ e) => textKey(e.word)),
      );
      let added = 0;
      // The loop may run out of list words before the asked number is reached, so the returned
      // count can be lower than due + learning.
      for (const id of BIG_LIST_IDS) {
        if (added >= due + learning) break;
        const word = wordById(scope.state, id)?.text ?? "";
        if (word === "" || held.has(textKey(word))) continue;
        // Recording the key also stops two list words with the same key from both being enrolled.
        held.add(textKey(word));
        // The due words are filled first: with due 130 and learning 20, added values 0 to 129 give
        // words due today and 130 to 149 words due in three days.
        const later = added >= due;
        /** @type {MemoryEntry} */
        const entry = {
          user_id: userId,
          word,
          level: later ? 2 : 1,
          mastered: 0,
          next_review_date: later ? addDays(today, 3) : today,
          total_correct: later ? 2 : 1,
          total_wrong: 1,
          lapses: 0,
          last_review_date: addDays(today, -1),
          first_learn_date: addDays(today, -2),
        };
        scope.state.lw_memory.push(entry);
        added += 1;
      }
      service.changed(scope);
      return { added };
    },
  },
];
