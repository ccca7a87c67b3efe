// @vitest-environment node
// The play page's extras: marks cut exactly from their sentence, owners, translation reports, the article
// copy, the two word lists, a duplicate word and the log's reply times.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// One service runs for the whole file. Tests stay independent because each one that changes data
// opens its own scope, so a mark deleted in one test is still present in the next.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Opens a new scope and signs users 1 and 2 in to it. The scope id goes out in x-demo-scope with
 * each later request, because a token belongs to the state of the scope that issued it. call
 * returns the whole envelope, so a test can check code, while control returns only data and drops
 * the HTTP status.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {number} userId */
  const session = async (userId) =>
    (await post(svc.url, "/__demo/session", { user_id: userId }, { "x-demo-scope": scope })).json.data.token;
  const tokens = { demo: await session(1), other: await session(2) };
  /** @param {string} path @param {unknown} [body] @param {"demo" | "other"} [who] */
  const call = async (path, body = {}, who = "demo") =>
    (await post(svc.url, path, body, { "x-demo-scope": scope, token: tokens[who] })).json;
  /** @param {string} name @param {unknown} [body] */
  const control = async (name, body = {}) =>
    (await post(svc.url, "/__demo/" + name, body, { "x-demo-scope": scope })).json.data;
  return { call, control };
}

// "The train is late again, so she waits and waits on the cold platform."
const SECOND_WAITS = { text: "waits", base_offset: 42, extent_offset: 47 };

/** @param {Record<string, unknown>} over */
const markBody = (over = {}) => ({
  audio_id: 101,
  base_sentence_id: 1003,
  extent_sentence_id: 1003,
  background_color: "#165DFF",
  ...SECOND_WAITS,
  ...over,
});

describe("marks", () => {
  // The offsets are half-open: 47 - 42 = 5, the length of "waits". The word also stands at 32 to
  // 37, so the text alone would not tell which occurrence is marked; the offsets pick the second.
  it("stores a mark whose offsets cut its text out of the sentence, and lists it to its owner only", async () => {
    const { call } = await newScope();
    const made = await call("/api/ts/audio/mark", markBody());
    expect(made).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    const mine = (await call("/api/ts/audio/marks", { audio_id: 101 })).data;
    // toEqual takes the whole object, so a further defined field in the listed mark, such as its
    // owner, would fail here.
    expect(mine.find((/** @type {{ id: number }} */ m) => m.id === made.data.id)).toEqual({
      id: made.data.id,
      audio_id: 101,
      text: "waits",
      base_sentence_id: 1003,
      extent_sentence_id: 1003,
      base_offset: 42,
      extent_offset: 47,
      background_color: "#165DFF",
    });
    const theirs = (await call("/api/ts/audio/marks", { audio_id: 101 }, "other")).data;
    // These two ids are the marks the other user starts with. The exact list also shows that the
    // mark made above is missing from it.
    expect(theirs.map((/** @type {{ id: number }} */ m) => m.id)).toEqual([8005, 8006]);
  });

  // Each row changes just enough of a valid body to break one rule. Offsets 43 to 48 cut out "aits
  // " instead of "waits", and "wait" is one letter short of what 42 to 47 holds. The empty text
  // does equal the cut from 42 to 42, so matching is not enough and emptiness has to be refused by
  // itself. The sentence is 69 characters long, so 200 lies past its end.
  it.each([
    ["offsets one off", { base_offset: 43, extent_offset: 48 }],
    ["a text that is not there", { text: "wait" }],
    ["an empty text", { text: "", base_offset: 42, extent_offset: 42 }],
    ["offsets past the end", { base_offset: 60, extent_offset: 200 }],
    ["two sentences", { extent_sentence_id: 1004 }],
    ["a sentence of another article", { base_sentence_id: 1011, extent_sentence_id: 1011 }],
    ["the built-in demo", { audio_id: 999, base_sentence_id: 1, extent_sentence_id: 1 }],
    ["someone else's material", { audio_id: 108, base_sentence_id: 1056, extent_sentence_id: 1056 }],
  ])("refuses %s with code 0", async (_label, over) => {
    const { call } = await newScope();
    expect((await call("/api/ts/audio/mark", markBody(over))).code).toBe(0);
  });

  it("a colour that is not #RRGGBB is stored as the default", async () => {
    const { call } = await newScope();
    // A bad colour does not refuse the mark. The reply still carries an id, and the colour is
    // replaced when the mark is stored, so the list is where the default shows.
    const { data } = await call("/api/ts/audio/mark", markBody({ background_color: "red;x" }));
    const marks = (await call("/api/ts/audio/marks", { audio_id: 101 })).data;
    expect(marks.find((/** @type {{ id: number }} */ m) => m.id === data.id).background_color).toBe(
      "#FFA500",
    );
  });

  it("unmarks only the caller's own marks", async () => {
    const { call } = await newScope();
    // 8005 belongs to the other user. 8001 is the caller's own: the first call removes it, and the
    // repeat gets code 0 because there is nothing left to remove.
    expect((await call("/api/ts/audio/unmark", { id: 8005 })).code).toBe(0);
    expect((await call("/api/ts/audio/unmark", { id: 8001 })).code).toBe(1);
    expect((await call("/api/ts/audio/unmark", { id: 8001 })).code).toBe(0);
    const ids = (await call("/api/ts/audio/marks", { audio_id: 101 })).data.map(
      (/** @type {{ id: number }} */ m) => m.id,
    );
    expect(ids).toEqual([8002, 8003, 8004]);
    // Still two marks, so the refused call for 8005 deleted nothing.
    expect((await call("/api/ts/audio/marks", { audio_id: 101 }, "other")).data).toHaveLength(2);
  });
});

describe("translation reports", () => {
  it("records a report on a sentence the caller may open", async () => {
    const { call, control } = await newScope();
    const body = { sentence_id: 1003, suggested_trans: "火车又晚点了", note: "" };
    expect((await call("/api/translation/report", body)).code).toBe(1);
    // The reply's code says only that the report was accepted; the control reads back what was
    // stored for user 1.
    const { reports } = await control("ts/reports", { user_id: 1 });
    expect(reports).toEqual([
      expect.objectContaining({ sentence_id: 1003, suggested_trans: "火车又晚点了", note: "" }),
    ]);
  });

  // 501 is the first length over the limit of 500, for the suggestion and for the note. The test
  // then reads the stored reports, so a refusal that had already saved something would fail.
  it.each([
    ["an unknown sentence", { sentence_id: 1 }],
    ["someone else's sentence", { sentence_id: 1056 }],
    ["a suggestion over 500 characters", { sentence_id: 1003, suggested_trans: "译".repeat(501) }],
    ["a note over 500 characters", { sentence_id: 1003, note: "x".repeat(501) }],
  ])("refuses %s", async (_label, body) => {
    const { call, control } = await newScope();
    expect((await call("/api/translation/report", body)).code).toBe(0);
    expect((await control("ts/reports", { user_id: 1 })).reports).toEqual([]);
  });
});

describe("copy_to_my", () => {
  it("copies the article into the caller's own material folder with a new play id", async () => {
    const { call, control } = await newScope();
    const reply = await call("/api/ts/audio/copy_to_my", { audio_id: 101, category_id: 221 });
    expect(reply.code).toBe(1);
    const { materials } = await control("ts/materials", { user_id: 1 });
    // The learner already owns one material before the copy, so the folder alone might find the
    // wrong one. Excluding the known hash leaves the new copy.
    const copy = materials.find(
      (/** @type {{ category_id: number, hash: string }} */ m) =>
        m.category_id === 221 && m.hash !== "my3Vb7nC",
    );
    // The request names the source by its number, 101, but the reply's audio_id is the hash of the
    // copy, which is also what the info route takes as id.
    expect(copy).toMatchObject({ name: "A Morning at the Station", hash: reply.data.audio_id });
    expect(copy.hash).not.toBe("st7Kq2mA");
    expect(copy.sentences).toHaveLength(10);
    expect(copy.sentences[2]).toContain("waits and waits");
    const info = await call("/api/ts/audio/info?id=" + encodeURIComponent(copy.hash));
    // 1001 is a sentence id of the source article. The copy must have sentence records of its own,
    // or the two materials would share them.
    expect(info.data.sentences.map((/** @type {{ id: number }} */ s) => s.id)).not.toContain(1001);
  });

  it.each([
    ["a sentence-favourite folder", 222],
    ["a word book", 227],
    ["someone else's folder", 228],
    ["an official category", 203],
  ])("refuses %s", async (_label, category_id) => {
    const { call, control } = await newScope();
    expect((await call("/api/ts/audio/copy_to_my", { audio_id: 101, category_id })).code).toBe(0);
    // One material is what the learner starts with, so the refused copy left nothing behind.
    expect((await control("ts/materials", { user_id: 1 })).materials).toHaveLength(1);
  });
});

describe("the material control", () => {
  // The list holds a text and the number 3. Only the text comes back as a sentence, so entries
  // that are not strings are dropped without failing the call.
  it("files a material of given sentences in the learner's own folder, openable by its hash", async () => {
    const { call, control } = await newScope();
    const { hash } = await control("ts/material", {
      user_id: 1,
      category_id: 221,
      sentences: ["Run, run!", 3],
    });
    const info = await call("/api/ts/audio/info?id=" + encodeURIComponent(hash));
    expect(info.data.sentences.map((/** @type {{ text: string }} */ s) => s.text)).toEqual(["Run, run!"]);
    expect((await call("/api/ts/audio/info?id=" + encodeURIComponent(hash), {}, "other")).code).toBe(0);
    // Calls post directly because the control helper hides the status. A refused control answers
    // HTTP 400, unlike the app routes above, which are checked by code 0 in the envelope.
    const refused = await post(svc.url, "/__demo/ts/material", {
      user_id: 1,
      category_id: 228,
      sentences: ["x"],
    });
    expect(refused.status).toBe(400);
  });
});

describe("word lists and the word book", () => {
  it("gives the common words in lower case and the caller's own words", async () => {
    const { call } = await newScope();
    const common = (await call("/api/lw/word/commonwords")).data;
    expect(common).toContain("morning");
    // every is also true for an empty list; the check for "morning" above rules that case out.
    expect(common.every((/** @type {string} */ w) => w === w.toLowerCase() && w !== "")).toBe(true);
    expect((await call("/api/common/my_words")).data).toEqual([
      "station",
      "platform",
      "coffee",
      "fields",
      "finally",
    ]);
    expect((await call("/api/common/my_words", {}, "other")).data).toEqual(["secret", "private"]);
  });

  it("both lists need an account", async () => {
    for (const path of ["/api/lw/word/commonwords", "/api/common/my_words"]) {
      // Sent without a token. The missing account shows as HTTP status 401, not as code 0 in a
      // normal reply.
      expect((await post(svc.url, path, {})).status).toBe(401);
    }
  });

  it("answers a word already in the book with code 0 已存在", async () => {
    const { call } = await newScope();
    expect(
      await call("/api/lw/word/add_by_my", { word: "station", category_id: 227, remark: "" }),
    ).toMatchObject({
      code: 0,
      msg: "已存在",
    });
    // "window" is new at first and a duplicate on the second call, so the check covers words added
    // during the session as well as those already in the book.
    expect(
      (await call("/api/lw/word/add_by_my", { word: "window", category_id: 227, remark: "" })).code,
    ).toBe(1);
    expect(
      (await call("/api/lw/word/add_by_my", { word: "window", category_id: 227, remark: "" })).code,
    ).toBe(0);
  });
});

describe("request log", () => {
  it("records when each reply went out beside its arrival, also for a held request", async () => {
    const { call, control } = await newScope();
    // Queued before the call it should hold. With ms given, the request is let go by itself after
    // 120 ms; the check below asks for 100, which leaves 20 ms for timer and clock rounding.
    await control("stall", { path: "/api/common/my_words", ms: 120 });
    await call("/api/common/my_words");
    const { entries } = await control("log");
    const entry = entries.find((/** @type {{ path: string }} */ e) => e.path === "/api/common/my_words");
    expect(entry.replied - entry.time).toBeGreaterThanOrEqual(100);
  });
});
