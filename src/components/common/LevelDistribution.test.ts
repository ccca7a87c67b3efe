/*
 * Mounts the level bars alone and inside the learning overview, and checks what is drawn and what
 * a tap emits. Both suites share one set of rows built by the real buildLevelRows, so a change
 * there shows up here too. A tap travels from a row to the distribution's select event, and the
 * overview passes that event on under the same name.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { buildLevelRows } from "@/lib/review-levels";
import { buildForecastDay } from "@/lib/lw-review";
import LearningOverview from "./LearningOverview.vue";
import LevelDistribution from "./LevelDistribution.vue";

/**
 * Only levels 1 and 2 are given counts. The rows come out as seven, with levels 3 to 6 at 0 and
 * the second argument, 100, as the count of level 7.
 */
const rows = buildLevelRows(
  [
    { level: 1, count: 3 },
    { level: 2, count: 1200 },
  ],
  100,
);

/**
 * Reduces each row to one word, testing the active class before the dim one, so a row carrying
 * both reads as "on".
 */
const state = (w: ReturnType<typeof mount>) =>
  w
    .findAll(".level-dist__row")
    .map((r) =>
      r.classes().includes("level-dist__row--active")
        ? "on"
        : r.classes().includes("level-dist__row--dim")
          ? "dim"
          : "-",
    );

describe("LevelDistribution", () => {
  it.each([
    [-1, ["-", "-", "-", "-", "-", "-", "-"]],
    [2, ["dim", "on", "dim", "dim", "dim", "dim", "dim"]],
    [7, ["dim", "dim", "dim", "dim", "dim", "dim", "on"]],
  ])("active level %s", (activeLevel, expected) => {
    expect(state(mount(LevelDistribution, { props: { rows, activeLevel } }))).toEqual(expected);
  });

  it("draws names, widths and labels, and reports the tapped level", async () => {
    const w = mount(LevelDistribution, { props: { rows, unit: "句", hint: "" } });
    expect(w.findAll(".level-dist__count").map((c) => c.text())).toEqual([
      "3",
      "1,200",
      "0",
      "0",
      "0",
      "0",
      "100",
    ]);
    expect((w.findAll(".level-dist__bar")[6].element as HTMLElement).style.width).toBe("8%");
    expect(w.find(".level-dist__hint").exists()).toBe(false);
    expect(w.text()).toContain("句");
    await w.findAll(".level-dist__row")[6].trigger("click");
    // The payload is the level, counted from 1, so the row at index 6 reports 7.
    expect(w.emitted("select")).toEqual([[7]]);
  });
});

describe("LearningOverview", () => {
  const forecast = [buildForecastDay("2025-06-18", 4, 0), buildForecastDay("2025-06-19", 2, 1)];
  it("shows the forecast cells with today marked, and passes a level tap on", async () => {
    const w = mount(LearningOverview, {
      props: {
        dueCount: 4,
        forecast,
        levelRows: rows,
        todayNewText: "今日新词 3/50",
        reviewedLabel: "今日已巩固",
      },
    });
    // The clock is not faked in this file, so the labels for today and tomorrow have to follow
    // from the offsets 0 and 1 given to buildForecastDay, not from the dates.
    expect(w.findAll(".learn-overview__day").map((d) => d.text())).toEqual(["4今天", "2明天"]);
    expect(w.find(".learn-overview__day--today").text()).toBe("4今天");
    expect(w.text()).toContain("今日已巩固");
    expect(w.find(".level-dist--plain").exists()).toBe(true);
    await w.findAll(".level-dist__row")[1].trigger("click");
    expect(w.emitted("select")).toEqual([[2]]);
  });

  it("keeps a non-empty today's-new text without a forecast", () => {
    const w = mount(LearningOverview, { props: { todayNewText: "今日新词 0/50" } });
    expect(w.find(".learn-overview__forecast").exists()).toBe(false);
    expect(w.get(".learn-overview__new").text()).toBe("今日新词 0/50");
  });
});
