// Invite codes: every seeded learner has one, and a learner binds at most one inviter.
import { asText } from "../values.js";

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

export const REFERRAL_TERMS = Object.freeze({
  exchange_rate: 10,
  exchange_min_bean: 50,
  discount_rate: 0.05,
  commission_rate: 0.15,
});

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
        pending_list: [],
        pending_count: 0,
        pending_amount: 0,
      });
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
];
