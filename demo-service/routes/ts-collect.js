// The favourites page: one page of a learner's favourite sentences (all of them, or those filed directly in one
// of their folders) and the removal of one favourite by its own id.
import { MSG, articleById, ownCategory, requireCaller, timeOf, visibleSentence } from "../content/index.js";
import { asInt } from "../values.js";

/** @typedef {import("../content/index.js").Favourite} Favourite */
/** @typedef {import("../content/index.js").Remark} Remark */

export const ALL_FAVOURITES = -1;
export const MAX_PAGE_SIZE = 50;
const BAD_PAGE = "分页参数无效";
const NO_FAVOURITE = "收藏不存在";

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/sentence/collect_list",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const cid = asInt(ctx.body.cid, NaN);
      const page = asInt(ctx.body.page, NaN);
      const size = asInt(ctx.body.size, NaN);
      if (!Number.isSafeInteger(cid)) return ctx.fail(MSG.badParam);
      if (!(page >= 1) || !(size >= 1 && size <= MAX_PAGE_SIZE)) return ctx.fail(BAD_PAGE);
      if (cid !== ALL_FAVOURITES && !ownCategory(ctx.state, cid, user, "my_ts_sentence"))
        return ctx.fail(MSG.category);
      const now = ctx.clock.now();
      /** @type {Map<number, string>} */
      const remarks = new Map(
        ctx.state.ts_remarks
          .filter((/** @type {Remark} */ r) => r.user_id === user.id)
          .map((/** @type {Remark} */ r) => [r.sentence_id, r.remark]),
      );
      const rows = [];
      for (const f of /** @type {Favourite[]} */ (ctx.state.ts_favourites)) {
        if (f.user_id !== user.id || (cid !== ALL_FAVOURITES && f.category_id !== cid)) continue;
        // A favourite whose sentence went with its material is not listed.
        const sentence = visibleSentence(ctx.state, f.sentence_id, user);
        const article = sentence && articleById(ctx.state, sentence.article_id, user);
        if (sentence && article) rows.push({ f, sentence, article, at: timeOf(f, now) });
      }
      rows.sort((a, b) => b.at - a.at || b.f.id - a.f.id);
      const list = rows.slice((page - 1) * size, page * size).map(({ f, sentence, article }) => ({
        id: f.id,
        sentence_id: sentence.id,
        text: sentence.text,
        trans_zh: sentence.trans_zh,
        remark: remarks.get(sentence.id) ?? "",
        audio_name: article.name,
        sentence_audio_url_cdn: sentence.audio_url_cdn,
        audio_id_play: article.hash,
      }));
      return ctx.ok({ total: rows.length, list });
    },
  },
  {
    path: "/api/ts/sentence/collect_cancel2",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.collect_id, NaN);
      /** @type {Favourite[]} */
      const favourites = ctx.state.ts_favourites;
      const at = favourites.findIndex((f) => f.id === id && f.user_id === user.id);
      if (at < 0) return ctx.fail(NO_FAVOURITE);
      favourites.splice(at, 1);
      return ctx.ok(null);
    },
  },
];
