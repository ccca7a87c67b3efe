// Cloud drafts of an article's typed answers: one list of texts per learner and article.
import { ControlError } from "../controls.js";
import { articleById, MSG, requireCaller } from "../content/index.js";
import { asInt } from "../values.js";

export const MAX_DRAFT_INPUTS = 500;
export const MAX_DRAFT_INPUT_LENGTH = 5000;
export const DRAFT_MSG = { inputs: "答案必须是文本" };

/**
 * @typedef {object} DraftRecord
 * @property {number} user_id
 * @property {number} audio_id
 * @property {string[]} inputs
 * @property {number} updated_at
 */

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 * @param {number} audioId
 * @returns {DraftRecord | undefined}
 */
function findDraft(state, userId, audioId) {
  return state.ts_drafts.find(
    (/** @type {DraftRecord} */ d) => d.user_id === userId && d.audio_id === audioId,
  );
}

/**
 * The inputs when they are a list of texts within the limits, else null.
 * @param {unknown} inputs
 * @returns {string[] | null}
 */
function checkInputs(inputs) {
  if (!Array.isArray(inputs) || inputs.length > MAX_DRAFT_INPUTS) return null;
  // An index loop: a hole of a sparse list is no text either.
  for (let i = 0; i < inputs.length; i += 1) {
    if (typeof inputs[i] !== "string" || inputs[i].length > MAX_DRAFT_INPUT_LENGTH) return null;
  }
  return /** @type {string[]} */ (inputs.slice());
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 * @param {number} audioId
 * @param {string[]} inputs
 * @param {number} now
 */
export function putDraft(state, userId, audioId, inputs, now) {
  const existing = findDraft(state, userId, audioId);
  if (existing) {
    existing.inputs = inputs;
    existing.updated_at = now;
  } else {
    state.ts_drafts.push({ user_id: userId, audio_id: audioId, inputs, updated_at: now });
  }
}

/**
 * The caller and the article named by "audio_id", or null when the article is not one the caller may open.
 * @param {import("../types.js").RouteContext} ctx
 */
function target(ctx) {
  const user = requireCaller(ctx);
  const article = articleById(ctx.state, asInt(ctx.body.audio_id, NaN), user);
  return article ? { user, audioId: article.id } : null;
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/audio/save_draft",
    auth: true,
    handler: (ctx) => {
      const t = target(ctx);
      if (!t) return ctx.fail(MSG.article);
      const inputs = checkInputs(ctx.body.inputs);
      if (!inputs) return ctx.fail(DRAFT_MSG.inputs);
      putDraft(ctx.state, t.user.id, t.audioId, inputs, ctx.clock.now());
      return ctx.ok(null);
    },
  },
  {
    path: "/api/ts/audio/get_draft",
    auth: true,
    handler: (ctx) => {
      const t = target(ctx);
      if (!t) return ctx.fail(MSG.article);
      const draft = findDraft(ctx.state, t.user.id, t.audioId);
      return ctx.ok(draft ? { inputs: draft.inputs.slice() } : null);
    },
  },
  {
    path: "/api/ts/audio/delete_draft",
    auth: true,
    handler: (ctx) => {
      const t = target(ctx);
      if (!t) return ctx.fail(MSG.article);
      ctx.state.ts_drafts = ctx.state.ts_drafts.filter(
        (/** @type {DraftRecord} */ d) => !(d.user_id === t.user.id && d.audio_id === t.audioId),
      );
      return ctx.ok(null);
    },
  },
];

export function seed() {
  return { ts_drafts: [] };
}

/**
 * @param {import("../types.js").ControlContext["scope"]} scope
 * @param {Record<string, unknown>} body
 */
function draftTarget(scope, body) {
  const userId = asInt(body.user_id, NaN);
  const user = scope.state.users.find((/** @type {import("../types.js").User} */ u) => u.id === userId);
  if (!user) throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
  const article = articleById(scope.state, asInt(body.audio_id, NaN), user);
  if (!article) throw new ControlError(`no article ${JSON.stringify(body.audio_id)} for that user`);
  return { user, audioId: article.id };
}

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // A draft saved from another device of the learner.
    name: "ts-draft/put",
    handler: ({ body, scope, service }) => {
      const { user, audioId } = draftTarget(scope, body);
      const inputs = checkInputs(body.inputs);
      if (!inputs) throw new ControlError("inputs must be a list of texts");
      putDraft(scope.state, user.id, audioId, inputs, scope.clock.now());
      service.changed(scope);
      return null;
    },
  },
  {
    // A learner without listening history (of one article, or of all), so a journey restores nothing.
    name: "ts-history/clear",
    handler: ({ body, scope, service }) => {
      const userId = asInt(body.user_id, NaN);
      if (!scope.state.users.some((/** @type {import("../types.js").User} */ u) => u.id === userId))
        throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      const audioId = body.audio_id === undefined ? NaN : asInt(body.audio_id, NaN);
      const before = scope.state.ts_history.length;
      scope.state.ts_history = scope.state.ts_history.filter(
        (/** @type {{ user_id: number, article_id: number }} */ h) =>
          !(h.user_id === userId && (Number.isNaN(audioId) || h.article_id === audioId)),
      );
      service.changed(scope);
      return { removed: before - scope.state.ts_history.length };
    },
  },
  {
    // The demo learner's history replaced by `count` generated records, newest first, cycling over the
    // given articles (the official ones by default); each holds an answer per sentence.
    name: "ts-history/seed",
    handler: ({ body, scope, service }) => {
      const count = asInt(body.count, NaN);
      if (!(count >= 0 && count <= 2000)) throw new ControlError("count must be a whole number 0..2000");
      const state = scope.state;
      const ids =
        body.article_ids === undefined
          ? state.ts_articles
              .filter((/** @type {{ owner_id: number }} */ a) => a.owner_id === 0)
              .map((/** @type {{ id: number }} */ a) => a.id)
          : body.article_ids;
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > 2000)
        throw new ControlError("article_ids must be a non-empty list of article ids");
      const articles = ids.map((/** @type {unknown} */ id) => {
        const article = state.ts_articles.find((/** @type {{ id: number }} */ a) => a.id === asInt(id, NaN));
        if (!article) throw new ControlError(`no article with id ${JSON.stringify(id)}`);
        return article;
      });
      const userId = 1;
      const now = scope.clock.now();
      state.ts_history = state.ts_history.filter(
        (/** @type {{ user_id: number }} */ h) => h.user_id !== userId,
      );
      for (let i = 0; i < count; i += 1) {
        const article = articles[i % articles.length];
        const sentences = state.ts_sentences.filter(
          (/** @type {{ article_id: number }} */ t) => t.article_id === article.id,
        );
        state.ts_seq.history = (Number.isSafeInteger(state.ts_seq.history) ? state.ts_seq.history : 0) + 1;
        state.ts_history.push({
          id: state.ts_seq.history,
          user_id: userId,
          article_id: article.id,
          score: String(60 + (i % 40)),
          view_number: 1 + (i % 3),
          view_duration: 45 + i,
          duration: Math.round(article.duration_ms / 1000),
          inputs: sentences.map(
            (/** @type {unknown} */ _t, /** @type {number} */ n) => `record ${i + 1} line ${n + 1}`,
          ),
          created_at: now - i * 60_000,
        });
      }
      service.changed(scope);
      return { count };
    },
  },
  {
    name: "ts-draft/read",
    handler: ({ body, scope }) => {
      const { user, audioId } = draftTarget(scope, body);
      const draft = findDraft(scope.state, user.id, audioId);
      return { inputs: draft ? draft.inputs.slice() : null };
    },
  },
];
