// Invite codes: every seeded learner has one, and a learner binds at most one inviter.
import { asInt, asText } from "../values.js";

/**
 * @typedef {object} InviteCode
 * @property {number} user_id
 * @property {string} code
 */

/**
 * @typedef {object} ReferralBinding
 * @property {number} user_id the learner who was invited
 * @property {number} inviter_id
 * @property {string} code
 * @property {number} at ms
 */

export const DEMO_INVITE_CODES = Object.freeze({ demo: "SVDEMO01", inviter: "SVFRIEND" });

export function seed() {
  return {
    /** @type {InviteCode[]} */
    invite_codes: [
      { user_id: 1, code: DEMO_INVITE_CODES.demo },
      // The second learner plays the inviter who shared a link with the first.
      { user_id: 2, code: DEMO_INVITE_CODES.inviter },
    ],
    /** @type {ReferralBinding[]} */
    referral_bindings: [],
    /** @type {ReferralInvitee[]} */
    referral_invitees: [
      {
        inviter_id: 1,
        invitee_id: 31,
        nickname: "小林",
        reward_display: "+12.5 豆",
        created_offset_s: -3 * 86400,
      },
      // a friend whose account carries no nickname
      { inviter_id: 1, invitee_id: 32, nickname: null, reward_display: "+8 豆", created_offset_s: -86400 },
    ],
    /** @type {ReferralPending[]} */
    referral_pending: [
      {
        inviter_id: 1,
        order_id: 9001,
        invitee_id: 33,
        nickname: "阿杰",
        money: 199,
        bean: 29.9,
        release: -2,
      },
      { inviter_id: 1, order_id: 9002, invitee_id: 34, nickname: "", money: 99.5, bean: 14.9, release: 3 },
      { inviter_id: 1, order_id: 9003, invitee_id: 35, nickname: "安安", money: 20, bean: 3, release: "" },
      {
        inviter_id: 1,
        order_id: 9004,
        invitee_id: 36,
        nickname: "乐乐",
        money: 50,
        bean: 7.5,
        release: "07/09 8:00",
      },
    ],
    /** @type {{ user_id: number, bean_amount: number, at: number }[]} */
    referral_exchanges: [],
    /** @type {ReferralAccount[]} */
    referral_accounts: [
      { user_id: 1, fennel_bean: 236.5, exchanged_bean: 120, commission_count: 3, commission_amount: 35.47 },
      { user_id: 2, fennel_bean: 0, exchanged_bean: 0, commission_count: 0, commission_amount: 0 },
    ],
  };
}

/**
 * @typedef {object} ReferralAccount
 * @property {number} user_id
 * @property {number} fennel_bean
 * @property {number} exchanged_bean
 * @property {number} commission_count
 * @property {number} commission_amount
 */

/**
 * @typedef {object} ReferralInvitee
 * @property {number} inviter_id
 * @property {number} invitee_id
 * @property {string | null} nickname null: the friend's account has none
 * @property {string} reward_display
 * @property {number} created_offset_s seconds from the service clock
 */

/**
 * @typedef {object} ReferralPending
 * @property {number} inviter_id
 * @property {number} order_id
 * @property {number} invitee_id
 * @property {string} nickname
 * @property {number} money
 * @property {number} bean
 * @property {number | string} release days from today (China time), or a text sent as it is
 */

const CHINA_OFFSET_MS = 8 * 3600_000;

/** "YYYY-MM-DD HH:MM:SS" in China time, `days` from now. @param {number} now @param {number} days */
function chinaTime(now, days) {
  return new Date(now + days * 86_400_000 + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

export const REFERRAL_TERMS = Object.freeze({
  exchange_rate: 10,
  exchange_min_bean: 50,
  discount_rate: 0.05,
  commission_rate: 0.15,
});

/**
 * The caller's rewards not yet paid out.
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 * @param {number} now
 */
function pendingOf(state, userId, now) {
  /** @type {ReferralPending[]} */
  const all = state.referral_pending ?? [];
  const own = all.filter((p) => p.inviter_id === userId);
  return {
    pending_list: own.map((p) => ({
      order_id: p.order_id,
      invitee_id: p.invitee_id,
      invitee: { nickname: p.nickname },
      original_money: p.money,
      reward_bean: p.bean,
      release_time: typeof p.release === "number" ? chinaTime(now, p.release) : p.release,
    })),
    pending_count: own.length,
    pending_amount: Math.round(own.reduce((n, p) => n + p.bean, 0) * 100) / 100,
  };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    // Only the caller's own account: the body names nobody.
    path: "/api/user/referral_info",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      /** @type {InviteCode[]} */
      const codes = ctx.state.invite_codes;
      /** @type {ReferralAccount[]} */
      const accounts = ctx.state.referral_accounts ?? [];
      const account = accounts.find((a) => a.user_id === user.id);
      return ctx.ok({
        invite_code: codes.find((c) => c.user_id === user.id)?.code ?? "",
        fennel_bean: account?.fennel_bean ?? 0,
        exchanged_bean: account?.exchanged_bean ?? 0,
        ...REFERRAL_TERMS,
        commission_count: account?.commission_count ?? 0,
        commission_amount: account?.commission_amount ?? 0,
        ...pendingOf(ctx.state, user.id, ctx.clock.now()),
      });
    },
  },
  {
    path: "/api/user/referral_list",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const now = ctx.clock.now();
      const limit = Math.min(50, Math.max(1, asInt(ctx.body.limit, 20)));
      const page = Math.max(1, asInt(ctx.body.page, 1));
      /** @type {ReferralInvitee[]} */
      const all = ctx.state.referral_invitees ?? [];
      const list = all
        .filter((i) => i.inviter_id === user.id)
        .map((i) => ({
          invitee_id: i.invitee_id,
          invitee: i.nickname === null ? {} : { nickname: i.nickname },
          reward_display: i.reward_display,
          createtime: Math.floor(now / 1000) + i.created_offset_s,
        }))
        .sort((a, b) => b.createtime - a.createtime)
        .slice((page - 1) * limit, page * limit);
      return ctx.ok({ list });
    },
  },
  {
    path: "/api/user/bean_exchange_apply",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const amount = ctx.body.bean_amount;
      /** @type {ReferralAccount[]} */
      const accounts = ctx.state.referral_accounts ?? [];
      const account = accounts.find((a) => a.user_id === user.id);
      if (typeof amount !== "number" || !Number.isSafeInteger(amount)) return ctx.fail("兑换数量必须是整数");
      if (amount < REFERRAL_TERMS.exchange_min_bean)
        return ctx.fail(`至少兑换 ${REFERRAL_TERMS.exchange_min_bean} 豆`);
      if (!account || amount > account.fennel_bean) return ctx.fail("茴香豆余额不足");
      account.fennel_bean = Math.round((account.fennel_bean - amount) * 100) / 100;
      account.exchanged_bean += amount;
      (ctx.state.referral_exchanges ??= []).push({
        user_id: user.id,
        bean_amount: amount,
        at: ctx.clock.now(),
      });
      return ctx.ok(null);
    },
  },
  {
    path: "/api/user/bind_referral",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const code = asText(ctx.body.invite_code, "", 200).trim();
      if (!code) return ctx.fail("请填写邀请码");
      /** @type {InviteCode[]} */
      const codes = ctx.state.invite_codes;
      /** @type {ReferralBinding[]} */
      const bindings = ctx.state.referral_bindings;
      const owner = codes.find((c) => c.code === code);
      if (!owner) return ctx.fail("邀请码无效");
      if (owner.user_id === user.id) return ctx.fail("不能绑定自己的邀请码");
      if (bindings.some((b) => b.user_id === user.id)) return ctx.fail("已绑定过邀请人");
      bindings.push({ user_id: user.id, inviter_id: owner.user_id, code, at: ctx.clock.now() });
      return ctx.ok({ inviter_id: owner.user_id });
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    name: "referral/bindings",
    handler: ({ scope }) => ({ bindings: structuredClone(scope.state.referral_bindings) }),
  },
  {
    name: "referral/exchanges",
    handler: ({ scope }) => ({ exchanges: structuredClone(scope.state.referral_exchanges ?? []) }),
  },
];
