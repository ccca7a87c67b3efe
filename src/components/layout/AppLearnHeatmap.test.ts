/*
 * Exercises the learning heatmap's month and year views, with the test deciding when each reply
 * arrives and when time moves. Requests are parked in a list in the order they were made, so a
 * test can answer them late or out of order and see whether a stale year leaks into the cells.
 * Cells are found by their date key and compared by level. Date and timeouts are faked, because
 * the component puts off part of its drawing.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userStore } from "@/lib/user-store";
import { httpDouble } from "@/platform/testing/http";
import AppLearnHeatmap from "./AppLearnHeatmap.vue";

const NOW = new Date(2025, 5, 18, 10, 0);

/**
 * One parked request: the year it asked for and a function that completes it with the given cells.
 */
interface Held {
  year: number;
  answer: (cells: unknown[]) => void;
}

/** Every heatmap request waits until the test answers it. */
function holdHeatmap(): Held[] {
  const held: Held[] = [];
  httpDouble().setHandler(
    (req) =>
      new Promise((resolve) => {
        // The index in held is the order of asking: held[0] is the first request of the test,
        // whichever gets answered first.
        held.push({
          year: JSON.parse(req.data ?? "{}").year,
          answer: (cells) => resolve({ data: JSON.stringify({ code: 1, msg: "", data: cells }) }),
        });
      }),
  );
  return held;
}

const years = () => httpDouble().requests.map((r) => JSON.parse(r.data ?? "{}").year);
/**
 * The level is an attribute and so a string. get throws when the date has no cell, so a "0" means
 * a cell that is drawn but blank.
 */
const levelOf = (w: VueWrapper, key: string) => w.get(`[data-key="${key}"]`).attributes("data-level");

let wrapper: VueWrapper | null = null;
let session = 0;
beforeEach(() => {
  // setTimeout is faked along with Date, so delayed drawing happens only when a test advances the
  // time.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  // a fresh token each time: a request left held by one test is never joined by the next
  session += 1;
  userStore.setSession(`tok-${session}`, "阿明");
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  userStore.logout();
  vi.useRealTimers();
});

describe("AppLearnHeatmap", () => {
  it("with a bound tick loads only on its changes; without one loads once on mount", async () => {
    const held = holdHeatmap();
    wrapper = mount(AppLearnHeatmap, { props: { tick: 0 } });
    await flushPromises();
    expect(years()).toEqual([]);
    await wrapper.setProps({ tick: 1 });
    expect(years()).toEqual([2025]);
    // Answered before the second mount: under the same session a request still in flight could be
    // joined, and the second load would then not show up in years().
    held[0].answer([]);
    await flushPromises();
    wrapper.unmount();

    wrapper = mount(AppLearnHeatmap);
    await flushPromises();
    expect(years()).toEqual([2025, 2025]);
  });

  it("shows nothing and asks nothing while logged out", async () => {
    userStore.logout();
    holdHeatmap();
    wrapper = mount(AppLearnHeatmap);
    await flushPromises();
    expect(wrapper.find(".app-heat").exists()).toBe(false);
    expect(years()).toEqual([]);
  });

  it("drops the reply of a year no longer shown", async () => {
    const held = holdHeatmap();
    wrapper = mount(AppLearnHeatmap);
    await flushPromises();
    // The second segment is the year view, where the arrows step by a year instead of a month.
    await wrapper.get(".ui-segment__item:nth-child(2)").trigger("click");
    await wrapper.get('[aria-label="上一页"]').trigger("click");
    expect(wrapper.get(".app-heat__title").text()).toBe("2024");
    // The reply to the 2025 request carries a 2024 date on purpose. Were it applied by mistake,
    // that cell would show a level above 0.
    held[0].answer([{ date: "2024-03-01", value: 30 }]);
    held[1].answer([]);
    await flushPromises();
    expect(levelOf(wrapper, "2024-03-01")).toBe("0");
    // and a late 2024 reply after moving on to 2025 is dropped the same way
    await wrapper.get('[aria-label="上一页"]').trigger("click");
    // One step back and one forward make the requests 2025, 2024, 2023, 2024. So held[2] is stale
    // and held[3] belongs to the year on screen; coming back to 2024 asks for it again.
    await wrapper.get('[aria-label="下一页"]').trigger("click");
    held[2].answer([{ date: "2025-06-18", value: 30 }]);
    held[3].answer([{ date: "2024-06-18", value: 30 }]);
    await flushPromises();
    expect(wrapper.get(".app-heat__title").text()).toBe("2024");
    expect(levelOf(wrapper, "2024-06-18")).toBe("4");
  });

  it("steps months inside the year without asking, and crosses a year with a load", async () => {
    const held = holdHeatmap();
    wrapper = mount(AppLearnHeatmap);
    await flushPromises();
    held[0].answer([{ date: "2025-05-10", value: 6 }]);
    await flushPromises();
    await wrapper.get('[aria-label="上一页"]').trigger("click");
    expect(wrapper.get(".app-heat__title").text()).toBe("2025年5月");
    expect(levelOf(wrapper, "2025-05-10")).toBe("2");
    // From May 2025, five steps pass April, March, February and January and end in December 2024.
    // Only the last one crosses a year, hence a single new request.
    for (let m = 0; m < 5; m += 1) await wrapper.get('[aria-label="上一页"]').trigger("click");
    await flushPromises();
    expect(years()).toEqual([2025, 2024]);
    expect(wrapper.get(".app-heat__title").text()).toBe("2024年12月");
    // forward is open again; this month is the limit
    expect(wrapper.get('[aria-label="下一页"]').classes()).not.toContain("app-heat__step--off");

    // the year view then shows that year's cells without asking again
    held[1].answer([{ date: "2024-12-05", value: 12 }]);
    await flushPromises();
    await wrapper.get(".ui-segment__item:nth-child(2)").trigger("click");
    expect(wrapper.get(".app-heat__title").text()).toBe("2024");
    expect(wrapper.get('.app-heat__cell[data-key="2024-12-05"]').attributes("data-level")).toBe("3");
    // The new year's cells replace the old ones; they are not added to them.
    expect(wrapper.find('.app-heat__cell[data-key="2025-05-10"]').exists()).toBe(false);
    expect(years()).toEqual([2025, 2024]);
  });

  it("a year step draws the new year blank after the paint, and a reply already in is not blanked", async () => {
    const held = holdHeatmap();
    wrapper = mount(AppLearnHeatmap);
    await flushPromises();
    held[0].answer([{ date: "2025-06-18", value: 30 }]);
    await flushPromises();
    await wrapper.get(".ui-segment__item:nth-child(2)").trigger("click");
    await wrapper.get('[aria-label="上一页"]').trigger("click");
    expect(wrapper.get(".app-heat__title").text()).toBe("2024");
    expect(years()).toEqual([2025, 2024]);
    // The title changes at once, but the blank cells are drawn by a delayed step, which this lets
    // run.
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(levelOf(wrapper, "2024-06-18")).toBe("0");
    expect(wrapper.find('[data-key="2025-06-18"]').exists()).toBe(false);
    held[1].answer([{ date: "2024-06-18", value: 30 }]);
    await flushPromises();
    expect(levelOf(wrapper, "2024-06-18")).toBe("4");

    await wrapper.get('[aria-label="上一页"]').trigger("click");
    // This time the reply comes before the delayed blanking. When the timers then run, they must
    // leave the loaded cells alone, so the level stays 3.
    held[2].answer([{ date: "2023-03-01", value: 12 }]);
    await flushPromises();
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(wrapper.get(".app-heat__title").text()).toBe("2023");
    expect(levelOf(wrapper, "2023-03-01")).toBe("3");
  });

  it("draws the hidden year strip after the first frame, or at once when the year is chosen first", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the first one happens. push
    // returns the new length, which serves as the numeric handle requestAnimationFrame must
    // return.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    holdHeatmap();
    const strip = (w: VueWrapper) => w.find(".app-heat__strip");
    try {
      wrapper = mount(AppLearnHeatmap, { attachTo: document.body });
      await flushPromises();
      // More than 27 holds for the shortest month, and more than 364 below for a common year, so
      // the exact number of padding cells is left open.
      expect(wrapper.findAll(".app-heat__day").length).toBeGreaterThan(27);
      expect(strip(wrapper).exists()).toBe(false);
      // splice takes the frames queued so far; one requested by a callback would wait in the list.
      // Advancing by 0 then runs timers that are already due.
      for (const frame of frames.splice(0)) frame(0);
      vi.advanceTimersByTime(0);
      await flushPromises();
      // The strip now exists but is still hidden: drawing it ahead must not switch the view.
      expect(strip(wrapper).classes()).toContain("app-heat__pane--off");
      expect(strip(wrapper).findAll(".app-heat__cell").length).toBeGreaterThan(364);
      wrapper.unmount();

      // before any frame: choosing the year draws the strip, and it stays after going back to the month
      wrapper = mount(AppLearnHeatmap, { attachTo: document.body });
      await flushPromises();
      await wrapper.get(".ui-segment__item:nth-child(2)").trigger("click");
      expect(strip(wrapper).classes()).not.toContain("app-heat__pane--off");
      await wrapper.get(".ui-segment__item:nth-child(1)").trigger("click");
      expect(strip(wrapper).classes()).toContain("app-heat__pane--off");
    } finally {
      // afterEach restores the timers but not stubbed globals, so this has to run even when an
      // assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it("places the year strip at today's column 40 ms after choosing the year view", async () => {
    const held = holdHeatmap();
    wrapper = mount(AppLearnHeatmap, { attachTo: document.body });
    await flushPromises();
    held[0].answer([]);
    await flushPromises();
    await wrapper.get(".ui-segment__item:nth-child(2)").trigger("click");
    expect(wrapper.get(".app-heat__strip").attributes("data-offset")).toBe("0");
    // Stopping at 39 ms and then adding 1 pins the delay to exactly 40 ms.
    vi.advanceTimersByTime(39);
    await flushPromises();
    expect(wrapper.get(".app-heat__strip").attributes("data-offset")).toBe("0");
    vi.advanceTimersByTime(1);
    await flushPromises();
    // 18 June is day 169 of 2025 and falls in week column 24, counted from zero, which is the
    // factor 24 here. The result is 336 - 80 = 256, and it changes if NOW moves to another week.
    expect(wrapper.get(".app-heat__strip").attributes("data-offset")).toBe(String(14 * 24 - 80));
    // choosing the view shown changes nothing
    await wrapper.get(".ui-segment__item:nth-child(2)").trigger("click");
    expect(wrapper.get(".app-heat__strip").attributes("data-offset")).toBe(String(14 * 24 - 80));
  });
});
