// Statistics, the heatmap, the weekly report, weak-point profiles and drill packs of the caller.
import { randomBytes } from "node:crypto";
import { requireCaller, timeOf, visibleSentence } from "../content/index.js";
import { ControlError } from "../controls.js";
import { addDays, calendarDayOf, learningDayOf, parseWeekKey, weekOf } from "../learn-days.js";
import { dueDayOf, itemViews, queueOf } from "../learn-queue.js";
import { asInt, asText } from "../values.js";

/** @typedef {import("../types.js").DemoState} DemoState */
/** @typedef {import("../types.js").RouteContext} RouteContext */
/** @typedef {import("../learn-seed.js").LearnProfile} LearnProfile */
/** @typedef {import("../learn-seed.js").DrillPackRecord} DrillPackRecord */
/** @typedef {import("../learn-seed.js").QueueEntry} QueueEntry */

export const MSG = {
  badYear: "年份无效",
  noReport: "周报不存在",
  noPack: "专项包不存在",
  noSentences: "该弱项暂无可练句子",
  noWords: "该弱项暂无可练单词",
  aiTooFew: "本周练习太少，暂不生成 AI 总结",
};

/** An AI summary needs a week with this many sessions, on at least two days. */
export const MIN_AI_SESSIONS = 3;
const MIN_AI_DAYS = 2;
const MAX_PACKS_PER_LEARNER = 50;
const MAX_TARGET = 50;
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * @typedef {object} Session one piece of practice
 * @property {"ts" | "lw"} kind
 * @property {number} at
 * @property {string} day its learning day
 * @property {string} date its calendar day
 * @property {number | null} score
 * @property {number} article_id 0 for word sessions
 * @property {number} words
 */

/**
 * The learner's article results and word sessions, seeded ones following the service clock.
 * @param {DemoState} state
 * @param {number} userId
 * @param {number} now
 * @returns {Session[]}
 */
function sessionsOf(state, userId, now) {
  /** @type {Session[]} */
  const out = [];
  /**
   * @param {"ts" | "lw"} kind
   * @param {{ score: string, created_at?: number, created_offset_ms?: number }} s
   * @param {number} articleId
   * @param {number} words
   */
  const add = (kind, s, articleId, words) => {
    const at = timeOf(s, now);
    const score = Number.parseFloat(s.score);
    out.push({
      kind,
      at,
      day: learningDayOf(at),
      date: calendarDayOf(at),
      score: Number.isFinite(score) ? score : null,
      article_id: articleId,
      words,
    });
  };
  for (const h of state.ts_history) if (h.user_id === userId) add("ts", h, h.article_id, 0);
  // Handed-in word dictation records, and the summarised word practice seeded before them.
  const records = Array.isArray(state.lw_records) ? state.lw_records : [];
  for (const r of records) {
    if (r?.user_id === userId && r.is_submit > 0 && typeof r.score === "string") {
      add("lw", r, 0, Number.isFinite(r.word_total) ? r.word_total : 0);
    }
  }
  for (const s of state.learn_lw_sessions) if (s.user_id === userId) add("lw", s, 0, s.words);
  return out;
}

/** @param {number[]} scores */
function average(scores) {
  if (scores.length === 0) return null;
  return Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 100) / 100;
}

/** @param {Session[]} sessions @param {"ts" | "lw"} kind */
function averageOf(sessions, kind) {
  return average(
    sessions.filter((s) => s.kind === kind && s.score !== null).map((s) => /** @type {number} */ (s.score)),
  );
}

/**
 * An envelope of success that still carries a msg (a pack with nothing in it).
 * @param {RouteContext} ctx
 * @param {string} msg
 * @param {unknown} data
 */
function okWithMsg(ctx, msg, data) {
  return ctx.send(200, JSON.stringify({ code: 1, msg, data }), JSON_TYPE);
}

/**
 * @param {DemoState} state
 * @param {number} userId
 * @param {"ts" | "lw"} kind
 * @returns {LearnProfile}
 */
function profileOf(state, userId, kind) {
  /** @type {LearnProfile | undefined} */
  let profile = state.learn_profiles.find(
    (/** @type {LearnProfile} */ p) => p.user_id === userId && p.kind === kind,
  );
  if (!profile) {
    profile = {
      user_id: userId,
      kind,
      ready: false,
      eligible_count: 0,
      tags: [],
      headline: "",
      fallback: "",
      practiced_day: "",
    };
    state.learn_profiles.push(profile);
  }
  return profile;
}

/**
 * Queue entries that drill a tag: due ones first, then the weakest.
 * @param {DemoState} state
 * @param {number} userId
 * @param {string} tag
 * @param {string} today
 */
function taggedEntries(state, userId, tag, today) {
  const user = state.users.find((u) => u.id === userId) ?? null;
  return queueOf(state, userId)
    .filter((e) => !e.mastered && e.tags.includes(tag) && visibleSentence(state, e.sentence_id, user))
    .sort((a, b) => {
      const da = dueDayOf(a, today);
      const db = dueDayOf(b, today);
      return da.localeCompare(db) || a.last_word_score - b.last_word_score || a.id - b.id;
    });
}

/**
 * @param {DemoState} state
 * @param {number} userId
 * @param {string} tag
 * @returns {string[]}
 */
function missedWords(state, userId, tag) {
  return state.lw_missed_words
    .filter((/** @type {import("../learn-seed.js").MissedWord} */ w) => w.user_id === userId && w.tag === tag)
    .sort(
      (
        /** @type {import("../learn-seed.js").MissedWord} */ a,
        /** @type {import("../learn-seed.js").MissedWord} */ b,
      ) => b.misses - a.misses,
    )
    .map((/** @type {import("../learn-seed.js").MissedWord} */ w) => w.word);
}

/**
 * @param {DemoState} state
 * @param {LearnProfile} profile
 * @param {string} today
 */
function packCandidates(state, profile, today) {
  const top = profile.tags[0]?.tag ?? "";
  if (!top || profile.no_pack) return 0;
  return profile.kind === "ts"
    ? taggedEntries(state, profile.user_id, top, today).length
    : missedWords(state, profile.user_id, top).length;
}

/**
 * @param {DemoState} state
 * @param {LearnProfile} profile
 * @param {number} now
 */
function profileView(state, profile, now) {
  const today = learningDayOf(now);
  const top = profile.tags[0];
  const practiced = profile.practiced_day === today;
  const candidates = profile.ready ? packCandidates(state, profile, today) : 0;
  return {
    ready: profile.ready ? 1 : 0,
    eligible_count: profile.eligible_count,
    week_key: weekOf(today).key,
    top_tag: top?.tag ?? "",
    top_label: top?.label ?? "",
    top_share: top?.share ?? 0,
    tags: profile.tags.map((t) => ({ ...t })),
    copy: { headline: profile.headline, source: "template", fallback: profile.fallback },
    pack_hint: {
      available: candidates > 0 && !practiced ? 1 : 0,
      estimated_count: Math.min(12, candidates),
      practiced_today: practiced ? 1 : 0,
    },
  };
}

/**
 * @param {DemoState} state
 * @param {DrillPackRecord} pack
 */
function keepPack(state, pack) {
  const packs = state.learn_packs;
  packs.push(pack);
  const own = packs.filter((/** @type {DrillPackRecord} */ p) => p.user_id === pack.user_id);
  for (const old of own.slice(0, Math.max(0, own.length - MAX_PACKS_PER_LEARNER)))
    packs.splice(packs.indexOf(old), 1);
}

/**
 * @param {"ts" | "lw"} kind
 * @returns {import("../types.js").Route}
 */
function profileRoute(kind) {
  return {
    path: kind === "ts" ? "/api/learn/weak_profile" : "/api/learn/lw_weak_profile",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const now = ctx.clock.now();
      return ctx.ok(profileView(ctx.state, profileOf(ctx.state, user.id, kind), now));
    },
  };
}

/**
 * @param {"ts" | "lw"} kind
 * @returns {import("../types.js").Route}
 */
function packRoute(kind) {
  return {
    path: kind === "ts" ? "/api/learn/drill_pack" : "/api/learn/lw_drill_pack",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const now = ctx.clock.now();
      const today = learningDayOf(now);
      const tag = asText(ctx.body.tag, "", 50).trim();
      const target = asInt(ctx.body.target_count, 12);
      const count = target >= 1 && target <= MAX_TARGET ? target : 12;
      const weekKey = asText(ctx.body.week_key, "", 20) || weekOf(today).key;
      const profile = profileOf(ctx.state, user.id, kind);
      const label = profile.tags.find((t) => t.tag === tag)?.label ?? tag;
      const practiced = profile.practiced_day === today ? 1 : 0;
      const head = { tag, label };
      const entries =
        kind === "ts" && tag ? taggedEntries(ctx.state, user.id, tag, today).slice(0, count) : [];
      const items = kind === "ts" ? itemViews(ctx.state, entries, today) : [];
      const words = kind === "lw" && tag ? missedWords(ctx.state, user.id, tag).slice(0, count) : [];
      const found = kind === "ts" ? items.length : words.length;
      // A sentence pack lists its items, a word pack its words, in the same place.
      const list = kind === "ts" ? { items } : { words };
      if (found === 0) {
        return okWithMsg(ctx, kind === "ts" ? MSG.noSentences : MSG.noWords, {
          pack_id: "",
          ...head,
          title: "",
          ...list,
          count: 0,
          practiced_today: practiced,
          week_key: weekKey,
        });
      }
      const packId = randomBytes(12).toString("hex");
      keepPack(ctx.state, {
        pack_id: packId,
        user_id: user.id,
        kind,
        tag,
        week_key: weekKey,
        sentence_ids: items.map((i) => i.sentence_id),
        words,
        created_at: now,
      });
      return ctx.ok({
        pack_id: packId,
        ...head,
        title: `${label}专项`,
        ...list,
        count: found,
        practiced_today: practiced,
        week_key: weekKey,
      });
    },
  };
}

/**
 * Finishing marks the kind as practised until the next learning day; someone else's pack and an
 * unknown one get the same refusal.
 * @param {"ts" | "lw"} kind
 * @returns {import("../types.js").Route}
 */
function finishRoute(kind) {
  return {
    path: kind === "ts" ? "/api/learn/drill_pack_finish" : "/api/learn/lw_drill_pack_finish",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const now = ctx.clock.now();
      const packId = asText(ctx.body.pack_id, "", 64);
      /** @type {DrillPackRecord | undefined} */
      const pack = ctx.state.learn_packs.find(
        (/** @type {DrillPackRecord} */ p) =>
          packId !== "" && p.pack_id === packId && p.user_id === user.id && p.kind === kind,
      );
      if (!pack) return ctx.fail(MSG.noPack);
      pack.finished_at = now;
      const completed = asInt(ctx.body.completed_count, 0);
      pack.completed_count = completed >= 0 && completed <= 10_000 ? completed : 0;
      const avg = ctx.body.avg_word_score;
      if (typeof avg === "number" && Number.isFinite(avg))
        pack.avg_word_score = Math.min(100, Math.max(0, Math.round(avg)));
      profileOf(ctx.state, user.id, kind).practiced_day = learningDayOf(now);
      return ctx.ok({ pack_id: pack.pack_id, tag: pack.tag, practiced_today: 1 });
    },
  };
}

/**
 * @param {DemoState} state
 * @param {LearnProfile} profile
 * @param {string} today
 */
function weakSummary(state, profile, today) {
  const top = profile.tags[0];
  return {
    ready: profile.ready ? 1 : 0,
    top_tag: top?.tag ?? "",
    top_label: top?.label ?? "",
    top_share: top?.share ?? 0,
    eligible_count: profile.eligible_count,
    pack_available:
      profile.ready && profile.practiced_day !== today && packCandidates(state, profile, today) > 0 ? 1 : 0,
  };
}

const AI_SUMMARY =
  "这一周你保持了稳定的练习节奏。文章精听里，冠词和时态仍是最常见的失分点，建议听到名词时先判断是否需要冠词；" +
  "单词听写的正确率在上升，继续把错词集中复习一遍，下周会更轻松。";

const MAX_HEAT_CELLS = 1000;

/**
 * @typedef {{ offset: number, value: number }} ExactHeatCell
 */

/**
 * The cells a test has fixed for the learner, or null when the heatmap follows the practice.
 * @param {DemoState} state
 * @param {number} userId
 * @returns {ExactHeatCell[] | null}
 */
function exactHeatOf(state, userId) {
  const all = /** @type {Record<string, ExactHeatCell[]> | undefined} */ (state.learn_heat_exact);
  return all && Object.hasOwn(all, String(userId)) ? all[String(userId)] : null;
}

export function seed() {
  return { learn_heat_exact: {} };
}

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // The learner's heatmap answers exactly these cells (offsets in calendar days from today) until null.
    name: "learn/heat",
    handler: ({ body, scope, service }) => {
      const userId = asInt(body.user_id, NaN);
      if (!scope.state.users.some((/** @type {{ id: number }} */ u) => u.id === userId))
        throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      const all = /** @type {Record<string, ExactHeatCell[]>} */ (scope.state.learn_heat_exact ?? {});
      scope.state.learn_heat_exact = all;
      if (body.cells === null || body.cells === undefined) {
        delete all[String(userId)];
      } else {
        if (!Array.isArray(body.cells) || body.cells.length > MAX_HEAT_CELLS)
          throw new ControlError(`cells must be a list of at most ${MAX_HEAT_CELLS} {offset, value} or null`);
        all[String(userId)] = body.cells.map((/** @type {unknown} */ c) => {
          const cell = /** @type {Record<string, unknown>} */ (c ?? {});
          const offset = asInt(cell.offset, NaN);
          const value = asInt(cell.value, NaN);
          if (!(Math.abs(offset) <= 5000) || !(value >= 0 && value <= 100000))
            throw new ControlError("each cell needs a whole offset within 5000 days and a value from 0");
          return { offset, value };
        });
      }
      service.changed(scope);
      return { cells: all[String(userId)]?.length ?? 0 };
    },
  },
  {
    // One kind of a learner's weak-point profile, as a test wants it: not ready, without a pack, practised.
    name: "learn/profile",
    handler: ({ body, scope, service }) => {
      const userId = asInt(body.user_id, NaN);
      if (!scope.state.users.some((/** @type {{ id: number }} */ u) => u.id === userId))
        throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      if (body.kind !== "ts" && body.kind !== "lw") throw new ControlError('kind must be "ts" or "lw"');
      const profile = profileOf(scope.state, userId, body.kind);
      if (body.ready !== undefined) profile.ready = body.ready === true;
      if (body.tags !== undefined) {
        if (!Array.isArray(body.tags) || body.tags.length > 20)
          throw new ControlError("tags must be a list of at most 20 {tag, label, count?, share}");
        profile.tags = body.tags.map((/** @type {unknown} */ t) => {
          const tag = /** @type {Record<string, unknown>} */ (t ?? {});
          const share = Number(tag.share);
          return {
            tag: asText(tag.tag, "", 50),
            label: asText(tag.label, "", 50),
            count: Math.max(0, asInt(tag.count, 0)),
            share: Number.isFinite(share) ? share : 0,
          };
        });
      }
      if (body.practiced_today !== undefined)
        profile.practiced_day = body.practiced_today === true ? learningDayOf(scope.clock.now()) : "";
      if (body.pack_available !== undefined) profile.no_pack = body.pack_available === false;
      service.changed(scope);
      return { ready: profile.ready, tags: profile.tags.length };
    },
  },
];

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/user/learn_data",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const sessions = sessionsOf(ctx.state, user.id, ctx.clock.now());
      /** @type {Map<string, number[]>} */
      const byDay = new Map();
      for (const s of sessions) {
        if (s.score === null) continue;
        const key = `${s.date}|${s.kind}`;
        byDay.set(key, [...(byDay.get(key) ?? []), s.score]);
      }
      const curve = [...byDay.entries()]
        .map(([key, scores]) => {
          const [day, kind] = key.split("|");
          return {
            date: `${day} 00:00:00`,
            avg_score: average(scores),
            type: kind === "ts" ? "听抄" : "听写",
          };
        })
        .sort((a, b) => a.date.localeCompare(b.date) || a.type.localeCompare(b.type));
      const articles = sessions.filter((s) => s.kind === "ts");
      return ctx.ok({
        days: new Set(sessions.map((s) => s.day)).size,
        audios_total: articles.length,
        audios_unique: new Set(articles.map((s) => s.article_id)).size,
        words: sessions.reduce((n, s) => n + s.words, 0),
        learn_curve: curve,
      });
    },
  },
  {
    path: "/api/user/heatmap",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const year = ctx.body.year;
      if (typeof year !== "number" || !Number.isSafeInteger(year) || year < 1970 || year > 9999)
        return ctx.fail(MSG.badYear);
      const now = ctx.clock.now();
      const today = calendarDayOf(now);
      /** @type {Map<string, number>} */
      const cells = new Map();
      const add = (/** @type {string} */ day, /** @type {number} */ value) => {
        if (day.startsWith(`${year}-`)) cells.set(day, (cells.get(day) ?? 0) + value);
      };
      const exact = exactHeatOf(ctx.state, user.id);
      if (exact) {
        for (const c of exact) add(addDays(today, c.offset), c.value);
      } else {
        for (const s of sessionsOf(ctx.state, user.id, now)) add(s.date, 1);
        for (const c of ctx.state.learn_heat)
          if (c.user_id === user.id) add(addDays(today, c.day_offset), c.value);
      }
      return ctx.ok(
        [...cells.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([date, value]) => ({ date, value })),
      );
    },
  },
  {
    path: "/api/learn/weekly_report",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const now = ctx.clock.now();
      const today = learningDayOf(now);
      const current = weekOf(today);
      const asked = asText(ctx.body.week_key, "", 20);
      const all = sessionsOf(ctx.state, user.id, now);
      const week = asked === "" || asked === current.key ? current : parseWeekKey(asked);
      const inWeek = (/** @type {Session} */ s) => week !== null && s.day >= week.start && s.day <= week.end;
      const sessions = all.filter(inWeek);
      // A past week exists for the learner once they practised in it; later weeks never do.
      if (!week || week.start > current.start || (week !== current && sessions.length === 0))
        return ctx.fail(MSG.noReport);
      const ts = sessions.filter((s) => s.kind === "ts").length;
      const lw = sessions.length - ts;
      const activeDays = new Set(sessions.map((s) => s.day)).size;
      const tsAvg = averageOf(sessions, "ts");
      const lwAvg = averageOf(sessions, "lw");
      const diagnosis = ctx.state.learn_diagnosis.find(
        (/** @type {{ user_id: number }} */ d) => d.user_id === user.id,
      );
      const copy = {
        headline:
          sessions.length > 0 ? `本周练习 ${sessions.length} 次，活跃 ${activeDays} 天` : "本周还没有练习",
        summary:
          sessions.length > 0
            ? `文章精听 ${ts} 次${tsAvg === null ? "" : `，平均 ${tsAvg} 分`}；单词听写 ${lw} 次${lwAvg === null ? "" : `，平均 ${lwAvg} 分`}。`
            : "从一篇短文开始，本周的学习报告会在这里更新。",
        source: "template",
        fallback: "坚持每天练一点，进步看得见。",
        error: "",
      };
      if (asInt(ctx.body.generate_ai, 0) === 1) {
        if (sessions.length >= MIN_AI_SESSIONS && activeDays >= MIN_AI_DAYS) {
          copy.summary = AI_SUMMARY;
          copy.source = "llm";
        } else {
          copy.error = MSG.aiTooFew;
        }
      }
      return ctx.ok({
        week_key: week.key,
        range: { start: week.start, end: week.end },
        activity: {
          sessions: sessions.length,
          ts_sessions: ts,
          lw_sessions: lw,
          active_days: activeDays,
          days: 7,
        },
        scores: { ts_avg: tsAvg, lw_avg: lwAvg },
        ts_weak: weakSummary(ctx.state, profileOf(ctx.state, user.id, "ts"), today),
        lw_weak: weakSummary(ctx.state, profileOf(ctx.state, user.id, "lw"), today),
        diagnosis: diagnosis
          ? {
              count: diagnosis.count,
              top_categories: diagnosis.top_categories.map((/** @type {object} */ c) => ({ ...c })),
              latest_advice: diagnosis.latest_advice,
            }
          : { count: 0, top_categories: [], latest_advice: "" },
        copy,
      });
    },
  },
  profileRoute("ts"),
  profileRoute("lw"),
  packRoute("ts"),
  packRoute("lw"),
  finishRoute("ts"),
  finishRoute("lw"),
];
