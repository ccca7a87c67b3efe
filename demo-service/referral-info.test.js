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
    const anonymous = await post(svc.url, "/api/user/referral_info", {}, headers);
    expect(anonymous.status).toBe(401);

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
      pending_list: [],
      pending_count: 0,
    });
    const two = await post(svc.url, "/api/user/referral_info", {}, { ...headers, token: await tokenOf(2) });
    expect(two.json.data).toMatchObject({ invite_code: "SVFRIEND", fennel_bean: 0, commission_count: 0 });
  });
});
