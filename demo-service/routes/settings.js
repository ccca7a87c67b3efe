// The learner's settings kept on the service (the e-mail reminders), and a test control for profile fields.
import { ControlError } from "../controls.js";
import { asInt, asText } from "../values.js";

/** @typedef {{ review_due: boolean, streak_risk: boolean }} LearnReminder */

export function seed() {
  return {
    /** @type {Record<string, LearnReminder>} by user id; both off until saved */
    user_settings: {},
  };
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 * @returns {LearnReminder}
 */
function reminderOf(state, userId) {
  const all = /** @type {Record<string, LearnReminder> | undefined} */ (state.user_settings);
  const own = all && Object.hasOwn(all, String(userId)) ? all[String(userId)] : null;
  return own ? { ...own } : { review_due: false, streak_risk: false };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/user/settings",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      return ctx.ok({ settings: { learn_reminder: reminderOf(ctx.state, user.id) } });
    },
  },
  {
    path: "/api/user/save_settings",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const settings = ctx.body.settings;
      const reminder =
        settings && typeof settings === "object"
          ? /** @type {Record<string, unknown>} */ (settings).learn_reminder
          : null;
      const r = /** @type {Record<string, unknown> | null} */ (
        reminder && typeof reminder === "object" ? reminder : null
      );
      if (!r || typeof r.review_due !== "boolean" || typeof r.streak_risk !== "boolean")
        return ctx.fail("参数错误");
      const before = reminderOf(ctx.state, user.id);
      const switchingOn = (r.review_due && !before.review_due) || (r.streak_risk && !before.streak_risk);
      if (switchingOn && user.email.trim() === "") return ctx.fail("请先绑定邮箱");
      const all = /** @type {Record<string, LearnReminder>} */ (ctx.state.user_settings ?? {});
      all[String(user.id)] = { review_due: r.review_due, streak_risk: r.streak_risk };
      ctx.state.user_settings = all;
      return ctx.ok(null);
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // Sets a seeded learner's e-mail or nickname, as another device's edit would.
    name: "user/profile",
    handler: ({ body, scope, service }) => {
      const id = asInt(body.user_id, NaN);
      const user = scope.state.users.find((u) => u.id === id);
      if (!user) throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      if (body.email !== undefined) user.email = asText(body.email, "", 200);
      if (body.nickname !== undefined) user.nickname = asText(body.nickname, "", 200);
      service.changed(scope);
      return { email: user.email, nickname: user.nickname };
    },
  },
];
