/*
 * Covers two row components: first what each draws for its props, then one shared set of press
 * gestures run against both. The gesture tests send raw pointer events and move a fake clock, and
 * the row's listeners write to a log whose exact content is compared, so an extra event fails a
 * test just as a missing one does. A row has to be mounted through mountRow before any gesture,
 * because that is also where the log is emptied.
 */
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import TsAudioRow from "./TsAudioRow.vue";
import TsTreeRow from "./TsTreeRow.vue";

/**
 * The events bubble, so one sent to the title or the button also reaches listeners on the row
 * around it.
 */
function pointer(el: Element, type: string, x = 10, y = 10) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerType: "touch",
      button: 0,
    }),
  );
}

/**
 * Dispatched pointer events do not produce a click by themselves, so a test has to send it
 * separately.
 */
function click(el: Element) {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

describe("TsTreeRow", () => {
  // Each level adds 16 px, so depth 3 gives 3 * 16 = 48. A negative depth or NaN falls back to no
  // indent.
  it.each([
    [0, "0px"],
    [1, "16px"],
    [3, "48px"],
    [-1, "0px"],
    [Number.NaN, "0px"],
  ])("depth %s indents by %s", (depth, width) => {
    const wrapper = mount(TsTreeRow, { props: { title: "收藏夹", depth } });
    expect((wrapper.get(".ts-tree-row__indent").element as HTMLElement).style.width).toBe(width);
  });

  it.each([
    [false, "▸"],
    [true, "▾"],
  ])("a folder with expanded %s shows %s", (expanded, arrow) => {
    const wrapper = mount(TsTreeRow, { props: { title: "A", isFolder: true, expanded } });
    expect(wrapper.get(".ts-tree-row__arrow").text()).toBe(arrow);
    expect(wrapper.find(".ts-tree-row__leaf").exists()).toBe(false);
  });

  it("a leaf shows the leaf marker and neither arrow, even when reported expanded", () => {
    // isFolder is left out, and expanded alone must not turn the row into a folder.
    const wrapper = mount(TsTreeRow, { props: { title: "A1", expanded: true } });
    expect(wrapper.find(".ts-tree-row__arrow").exists()).toBe(false);
    expect(wrapper.find(".ts-tree-row__leaf").exists()).toBe(true);
    expect(wrapper.text()).not.toMatch(/[▸▾]/);
  });

  it("shows the trailing text only when given", () => {
    expect(
      mount(TsTreeRow, { props: { title: "A" } })
        .find(".ts-tree-row__extra")
        .exists(),
    ).toBe(false);
    expect(
      mount(TsTreeRow, { props: { title: "A", extra: "12" } })
        .get(".ts-tree-row__extra")
        .text(),
    ).toBe("12");
  });
});

describe("TsAudioRow", () => {
  it("draws hairline, meta and the listened mark only when asked", () => {
    const bare = mount(TsAudioRow, { props: { title: "Lesson 1" } });
    expect(bare.find(".ts-audio-row__hairline").exists()).toBe(false);
    expect(bare.find(".ts-audio-row__meta").exists()).toBe(false);
    expect(bare.find(".ts-audio-row__listened").exists()).toBe(false);
    expect(bare.find(".ts-audio-row__arrow").exists()).toBe(true);

    // Asking for the more button takes the arrow away, so the two are not shown together.
    const full = mount(TsAudioRow, {
      props: { title: "Lesson 1", meta: "2024-03-01 10:00", listened: true, hairline: true, more: true },
    });
    expect(full.find(".ts-audio-row__hairline").exists()).toBe(true);
    expect(full.get(".ts-audio-row__meta").text()).toBe("2024-03-01 10:00");
    expect(full.find(".ts-audio-row__listened").exists()).toBe(true);
    expect(full.find(".ts-audio-row__arrow").exists()).toBe(false);
  });
});

// Each row names a component and its selectors, so the gestures below hold for both without being
// written twice.
describe.each([
  ["TsTreeRow", TsTreeRow, ".ts-tree-row", ".ts-tree-row__more", ".ts-tree-row__title"],
  ["TsAudioRow", TsAudioRow, ".ts-audio-row", ".ts-audio-row__more", ".ts-audio-row__title"],
])("%s gestures", (_name, component, rootSel, moreSel, titleSel) => {
  let log: string[];
  let wrapper: VueWrapper;

  function mountRow(more = true) {
    log = [];
    // The handlers are passed as props, which is how Vue attaches listeners for emitted events.
    // They share one log, so the order of events is checked as well.
    wrapper = mount(component, {
      props: {
        title: "Lesson 1",
        more,
        onClick: () => log.push("click"),
        onMore: () => log.push("more"),
        onLongpress: () => log.push("longpress"),
      },
      attachTo: document.body,
    });
    // Vue drops an event stamped no later than its listener was attached; let the fake clock move on.
    vi.advanceTimersByTime(5);
    return wrapper;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The optional call covers a test that failed before mounting. Unmounting comes before the
    // real timers return, so the row's clean-up still meets the fake clock its timer was started
    // on.
    wrapper?.unmount();
    vi.useRealTimers();
  });

  /** A full tap: press, optional hold, release, and the click the browser sends. */
  function tap(el: Element, holdMs: number, sendClick = true) {
    pointer(el, "pointerdown");
    vi.advanceTimersByTime(holdMs);
    pointer(el, "pointerup");
    if (sendClick) click(el);
  }

  it("a tap on the row gives click alone", () => {
    mountRow();
    tap(wrapper.get(titleSel).element, 0);
    expect(log).toEqual(["click"]);
  });

  it("a tap on more gives more alone", () => {
    mountRow();
    // The button lies inside the row, so its click could bubble and count as a tap on the row too;
    // the log shows that it does not.
    tap(wrapper.get(moreSel).element, 0);
    expect(log).toEqual(["more"]);
  });

  it("without more there is no more button", () => {
    mountRow(false);
    expect(wrapper.find(moreSel).exists()).toBe(false);
  });

  it.each([
    ["the row", titleSel],
    ["the row's own box", rootSel],
    ["more", moreSel],
  ])("a 500 ms press on %s gives longpress and no click", (_where, target) => {
    mountRow();
    // The hold reaches 500 ms before the release, so the long press fires first and the click that
    // follows has to be swallowed.
    tap(wrapper.get(target).element, 500);
    expect(log).toEqual(["longpress"]);
  });

  it("a release at 499 ms gives click only", () => {
    mountRow();
    tap(wrapper.get(titleSel).element, 499);
    // Runs well past the 500 ms mark to show that the release stopped the timer.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(["click"]);
  });

  // A move of 11 px along one axis ends the press, but (6, 6) does not, although its sum is 12:
  // the straight distance is about 8.5 px, and neither axis moves more than 6.
  it.each([
    [11, 0, []],
    [0, 11, []],
    [6, 6, ["longpress"]],
  ])("a move of (%s, %s) px during the press gives %j", (dx, dy, expected) => {
    mountRow();
    const el = wrapper.get(titleSel).element;
    pointer(el, "pointerdown", 10, 10);
    pointer(el, "pointermove", 10 + dx, 10 + dy);
    // The pointer is still down at 600 ms, so a press that was not ended by the move would have
    // given longpress by now.
    vi.advanceTimersByTime(600);
    expect(log).toEqual(expected);
  });

  it("a pointercancel (the press became a scroll) gives nothing", () => {
    mountRow();
    const el = wrapper.get(titleSel).element;
    pointer(el, "pointerdown");
    pointer(el, "pointercancel");
    vi.advanceTimersByTime(600);
    expect(log).toEqual([]);
  });

  it("the first tap after a long press that sent no click still clicks", () => {
    mountRow();
    const el = wrapper.get(titleSel).element;
    // The long press here gets no click, so whatever was set to swallow one is still unused. It
    // must not eat the click of the next, separate tap.
    tap(el, 600, false);
    tap(el, 0);
    expect(log).toEqual(["longpress", "click"]);
  });

  it("keeps the browser's own menu shut and stops the timer on unmount", () => {
    mountRow();
    // It has to be cancelable, otherwise preventDefault would have no effect and defaultPrevented
    // would stay false.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    wrapper.get(titleSel).element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);

    pointer(wrapper.get(titleSel).element, "pointerdown");
    // The press is still held when the row goes away; a timer left running would log a longpress
    // at 500 ms.
    wrapper.unmount();
    vi.advanceTimersByTime(600);
    expect(log).toEqual([]);
  });
});
