// The learner's notices and the feature-update reminder choice; every request needs a session.
import { ControlError } from "../controls.js";
import { asInt, asText } from "../values.js";

const MAX_SIZE = 50;
/** The order in which the list names an account's kinds. */
const KIND_ORDER = ["系统通知", "学习提醒", "到期提醒", "意见反馈", "推广奖励", "译文反馈", "帖子通知"];

/**
 * @typedef {{ id: number, user_id: number, title: string, content: string, type: string, is_read: number,
 *   create_time: string }} Notice
 */

/** "YYYY-MM-DD HH:MM:SS" in China time. @param {number} ms */
function stamp(ms) {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace("T", " ");
}

const SEED_BASE = Date.UTC(2025, 5, 30, 2, 0, 0);

/** 45 notices for learner 1, one an hour back from the newest; the three newest unread. */
function seedNotices() {
  const kinds = KIND_ORDER.slice(0, 6);
  /** @type {Notice[]} */
  const notices = [];
  for (let id = 1; id <= 45; id += 1) {
    const type = id === 30 ? "帖子通知" : id === 45 ? "推广奖励" : kinds[id % kinds.length];
    notices.push({
      id,
      user_id: 1,
      title: `${type} ${id}`,
      content: `第 ${id} 条通知的内容`,
      type,
      is_read: id >= 43 ? 0 : 1,
      create_time: stamp(SEED_BASE - (45 - id) * 3600_000),
    });
  }
  return notices;
}

export function seed() {
  return {
    /** @type {Notice[]} */
    notices: seedNotices(),
    /** @type {Record<string, number>} feature-update reminder by user id; on until saved */
    notice_prefs: {},
  };
}

/** @param {import("../types.js").DemoState} state */
const allNotices = (state) => /** @type {Notice[]} */ (state.notices ?? []);

/** @param {Notice[]} list */
const newestFirst = (list) =>
  [...list].sort((a, b) =>
    a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id,
  );

/** @param {Notice} n */
const shown = (n) => ({
  id: n.id,
  title: n.title,
  content: n.content,
  type: n.type,
  is_read: n.is_read,
  create_time: n.create_time,
});

/** @param {import("../types.js").DemoState} state @param {number} userId */
function prefOf(state, userId) {
  const all = /** @type {Record<string, number> | undefined} */ (state.notice_prefs);
  return all && Object.hasOwn(all, String(userId)) ? all[String(userId)] : 1;
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/notice/list_v2",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const page = asInt(ctx.body.page, 1);
      const size = asInt(ctx.body.size, 20);
      if (page < 1 || size < 1 || size > MAX_SIZE) return ctx.fail("参数错误");
      const type = asText(ctx.body.type, "", 50);
      const unreadOnly = ctx.body.is_read === "0" || ctx.body.is_read === 0;
      const own = allNotices(ctx.state).filter((n) => n.user_id === user.id);
      const matching = newestFirst(
        own.filter((n) => (type === "" || n.type === type) && (!unreadOnly || !n.is_read)),
      );
      const present = new Set(own.map((n) => n.type));
      const types = [...KIND_ORDER.filter((k) => present.delete(k)), ...[...present].sort()];
      return ctx.ok({
        list: matching.slice((page - 1) * size, page * size).map(shown),
        total: matching.length,
        types,
      });
    },
  },
  {
    path: "/api/notice/unread_v2",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      return ctx.ok(allNotices(ctx.state).filter((n) => n.user_id === user.id && !n.is_read).length);
    },
  },
  {
    path: "/api/notice/read",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const id = asInt(ctx.body.notice_id, 0);
      const notice = allNotices(ctx.state).find((n) => n.id === id && n.user_id === user.id);
      if (!notice) return ctx.fail("通知不存在");
      notice.is_read = 1;
      return ctx.ok(null);
    },
  },
  {
    path: "/api/notice/read_all",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      for (const n of allNotices(ctx.state)) if (n.user_id === user.id) n.is_read = 1;
      return ctx.ok(null);
    },
  },
  {
    path: "/api/notice/prefs",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      return ctx.ok({ feature_update: prefOf(ctx.state, user.id) });
    },
  },
  {
    path: "/api/notice/save_prefs",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const value = ctx.body.feature_update;
      if (value !== 0 && value !== 1) return ctx.fail("参数错误");
      const all = /** @type {Record<string, number>} */ (ctx.state.notice_prefs ?? {});
      all[String(user.id)] = value;
      ctx.state.notice_prefs = all;
      return ctx.ok({ feature_update: value });
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // Notices as the service would send them, newest last; the bench fills hundreds.
    name: "notice/add",
    handler: ({ body, scope, service }) => {
      const userId = asInt(body.user_id, 0);
      const type = asText(body.type, "", 50);
      const count = asInt(body.count, 1);
      if (userId < 1) throw new ControlError("user_id must be a positive whole number");
      if (count < 1 || count > 1000) throw new ControlError("count must be 1..1000");
      const notices = /** @type {Notice[]} */ (scope.state.notices ??= []);
      let id = notices.reduce((m, n) => Math.max(m, n.id), 0);
      const now = scope.clock.now();
      for (let k = 0; k < count; k += 1) {
        id += 1;
        notices.push({
          id,
          user_id: userId,
          title: `${type || "通知"} ${id}`,
          content: `第 ${id} 条通知的内容`,
          type,
          is_read: 0,
          create_time: stamp(now - (count - 1 - k) * 1000),
        });
      }
      service.changed(scope);
      return { added: count, last_id: id };
    },
  },
];
