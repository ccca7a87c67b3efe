/*
 * Drives the result part on its own: open() gives it getters over the module variables rows,
 * record and alive in place of a session. Requests reach a shared handler that logs path and body
 * in calls and answers with what reply returns. The tests then compare the state, the toasts, the
 * logged calls and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { defaultLwRecord, type LwRecord, type LwRecordWord } from "@/lib/lw-words";
import { lwRow } from "@/lib/lw-play/testing";
import { toastStore } from "@/lib/toast";
import type { HttpRequestOptions } from "@/platform/http";
import { httpDouble } from "@/platform/testing/http";
import { pagesDouble } from "@/platform/testing/pages";
import { useLwPlayResult } from "./useLwPlayResult";

/**
 * A plain variable, not a ref: the computed wrong words do not notice a new array once they have
 * been read, so tests replace it before open().
 */
let rows: LwRecordWord[];
let record: LwRecord;
let alive: boolean;
let toasts: string[];
let calls: { path: string; body: Record<string, unknown> }[];
let reply: (path: string, body: Record<string, unknown>) => unknown;

const ok = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });

let scope: ReturnType<typeof effectScope>;
function open() {
  scope = effectScope();
  return scope.run(() =>
    useLwPlayResult({
      rows: () => rows,
      record: () => record,
      listenMode: () => "英译中",
      alive: () => alive,
    }),
  )!;
}

beforeEach(() => {
  vi.useFakeTimers();
  rows = [
    lwRow(1, "apple", { lw_status: "error", en_input: "aple" }),
    lwRow(2, "pear", { lw_status: "correct" }),
    lwRow(3, "plum", { lw_status: "error" }),
  ];
  // Category 0 makes this a review session, and is_submit 1 satisfies the diagnosis's hand-in
  // check.
  record = { ...defaultLwRecord(), id: 9, category_id: 0, is_submit: 1 };
  alive = true;
  toasts = [];
  calls = [];
  reply = () => ({});
  vi.spyOn(toastStore, "show").mockImplementation((m: string) => void toasts.push(m));
  httpDouble().setHandler(async (req: HttpRequestOptions) => {
    const path = new URL(req.url, "http://x").pathname;
    const body = JSON.parse(req.data ?? "{}");
    calls.push({ path, body });
    const data = reply(path, body);
    // An Error returned by reply becomes a service refusal: the HTTP exchange succeeds, but the
    // body has code 0 and the error's message.
    if (data instanceof Error) return { data: JSON.stringify({ code: 0, msg: data.message, data: null }) };
    return ok(data);
  });
});

afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

describe("word dictation result", () => {
  // Each case breaks one condition while the fixture meets the others, so the text shows which
  // guard stopped the run. The empty call log shows that it stopped before any request.
  it.each([
    ["no wrong words", () => (rows = [lwRow(1, "a", { lw_status: "correct" })]), "本次没有错词，无需诊断"],
    ["no record", () => (record = { ...record, id: 0 }), "听写记录无效"],
    ["a failed hand-in", () => (record = { ...record, is_submit: 0 }), "请先提交批改后再分析"],
  ])("guards the diagnosis: %s", async (_name, arrange, text) => {
    arrange();
    const r = open();
    await r.startLwDiagnosis();
    expect(r.state.diagnosisError).toBe(text);
    expect(calls).toHaveLength(0);
  });

  it("attaches hints, and drops a diagnosis reply that a reset overtook", async () => {
    let release: () => void = () => {};
    reply = (path) =>
      path === "/api/ai/diagnose/lw_play"
        ? { advice: "多练", items: [{ word: "plum", hint: "拆开拼" }], categories: [] }
        : {};
    const r = open();
    // Serves the next request only, which holds back the first diagnosis while the second is
    // answered by the shared handler.
    httpDouble().queueHandler(
      () =>
        new Promise((resolve) => {
          release = () => resolve(ok({ advice: "旧的", items: [], categories: [] }));
        }),
    );
    const first = r.startLwDiagnosis();
    // The first run holds generation 1, this reset raises it to 2 and the second run takes 3. When
    // the first reply is released, 1 no longer equals 3 and "旧的" is dropped.
    r.resetDiagnosis();
    await r.startLwDiagnosis();
    release();
    await first;
    expect(r.state.advice).toBe("多练");
    // Hints are matched by word: "apple" has no item and gets an empty hint, "plum" gets its own,
    // and the correct "pear" is not listed.
    expect(r.wrongItems.value.map((i) => i.hint)).toEqual(["", "拆开拼"]);
  });

  it("shows the failure's text in the card", async () => {
    reply = () => new Error("AI 忙");
    const r = open();
    await r.startLwDiagnosis();
    expect([r.state.diagnosing, r.state.diagnosisError]).toEqual([false, "AI 忙"]);
  });

  it("continues the due review, and with nothing due resets the count", async () => {
    reply = (path) => (path === "/api/lw/memory/summary" ? { due_count: 6 } : { words: [], total_due: 0 });
    const r = open();
    await r.refreshRemainingDue();
    expect(r.state.remainingDue).toBe(6);
    await r.continueDueReview();
    expect(toasts).toEqual(["没有剩余到期词"]);
    expect([r.state.remainingDue, r.state.creating]).toEqual([0, false]);
    // The limit comes from the stored review preferences, so the test asks only that it is
    // positive.
    expect(calls.find((c) => c.path === "/api/lw/memory/due")!.body.limit).toBeGreaterThan(0);
    // a session of a book has no due count
    record = { ...record, category_id: 5 };
    // A leftover count, which must go to 0 because category 5 is not a review session.
    r.state.remainingDue = 3;
    await r.refreshRemainingDue();
    expect(r.state.remainingDue).toBe(0);
  });

  it("opens a follow-up in place of the page, in the session's category and mode", async () => {
    reply = (path) => (path === "/api/lw/record/add" ? { id: 77 } : {});
    pagesDouble().setStack(["pages/lw/index", "pages/lw/play?record_id=9"]);
    const r = open();
    r.retryWrongWords();
    // retryWrongWords starts the creation without returning its promise, so pending work is
    // flushed here before the call and the page stack are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[0].body).toEqual({ words: ["apple", "plum"], category_id: 0, listen_mode: "英译中" });
    // Still two pages: the new play page took the old one's place, so going back leads to the
    // index and not to the finished dictation.
    expect(pagesDouble().routes()).toEqual(["pages/lw/index", "pages/lw/play"]);
    expect(pagesDouble().stack[1].options).toEqual({ record_id: "77" });
  });

  it("says so when the new session has no id", async () => {
    // The request succeeds but the id is 0, so the toast comes from the check on the id and not
    // from the catch branch.
    reply = () => ({ id: 0 });
    const r = open();
    r.redictateAllWords();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(["创建听写场次失败"]);
    expect(r.state.creating).toBe(false);
  });

  it("imports the wrong words one by one and counts the ones that went in", async () => {
    rows = ["a", "b", "c", "d", "e"].map((t, k) => lwRow(k + 1, t, { lw_status: "error" }));
    reply = (path, body) => {
      if (path.startsWith("/api/category/tree"))
        return [
          { id: 5, name: "我的书", leaf: 0, children: [{ id: 51, name: "第一单元", leaf: 1, children: [] }] },
        ];
      // Only "c" is refused; "d" and "e" must still be sent after it, in row order.
      if (path === "/api/lw/word/add_by_my" && body.word === "c") return new Error("重复");
      return {};
    };
    const r = open();
    await r.openWrongWordImport();
    expect(r.picker.state.open).toBe(true);
    // Book 5 is only a container (leaf 0), so the single target offered is its unit 51.
    expect(r.picker.state.categories.map((c) => [c.id, r.importLabel(c)])).toEqual([[51, "导入到这里"]]);
    await r.picker.pick(51);
    expect(calls.filter((c) => c.path === "/api/lw/word/add_by_my").map((c) => c.body.word)).toEqual([
      "a",
      "b",
      "c",
      "d",
      "e",
    ]);
    expect(toasts.at(-1)).toBe("已导入 4/5 个错词到「第一单元」");
    expect(r.picker.state.open).toBe(false);
  });

  it("says where folders are made when the learner has none", async () => {
    // An empty tree leaves no target, so the picker tells the learner and stays closed.
    reply = () => [];
    const r = open();
    await r.openWrongWordImport();
    expect(toasts).toEqual(["还没有个人词库栏目，先去词库新建"]);
    expect(r.picker.state.open).toBe(false);
  });
});
