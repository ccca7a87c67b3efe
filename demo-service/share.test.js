// @vitest-environment node
// Shares are open to look at while live; copying needs an account and a target folder of the caller's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, scopeWithLearners, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("/api/share", () => {
  it("answers live shares only, and copies one into the caller's own area", async () => {
    const {
      scope: headers,
      as: [one],
    } = await scopeWithLearners(svc.url, 1);
    const info = async (/** @type {unknown} */ id) =>
      (await post(svc.url, "/api/share/info", { id }, headers)).json;
    const store = async (/** @type {object} */ body) =>
      (await post(svc.url, "/api/share/store", body, one)).json;

    expect((await info(7001)).data).toMatchObject({
      root: { id: 229, type: "my_ts_sentence" },
      user: { id: 2 },
    });
    const bare = (await info("7003")).data;
    expect(bare.user).not.toHaveProperty("nickname");
    expect(bare.root).not.toHaveProperty("name");
    for (const id of [7004, 1, "x", null])
      expect(await info(id)).toMatchObject({ code: 0, msg: "分享不存在或已失效" });

    expect((await post(svc.url, "/api/share/store", { share_id: 7001, parent_id: 0 }, headers)).status).toBe(
      401,
    );
    // another's folder, and one of the caller's of another type
    expect(await store({ share_id: 7001, parent_id: 229 })).toMatchObject({ msg: "栏目不存在" });
    expect(await store({ share_id: 7001, parent_id: 227 })).toMatchObject({ msg: "栏目不存在" });
    expect((await store({ share_id: 7001, parent_id: 222 })).code).toBe(1);
    expect((await store({ share_id: 7002, parent_id: 0 })).code).toBe(1);

    const tree = (await post(svc.url, "/api/category/list_by_pid", { pid: 222, type: "my_ts_sentence" }, one))
      .json;
    const copy = tree.data.find((/** @type {{ name: string }} */ c) => c.name === "收藏夹");
    expect(copy).toBeDefined();
    const words = (await post(svc.url, "/api/category/list_by_pid", { pid: 0, type: "my_lw" }, one)).json;
    expect(words.data.map((/** @type {{ name: string }} */ c) => c.name)).toContain("单词本");
  });
});
