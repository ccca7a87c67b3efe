// @vitest-environment node
// A test can set one kind of a learner's weak-point profile: not ready, without a pack, practised today.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * A fresh scope per test keeps the profile switches apart. The clock is left alone here, as
 * "practised today" is set through the control.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  const token = (await call("/__demo/session", { user_id: 1 })).json.data.token;
  return { call, me: { token } };
}

describe("learn/profile", () => {
  it("changes only the kind asked for, and each switch shows in the profile", async () => {
    const { call, me } = await newScope();
    // Both kinds are read with the same body, so a difference between them comes from the
    // switches. `force_refresh` stays 0, so a switch has to show without a forced refresh.
    const profile = async (/** @type {string} */ path) =>
      (await call(path, { window_days: 14, force_refresh: 0 }, me)).json.data;
    // The starting point: a pack is available, so the 0 below is the switch's doing.
    expect((await profile("/api/learn/weak_profile")).pack_hint.available).toBe(1);

    await call("/__demo/learn/profile", { user_id: 1, kind: "ts", pack_available: false });
    expect((await profile("/api/learn/weak_profile")).pack_hint).toMatchObject({
      available: 0,
      estimated_count: 0,
    });
    // The pack is made available again in the same call, so the 0 that follows comes from
    // `practiced_today` and not from the previous step.
    await call("/__demo/learn/profile", {
      user_id: 1,
      kind: "ts",
      pack_available: true,
      practiced_today: true,
    });
    expect((await profile("/api/learn/weak_profile")).pack_hint).toMatchObject({
      available: 0,
      practiced_today: 1,
    });
    // The one tag sent replaces the seeded ones at the top, where "article" led.
    await call("/__demo/learn/profile", {
      user_id: 1,
      kind: "ts",
      ready: false,
      tags: [{ tag: "x", label: "某项", share: 0.5 }],
    });
    const ts = await profile("/api/learn/weak_profile");
    expect(ts).toMatchObject({ ready: 0, top_tag: "x", top_label: "某项" });
    // The "lw" kind was never switched and keeps its seeded ready state.
    expect((await profile("/api/learn/lw_weak_profile")).ready).toBe(1);
  });

  it("refuses an unknown learner or kind", async () => {
    const { call } = await newScope();
    // Each call has one wrong field, so neither refusal can hide the other.
    expect((await call("/__demo/learn/profile", { user_id: 99, kind: "ts" })).status).toBe(400);
    expect((await call("/__demo/learn/profile", { user_id: 1, kind: "xx" })).status).toBe(400);
  });
});
