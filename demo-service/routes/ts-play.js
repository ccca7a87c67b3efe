// The article play page's extras: word marks, translation reports, copying an article into the caller's
// own materials, and the two word lists of the word extraction. Every record is the caller's own.
import { randomBytes } from "node:crypto";
import { ControlError } from "../controls.js";
import {
  MSG,
  articleById,
  nextContentId,
  ownCategory,
  requireCaller,
  sentencesOf,
  subtreeIds,
  visibleSentence,
} from "../content/index.js";
import { asInt, asText } from "../values.js";

/** @typedef {import("../content/index.js").Mark} Mark */
/** @typedef {import("../content/index.js").Article} Article */
/** @typedef {import("../content/index.js").Sentence} Sentence */

/**
 * @typedef {object} TranslationReport
 * @property {number} id
 * @property {number} user_id
 * @property {number} sentence_id
 * @property {string} suggested_trans
 * @property {string} note
 * @property {number} at
 */

export const PLAY_MSG = {
  mark: "标记不存在",
  markText: "标记文字与原文不符",
  longText: "内容不能超过 500 个字符",
};
const MAX_REPORT_TEXT = 500;
const MAX_MARK_TEXT = 500;
const COLOR = /^#[0-9A-Fa-f]{6}$/;
const DEFAULT_COLOR = "#FFA500";
const HASH_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

/**
 * A fixed list of very common English words, lower case. The main article's long words "morning",
 * "window" and "outside" are among them, so its extraction shows common words.
 */
export const COMMON_WORDS = Object.freeze(
  (
    "the and with her his she they them this that then than there their from into onto over again about " +
    "after before while every both will have has had was were are been being for not but you your our who " +
    "what when where which why how all any some more most very just only also good day days time morning " +
    "evening window outside later near next him man woman asks tells looks walk walks reads finds get off " +
    "line city"
  ).split(" "),
);

/** @param {unknown} value */
const reportText = (value) => asText(value, "", MAX_REPORT_TEXT * 4);

/** A new play id no article has. @param {import("../types.js").DemoState} state */
export function newHash(state) {
  for (;;) {
    const bytes = randomBytes(8);
    let hash = "";
    for (const b of bytes) hash += HASH_ALPHABET[b % HASH_ALPHABET.length];
    if (!state.ts_articles.some((/** @type {Article} */ a) => a.hash === hash)) return hash;
  }
}

/**
 * The caller's own word-book words ("my_lw" books and the books below them), as written, each once.
 * @param {import("../types.js").DemoState} state
 * @param {import("../types.js").User} user
 */
function myWords(state, user) {
  const books = new Set();
  for (const c of state.ts_categories) {
    if (c.type === "my_lw" && c.owner_id === user.id)
      for (const id of subtreeIds(state.ts_categories, c.id)) books.add(id);
  }
  const seen = new Set();
  /** @type {string[]} */
  const out = [];
  for (const w of /** @type {{ category_id: number, text: string }[]} */ (state.book_words)) {
    if (books.has(w.category_id) && !seen.has(w.text)) {
      seen.add(w.text);
      out.push(w.text);
    }
  }
  return out;
}

export function seed() {
  return { /** @type {TranslationReport[]} */ translation_reports: [] };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/audio/mark",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const article = articleById(ctx.state, asInt(ctx.body.audio_id, NaN), user);
      if (!article) return ctx.fail(MSG.article);
      const base = asInt(ctx.body.base_sentence_id, NaN);
      const extent = asInt(ctx.body.extent_sentence_id, NaN);
      const sentence = sentencesOf(ctx.state, article.id).find((s) => s.id === base);
      if (!sentence || extent !== base) return ctx.fail(MSG.sentence);
      const from = asInt(ctx.body.base_offset, NaN);
      const to = asInt(ctx.body.extent_offset, NaN);
      const text = asText(ctx.body.text, "", MAX_MARK_TEXT * 4);
      // The offsets must cut exactly the marked text out of the sentence: this catches offset faults.
      if (
        !(from >= 0 && to > from && to <= sentence.text.length) ||
        text === "" ||
        text.length > MAX_MARK_TEXT ||
        sentence.text.slice(from, to) !== text
      ) {
        return ctx.fail(PLAY_MSG.markText);
      }
      const color = asText(ctx.body.background_color, "");
      const id = nextContentId(ctx.state, "marks");
      /** @type {Mark & { user_id: number }} */
      const mark = {
        id,
        user_id: user.id,
        audio_id: article.id,
        text,
        base_sentence_id: base,
        extent_sentence_id: extent,
        base_offset: from,
        extent_offset: to,
        background_color: COLOR.test(color) ? color : DEFAULT_COLOR,
      };
      ctx.state.ts_marks.push(mark);
      return ctx.ok({ id });
    },
  },
  {
    path: "/api/ts/audio/unmark",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.id, NaN);
      /** @type {Mark[]} */
      const marks = ctx.state.ts_marks;
      if (!marks.some((m) => m.id === id && m.user_id === user.id)) return ctx.fail(PLAY_MSG.mark);
      ctx.state.ts_marks = marks.filter((m) => !(m.id === id && m.user_id === user.id));
      return ctx.ok(null);
    },
  },
  {
    path: "/api/translation/report",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const sentence = visibleSentence(ctx.state, asInt(ctx.body.sentence_id, NaN), user);
      if (!sentence) return ctx.fail(MSG.sentence);
      const suggested = reportText(ctx.body.suggested_trans);
      const note = reportText(ctx.body.note);
      if ([...suggested].length > MAX_REPORT_TEXT || [...note].length > MAX_REPORT_TEXT)
        return ctx.fail(PLAY_MSG.longText);
      /** @type {TranslationReport[]} */
      const reports = ctx.state.translation_reports;
      reports.push({
        id: reports.length + 1,
        user_id: user.id,
        sentence_id: sentence.id,
        suggested_trans: suggested,
        note,
        at: ctx.clock.now(),
      });
      return ctx.ok(null);
    },
  },
  {
    path: "/api/ts/audio/copy_to_my",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const folder = ownCategory(ctx.state, asInt(ctx.body.category_id, NaN), user, "my_ts");
      if (!folder) return ctx.fail(MSG.category);
      const article = articleById(ctx.state, asInt(ctx.body.audio_id, NaN), user);
      if (!article) return ctx.fail(MSG.article);
      const id = nextContentId(ctx.state, "articles");
      const hash = newHash(ctx.state);
      ctx.state.ts_articles.push({
        ...article,
        id,
        hash,
        category_id: folder.id,
        owner_id: user.id,
        weigh: id,
      });
      for (const s of sentencesOf(ctx.state, article.id)) {
        const sid = nextContentId(ctx.state, "sentences");
        ctx.state.ts_sentences.push({ ...s, id: sid, article_id: id, weigh: sid });
      }
      return ctx.ok({ id, audio_id: hash });
    },
  },
  {
    path: "/api/lw/word/commonwords",
    auth: true,
    handler: (ctx) => {
      requireCaller(ctx);
      return ctx.ok([...COMMON_WORDS]);
    },
  },
  {
    path: "/api/common/my_words",
    auth: true,
    handler: (ctx) => ctx.ok(myWords(ctx.state, requireCaller(ctx))),
  },
];

/** @param {unknown} value */
function userIdOf(value) {
  const id = asInt(value, NaN);
  if (!Number.isSafeInteger(id)) throw new ControlError("user_id 无效");
  return id;
}

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // The translation reports a learner sent, oldest first.
    name: "ts/reports",
    handler: ({ body, scope }) => {
      const userId = userIdOf(body.user_id);
      return {
        reports: scope.state.translation_reports.filter(
          (/** @type {TranslationReport} */ r) => r.user_id === userId,
        ),
      };
    },
  },
  {
    // A learner's own material with the given sentence texts (their clip borrowed from sentence 1001), for
    // journeys that need words the committed articles lack.
    name: "ts/material",
    handler: ({ body, scope }) => {
      const userId = userIdOf(body.user_id);
      const folder = scope.state.ts_categories.find(
        (/** @type {{ id: number, type: string, owner_id: number }} */ c) =>
          c.id === asInt(body.category_id, NaN) && c.type === "my_ts" && c.owner_id === userId,
      );
      if (!folder) throw new ControlError("category_id 不是该学员的听抄栏目");
      const texts = Array.isArray(body.sentences)
        ? body.sentences.filter((t) => typeof t === "string" && t)
        : [];
      if (texts.length === 0 || texts.length > 50) throw new ControlError("sentences 须为 1 到 50 句文本");
      const state = scope.state;
      const id = nextContentId(state, "articles");
      const hash = newHash(state);
      state.ts_articles.push({
        id,
        hash,
        name: asText(body.name, "练习材料", 50),
        category_id: folder.id,
        owner_id: userId,
        audio_url_cdn: "/media/clips/a101.mp3",
        duration_ms: 0,
        weigh: id,
      });
      for (const text of texts) {
        const sid = nextContentId(state, "sentences");
        state.ts_sentences.push({
          id: sid,
          article_id: id,
          text: text.slice(0, 500),
          trans_zh: "",
          audio_url_cdn: "/media/clips/s1001.mp3",
          begin_position: 0,
          end_position: 0,
          duration_ms: 0,
          is_important: 0,
          is_answer: 0,
          is_section_end: 0,
          weigh: sid,
        });
      }
      return { id, hash };
    },
  },
  {
    // A learner's own materials with their sentence texts.
    name: "ts/materials",
    handler: ({ body, scope }) => {
      const userId = userIdOf(body.user_id);
      return {
        materials: scope.state.ts_articles
          .filter((/** @type {Article} */ a) => a.owner_id === userId)
          .map((/** @type {Article} */ a) => ({
            id: a.id,
            hash: a.hash,
            name: a.name,
            category_id: a.category_id,
            sentences: sentencesOf(scope.state, a.id).map((s) => s.text),
          })),
      };
    },
  },
];
