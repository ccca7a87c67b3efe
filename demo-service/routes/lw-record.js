// Word dictation records: created from a list of words before the dictation, handed in with every answer
// after it. Every route needs an account; another learner's record answers exactly like an unknown id.
import { ControlError } from "../controls.js";
import { learningDayOf } from "../learn-days.js";
import { requireCaller, timeOf } from "../content/index.js";
import {
  LISTEN_MODES,
  MAX_WORD_LENGTH,
  MSG,
  bookPathOf,
  countOf,
  failEntry,
  freshMemoryEntry,
  intWithin,
  isDue,
  ownRecord,
  pageOf,
  passEntry,
  queueOf,
  recordInfoOf,
  recordRowOf,
  textKey,
  todayOf,
  visibleBook,
  wordForText,
  wordRoute,
} from "../lw-content/index.js";
import { asInt, asText, isPlainObject } from "../values.js";

// A whole big book starts as one record; the body cap leaves room for that many words.
const MAX_RECORD_WORDS = 20_000;
/**
 * Allows 128 per word, 2,560,000 in all. Raising the word limit raises this cap with it.
 */
const RECORD_BODY_CAP = MAX_RECORD_WORDS * 128;
const MAX_INPUT = 1000;
/**
 * Values outside these two lists are not refused at hand-in: an unknown status is stored as
 * "normal" and an unknown error type as "".
 */
const STATUSES = ["normal", "listen", "correct", "error"];
const ERROR_TYPES = ["", "en", "zh", "all"];
const DEFAULT_DAILY_NEW = 50;

/** @typedef {import("../lw-content/index.js").WordRecord} WordRecord */
/** @typedef {import("../lw-content/index.js").MemoryEntry} MemoryEntry */

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 * @param {number} wordId
 * @param {string} status
 */
function setWordStatus(state, userId, wordId, status) {
  // There is one row per learner and word, so a newer result overwrites the older one and no
  // history builds up.
  const found = state.lw_word_status.find(
    (/** @type {{ user_id: number, word_id: number }} */ s) => s.user_id === userId && s.word_id === wordId,
  );
  if (found) found.status = status;
  else state.lw_word_status.push({ user_id: userId, word_id: wordId, status });
}

/** @type {import("../types.js").Route[]} */
const plainRoutes = [
  {
    path: "/api/lw/record/add",
    auth: true,
    maxBody: RECORD_BODY_CAP,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const mode = asText(ctx.body.listen_mode, "", 20);
      if (!LISTEN_MODES.includes(mode)) return ctx.fail(MSG.badMode);
      const categoryId = asInt(ctx.body.category_id, NaN);
      let path = "";
      // Category 0 stands for a record without a book and leaves the path empty. A malformed id
      // becomes NaN, which is not 0, so it goes through the book lookup and not past it.
      if (categoryId !== 0) {
        const book = visibleBook(ctx.state, categoryId, user);
        if (!book) return ctx.fail(MSG.book);
        path = bookPathOf(ctx.state, book);
      }
      if (!Array.isArray(ctx.body.words)) return ctx.fail(MSG.noWords);
      /** @type {Set<string>} */
      const seen = new Set();
      /** @type {import("../lw-content/index.js").RecordWord[]} */
      const words = [];
      for (const item of ctx.body.words) {
        const text = asText(item, "", MAX_WORD_LENGTH * 4).trim();
        // Blank, overlong and repeated words are dropped quietly, and the first spelling of a
        // repeated word wins. The request fails only if nothing is left, so word_total can be
        // smaller than the list sent.
        if (text === "" || text.length > MAX_WORD_LENGTH || seen.has(textKey(text))) continue;
        seen.add(textKey(text));
        // A word nobody knows gets its own id, so the hand-in can still match it; its info stays empty.
        const word = wordForText(ctx.state, text);
        words.push({
          id: word.id,
          text: word.text,
          en_input: "",
          zh_input: "",
          lw_status: "normal",
          error_type: "",
        });
        if (words.length >= MAX_RECORD_WORDS) break;
      }
      if (words.length === 0) return ctx.fail(MSG.noWords);
      // The number is drawn only after all checks, so a refused request uses up no id. Counting on
      // a stored sequence and not on the array length keeps ids unique when records are removed.
      ctx.state.lw_seq.records += 1;
      /** @type {WordRecord} */
      const record = {
        id: ctx.state.lw_seq.records,
        user_id: user.id,
        category_id: categoryId,
        listen_mode: mode,
        is_submit: 0,
        show_answer_cnt: 0,
        duration: 0,
        listen_cnt: 0,
        correct_number: 0,
        word_total: words.length,
        score: "0",
        category_path: path,
        created_at: ctx.clock.now(),
        submitted_day: "",
        words,
      };
      ctx.state.lw_records.push(record);
      return ctx.ok({ id: record.id });
    },
  },
  {
    path: "/api/lw/record/list",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const page = intWithin(ctx.body.page, 1, 1, 1_000_000);
      const size = intWithin(ctx.body.size, 10, 1, 50);
      if (page === null || size === null) return ctx.fail(MSG.badParam);
      const now = ctx.clock.now();
      // filter returns a new array, so sorting leaves the stored records in their order. Newest
      // come first, and equal times are settled by the higher id.
      const mine = ctx.state.lw_records
        .filter((/** @type {WordRecord} */ r) => r.user_id === user.id)
        .sort(
          (/** @type {WordRecord} */ a, /** @type {WordRecord} */ b) =>
            timeOf(b, now) - timeOf(a, now) || b.id - a.id,
        );
      return ctx.ok({
        list: pageOf(mine, page, size).map((/** @type {WordRecord} */ r) => recordRowOf(r, now)),
        total: mine.length,
      });
    },
  },
  {
    path: "/api/lw/record/info",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const record = ownRecord(ctx.state, asInt(ctx.body.record_id, NaN), user);
      if (!record) return ctx.fail(MSG.record);
      // The stored words carry only the answers; the word info is looked up by id each time the
      // record is read.
      return ctx.ok({
        record: recordRowOf(record, ctx.clock.now()),
        words: record.words.map((w) => ({ ...w, info: recordInfoOf(ctx.state, user, w.id) })),
      });
    },
  },
  {
    path: "/api/lw/record/submit",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const sent = ctx.body.record;
      if (!isPlainObject(sent) || !Array.isArray(ctx.body.words)) return ctx.fail(MSG.badParam);
      const record = ownRecord(ctx.state, asInt(sent.id, NaN), user);
      if (!record) return ctx.fail(MSG.record);
      // A record can be handed in once. A repeat would rate the same answers again and move the
      // review schedule twice.
      if (record.is_submit > 0) return ctx.fail(MSG.submitted);
      const limitRaw = ctx.body.daily_new_limit;
      // An absent or null limit means 50, while 0 is a real value that lifts the limit altogether,
      // as the quota test below shows.
      const limit = limitRaw === undefined || limitRaw === null ? DEFAULT_DAILY_NEW : asInt(limitRaw, NaN);
      // Catches NaN as well as negative numbers. This is the last refusal, and nothing has been
      // written yet, so a failed hand-in leaves the record open and unchanged.
      if (!(limit >= 0)) return ctx.fail(MSG.badParam);

      // The play page may shuffle the words: each answer finds its row by id.
      const rows = new Map(record.words.map((w) => [w.id, w]));
      // Answers with an unknown id are ignored, and if an id is sent twice the last answer stands.
      // Rows that get no answer keep the status "normal" and are not rated below.
      for (const item of ctx.body.words) {
        if (!isPlainObject(item)) continue;
        const row = rows.get(asInt(item.id, NaN));
        if (!row) continue;
        row.en_input = asText(item.en_input, "", MAX_INPUT);
        row.zh_input = asText(item.zh_input, "", MAX_INPUT);
        const status = asText(item.lw_status, "normal", 20);
        row.lw_status = STATUSES.includes(status) ? status : "normal";
        const errorType = asText(item.error_type, "", 20);
        row.error_type = ERROR_TYPES.includes(errorType) ? errorType : "";
      }
      const mode = asText(sent.listen_mode, "", 20);
      if (LISTEN_MODES.includes(mode)) record.listen_mode = mode;
      record.show_answer_cnt = countOf(sent.show_answer_cnt);
      record.duration = countOf(sent.duration);
      record.listen_cnt = countOf(sent.listen_cnt);
      record.correct_number = countOf(sent.correct_number);
      // A total that comes out as 0 is replaced by the number of words the record holds.
      record.word_total = countOf(sent.word_total) || record.words.length;
      record.score = asText(sent.score, "0", 20) || "0";
      record.is_submit = 1;
      const today = todayOf(ctx);
      // today_errors finds the day's mistakes through this field together with is_submit, so both
      // have to be set.
      record.submitted_day = today;

      const queue = queueOf(ctx.state, user);
      // Words already first learnt today use up the quota, whichever route enrolled them. The
      // count is then raised by hand for each word added below.
      let newToday = queue.filter((e) => e.first_learn_date === today).length;
      let skipped = 0;
      for (const row of record.words) {
        if (row.lw_status !== "correct" && row.lw_status !== "error") continue;
        // The status is stored before the queue and the quota are looked at, so a word skipped for
        // the quota, or wrong and not queued, still has its result kept.
        setWordStatus(ctx.state, user.id, row.id, row.lw_status);
        const entry = queue.find((e) => textKey(e.word) === textKey(row.text));
        if (entry) {
          // An error counts at any time, but a correct answer goes through passEntry only when the
          // word is due. Earlier than that it just adds to total_correct, so extra practice leaves
          // the schedule alone.
          if (row.lw_status === "error") failEntry(entry, today);
          else if (isDue(entry, today)) passEntry(entry, today);
          else entry.total_correct += 1;
          continue;
        }
        // A wrong word that is not queued is not enrolled here.
        if (row.lw_status !== "correct") continue;
        // With a limit of 50 and 49 words learnt today, three new correct words give one enrolment
        // and a skipped count of 2. Words already queued never reach this test.
        if (limit !== 0 && newToday >= limit) {
          skipped += 1;
          continue;
        }
        const fresh = freshMemoryEntry(user.id, row.text, today);
        passEntry(fresh, today);
        ctx.state.lw_memory.push(fresh);
        newToday += 1;
      }
      return ctx.ok({ new_word_quota_skipped: skipped });
    },
  },
];

/** Seeded dates are settled before any word route runs. */
export const routes = plainRoutes.map(wordRoute);

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // The demo learner's word records replaced by `count` handed-in ones over the official books, newest
    // first; the second is a review record (category 0).
    name: "lw/records/seed",
    handler: ({ body, scope, service }) => {
      const count = asInt(body.count, NaN);
      // The negated range also refuses NaN. A count of 0 is allowed and just clears the learner's
      // records.
      if (!(count >= 0 && count <= 2000)) throw new ControlError("count must be a whole number 0..2000");
      const state = scope.state;
      // Books without words are left out, because a record built from one would have an empty word
      // list.
      const books = state.ts_categories.filter(
        (/** @type {{ type: string, owner_id: number, id: number }} */ c) =>
          c.type === "official_lw" &&
          c.owner_id === 0 &&
          state.book_words.some((/** @type {{ category_id: number }} */ w) => w.category_id === c.id),
      );
      if (books.length === 0) throw new ControlError("no official word book with words");
      const userId = 1;
      const now = scope.clock.now();
      // Other learners keep their records. The sequence is not reset, so the new records never
      // reuse the ids of those removed here.
      state.lw_records = state.lw_records.filter((/** @type {WordRecord} */ r) => r.user_id !== userId);
      for (let i = 0; i < count; i += 1) {
        const review = i === 1;
        // The books are taken in turn: with two of them, records 0, 1 and 2 use the first, the
        // second and the first again. The review record takes its words from a book too, but
        // stores category 0 and no path.
        const book = books[i % books.length];
        const words = state.book_words
          .filter((/** @type {{ category_id: number }} */ w) => w.category_id === book.id)
          .slice(0, 5)
          .map((/** @type {{ id: number, text?: string }} */ w) => {
            const word = wordForText(state, String(w.text ?? ""));
            return {
              id: word.id,
              text: word.text,
              en_input: word.text,
              zh_input: "",
              lw_status: "correct",
              error_type: "",
            };
          });
        // Ids rise while created_at falls by a minute per record, so the newest record has the
        // lowest id of the batch. All of them share today as their hand-in day.
        state.lw_seq.records += 1;
        state.lw_records.push({
          id: state.lw_seq.records,
          user_id: userId,
          category_id: review ? 0 : book.id,
          listen_mode: LISTEN_MODES[i % LISTEN_MODES.length],
          is_submit: 1,
          show_answer_cnt: 0,
          duration: 60,
          listen_cnt: words.length,
          correct_number: words.length,
          word_total: words.length,
          score: "100",
          category_path: review ? "" : bookPathOf(state, book),
          created_at: now - i * 60_000,
          submitted_day: learningDayOf(now),
          words,
        });
      }
      service.changed(scope);
      return { count };
    },
  },
];
