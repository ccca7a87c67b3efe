// @vitest-environment node
// Cloud drafts, the article filter of the listening history, and the enrolment of a saved result.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// All tests of the file share this service; the data they change is kept apart by a new scope in
// each.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Opens a scope and returns call, which gives back the whole reply with status and json. session
 * returns a ready header object with the token, to be passed as the third argument of call;
 * leaving it out sends the request unsigned.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  /** @param {number} userId */
  const session = async (userId) => ({
    token: (await call("/__demo/session", { user_id: userId })).json.data.token,
  });
  return { call, session };
}

/** @param {Record<string, unknown>} over */
function result(over = {}) {
  // A valid result to start from. Fields in over are spread last and win, so a test names only
  // what it changes. The figures agree with each other: 10 of 30 words and 1 of 3 sentences are
  // both 33.33 per cent. The empty second input stands for a sentence left unanswered.
  return {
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
    ...over,
  };
}

describe("cloud drafts", () => {
  it("keeps one draft per learner and article, and deletes it", async () => {
    const { call, session } = await newScope();
    const demo = await session(1);
    const other = await session(2);
    // Having no draft is a normal answer, code 1 with null data, not a refusal.
    expect((await call("/api/ts/audio/get_draft", { audio_id: 101 }, demo)).json).toMatchObject({
      code: 1,
      data: null,
    });
    // An empty input is accepted, since a draft may be saved half done. The second save replaces
    // the first instead of adding to it.
    await call("/api/ts/audio/save_draft", { audio_id: 101, inputs: ["one", ""] }, demo);
    await call("/api/ts/audio/save_draft", { audio_id: 101, inputs: ["one", "two"] }, demo);
    expect((await call("/api/ts/audio/get_draft", { audio_id: 101 }, demo)).json.data).toEqual({
      inputs: ["one", "two"],
    });
    // The article is the same, so the null shows that drafts are also kept by learner.
    expect((await call("/api/ts/audio/get_draft", { audio_id: 101 }, other)).json.data).toBeNull();
    // The control takes the learner from the body and needs no token.
    expect((await call("/__demo/ts-draft/read", { user_id: 1, audio_id: 101 })).json.data).toEqual({
      inputs: ["one", "two"],
    });
    await call("/api/ts/audio/delete_draft", { audio_id: 101 }, demo);
    expect((await call("/api/ts/audio/get_draft", { audio_id: 101 }, demo)).json.data).toBeNull();
  });

  // The first, second and last rows fail because of the article, the other three because of
  // inputs. The values 2 and null show that each element is checked, not just the list around
  // them. Article 999 is refused here although the note routes accept it.
  it.each([
    ["an unknown article", "/api/ts/audio/save_draft", { audio_id: 999, inputs: [] }],
    ["someone else's article", "/api/ts/audio/get_draft", { audio_id: 108 }],
    ["inputs that are no list", "/api/ts/audio/save_draft", { audio_id: 101, inputs: "one" }],
    ["an input that is no text", "/api/ts/audio/save_draft", { audio_id: 101, inputs: ["one", 2] }],
    ["a null input", "/api/ts/audio/save_draft", { audio_id: 101, inputs: [null] }],
    ["an unknown article to delete", "/api/ts/audio/delete_draft", { audio_id: 5000 }],
  ])("refuses %s with code 0", async (_name, path, body) => {
    const { call, session } = await newScope();
    expect((await call(path, body, await session(1))).json.code).toBe(0);
  });

  it("clears a learner's history of one article by a test control", async () => {
    const { call, session } = await newScope();
    const demo = await session(1);
    // More than zero rows must be removed, which proves that the seeded history had entries for
    // 107. Without this the check for their absence below would say little.
    const cleared = await call("/__demo/ts-history/clear", { user_id: 1, audio_id: 107 });
    expect(cleared.json.data.removed).toBeGreaterThan(0);
    const { json } = await call("/api/ts/audio/history", { page: 1, size: 50 }, demo);
    const articles = json.data.list.map(
      (/** @type {{ audio_recover_id: number }} */ h) => h.audio_recover_id,
    );
    expect(articles).not.toContain(107);
    // Article 101 has to survive, so the control clears one article and not the learner's whole
    // history.
    expect(articles).toContain(101);
  });

  it("needs a session", async () => {
    const { call } = await newScope();
    // No token is sent. A missing session shows as HTTP status 401, whereas the refusals above are
    // read from the code in the body.
    expect((await call("/api/ts/audio/get_draft", { audio_id: 101 })).status).toBe(401);
  });
});

describe("saved results", () => {
  it("filters the history by ?audio_id=, newest first, with the inputs as sent", async () => {
    const { call, session } = await newScope();
    const demo = await session(1);
    // The three saves run one after another with a different article in the middle, so both the
    // order and the filter can be checked on the same list.
    await call("/api/ts/audio/save_result", result({ inputs: ["first"] }), demo);
    await call("/api/ts/audio/save_result", result({ audio_id: 102, inputs: ["elsewhere"] }), demo);
    await call("/api/ts/audio/save_result", result({ inputs: ["second"] }), demo);
    const { json } = await call(
      "/api/ts/audio/history?audio_id=101",
      { page: 1, size: 20, audio_id: 101 },
      demo,
    );
    // A new scope already has seeded history for article 101, so the test picks its own entries by
    // their first input instead of comparing the full list.
    const mine = json.data.list.filter((/** @type {{ inputs: string[] }} */ h) =>
      ["first", "second"].includes(h.inputs[0]),
    );
    expect(mine.map((/** @type {{ inputs: string[] }} */ h) => h.inputs[0])).toEqual(["second", "first"]);
    // This covers the seeded rows too. The list cannot be empty here, because two entries were
    // just found in it.
    expect(
      json.data.list.every((/** @type {{ audio_recover_id: number }} */ h) => h.audio_recover_id === 101),
    ).toBe(true);
  });

  it("enrols answered low scores of the article's own sentences and reports the enrolment", async () => {
    const { call, session } = await newScope();
    const demo = await session(1);
    // The enrolment threshold in the sample is 80. Sentence 1001 has an answer and scores 40, so
    // it is enrolled. 1002 scores 0 but was left empty, 1004 scores 95, and 1012 belongs to
    // another article whatever audio_id claims.
    const results = [
      { sentence_id: 1001, input: "some words", word_score: 40, text: "", trans_zh: "", audio_id: 101 },
      { sentence_id: 1002, input: "", word_score: 0, text: "", trans_zh: "", audio_id: 101 },
      { sentence_id: 1004, input: "all right", word_score: 95, text: "", trans_zh: "", audio_id: 101 },
      { sentence_id: 1012, input: "other article", word_score: 10, text: "", trans_zh: "", audio_id: 101 },
    ];
    const saved = await call("/api/ts/audio/save_result", result({ sentence_results: results }), demo);
    // Exactly one of the four is enrolled, and this count is what rules out 1012. cap_reached is a
    // number, 0 or 1, not a boolean.
    expect(saved.json.data.memory).toEqual({ enrolled: 1, cap_reached: 0 });
    const list = await call("/api/ts/memory/list", { status: "all", size: 100 }, demo);
    const ids = list.json.data.list.map((/** @type {{ sentence_id: number }} */ e) => e.sentence_id);
    expect(ids).toContain(1001);
    expect(ids).not.toContain(1002);
    expect(ids).not.toContain(1004);
  });

  it("enrols nothing once the learning cap is reached and says so", async () => {
    const { call, session } = await newScope();
    const demo = await session(1);
    const results = [
      { sentence_id: 1001, input: "x", word_score: 10, text: "", trans_zh: "", audio_id: 101 },
    ];
    // The sentence would be enrolled under the sample's cap of 500. With a cap of 1 the learner's
    // seeded entries already fill it, so nothing is added and the flag is 1.
    const saved = await call(
      "/api/ts/audio/save_result",
      result({ sentence_results: results, learning_cap: 1 }),
      demo,
    );
    expect(saved.json.data.memory).toEqual({ enrolled: 0, cap_reached: 1 });
    // This result carries no sentence_results, so there is nothing to enrol, and the flag stays 0
    // even with a cap of 0.
    const none = await call("/api/ts/audio/save_result", result({ learning_cap: 0 }), demo);
    expect(none.json.data.memory).toEqual({ enrolled: 0, cap_reached: 0 });
  });

  // JSON has no infinite number, so the first row sends it as text, which would turn infinite if
  // it were simply converted to a number.
  it.each([
    ["an infinite number", { duration: "Infinity" }],
    ["an input that is no text", { inputs: ["a", 3] }],
    ["an unknown article", { audio_id: 5000 }],
  ])("refuses a result with %s", async (_name, over) => {
    const { call, session } = await newScope();
    // Each row replaces one field of the valid sample, so that field alone causes the refusal.
    expect((await call("/api/ts/audio/save_result", result(over), await session(1))).json.code).toBe(0);
  });
});
