// @vitest-environment node
// The word fetchers and the real transport against the demo service (test mode, fresh data folder).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { post, startTestService } from "../../demo-service/testing.js";
import { setHttpBackend } from "@/platform/http";
import {
  fetchLwDue,
  fetchLwMemoryForecast,
  fetchLwMemoryList,
  fetchLwMemorySummary,
  fetchLwMemoryWordInfo,
  fetchTodayErrorWords,
  markLwMemoryWord,
  renameLwMemoryWord,
} from "./lw-memory";
import { buildMemoryWordView } from "./lw-review";
import {
  addWordToMyBook,
  createLwRecord,
  exportWordsByCategory,
  fetchLwRecordDetail,
  fetchLwRecords,
  fetchMyBookWordIds,
  fetchWordsByCategory,
  fetchWordSentences,
  fetchZhAudio,
  removeWordsFromMyBook,
  submitLwRecordResult,
  type LwRecordWord,
} from "./lw-words";
import { storageKeys, storageRemove, storageSet } from "./storage";

/**
 * One service instance serves the whole file. What keeps the tests apart is the reset in
 * beforeEach, so a test must not count on anything an earlier one wrote.
 */
let svc: Awaited<ReturnType<typeof startTestService>>;
/**
 * Taken before any stub is installed: the stub in beforeEach calls this one, and reading
 * globalThis.fetch there instead would make it call itself.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  // The app's base address is its own origin: relative paths resolve against the service.
  vi.stubGlobal("fetch", (input: string, init?: RequestInit) => realFetch(new URL(input, svc.url), init));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  setHttpBackend(null);
  await post(svc.url, "/__demo/reset");
  // Logging in follows the reset, so the stored token belongs to a session opened on the fresh
  // data.
  await logInAs(1);
});

/**
 * Drives the service from outside the app's own fetchers. The code is checked here, with the raw
 * reply text in the failure message, so a setup step that goes wrong fails at its own call and not
 * later as puzzling data. The optional chaining lets a reply without JSON fail that same check
 * before data is read.
 */
async function control(name: string, body: unknown = {}) {
  const reply = await post(svc.url, "/__demo/" + name, body);
  expect(reply.json?.code, `${name}: ${reply.text}`).toBe(1);
  return reply.json.data;
}

/**
 * The fetchers take no user argument; the learner is whoever the stored token stands for. A second
 * call in the middle of a test therefore switches the learner for all later requests.
 */
async function logInAs(userId: number) {
  const { token } = await control("session", { user_id: userId });
  storageSet(storageKeys.token, token);
}

const DAY = "2025-03-10";
/**
 * Freezes the service's clock at an instant. Callers write the +08:00 offset out, so the instant
 * does not depend on the zone of the machine running the tests.
 */
const at = (time: string) => control("clock", { now: time, frozen: true });

describe("a dictation from creation to hand-in", () => {
  it("builds rows from the dictionary, matches a shuffled hand-in by id and enrols new words up to the limit", async () => {
    await at(`${DAY}T10:00:00+08:00`);
    const before = await fetchLwMemorySummary();
    expect(before.today_new_count).toBe(2);

    const id = await createLwRecord(["bridge", "market", "library", "weather", "qwzx"], 219, "英译英");
    expect(id).toBeGreaterThan(0);
    const detail = await fetchLwRecordDetail(String(id));
    expect(detail.record).toMatchObject({
      id,
      category_id: 219,
      is_submit: 0,
      word_total: 5,
      category_path: "高考词汇",
    });
    // The rows come back in the order the words were given, which the index reads below (0 for
    // bridge, 4 for qwzx) rely on.
    expect(detail.words.map((w) => w.text)).toEqual(["bridge", "market", "library", "weather", "qwzx"]);
    const bridge = detail.words[0];
    expect(bridge.lw_status).toBe("normal");
    expect(bridge.info).toMatchObject({
      id: bridge.id,
      text: "bridge",
      us_audio: "/media/words/us-30011.mp3",
    });
    // A word the dictionary lacks keeps its own row (its own id) with the empty info.
    const unknown = detail.words[4];
    expect(unknown.id).toBeGreaterThan(0);
    expect(unknown.info).toStrictEqual({
      id: 0,
      text: "",
      uk_phonetic: "",
      us_phonetic: "",
      translation_text: "",
      explains: "",
      remark: "",
      uk_audio: "",
      us_audio: "",
    });

    const answered: LwRecordWord[] = detail.words.map((w) => ({
      ...w,
      en_input: w.text === "weather" ? "wether" : w.text,
      lw_status: w.text === "weather" ? "error" : "correct",
    }));
    // The order 3, 0, 4, 2, 1 leaves no row in its old place, so matching by position instead of
    // by id would give every word another word's answer.
    const shuffled = [answered[3], answered[0], answered[4], answered[2], answered[1]];
    // The totals agree with the rows: weather is the one error, so 4 of 5 are correct, which is
    // 80.00.
    const record = {
      ...detail.record,
      is_submit: 1,
      duration: 40,
      listen_cnt: 5,
      correct_number: 4,
      score: "80.00",
    };
    // Two words entered the queue earlier today: a limit of 4 takes two more of the four correct ones.
    await expect(submitLwRecordResult(shuffled, record, 4)).resolves.toBe(2);

    const after = await fetchLwRecordDetail(String(id));
    expect(after.record).toMatchObject({ is_submit: 1, score: "80.00", duration: 40 });
    // Reading back gives the creation order, not the hand-in order, with each answer still beside
    // its own word.
    expect(after.words.map((w) => [w.text, w.en_input, w.lw_status])).toEqual([
      ["bridge", "bridge", "correct"],
      ["market", "market", "correct"],
      ["library", "library", "correct"],
      ["weather", "wether", "error"],
      ["qwzx", "qwzx", "correct"],
    ]);
    expect((await fetchLwMemorySummary()).today_new_count).toBe(4);
    const learning = await fetchLwMemoryList("learning", 1, 100, "", 1);
    expect(learning.list.map((w) => w.word)).toEqual(expect.arrayContaining(["bridge", "market"]));
    // library was answered correctly too, but the limit left 4 - 2 = 2 places and they went by the
    // record's own order: bridge, then market. By the hand-in order they would have gone to bridge
    // and qwzx.
    expect(learning.list.map((w) => w.word)).not.toContain("library");
    const errors = await fetchTodayErrorWords();
    expect(errors.list.map((w) => w.text)).toContain("weather");
    expect(errors.total).toBe(errors.list.length);
    // A record takes one hand-in; repeating the identical call rejects.
    await expect(submitLwRecordResult(shuffled, record, 4)).rejects.toThrow("记录已提交");
  });

  it("lists the records newest first", async () => {
    const id = await createLwRecord(["bridge"], 0, "中译英");
    const page = await fetchLwRecords(1, 10);
    // The score is a text from the start: "0" before a hand-in, a form like "80.00" after it.
    expect(page.list[0]).toMatchObject({ id, category_id: 0, listen_mode: "中译英", score: "0" });
    // Holds only while the learner's records fit on this page of 10; with an eleventh the total
    // would exceed the list's length.
    expect(page.total).toBe(page.list.length);
  });
});

describe("another learner's data", () => {
  // Each row pairs one operation on another learner's id (40003 or 230) with the same operation on
  // 99999, and gives the message both must end in.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string]>([
    ["a record", () => fetchLwRecordDetail("40003"), () => fetchLwRecordDetail("99999"), "记录不存在"],
    [
      "a record handed in",
      () => submitLwRecordResult([], { ...emptyRecord(), id: 40003 }),
      () => submitLwRecordResult([], { ...emptyRecord(), id: 99999 }),
      "记录不存在",
    ],
    [
      "a personal book's words",
      () => fetchWordsByCategory(230, 1, 20),
      () => fetchWordsByCategory(99999, 1, 20),
      "词库不存在",
    ],
    [
      "a personal book's membership",
      () => fetchMyBookWordIds(230, [30020]),
      () => fetchMyBookWordIds(99999, [1]),
      "词库不存在",
    ],
    [
      "a word put into a personal book",
      () => addWordToMyBook("bridge", 230),
      () => addWordToMyBook("bridge", 99999),
      "词库不存在",
    ],
  ])("%s answers with code 0 exactly like an unknown id", async (_, foreign, unknown, message) => {
    // The catch turns the rejection into a value to compare; a call that wrongly resolved would
    // yield its data and fail the match. Since both messages are equal, a caller cannot learn from
    // the reply that a foreign id exists.
    expect(await foreign().catch((e: unknown) => e)).toEqual(new Error(message));
    expect(await unknown().catch((e: unknown) => e)).toEqual(new Error(message));
  });

  it("never shows in the demo learner's queue, wrong words or remarks", async () => {
    const queue = await fetchLwMemoryList("learning", 1, 100);
    expect(queue.list.map((w) => w.word)).not.toContain("secret");
    const mastered = await fetchLwMemoryList("mastered", 1, 100);
    expect(mastered.list.map((w) => w.word)).not.toContain("private");
    expect((await fetchTodayErrorWords()).list.map((w) => w.text)).not.toContain("secret");
    expect((await fetchLwMemoryWordInfo("station")).remark).toBe("");
    // Seeing the remark as learner 2 proves that it is there, so the empty remark read just before
    // means separation and not absent data.
    await logInAs(2);
    expect((await fetchLwMemoryWordInfo("station")).remark).toBe("另一位学员的备注");
  });
});

/**
 * A function declaration is hoisted, which lets the table above use it. Each call gives a new
 * object, and the rows replace the id.
 */
function emptyRecord() {
  return {
    id: 0,
    category_id: 0,
    listen_mode: "英译英",
    is_submit: 1,
    show_answer_cnt: 0,
    duration: 1,
    listen_cnt: 0,
    correct_number: 0,
    word_total: 0,
    score: "0",
    category_path: "",
    create_time: "",
  };
}

describe("the learning day of the queue", () => {
  // The service keeps China time; the app's own learning day follows the phone's zone.
  const zone = process.env.TZ;
  beforeEach(() => {
    // Node applies a changed TZ to later Date calls, so the app's learning day is reckoned in the
    // same zone as the service's.
    process.env.TZ = "Asia/Shanghai";
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("turns at 04:00: today's entries become overdue and tomorrow's due", async () => {
    await at(`${DAY}T10:00:00+08:00`);
    const today = await fetchLwMemoryList("due", 1, 100);
    // The due list can also hold entries from earlier days. Only those due exactly on this day
    // will be one day overdue tomorrow.
    const dueToday = today.list.filter((w) => w.next_review_date === DAY).map((w) => w.word);
    expect(dueToday).toEqual(expect.arrayContaining(["abandon", "coffee"]));
    const forecast = await fetchLwMemoryForecast();
    // The forecast starts with today, so index 1 is the day whose count is added below.
    expect(forecast.map((d) => d.date).slice(0, 2)).toEqual([DAY, "2025-03-11"]);
    const dueBefore = (await fetchLwDue()).total_due;

    await at("2025-03-11T03:59:00+08:00");
    expect((await fetchLwDue()).total_due).toBe(dueBefore);

    await at("2025-03-11T04:00:00+08:00");
    const next = await fetchLwDue();
    // Nothing is reviewed in between, so the old entries stay due and the new day's are added to
    // them.
    expect(next.total_due).toBe(dueBefore + forecast[1].count);
    // Only Date is faked; timers stay real because the next fetch still goes over the network. The
    // app's clock has to be moved separately, as the frozen one belongs to the service.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-11T04:00:00+08:00"));
    const rows = (await fetchLwMemoryList("due", 1, 100)).list.map(buildMemoryWordView);
    for (const word of dueToday) {
      // A word that had left the list would make find give undefined and fail here too.
      expect(rows.find((r) => r.word === word)).toMatchObject({
        reviewText: "逾期 1 天",
        reviewTone: "overdue",
      });
    }
    expect(rows.find((r) => r.word === "absence")).toMatchObject({ reviewText: "今天", reviewTone: "today" });
  });
});

describe("queue edits", () => {
  it("renames to a new spelling, merges into one that is queued, and a rating enrols a new word", async () => {
    await expect(renameLwMemoryWord("fields", "field")).resolves.toBe("已改正");
    // Builds on the line before: "field" exists in the queue only through that first rename, and
    // the merge must then remove it.
    await expect(renameLwMemoryWord("field", "station")).resolves.toBe("已合并到 station");
    const words = (await fetchLwMemoryList("learning", 1, 100)).list.map((w) => w.word);
    expect(words).not.toContain("field");
    // a rating of a word not yet queued (recall rates book words) enrols it first
    await expect(markLwMemoryWord("nothing-queued", "know")).resolves.toBeUndefined();
    const after = (await fetchLwMemoryList("learning", 1, 100)).list.map((w) => w.word);
    expect(after).toContain("nothing-queued");
    // The cast gets a rating outside the allowed set past the type check, to see the call reject
    // at run time.
    await expect(markLwMemoryWord("nothing-queued", "maybe" as never)).rejects.toThrow();
  });
});

describe("books, audio and sentences", () => {
  it("pages the big book by 500 and cuts an export at the cap", async () => {
    const first = await fetchWordsByCategory(219, 1, 500);
    expect(first.list).toHaveLength(500);
    expect(first.total).toBeGreaterThan(1000);
    const last = await fetchWordsByCategory(219, Math.ceil(first.total / 500), 500);
    // A total that divides evenly leaves remainder 0 although its last page is full, hence the
    // 500: 3650 words would end with 150, 3500 with 500.
    expect(last.list.length).toBe(first.total % 500 || 500);
    await control("lw/export-cap", { cap: 100 });
    const cut = await exportWordsByCategory(219);
    // The cap shortens the list only; total still tells the size of the whole book.
    expect([cut.list.length, cut.total, cut.truncated]).toEqual([100, first.total, true]);
    // Book 217 has 6 words, well under the cap of 100.
    const whole = await exportWordsByCategory(217);
    expect(whole.truncated).toBe(false);
  });

  it("keeps a personal book's membership and answers in the reply's terms", async () => {
    await addWordToMyBook("Bridge", 227, "");
    const ids = await fetchMyBookWordIds(227, [30011, 30015, 30001]);
    // The reply's order is not part of the promise. The default sort compares as text, which suits
    // ids of equal length. 30011 shows that "Bridge" found the entry for "bridge", and 30001,
    // asked for but not in the book, is left out.
    expect(ids.sort()).toEqual([30011, 30015]);
    await removeWordsFromMyBook([30011], 227);
    expect(await fetchMyBookWordIds(227, [30011])).toEqual([]);
  });

  it("answers official books, audio and sentences without an account, personal ones with 401", async () => {
    // Undoes the login from beforeEach, so the requests below carry no account.
    storageRemove(storageKeys.token);
    expect((await fetchWordsByCategory(217, 1, 20)).total).toBe(6);
    expect((await fetchWordSentences("the", 200, { silent: true })).length).toBeGreaterThanOrEqual(45);
    await expect(fetchZhAudio(30005)).resolves.toMatchObject({ status: "pending" });
    // The same request as before, now answered differently: the first call finds the audio pending
    // and the second finds it ready, so a caller has to ask again.
    await expect(fetchZhAudio(30005)).resolves.toMatchObject({
      status: "ready",
      url: "/media/words/zh-30005.mp3",
    });
    await expect(fetchZhAudio(30009)).resolves.toMatchObject({ status: "failed" });
    await expect(fetchWordsByCategory(227, 1, 20)).rejects.toThrow("需要登录");
    await expect(fetchLwMemorySummary()).rejects.toThrow("需要登录");
  });
});
