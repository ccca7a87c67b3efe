// @vitest-environment node
// The referral account answers the caller's own figures only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("/api/user/referral_info", () => {
  it("needs a session and answers the caller's account, whatever the body names", async () => {
    const { json } = await post(svc.url, "/__demo/scope");
    const headers = { "x-demo-scope": json.data.scope };
    /** @param {number} id */
    const tokenOf = async (id) =>
      (await post(svc.url, "/__demo/session", { user_id: id }, headers)).json.data.token;
    // The scope header is sent but no token, so a scope alone must not count as a login.
    const anonymous = await post(svc.url, "/api/user/referral_info", {}, headers);
    expect(anonymous.status).toBe(401);

    // The body names user 2 while the token is user 1's. The invite code tells the two apart:
    // SVDEMO01 here, SVFRIEND for user 2 below.
    const one = await post(
      svc.url,
      "/api/user/referral_info",
      { user_id: 2 },
      { ...headers, token: await tokenOf(1) },
    );
    expect(one.json.data).toMatchObject({
      invite_code: "SVDEMO01",
      fennel_bean: 236.5,
      exchange_rate: 10,
      exchange_min_bean: 50,
      discount_rate: 0.05,
      commission_rate: 0.15,
      commission_count: 3,
      pending_count: 4,
    });
    // Checks the order as well as the ids; the four entries agree with the pending_count of 4
    // above.
    expect(one.json.data.pending_list.map((/** @type {{ order_id: number }} */ p) => p.order_id)).toEqual([
      9001, 9002, 9003, 9004,
    ]);
    const two = await post(svc.url, "/api/user/referral_info", {}, { ...headers, token: await tokenOf(2) });
    // An account without referrals answers zeros and an empty list, not null or absent fields.
    expect(two.json.data).toMatchObject({
      invite_code: "SVFRIEND",
      fennel_bean: 0,
      commission_count: 0,
      pending_list: [],
      pending_count: 0,
    });
  });
});

describe("invitees and the bean exchange", () => {
  it("lists the caller's invitees newest first, and moves only a whole, allowed amount", async () => {
    const { json } = await post(svc.url, "/__demo/scope");
    const headers = { "x-demo-scope": json.data.scope };
    const token = (await post(svc.url, "/__demo/session", { user_id: 1 }, headers)).json.data.token;
    /** @param {string} path @param {unknown} body */
    const call = (path, body) => post(svc.url, path, body, { ...headers, token });
    const list = (await call("/api/user/referral_list", { page: 1, limit: 20 })).json.data.list;
    expect(list.map((/** @type {{ invitee_id: number }} */ i) => i.invitee_id)).toEqual([32, 31]);
    // An exact match with an empty object, so any detail about the invited person would fail here.
    expect(list[0].invitee).toEqual({});

    // One rule a row: 49 is under the minimum of 50, 50.5 is over it but not whole, "60" is
    // refused as text although the number 60 passes below, and 500 exceeds the balance of 236.5.
    for (const [amount, msg] of [
      [49, "至少兑换 50 豆"],
      [50.5, "兑换数量必须是整数"],
      ["60", "兑换数量必须是整数"],
      [500, "茴香豆余额不足"],
    ]) {
      expect((await call("/api/user/bean_exchange_apply", { bean_amount: amount })).json).toMatchObject({
        code: 0,
        msg,
      });
    }
    expect((await call("/api/user/bean_exchange_apply", { bean_amount: 60 })).json.code).toBe(1);
    const info = (await call("/api/user/referral_info", {})).json.data;
    // 236.5 less 60 leaves 176.5, so the four refused tries took nothing. The second figure is a
    // running total, larger than this one exchange.
    expect([info.fennel_bean, info.exchanged_bean]).toEqual([176.5, 180]);
    // Five applications were sent but one is recorded: a refused one must leave no entry.
    expect((await post(svc.url, "/__demo/referral/exchanges", {}, headers)).json.data.exchanges).toHaveLength(
      1,
    );
  });
});
