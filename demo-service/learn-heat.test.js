// @vitest-environment node
// The heatmap and the learning curve count calendar days; a test can fix the heatmap's cells.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

// 02:00 in China: still the learning day of 17 June, but the calendar day 18 June.
const EARLY = Date.parse("2025-06-18T02:00:00+08:00");

/**
 * Each test gets its own scope, so fixed cells and saved results don't reach the next test. The
 * clock is frozen at EARLY, so "today" stays 18 June on the calendar throughout. `me` is passed as
 * extra headers and carries the token.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  const token = (await call("/__demo/session", { user_id: 1 })).json.data.token;
  await call("/__demo/clock", { now: EARLY, frozen: true });
  return { call, me: { token } };
}

describe("learn/heat and calendar days", () => {
  it("answers exactly the fixed cells from the calendar today, until reset with null", async () => {
    const { call, me } = await newScope();
    const seeded = (await call("/api/user/heatmap", { year: 2025 }, me)).json.data;
    // Guards the last assertion: if the seed gave no cells, comparing with `seeded` after the
    // reset would pass on two empty lists.
    expect(seeded.length).toBeGreaterThan(10);
    // Offsets count from the calendar day 18 June: 0 is 2025-06-18, -1 is 2025-06-17 and -400 is
    // 2024-05-14. Counted from the learning day, each would land one day earlier.
    const fixed = await call("/__demo/learn/heat", {
      user_id: 1,
      cells: [
        { offset: 0, value: 3 },
        { offset: -1, value: 1 },
        { offset: -400, value: 9 },
      ],
    });
    // The count covers the cell outside 2025 too.
    expect(fixed.json.data).toEqual({ cells: 3 });
    // Exact equality shows that the seeded cells are gone and that the answer runs oldest first,
    // although the cells were sent newest first.
    expect((await call("/api/user/heatmap", { year: 2025 }, me)).json.data).toEqual([
      { date: "2025-06-17", value: 1 },
      { date: "2025-06-18", value: 3 },
    ]);
    expect((await call("/api/user/heatmap", { year: 2024 }, me)).json.data).toEqual([
      { date: "2024-05-14", value: 9 },
    ]);
    await call("/__demo/learn/heat", { user_id: 1, cells: null });
    expect((await call("/api/user/heatmap", { year: 2025 }, me)).json.data).toEqual(seeded);
  });

  it.each([
    [{ user_id: 999, cells: [] }, "no seeded user"],
    [{ user_id: 1, cells: "x" }, "cells must be"],
    [{ user_id: 1, cells: [{ offset: 0.5, value: 1 }] }, "each cell"],
    [{ user_id: 1, cells: [{ offset: 0, value: -1 }] }, "each cell"],
  ])("refuses %j", async (body, message) => {
    const { call } = await newScope();
    const res = await call("/__demo/learn/heat", body);
    expect(res.status).toBe(400);
    // Searches the whole body, so the test doesn't depend on which field holds the message.
    expect(JSON.stringify(res.json)).toContain(message);
  });

  it("dates a result handed in after midnight on its calendar day in the heatmap and the curve", async () => {
    const { call, me } = await newScope();
    /** @param {string} day */
    const pointOn = async (day) =>
      (await call("/api/user/learn_data", {}, me)).json.data.learn_curve.find(
        (/** @type {{ date: string, type: string }} */ p) => p.date.startsWith(day) && p.type === "听抄",
      );
    // Read before saving: a result filed under the learning day would change this point. It may be
    // undefined, and must then stay so.
    const before17 = await pointOn("2025-06-17");
    // The scores agree with the counts: 10 of 30 words and 1 of 3 sentences both give 33.33.
    const saved = await call(
      "/api/ts/audio/save_result",
      {
        audio_id: 101,
        inputs: ["a", "", "b"],
        word_number: 30,
        word_correct_number: 10,
        sentence_number: 3,
        sentence_correct_number: 1,
        score: "33.33",
        sentence_score: "33.33",
        view_number: 1,
        view_duration: 2,
        duration: 60,
        enroll_threshold: 80,
        advance_threshold: 90,
        learning_cap: 500,
      },
      me,
    );
    expect(saved.json.code).toBe(1);
    const heat = (await call("/api/user/heatmap", { year: 2025 }, me)).json.data;
    // With no cell for the day the value is undefined, which fails the assertion instead of
    // throwing.
    expect(heat.find((/** @type {{ date: string }} */ c) => c.date === "2025-06-18")?.value).toBeGreaterThan(
      0,
    );
    expect(await pointOn("2025-06-17")).toEqual(before17);
    expect(await pointOn("2025-06-18")).toMatchObject({ date: "2025-06-18 00:00:00" });
  });
});
