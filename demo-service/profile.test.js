// @vitest-environment node
// Profile fields and the code-confirmed e-mail change.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Opens a demo scope and returns its header with a login helper. `as` puts the same header next to
 * the token, so a user's calls stay in the scope where the session was made. Nothing is reset
 * between these tests, so each one should start with its own scope.
 */
async function scope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const headers = { "x-demo-scope": json.data.scope };
  /** @param {number} id */
  const as = async (id) => ({
    ...headers,
    token: (await post(svc.url, "/__demo/session", { user_id: id }, headers)).json.data.token,
  });
  return { headers, as };
}

describe("profile and e-mail", () => {
  it("checks the nickname and accepts only the caller's own upload as avatar", async () => {
    const { as } = await scope();
    const me = await as(1);
    /** @param {unknown} body */
    const save = async (body) => (await post(svc.url, "/api/user/profile", body, me)).json;
    // Only spaces count as no nickname, and the limit sits between 20 and 21 characters. An empty
    // avatar is accepted, so these results depend on the nickname alone.
    expect(await save({ nickname: "  ", avatar: "" })).toMatchObject({ code: 0 });
    expect(await save({ nickname: "一".repeat(21), avatar: "" })).toMatchObject({ code: 0 });
    expect(await save({ nickname: "一".repeat(20), avatar: "" })).toMatchObject({ code: 1 });
    expect(await save({ nickname: "阿明", avatar: "http://evil/x.png" })).toMatchObject({
      code: 0,
      msg: "头像文件无效",
    });
    // The nickname sent with the bad avatar was valid, yet the old one is still there: a refused
    // save must change neither field.
    const info = (await post(svc.url, "/api/user/info", {}, me)).json.data.userinfo;
    expect(info.nickname).toBe("一".repeat(20));
  });

  it("changes the e-mail with the newest code once, refuses wrong codes, resends and taken addresses", async () => {
    const { headers, as } = await scope();
    const me = await as(1);
    /** @param {string} path @param {unknown} body */
    const call = async (path, body) => (await post(svc.url, path, body, me)).json;
    // The refused address must not start the resend wait, since the next send has to succeed at
    // once.
    expect(await call("/api/ems/send", { email: "bad", event: "changeemail" })).toMatchObject({ code: 0 });
    expect((await call("/api/ems/send", { email: "new@example.com", event: "changeemail" })).code).toBe(1);
    expect(await call("/api/ems/send", { email: "new@example.com", event: "changeemail" })).toMatchObject({
      code: 0,
      msg: "发送太频繁，请稍后再试",
    });
    const { sent } = (await post(svc.url, "/__demo/ems/outbox", {}, headers)).json.data;
    // Three sends were tried but one message is in the outbox, so refused sends leave nothing
    // there.
    expect(sent).toHaveLength(1);
    expect(sent[0].code).toMatch(/^\d{6}$/);
    // Picks a code that surely differs from the one sent, even if that happens to be "000000". The
    // wrong try must not use up the real code, which is accepted right after it.
    const wrong = sent[0].code === "000000" ? "000001" : "000000";
    expect(await call("/api/user/changeemail", { email: "new@example.com", captcha: wrong })).toMatchObject({
      code: 0,
      msg: "验证码错误",
    });
    expect(
      (await call("/api/user/changeemail", { email: "new@example.com", captcha: sent[0].code })).code,
    ).toBe(1);
    // The same code again must fail with the message for a wrong code, because the first success
    // used it up.
    expect(
      await call("/api/user/changeemail", { email: "new@example.com", captcha: sent[0].code }),
    ).toMatchObject({
      code: 0,
      msg: "验证码错误",
    });
    expect((await call("/api/user/info", {})).data.userinfo.email).toBe("new@example.com");

    // Moves the scope's clock two minutes ahead, so that the resend wait from the first code does
    // not block the next send.
    await post(svc.url, "/__demo/clock", { now: Date.now() + 120_000 }, headers);
    await call("/api/ems/send", { email: "other@example.com", event: "changeemail" });
    // The outbox lists the oldest first, so index 1 is the second code. Had the send been refused,
    // this line would throw, as its result is not checked above.
    const code = (await post(svc.url, "/__demo/ems/outbox", {}, headers)).json.data.sent[1].code;
    // The code is right, so the refusal comes from the address. It is given only at the change:
    // the send itself still delivered a code.
    expect(await call("/api/user/changeemail", { email: "other@example.com", captcha: code })).toMatchObject({
      code: 0,
      msg: "该邮箱已被使用",
    });
  });
});
