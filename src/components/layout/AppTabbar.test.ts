/*
 * Checks the tab bar's drawing, its bottom padding and its taps against doubles for pages and
 * system. Mounting may already hide the system tab bar, which lands in the same call log as
 * navigation, so tests either search that log or clear it before tapping. A tap on another tab
 * must vibrate first and then switch, which is checked by wrapping both doubles before the bar is
 * mounted.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { nextTick } from "vue";
import { beforeEach, describe, expect, it } from "vitest";
import { installPagesDouble, type PagesDouble } from "@/platform/testing/pages";
import { systemDouble } from "@/platform/testing/system";
import AppTabbar from "./AppTabbar.vue";

let pages: PagesDouble;

beforeEach(() => {
  pages = installPagesDouble();
});

async function mountBar(props: Record<string, unknown>) {
  const wrapper = mount(AppTabbar, { props });
  await nextTick();
  return wrapper;
}

describe("AppTabbar", () => {
  it("draws the three tabs in order with the current one on", async () => {
    const wrapper = await mountBar({ current: "lw" });
    const items = wrapper.findAll(".app-tabbar__item");
    expect(items.map((i) => i.text())).toEqual(["听抄", "单词", "我的"]);
    expect(items.map((i) => i.classes().includes("app-tabbar__item--on"))).toEqual([false, true, false]);
    expect(wrapper.findAll(".app-tabbar__text--on").map((t) => t.text())).toEqual(["单词"]);
    expect(wrapper.findAll(".app-tabbar__icon").map((i) => i.attributes("src"))).toEqual([
      "/static/marks/tab-headphones.svg",
      "/static/marks/tab-book-on.svg",
      "/static/marks/tab-user.svg",
    ]);
  });

  // The padding is the inset plus 8 px, 34 giving 42px, and 12px when the inset is 0. A preview
  // ignores the inset and leaves the system bar alone. When the system info can't be read, the
  // padding falls back to 12px even though 34 is set, and the system bar is still hidden.
  it.each([
    ["preview with a 34 px inset", true, 34, false, "12px", false],
    ["a 34 px inset", false, 34, false, "42px", true],
    ["no inset", false, 0, false, "12px", true],
    ["an unreadable inset", false, 34, true, "12px", true],
  ])("%s pads %s and hides the system bar: %s", async (_case, preview, bottom, fail, padding, hides) => {
    systemDouble().info.safeAreaInsets.bottom = bottom as number;
    systemDouble().failInfo = fail as boolean;
    const wrapper = await mountBar({ preview });
    await flushPromises();
    expect((wrapper.element as HTMLElement).style.paddingBottom).toBe(padding);
    expect(pages.calls.some((c) => c.op === "hideTabBar")).toBe(hides);
  });

  it.each([
    ["the current tab", { current: "ts" }, 0],
    ["any tab of the preview", { current: "ts", preview: true }, 1],
  ])("a tap on %s neither vibrates nor navigates", async (_case, props, index) => {
    const wrapper = await mountBar(props);
    // Empties the log in place, so the hideTabBar call made on mounting does not count and the
    // final check sees just what the tap caused.
    pages.calls.length = 0;
    await wrapper.findAll(".app-tabbar__item")[index as number].trigger("click");
    await flushPromises();
    expect(systemDouble().vibrations).toEqual([]);
    expect(pages.calls).toEqual([]);
  });

  it.each([
    [1, "/pages/lw/index"],
    [2, "/pages/mine/index"],
  ])("a tap on tab %s vibrates once, then switches to %s", async (index, url) => {
    const order: string[] = [];
    // The original is bound before it is replaced, so the wrapper can note the call and still pass
    // it on. Both wrappers write to one array, which is what makes the order across the two
    // doubles comparable.
    const vibrate = systemDouble().vibrateShort.bind(systemDouble());
    systemDouble().vibrateShort = (kind) => {
      order.push("vibrate " + kind);
      vibrate(kind);
    };
    const switchTab = pages.switchTab.bind(pages);
    pages.switchTab = (options) => {
      order.push("switchTab " + options.url);
      return switchTab(options);
    };
    const wrapper = await mountBar({ current: "ts" });
    await wrapper.findAll(".app-tabbar__item")[index].trigger("click");
    await flushPromises();
    expect(order).toEqual(["vibrate light", "switchTab " + url]);
    expect(pages.calls.some((c) => c.op === "navigateTo")).toBe(false);
    // Routes carry no leading slash while switchTab urls do, so "/pages/lw/index" is compared as
    // "pages/lw/index".
    expect(pages.routes()).toEqual([url.slice(1)]);
  });
});
