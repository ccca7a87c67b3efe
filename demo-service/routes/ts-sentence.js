// Favourite sentences and remarks: only into the caller's own folders, only on sentences the caller may open.
import { MSG, nextContentId, ownCategory, requireCaller, visibleSentence } from "../content/index.js";
import { asInt, asText } from "../values.js";

/**
 * Counted in code points, so an emoji outside the basic plane counts as one although it takes two
 * UTF-16 units.
 */
const MAX_REMARK_LENGTH = 500;

/** @typedef {import("../content/index.js").Favourite} Favourite */

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/sentence/collect",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const folder = ownCategory(ctx.state, asInt(ctx.body.category_id, NaN), user, "my_ts_sentence");
      if (!folder) return ctx.fail(MSG.category);
      const sentence = visibleSentence(ctx.state, asInt(ctx.body.sentence_id, NaN), user);
      if (!sentence) return ctx.fail(MSG.sentence);
      /** @type {Favourite[]} */
      const favourites = ctx.state.ts_favourites;
      // The folder is part of the key: one sentence may sit in several folders of the same
      // learner, but once in each.
      const exists = favourites.some(
        (f) => f.user_id === user.id && f.category_id === folder.id && f.sentence_id === sentence.id,
      );
      // Collecting again is no error; the first record keeps its id and created_at.
      if (!exists) {
        favourites.push({
          id: nextContentId(ctx.state, "favourites"),
          user_id: user.id,
          category_id: folder.id,
          sentence_id: sentence.id,
          created_at: ctx.clock.now(),
        });
      }
      return ctx.ok(null);
    },
  },
  {
    path: "/api/ts/sentence/collect_cancel",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      // The sentence id is read from the query string here, whereas the other two routes take it
      // from the body.
      const sentence = visibleSentence(ctx.state, asInt(ctx.query.get("sentence_id"), NaN), user);
      if (!sentence) return ctx.fail(MSG.sentence);
      // No folder is compared, so cancelling removes the sentence from all of the caller's folders
      // at once, and succeeds when there was nothing to remove. The array is replaced, not edited,
      // so a reference taken earlier still shows the old list.
      ctx.state.ts_favourites = ctx.state.ts_favourites.filter(
        (/** @type {Favourite} */ f) => !(f.user_id === user.id && f.sentence_id === sentence.id),
      );
      return ctx.ok(null);
    },
  },
  {
    path: "/api/ts/sentence/remark",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const sentence = visibleSentence(ctx.state, asInt(ctx.body.sentence_id, NaN), user);
      if (!sentence) return ctx.fail(MSG.sentence);
      // The bound passed here is 2000, well above the real limit, which the next line checks by
      // code points.
      const remark = asText(ctx.body.remark, "", MAX_REMARK_LENGTH * 4);
      if ([...remark].length > MAX_REMARK_LENGTH) return ctx.fail(`备注不能超过 ${MAX_REMARK_LENGTH} 个字符`);
      /** @type {import("../content/index.js").Remark[]} */
      const rest = ctx.state.ts_remarks.filter(
        (/** @type {import("../content/index.js").Remark} */ r) =>
          !(r.user_id === user.id && r.sentence_id === sentence.id),
      );
      // The caller's earlier remark has already been filtered out, so a new text replaces it and
      // an empty one deletes it, leaving at most one remark per learner and sentence.
      if (remark !== "") rest.push({ user_id: user.id, sentence_id: sentence.id, remark });
      ctx.state.ts_remarks = rest;
      return ctx.ok(null);
    },
  },
];
