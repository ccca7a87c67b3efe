// @vitest-environment node
// The note routes: owners, validation, the size limit, strictly increasing save times and the controls.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_NOTE_BYTES, NOTE_MSG, noteBytes } from "./routes/ts-note.js";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// Notes and sessions are made anew in each test's scope, so one running service is enough for the
// file.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Opens a scope for one test. session returns the bare token here, so the tests wrap it as { token
 * } to use it as headers. clock sets the time and freezes it, which lets several saves fall within
 * the same second.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  /** @param {number} userId */
  const session = async (userId) => (await call("/__demo/session", { user_id: userId })).json.data.token;
  /** @param {number | string} now */
  const clock = (now) => call("/__demo/clock", { now, frozen: true });
  return { call, session, clock };
}

/**
 * A note that passes validation, and the base from which the refusal cases are built by changing
 * one part. Its text holds a Chinese character and an emoji and its points hold fractions, so
 * comparing it after a round trip also shows that these survive.
 */
const doc = {
  v: 1,
  layout: { width: 750, fontSize: 16, lineHeight: 1.8, padding: 32, fontFamily: "serif" },
  article: { name: "A day", hash: "12ab", createdAt: "2024-05-01 10:00:00" },
  sentences: [{ text: "One.", sectionEnd: true }],
  strokes: [
    {
      tool: "pen",
      color: "ink",
      width: 3,
      points: [
        [1.25, 2.5],
        [3, 4],
      ],
    },
  ],
  text: "中😀",
};

describe("note routes", () => {
  it("keeps a note per learner and article and stamps it in China time", async () => {
    const { call, session, clock } = await newScope();
    const demo = { token: await session(1) };
    const other = { token: await session(2) };
    expect((await call("/api/ts/note/get", { audio_id: 101 }, demo)).json).toMatchObject({
      code: 1,
      data: null,
    });
    // 02:00:00.400 UTC is 10:00:00 in China time; the fraction of a second is dropped from the
    // stamp.
    await clock("2024-05-01T02:00:00.400Z");
    const saved = await call("/api/ts/note/save", { audio_id: 101, doc }, demo);
    expect(saved.json).toEqual({ code: 1, msg: "", data: { update_time: "2024-05-01 10:00:00" } });
    // The stored document comes back unchanged, with the same time that the save reported.
    expect((await call("/api/ts/note/get", { audio_id: 101 }, demo)).json.data).toEqual({
      doc,
      layout_ver: 1,
      update_time: "2024-05-01 10:00:00",
    });
    // The id is also accepted as text. Learner 2 gets null, since notes are kept by learner as
    // well as by article.
    expect((await call("/api/ts/note/get", { audio_id: "101" }, other)).json.data).toBeNull();
  });

  it("gives a second save within the second the next second, and a put from another device the one after", async () => {
    const { call, session, clock } = await newScope();
    const demo = { token: await session(1) };
    await clock("2024-05-01T02:00:00.100Z");
    const times = [];
    // The clock stands still, so both saves happen at 10:00:00. The first keeps that second and
    // the second is moved to 10:00:01, because a note's save time must grow with every write. The
    // saves have to be awaited in turn for the order to be certain.
    for (let i = 0; i < 2; i += 1) {
      times.push((await call("/api/ts/note/save", { audio_id: 102, doc }, demo)).json.data.update_time);
    }
    // The control writes under the same rule and so gets 10:00:02. It also takes a document
    // without layout or strokes, which the save route would refuse.
    const put = await call("/__demo/ts-note/put", { user_id: 1, audio_id: 102, doc: { v: 1, by: "tablet" } });
    times.push(put.json.data.update_time);
    expect(times).toEqual(["2024-05-01 10:00:00", "2024-05-01 10:00:01", "2024-05-01 10:00:02"]);
    const read = await call("/__demo/ts-note/read", { user_id: 1, audio_id: 102 });
    // The control wraps the note and leaves out layout_ver, unlike the get route.
    expect(read.json.data.note).toEqual({ doc: { v: 1, by: "tablet" }, update_time: "2024-05-01 10:00:02" });
  });

  // The first three rows fail on the article and the rest on the document. The id 101.5 is not
  // rounded to 101, and a document sent as JSON text is not parsed. The last three rows sit just
  // past a limit: one point where a stroke needs two, a width of 64.5 against 64, and a layout of
  // 599 against 600.
  it.each([
    ["an unknown article", { audio_id: 5000, doc }, "文章不存在"],
    ["someone else's article", { audio_id: 108, doc }, "文章不存在"],
    ["an id as a fraction", { audio_id: 101.5, doc }, "文章不存在"],
    ["a doc that is a list", { audio_id: 101, doc: [1] }, "笔记格式错误"],
    ["a doc as text", { audio_id: 101, doc: JSON.stringify(doc) }, "笔记格式错误"],
    ["no doc", { audio_id: 101 }, "笔记格式错误"],
    ["a doc without its paper", { audio_id: 101, doc: { v: 1, strokes: [] } }, "笔记格式错误"],
    [
      "a stroke of one point",
      { audio_id: 101, doc: { ...doc, strokes: [{ ...doc.strokes[0], points: [[1, 2]] }] } },
      "笔记格式错误",
    ],
    [
      "a stroke wider than 64",
      { audio_id: 101, doc: { ...doc, strokes: [{ ...doc.strokes[0], width: 64.5 }] } },
      "笔记格式错误",
    ],
    [
      "a layout narrower than 600",
      { audio_id: 101, doc: { ...doc, layout: { ...doc.layout, width: 599 } } },
      "笔记格式错误",
    ],
  ])("refuses %s", async (_name, body, msg) => {
    const { call, session } = await newScope();
    const reply = await call("/api/ts/note/save", body, { token: await session(1) });
    // The comparison is exact, so a refusal must carry null data besides its message.
    expect(reply.json).toEqual({ code: 0, msg, data: null });
  });

  it("refuses a document nested thousands deep and still answers the note kept before", async () => {
    const { call, session } = await newScope();
    const demo = { token: await session(1) };
    expect((await call("/api/ts/note/save", { audio_id: 101, doc }, demo)).json.code).toBe(1);
    // The nesting is built from a string of 3000 opening and 3000 closing brackets, far beyond the
    // 100 levels named in the message. The rest of the note is valid, so depth is the only reason
    // to refuse it.
    const deep = { ...doc, extra: JSON.parse("[".repeat(3000) + "]".repeat(3000)) };
    const refused = await call("/api/ts/note/save", { audio_id: 101, doc: deep }, demo);
    // This refusal comes with HTTP status 400, and its message speaks of the request body, not of
    // the note's format.
    expect(refused).toMatchObject({ status: 400, json: { code: 0, msg: "请求体嵌套过深（上限 100 层）" } });
    // The note saved first must still be readable, so the refused request has neither replaced nor
    // damaged it.
    const read = await call("/api/ts/note/get", { audio_id: 101 }, demo);
    expect(read.json).toMatchObject({ code: 1, data: { doc } });
  });

  it("reports a stored note the app could not read as a clear failure, not a server error", async () => {
    const { call, session } = await newScope();
    const demo = { token: await session(1) };
    // The control is the way to store such a document, since the save route would turn it away.
    await call("/__demo/ts-note/put", { user_id: 1, audio_id: 101, doc: { v: 1, by: "tablet" } });
    const read = await call("/api/ts/note/get", { audio_id: 101 }, demo);
    // The request itself is answered normally with status 200, and the failure is told by code 0
    // and its own message.
    expect(read).toMatchObject({ status: 200, json: { code: 0, msg: NOTE_MSG.unreadable } });
    // An unreadable note does not block the article: a valid save overwrites it and get works
    // again.
    expect((await call("/api/ts/note/save", { audio_id: 101, doc }, demo)).json.code).toBe(1);
    expect((await call("/api/ts/note/get", { audio_id: 101 }, demo)).json).toMatchObject({ code: 1 });
  });

  it("accepts the built-in demo article and the learner's own article", async () => {
    const { call, session } = await newScope();
    const demo = { token: await session(1) };
    // Article 999 is the built-in demo article and 107 the learner's own material. Both take
    // notes, although the draft routes refuse 999.
    expect((await call("/api/ts/note/save", { audio_id: 999, doc }, demo)).json.code).toBe(1);
    expect((await call("/api/ts/note/save", { audio_id: 107, doc }, demo)).json.code).toBe(1);
  });

  it("takes a note of exactly the limit and refuses one unit more, both over 1 MiB of body", async () => {
    const { call, session } = await newScope();
    const demo = { token: await session(1) };
    // The empty pad is measured with its key and quotes already counted, so every "a" added
    // afterwards costs exactly one byte. If the base came to 400, the padding would be the limit
    // minus 400.
    const base = noteBytes({ ...doc, pad: "" });
    const fits = { ...doc, pad: "a".repeat(MAX_NOTE_BYTES - base) };
    // Confirms the sum before the request is sent, so a failure below points to the route and not
    // to the padding.
    expect(noteBytes(fits)).toBe(MAX_NOTE_BYTES);
    expect((await call("/api/ts/note/save", { audio_id: 103, doc: fits }, demo)).json.code).toBe(1);
    // One more letter puts the note a single byte over the limit, which shows that the limit
    // itself is still allowed.
    const over = { ...doc, pad: fits.pad + "a" };
    expect((await call("/api/ts/note/save", { audio_id: 103, doc: over }, demo)).json).toEqual({
      code: 0,
      msg: "笔记过大",
      data: null,
    });
  });

  it("measures per UTF-16 unit", () => {
    // The size is that of the JSON text, so two quotes are included. The emoji is two UTF-16 units
    // counted at 3 bytes each, 6 plus 2 makes 8; plain UTF-8 would give 6. The Chinese character
    // is one unit, 3 plus 2 makes 5.
    expect(noteBytes("😀")).toBe(8);
    expect(noteBytes("中")).toBe(5);
  });

  it("needs a session", async () => {
    const { call } = await newScope();
    // Both routes are called without a token, and neither gets as far as looking at the article.
    expect((await call("/api/ts/note/get", { audio_id: 101 })).status).toBe(401);
    expect((await call("/api/ts/note/save", { audio_id: 101, doc })).status).toBe(401);
  });

  it("checks the controls' learner and article", async () => {
    const { call } = await newScope();
    // The controls have no session to rely on, so they check the body themselves: an unknown
    // learner, an article that learner 2 may not use, and a document that is plain text each give
    // status 400.
    expect((await call("/__demo/ts-note/put", { user_id: 9, audio_id: 101, doc })).status).toBe(400);
    expect((await call("/__demo/ts-note/put", { user_id: 2, audio_id: 107, doc })).status).toBe(400);
    expect((await call("/__demo/ts-note/put", { user_id: 1, audio_id: 101, doc: "x" })).status).toBe(400);
    // The last refused put aimed at this very learner and article, so the null note shows that it
    // stored nothing.
    expect((await call("/__demo/ts-note/read", { user_id: 1, audio_id: 101 })).json.data).toEqual({
      note: null,
    });
  });
});
