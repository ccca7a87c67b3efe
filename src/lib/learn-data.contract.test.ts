// @vitest-environment node
// The real learning-data fetchers and transport against the demo service, on a frozen service clock.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { post, startTestService } from "../../demo-service/testing.js";
import { previousWeekKey } from "../../demo-service/learn-days.js";
import { SEEDED_OTHER_PACK_ID } from "../../demo-service/learn-seed.js";
import { setHttpBackend } from "@/platform/http";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { storageKeys, storageSet } from "./storage";

const svc = await startTestService();
// An open server would outlive the tests, so it is closed once after the last of them.
afterAll(() => svc.close());
// The client reads its base address once, when first loaded: load it only after the service is up.
vi.stubEnv("VITE_API_BASE", svc.url);
const {
  fetchTsMemoryDue,
  fetchTsMemoryList,
  fetchTsMemoryStats,
  fetchTsMemorySummary,
  masterTsMemory,
  pinTsMemory,
  removeTsMemory,
  resetTsMemory,
  submitTsReview,
  enrollSentences,
} = await import("./ts-memory");
const {
  fetchLwDrillPack,
  fetchLwWeakProfile,
  fetchTsDrillPack,
  fetchTsWeakProfile,
  finishLwDrillPack,
  finishTsDrillPack,
} = await import("./learn-drill");
const { fetchWeeklyReport } = await import("./weekly-report");
const { fetchHeatmap, fetchLearnData } = await import("./learn-stats");
/**
 * This has to be the same http module the fetchers above use, because the redirect flag it clears
 * is module state.
 */
const { resetLoginRedirect } = await import("./http");

// Thursday evening, China time: the week 2025-W20 runs from Monday 12 May to Sunday 18 May.
const THURSDAY = Date.parse("2025-05-15T20:00:00+08:00");
/**
 * Eight hours after THURSDAY, at 04:00 China time: the moment a new study day begins for the
 * practised mark.
 */
const NEXT_DAY_TURN = Date.parse("2025-05-16T04:00:00+08:00");
const TODAY = "2025-05-15";

/**
 * Session tokens by user id, refilled before each test; actAs must not be called for an id that
 * has none yet.
 */
const tokens: Record<number, string> = {};

/**
 * Runs one of the demo service's control commands and returns its data. Any code but the number 1
 * throws with the command's name and the raw reply, so a failed setup step shows up as itself and
 * not as a puzzling assertion later.
 */
async function control<T>(name: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await post(svc.url, "/__demo/" + name, body);
  if (res.json?.code !== 1) throw new Error(`${name}: ${res.text}`);
  return res.json.data as T;
}

/**
 * A frozen clock stands still while a test runs, which keeps the dates and the 04:00 boundary
 * exact however long the requests take.
 */
const setClock = (now: number) => control("clock", { now, frozen: true });
/**
 * The client reads the stored token anew for each request, so the switch of learner takes effect
 * with the next call and needs no reload.
 */
const actAs = (userId: number) => storageSet(storageKeys.token, tokens[userId]);
/**
 * Gives the rejection's message as a plain value. A call that unexpectedly succeeds yields
 * "resolved", which matches none of the expected texts, so the assertion fails.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (err: Error) => err.message,
  );

/**
 * Looks an entry up through the public list, since the tests use no fetcher for a single entry.
 * The "all" filter also covers mastered entries, and one page of 100 holds the whole seeded queue
 * of 11. An entry that has been removed gives undefined.
 */
async function entryOf(sentenceId: number) {
  const { list } = await fetchTsMemoryList("all", 1, 100);
  return list.find((item) => item.sentence_id === sentenceId);
}

// Requests must travel over the real transport to reach the demo service, hence the null backend.
// The redirect flag is cleared because a 401 in an earlier test would otherwise mute the handling
// of the next one for 200 ms. Sessions are opened after the reset and the clock change, so both
// tokens belong to the fresh seed and the frozen time.
beforeEach(async () => {
  setHttpBackend(null);
  resetLoginRedirect();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  await control("reset");
  await setClock(THURSDAY);
  for (const id of [1, 2]) tokens[id] = (await control<{ token: string }>("session", { user_id: id })).token;
  actAs(1);
});

describe("the review queue", () => {
  it("hands out the due sentences pinned first and reads its summary and levels", async () => {
    const due = await fetchTsMemoryDue();
    expect(due.total_due).toBe(6);
    expect(due.list[0]).toMatchObject({
      sentence_id: 1005,
      pinned: 1,
      next_review_date: TODAY,
      audio_id_play: "st7Kq2mA",
    });
    // Dates in year-month-day form sort as text in calendar order, so a string comparison is
    // enough.
    expect(due.list.every((item) => item.next_review_date <= TODAY && item.mastered === 0)).toBe(true);
    expect(await fetchTsMemorySummary()).toEqual({
      due_count: 6,
      reviewed_today: 0,
      learning_count: 10,
      mastered_count: 1,
    });
    const stats = await fetchTsMemoryStats();
    expect(stats.levels.map((row) => row.level)).toEqual([1, 2, 3, 4, 5, 6]);
    // The total counts both kinds of entry: 10 still learning and 1 mastered.
    expect(stats.total).toBe(11);
  });

  it("moves a pass up a level and a fail to tomorrow with a lapse", async () => {
    const before = await fetchTsMemoryStats();
    // The score of 95 reaches the sent pass mark of 90, so the entry climbs from level 2 to 3 and
    // comes back four days later, on 19 May. It leaves today's queue, which drops from 6 to 5.
    const passed = await submitTsReview(1005, "At seven o'clock the train finally arrives.", 95, false, 90);
    expect(passed).toEqual({ processed: 1, passed: 1, failed: 0, skipped: 0, due_count: 5 });
    expect(await entryOf(1005)).toMatchObject({
      level: 3,
      last_word_score: 95,
      next_review_date: "2025-05-19",
      last_review_date: TODAY,
    });

    // A score of 40 misses the mark of 90: the entry falls to level 1, gains a lapse and returns
    // tomorrow. It is no longer due today either, so the count goes from 5 to 4.
    const failed = await submitTsReview(1003, "the train late", 40, false, 90);
    expect(failed).toMatchObject({ failed: 1, due_count: 4 });
    expect(await entryOf(1003)).toMatchObject({
      level: 1,
      lapses: 3,
      next_review_date: "2025-05-16",
      last_input: "the train late",
    });

    // A skip is no review: the entry stays due, the count remains 4, and the score of 0 passed
    // here is not recorded.
    const skipped = await submitTsReview(1007, "", 0, true);
    expect(skipped).toMatchObject({ skipped: 1, due_count: 4 });
    expect((await entryOf(1007))?.last_word_score).toBe(-1);

    // Only the pass and the fail count as reviewed today; the skip does not.
    expect(await fetchTsMemorySummary()).toMatchObject({ due_count: 4, reviewed_today: 2 });
    const after = await fetchTsMemoryStats();
    const count = (levels: typeof after.levels, level: number) =>
      levels.find((row) => row.level === level)?.count;
    // Level 2 loses just the passed sentence and level 3 gains it. A level without a row counts as
    // 0.
    expect(count(after.levels, 2)).toBe((count(before.levels, 2) ?? 0) - 1);
    expect(count(after.levels, 3)).toBe((count(before.levels, 3) ?? 0) + 1);
  });

  it("uses 90 as the pass mark when none is sent and masters a pass at L6", async () => {
    // With no mark sent, 89 already fails, so the default lies above it.
    expect((await submitTsReview(1003, "x", 89)).failed).toBe(1);
    await submitTsReview(1036, "The old bridge.", 100);
    expect(await entryOf(1036)).toMatchObject({ mastered: 1, next_review_date: "" });
  });

  it("pins, masters, resets and removes the caller's own entries", async () => {
    await pinTsMemory(1003, true);
    // The second argument narrows the queue to pinned entries: 1005 from the seed and 1003 pinned
    // just above. Sorting keeps the check independent of the order served.
    expect((await fetchTsMemoryDue(20, true)).list.map((item) => item.sentence_id).sort()).toEqual([
      1003, 1005,
    ]);
    await masterTsMemory(1003);
    // Mastering takes the sentence out of the due queue, so mastered rises from 1 to 2 while due
    // falls from 6 to 5.
    expect(await fetchTsMemorySummary()).toMatchObject({ mastered_count: 2, due_count: 5 });
    expect((await fetchTsMemoryList("mastered", 1, 10)).total).toBe(2);
    await resetTsMemory(1003);
    // A reset undoes the mastering and makes the entry due again on the same day.
    expect(await entryOf(1003)).toMatchObject({ level: 1, mastered: 0, next_review_date: TODAY });
    await removeTsMemory(1003);
    expect(await entryOf(1003)).toBeUndefined();
    expect(await rejection(pinTsMemory(1003, false))).toBe("记录不存在");
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has signed anyone in. A sentence in another learner's queue and one that
  // does not exist get the same answer, so the reply does not tell them apart.
  it.each<[string, () => Promise<unknown>]>([
    ["pin", () => pinTsMemory(1001, true)],
    ["reset", () => resetTsMemory(1001)],
    ["master", () => masterTsMemory(1001)],
    ["remove", () => removeTsMemory(1001)],
    ["review", () => submitTsReview(1001, "x", 100)],
    ["pin of an unknown sentence", () => pinTsMemory(999999, true)],
  ])("answers %s of a sentence outside the caller's queue with 记录不存在", async (_, call) => {
    // 1001 is in the second learner's queue only.
    expect(await rejection(call())).toBe("记录不存在");
    actAs(2);
    // The refused calls must also leave the owner's entry alone: a master or remove that slipped
    // through would lower this count.
    expect((await fetchTsMemorySummary()).learning_count).toBe(1);
  });

  it("filters the list by level and keyword and enrols only known sentences, once", async () => {
    const level2 = await fetchTsMemoryList("learning", 1, 20, "", 2);
    expect(level2.list.map((item) => item.level)).toEqual([2, 2]);
    expect((await fetchTsMemoryList("all", 1, 20, "STATION")).total).toBe(3);
    // Two ids count as enrolled, yet the total below grows only from 11 to 12: a sentence already
    // in the queue, such as 1003, is accepted without a second entry.
    expect(await enrollSentences([1003, 1010, 999999, 1056], "collect")).toEqual({ enrolled: 2, failed: 2 });
    expect((await fetchTsMemoryStats()).total).toBe(12);
  });
});

describe("weak points and drill packs", () => {
  it("builds a pack from the profile; finishing marks it practised until the next 04:00", async () => {
    const profile = await fetchTsWeakProfile();
    expect(profile).toMatchObject({
      ready: true,
      top_tag: "article",
      week_key: "2025-W20",
      pack_hint: { available: true, practiced_today: false },
    });
    expect(profile.tags).toHaveLength(3);
    const pack = await fetchTsDrillPack(profile.top_tag, 12, profile.week_key);
    // Up to 12 items were asked for, but only four sentences fit the tag; the pack comes back
    // shorter instead of being padded.
    expect(pack.items.map((item) => item.sentence_id)).toEqual([1003, 1007, 1030, 1036]);
    expect(pack).toMatchObject({ count: 4, practiced_today: false, week_key: "2025-W20" });
    const finished = await finishTsDrillPack(pack.pack_id, 4, 82.4);
    expect(finished).toEqual({ pack_id: pack.pack_id, tag: "article", practiced_today: true });
    expect((await fetchTsWeakProfile()).pack_hint).toMatchObject({ available: false, practiced_today: true });
    // One minute before the turn it is already 16 May by the calendar, yet the pack still counts
    // as practised: the study day ends at 04:00, not at midnight.
    await setClock(NEXT_DAY_TURN - 60_000);
    expect((await fetchTsWeakProfile()).pack_hint.practiced_today).toBe(true);
    await setClock(NEXT_DAY_TURN);
    expect((await fetchTsWeakProfile()).pack_hint).toMatchObject({ available: true, practiced_today: false });
  });

  it("builds a word pack from the missed words", async () => {
    const profile = await fetchLwWeakProfile();
    expect(profile).toMatchObject({ ready: true, top_tag: "spelling" });
    const pack = await fetchLwDrillPack(profile.top_tag, 3, profile.week_key);
    expect(pack.words).toEqual(["absence", "accommodate", "academic"]);
    expect((await finishLwDrillPack(pack.pack_id, 3)).practiced_today).toBe(true);
    // The same id was just accepted by the word route, so this refusal shows that sentence and
    // word packs are kept apart.
    expect(await rejection(finishTsDrillPack(pack.pack_id))).toBe("专项包不存在");
  });

  it("refuses a foreign or unknown pack alike and passes an empty tag's msg on without a toast", async () => {
    expect(await rejection(finishTsDrillPack(SEEDED_OTHER_PACK_ID, 1))).toBe("专项包不存在");
    expect(await rejection(finishLwDrillPack("no-such-pack"))).toBe("专项包不存在");
    // The word side knows this tag, as its top one in the test above, but the sentence side has
    // nothing to offer for it.
    expect(await rejection(fetchTsDrillPack("spelling"))).toBe("该弱项暂无可练句子");
    expect(await rejection(fetchLwDrillPack("nothing"))).toBe("该弱项暂无可练单词");
    expect(dialogsDouble().toasts).toEqual([]);
    // The owner can finish the pack refused above, which proves that it exists and that the
    // refusal was about ownership.
    actAs(2);
    expect(await finishTsDrillPack(SEEDED_OTHER_PACK_ID, 1)).toMatchObject({ practiced_today: true });
  });

  it("gives the second learner a profile that is not ready", async () => {
    actAs(2);
    const profile = await fetchTsWeakProfile();
    // A learner with too little practice gets a normal reply with ready false and no tags, not a
    // rejection, so the page can show the headline.
    expect(profile).toMatchObject({ ready: false, tags: [], pack_hint: { available: false } });
    expect(profile.copy.headline).toBe("再多练几场文章精听后，这里会给出弱项专项");
  });
});

describe("the weekly report and statistics", () => {
  it("reports the service clock's week and writes the AI summary on request", async () => {
    const report = await fetchWeeklyReport();
    // The session count is the sum of both exercises, 6 and 5.
    expect(report).toMatchObject({
      week_key: "2025-W20",
      range: { start: "2025-05-12", end: "2025-05-18" },
      activity: { sessions: 11, ts_sessions: 6, lw_sessions: 5, active_days: 4, days: 7 },
      scores: { ts_avg: 79.43, lw_avg: 69.5 },
      ts_weak: { ready: true, top_tag: "article", pack_available: true },
      copy: { source: "template", error: "" },
    });
    expect(report.diagnosis.top_categories).toHaveLength(3);
    const ai = await fetchWeeklyReport({ weekKey: report.week_key, generateAi: true });
    expect(ai.copy).toMatchObject({ source: "llm", error: "" });
    // Only a difference from the template text is checked, since the wording of the summary is not
    // fixed here.
    expect(ai.copy.summary).not.toBe(report.copy.summary);
  });

  it("opens a past week of the learner's and no other", async () => {
    const past = await fetchWeeklyReport({ weekKey: previousWeekKey("2025-W20") });
    expect(past).toMatchObject({ week_key: "2025-W19", range: { start: "2025-05-05" } });
    expect(past.activity.ts_sessions).toBeGreaterThan(0);
    // On the frozen Thursday W21 has not begun, W02 is a past week without a report for this
    // learner, W60 is no week of the year and x is not a week key. All four get the same refusal.
    for (const weekKey of ["2025-W21", "2025-W02", "2025-W60", "x"]) {
      expect(await rejection(fetchWeeklyReport({ weekKey }))).toBe("周报不存在");
    }
    expect(dialogsDouble().toasts).toEqual([]);
  });

  it("explains why the second learner gets no AI summary", async () => {
    actAs(2);
    const report = await fetchWeeklyReport({ generateAi: true });
    // Three sessions, all of them today.
    expect(report.activity).toMatchObject({ sessions: 3, active_days: 1 });
    // Too little practice does not reject the request: the report arrives with its template text,
    // and the reason travels in the copy's error field.
    expect(report.copy).toMatchObject({ source: "template", error: "本周练习太少，暂不生成 AI 总结" });
  });

  it("counts results into the totals, the curve and the heatmap", async () => {
    const data = await fetchLearnData();
    expect(data).toMatchObject({ audios_total: 12, audios_unique: 9, words: 111 });
    expect(data.days).toBeGreaterThan(5);
    expect(
      data.learn_curve.every((point) => point.date.length > 10 && ["听抄", "听写"].includes(point.type)),
    ).toBe(true);
    const cells = await fetchHeatmap(2025);
    expect(cells.find((cell) => cell.date === TODAY)?.value).toBe(4);
    // Days without activity are left out instead of being sent with a value of 0.
    expect(cells.every((cell) => cell.date.startsWith("2025-") && cell.value > 0)).toBe(true);
    // A year without results is valid and gives an empty list, while a fractional year is refused.
    expect(await fetchHeatmap(2019)).toEqual([]);
    expect(await rejection(fetchHeatmap(2025.5))).toBe("年份无效");
  });
});

describe("every learning route needs an account", () => {
  it.each([
    "/api/ts/memory/summary",
    "/api/ts/memory/stats",
    "/api/ts/memory/forecast",
    "/api/ts/memory/list",
    "/api/ts/memory/due",
    "/api/ts/memory/review_submit",
    "/api/ts/memory/enroll_batch",
    "/api/ts/memory/enroll",
    "/api/ts/memory/pin",
    "/api/ts/memory/reset",
    "/api/ts/memory/master",
    "/api/ts/memory/remove",
    "/api/user/learn_data",
    "/api/user/heatmap",
    "/api/learn/weekly_report",
    "/api/learn/weak_profile",
    "/api/learn/lw_weak_profile",
    "/api/learn/drill_pack",
    "/api/learn/lw_drill_pack",
    "/api/learn/drill_pack_finish",
    "/api/learn/lw_drill_pack_finish",
  ])("%s answers 401 without a token", async (path) => {
    // The request goes straight to the service and not through the client, which would turn the
    // 401 into a rejection and start its login redirect. The empty body carries no ids, so the
    // account check has to answer before any complaint about arguments.
    const res = await post(svc.url, path, {});
    expect(res.status).toBe(401);
  });
});
