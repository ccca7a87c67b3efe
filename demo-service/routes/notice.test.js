// @vitest-environment node
// Notices are per account: paging, filters, the owner check on read, read all and the reminder choice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, scopeWithLearners, startTestService } from "../testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("/api/notice/*", () => {
  it("lists, filters, reads only the caller's own notices and keeps the reminder per account", async () => {
    const {
      scope: headers,
      as: [one, two],
    } = await scopeWithLearners(svc.url, 1, 2);
    /** @param {string} path @param {Record<string, unknown>} body @param {Record<string, string>} h */
    const call = async (path, body, h) => (await post(svc.url, path, body, h)).json;

    // Only the scope headers go along here, with no learner session, so the refusal is an HTTP 401
    // and not a reply with code 0.
    expect((await post(svc.url, "/api/notice/list_v2", { page: 1, size: 20 }, headers)).status).toBe(401);
    const first = (await call("/api/notice/list_v2", { page: 1, size: 20, type: "", is_read: "" }, one)).data;
    expect(first.total).toBe(45);
    expect(first.list).toHaveLength(20);
    expect(first.list[0]).toMatchObject({ id: 45, type: "推广奖励", is_read: 0 });
    expect(first.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The kinds come from all the learner's notices, not from the page or filter, and follow
    // KIND_ORDER. The seed cycles through the first six kinds, so the last one is here only
    // because notice 30 is given it.
    expect(first.types).toEqual([
      "系统通知",
      "学习提醒",
      "到期提醒",
      "意见反馈",
      "推广奖励",
      "译文反馈",
      "帖子通知",
    ]);
    // Page 3 of 20 slices from index 40, which leaves five of the 45 notices, newest first.
    const third = (await call("/api/notice/list_v2", { page: 3, size: 20 }, one)).data;
    expect(third.list.map((/** @type {{id: number}} */ n) => n.id)).toEqual([5, 4, 3, 2, 1]);
    // Sizes stop at 50, so 51 is refused, not clamped. In the last body, size 0 is enough to fail
    // whatever page becomes.
    for (const body of [
      { page: 0, size: 20 },
      { page: 1, size: 51 },
      { page: "x", size: 0 },
    ])
      expect((await call("/api/notice/list_v2", body, one)).code).toBe(0);
    // The filter takes "0" as text as well as the number; the seed leaves ids 43 to 45 unread.
    const unread = (await call("/api/notice/list_v2", { page: 1, size: 20, is_read: "0" }, one)).data;
    expect(unread.total).toBe(3);
    const kind = (await call("/api/notice/list_v2", { page: 1, size: 50, type: "帖子通知" }, one)).data;
    expect(kind.list.map((/** @type {{id: number}} */ n) => n.id)).toEqual([30]);

    expect((await call("/api/notice/unread_v2", {}, one)).data).toBe(3);
    // Another learner's notice gets the same answer as an unknown id, and the count after it
    // proves the flag did not change.
    expect(await call("/api/notice/read", { notice_id: 45 }, two)).toMatchObject({
      code: 0,
      msg: "通知不存在",
    });
    expect((await call("/api/notice/unread_v2", {}, one)).data).toBe(3);
    expect((await call("/api/notice/read", { notice_id: 45 }, one)).code).toBe(1);
    expect((await call("/api/notice/unread_v2", {}, one)).data).toBe(2);
    // Learner 2 owns no notices yet, so this succeeds without touching learner 1's two unread
    // ones.
    expect((await call("/api/notice/read_all", {}, two)).code).toBe(1);
    expect((await call("/api/notice/unread_v2", {}, one)).data).toBe(2);
    await call("/api/notice/read_all", {}, one);
    expect((await call("/api/notice/unread_v2", {}, one)).data).toBe(0);
    expect((await call("/api/notice/list_v2", { page: 1, size: 20 }, two)).data).toEqual({
      list: [],
      total: 0,
      types: [],
    });

    expect((await call("/api/notice/prefs", {}, one)).data).toEqual({ feature_update: 1 });
    // Saving compares strictly with the numbers 0 and 1, so the text "0" is refused here, unlike
    // in the is_read filter.
    expect((await call("/api/notice/save_prefs", { feature_update: "0" }, one)).code).toBe(0);
    expect((await call("/api/notice/save_prefs", { feature_update: 0 }, one)).data).toEqual({
      feature_update: 0,
    });
    expect((await call("/api/notice/prefs", {}, one)).data).toEqual({ feature_update: 0 });
    // Choices are stored by user id, and an account that has saved none reads as 1.
    expect((await call("/api/notice/prefs", {}, two)).data).toEqual({ feature_update: 1 });

    // The control takes its target from user_id in the body, so the scope headers are enough.
    await post(svc.url, "/__demo/notice/add", { user_id: 2, type: "学习提醒", count: 3 }, headers);
    const added = (await call("/api/notice/list_v2", { page: 1, size: 20 }, two)).data;
    expect(added.total).toBe(3);
    expect(added.types).toEqual(["学习提醒"]);
  });
});
