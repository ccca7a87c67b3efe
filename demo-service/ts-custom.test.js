// @vitest-environment node
// The learner's own materials: lists, adding from an upload, renaming, deleting with what hangs on them,
// text to speech, owners; and the file store that keeps uploaded bytes outside the state.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDiskFileStore } from "./file-store.js";
import { formatCreateTime, splitSentences } from "./routes/ts-custom.js";
import { post, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// The service is started once for the whole file. Tests stay independent because each one that
// calls it opens its own scope through newScope, so deleting material 107 in one test leaves the
// seeded 107 in place for the next.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => {
  // The collected log lines are printed before the service is closed, and only when the
  // environment variable is set, so an ordinary run stays quiet.
  if (process.env.SHOW_DEMO_LOG) console.log(svc.lines.join("\n"));
  return svc.close();
});

/**
 * Opens a fresh scope, signs in learners 1 and 2 inside it and returns helpers bound to that
 * scope. Every helper must send the x-demo-scope header, since the seeded data and the session
 * tokens are looked up with it. call and upload act as learner 1 unless "other" is passed; control
 * and fetchFile send no token.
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
  /** @param {string} name @param {string} type @param {"demo" | "other"} [who] */
  const upload = async (name, type, who = "demo") => {
    // An upload is multipart, so it goes through fetch directly instead of post. No content-type
    // header is set here: fetch adds it together with the boundary that separates the parts, and a
    // header set by hand would lack that boundary.
    const form = new FormData();
    // The bytes are the same twelve characters for every upload, including the "picture", so a
    // test that expects a file to be refused relies on the name and declared type, not on the
    // content.
    form.append("file", new Blob(["RIFF0000WAVE"], { type }), name);
    const res = await fetch(`${svc.url}/api/common/upload`, {
      method: "POST",
      headers: { "x-demo-scope": scope, token: tokens[who] },
      body: form,
    });
    return (await res.json()).data;
  };
  /** @param {string} name @param {unknown} body */
  const control = async (name, body) =>
    (await post(svc.url, `/__demo/${name}`, body, { "x-demo-scope": scope })).json.data;
  /** @param {string} url */
  /** @param {string} url @param {Record<string, string>} [headers] */
  const fetchFile = (url, headers = {}) =>
    fetch(svc.url + url, { headers: { "x-demo-scope": scope, ...headers } });
  return { call, upload, fetchFile, control };
}

/**
 * @param {Awaited<ReturnType<typeof newScope>>["call"]} call
 * @param {number} category_id
 * @param {"demo" | "other"} [who]
 */
const list = (call, category_id, who) =>
  call("/api/ts/custom_audio/list", { page: 1, size: 80, category_id }, who);

describe("custom audio routes", () => {
  // Seeded category 221 belongs to learner 1 and holds the single material 107.
  it("lists the caller's category only, with the play id of a material that has sentences", async () => {
    const { call } = await newScope();
    const mine = await list(call, 221);
    expect(mine).toMatchObject({ code: 1, data: { total: 1 } });
    // toEqual compares whole rows, so a field added to or dropped from the list reply fails here.
    expect(mine.data.list).toEqual([
      { id: 107, name: "My Commute", play_id: "my3Vb7nC", create_time: "2026-01-05 09:30", weigh: 107 },
    ]);
    // The same category id is refused for learner 2 with the message for a category that does not
    // exist, not with an empty list. Learner 1 is refused category 201 in turn.
    expect(await list(call, 221, "other")).toMatchObject({ code: 0, msg: "栏目不存在" });
    expect(await list(call, 201)).toMatchObject({ code: 0 });
  });

  it("adds a material from the caller's own audio upload, renames and deletes it", async () => {
    const { call, upload } = await newScope();
    // One upload is usable; the other two are wrong in a single way each, the second by its owner
    // and the third by its type.
    const file = await upload("talk.wav", "audio/wav");
    const theirs = await upload("x.wav", "audio/wav", "other");
    const picture = await upload("p.png", "image/png");
    // This body is valid as it stands, and the refusals below change one thing at a time, so each
    // code 0 has one cause. The spaces around the name are there to show that it is stored
    // trimmed.
    const body = { name: " Talk ", category_id: 221, sentences: [], content: "", file_id: file.id };
    expect(await call("/api/ts/custom_audio/add", { ...body, file_id: theirs.id })).toMatchObject({
      code: 0,
    });
    expect(await call("/api/ts/custom_audio/add", { ...body, file_id: picture.id })).toMatchObject({
      code: 0,
    });
    // A name of spaces only counts as empty once trimmed.
    expect(await call("/api/ts/custom_audio/add", { ...body, name: "  " })).toMatchObject({
      code: 0,
      msg: "名称不能为空",
    });
    expect(await call("/api/ts/custom_audio/add", body, "other")).toMatchObject({ code: 0 });
    const added = await call("/api/ts/custom_audio/add", body);
    expect(added).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    const id = added.data.id;
    // The newest material comes first, so the added one stands ahead of seeded 107. It was saved
    // with no sentences, and its play_id is therefore an empty string.
    const rows = (await list(call, 221)).data.list;
    expect(rows[0]).toMatchObject({ id, name: "Talk", play_id: "" });
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    expect(await call("/api/ts/custom_audio/edit_name", { id, name: "New" }, "other")).toMatchObject({
      code: 0,
    });
    expect(await call("/api/ts/custom_audio/edit_name", { id, name: "New" })).toMatchObject({ code: 1 });
    expect((await list(call, 221)).data.list[0].name).toBe("New");
    expect(await call("/api/ts/custom_audio/del", { id }, "other")).toMatchObject({ code: 0 });
    // Article 101 is open to this learner in other routes, but it is not one of their own
    // materials, so del refuses it.
    expect(await call("/api/ts/custom_audio/del", { id: 101 })).toMatchObject({ code: 0 });
    expect(await call("/api/ts/custom_audio/del", { id })).toMatchObject({ code: 1 });
    // Only seeded 107 is left. The count also shows that none of the refused adds above stored a
    // row.
    expect((await list(call, 221)).data.total).toBe(1);
  });

  it("deleting a seeded material takes its sentences' favourites along", async () => {
    const { call, control } = await newScope();
    /** @returns {Promise<number[]>} */
    const favourites = async () =>
      (await call("/api/ts/sentence/collect_list", { cid: -1, page: 1, size: 50 })).data.list.map(
        (/** @type {{ sentence_id: number }} */ r) => r.sentence_id,
      );
    // The favourites have to be read before the deletion, because the last check compares the two
    // lists.
    const before = await favourites();
    expect(await call("/api/ts/custom_audio/del", { id: 107 })).toMatchObject({ code: 1 });
    const { materials } = await control("ts/materials", { user_id: 1 });
    expect(materials.some((/** @type {{ id: number }} */ m) => m.id === 107)).toBe(false);
    expect((await list(call, 221)).data.total).toBe(0);
    const after = await favourites();
    // Sentences 1053 to 1055 are the three that belong to material 107.
    expect(after.filter((id) => id >= 1053 && id <= 1055)).toEqual([]);
    // The list may shrink by those sentences and no others. With favourites 1001, 1053 and 1054
    // before, for instance, exactly one would have to remain.
    expect(after.length).toBe(before.filter((id) => id < 1053 || id > 1055).length);
  });

  it("synthesises timed sentences into a playable material", async () => {
    const { call, fetchFile, control } = await newScope();
    // The text covers three cases at once: "Mr." must not end a sentence, a full stop with a space
    // does, and so does the blank line. The expected result is three sentences.
    const text = "Mr. Smith arrived. He sat down.\n\nIt was late!";
    const body = { category_id: 221, text, name: "", voice: "Milo", accent: "uk" };
    // Each round spoils one field of a valid body, first the voice and then the accent.
    for (const bad of [{ voice: "Bob" }, { accent: "au" }]) {
      expect(await call("/api/ts/custom_audio/synthesize_from_text", { ...body, ...bad })).toMatchObject({
        code: 0,
        msg: "参数错误",
      });
    }
    const tooMany = Array.from({ length: 81 }, (_, i) => `Line ${i}.`).join(" ");
    expect(await call("/api/ts/custom_audio/synthesize_from_text", { ...body, text: tooMany })).toMatchObject(
      {
        code: 0,
      },
    );
    expect(
      await call("/api/ts/custom_audio/synthesize_from_text", { ...body, category_id: 228 }),
    ).toMatchObject({ code: 0 });
    const made = await call("/api/ts/custom_audio/synthesize_from_text", body);
    expect(made).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    // The name was sent empty, so the material takes its first sentence as its name.
    const row = (await list(call, 221)).data.list[0];
    expect(row).toMatchObject({ id: made.data.id, name: "Mr. Smith arrived." });
    // Unlike a material added without sentences, this one can be played at once and has a play id.
    expect(row.play_id).not.toBe("");
    const { materials } = await control("ts/materials", { user_id: 1 });
    expect(materials.find((/** @type {{ id: number }} */ m) => m.id === made.data.id).sentences).toEqual([
      "Mr. Smith arrived.",
      "He sat down.",
      "It was late!",
    ]);
    // The player's route takes the play id in the query, not the numeric id of the material.
    const info = await call(`/api/ts/audio/info?id=${row.play_id}`, {});
    const [first, second] = info.data.sentences;
    // Positions are milliseconds. The first sentence lasts 1050 ms and the second starts at 1550,
    // which leaves a pause of 500 ms between them.
    expect(first).toMatchObject({ begin_position: 0, end_position: 1050 });
    expect(second.begin_position).toBe(1550);
    const clip = await fetchFile(first.audio_url_cdn);
    expect(clip.headers.get("content-type")).toBe("audio/wav");
    // A WAV header takes 44 bytes, followed by 8000 samples a second of 2 bytes each. For 1.05
    // seconds that is 16800 bytes of sound and 16844 in all, so the clip holds the sentence
    // without the pause after it.
    expect((await clip.arrayBuffer()).byteLength).toBe(44 + 2 * 8000 * 1.05);
    expect((await fetchFile(info.data.audio.audio_url_cdn)).status).toBe(200);
  });
});

describe("editor routes", () => {
  it("give a material's file and sentences to its owner only, and slice, translate and save it", async () => {
    const { call, control, fetchFile } = await newScope();
    expect(await call("/api/ts/custom_audio/info", { id: 107 }, "other")).toMatchObject({ code: 0 });
    const info = (await call("/api/ts/custom_audio/info", { id: 107 })).data;
    expect(info.audio).toMatchObject({ id: 107, name: "My Commute", category_id: 221 });
    // The pattern is tied to the end of the address only, because the host and port in front
    // depend on where the test service listens.
    expect(info.file.fullurl).toMatch(/\/media\/clips\/a107\.mp3$/);
    expect(info.sentences).toHaveLength(3);
    const fileId = info.file.id;
    // The range is valid and the file exists, so learner 2 can only be refused for not owning the
    // file. The same request succeeds for the owner below.
    expect(
      await call(
        "/api/ts/sentence/slice",
        { file_id: fileId, begin_position: 0, end_position: 1000 },
        "other",
      ),
    ).toMatchObject({ code: 0 });
    // A range whose end equals its beginning has no length and is refused.
    expect(
      await call("/api/ts/sentence/slice", { file_id: fileId, begin_position: 5, end_position: 5 }),
    ).toMatchObject({ code: 0 });
    // The reply carries both a url and an id. The url is fetched right away, and the id is what a
    // saved sentence must refer to further down.
    const slice = (
      await call("/api/ts/sentence/slice", { file_id: fileId, begin_position: 0, end_position: 1000 })
    ).data;
    const cut = await fetchFile(slice.url);
    expect(cut.headers.get("content-type")).toBe("audio/mpeg");
    const bytes = Buffer.from(await cut.arrayBuffer());
    // An MP3 can only be cut at whole frames, so the size of one second is checked within bounds.
    // Between 3000 and 6000 bytes means roughly 24 to 48 kbit/s.
    expect(bytes.length).toBeGreaterThan(3000);
    expect(bytes.length).toBeLessThan(6000);
    // An MPEG audio frame starts with eleven set bits: the whole first byte and the top three bits
    // of the second. The mask 0xe0 drops the other five bits, which vary with the format. The
    // check proves that the cut starts on a frame and not in the middle of one.
    expect([bytes[0], bytes[1] & 0xe0]).toEqual([0xff, 0xe0]);

    expect((await call("/api/ts/audio/translation", { sentences: ["a", "b"] })).data).toEqual([
      "第 1 句的中文翻译",
      "第 2 句的中文翻译",
    ]);
    // file_id names the slice made above, whereas the file_id of the body below names the full
    // recording.
    const sentence = {
      text: "Hi.",
      trans_zh: "",
      begin_position: 0,
      end_position: 1000,
      file_id: slice.id,
      is_section_end: 1,
      is_answer: 0,
      is_important: 0,
    };
    const body = {
      id: 107,
      name: "My Commute",
      category_id: 221,
      file_id: fileId,
      lines: 1,
      words: 1,
      duration: 9.5,
      content: "Hi.",
      sentences: [sentence],
    };
    // Only the sentence's file id is wrong here, so the route has to check the file of the
    // sentences as well as that of the material.
    expect(
      await call("/api/ts/custom_audio/edit", { ...body, sentences: [{ ...sentence, file_id: 999 }] }),
    ).toMatchObject({ code: 0 });
    expect(await call("/api/ts/custom_audio/edit", body, "other")).toMatchObject({ code: 0 });
    expect(await call("/api/ts/custom_audio/edit", body)).toMatchObject({ code: 1 });
    const { materials } = await control("ts/materials", { user_id: 1 });
    // Saving replaces the sentences as a whole: the three seeded ones are gone and the single new
    // one remains.
    expect(materials.find((/** @type {{ id: number }} */ m) => m.id === 107).sentences).toEqual(["Hi."]);
    const played = await call("/api/ts/audio/info?id=my3Vb7nC", {});
    // The play id of 107 still works after the edit, and its sentence now plays the slice. This
    // ties the id returned by slice to the url the player receives.
    expect(played.data.sentences[0].audio_url_cdn).toBe(slice.url);
  });

  it("cuts a WAV exactly and answers byte ranges", async () => {
    const { call, fetchFile } = await newScope();
    // Synthesised speech is a WAV file, which gives this test a source that can be cut to the
    // exact sample, unlike the MP3 above.
    const made = await call("/api/ts/custom_audio/synthesize_from_text", {
      category_id: 221,
      text: "One two three four.",
      name: "",
      voice: "Mia",
      accent: "us",
    });
    const info = (await call("/api/ts/custom_audio/info", { id: made.data.id })).data;
    const slice = (
      await call("/api/ts/sentence/slice", { file_id: info.file.id, begin_position: 100, end_position: 600 })
    ).data;
    const wav = Buffer.from(await (await fetchFile(slice.url)).arrayBuffer());
    // The range from 100 to 600 ms is half a second: 8000 samples of 2 bytes for 0.5 seconds make
    // 8000 bytes, plus a new header of 44, so 8044.
    expect(wav.length).toBe(44 + 8000 * 2 * 0.5);
    // Both ends of a byte range are included, so 0-3 asks for four bytes, just the "RIFF" mark.
    const part = await fetchFile(slice.url, { range: "bytes=0-3" });
    expect(part.status).toBe(206);
    // The number after the slash is the length of the whole file, not of the part sent.
    expect(part.headers.get("content-range")).toBe(`bytes 0-3/${wav.length}`);
    expect(Buffer.from(await part.arrayBuffer()).toString("ascii")).toBe("RIFF");
  });

  it("recognises with the material's own sentences, shaped by parse-task/next", async () => {
    const { call, control } = await newScope();
    const fileId = (await call("/api/ts/custom_audio/info", { id: 107 })).data.file.id;
    // The file is valid, so the unknown language is the only reason for the refusal.
    expect(
      await call("/api/ts/audio/parse_sentence_ai", { file_id: fileId, language: "火星语" }),
    ).toMatchObject({ code: 0 });
    const task = (await call("/api/ts/audio/parse_sentence_ai", { file_id: fileId, language: "英语" })).data
      .task_id;
    const poll = () => call("/api/ts/audio/parse_content_ai", { task_id: task });
    // Each poll moves the task on: two answers say "processing" and the third brings the result. A
    // poll added or removed here would shift the checks that follow.
    expect((await poll()).data.status).toBe("processing");
    expect((await poll()).data.status).toBe("processing");
    const done = (await poll()).data;
    expect(done.sentences.map((/** @type {{ text: string }} */ x) => x.text)[0]).toBe(
      "I take the bus to work at half past seven.",
    );
    // The control has to be sent before the task it shapes is created. With polls 0 and empty
    // true, the first poll already succeeds and returns no sentences, which is a success and not a
    // failure.
    await control("parse-task/next", { polls: 0, empty: true });
    const empty = (await call("/api/ts/audio/parse_sentence_ai", { file_id: fileId, language: "英语" })).data
      .task_id;
    expect((await call("/api/ts/audio/parse_content_ai", { task_id: empty })).data).toEqual({
      status: "success",
      failed: 0,
      sentences: [],
    });
    // A finished task stays private to the learner who started it.
    expect(await call("/api/ts/audio/parse_content_ai", { task_id: empty }, "other")).toMatchObject({
      code: 0,
    });
  });
});

describe("helpers", () => {
  it("splits as the app counts", () => {
    // "Mr." and the single capital in "plan B." do not end a sentence, so "Take plan B. It works."
    // stays in one piece. A line break always does, even where the next line has no full stop.
    expect(splitSentences("Mr. Smith arrived. He sat down.\n\nTake plan B. It works.\nline")).toEqual([
      "Mr. Smith arrived.",
      "He sat down.",
      "Take plan B. It works.",
      "line",
    ]);
    expect(splitSentences("one\ntwo")).toEqual(["one", "two"]);
    // The Chinese full stop ends a sentence without a space after it.
    expect(splitSentences("你好。我很好。")).toEqual(["你好。", "我很好。"]);
  });

  it("formats creation times in China time", () => {
    // Months count from 0, so this is 5 January, 16:05 UTC. Eight hours later it is 00:05 on the
    // 6th, which shows that the date moves along with the hour.
    expect(formatCreateTime(Date.UTC(2026, 0, 5, 16, 5))).toBe("2026-01-06 00:05");
  });

  it("keeps files on disk under checked names only", () => {
    const dir = mkdtempSync(join(tmpdir(), "sorvana-files-"));
    try {
      // The test creates only the parent directory, so the store has to make "uploads" itself.
      const store = createDiskFileStore(join(dir, "uploads"));
      // A name of 32 characters and an extension has the form the store accepts.
      const name = "a".repeat(32) + ".wav";
      store.put(name, Buffer.from("RIFF"));
      expect(store.get(name)?.toString()).toBe("RIFF");
      // The directory must hold this one entry after a put, with no temporary file left beside it.
      expect(readdirSync(join(dir, "uploads"))).toEqual([name]);
      // A name that leads out of the directory makes put throw, while get answers null for one,
      // just as it does for a file that has been removed.
      expect(() => store.put("../x.wav", Buffer.from("x"))).toThrow();
      expect(store.get("../state.json")).toBeNull();
      store.remove(name);
      expect(store.get(name)).toBeNull();
    } finally {
      // Runs even when a check fails. recursive is needed because the directory is not empty.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
