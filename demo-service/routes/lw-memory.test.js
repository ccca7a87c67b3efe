// @vitest-environment node
// The word queue's fill control: generated entries due today and later, for one learner only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "../testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// One service serves the whole suite; the tests stay apart because each one opens a scope of its
// own.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * The scope must exist before the sessions, since both tokens are requested with its x-demo-scope
 * header. Learners 1 and 2 share that scope, which lets a test see whether filling one queue
 * touches the other.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  const token = (await call("/__demo/session", { user_id: 1 })).json.data.token;
  const other = (await call("/__demo/session", { user_id: 2 })).json.data.token;
  return { call, token, other };
}

describe("lw/memory/fill", () => {
  it("enrols the asked counts for the learner only, due ones today", async () => {
    const { call, token, other } = await newScope();
    const summary = async (/** @type {string} */ t) =>
      (await call("/api/lw/memory/summary", {}, { token: t })).json.data;
    // Counts are taken beforehand because the queue need not start empty; the checks below compare
    // differences.
    const before = await summary(token);
    const otherBefore = await summary(other);
    expect((await call("/__demo/lw/memory/fill", { user_id: 1, due: 130, learning: 20 })).json.data).toEqual({
      added: 150,
    });
    const after = await summary(token);
    expect(after.due_count).toBe(before.due_count + 130);
    expect(after.learning_count).toBe(before.learning_count + 150);
    expect(await summary(other)).toEqual(otherBefore);
    // The limit is below the 130 words just added, so the list is cut to 50 while total_due still
    // reports them all.
    const due = (await call("/api/lw/memory/due", { limit: 50 }, { token })).json.data;
    expect(due.words).toHaveLength(50);
    expect(due.total_due).toBe(after.due_count);
  });

  // An unknown learner, a negative count and a total beyond the bulk list. Code 1 is success, so
  // any other code counts as a refusal.
  it.each([[{ user_id: 99, due: 1 }], [{ user_id: 1, due: -1 }], [{ user_id: 1, due: 100000 }]])(
    "refuses %j",
    async (body) => {
      const { call } = await newScope();
      expect((await call("/__demo/lw/memory/fill", body)).json.code).not.toBe(1);
    },
  );
});
