// @vitest-environment node
// The AI routes: owner checks, canned deterministic answers, and the test controls the journeys lean on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestService } from "../testing.js";
import { EXPLAIN_TIP, NO_LIAISON, liaisonOf, spellingHint, vocabOf } from "./ai.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// One service instance serves the whole file, and tests stay apart because they open their own
// scope through newScope. State set up in one test, such as queued answers or explained sentences,
// is therefore not expected in the next.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const EXPLAIN = "/api/ai/explain/sentence";
const DIAGNOSE = "/api/ai/diagnose/ts_play";

/**
 * Opens a fresh scope and sends its id as the x-demo-scope header on later calls, so fixtures,
 * logs and queued controls belong to one test. Both sessions are opened in that scope. The as
 * helper uses user 1's token unless another is passed, while call sends no token, which is how the
 * 401 cases are made.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  const demo = (await call("/__demo/session", { user_id: 1 })).json.data.token;
  const other = (await call("/__demo/session", { user_id: 2 })).json.data.token;
  /** @param {string} path @param {unknown} body @param {string} [token] */
  const as = (path, body, token = demo) => call(path, body, { token });
  return { scope, call, as, demo, other };
}

describe("canned answers", () => {
  it.each([
    ["Station Road is quiet at six o'clock in the morning.", "Road‿is\nquiet‿at\nsix‿o'clock\no'clock‿in"],
    ["Get up, and go.", "Get‿up"],
    ["Another working day has begun.", NO_LIAISON],
  ])("liaison of %j", (text, liaison) => {
    // In the first sentence "Station Road" gives no join because R is not a vowel, while "Road is"
    // joins d to i. In the second, "up, and" fails although p meets a, because the text between
    // the words must be whitespace and here holds a comma.
    expect(liaisonOf(text)).toBe(liaison);
  });

  it("vocab holds the three longest words, IPA only from the table", () => {
    // All three words have seven characters, the apostrophe in "o'clock" included, so length
    // cannot rank them and reading order decides. "o'clock" has a meaning in its table but no IPA
    // entry, hence the empty string.
    expect(vocabOf("Station Road is quiet at six o'clock in the morning.")).toEqual([
      { word: "Station", ipa: "ˈsteɪʃn", meaning: "车站" },
      { word: "o'clock", ipa: "", meaning: "……点钟" },
      { word: "morning", ipa: "ˈmɔːrnɪŋ", meaning: "早晨" },
    ]);
    // The three spellings share the lower-case key "go", so they collapse into one entry that
    // keeps the first spelling seen, "Go".
    expect(vocabOf("Go go GO.")).toEqual([{ word: "Go", ipa: "", meaning: expect.any(String) }]);
  });

  it.each([
    ["Station Road is quiet.", "station rode is quiet", true, true, "注意“Road”：你写成了“rode”。"],
    ["Station Road is quiet.", "station road is quiet", true, true, ""],
    [
      "Station Road is quiet.",
      "station road is quiet.",
      false,
      true,
      "注意“Station”的大小写：你写成了“station”。",
    ],
    ["Station Road is quiet.", "Station Road is quiet", true, false, "注意“quiet.”的标点：你写成了“quiet”。"],
    ["Station Road is quiet.", "Station Road", true, true, "漏写了“is”及之后的内容。"],
    ["Road.", "Road here", true, true, "多写了“here”，原句到这里已经结束。"],
  ])("hint for %j written %j (case %s, point %s)", (text, input, ignoreCase, ignorePoint, hint) => {
    // The rows cover the branches of spellingHint. Words that differ under the flags are tried as
    // a punctuation slip first, then as a case slip, then as a plain misspelling. A missing or
    // extra word is reported as soon as one list runs out: "Road." against "Road here" matches at
    // the first word and then finds "here" with nothing left to compare.
    expect(spellingHint(text, input, ignoreCase, ignorePoint)).toBe(hint);
  });
});

describe("/api/ai/explain/sentence", () => {
  it("needs a session", async () => {
    const { call } = await newScope();
    expect((await call(EXPLAIN, { sentence_id: 1001 })).status).toBe(401);
    // A token that no session handed out is refused with the same status as a missing one.
    expect((await call(EXPLAIN, { sentence_id: 1001 }, { token: "f".repeat(64) })).status).toBe(401);
  });

  it("explains a sentence, cached 0 the first time after a reset and 1 after", async () => {
    const { as, call } = await newScope();
    const first = (await as(EXPLAIN, { sentence_id: 1001 })).json;
    expect(first).toMatchObject({
      code: 1,
      data: { sentence_id: 1001, cached: 0, model: expect.any(String) },
    });
    expect(first.data.explain).toMatchObject({
      liaison: "Road‿is\nquiet‿at\nsix‿o'clock\no'clock‿in",
      tip: EXPLAIN_TIP,
    });
    expect(first.data.explain.grammar).toContain("<S> + <V> + <O>");
    expect(first.data.explain.vocab[1]).toEqual({ word: "o'clock", ipa: "", meaning: "……点钟" });

    // The id goes as text this time and must be read as the same number, otherwise the cached
    // lookup would miss and give 0.
    const again = (await as(EXPLAIN, { sentence_id: "1001" })).json;
    expect(again.data.cached).toBe(1);
    expect(again.data.explain).toEqual(first.data.explain);
    // The cached flag is kept per sentence id, so explaining 1001 leaves 1002 still uncached.
    expect((await as(EXPLAIN, { sentence_id: 1002 })).json.data.cached).toBe(0);

    await call("/__demo/reset");
    // The default token of the as helper was issued before the reset, so a new session is opened
    // and its token passed explicitly.
    const token = (await call("/__demo/session", { user_id: 1 })).json.data.token;
    expect((await as(EXPLAIN, { sentence_id: 1001 }, token)).json.data.cached).toBe(0);
  });

  it.each([
    ["an unknown id", 4321],
    ["the built-in demo's sentence 1", 1],
    ["another learner's material", 1056],
    ["no id", undefined],
    ["a fractional id", 1001.5],
    ["a text", "abc"],
  ])("%s gives 句子不存在", async (_name, id) => {
    const { as } = await newScope();
    // Unreadable ids and ids the caller may not open end in the same answer, so the reply does not
    // tell a learner whether a sentence exists in someone else's material.
    expect((await as(EXPLAIN, { sentence_id: id })).json).toEqual({ code: 0, msg: "句子不存在", data: null });
  });

  it("the owner of a material may have it explained", async () => {
    const { as, other } = await newScope();
    // Sentence 1056 is the one refused to user 1 in the table above. Here user 2 gets it, and is
    // refused 1053 in turn, so the pair shows that access depends on the caller and not on the
    // sentence alone.
    expect((await as(EXPLAIN, { sentence_id: 1056 }, other)).json.data.sentence_id).toBe(1056);
    expect((await as(EXPLAIN, { sentence_id: 1053 }, other)).json.msg).toBe("句子不存在");
  });
});

describe("/api/ai/diagnose/ts_play", () => {
  it("needs a session", async () => {
    const { call } = await newScope();
    expect((await call(DIAGNOSE, { items: [] })).status).toBe(401);
  });

  it.each([undefined, "x", { a: 1 }, 3])("items %j that are not a list give 参数错误", async (items) => {
    const { as } = await newScope();
    expect((await as(DIAGNOSE, { items })).json).toEqual({ code: 0, msg: "参数错误", data: null });
  });

  it("diagnoses known sentences with rising ids, counts and hints under the flags", async () => {
    const { as } = await newScope();
    // Of the six entries three are dropped without being counted: the unknown id, the sentence of
    // another learner and the bare string. Sentence 1002 has a blank input and counts as missed.
    // Sentence 1003 differs in its final point and in case, and with ignore_case 1 and
    // ignore_point 0 the point is what remains to report.
    const body = {
      items: [
        { sentence_id: 1001, input: "station rode is quiet" },
        { sentence_id: 4321, input: "unknown" },
        { sentence_id: 1056, input: "someone else's" },
        "not an item",
        { sentence_id: 1002, input: "  " },
        { sentence_id: 1003, input: "the train is late again, so she waits and waits on the cold platform" },
      ],
      ignore_case: 1,
      ignore_point: 0,
    };
    const first = (await as(DIAGNOSE, body)).json.data;
    expect(first.categories).toEqual([
      { type: "missed", label: "漏听", count: 1 },
      { type: "spelling", label: "拼写", count: 2 },
    ]);
    expect(first.items.map((/** @type {any} */ i) => [i.sentence_id, i.error_type, i.hint])).toEqual([
      [1001, "spelling", "注意“Road”：你写成了“rode”。"],
      [1002, "missed", "这句没有作答：先抓住开头的“Anna”，再逐词补全。"],
      [1003, "spelling", "注意“platform.”的标点：你写成了“platform”。"],
    ]);
    expect(first.advice).toContain("共分析 3 句");

    // Repeating the body with punctuation ignored removes the one difference left in 1003. Its
    // hint becomes empty, yet its type stays "spelling", because the route picks the type from
    // whether the input is blank and not from the comparison.
    const second = (await as(DIAGNOSE, { ...body, ignore_point: 1 })).json.data;
    expect(second.diagnosis_id).toBeGreaterThan(first.diagnosis_id);
    // Every item stays, also one whose words all match under the flags.
    expect(second.items[2]).toEqual({ sentence_id: 1003, error_type: "spelling", hint: "" });
  });

  it("takes at most 200 items and cuts each input to 2000 characters", async () => {
    const { as } = await newScope();
    // The limits are told apart by position. Entries 0 to 199 name sentence 1010, so duplicates
    // collapse into the first, which carries the 5000-character input. Entry 220 names another
    // sentence and would add a second item if the list were not cut at 200.
    const items = Array.from({ length: 250 }, () => ({ sentence_id: 1010, input: "x" }));
    items[0] = { sentence_id: 1010, input: "a".repeat(5000) };
    items[220] = { sentence_id: 1009, input: "" };
    const data = (await as(DIAGNOSE, { items })).json.data;
    expect(data.items).toHaveLength(1);
    expect(data.items[0].hint).toBe(`注意“Another”：你写成了“${"a".repeat(2000)}”。`);
  });
});

describe("test controls on the AI paths", () => {
  it("log, fail with a message, abort and hold until released", async () => {
    const { as, call, demo } = await newScope();
    // The queued failure is spent on one call: the later request to the same path gets a normal
    // answer once released.
    await call("/__demo/fail", { path: EXPLAIN, msg: "AI 服务繁忙" });
    expect((await as(EXPLAIN, { sentence_id: 1001 })).json).toEqual({
      code: 0,
      msg: "AI 服务繁忙",
      data: null,
    });
    await call("/__demo/fail", { path: DIAGNOSE, abort: true });
    // An aborted call gives no response to read, so the request promise itself rejects, unlike the
    // failure above that arrives as a code 0 answer.
    await expect(as(DIAGNOSE, { items: [] })).rejects.toThrow();

    await call("/__demo/stall", { path: EXPLAIN });
    // The request is deliberately not awaited, since awaiting it before the release would block
    // the test. The flag is set by its completion, and the 100 ms pause gives a request that was
    // not held time to finish and expose itself.
    const held = as(EXPLAIN, { sentence_id: 1004 });
    let settled = false;
    void held.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    expect((await call("/__demo/release", { path: EXPLAIN })).json.data.released).toBe(1);
    expect((await held).json.data.sentence_id).toBe(1004);

    const log = (await call("/__demo/log")).json.data.entries.filter(
      (/** @type {any} */ e) => e.path === EXPLAIN,
    );
    // The log lists the call answered with a forced failure as well as the held one, in the order
    // they were sent. The path filter leaves out the diagnose request.
    expect(log.map((/** @type {any} */ e) => e.body)).toEqual([{ sentence_id: 1001 }, { sentence_id: 1004 }]);
    expect(log[0].headers.token).toBe(demo);
  });
});

describe("/api/ai/diagnose/lw_play", () => {
  it("answers for the caller's handed-in record from its wrong rows only", async () => {
    const { as, other } = await newScope();
    const id = (
      await as("/api/lw/record/add", {
        words: ["abandon", "ability", "absence"],
        category_id: 0,
        listen_mode: "英译中英",
      })
    ).json.data.id;
    /** @param {string} [token] */
    const diagnose = (token) => as("/api/ai/diagnose/lw_play", { record_id: id }, token);
    // The record exists but has not been handed in, so the route refuses it before looking at its
    // rows.
    expect((await diagnose()).json).toMatchObject({ code: 0, msg: "请先提交批改后再分析" });
    const words = (await as("/api/lw/record/info", { record_id: id })).json.data.words;
    // The rows reach the three types by different paths. The first has a wrong English input. The
    // second has no input in either language, which makes it "missed" whatever its error_type
    // says. The third has both inputs filled and error_type "zh", which makes it "meaning".
    // Spreading the fetched rows keeps their ids.
    const graded = [
      { ...words[0], en_input: "abandn", lw_status: "error", error_type: "en" },
      { ...words[1], lw_status: "error", error_type: "all" },
      { ...words[2], en_input: "absence", zh_input: "缺", lw_status: "error", error_type: "zh" },
    ];
    const record = {
      id,
      category_id: 0,
      listen_mode: "英译中英",
      is_submit: 1,
      word_total: 3,
      listen_cnt: 3,
    };
    expect((await as("/api/lw/record/submit", { words: graded, record })).json.code).toBe(1);
    // Ownership is checked before the handed-in state, so another learner gets "not found" even
    // for a submitted record.
    expect((await diagnose(other)).json).toMatchObject({ code: 0, msg: "记录不存在" });
    const { data } = (await diagnose()).json;
    expect(
      data.items.map((/** @type {{ word: string, error_type: string }} */ i) => [i.word, i.error_type]),
    ).toEqual([
      ["abandon", "spelling"],
      ["ability", "missed"],
      ["absence", "meaning"],
    ]);
    expect(data.items[0].hint).toContain("abandon");
    expect(data.categories.map((/** @type {{ type: string }} */ c) => c.type)).toEqual([
      "spelling",
      "missed",
      "meaning",
    ]);
    expect(data.advice).not.toBe("");
  });
});

describe("/api/ai/ocr/words", () => {
  /** @param {string} scope @param {string} token @param {string} type */
  async function uploadAs(scope, token, type) {
    const form = new FormData();
    form.append("file", new Blob(["img"], { type }), type === "image/jpeg" ? "a.jpg" : "a.txt");
    // The form goes through fetch directly and no content type is set by hand, because fetch must
    // add the multipart boundary itself.
    const res = await fetch(svc.url + "/api/common/upload", {
      method: "POST",
      headers: { token, "x-demo-scope": scope },
      body: form,
    });
    return (await res.json()).data.id;
  }

  it("reads only the caller's own pictures: queued lines first, then the canned ones", async () => {
    const { scope, call, as, demo, other } = await newScope();
    await call("/__demo/ai/ocr-lines", { lines: ["a", "b"] });
    const scopeId = scope;
    const picture = await uploadAs(scopeId, demo, "image/jpeg");
    const text = await uploadAs(scopeId, demo, "text/plain");
    const read = (/** @type {number} */ id, mode = "en", token = demo) =>
      as("/api/ai/ocr/words", { attachment_id: id, mode }, token);
    // The first read takes the queued answer off the list, and the next one finds it empty and
    // falls back to the canned lines. The order matters: a queued answer is used whatever the
    // mode, so it must be consumed before the "zh" read.
    expect((await read(picture)).json.data).toEqual(["a", "b"]);
    expect((await read(picture)).json.data).toEqual(["abandon, abilty", "absolute"]);
    expect((await read(picture, "zh")).json.data).toEqual(["1. 放弃", "2、能力"]);
    // The lookup matches both the attachment id and its user, so the other learner's request finds
    // no upload. The text file fails on its type, which must start with "image/".
    expect((await read(picture, "en", other)).json.code).toBe(0);
    expect((await read(text)).json.code).toBe(0);
  });
});
