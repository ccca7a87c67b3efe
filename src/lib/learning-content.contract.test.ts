// @vitest-environment node
// The real fetchers and transport against the demo service: the content keeps its promises end to end.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { post, rawRequest, startTestService } from "../../demo-service/testing.js";
import { setHttpBackend } from "@/platform/http";
import { storageKeys, storageRemove, storageSet } from "./storage";

const svc = await startTestService();
afterAll(() => svc.close());
// The client reads its base address once, when first loaded: load it only after the service is up.
vi.stubEnv("VITE_API_BASE", svc.url);
/**
 * These must be dynamic imports: static ones are evaluated before this module's body, and so
 * before stubEnv has set the address.
 */
const {
  addCategory,
  deleteCategory,
  editCategory,
  fetchCategoriesByPid,
  fetchCategoryProgress,
  fetchCategoryTree,
  searchCategories,
} = await import("./categories");
const { findTreeNode, flattenVisibleTree, listAllTreeNodes } = await import("./category-tree");
const { fetchParseTaskResult } = await import("./custom-audio");
const { fetchTsAudioInfo, fetchTsAudiosByCategory } = await import("./ts-audio");
const {
  collectSentence,
  fetchAudioMarks,
  fetchListenHistory,
  saveSentenceRemark,
  saveTsResult,
  uncollectSentence,
} = await import("./ts-records");
const { resetLoginRedirect } = await import("./http");

/**
 * An article has two ids: the hash, which article info takes, and the number, which saving a
 * result and fetching marks take.
 */
const MAIN = { hash: "st7Kq2mA", id: 101, category: 203, lines: 10 };
/**
 * Records of the second learner, used as ids that exist but that learner 1 must not reach.
 * `material` is the hash and `materialId` the number of one article.
 */
const OTHER = { material: "ot6Wn2kS", materialId: 108, myTs: 228, folder: 229, myLw: 230, sentence: 1056 };
/**
 * Favourite folders of learner 1. `clause` lies in `grammar`, which lies in `hard`, so deleting
 * `grammar` takes `clause` along.
 */
const DEMO_FOLDERS = { hard: 222, grammar: 223, clause: 224, linking: 225, words: 226 };

/**
 * Session tokens by user id, filled again before each test.
 */
const tokens: Record<number, string> = {};

/**
 * Calls a control endpoint of the demo service and throws, with the call's name, unless the code
 * is 1, so a failed setup shows up here and not as a puzzling assertion later. T is only a cast;
 * the shape of the data isn't checked.
 */
async function control<T>(name: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await post(svc.url, "/__demo/" + name, body);
  if (res.json?.code !== 1) throw new Error(`${name}: ${res.text}`);
  return res.json.data as T;
}

/**
 * Switches the learner for the client's fetchers by changing the stored token; null signs out.
 * Calls through `post` don't follow it: they carry the token passed to them, or none.
 */
function actAs(userId: number | null): void {
  if (userId === null) storageRemove(storageKeys.token);
  else storageSet(storageKeys.token, tokens[userId]);
}

beforeEach(async () => {
  setHttpBackend(null);
  resetLoginRedirect();
  vi.spyOn(console, "error").mockImplementation(() => {});
  await control("reset");
  // Sessions are opened after the reset, so the tokens belong to the fresh state. Tests may
  // therefore change data freely and run in any order.
  for (const id of [1, 2]) tokens[id] = (await control<{ token: string }>("session", { user_id: id })).token;
  actAs(1);
});

/**
 * Turns a refusal into its message for a plain comparison. A call that wrongly succeeds gives
 * "resolved", which then fails against the expected message.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (err: Error) => err.message,
  );

/**
 * A valid body for saving a result. sentence_number follows the inputs, so the two agree whatever
 * list is passed; the other figures are fixed and not worked out from the inputs.
 */
const result = (audioId: number, inputs: string[]) => ({
  audio_id: audioId,
  inputs,
  word_number: 40,
  word_correct_number: 30,
  sentence_number: inputs.length,
  sentence_correct_number: 2,
  score: "75.00",
  sentence_score: "22.22",
  view_number: 1,
  view_duration: 3,
  duration: 95,
  sentence_results: [],
  enroll_threshold: 80,
  advance_threshold: 90,
  learning_cap: 500,
});

describe("trees", () => {
  it("the favourite tree, opened, flattens to 难句, 语法, 从句 at depths 0 to 2", async () => {
    const roots = await fetchCategoryTree("my_ts_sentence");
    const rows = flattenVisibleTree(
      roots,
      listAllTreeNodes(roots).map((n) => n.id),
    );
    expect(rows.slice(0, 3).map((r) => [r.name, r.depth, r.isFolder])).toEqual([
      ["难句", 0, true],
      ["语法", 1, true],
      ["从句", 2, false],
    ]);
    expect(rows.map((r) => r.name)).toEqual(["难句", "语法", "从句", "连读", "生词"]);
    // The path names the ancestors only: 从句 itself is not part of it.
    expect(findTreeNode(roots, DEMO_FOLDERS.clause)?.path).toBe("难句 / 语法");
  });

  it("the official catalogue is three levels deep with covers and an empty folder that is no leaf", async () => {
    const roots = await fetchCategoryTree("official_ts");
    expect(roots.some((r) => r.image.startsWith("/media/covers/"))).toBe(true);
    const lesson = findTreeNode(roots, MAIN.category);
    expect(lesson?.path).toBe("新概念英语 / 第一册");
    expect(lesson?.leaf).toBe(true);
    // Having no children is not enough to be a leaf: this folder is empty, yet its leaf flag is
    // false. Code that tells the two apart must read the flag.
    const empty = listAllTreeNodes(roots).find((n) => n.children.length === 0 && !n.leaf);
    expect(empty?.name).toBe("科技前沿");
    // The spaces around the query and its lower case must not stop it from finding "Test 1".
    const found = await searchCategories("official_ts", " test ");
    expect(found.map((n) => [n.name, n.path])).toEqual([["Test 1", "雅思听力 / 剑桥真题"]]);
    // A pid of 0 asks for the top level.
    expect((await fetchCategoriesByPid(0, "official_lw")).map((n) => n.name)).toEqual([
      "四级词汇",
      "高考词汇",
    ]);
  });

  it("add under a folder, find it by name, rename keeping the parent, refuse a cycle, delete the subtree", async () => {
    // Sent with spaces around the name and looked up below without them, so the name must be
    // trimmed on the way.
    await addCategory("my_ts_sentence", DEMO_FOLDERS.clause, "  定语从句  ");
    let roots = await fetchCategoryTree("my_ts_sentence");
    const added = listAllTreeNodes(roots).find((n) => n.name === "定语从句");
    expect(added?.pid).toBe(DEMO_FOLDERS.clause);
    // 230 is the highest category id among the constants above, so the new folder can't be
    // mistaken for one of those.
    expect(added!.id).toBeGreaterThan(230);

    // The third argument sets the parent, so a plain rename has to pass the current pid; another
    // value would move the folder.
    await editCategory(added!.id, "关系从句", added!.pid);
    roots = await fetchCategoryTree("my_ts_sentence");
    expect(findTreeNode(roots, added!.id)).toMatchObject({
      name: "关系从句",
      pid: DEMO_FOLDERS.clause,
      path: "难句 / 语法 / 从句",
    });

    // 难句 › 语法 › 从句 › 关系从句: moving 难句 below its own descendant would make a cycle.
    expect(await rejection(editCategory(DEMO_FOLDERS.hard, "难句", added!.id))).toBe(
      "不能移动到自身或其下级栏目中",
    );
    // A folder as its own parent is the shortest cycle and gets the same refusal.
    expect(await rejection(editCategory(DEMO_FOLDERS.hard, "难句", DEMO_FOLDERS.hard))).toBe(
      "不能移动到自身或其下级栏目中",
    );
    expect(await rejection(addCategory("my_ts_sentence", 0, "   "))).toBe("栏目名称不能为空");
    // 51 characters, one over the limit.
    expect(await rejection(addCategory("my_ts_sentence", 0, "长".repeat(51)))).toBe(
      "栏目名称不能超过 50 个字符",
    );

    // One favourite goes two levels below 语法 and one straight into it, so the delete that follows
    // must clear both the folder and its whole subtree.
    await collectSentence(added!.id, 1012);
    await collectSentence(DEMO_FOLDERS.grammar, 1013);
    await deleteCategory(DEMO_FOLDERS.grammar);
    roots = await fetchCategoryTree("my_ts_sentence");
    expect(flattenVisibleTree(roots, [DEMO_FOLDERS.hard]).map((r) => r.name)).toEqual([
      "难句",
      "连读",
      "生词",
    ]);
    const weather = await fetchTsAudioInfo("wx4Rt8pL");
    // 1012 and 1013, collected above, must be gone from this list, while 1011, which the test
    // never touches, stays.
    expect(weather.sentences.filter((s) => s.is_collect).map((s) => s.id)).toEqual([1011]);
    // 1003 was filed in 难句 and 语法: only the 语法 favourite went with the folder.
    const main = await fetchTsAudioInfo(MAIN.hash);
    expect(main.sentences.find((s) => s.id === 1003)?.is_collect).toBe(true);
    expect(main.sentences.find((s) => s.id === 1008)?.is_collect).toBe(false);
  });
});

describe("articles", () => {
  it("list and info of the main article agree, with timed sentences and playable clips", async () => {
    const rows = await fetchTsAudiosByCategory(MAIN.category);
    // In a list row `id` is the hash and `sid` the number, whereas `id` in the detail's audio is
    // the number.
    const row = rows.find((r) => r.id === MAIN.hash)!;
    const detail = await fetchTsAudioInfo(MAIN.hash);
    expect(row).toMatchObject({ sid: MAIN.id, lines: MAIN.lines, is_listen: true });
    expect(row.duration_text).toMatch(/^\d+:\d\d$/);
    expect(detail.audio).toMatchObject({ id: MAIN.id, category_id: MAIN.category });
    expect(detail.sentences).toHaveLength(row.lines);
    expect(detail.sentences.every((s) => s.trans_zh !== "")).toBe(true);
    // Starting at -1 lets the first sentence begin at 0. After that each must begin strictly later
    // than the previous one ended, so sentences neither overlap nor touch.
    let last = -1;
    for (const s of detail.sentences) {
      expect(s.begin_position).toBeGreaterThan(last);
      expect(s.end_position).toBeGreaterThan(s.begin_position);
      last = s.end_position;
    }
    expect(detail.sentences.filter((s) => s.is_section_end === 1).map((s) => s.id)).toContain(1010);

    for (const url of [detail.audio.audio_url_cdn, detail.sentences[0].audio_url_cdn]) {
      const whole = await rawRequest(svc.url, { path: url + "?v=1" });
      expect(whole.status).toBe(200);
      expect(whole.headers["content-type"]).toBe("audio/mpeg");
      // Both ends of a byte range count, so 0-99 is 100 bytes, answered with 206. The total in
      // content-range must match the full file fetched just before, here without the query.
      const part = await rawRequest(svc.url, { path: url, headers: { range: "bytes=0-99" } });
      expect(part.status).toBe(206);
      expect(part.body.length).toBe(100);
      expect(part.headers["content-range"]).toBe(`bytes 0-99/${whole.body.length}`);
    }
  });

  it("the hash holding /, & and = arrives whole", async () => {
    // The id travels in the query string. Unencoded, the & would end it after "mu8/Qe" and turn
    // "v=3" into a parameter of its own.
    const detail = await fetchTsAudioInfo("mu8/Qe&v=3");
    expect(detail.audio.name).toBe("A Visit to the Museum");
  });

  it("collect sets is_collect and uncollect clears it; twice into one folder adds one favourite", async () => {
    // Fetches the article anew at each call, so the checks see what the service stored.
    const isCollected = async () =>
      (await fetchTsAudioInfo(MAIN.hash)).sentences.find((s) => s.id === 1006)!.is_collect;
    expect(await isCollected()).toBe(false);
    await collectSentence(DEMO_FOLDERS.words, 1006);
    await collectSentence(DEMO_FOLDERS.words, 1006);
    await collectSentence(DEMO_FOLDERS.linking, 1006);
    expect(await isCollected()).toBe(true);
    // The sentence was collected twice into one folder and once into another; a single uncollect
    // must leave no favourite in either, or the flag would stay set.
    await uncollectSentence(1006);
    expect(await isCollected()).toBe(false);
  });

  it("a remark shows only in its author's info", async () => {
    await saveSentenceRemark(1006, "我的备注");
    const remarkOf = async () =>
      (await fetchTsAudioInfo(MAIN.hash)).sentences.find((s) => s.id === 1006)!.remark;
    expect(await remarkOf()).toBe("我的备注");
    actAs(2);
    // Learner 2 reads the same sentence of the same article, so only the account differs. The
    // remark is then cleared by saving an empty text.
    expect(await remarkOf()).toBe("");
    actAs(1);
    await saveSentenceRemark(1006, "");
    expect(await remarkOf()).toBe("");
  });

  it("save_result heads history page 1, then is_listen is set and progress is above 0", async () => {
    const market = (await fetchTsAudiosByCategory(206))[0];
    expect(market.is_listen).toBe(false);
    // One entry per id, in the order asked. The unknown 9999 gets progress 0 and no refusal,
    // unlike the unknown ids in the owner scope tests.
    expect(await fetchCategoryProgress([206, 201, 9999])).toEqual([
      { id: 206, progress: 0 },
      { id: 201, progress: 80 },
      { id: 9999, progress: 0 },
    ]);
    const before = await fetchListenHistory(1, 10);
    expect(before.total).toBe(12);
    expect(before.list).toHaveLength(10);
    const inputs = ["the market is full", "", "fruit", "", "", "", "", "", ""];
    // Takes the numeric sid. The history row below carries both ids: the hash as audio_id and the
    // number as audio_recover_id.
    expect(await saveTsResult(result(market.sid, inputs))).toEqual({ enrolled: 0, capReached: false });
    const page = await fetchListenHistory(1, 10);
    expect(page.total).toBe(13);
    expect(page.list[0]).toMatchObject({
      audio_id: market.id,
      audio_recover_id: market.sid,
      score: "75.00",
      inputs,
      create_time_text: "刚刚",
    });
    expect((await fetchTsAudiosByCategory(206))[0].is_listen).toBe(true);
    expect((await fetchCategoryProgress([206]))[0].progress).toBe(100);
    // 13 rows at 10 a page leave 3 for the second. The page read before the save and the one after
    // it must stay in this order, as the totals 12 and 13 depend on it.
    expect((await fetchListenHistory(2, 10)).list).toHaveLength(3);
  });

  it("save_result refuses inputs that are not texts and numbers that are not finite", async () => {
    // Each body has one wrong field: a number among the inputs, a duration given as text, and
    // inputs that are a string and not a list. They are posted directly, since they break the
    // types of the client's own call.
    const bad = [
      { ...result(104, ["a"]), inputs: ["a", 3] },
      { ...result(104, ["a"]), duration: "61" },
      { ...result(104, ["a"]), inputs: "a" },
    ];
    for (const body of bad) {
      const res = await post(svc.url, "/api/ts/audio/save_result", body, { token: tokens[1] });
      expect(res.json.code).toBe(0);
    }
    const huge = await post(
      svc.url,
      "/api/ts/audio/save_result",
      JSON.stringify(result(104, ["a"])).replace('"duration":95', '"duration":1e999'),
      {
        token: tokens[1],
      },
    );
    expect(huge.json.code).toBe(0);
    // Still the 12 rows from the start: none of the refused bodies left an entry. A page size of
    // 50 has room for any extra ones.
    expect((await fetchListenHistory(1, 50)).total).toBe(12);
  });

  it("a split task answers processing for its polls, then its sentences, only to its learner", async () => {
    // With polls at 2, the first two fetches answer "processing" and the third brings the
    // sentences. Each fetch counts, so one more or one fewer here would shift the results.
    const { task_id } = await control<{ task_id: string }>("parse-task", { user_id: 1, polls: 2 });
    expect((await fetchParseTaskResult(task_id)).status).toBe("processing");
    expect((await fetchParseTaskResult(task_id)).status).toBe("processing");
    const done = await fetchParseTaskResult(task_id);
    expect(done.status).toBe("success");
    expect(done.failed).toBe(false);
    expect(done.sentences.length).toBeGreaterThan(0);
    expect(done.sentences.every((s) => s.marked)).toBe(true);
    const failed = await control<{ task_id: string }>("parse-task", {
      user_id: 1,
      outcome: "failed",
      reason: "音频太短",
    });
    // A failed task puts its reason in `status`, so callers must test `failed` and not compare the
    // status with a fixed word.
    expect(await fetchParseTaskResult(failed.task_id)).toEqual({
      status: "音频太短",
      failed: true,
      sentences: [],
    });
  });
});

describe("owner scope", () => {
  // Each row holds a name, the call, an id of the other learner's or otherwise not allowed there,
  // an id that doesn't exist, and the message expected for both. Ids are numbers in some rows and
  // hashes in others; the `never` parameter lets functions of either kind share the table, at the
  // price of the casts below.
  it.each<[string, (id: never) => Promise<unknown>, unknown, unknown, string]>([
    ["article info", (hash: string) => fetchTsAudioInfo(hash), OTHER.material, "zz9Qq0aa", "文章不存在"],
    [
      "article info of the built-in demo's hashes",
      (hash: string) => fetchTsAudioInfo(hash),
      "demo",
      "mock-ts-1",
      "文章不存在",
    ],
    ["article list", (cid: number) => fetchTsAudiosByCategory(cid), OTHER.myTs, 9999, "栏目不存在"],
    [
      "category level",
      (pid: number) => fetchCategoriesByPid(pid, "my_ts_sentence"),
      OTHER.folder,
      9999,
      "栏目不存在",
    ],
    [
      "collect into a folder",
      (folder: number) => collectSentence(folder, 1001),
      OTHER.folder,
      9999,
      "栏目不存在",
    ],
    [
      "collect into an id of another kind",
      (folder: number) => collectSentence(folder, 1001),
      1001,
      101,
      "栏目不存在",
    ],
    [
      "collect a sentence",
      (sentence: number) => collectSentence(DEMO_FOLDERS.words, sentence),
      OTHER.sentence,
      1,
      "句子不存在",
    ],
    ["uncollect", (sentence: number) => uncollectSentence(sentence), OTHER.sentence, 3, "句子不存在"],
    ["remark", (sentence: number) => saveSentenceRemark(sentence, "x"), OTHER.sentence, 2, "句子不存在"],
    ["add under", (pid: number) => addCategory("my_ts_sentence", pid, "x"), OTHER.folder, 9999, "栏目不存在"],
    [
      "add under an official category",
      (pid: number) => addCategory("my_ts", pid, "x"),
      MAIN.category,
      9999,
      "栏目不存在",
    ],
    ["rename", (id: number) => editCategory(id, "x", 0), OTHER.folder, 9999, "栏目不存在"],
    [
      "move into",
      (pid: number) => editCategory(DEMO_FOLDERS.words, "生词", pid),
      OTHER.folder,
      9999,
      "栏目不存在",
    ],
    ["delete", (id: number) => deleteCategory(id), OTHER.myLw, 9999, "栏目不存在"],
    ["save a result", (id: number) => saveTsResult(result(id, ["a"])), OTHER.materialId, 999, "文章不存在"],
  ])("%s: a foreign and an unknown id get the same refusal", async (_name, call, foreign, unknown, msg) => {
    // With one message for both, a reply doesn't tell a learner whether an id exists under another
    // account.
    expect(await rejection(call(foreign as never))).toBe(msg);
    expect(await rejection(call(unknown as never))).toBe(msg);
  });

  // Compares whole envelopes, where the table above sees only the message, so a difference in any
  // other field fails too.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ["marks", "/api/ts/audio/marks", { audio_id: OTHER.materialId }, { audio_id: 999 }],
    ["info", "/api/ts/audio/info?id=" + OTHER.material, {}, {}],
    ["delete", "/api/category/del", { id: OTHER.folder }, { id: 9999 }],
  ])(
    "%s: the envelopes of a foreign and an unknown id are the same",
    async (_name, path, foreign, unknown) => {
      const a = await post(svc.url, path, foreign, { token: tokens[1] });
      // Only the "info" path contains the hash, so only there does the replacement change
      // anything; the other rows name their id in the body.
      const b = await post(svc.url, path.replace(OTHER.material, "zz9Qq0aa"), unknown, { token: tokens[1] });
      expect(a.json).toEqual(b.json);
      expect(a.json).toMatchObject({ code: 0, data: null });
    },
  );

  it("a task of another learner is unknown", async () => {
    const { task_id } = await control<{ task_id: string }>("parse-task", { user_id: 2 });
    expect(await rejection(fetchParseTaskResult(task_id))).toBe("任务不存在");
    expect(await rejection(fetchParseTaskResult("0".repeat(32)))).toBe("任务不存在");
  });

  it("nothing of the second learner's appears in the demo learner's trees, history, marks or info", async () => {
    const theirs = new Set([OTHER.myTs, OTHER.folder, OTHER.myLw]);
    for (const type of ["my_ts", "my_ts_sentence", "my_lw"]) {
      const ids = listAllTreeNodes(await fetchCategoryTree(type)).map((n) => n.id);
      // Guards the next check, which an empty tree would pass without proving anything.
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.filter((id) => theirs.has(id))).toEqual([]);
    }
    // The page size of 50 is well above the 12 rows the demo learner has, so the whole history is
    // looked at.
    const history = await fetchListenHistory(1, 50);
    expect(history.list.some((h) => h.audio_recover_id === OTHER.materialId || h.id > 7012)).toBe(false);
    const marks = await fetchAudioMarks(MAIN.id);
    // Learner 2 has marks on this same article, read further down as 8005 and 8006, so the list
    // must be split by owner and not just by article.
    expect(marks.map((m) => m.id)).toEqual([8001, 8002, 8003, 8004]);
    expect(marks[3].background_color).toBe("#FFA500");
    const info = await fetchTsAudioInfo(MAIN.hash);
    // Learner 2 does have a remark on 1002, as the last part of this test confirms; an empty one
    // here therefore shows separation and not missing data.
    expect(info.sentences.find((s) => s.id === 1002)?.remark).toBe("");
    expect(info.sentences.find((s) => s.id === 1004)?.is_collect).toBe(false);
    // and the other way round
    actAs(2);
    expect((await fetchAudioMarks(MAIN.id)).map((m) => m.id)).toEqual([8005, 8006]);
    expect((await fetchTsAudioInfo(MAIN.hash)).sentences.find((s) => s.id === 1002)?.remark).not.toBe("");
    expect((await fetchListenHistory(1, 10)).total).toBe(2);
  });

  it("without a token the personal endpoints give 401 and the official tree answers", async () => {
    actAs(null);
    expect((await fetchCategoryTree("official_ts")).length).toBeGreaterThan(0);
    // The official progress answers without an account too, as 0, and doesn't reject.
    expect((await fetchCategoryProgress([203]))[0].progress).toBe(0);
    expect(await rejection(fetchCategoryTree("my_ts_sentence"))).toBe("需要登录");
    expect(await rejection(fetchTsAudioInfo(MAIN.hash))).toBe("需要登录");
    expect(await rejection(fetchListenHistory(1, 10))).toBe("需要登录");
    expect(await rejection(collectSentence(DEMO_FOLDERS.words, 1001))).toBe("需要登录");
    // Unlike the calls above, marks without a token resolve to an empty list, so a caller can't
    // tell being signed out from having no marks.
    expect(await fetchAudioMarks(MAIN.id)).toEqual([]);
    const stats = await post(svc.url, "/api/category/batch_stats?type=official_ts", { category_ids: [203] });
    expect(stats.json).toEqual({ code: 1, msg: "", data: {} });
    // An unknown token is refused even where no account is needed.
    const unknown = await post(
      svc.url,
      "/api/category/tree?type=official_ts",
      { pid: 0 },
      { token: "f".repeat(64) },
    );
    expect(unknown.status).toBe(401);
  });
});
