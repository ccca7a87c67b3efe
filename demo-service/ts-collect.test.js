// @vitest-environment node
// The favourites routes: paging newest first, per-folder lists, owners, parameter checks and the removal.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Each test gets its own scope with sessions for learners 1 and 2, so a favourite removed in one
 * test is still there for the others, although they share one service. The returned function sends
 * its calls as learner 1 unless told otherwise.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {number} userId */
  const session = async (userId) =>
    (await post(svc.url, "/__demo/session", { user_id: userId }, { "x-demo-scope": scope })).json.data.token;
  const tokens = { demo: await session(1), other: await session(2) };
  /** @param {string} path @param {unknown} body @param {"demo" | "other"} [who] */
  const call = async (path, body, who = "demo") =>
    (await post(svc.url, path, body, { "x-demo-scope": scope, token: tokens[who] })).json;
  return call;
}

describe("favourites routes", () => {
  it("pages all of a learner's favourites newest first, with remarks, clips and the article's hash", async () => {
    const call = await newScope();
    const pages = [];
    // With 31 favourites and 15 to a page, the lists hold 15, 15 and 1. Page 4 lies past the end
    // and gives an empty list, not an error, with the total unchanged.
    for (const page of [1, 2, 3, 4]) {
      pages.push((await call("/api/ts/sentence/collect_list", { cid: -1, page, size: 15 })).data);
    }
    expect(pages.map((p) => p.total)).toEqual([31, 31, 31, 31]);
    expect(pages.map((p) => p.list.length)).toEqual([15, 15, 1, 0]);
    const ids = pages.flatMap((p) => p.list.map((/** @type {{ id: number }} */ r) => r.id));
    // Newest first means ascending ids in this data, 5001 to 5031, so sorting by descending id
    // would fail here. The exact list also shows that no row is repeated or dropped between pages.
    expect(ids).toEqual(Array.from({ length: 31 }, (_, i) => 5001 + i));
    expect(pages[0].list[0]).toEqual({
      id: 5001,
      sentence_id: 1003,
      text: expect.stringContaining("waits and waits"),
      trans_zh: expect.any(String),
      remark: "waits and waits：重复动词表示一直在等",
      audio_name: "A Morning at the Station",
      sentence_audio_url_cdn: "/media/clips/s1003.mp3",
      audio_id_play: "st7Kq2mA",
    });
    const all = pages.flatMap((p) => p.list);
    // A sentence filed in two folders counts as two favourites, each with its own id, so the list
    // must not merge rows by sentence.
    expect(all.filter((/** @type {{ sentence_id: number }} */ r) => r.sentence_id === 1003)).toHaveLength(2);
    // A sentence without a translation gives an empty text, not null or a missing field.
    expect(all.find((/** @type {{ sentence_id: number }} */ r) => r.sentence_id === 1011).trans_zh).toBe("");
  });

  it("lists only what is filed directly in a folder and refuses folders that are not the caller's", async () => {
    const call = await newScope();
    // The folder id is sent as text here and as a number elsewhere; both are accepted.
    const grammar = (await call("/api/ts/sentence/collect_list", { cid: "223", page: 1, size: 50 })).data;
    expect(grammar.total).toBe(6);
    expect(grammar.list.map((/** @type {{ sentence_id: number }} */ r) => r.sentence_id)).toEqual([
      1003, 1008, 1019, 1029, 1038, 1062,
    ]);
    // All of these get the same answer, so a caller cannot tell another learner's folder from one
    // that does not exist. Unlike -1, which spans all folders, 0 is refused.
    for (const cid of [229, 203, 227, 0, 999999]) {
      expect(await call("/api/ts/sentence/collect_list", { cid, page: 1, size: 15 })).toMatchObject({
        code: 0,
        msg: "栏目不存在",
      });
    }
    const others = (await call("/api/ts/sentence/collect_list", { cid: -1, page: 1, size: 15 }, "other"))
      .data;
    // Sorted because only ownership matters here. These ids share none with learner 1's 5001 to
    // 5031.
    expect(others.list.map((/** @type {{ id: number }} */ r) => r.id).sort()).toEqual([5032, 5033, 5034]);
  });

  // A size of 50 is accepted in other tests, so 51 and 0 lie just outside the range. "1e999"
  // converts to Infinity, which is no page number. A null folder must be caught before any
  // conversion: Number(null) is 0, and 0 would give the folder message instead.
  it.each([
    [{ cid: -1, page: 0, size: 15 }, "分页参数无效"],
    [{ cid: -1, page: 1, size: 51 }, "分页参数无效"],
    [{ cid: -1, page: 1, size: 0 }, "分页参数无效"],
    [{ cid: -1, page: "1e999", size: 15 }, "分页参数无效"],
    [{ cid: -1, page: 1.5, size: 15 }, "分页参数无效"],
    [{ cid: "x", page: 1, size: 15 }, "参数错误"],
    [{ cid: null, page: 1, size: 15 }, "参数错误"],
  ])("refuses %j", async (body, msg) => {
    const call = await newScope();
    expect(await call("/api/ts/sentence/collect_list", body)).toMatchObject({ code: 0, msg });
  });

  it("removes one favourite by its own id, only the caller's, and lists without it", async () => {
    const call = await newScope();
    // Favourite 5032 belongs to learner 2, and the refusal reads as if it did not exist.
    expect(await call("/api/ts/sentence/collect_cancel2", { collect_id: 5032 })).toMatchObject({
      code: 0,
      msg: "收藏不存在",
    });
    expect(await call("/api/ts/sentence/collect_cancel2", { collect_id: "abc" })).toMatchObject({ code: 0 });
    expect(await call("/api/ts/sentence/collect_cancel2", { collect_id: 5008 })).toMatchObject({ code: 1 });
    // Repeating a removal is refused, not quietly accepted, because the favourite is already gone.
    expect(await call("/api/ts/sentence/collect_cancel2", { collect_id: 5008 })).toMatchObject({ code: 0 });
    const all = (await call("/api/ts/sentence/collect_list", { cid: -1, page: 1, size: 50 })).data;
    expect(all.total).toBe(30);
    // the same sentence stays collected in its other folder
    expect(all.list.map((/** @type {{ id: number }} */ r) => r.id)).toContain(5001);
    expect(all.list.map((/** @type {{ id: number }} */ r) => r.id)).not.toContain(5008);
  });

  it("needs an account", async () => {
    const { json } = await post(svc.url, "/__demo/scope");
    const headers = { "x-demo-scope": json.data.scope };
    for (const path of ["/api/ts/sentence/collect_list", "/api/ts/sentence/collect_cancel2"]) {
      // The body has no collect_id, which the removal route needs, yet the answer is still 401:
      // the account is checked before the parameters.
      expect((await post(svc.url, path, { cid: -1, page: 1, size: 15 }, headers)).status).toBe(401);
    }
  });
});
