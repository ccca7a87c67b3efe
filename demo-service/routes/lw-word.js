// Word books, dictionary data, pronunciation and Chinese audio, example sentences, personal books and remarks.
// Official books, audio and example sentences answer without an account; personal books, membership and
// remarks need one. Someone else's personal book answers exactly like an unknown one.
import { ControlError } from "../controls.js";
import { articleById, callerOf, requireCaller } from "../content/index.js";
import {
  MAX_WORD_LENGTH,
  MSG,
  audioOf,
  bookRowOf,
  buildWordSeed,
  holdsWord,
  intWithin,
  meaningTextOf,
  ownBook,
  pageOf,
  textKey,
  visibleBook,
  wordById,
  wordByText,
  wordForText,
  wordRoute,
  wordsOfBook,
  zhStatusOf,
  zhUrlOf,
  MAX_GENERATED_WORDS,
} from "../lw-content/index.js";
import { asInt, asText } from "../values.js";

const MAX_PAGE_SIZE = 1000;
const MAX_SENTENCES = 200;
const MAX_REMARK = 500;
const MAX_IDS = 2000;
const ZH_MODES = ["meaning", "main", "all"];
/** A word already in the book: the import reports it as a failure. */
const MSG_EXISTS = "已存在";

/** @typedef {import("../types.js").RouteContext} Ctx */

/**
 * The book a list or an export names. Without an account only official books answer; any other id asks for
 * one (401), so the reply does not tell a personal book from an unknown id.
 * @param {Ctx} ctx
 */
function bookOfRequest(ctx) {
  const user = callerOf(ctx);
  const book = visibleBook(ctx.state, asInt(ctx.body.cid, NaN), user);
  if (!book && !user) requireCaller(ctx);
  return { user, book };
}

/**
 * The caller's ids of a request list: whole numbers, at most MAX_IDS, others dropped.
 * @param {unknown} value
 * @returns {number[] | null}
 */
function idList(value) {
  if (!Array.isArray(value)) return null;
  const ids = [];
  for (const item of value.slice(0, MAX_IDS)) {
    const id = asInt(item, NaN);
    if (Number.isSafeInteger(id)) ids.push(id);
  }
  return ids;
}

/** @type {import("../types.js").Route[]} */
const plainRoutes = [
  {
    path: "/api/lw/word/list_by_cid",
    handler: (ctx) => {
      const { user, book } = bookOfRequest(ctx);
      if (!book) return ctx.fail(MSG.book);
      const page = intWithin(ctx.body.page, 1, 1, 1_000_000);
      const size = intWithin(ctx.body.size, 20, 1, MAX_PAGE_SIZE);
      if (page === null || size === null) return ctx.fail(MSG.badParam);
      const keyword = textKey(asText(ctx.body.keyword, "", 200));
      const onlyError = ctx.body.only_error === 1 || ctx.body.only_error === "1";
      const rows = wordsOfBook(ctx.state, book)
        .filter(
          (w) =>
            keyword === "" ||
            w.text.toLowerCase().includes(keyword) ||
            String(w.translation_text ?? "")
              .toLowerCase()
              .includes(keyword),
        )
        .map((w) => bookRowOf(ctx.state, user, w))
        .filter((row) => !onlyError || row.lw_status === "error");
      return ctx.ok({ list: pageOf(rows, page, size), total: rows.length });
    },
  },
  {
    path: "/api/lw/word/export_by_cid",
    handler: (ctx) => {
      const { user, book } = bookOfRequest(ctx);
      if (!book) return ctx.fail(MSG.book);
      const words = wordsOfBook(ctx.state, book);
      const cap = ctx.state.lw_limits.export_cap;
      const kept = words.slice(0, cap);
      return ctx.ok({
        list: kept.map((w) => bookRowOf(ctx.state, user, w)),
        total: words.length,
        truncated: words.length > cap ? 1 : 0,
      });
    },
  },
  {
    path: "/api/lw/word/audio",
    handler: (ctx) => {
      callerOf(ctx);
      const text = asText(ctx.body.text, "", MAX_WORD_LENGTH).trim();
      const word = text ? wordByText(ctx.state, text) : null;
      return ctx.ok(word ? audioOf(word) : { us_audio: "", uk_audio: "" });
    },
  },
  {
    path: "/api/lw/word/zh_audio",
    handler: (ctx) => {
      callerOf(ctx);
      const mode = asText(ctx.body.mode, "meaning", 20) || "meaning";
      if (!ZH_MODES.includes(mode)) return ctx.fail(MSG.badParam);
      const word = wordById(ctx.state, asInt(ctx.body.word_id, NaN));
      if (!word) return ctx.fail(MSG.word);
      const hold = ctx.state.lw_zh_hold?.find(
        (/** @type {{ word_id: number }} */ h) => h.word_id === word.id,
      );
      if (hold && hold.left > 0) {
        hold.left -= 1;
        return ctx.ok({ status: "pending", url: "", text: "" });
      }
      const status = zhStatusOf(ctx.state, word);
      if (status === "pending") {
        ctx.state.lw_zh_asked.push(word.id);
        return ctx.ok({ status: "pending", url: "", text: "" });
      }
      if (status !== "ready") return ctx.ok({ status: "failed", url: "", text: "" });
      return ctx.ok({ status: "ready", url: zhUrlOf(word), text: meaningTextOf(word, mode) });
    },
  },
  {
    path: "/api/lw/word/sentences",
    handler: (ctx) => {
      const user = callerOf(ctx);
      const word = textKey(asText(ctx.body.word, "", MAX_WORD_LENGTH));
      const limit = intWithin(ctx.body.limit, MAX_SENTENCES, 1, MAX_SENTENCES);
      if (limit === null) return ctx.fail(MSG.badParam);
      if (word === "") return ctx.ok([]);
      const { state } = ctx;
      const favourites = new Set(
        user
          ? state.ts_favourites
              .filter((/** @type {{ user_id: number }} */ f) => f.user_id === user.id)
              .map((/** @type {{ sentence_id: number }} */ f) => f.sentence_id)
          : [],
      );
      const byId = new Map(state.ts_categories.map((/** @type {{ id: number }} */ c) => [c.id, c]));
      /** @type {Record<string, unknown>[]} */
      const out = [];
      for (const s of /** @type {import("../content/index.js").Sentence[]} */ (state.ts_sentences)) {
        if (out.length >= limit) break;
        if (!holdsWord(s.text, word)) continue;
        const article = articleById(state, s.article_id, user);
        if (!article) continue;
        const names = [article.name];
        for (let at = byId.get(article.category_id); at && names.length < 50; at = byId.get(at.pid))
          names.unshift(at.name);
        out.push({
          id: s.id,
          text: s.text,
          trans_zh: s.trans_zh,
          is_collect: favourites.has(s.id) ? 1 : 0,
          origin_path: names.join(" / "),
          audio_id_play: article.hash,
          sentence_audio_url_cdn: s.audio_url_cdn,
          audio_name: article.name,
        });
      }
      return ctx.ok(out);
    },
  },
  {
    path: "/api/lw/word/add_by_my",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const book = ownBook(ctx.state, asInt(ctx.body.category_id, NaN), user);
      if (!book) return ctx.fail(MSG.book);
      const text = asText(ctx.body.word, "", MAX_WORD_LENGTH * 4).trim();
      if (text === "" || text.length > MAX_WORD_LENGTH) return ctx.fail(MSG.blankWord);
      const remark = asText(ctx.body.remark, "", MAX_REMARK * 4).trim();
      if ([...remark].length > MAX_REMARK) return ctx.fail(MSG.longRemark);
      const word = wordForText(ctx.state, text);
      const inBook = ctx.state.book_words.some(
        (/** @type {{ id: number, category_id: number }} */ w) =>
          w.id === word.id && w.category_id === book.id,
      );
      if (inBook) return ctx.fail(MSG_EXISTS);
      ctx.state.book_words.push({
        id: word.id,
        category_id: book.id,
        text: word.text,
        translation_text: word.translation_text,
      });
      if (remark) setRemark(ctx, user.id, word.text, remark);
      return ctx.ok(null);
    },
  },
  {
    path: "/api/lw/word/del_by_my",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const book = ownBook(ctx.state, asInt(ctx.body.category_id, NaN), user);
      if (!book) return ctx.fail(MSG.book);
      const ids = idList(ctx.body.ids);
      if (!ids) return ctx.fail(MSG.badParam);
      const gone = new Set(ids);
      ctx.state.book_words = ctx.state.book_words.filter(
        (/** @type {{ id: number, category_id: number }} */ w) =>
          !(w.category_id === book.id && gone.has(w.id)),
      );
      return ctx.ok(null);
    },
  },
  {
    path: "/api/lw/word/my_membership",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const book = ownBook(ctx.state, asInt(ctx.body.category_id, NaN), user);
      if (!book) return ctx.fail(MSG.book);
      const ids = idList(ctx.body.ids);
      if (!ids) return ctx.fail(MSG.badParam);
      const held = new Set(wordsOfBook(ctx.state, book).map((w) => w.id));
      return ctx.ok({ ids: [...new Set(ids)].filter((id) => held.has(id)) });
    },
  },
  {
    path: "/api/lw/word/remark",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const text = asText(ctx.body.text, "", MAX_WORD_LENGTH * 4).trim();
      if (text === "" || text.length > MAX_WORD_LENGTH) return ctx.fail(MSG.blankWord);
      const remark = asText(ctx.body.remark, "", MAX_REMARK * 4).trim();
      if ([...remark].length > MAX_REMARK) return ctx.fail(MSG.longRemark);
      setRemark(ctx, user.id, text, remark);
      return ctx.ok(null);
    },
  },
];

/** Seeded dates are settled before any word route runs. */
export const routes = plainRoutes.map(wordRoute);

/**
 * Sets or (with an empty text) clears the learner's remark on a word.
 * @param {Ctx} ctx
 * @param {number} userId
 * @param {string} text
 * @param {string} remark
 */
function setRemark(ctx, userId, text, remark) {
  const key = textKey(text);
  const rest = ctx.state.lw_remarks.filter(
    (/** @type {{ user_id: number, text: string }} */ r) => !(r.user_id === userId && r.text === key),
  );
  if (remark) rest.push({ user_id: userId, text: key, remark });
  ctx.state.lw_remarks = rest;
}

export function seed() {
  return buildWordSeed();
}

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // Keeps a word's Chinese audio "pending" for the next `times` asks, whatever the word's own state.
    name: "lw/zh-pending",
    handler: ({ body, scope, service }) => {
      const wordId = asInt(body.word_id, NaN);
      const times = asInt(body.times, NaN);
      if (!wordById(scope.state, wordId)) throw new ControlError("word_id must be a known word id");
      if (!(times >= 0 && times <= 100)) throw new ControlError("times must be an integer from 0 to 100");
      const list = (scope.state.lw_zh_hold ??= []);
      const found = list.find((/** @type {{ word_id: number }} */ h) => h.word_id === wordId);
      if (found) found.left = times;
      else list.push({ word_id: wordId, left: times });
      service.changed(scope);
      return { word_id: wordId, times };
    },
  },
  {
    // An official book of `count` generated words (clips and Chinese audio borrowed from committed words),
    // for measuring pages on a book far bigger than the committed ones. Asked again, it resizes that book.
    name: "lw/big-book",
    handler: ({ body, scope, service }) => {
      const count = asInt(body.count, NaN);
      if (!(count >= 1 && count <= MAX_GENERATED_WORDS)) {
        throw new ControlError(`count must be an integer from 1 to ${MAX_GENERATED_WORDS}`);
      }
      const state = scope.state;
      let id = state.lw_big_book?.id;
      if (id === undefined) {
        id = Math.max(...state.ts_categories.map((/** @type {{ id: number }} */ c) => c.id)) + 1;
        state.ts_categories.push({ id, pid: 0, type: "official_lw", owner_id: 0, name: "大词书", weigh: id });
      }
      state.lw_big_book = { id, count };
      service.changed(scope);
      return { category_id: id, count };
    },
  },
  {
    // Lowers (or restores) the export cap of the scope, so a cut export can be tested with a small book.
    name: "lw/export-cap",
    handler: ({ body, scope, service }) => {
      const cap = asInt(body.cap, NaN);
      if (!(cap >= 1 && cap <= 20000)) throw new ControlError("cap must be an integer from 1 to 20000");
      scope.state.lw_limits.export_cap = cap;
      service.changed(scope);
      return { cap };
    },
  },
];
