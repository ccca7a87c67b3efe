// @vitest-environment node
// The word side of the demo service over HTTP: who may ask what, and what a hand-in may change.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { post, startTestService } from "../testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
/** @type {Record<string, string>} */
let demo;

// One service instance serves every test in this file, so anything a test changes would carry over
// to the next one without the reset below.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The reset comes before the session, so the token in `demo` belongs to the fresh state. Each test
// gets a new one for user 1; tests that need another learner open their own session.
beforeEach(async () => {
  await post(svc.url, "/__demo/reset");
  demo = { token: (await post(svc.url, "/__demo/session", { user_id: 1 })).json.data.token };
});

/**
 * Each path is posted with an empty body and no token, so the 401 has to win over any complaint
 * about missing fields.
 */
const ACCOUNT_ONLY = [
  "/api/lw/memory/summary",
  "/api/lw/memory/stats",
  "/api/lw/memory/forecast",
  "/api/lw/memory/list",
  "/api/lw/memory/due",
  "/api/lw/memory/today_errors",
  "/api/lw/memory/word_info",
  "/api/lw/memory/reset",
  "/api/lw/memory/master",
  "/api/lw/memory/remove",
  "/api/lw/memory/rename",
  "/api/lw/memory/mark",
  "/api/lw/record/add",
  "/api/lw/record/list",
  "/api/lw/record/info",
  "/api/lw/record/submit",
  "/api/lw/word/add_by_my",
  "/api/lw/word/del_by_my",
  "/api/lw/word/my_membership",
  "/api/lw/word/remark",
];

describe("access", () => {
  it.each(ACCOUNT_ONLY)("%s needs an account", async (path) => {
    expect((await post(svc.url, path, {})).status).toBe(401);
  });

  // The bodies must be good enough to succeed, because the first check wants code 1 from a caller
  // without a token.
  it.each([
    ["/api/lw/word/list_by_cid", { cid: 217, page: 1, size: 5 }],
    ["/api/lw/word/export_by_cid", { cid: 217 }],
    ["/api/lw/word/audio", { text: "bridge" }],
    ["/api/lw/word/zh_audio", { word_id: 30011, mode: "meaning" }],
    ["/api/lw/word/sentences", { word: "station", limit: 5 }],
  ])("%s answers without an account but refuses an unknown token", async (path, body) => {
    expect((await post(svc.url, path, body)).json.code).toBe(1);
    // A token that is sent but not known must not be treated as no token: the same body that just
    // succeeded now has to end in 401.
    expect((await post(svc.url, path, body, { token: "f".repeat(64) })).status).toBe(401);
  });

  // All three ids must give the same 401. 230 is the id that the add test below uses as another
  // learner's book.
  it.each([227, 230, 99999])(
    "without an account book %s asks for one, so no id tells its owner",
    async (cid) => {
      expect((await post(svc.url, "/api/lw/word/list_by_cid", { cid, page: 1, size: 5 })).status).toBe(401);
    },
  );
});

describe("hand-in", () => {
  it("keeps finite counts only, fixes the statuses it does not know and matches answers by id", async () => {
    // Four entries become two words: " bridge " is trimmed and merged with "bridge", and the empty
    // text is dropped.
    const add = await post(
      svc.url,
      "/api/lw/record/add",
      { words: ["bridge", " bridge ", "market", ""], category_id: 217, listen_mode: "英译中" },
      demo,
    );
    expect(add.json.code).toBe(1);
    const id = add.json.data.id;
    // The record id goes in as a string here and as a number after the hand-in; both forms must
    // find the record.
    const info = await post(svc.url, "/api/lw/record/info", { record_id: String(id) }, demo);
    const [bridge, market] = info.json.data.words;
    expect(info.json.data.words).toHaveLength(2);
    // The list mixes entries that are no objects, an id that must add no row, and the two real
    // words in reverse order, so matching by position would give bridge's error to market.
    const submit = await post(
      svc.url,
      "/api/lw/record/submit",
      {
        words: [
          null,
          "x",
          { id: market.id, en_input: 5, lw_status: "perfect", error_type: "?" },
          { id: bridge.id, lw_status: "error", error_type: "zh" },
          { id: 1 },
        ],
        record: {
          id,
          duration: "1e999",
          listen_cnt: -3,
          correct_number: 1.5,
          score: "50.00",
          listen_mode: "chinese",
        },
        daily_new_limit: 0,
      },
      demo,
    );
    expect(submit.json).toEqual({ code: 1, msg: "", data: { new_word_quota_skipped: 0 } });
    const after = (await post(svc.url, "/api/lw/record/info", { record_id: id }, demo)).json.data;
    // "1e999" reads as Infinity and -3 is negative, so both counts end as 0, while 1.5 is finite
    // and stays. The mode chosen at add survives the "chinese" sent here.
    expect(after.record).toMatchObject({
      is_submit: 1,
      duration: 0,
      listen_cnt: 0,
      correct_number: 1.5,
      score: "50.00",
      listen_mode: "英译中",
    });
    // Rows come back in the record's order, not the order handed in. For market the number 5
    // becomes "5", the status "perfect" becomes "normal" and the error type "?" becomes empty;
    // bridge sent no input and keeps "".
    expect(
      after.words.map((/** @type {any} */ w) => [w.text, w.en_input, w.lw_status, w.error_type]),
    ).toEqual([
      ["bridge", "", "error", "zh"],
      ["market", "5", "normal", ""],
    ]);
  });

  // Each row breaks one rule and keeps the other fields usable, so the message shows which check
  // refused it. The last two rows share a message, so the reply does not tell a foreign book from
  // one of the wrong kind.
  it.each([
    [
      "a mode that is none of the four",
      { words: ["go"], category_id: 0, listen_mode: "英文" },
      "听写模式无效",
    ],
    ["no usable word", { words: ["", "  ", null, {}], category_id: 0, listen_mode: "英译英" }, "请选择单词"],
    ["another learner's book", { words: ["go"], category_id: 230, listen_mode: "英译英" }, "词库不存在"],
    ["a book that is no word book", { words: ["go"], category_id: 201, listen_mode: "英译英" }, "词库不存在"],
  ])("add refuses %s", async (_, body, msg) => {
    expect((await post(svc.url, "/api/lw/record/add", body, demo)).json).toEqual({
      code: 0,
      msg,
      data: null,
    });
  });
});

describe("remarks", () => {
  it("are kept per learner and shown in that learner's rows only", async () => {
    // Saved as "Bridge" but looked up and later cleared as "bridge", so the remark has to be found
    // whatever the case of the word.
    await post(svc.url, "/api/lw/word/remark", { text: "Bridge", remark: "过桥" }, demo);
    const other = { token: (await post(svc.url, "/__demo/session", { user_id: 2 })).json.data.token };
    // Reads the first row of the keyword search, so it relies on "bridge" being the top match in
    // book 219.
    const rowOf = async (/** @type {Record<string, string>} */ who) =>
      (
        await post(
          svc.url,
          "/api/lw/word/list_by_cid",
          { cid: 219, page: 1, size: 5, keyword: "bridge" },
          who,
        )
      ).json.data.list[0];
    expect((await rowOf(demo)).remark).toBe("过桥");
    expect((await rowOf(other)).remark).toBe("");
    // An empty remark clears the stored one; the row then shows "" again, as it does for a learner
    // who never wrote one.
    await post(svc.url, "/api/lw/word/remark", { text: "bridge", remark: "" }, demo);
    expect((await rowOf(demo)).remark).toBe("");
  });
});

describe("prompt audio for the play page", () => {
  it("leaves weather's addresses out of a record but gives them on asking", async () => {
    const add = await post(
      svc.url,
      "/api/lw/record/add",
      { words: ["weather"], category_id: 0, listen_mode: "英译英" },
      demo,
    );
    const info = await post(svc.url, "/api/lw/record/info", { record_id: add.json.data.id }, demo);
    expect(info.json.data.words[0].info).toMatchObject({ text: "weather", us_audio: "", uk_audio: "" });
    // Asked without a token, as this path allows. Only the end of the address is checked, which
    // follows the "us-<id>.mp3" naming of the clip maker.
    const audio = await post(svc.url, "/api/lw/word/audio", { text: "weather" });
    expect(audio.json.data.us_audio).toMatch(/us-30014\.mp3$/);
  });

  it("keeps a Chinese audio pending for the asks the control names", async () => {
    await post(svc.url, "/__demo/lw/zh-pending", { word_id: 30011, times: 2 });
    const ask = async () =>
      (await post(svc.url, "/api/lw/word/zh_audio", { word_id: 30011, mode: "meaning" })).json.data.status;
    // The awaits in the array run one after another, so the three statuses are in the order asked:
    // with times 2, two are pending and the third is ready. Sending them together could mix the
    // order.
    expect([await ask(), await ask(), await ask()]).toEqual(["pending", "pending", "ready"]);
    expect((await post(svc.url, "/__demo/lw/zh-pending", { word_id: 1, times: 1 })).status).toBe(400);
  });
});

describe("the generated big book", () => {
  it("holds the words asked for, each with borrowed clips, a Chinese prompt and ready Chinese audio", async () => {
    const made = await post(svc.url, "/__demo/lw/big-book", { count: 20000 });
    const cid = made.json.data.category_id;
    const list = async (page = 1) =>
      (await post(svc.url, "/api/lw/word/list_by_cid", { cid, page, size: 1000, keyword: "" }, demo)).json
        .data;
    // With 1000 rows a page, 20000 words fill exactly 20 pages, so the last row of page 20 is the
    // last word of the book.
    const first = await list();
    expect(first.total).toBe(20000);
    const last = (await list(20)).list.at(-1);
    // Shows that no text repeats within the first page; repeats across pages are not checked.
    expect(new Set(first.list.map((/** @type {{ text: string }} */ w) => w.text)).size).toBe(1000);
    for (const row of [first.list[0], last]) {
      const info = (await post(svc.url, "/api/lw/word/zh_audio", { word_id: row.id, mode: "meaning" })).json
        .data;
      expect(info).toMatchObject({
        status: "ready",
        url: expect.stringMatching(/^\/media\/words\/zh-\d+\.mp3$/),
      });
      // The address is a path without a host, so the service's own address goes in front.
      const clip = await fetch(svc.url + info.url);
      expect(clip.status).toBe(200);
    }
    const audio = (await post(svc.url, "/api/lw/word/audio", { text: first.list[0].text })).json.data;
    expect((await fetch(svc.url + audio.us_audio)).status).toBe(200);

    // asked again, the same book shrinks
    const again = await post(svc.url, "/__demo/lw/big-book", { count: 3 });
    expect(again.json.data.category_id).toBe(cid);
    expect((await list()).total).toBe(3);
    // 0 and 20001 lie just outside the accepted counts, as 20000 passed above; "x" is no number at
    // all.
    for (const count of [0, 20001, "x"]) {
      expect((await post(svc.url, "/__demo/lw/big-book", { count })).status).toBe(400);
    }
  });
});
