// @vitest-environment node
// The reminders are kept per account: JSON booleans only, and no switching on without a bound e-mail.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, scopeWithLearners, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("/api/user/settings and save_settings", () => {
  it("answers both off at first, saves booleans only, and refuses a switch-on without an e-mail", async () => {
    const {
      scope: headers,
      as: [one, two],
    } = await scopeWithLearners(svc.url, 1, 2);
    // The headers passed in choose the account, so one helper can read the reminders of learner
    // one and learner two within the same scope.
    const reminder = async (/** @type {Record<string, string>} */ h) =>
      (await post(svc.url, "/api/user/settings", {}, h)).json.data.settings.learn_reminder;
    /** @param {unknown} r @param {Record<string, string>} h */
    const save = async (r, h) =>
      (await post(svc.url, "/api/user/save_settings", { settings: { learn_reminder: r } }, h)).json;

    expect(await reminder(one)).toEqual({ review_due: false, streak_risk: false });
    // These headers name only the scope and carry no token, so even reading the settings answers
    // 401.
    expect((await post(svc.url, "/api/user/settings", {}, headers)).status).toBe(401);
    // The text "true" is refused with code 0 instead of being converted. Learner one has saved
    // nothing when the next call switches the reminder on.
    expect(await save({ review_due: "true", streak_risk: false }, one)).toMatchObject({
      code: 0,
      msg: "参数错误",
    });
    expect((await save({ review_due: true, streak_risk: false }, one)).code).toBe(1);
    expect(await reminder(one)).toEqual({ review_due: true, streak_risk: false });
    expect(await reminder(two)).toEqual({ review_due: false, streak_risk: false });

    // Learner two's e-mail is emptied first, because the refusal below depends on it. The
    // well-formed booleans leave the missing address as the reason.
    await post(svc.url, "/__demo/user/profile", { user_id: 2, email: "" }, headers);
    expect(await save({ review_due: false, streak_risk: true }, two)).toMatchObject({
      code: 0,
      msg: "请先绑定邮箱",
    });
    // Switching both off needs no address, so an account that has lost its e-mail can still save
    // that state.
    expect((await save({ review_due: false, streak_risk: false }, two)).code).toBe(1);
  });
});
