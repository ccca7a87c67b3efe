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
  };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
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
