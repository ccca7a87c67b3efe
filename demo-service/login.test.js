// @vitest-environment node
// Password, provider-code and QR sign-in of the demo service, with its fake provider and scan controls.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QR_SCENE_TTL_MS, sceneSvg } from "./routes/login.js";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * The default caller. QR scenes are tied to the user agent that registered them, so the tests need
 * a fixed one.
 */
const UA = { "user-agent": "phone-a" };

/**
 * A new scope per test keeps codes, scripts, scenes and the clock apart. Headers passed to `call`
 * replace UA instead of adding to it. `control` returns only the JSON and drops the status, so
 * tests that expect a 400 use `call`. `picture` encodes the scene, so markup characters reach the
 * service unchanged.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = UA) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  /** @param {string} name @param {unknown} [body] */
  const control = async (name, body = {}) => (await call(`/__demo/${name}`, body)).json;
  /** @param {string} scene @param {Record<string, string>} [headers] */
  const picture = (scene, headers = UA) =>
    fetch(`${svc.url}/index/wechat/mini_login_code?code=${encodeURIComponent(scene)}`, {
      headers: { "x-demo-scope": scope, ...headers },
    });
  return { call, control, picture };
}

describe("password login", () => {
  // Four ways to name the same learner: the username, the username in capitals, a number and an
  // email address in mixed case. Each must lead to user 1.
  it.each([["demo"], ["DEMO"], ["13800000001"], ["Demo@Example.com"]])(
    "accepts %s with the password",
    async (account) => {
      const { call } = await newScope();
      const { json } = await call("/api/user/login", { account, password: "demo123" });
      expect(json.code).toBe(1);
      expect(json.data.userinfo).toMatchObject({
        id: 1,
        username: "demo",
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      // Proves that the token is usable, not just well formed: sent as a header, it identifies the
      // same user.
      const info = await call("/api/user/info", {}, { token: json.data.userinfo.token });
      expect(info.json.data.userinfo.id).toBe(1);
    },
  );

  it("answers a wrong password and an unknown account alike, and logs no password", async () => {
    const { call, control } = await newScope();
    const wrong = await call("/api/user/login", { account: "demo", password: "nope" });
    const unknown = await call("/api/user/login", { account: "nobody", password: "demo123" });
    expect(wrong.json).toEqual({ code: 0, msg: "账号或密码错误", data: null });
    // Identical answers keep a caller from learning which accounts exist.
    expect(unknown.json).toEqual(wrong.json);
    const { entries } = (await control("log")).data;
    expect(JSON.stringify(entries)).not.toContain("nope");
    // The log runs oldest first, so entry 0 is the attempt on "demo". The password field stays in
    // the logged body, but masked.
    expect(entries[0].body).toEqual({ account: "demo", password: "***" });
  });
});

describe("provider codes", () => {
  it.each([
    ["wechat", "/api/user/login_wxapp", { platform: "harmony" }],
    ["huawei", "/api/user/login_huawei", {}],
  ])("%s: a scripted code signs in once", async (provider, path, extra) => {
    const { call, control } = await newScope();
    // Outcomes are used up in order, one per authorize call. "code" puts the code in
    // `result.code`, "authResult" puts it in `result.authResult.code`.
    await control("signin/script", { provider, outcomes: ["code", "authResult"] });
    const first = (await control("signin/authorize", { provider, kind: "login" })).data;
    const second = (await control("signin/authorize", { provider, kind: "login" })).data;
    expect(first.result.code).toMatch(/^[0-9a-f]{32}$/);
    expect(second.result.authResult.code).toMatch(/^[0-9a-f]{32}$/);

    const ok = await call(path, { code: first.result.code, ...extra });
    expect(ok.json.data.userinfo).toMatchObject({ id: 1, token: expect.any(String) });
    // The same request a second time fails, because the first sign-in spent the code.
    const again = await call(path, { code: first.result.code, ...extra });
    expect(again.json.code).toBe(0);
    // Exactly two entries: authorize calls are recorded, sign-in calls are not.
    expect((await control("signin/requests")).data.requests).toEqual([
      expect.objectContaining({ provider, kind: "login" }),
      expect.objectContaining({ provider, kind: "login" }),
    ]);
  });

  it("refuses made-up codes, another provider's code and an unknown platform", async () => {
    const { call, control } = await newScope();
    await control("signin/script", { provider: "huawei", outcomes: ["code"] });
    // This code is genuine and unspent, so the refusal below can only come from its being used
    // with the other provider.
    const huaweiCode = (await control("signin/authorize", { provider: "huawei" })).data.result.code;
    expect((await call("/api/user/login_wxapp", { code: huaweiCode, platform: "android" })).json.code).toBe(
      0,
    );
    expect((await call("/api/user/login_wxapp", { code: "x", platform: "android" })).json.code).toBe(0);
    expect((await call("/api/user/login_huawei", {})).json.code).toBe(0);
    // A fresh, valid code makes the platform the only thing wrong, and the message confirms that
    // reason.
    await control("signin/script", { provider: "wechat", outcomes: ["code"] });
    const code = (await control("signin/authorize", { provider: "wechat" })).data.result.code;
    expect((await call("/api/user/login_wxapp", { code, platform: "mars" })).json.msg).toBe("平台参数无效");
  });

  it("hands out failures, cancels and empty codes in turn, then no provider", async () => {
    const { control } = await newScope();
    await control("signin/script", {
      provider: "wechat",
      outcomes: [{ errCode: 1310502, errMsg: "x" }, "cancel", "empty"],
    });
    const answers = [];
    // Four requests against three scripted outcomes: the last one finds the script used up and
    // gets "Provider not found". The calls run one after another because the order decides the
    // answers. "empty" counts as a result with a blank code, not as a failure.
    for (let i = 0; i < 4; i += 1)
      answers.push((await control("signin/authorize", { provider: "wechat" })).data);
    expect(answers).toEqual([
      { failure: { errCode: 1310502, errMsg: "x" } },
      { failure: { errCode: -2, errMsg: "login:fail auth cancel" } },
      { result: { code: "" } },
      { failure: { errMsg: "login:fail Provider not found" } },
    ]);
  });

  // One fault per case: an unknown provider, outcomes that are not a list, an unknown outcome name
  // and a fractional error code.
  it.each([
    [{ provider: "qq", outcomes: [] }],
    [{ provider: "wechat", outcomes: "code" }],
    [{ provider: "wechat", outcomes: ["coin"] }],
    [{ provider: "wechat", outcomes: [{ errCode: 1.5, errMsg: "" }] }],
  ])("refuses the script %j", async (body) => {
    const { call } = await newScope();
    expect((await call("/__demo/signin/script", body)).status).toBe(400);
  });
});

describe("QR scenes", () => {
  const scene = "appx-1760000000000-42";

  it("is pending until confirmed, then signs in once and is spent", async () => {
    const { call, control } = await newScope();
    // Nothing has announced this scene before, so the first poll registers it. Pending is code 1
    // with empty data, so a client must look for `userinfo` and not just the code.
    expect((await call("/api/user/login_wxmini_qr", { code: scene })).json).toEqual({
      code: 1,
      msg: "",
      data: {},
    });
    await control("qr/confirm", { scene });
    const ok = await call("/api/user/login_wxmini_qr", { code: scene });
    expect(ok.json.data.userinfo).toMatchObject({ id: 1, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // A spent scene answers like an expired one, and it can't be confirmed again.
    expect((await call("/api/user/login_wxmini_qr", { code: scene })).json).toMatchObject({
      code: 0,
      msg: "二维码已过期",
    });
    expect((await call("/__demo/qr/confirm", { scene })).status).toBe(400);
  });

  it("is registered by its picture and answers only that poller", async () => {
    const { call, control, picture } = await newScope();
    // Fetching the picture as phone-a registers the scene for that user agent before any poll.
    const res = await picture(scene);
    expect(res.headers.get("content-type")).toContain("image/svg+xml");
    expect(await res.text()).toContain(scene);
    await control("qr/confirm", { scene });
    // The scene is already confirmed, so only the different user agent can cause this refusal. The
    // next poll shows that the stranger's attempt did not use up the sign-in.
    const stranger = await call("/api/user/login_wxmini_qr", { code: scene }, { "user-agent": "phone-b" });
    expect(stranger.json).toMatchObject({ code: 0, msg: "二维码无效" });
    expect((await call("/api/user/login_wxmini_qr", { code: scene })).json.data.userinfo.id).toBe(1);
  });

  it("expires 120 s after registration on the scope's clock", async () => {
    const { call, control } = await newScope();
    const t0 = Date.parse("2026-03-01T08:00:00Z");
    // Freezing the clock makes the limit testable to the millisecond. The poll after it registers
    // the scene at t0.
    await control("clock", { now: t0, frozen: true });
    await call("/api/user/login_wxmini_qr", { code: scene });
    // The limit is inclusive: at exactly t0 plus the lifetime the scene is still pending, and one
    // millisecond later it has expired. The poll in between does not extend it.
    await control("clock", { now: t0 + QR_SCENE_TTL_MS, frozen: true });
    expect((await call("/api/user/login_wxmini_qr", { code: scene })).json.code).toBe(1);
    await control("clock", { now: t0 + QR_SCENE_TTL_MS + 1, frozen: true });
    // Whatever this confirm answers, it must not revive an expired scene.
    await control("qr/confirm", { scene });
    expect((await call("/api/user/login_wxmini_qr", { code: scene })).json).toMatchObject({
      code: 0,
      msg: "二维码已过期",
    });
  });

  // Each differs from the accepted form in one way: a leading zero, a seven-digit ending, a
  // missing number, another prefix, trailing markup or nothing at all.
  it.each([["appx-1-0123"], ["appx-1-1000000"], ["appx--1"], ["wx-1-1"], ["appx-1-1<script>"], [""]])(
    "refuses the scene %j everywhere",
    async (bad) => {
      const { call, picture } = await newScope();
      expect((await call("/api/user/login_wxmini_qr", { code: bad })).json).toMatchObject({
        code: 0,
        msg: "二维码无效",
      });
      // The picture and the confirm control refuse with status 400, while the poll above reports
      // the error in its JSON code.
      expect((await picture(bad)).status).toBe(400);
      expect((await call("/__demo/qr/confirm", { scene: bad })).status).toBe(400);
    },
  );

  it("draws the scene as escaped text", () => {
    // "<" is character 60 and "&" is 38. The expected text also rules out double escaping, which
    // would turn "&#60;" into "&#38;#60;".
    expect(sceneSvg("a<b&c")).toContain("a&#60;b&#38;c");
    // Checks the whole drawing, so an unescaped copy elsewhere in it would fail too.
    expect(sceneSvg("a<b&c")).not.toContain("a<b");
  });
});
