/*
 * Checks the home page's figures panel against a fake HTTP layer: when it asks for data, how the
 * replies become figures, and what it shows without them. Each test installs replies with serve,
 * mounts the panel at tick 0 and raises the tick to start a load, then reads figures by their
 * data-figure name. The clock is fixed and each test logs in with its own token, so dates and
 * sessions are predictable.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDateKey, shiftLocalDay } from "@/lib/dates";
import { userStore } from "@/lib/user-store";
import { httpDouble } from "@/platform/testing/http";
import AppHomeStats from "./AppHomeStats.vue";

/**
 * Months count from zero, so this is 18 June 2025, 10:00 local time. The fixture dates are counted
 * back from it.
 */
const NOW = new Date(2025, 5, 18, 10, 0);
const dayBack = (n: number) => localDateKey(shiftLocalDay(NOW, -n));

/**
 * The scores differ by type so that each kind of panel has its own average: the two 听抄 scores give
 * (80 + 85) / 2 = 82.5, and the single 听写 score gives 60.
 */
const LEARN = {
  days: 12,
  audios_total: 30,
  audios_unique: 8,
  words: 420,
  learn_curve: [
    { date: `${dayBack(0)} 00:00:00`, avg_score: 80, type: "听抄" },
    { date: `${dayBack(2)} 00:00:00`, avg_score: 85, type: "听抄" },
    { date: `${dayBack(1)} 00:00:00`, avg_score: 60, type: "听写" },
  ],
};
/**
 * Five days in a row ending today, with values 3 + 1 + 1 + 1 + 1 = 7, the sessions figure. The
 * date is a Wednesday, so the expected 5/7 active days cannot come from a calendar week begun on
 * Sunday or Monday; the count has to reach back over the last seven days.
 */
const HEAT = [0, 1, 2, 3, 4].map((n) => ({ date: dayBack(n), value: n === 0 ? 3 : 1 }));
const SUMMARY = { due_count: 4, reviewed_today: 2, learning_count: 40, mastered_count: 17 };

type Path = "/api/user/learn_data" | "/api/user/heatmap" | "/api/lw/memory/summary";
const DATA: Record<Path, unknown> = {
  "/api/user/learn_data": LEARN,
  "/api/user/heatmap": HEAT,
  "/api/lw/memory/summary": SUMMARY,
};

/** Answers at once, or holds every reply until `release` when `hold` is set. */
function serve(hold = false) {
  const waiting: (() => void)[] = [];
  httpDouble().setHandler((req) => {
    // The query string is cut off before the lookup, so parameters do not matter to which data is
    // served.
    const reply = { data: JSON.stringify({ code: 1, msg: "", data: DATA[req.url.split("?")[0] as Path] }) };
    return hold ? new Promise((resolve) => waiting.push(() => resolve(reply))) : reply;
  });
  // splice empties the queue as it is released, so a second call would not answer the same
  // requests again.
  return () => waiting.splice(0).forEach((go) => go());
}

const paths = () => httpDouble().requests.map((r) => r.url.split("?")[0].replace("/api/", ""));
const figure = (w: VueWrapper, name: string) => w.get(`[data-figure="${name}"]`).text();

let wrapper: VueWrapper | null = null;
let session = 0;
beforeEach(() => {
  // Only Date is faked, so real timers and promises keep running while the replies settle.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  session += 1;
  userStore.setSession(`tok-${session}`, "阿明");
});
afterEach(() => {
  // Unmounting comes before the logout, so the old panel is gone when the session changes.
  wrapper?.unmount();
  wrapper = null;
  userStore.logout();
  vi.useRealTimers();
});

describe("AppHomeStats", () => {
  it("asks nothing on mount and one set per tick change, the heatmap joining the panel's request", async () => {
    serve();
    wrapper = mount(AppHomeStats, { props: { tick: 0 } });
    await flushPromises();
    expect(paths()).toEqual([]);
    expect(figure(wrapper, "days")).toBe("-");
    expect(figure(wrapper, "active")).toBe("0/7");
    expect(figure(wrapper, "average")).toBe("—");

    await wrapper.setProps({ tick: 1 });
    await flushPromises();
    // Two requests, not three: the panel and the heatmap both need the heatmap data and share one
    // call.
    expect(paths().sort()).toEqual(["user/heatmap", "user/learn_data"]);
    expect([figure(wrapper, "days"), figure(wrapper, "second"), figure(wrapper, "third")]).toEqual([
      "12",
      "8",
      "30",
    ]);
    expect(wrapper.get(".app-home-stats__streak-text").text()).toBe("连续 5 天");
    expect(wrapper.get(".app-home-stats__cheer").text()).toBe("今日已打卡 · 本周 5/7 天活跃");
    expect(figure(wrapper, "sessions")).toBe("7");
    expect(figure(wrapper, "average")).toBe("82.5");
    expect(wrapper.find(`[data-key="${dayBack(0)}"].app-heat__day--today`).exists()).toBe(true);

    await wrapper.setProps({ tick: 2 });
    await flushPromises();
    // The request log adds up over the test, so 4 means the second tick asked for both again.
    expect(paths()).toHaveLength(4);
  });

  it("shows the word figures for kind lw, '-' for a mastered count not yet loaded", async () => {
    const release = serve(true);
    wrapper = mount(AppHomeStats, { props: { kind: "lw", tick: 0 } });
    await wrapper.setProps({ tick: 1 });
    await flushPromises();
    expect(paths().sort()).toEqual(["lw/memory/summary", "user/heatmap", "user/learn_data"]);
    // The replies are still held at this point, which is what makes the not-yet-loaded state
    // visible.
    expect(figure(wrapper, "third")).toBe("-");
    release();
    await flushPromises();
    expect([figure(wrapper, "second"), figure(wrapper, "third"), figure(wrapper, "average")]).toEqual([
      "420",
      "17",
      "60",
    ]);
  });

  it("asks nothing while logged out and shows the placeholders", async () => {
    // beforeEach has logged in already, so the logged-out state has to be set before mounting.
    userStore.logout();
    serve();
    wrapper = mount(AppHomeStats, { props: { tick: 0 } });
    await wrapper.setProps({ tick: 1 });
    await flushPromises();
    expect(paths()).toEqual([]);
    expect(
      ["days", "second", "third", "sessions", "active", "average"].map((n) => figure(wrapper!, n)),
    ).toEqual(["-", "-", "-", "-", "-", "-"]);
    expect(wrapper.get(".app-home-stats__streak-text").text()).toBe("登录后查看近况");
    expect(wrapper.get(".app-home-stats__cheer").text()).toBe("文章精听与单词听写进度会同步到这里");
    expect(wrapper.find(".app-heat").exists()).toBe(false);
  });

  it("drops replies that land after a logout, even once someone logs in again", async () => {
    const release = serve(true);
    wrapper = mount(AppHomeStats, { props: { tick: 0 } });
    await wrapper.setProps({ tick: 1 });
    await flushPromises();
    // The second login matters: a check that merely asks whether someone is logged in would accept
    // the first user's replies here. They have to be tied to the session that asked.
    userStore.logout();
    userStore.setSession("tok-other", "小红");
    release();
    await flushPromises();
    expect(figure(wrapper, "days")).toBe("-");
    expect(wrapper.get(".app-home-stats__streak-text").text()).toBe("今天开始");
  });
});
