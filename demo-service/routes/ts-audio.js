// Articles, their sentences, marks, listening history and saved results, scoped to the caller.
import {
  MSG,
  articleByHash,
  articleById,
  countWords,
  durationText,
  formatTime,
  relativeTimeText,
  requireCaller,
  nextContentId,
  sentencesOf,
  timeOf,
  visibleCategory,
} from "../content/index.js";
import { asInt, asText, isPlainObject } from "../values.js";
import { enrolSentences, queueOf } from "../learn-queue.js";

/** @typedef {import("../content/index.js").Article} Article */
/** @typedef {import("../content/index.js").Sentence} Sentence */
/** @typedef {import("../content/index.js").HistoryRecord} HistoryRecord */

const MAX_INPUTS = 500;
/**
 * Counts UTF-16 units in one answer: 5000 pass, 5001 refuse the whole result. The same figure goes
 * to asText for the input of each sentence result.
 */
const MAX_INPUT_LENGTH = 5000;
/**
 * Each name here is mandatory in a saved result, since checkResult refuses the body when one is
 * missing or not a finite number. save_result and enrolResults then read the checked values by
 * these names, so dropping one leaves them with undefined.
 */
const RESULT_NUMBERS = [
  "word_number",
  "word_correct_number",
  "sentence_number",
  "sentence_correct_number",
  "view_number",
  "view_duration",
  "duration",
  "enroll_threshold",
  "advance_threshold",
  "learning_cap",
];

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 */
function listenedBy(state, userId) {
  // A set folds repeated sessions on one article into one entry. The list route builds it once per
  // request, so rowOf does a lookup for each article instead of rescanning the history.
  return new Set(
    state.ts_history
      .filter((/** @type {HistoryRecord} */ h) => h.user_id === userId)
      .map((/** @type {HistoryRecord} */ h) => h.article_id),
  );
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {Article} article
 * @param {Set<number>} listened
 */
function rowOf(state, article, listened) {
  // Fetched once because both the word total and the line count come from it; an article without
  // sentences gives 0 for each.
  const sentences = sentencesOf(state, article.id);
  // Two identifiers go out: id is the hash that the info route looks up, while sid is the numeric
  // id that marks and save_result expect as audio_id. Duration is sent in rounded seconds, so 2500
  // ms becomes 3, while durationText gets the unrounded milliseconds.
  return {
    id: article.hash,
    sid: article.id,
    name: article.name,
    words: sentences.reduce((n, s) => n + countWords(s.text), 0),
    lines: sentences.length,
    duration: Math.round(article.duration_ms / 1000),
    duration_text: durationText(article.duration_ms),
    is_listen: listened.has(article.id) ? 1 : 0,
  };
}

/** @param {unknown} value */
const isFiniteNumber = (value) => typeof value === "number" && Number.isFinite(value);

/**
 * The result body, checked; the refusal text when it does not hold.
 * @param {Record<string, unknown>} body
 * @returns {{ error: string } | { inputs: string[], numbers: Record<string, number>, score: string, sentence_score: string,
 *   sentence_results: Record<string, unknown>[] }}
 */
function checkResult(body) {
  // The checks run in order and the first failure returns its text, so the caller gets one reason
  // at a time. State is not touched here, which lets save_result refuse a body without undoing
  // anything.
  const inputs = body.inputs;
  // The length test comes before the scan below, which therefore visits at most 500 entries. An
  // empty list passes.
  if (!Array.isArray(inputs) || inputs.length > MAX_INPUTS) return { error: "答案列表不正确" };
  if (!inputs.every((t) => typeof t === "string" && t.length <= MAX_INPUT_LENGTH))
    return { error: "答案必须是文本" };
  /** @type {Record<string, number>} */
  const numbers = {};
  // Numeric text such as "12" is refused, not converted. Only finiteness is tested, so negative
  // and fractional values get through and any range limit is left to the code that uses them;
  // enrolResults clamps the cap for this reason.
  for (const key of RESULT_NUMBERS) {
    if (!isFiniteNumber(body[key])) return { error: `${key} 必须是有限数字` };
    numbers[key] = /** @type {number} */ (body[key]);
  }
  if (typeof body.score !== "string" || typeof body.sentence_score !== "string")
    return { error: "成绩必须是文本" };
  /** @type {Record<string, unknown>[]} */
  const sentenceResults = [];
  // Leaving the field out is allowed and yields an empty list. An explicit null is not undefined,
  // so it enters this branch and fails the array test.
  if (body.sentence_results !== undefined) {
    const list = body.sentence_results;
    if (!Array.isArray(list) || list.length > MAX_INPUTS) return { error: "句子结果不正确" };
    // One malformed item refuses the whole body instead of being skipped. Whether sentence_id
    // belongs to the article is not tested here; enrolResults filters on that later.
    for (const item of list) {
      if (!isPlainObject(item) || !isFiniteNumber(item.sentence_id) || !isFiniteNumber(item.word_score)) {
        return { error: "句子结果不正确" };
      }
      // Rebuilt from three named fields, so extra properties sent by the client never reach the
      // stored history.
      sentenceResults.push({
        sentence_id: item.sentence_id,
        input: asText(item.input, "", MAX_INPUT_LENGTH),
        word_score: item.word_score,
      });
    }
  }
  // Overlong scores are cut to 20 characters, not refused, unlike overlong answers.
  return {
    inputs: /** @type {string[]} */ (inputs),
    numbers,
    score: body.score.slice(0, 20),
    sentence_score: body.sentence_score.slice(0, 20),
    sentence_results: sentenceResults,
  };
}

/**
 * Enrols the answered results of this article's sentences scored below the enrol threshold, while the
 * learning cap allows; `cap_reached` once the learner's learning count stands at the cap.
 * @param {import("../types.js").RouteContext} ctx
 * @param {number} userId
 * @param {Article} article
 * @param {Record<string, unknown>[]} results
 * @param {Record<string, number>} numbers
 */
function enrolResults(ctx, userId, article, results, numbers) {
  // Sentence ids come from the client, so a result naming a sentence outside this article is
  // dropped before enrolment. It still stays in the saved history record.
  const own = new Set(sentencesOf(ctx.state, article.id).map((s) => s.id));
  const answered = results
    .filter(
      (r) =>
        typeof r.input === "string" &&
        r.input.trim() !== "" &&
        own.has(/** @type {number} */ (r.sentence_id)),
    )
    .map((r) => ({ sentence_id: r.sentence_id, word_score: r.word_score, input: r.input }));
  const prefs = { enroll_threshold: numbers.enroll_threshold, learning_cap: numbers.learning_cap };
  const { enrolled } = enrolSentences(ctx.state, userId, answered, prefs, ctx.clock.now());
  // Rounded first, then held within 0 to 20000: 49.6 becomes 50, -3 becomes 0 and 25000 becomes
  // 20000.
  const cap = Math.min(20000, Math.max(0, Math.round(numbers.learning_cap)));
  // Must follow enrolSentences, so that the count describes the queue as that call leaves it.
  // Mastered entries take no room under the cap.
  const learning = queueOf(ctx.state, userId).filter((e) => !e.mastered).length;
  // A cap of 0 never reports as reached, whatever the count. With a cap of 50, 49 learning entries
  // give 0 and 50 give 1.
  return { enrolled, cap_reached: cap > 0 && learning >= cap ? 1 : 0 };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/audio/list_by_cid",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const cid = asInt(ctx.body.cid, NaN);
      // The NaN fallback turns an unusable cid into a parameter error here, apart from the
      // category error below.
      if (!Number.isSafeInteger(cid)) return ctx.fail(MSG.badParam);
      const cat = visibleCategory(ctx.state, cid, user);
      // A category the caller cannot see and one of another type get the same answer.
      if (!cat || (cat.type !== "official_ts" && cat.type !== "my_ts")) return ctx.fail(MSG.category);
      const listened = listenedBy(ctx.state, user.id);
      // filter returns a new array, so the in-place sort here and the reverse below leave the
      // stored article order alone. Equal weights fall back to the id, which keeps the order
      // stable between requests.
      const articles = ctx.state.ts_articles
        .filter((/** @type {Article} */ a) => a.category_id === cid && articleById(ctx.state, a.id, user))
        .sort((/** @type {Article} */ a, /** @type {Article} */ b) => a.weigh - b.weigh || a.id - b.id);
      // Reversing flips the tie-break too: ids 1 and 2 of equal weight come out as 2, 1.
      if (ctx.body.order === "desc") articles.reverse();
      return ctx.ok(articles.map((/** @type {Article} */ a) => rowOf(ctx.state, a, listened)));
    },
  },
  {
    path: "/api/ts/audio/info",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const article = articleByHash(ctx.state, ctx.query.get("id") ?? "", user);
      if (!article) return ctx.fail(MSG.article);
      // A sentence may be a favourite in several folders; the set reduces that to one yes or no
      // for is_collect.
      const collected = new Set(
        ctx.state.ts_favourites
          .filter((/** @type {{ user_id: number }} */ f) => f.user_id === user.id)
          .map((/** @type {{ sentence_id: number }} */ f) => f.sentence_id),
      );
      /** @type {Map<number, string>} */
      const remarks = new Map(
        ctx.state.ts_remarks
          .filter((/** @type {{ user_id: number }} */ r) => r.user_id === user.id)
          .map((/** @type {{ sentence_id: number, remark: string }} */ r) => [r.sentence_id, r.remark]),
      );
      // Favourites and remarks were indexed by sentence id beforehand, so each sentence needs just
      // a lookup. Should a learner have two remarks on one sentence, the later one in the state
      // wins, because a Map keeps the last value for a key.
      return ctx.ok({
        audio: {
          id: article.id,
          name: article.name,
          category_id: article.category_id,
          audio_url_cdn: article.audio_url_cdn,
        },
        sentences: sentencesOf(ctx.state, article.id).map((s) => ({
          id: s.id,
          text: s.text,
          trans_zh: s.trans_zh,
          audio_url_cdn: s.audio_url_cdn,
          begin_position: s.begin_position,
          end_position: s.end_position,
          is_collect: collected.has(s.id) ? 1 : 0,
          remark: remarks.get(s.id) ?? "",
          is_important: s.is_important,
          is_answer: s.is_answer,
          is_section_end: s.is_section_end,
        })),
      });
    },
  },
  {
    path: "/api/ts/audio/marks",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const article = articleById(ctx.state, asInt(ctx.body.audio_id, NaN), user);
      if (!article) return ctx.fail(MSG.article);
      // The rest pattern builds a new object for each mark without user_id, so the stored marks
      // keep theirs.
      return ctx.ok(
        ctx.state.ts_marks
          .filter(
            (/** @type {import("../content/index.js").Mark} */ m) =>
              m.user_id === user.id && m.audio_id === article.id,
          )
          .map((/** @type {import("../content/index.js").Mark} */ { user_id: _owner, ...mark }) => mark),
      );
    },
  },
  {
    path: "/api/ts/audio/history",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const page = asInt(ctx.body.page, NaN);
      const size = asInt(ctx.body.size, NaN);
      // The comparisons are negated on purpose: NaN fails every comparison, so a missing page or
      // size is refused. Written as page < 1, the test would let NaN through.
      if (!(page >= 1) || !(size >= 1 && size <= 50)) return ctx.fail("分页参数无效");
      // "?audio_id=" (or the body's) narrows the list to one article.
      const onlyArticle = asInt(ctx.query.get("audio_id") ?? ctx.body.audio_id, NaN);
      // One reading serves both timeOf and the relative text, so all rows are measured against the
      // same instant.
      const now = ctx.clock.now();
      // Records whose article the caller can no longer open are removed before paging, so total
      // and the pages agree. An article filter that is not a whole number means no filter. Newest
      // come first, and the higher id wins a tie in time.
      const records = ctx.state.ts_history
        .filter(
          (/** @type {HistoryRecord} */ h) =>
            h.user_id === user.id && (!Number.isSafeInteger(onlyArticle) || h.article_id === onlyArticle),
        )
        .map((/** @type {HistoryRecord} */ h) => ({
          h,
          at: timeOf(h, now),
          article: articleById(ctx.state, h.article_id, user),
        }))
        .filter((/** @type {{ article: Article | null }} */ r) => r.article !== null)
        .sort(
          (
            /** @type {{ at: number, h: HistoryRecord }} */ a,
            /** @type {{ at: number, h: HistoryRecord }} */ b,
          ) => b.at - a.at || b.h.id - a.h.id,
        );
      // Page 2 of size 20 takes indexes 20 to 39; a page past the end gives an empty list with
      // total unchanged. In each row audio_id is the hash, while the audio_id filter compares
      // numeric ids, sent here as audio_recover_id.
      const list = records
        .slice((page - 1) * size, page * size)
        .map((/** @type {{ h: HistoryRecord, at: number, article: Article }} */ { h, at, article }) => ({
          id: h.id,
          audio_id: article.hash,
          audio_recover_id: article.id,
          audio_name: article.name,
          score: h.score,
          view_number: h.view_number,
          view_duration: h.view_duration,
          duration: h.duration,
          create_time: formatTime(at),
          create_time_text: h.no_time_text ? "" : relativeTimeText(at, now),
          inputs: h.inputs,
        }));
      return ctx.ok({ list, total: records.length });
    },
  },
  {
    path: "/api/ts/audio/history_del",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.id, NaN);
      // Someone else's record answers exactly like an unknown one.
      const at = ctx.state.ts_history.findIndex(
        (/** @type {HistoryRecord} */ h) => h.id === id && h.user_id === user.id,
      );
      // This guard has to precede the splice, because an index of -1 would remove the last record
      // in the list, possibly another learner's.
      if (at < 0) return ctx.fail("记录不存在");
      ctx.state.ts_history.splice(at, 1);
      return ctx.ok(null);
    },
  },
  {
    path: "/api/ts/audio/save_result",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const article = articleById(ctx.state, asInt(ctx.body.audio_id, NaN), user);
      if (!article) return ctx.fail(MSG.article);
      const checked = checkResult(ctx.body);
      // Both refusals come before nextContentId and the push, so a rejected result takes no
      // history id and leaves no record.
      if ("error" in checked) return ctx.fail(checked.error);
      const id = nextContentId(ctx.state, "history");
      const { numbers } = checked;
      /** @type {HistoryRecord} */
      const record = {
        id,
        user_id: user.id,
        article_id: article.id,
        score: checked.score,
        view_number: numbers.view_number,
        view_duration: numbers.view_duration,
        duration: numbers.duration,
        // Kept as sent: one answer per sentence of the practised list, in its order.
        inputs: checked.inputs,
        created_at: ctx.clock.now(),
        result: {
          word_number: numbers.word_number,
          word_correct_number: numbers.word_correct_number,
          sentence_number: numbers.sentence_number,
          sentence_correct_number: numbers.sentence_correct_number,
          sentence_score: checked.sentence_score,
          sentence_results: checked.sentence_results,
          enroll_threshold: numbers.enroll_threshold,
          advance_threshold: numbers.advance_threshold,
          learning_cap: numbers.learning_cap,
        },
      };
      ctx.state.ts_history.push(record);
      // The record is already stored when enrolResults runs while this reply is being built.
      // Enrolment works from the checked sentence_results, not from inputs.
      return ctx.ok({
        history_id: id,
        memory: enrolResults(ctx, user.id, article, checked.sentence_results, numbers),
      });
    },
  },
  {
    path: "/api/ts/audio/parse_content_ai",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const taskId = asText(ctx.body.task_id, "", 100);
      /** @type {import("../content/index.js").ParseTask | undefined} */
      const task = ctx.state.parse_tasks.find(
        (/** @type {import("../content/index.js").ParseTask} */ t) =>
          taskId !== "" && t.task_id === taskId && t.user_id === user.id,
      );
      if (!task) return ctx.fail(MSG.task);
      // Each poll uses up one step in the stored task: with polls_left at 2, two calls answer
      // "processing" and the third gives the outcome. Later polls repeat that outcome, as nothing
      // here resets the counter.
      if (task.polls_left > 0) {
        task.polls_left -= 1;
        return ctx.ok({ status: "processing", failed: 0 });
      }
      // Failure is tested before empty, so a task marked as both reports its reason.
      if (task.outcome === "failed") return ctx.ok({ status: task.reason, failed: 1 });
      if (task.empty) return ctx.ok({ status: "success", failed: 0, sentences: [] });
      // The canned list replaces only null or undefined sentences; an empty array is sent as it
      // is. RECOGNISED is declared further down, which works because this line runs on a request,
      // after the module has finished loading.
      return ctx.ok({ status: "success", failed: 0, sentences: task.sentences ?? RECOGNISED });
    },
  },
];

/** The canned answer of a recognition task that succeeds. */
export const RECOGNISED = [
  {
    text: "Welcome to today's listening practice.",
    trans_zh: "",
    begin_position: 0,
    end_position: 2400,
    is_section_end: 0,
    is_answer: 0,
    is_important: 0,
    file_id: 0,
  },
  {
    text: "Listen to each sentence and write it down.",
    trans_zh: "",
    begin_position: 2600,
    end_position: 5200,
    is_section_end: 0,
    is_answer: 0,
    is_important: 0,
    file_id: 0,
  },
  {
    text: "Check your answer before you go on.",
    trans_zh: "",
    begin_position: 5400,
    end_position: 7600,
    is_section_end: 1,
    is_answer: 0,
    is_important: 0,
    file_id: 0,
  },
];
