// @vitest-environment node
// Feedback tickets are the caller's own: checked on submit, listed newest first, followed up while open.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, scopeWithLearners, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("/api/feedback", () => {
  it("checks a ticket, keeps it to its owner, and refuses follow-ups on a closed one", async () => {
    const {
      scope: headers,
      as: [one, two],
    } = await scopeWithLearners(svc.url, 1, 2);
    // Keeps just the JSON envelope and drops the HTTP status, so the 401 check below calls post
    // directly.
    const call = async (
      /** @type {string} */ path,
      /** @type {object} */ body,
      /** @type {Record<string, string>} */ h,
    ) => (await post(svc.url, `/api/feedback/${path}`, body, h)).json;
    const good = { type: "bug", title: "卡顿", content: "播放时卡顿", contact: "", ui_version: "new" };

    // The scope headers name no learner, and that is refused by HTTP status rather than by code 0.
    expect((await post(svc.url, "/api/feedback/my_list", { page: 1, size: 30 }, headers)).status).toBe(401);
    // Each entry overrides one field of the good ticket, so a refusal can only come from that
    // field. The last contact is 96 + 5 = 101 characters long.
    for (const bad of [
      { type: "wish" },
      { title: " " },
      { title: "x".repeat(101) },
      { content: "" },
      { content: "x".repeat(2001) },
      { contact: "@a.cn" },
      { contact: `${"a".repeat(96)}@b.cn` },
    ])
      expect((await call("submit", { ...good, ...bad }, one)).code).toBe(0);
    const made = await call("submit", { ...good, contact: "me@mail.cn" }, one);
    expect(made.code).toBe(1);

    const mine = (await call("my_list", { page: 1, size: 30 }, one)).data;
    // Exactly three ids also proves that the refused submissions above stored nothing.
    expect(mine.list.map((/** @type {{ id: number }} */ t) => t.id)).toEqual([made.data.id, 9002, 9001]);
    expect(mine.list[0]).toMatchObject({
      status: "waiting",
      type_text: "问题",
      messages: [{ sender: "user" }],
    });
    // The key must be absent altogether; a value of 0 would fail here too.
    expect(mine.list[2]).not.toHaveProperty("can_reply");
    expect((await call("my_list", { page: 1, size: 30 }, two)).data.total).toBe(0);

    // Another learner's ticket is reported as not existing, not as forbidden.
    expect(await call("reply", { id: made.data.id, content: "补充" }, two)).toMatchObject({
      msg: "反馈不存在",
    });
    expect(await call("reply", { id: 9001, content: "补充" }, one)).toMatchObject({ msg: "该反馈已关闭" });
    const replied = await call("reply", { id: 9002, content: "还在" }, one);
    expect(replied.data.messages.at(-1)).toMatchObject({ sender: "user", content: "还在" });

    // Sent with the scope headers because a control acts on the request's scope, which must be the
    // one holding this ticket.
    await post(
      svc.url,
      "/__demo/feedback/desk-reply",
      { ticket_id: made.data.id, content: "已收到", close: true },
      headers,
    );
    const after = (await call("my_list", { page: 1, size: 30 }, one)).data.list;
    // A desk close gives an explicit can_reply of 0, unlike ticket 9001, which lacks the key.
    expect(after[0]).toMatchObject({ status: "closed", can_reply: 0 });
    expect(after[1].status).toBe("waiting");
  });
});
