// Category trees: official catalogues for anyone, personal trees for their owner only.
import {
  MAX_CATEGORY_DEPTH,
  MAX_NAME_LENGTH,
  MSG,
  articleById,
  callerOf,
  categoriesOfType,
  childrenIndex,
  depthOf,
  heightOf,
  isCategoryType,
  removeArticles,
  isPersonalType,
  nextContentId,
  nodeOf,
  ownCategory,
  requireCaller,
  subtreeIds,
  treeOf,
  visibleCategory,
} from "../content/index.js";
import { asInt, asText } from "../values.js";

/**
 * Longer search results are cut to this size, whereas a statistics request above the limit below
 * is refused as a whole.
 */
const MAX_SEARCH_RESULTS = 50;
const MAX_STATS_IDS = 500;

/** @typedef {import("../content/index.js").Category} Category */

/**
 * The type, and the caller where it needs one (personal types); 401 without an account for those.
 * @param {import("../types.js").RouteContext} ctx
 * @param {unknown} raw
 */
function typeAndCaller(ctx, raw) {
  // An unknown type comes back as null, which the handlers turn into the bad-type answer. Official
  // types go on with a missing user. For a personal type without a user, requireCaller is called
  // for its 401 refusal, so code after this helper can count on having a user there.
  const user = callerOf(ctx);
  if (!isCategoryType(raw)) return { type: null, user };
  const type = /** @type {string} */ (raw);
  if (isPersonalType(type) && !user) requireCaller(ctx);
  return { type, user };
}

/**
 * A trimmed name, or the refusal text.
 * @param {unknown} raw
 * @returns {{ name: string } | { error: string }}
 */
function checkName(raw) {
  const name = asText(raw, "", 1000).trim();
  if (name === "") return { error: MSG.blankName };
  // Spreading the name counts code points, so a character stored as a surrogate pair counts as one
  // and not two.
  if ([...name].length > MAX_NAME_LENGTH) return { error: MSG.longName };
  return { name };
}

/**
 * @param {Category[]} all
 */
function lookups(all) {
  // Both lookups are built from the same list, which callers have already narrowed to one type and
  // user, so the nodes made from them are worked out within that list.
  return { byId: new Map(all.map((c) => [c.id, c])), index: childrenIndex(all) };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/category/list_by_pid",
    handler: (ctx) => {
      const { type, user } = typeAndCaller(ctx, ctx.body.type);
      if (!type) return ctx.fail(MSG.badType);
      const pid = asInt(ctx.body.pid, NaN);
      if (!Number.isSafeInteger(pid)) return ctx.fail(MSG.badParam);
      // A pid of 0 stands for the top level and has no category row, so it skips the visibility
      // check.
      if (pid !== 0 && !visibleCategory(ctx.state, pid, user, type)) return ctx.fail(MSG.category);
      const all = categoriesOfType(ctx.state, type, user);
      const { byId, index } = lookups(all);
      return ctx.ok((index.get(pid) ?? []).map((c) => nodeOf(c, byId, index)));
    },
  },
  {
    path: "/api/category/list_by_search",
    handler: (ctx) => {
      const { type, user } = typeAndCaller(ctx, ctx.body.type);
      if (!type) return ctx.fail(MSG.badType);
      const keyword = asText(ctx.body.keyword, "", 200).trim().toLowerCase();
      // An empty keyword is contained in every name, so without this exit a blank search would
      // return the first 50 categories.
      if (keyword === "") return ctx.ok([]);
      const all = categoriesOfType(ctx.state, type, user);
      const { byId, index } = lookups(all);
      // Sorting by id before the cut makes the kept results stable: the 50 lowest ids. The filter
      // yields a new array, so the sort does not reorder the source list.
      const found = all
        .filter((c) => c.name.toLowerCase().includes(keyword))
        .sort((a, b) => a.id - b.id)
        .slice(0, MAX_SEARCH_RESULTS);
      return ctx.ok(found.map((c) => nodeOf(c, byId, index)));
    },
  },
  {
    path: "/api/category/tree",
    handler: (ctx) => {
      const { type, user } = typeAndCaller(ctx, ctx.query.get("type"));
      if (!type) return ctx.fail(MSG.badType);
      return ctx.ok(treeOf(categoriesOfType(ctx.state, type, user)));
    },
  },
  {
    path: "/api/category/batch_stats",
    handler: (ctx) => {
      const user = callerOf(ctx);
      if (ctx.query.get("type") !== "official_ts") return ctx.fail(MSG.badType);
      const raw = ctx.body.category_ids;
      if (!Array.isArray(raw) || raw.length > MAX_STATS_IDS) return ctx.fail(MSG.badParam);
      /** @type {Record<string, { progress: number }>} */
      const out = {};
      // Without a caller there is no listening history, so the answer is an empty object and not
      // zeros for the requested ids.
      if (!user) return ctx.ok(out);
      // A set of article ids makes repeated listens to one article count once.
      const listened = new Set(
        ctx.state.ts_history
          .filter((/** @type {{ user_id: number }} */ h) => h.user_id === user.id)
          .map((/** @type {{ article_id: number }} */ h) => h.article_id),
      );
      const official = categoriesOfType(ctx.state, "official_ts", null);
      for (const item of raw) {
        const id = asInt(item, NaN);
        // Ids that are unreadable or not visible are left out of the answer, so a client must
        // expect missing keys. A repeated id writes the same key again.
        if (!visibleCategory(ctx.state, id, null, "official_ts")) continue;
        const ids = subtreeIds(official, id);
        // Looking each article up with a null user keeps the ones open to anybody, so articles
        // closed to visitors count in neither the total nor the finished part.
        const articles = ctx.state.ts_articles.filter(
          (/** @type {import("../content/index.js").Article} */ a) =>
            ids.has(a.category_id) && articleById(ctx.state, a.id, null),
        );
        const done = articles.filter((/** @type {{ id: number }} */ a) => listened.has(a.id)).length;
        // Two of three articles heard give 67. An empty subtree is handled apart because 0 / 0 is
        // NaN, which JSON would turn into null.
        out[String(id)] = {
          progress: articles.length === 0 ? 0 : Math.round((100 * done) / articles.length),
        };
      }
      return ctx.ok(out);
    },
  },
  {
    // The share, in whole percent, of an official category's subtree articles the caller has listened to.
    path: "/api/category/ts_progress",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.cid, NaN);
      if (!visibleCategory(ctx.state, id, null, "official_ts")) return ctx.fail("栏目不存在");
      const ids = subtreeIds(categoriesOfType(ctx.state, "official_ts", null), id);
      const listened = new Set(
        ctx.state.ts_history
          .filter((/** @type {{ user_id: number }} */ h) => h.user_id === user.id)
          .map((/** @type {{ article_id: number }} */ h) => h.article_id),
      );
      const articles = ctx.state.ts_articles.filter(
        (/** @type {import("../content/index.js").Article} */ a) =>
          ids.has(a.category_id) && articleById(ctx.state, a.id, null),
      );
      const done = articles.filter((/** @type {{ id: number }} */ a) => listened.has(a.id)).length;
      // The percentage is worked out as in batch_stats, but the answer is the bare number for a
      // single category.
      return ctx.ok(articles.length === 0 ? 0 : Math.round((100 * done) / articles.length));
    },
  },
  {
    path: "/api/category/add",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const type = ctx.body.type;
      if (!isCategoryType(type) || !isPersonalType(/** @type {string} */ (type)))
        return ctx.fail(MSG.badType);
      const pid = asInt(ctx.body.pid, NaN);
      if (!Number.isSafeInteger(pid)) return ctx.fail(MSG.badParam);
      // The parent must belong to the caller and have the same type, so one tree cannot mix owners
      // or types.
      if (pid !== 0 && !ownCategory(ctx.state, pid, user, /** @type {string} */ (type)))
        return ctx.fail(MSG.category);
      const checked = checkName(ctx.body.name);
      if ("error" in checked) return ctx.fail(checked.error);
      /** @type {Category[]} */
      const all = ctx.state.ts_categories;
      // The new folder sits one level below its parent, so a parent already at the maximum depth
      // is refused. Top-level folders need no check.
      if (pid !== 0 && depthOf(all, pid) + 1 > MAX_CATEGORY_DEPTH) return ctx.fail(MSG.tooDeep);
      // The id is drawn after the checks, so a refused request uses none up. It also serves as the
      // initial weigh. The push changes the state's own array.
      const id = nextContentId(ctx.state, "categories");
      all.push({
        id,
        pid,
        type: /** @type {string} */ (type),
        owner_id: user.id,
        name: checked.name,
        weigh: id,
      });
      return ctx.ok(null);
    },
  },
  {
    path: "/api/category/edit",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.id, NaN);
      const pid = asInt(ctx.body.pid, NaN);
      if (!Number.isSafeInteger(id) || !Number.isSafeInteger(pid)) return ctx.fail(MSG.badParam);
      const cat = ownCategory(ctx.state, id, user);
      if (!cat) return ctx.fail(MSG.category);
      if (pid !== 0 && !ownCategory(ctx.state, pid, user, cat.type)) return ctx.fail(MSG.category);
      /** @type {Category[]} */
      const all = ctx.state.ts_categories;
      // A folder moved into its own subtree would make a cycle that no walk of the tree ever leaves.
      if (pid !== cat.pid && subtreeIds(all, cat.id).has(pid)) return ctx.fail(MSG.cycle);
      const checked = checkName(ctx.body.name);
      if ("error" in checked) return ctx.fail(checked.error);
      // The whole subtree moves along, so its height is added to the new parent's depth. A parent
      // at depth 2 taking a subtree of height 3 needs 5 levels.
      if (pid !== cat.pid && pid !== 0 && depthOf(all, pid) + heightOf(all, cat.id) > MAX_CATEGORY_DEPTH) {
        return ctx.fail(MSG.tooDeep);
      }
      // Both fields are written after the last check, so a refused edit leaves the folder as it
      // was.
      cat.name = checked.name;
      cat.pid = pid;
      return ctx.ok(null);
    },
  },
  {
    path: "/api/category/del",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.id, NaN);
      if (!Number.isSafeInteger(id)) return ctx.fail(MSG.badParam);
      const cat = ownCategory(ctx.state, id, user);
      if (!cat) return ctx.fail(MSG.category);
      const { state } = ctx;
      // The subtree is collected while the categories are still in place, since the parent links
      // needed to find it disappear with the filter below.
      const gone = subtreeIds(state.ts_categories, cat.id);
      /** @param {{ owner_id?: number, user_id?: number }} r */
      const mine = (r) => (r.owner_id ?? r.user_id) === user.id;
      const lostArticles = new Set(
        state.ts_articles
          .filter(
            (/** @type {import("../content/index.js").Article} */ a) => mine(a) && gone.has(a.category_id),
          )
          .map((/** @type {{ id: number }} */ a) => a.id),
      );
      // This puts a new array into the state, so a reference to ts_categories taken earlier would
      // still show the deleted folders.
      state.ts_categories = state.ts_categories.filter((/** @type {Category} */ c) => !gone.has(c.id));
      // Receives both the article ids and the deleted category ids, which were gathered before the
      // state changed.
      removeArticles(state, lostArticles, gone);
      return ctx.ok(null);
    },
  },
];
