/*
 * Plays the server to the weekly report card and checks when it loads, what it shows and which
 * message an AI request ends in. A change of the `tick` prop may trigger a refresh, and each
 * request stays open until the test answers it, so the loading states can be looked at. The
 * request bodies tell a plain load (generate_ai 0) from a generation (generate_ai 1). Time stands
 * still unless a test sets it, and this decides whether a tick may load.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/lib/toast";
import { userStore } from "@/lib/user-store";
import { httpDouble } from "@/platform/testing/http";
import MineWeeklyReport from "./MineWeeklyReport.vue";

/**
 * Overrides replace whole top-level fields: a `copy` holding only a summary also drops the default
 * headline, source and error.
 */
function week(over: Record<string, unknown> = {}) {
  return {
    week_key: "2025-W25",
    range: { start: "2025-06-16", end: "2025-06-22" },
    activity: { sessions: 4, active_days: 3, days: 7 },
    scores: { ts_avg: 82.25, lw_avg: null },
    ts_weak: { top_label: "冠词" },
    copy: { headline: "本周练习 4 次", summary: "保持节奏", source: "template", error: "" },
    ...over,
  };
}

type Answer = { ok: unknown } | { fail: true };

/** Each request waits for the test's answer; `bodies` keeps what was asked. */
function serve() {
  const waiting: ((a: Answer) => void)[] = [];
  httpDouble().setHandler(
    () =>
      new Promise((resolve) =>
        waiting.push((a) =>
          resolve(
            "ok" in a
              ? { data: JSON.stringify({ code: 1, msg: "", data: a.ok }) }
              : { data: JSON.stringify({ code: 0, msg: "坏了", data: null }) },
          ),
        ),
      ),
  );
  return {
    answer: async (a: Answer) => {
      // Answers the oldest open request first, and throws if none is open.
      waiting.shift()!(a);
      await flushPromises();
    },
    get open() {
      return waiting.length;
    },
  };
}

const bodies = () => httpDouble().requests.map((r) => JSON.parse(r.data ?? "{}"));

let wrapper: VueWrapper | null = null;
let session = 0;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 5, 18, 12));
  session += 1;
  userStore.setSession(`tok-${session}`, "阿明");
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  userStore.logout();
  vi.useRealTimers();
});

async function mountCard() {
  wrapper = mount(MineWeeklyReport, { props: { tick: 0 } });
  await flushPromises();
  return wrapper;
}

describe("MineWeeklyReport", () => {
  it("mount and the first tick send one request; later ticks refresh silently at most once a minute", async () => {
    const svc = serve();
    const w = await mountCard();
    await w.setProps({ tick: 1 });
    await flushPromises();
    // The first tick arrives while the mount's request is still open and adds none of its own.
    expect(bodies()).toEqual([{ week_key: "", generate_ai: 0 }]);
    expect(w.findAll(".ui-skeleton")).toHaveLength(4);
    await svc.answer({ ok: week() });
    // One decimal is shown, 82.25 becoming 82.3, and the null lw_avg does not change the figure.
    expect(w.get('[data-figure="score"]').text()).toBe("82.3");
    expect(w.findAll(".mine-report__chip").map((c) => c.text())).toEqual(["文章精听 · 冠词"]);

    // 59 seconds after the load a tick is ignored; at 61 seconds, below, the next one loads.
    vi.setSystemTime(new Date(2025, 5, 18, 12, 0, 59));
    await w.setProps({ tick: 2 });
    await flushPromises();
    expect(bodies()).toHaveLength(1);
    vi.setSystemTime(new Date(2025, 5, 18, 12, 1, 1));
    await w.setProps({ tick: 3 });
    await flushPromises();
    expect(bodies()).toHaveLength(2);
    expect(w.findAll(".ui-skeleton")).toHaveLength(0);
    // a failed refresh keeps the report, with no message
    await svc.answer({ fail: true });
    expect(w.get('[data-figure="sessions"]').text()).toBe("4");
    expect(w.find(".mine-report__error").exists()).toBe(false);
  });

  it("shows the error with a retry only when the first load fails", async () => {
    const svc = serve();
    const w = await mountCard();
    await svc.answer({ fail: true });
    expect(w.get(".mine-report__error-text").text()).toBe("报告加载失败，请稍后重试");
    await w.get(".mine-report__error .ui-button").trigger("click");
    // With no sessions the empty state wins, even though this reply still carries the default
    // headline.
    await svc.answer({ ok: week({ activity: { sessions: 0 } }) });
    expect(w.find(".mine-report__empty").exists()).toBe(true);
    expect(w.find(".mine-report__headline").exists()).toBe(false);
    expect(w.findAll(".ui-button").map((b) => b.text())).toEqual(["去练习"]);
  });

  it("generates the AI summary once at a time, refusing loads meanwhile, and tells the outcome", async () => {
    const svc = serve();
    const w = await mountCard();
    await svc.answer({ ok: week() });
    // Looked up anew on each call by its text, because the label changes while the summary is
    // being generated.
    const ai = () =>
      w.findAll(".ui-button").find((b) => b.text().includes("AI") || b.text().includes("正在生成"))!;
    await ai().trigger("click");
    expect(ai().text()).toBe("正在生成…");
    await ai().trigger("click");
    // An hour on, the one-minute limit no longer applies, so it is the running generation that
    // holds back the tick's load.
    vi.setSystemTime(new Date(2025, 5, 18, 13));
    await w.setProps({ tick: 1 });
    await flushPromises();
    expect(bodies()).toEqual([
      { week_key: "", generate_ai: 0 },
      { week_key: "2025-W25", generate_ai: 1 },
    ]);
    await svc.answer({ ok: week({ copy: { summary: "AI 写的", source: "llm" } }) });
    expect(toastStore.message).toBe("AI 解读已生成");
    expect(w.find(".mine-report__ai").exists()).toBe(true);
    expect(w.get(".mine-report__summary").text()).toBe("AI 写的");
  });

  it("shows the copy error of a summary the service did not write, and a failure as its own toast", async () => {
    const svc = serve();
    const w = await mountCard();
    await svc.answer({ ok: week() });
    const ai = () => w.findAll(".ui-button")[0];
    await ai().trigger("click");
    // The request succeeds but the source is still template, so the card shows the service's
    // reason instead of the success message.
    await svc.answer({ ok: week({ copy: { summary: "模板", source: "template", error: "本周练习太少" } }) });
    expect(toastStore.message).toBe("本周练习太少");
    expect(w.get(".mine-report__note").text()).toBe("本周练习太少");
    await ai().trigger("click");
    await svc.answer({ fail: true });
    expect(toastStore.message).toBe("生成失败，请稍后重试");
    // The failed request leaves the last good report in place.
    expect(w.get(".mine-report__summary").text()).toBe("模板");
  });

  it("clears the report at a token change and drops a reply asked under the old one", async () => {
    const svc = serve();
    const w = await mountCard();
    await svc.answer({ ok: week() });
    // Past the one-minute limit, so this tick leaves a refresh open under the first token.
    vi.setSystemTime(new Date(2025, 5, 18, 13));
    await w.setProps({ tick: 1 });
    await flushPromises();
    userStore.logout();
    await flushPromises();
    expect(w.find(".mine-report").exists()).toBe(false);
    userStore.setSession("tok-next", "小红");
    // This answers the refresh sent under the old token after the new session has begun; its
    // headline must not reach the new user.
    await svc.answer({ ok: week({ copy: { headline: "旧账号的周报" } }) });
    await w.setProps({ tick: 2 });
    await flushPromises();
    // a full load for the new account, not a silent one
    expect(w.findAll(".ui-skeleton")).toHaveLength(4);
    await svc.answer({ ok: week({ copy: { headline: "小红的一周" } }) });
    expect(w.get(".mine-report__headline").text()).toBe("小红的一周");
    expect(svc.open).toBe(0);
  });
});
