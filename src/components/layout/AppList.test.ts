/*
 * Tests the scrolling list container: which part it shows, when it asks for more rows, how a pull
 * refreshes it, and how it scrolls to a row. The DOM here has no layout, so the tests supply
 * heights and positions themselves and dispatch scroll and touch events by hand. The list holds no
 * data; the tests play the page, changing props such as loading and noMore and watching for the
 * loadMore and refresh events.
 */
import { mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, nextTick } from "vue";
import { afterEach, describe, expect, it } from "vitest";
import AppList from "./AppList.vue";

/**
 * Lists attached to document.body stay there until unmounted, so they are noted here and removed
 * after each test.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

interface Metrics {
  scrollHeight: number;
  clientHeight: number;
}

/** Gives the scroller the sizes happy-dom does not lay out; scrollTop stays the element's own. */
function sized(el: HTMLElement, metrics: Metrics): Metrics {
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => metrics.scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => metrics.clientHeight });
  return metrics;
}

function mountList(props: Record<string, unknown> = {}, metrics?: Metrics) {
  const wrapper = mount(AppList, {
    props,
    slots: { default: () => h("div", { class: "items" }, "rows") },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  const el = wrapper.element as HTMLElement;
  // The sizes are put on after mount returns, since the element does not exist before; work done
  // during mounting does not see them.
  if (metrics) sized(el, metrics);
  return { wrapper, el };
}

/**
 * Two ticks: one for the render a prop change causes, one for a check the list may put off until
 * after that render.
 */
async function settle() {
  await nextTick();
  await nextTick();
}

describe("AppList content", () => {
  // Rows stay on screen during a reload; the skeleton needs both loading and empty. loadingMore
  // wins over noMore in the footer, and an empty list has no footer even with noMore set.
  it.each([
    // loading, empty, loadingMore, noMore → part shown, footer
    [false, false, false, false, "items", ""],
    [true, false, false, false, "items", ""],
    [true, true, false, false, "skeleton", ""],
    [false, true, false, false, "empty", ""],
    [false, true, false, true, "empty", ""],
    [false, false, true, false, "items", "正在加载…"],
    [false, false, true, true, "items", "正在加载…"],
    [false, false, false, true, "items", "没有更多了"],
  ])(
    "loading %s, empty %s, loadingMore %s, noMore %s shows %s, footer %j",
    (loading, empty, loadingMore, noMore, part, footer) => {
      const { wrapper } = mountList({
        loading,
        empty,
        loadingMore,
        noMore,
        emptyTitle: "列表示例空态",
        emptyDesc: "点下面按钮切换",
      });
      const parts = {
        items: wrapper.find(".items").exists(),
        skeleton: wrapper.find(".app-list__skeleton").exists(),
        empty: wrapper.find(".ui-empty").exists(),
      };
      // Comparing the whole list of visible parts also proves that the other two are absent.
      expect(
        Object.entries(parts)
          .filter(([, on]) => on)
          .map(([k]) => k),
      ).toEqual([part]);
      const foot = wrapper.find(".app-list__footer");
      expect(foot.exists() ? foot.text() : "").toBe(footer);
      if (part === "skeleton") {
        expect(wrapper.findAll(".ui-skeleton").map((s) => (s.element as HTMLElement).style.width)).toEqual([
          "100%",
          "70%",
          "50%",
        ]);
      }
      if (part === "empty") {
        expect(wrapper.get(".ui-empty__title").text()).toBe("列表示例空态");
        expect(wrapper.get(".ui-empty__desc").text()).toBe("点下面按钮切换");
        // No action text was passed, so the empty state must not draw a button.
        expect(wrapper.find(".ui-empty__action").exists()).toBe(false);
      }
    },
  );

  it("always shows the header slot and lets the page replace skeleton and empty state", () => {
    const wrapper = mount(AppList, {
      props: { loading: true, empty: true },
      slots: { header: "<p class='head'>筛选</p>", skeleton: "<p class='own-skeleton'>…</p>" },
    });
    expect(wrapper.find(".head").exists()).toBe(true);
    expect(wrapper.find(".own-skeleton").exists()).toBe(true);
  });
});

describe("AppList loadMore", () => {
  it("emits once per entry into the last 50 px", async () => {
    // The distance left is 2000 - 600 - scrollTop, so the bottom is reached at scrollTop 1400.
    const { wrapper, el } = mountList({}, { scrollHeight: 2000, clientHeight: 600 });
    await settle();
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event("scroll"));
      await nextTick();
    };
    await scrollTo(1340); // 60 px left
    expect(wrapper.emitted("loadMore")).toBeUndefined();
    await scrollTo(1360); // 40 px left
    // Moving on within the zone, now with 10 px left, must not emit again.
    await scrollTo(1390);
    expect(wrapper.emitted("loadMore")).toHaveLength(1);
    // With 600 px left the list is out of the zone, which arms it for the next entry.
    await scrollTo(800);
    await scrollTo(1400);
    expect(wrapper.emitted("loadMore")).toHaveLength(2);
  });

  it.each([["loading"], ["loadingMore"], ["noMore"], ["empty"]])(
    "emits nothing at the end while %s",
    async (flag) => {
      const { wrapper, el } = mountList({ [flag]: true }, { scrollHeight: 2000, clientHeight: 600 });
      await settle();
      // This is the very bottom, where a list without the flag would emit, so the flag alone
      // explains the silence.
      el.scrollTop = 1400;
      el.dispatchEvent(new Event("scroll"));
      await settle();
      expect(wrapper.emitted("loadMore")).toBeUndefined();
    },
  );

  // These lists are shorter than their container and cannot be scrolled, so no scroll event would
  // ever ask for the next page. The end of a load has to trigger the check instead: loading or
  // loadingMore going from true to false. A load that starts, a last page and an empty list must
  // not trigger it.
  it.each([
    ["the first page arrives short", { loading: true }, { loading: false }, 1],
    ["a page load ends, still short", { loadingMore: true }, { loadingMore: false }, 1],
    ["the last page arrives", { loading: true }, { loading: false, noMore: true }, 0],
    ["the list turns out empty", { loading: true, empty: true }, { loading: false }, 0],
    ["a reload starts", {}, { loading: true }, 0],
  ])("settle check: when %s it emits %s", async (_case, before, after, count) => {
    const metrics = { scrollHeight: 300, clientHeight: 600 };
    const { wrapper } = mountList(before, metrics);
    await settle();
    // mounting is no settling: the page's first load has not even started
    expect(wrapper.emitted("loadMore")).toBeUndefined();
    await wrapper.setProps(after);
    await settle();
    expect(wrapper.emitted("loadMore")?.length ?? 0).toBe(count);
  });

  it("keeps loading short pages, but does not retry a load that added nothing", async () => {
    const metrics = { scrollHeight: 300, clientHeight: 600 };
    const { wrapper } = mountList({ loading: true }, metrics);
    await settle();
    await wrapper.setProps({ loading: false });
    await settle();
    expect(wrapper.emitted("loadMore")).toHaveLength(1);

    // the page loads a second short page
    await wrapper.setProps({ loadingMore: true });
    // Growing from 300 to 500 while the load runs tells the list that rows were added, though they
    // still do not fill the 600 px.
    metrics.scrollHeight = 500;
    await wrapper.setProps({ loadingMore: false });
    await settle();
    expect(wrapper.emitted("loadMore")).toHaveLength(2);

    // the next load fails: nothing was added, so no tight retry loop
    await wrapper.setProps({ loadingMore: true });
    // The height is 500 before and after this load, which is how a load that added nothing is
    // recognised.
    await wrapper.setProps({ loadingMore: false });
    await settle();
    expect(wrapper.emitted("loadMore")).toHaveLength(2);

    // a pull-to-refresh reload starts paging afresh
    await wrapper.setProps({ refreshing: true });
    await wrapper.setProps({ refreshing: false, loading: true });
    await wrapper.setProps({ loading: false });
    await settle();
    // The height is still 500, as after the failed load, so a third event is possible only because
    // refreshing made the list forget the earlier height.
    expect(wrapper.emitted("loadMore")).toHaveLength(3);
  });
});

describe("AppList pull to refresh", () => {
  function touch(el: HTMLElement, type: string, y: number, id = 1) {
    // The identifier stays the same by default, so the events of one gesture belong to one finger.
    const t = new Touch({ identifier: id, target: el, clientX: 100, clientY: y });
    const touches = type === "touchend" || type === "touchcancel" ? [] : [t];
    // On end and cancel the finger is no longer in touches, only in changedTouches. The event must
    // be cancelable, or preventDefault would leave defaultPrevented false and the tests could not
    // see it.
    const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [t] });
    el.dispatchEvent(event);
    return event;
  }

  async function pull(el: HTMLElement, distance: number, end = "touchend") {
    touch(el, "touchstart", 100);
    const moves = [];
    // The finger starts at y 100 and moves in steps of 10, so a distance of 160 gives 16 moves
    // ending at 260.
    for (let y = 110; y <= 100 + distance; y += 10) moves.push(touch(el, "touchmove", y));
    await nextTick();
    // Read before the release, because the indicator springs back afterwards.
    const indicator = (el.querySelector(".app-list__refresh") as HTMLElement).style.height;
    touch(el, end, 100 + distance);
    await nextTick();
    return { moves, indicator };
  }

  it("a pull from the top follows at half the travel and refreshes once on release past 50 px", async () => {
    const { wrapper, el } = mountList();
    const { moves, indicator } = await pull(el, 160);
    // Half of 160 px is 80 px, which is past the 50 px threshold.
    expect(indicator).toBe("80px");
    expect(moves.every((m) => m.defaultPrevented)).toBe(true);
    expect(wrapper.emitted("refresh")).toHaveLength(1);
    // nothing is latched: the indicator springs back unless the page sets refreshing
    expect((el.querySelector(".app-list__refresh") as HTMLElement).style.height).toBe("0px");
  });

  // The short pull of 90 px moves the indicator by 45 px, just under the threshold. The other rows
  // pull the full 160 px, so the distance is not what stops them.
  it.each([
    ["a short pull", {}, 0, 90, "touchend"],
    ["a pull that the browser cancels", {}, 0, 160, "touchcancel"],
    ["a pull begun below the top", {}, 120, 160, "touchend"],
    ["a pull with refreshable off", { refreshable: false }, 0, 160, "touchend"],
    ["a pull while refreshing", { refreshing: true }, 0, 160, "touchend"],
  ])("%s does not refresh", async (_case, props, scrollTop, distance, end) => {
    const { wrapper, el } = mountList(props, { scrollHeight: 2000, clientHeight: 600 });
    el.scrollTop = scrollTop as number;
    const { moves } = await pull(el, distance as number, end as string);
    expect(wrapper.emitted("refresh")).toBeUndefined();
    // Short and cancelled pulls do begin as pulls, so their moves may be prevented. In the other
    // rows no pull begins, and the browser must keep its own scrolling.
    if (scrollTop || "refreshable" in props || "refreshing" in props) {
      expect(moves.some((m) => m.defaultPrevented)).toBe(false);
    }
  });

  it("a finger moving up first is an ordinary scroll", async () => {
    const { wrapper, el } = mountList();
    touch(el, "touchstart", 300);
    const up = touch(el, "touchmove", 280);
    // This is 200 px below the start, enough for a refresh, but the first move went up and settles
    // the gesture as a scroll until the finger lifts.
    const down = touch(el, "touchmove", 500);
    touch(el, "touchend", 500);
    await nextTick();
    expect([up.defaultPrevented, down.defaultPrevented]).toEqual([false, false]);
    expect(wrapper.emitted("refresh")).toBeUndefined();
  });

  it("holds the indicator out while the page refreshes", async () => {
    const { wrapper, el } = mountList({ refreshing: true });
    const height = () => (el.querySelector(".app-list__refresh") as HTMLElement).style.height;
    expect(height()).toBe("44px");
    await wrapper.setProps({ refreshing: false });
    expect(height()).toBe("0px");
  });
});

describe("AppList scrollIntoView", () => {
  it("scrolls its own container to the id, even when another list holds the same id", async () => {
    // A small parent that passes target on, so that setProps can change scrollIntoView. The id
    // "row:7" has a colon, which an unescaped #id selector would read as the start of a
    // pseudo-class.
    const Rows = defineComponent({
      props: { target: { type: String, default: "" } },
      setup(props) {
        return () =>
          h(AppList, { scrollIntoView: props.target }, () =>
            ["a", "b", "row:7"].map((id) => h("div", { id, class: "row" }, id)),
          );
      },
    });
    // This list comes first in the document, so a lookup by id over the whole document would find
    // its row instead of the other list's.
    const below = mount(Rows, { attachTo: document.body });
    const top = mount(Rows, { attachTo: document.body });
    mounted.push(below, top);
    const belowEl = below.element as HTMLElement;
    const topEl = top.element as HTMLElement;
    // lay out: both lists at y 100; the row lies 900 px down in the list below, 400 px in the top one
    for (const [list, rowTop] of [
      [belowEl, 1000],
      [topEl, 500],
    ] as const) {
      // With the list at 100 and its row at 500, the top list must scroll by 500 - 100 = 400;
      // using the other list's row would give 900.
      list.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
      (list.querySelector('[id="row:7"]') as HTMLElement).getBoundingClientRect = () =>
        ({ top: rowTop }) as DOMRect;
    }
    await top.setProps({ target: "row:7" });
    await settle();
    expect(topEl.scrollTop).toBe(400);
    expect(belowEl.scrollTop).toBe(0);

    await top.setProps({ target: "" });
    await top.setProps({ target: "missing" });
    await settle();
    // Neither clearing the target nor naming an id that is not there moves the list from where it
    // was.
    expect(topEl.scrollTop).toBe(400);
  });
});
