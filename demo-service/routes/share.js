// Shared folders: anyone may look at a live share; a learner copies it into their own area of its type.
import {
  MAX_CATEGORY_DEPTH,
  MSG,
  callerOf,
  childrenIndex,
  depthOf,
  heightOf,
  nextContentId,
  ownCategory,
  requireCaller,
  visibleSentence,
} from "../content/index.js";
import { newHash } from "./ts-play.js";
import { asInt } from "../values.js";

/** @typedef {import("../content/index.js").Category} Category */
/**
 * @typedef {object} Share
 * @property {number} id
 * @property {number} user_id the sharer
 * @property {number} root_id the shared folder
 * @property {string} description
 * @property {number} expires_offset_ms relative to the service clock; negative: expired
 * @property {boolean} [bare] the reply leaves out the sharer's nickname and the folder's name
 */

const GONE = "分享不存在或已失效";
const DAY = 86_400_000;

export function seed() {
  /** @type {Share[]} */
  const shares = [
    {
      id: 7001,
      user_id: 2,
      root_id: 229,
      description: "我常复习的难句，送给你。",
      expires_offset_ms: 30 * DAY,
    },
    { id: 7002, user_id: 2, root_id: 230, description: "", expires_offset_ms: 30 * DAY },
    {
      id: 7003,
      user_id: 2,
      root_id: 228,
      description: "口语课的材料",
      expires_offset_ms: 30 * DAY,
      bare: true,
    },
    { id: 7004, user_id: 2, root_id: 229, description: "过期的分享", expires_offset_ms: -DAY },
  ];
  return { shares, shares_base_ms: 0 };
}

/**
 * A live share and its folder, or null (unknown, malformed, expired, or its folder gone).
 * @param {import("../types.js").RouteContext} ctx
 * @param {unknown} rawId
 */
function liveShare(ctx, rawId) {
  const id = asInt(rawId, 0);
  const shares = /** @type {Share[]} */ (ctx.state.shares ?? []);
  const share = shares.find((s) => s.id === id);
  if (!share) return null;
  // expiry counts from the scope's first look, so a seeded share stays live for its whole span
  if (!ctx.state.shares_base_ms) ctx.state.shares_base_ms = ctx.clock.now();
  if (ctx.clock.now() > /** @type {number} */ (ctx.state.shares_base_ms) + share.expires_offset_ms)
    return null;
  /** @type {Category | undefined} */
  const root = ctx.state.ts_categories.find(
    (/** @type {Category} */ c) => c.id === share.root_id && c.owner_id === share.user_id,
  );
  return root ? { share, root } : null;
}

/**
 * The subtree's folders, parents before children.
 * @param {Category[]} all
 * @param {Category} root
 */
function subtree(all, root) {
  const index = childrenIndex(all.filter((c) => c.type === root.type && c.owner_id === root.owner_id));
  const out = [root];
  for (let i = 0; i < out.length; i += 1) out.push(...(index.get(out[i].id) ?? []));
  return out;
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/share/info",
    handler: (ctx) => {
      callerOf(ctx);
      const found = liveShare(ctx, ctx.body.id);
      if (!found) return ctx.fail(GONE);
      const { share, root } = found;
      const sharer = ctx.state.users.find((u) => u.id === share.user_id);
      return ctx.ok({
        user: {
          id: share.user_id,
          ...(share.bare ? {} : { nickname: sharer?.nickname ?? "" }),
          avatar: sharer?.avatar ?? "",
        },
        share: { description: share.description },
        root: { id: root.id, ...(share.bare ? {} : { name: root.name }), type: root.type },
      });
    },
  },
  {
    path: "/api/share/store",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const found = liveShare(ctx, ctx.body.share_id);
      if (!found) return ctx.fail(GONE);
      const { root } = found;
      const parentId = asInt(ctx.body.parent_id, NaN);
      if (!Number.isSafeInteger(parentId)) return ctx.fail(MSG.badParam);
      /** @type {Category[]} */
      const all = ctx.state.ts_categories;
      if (parentId !== 0 && !ownCategory(ctx.state, parentId, user, root.type)) return ctx.fail(MSG.category);
      const parentDepth = parentId === 0 ? 0 : depthOf(all, parentId);
      if (parentDepth + heightOf(all, root.id) > MAX_CATEGORY_DEPTH) return ctx.fail(MSG.tooDeep);

      const folders = subtree(all, root);
      /** @type {Map<number, number>} old folder id → its copy's */
      const copied = new Map();
      for (const folder of folders) {
        const id = nextContentId(ctx.state, "categories");
        copied.set(folder.id, id);
        all.push({
          id,
          pid: folder.id === root.id ? parentId : /** @type {number} */ (copied.get(folder.pid)),
          type: folder.type,
          owner_id: user.id,
          name: folder.name,
          weigh: id,
        });
      }
      const now = ctx.clock.now();
      if (root.type === "my_ts_sentence") {
        const favourites = ctx.state.ts_favourites.filter(
          (/** @type {{ user_id: number, category_id: number }} */ f) =>
            f.user_id === root.owner_id && copied.has(f.category_id),
        );
        for (const f of favourites) {
          // a favourite of the sharer's own material stays theirs: the copy holds what the caller may open
          if (!visibleSentence(ctx.state, f.sentence_id, user)) continue;
          ctx.state.ts_favourites.push({
            id: nextContentId(ctx.state, "favourites"),
            user_id: user.id,
            category_id: copied.get(f.category_id),
            sentence_id: f.sentence_id,
            created_at: now,
          });
        }
      } else if (root.type === "my_lw") {
        const words = ctx.state.book_words.filter((/** @type {{ category_id: number }} */ w) =>
          copied.has(w.category_id),
        );
        for (const w of words)
          ctx.state.book_words.push({
            ...w,
            id: nextContentId(ctx.state, "words"),
            category_id: copied.get(w.category_id),
          });
      } else {
        const articles = ctx.state.ts_articles.filter(
          (/** @type {{ owner_id: number, category_id: number }} */ a) =>
            a.owner_id === root.owner_id && copied.has(a.category_id),
        );
        for (const a of articles) {
          const articleId = nextContentId(ctx.state, "articles");
          const sentences = ctx.state.ts_sentences.filter(
            (/** @type {{ article_id: number }} */ s) => s.article_id === a.id,
          );
          ctx.state.ts_articles.push({
            ...a,
            id: articleId,
            hash: newHash(ctx.state),
            owner_id: user.id,
            category_id: copied.get(a.category_id),
            weigh: articleId,
          });
          for (const s of sentences) {
            const id = nextContentId(ctx.state, "sentences");
            ctx.state.ts_sentences.push({ ...s, id, article_id: articleId, weigh: id });
          }
        }
      }
      return ctx.ok(null);
    },
  },
];
