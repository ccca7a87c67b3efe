/*
 * Mounts the two page headers on a doubled page stack and checks what they draw and which page
 * moves follow a click. AppNav moves pages by itself after emitting back, so its tests read the
 * call log and the remaining routes of the double. AppHeaderMinimal leaves moving to its owner, so
 * its tests read emitted events and expect an empty call log. Both groups share the pages
 * variable, which is replaced before each test; a test sets the stack before it clicks, since the
 * stack decides the move.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { installPagesDouble, type PagesDouble } from "@/platform/testing/pages";
import AppHeaderMinimal from "./AppHeaderMinimal.vue";
import AppNav from "./AppNav.vue";

let pages: PagesDouble;

// A new double per test starts with an empty call log. The checks on pages.calls[0] and on an
// empty pages.calls depend on that.
beforeEach(() => {
  pages = installPagesDouble();
});

describe("AppNav", () => {
  // The stack depth picks the move. With one page there is nothing to go back to, so the nav
  // switches to the tab page /pages/ts/index; with two pages it goes back by one. With preventNav
  // the same two pages stay put, and the owner handles the back event alone.
  it.each([
    [
      "alone on the stack",
      ["pages/common/share?share_id=7"],
      false,
      [{ op: "switchTab", url: "/pages/ts/index" }],
    ],
    ["above another page", ["pages/ts/index", "pages/ts/catalog"], false, [{ op: "navigateBack", delta: 1 }]],
    ["with preventNav", ["pages/ts/index", "pages/ts/catalog"], true, []],
  ])("%s: back emits back first, then moves %j", async (_case, stack, preventNav, moves) => {
    pages.setStack(stack as string[]);
    const callsAtBack: number[] = [];
    const wrapper = mount(AppNav, {
      props: {
        title: "文章栏目",
        preventNav: preventNav as boolean,
        // Stores how many page calls had been logged when the handler ran. A single 0 therefore
        // proves two things: back was emitted once, and it came before any page call.
        onBack: () => callsAtBack.push(pages.calls.length),
      },
    });
    await wrapper.get(".app-nav__back").trigger("click");
    await flushPromises();
    expect(callsAtBack).toEqual([0]);
    // hideTabBar calls are dropped because they are not moves. toMatchObject ignores extra fields
    // such as the animation, yet still compares array lengths, so an empty list demands that no
    // move was made.
    expect(pages.calls.filter((c) => c.op !== "hideTabBar")).toMatchObject(moves as object[]);
  });

  it("goes back with the pop-out animation", async () => {
    pages.setStack(["pages/ts/index", "pages/ts/play?audioHashId=a"]);
    await mount(AppNav).get(".app-nav__back").trigger("click");
    await flushPromises();
    // toEqual is strict about extra fields here, so this is where the animation type and its 300
    // duration are pinned, unlike the looser match in the table above.
    expect(pages.calls[0]).toEqual({
      op: "navigateBack",
      delta: 1,
      animationType: "pop-out",
      animationDuration: 300,
    });
    expect(pages.routes()).toEqual(["pages/ts/index"]);
  });

  it("shows the title and the right slot", () => {
    const wrapper = mount(AppNav, {
      props: { title: "示例标题" },
      slots: { right: "<button class='r'>更多</button>" },
    });
    expect(wrapper.get(".app-nav__title").text()).toBe("示例标题");
    expect(wrapper.get(".app-nav__right .r").text()).toBe("更多");
  });
});

describe("AppHeaderMinimal", () => {
  // A back button beats the brand: "Sorvana" with showBack true gives the nav layout, hides the
  // brand and puts the search button in the row. Without back, the same brand is shown and holds
  // the search button itself. With neither, no layout class is set and search still goes to the
  // row.
  it.each([
    // brand, showBack, showSearch → layout class, brand shown, back shown, search in brand, search in row
    ["", false, false, "", false, false, false, false],
    ["Sorvana", false, true, "app-header-minimal--brand", true, false, true, false],
    ["Sorvana", true, true, "app-header-minimal--nav", false, true, false, true],
    ["", true, false, "app-header-minimal--nav", false, true, false, false],
    ["", false, true, "", false, false, false, true],
  ])(
    "brand %j, showBack %s, showSearch %s → %j",
    (brand, showBack, showSearch, layout, hasBrand, hasBack, brandSearch, rowSearch) => {
      const wrapper = mount(AppHeaderMinimal, { props: { title: "句子检索", brand, showBack, showSearch } });
      const classes = wrapper.classes();
      expect(classes).toContain("app-header-minimal");
      for (const c of ["app-header-minimal--brand", "app-header-minimal--nav"]) {
        // Both layout classes are compared with the expected one, so they can't appear together,
        // and an empty layout means that neither is present.
        expect(classes.includes(c)).toBe(c === layout);
      }
      expect(wrapper.find(".app-header-minimal__brand").exists()).toBe(hasBrand);
      expect(wrapper.find(".app-header-minimal__back").exists()).toBe(hasBack);
      expect(wrapper.find(".app-header-minimal__brand .app-header-minimal__search").exists()).toBe(
        brandSearch,
      );
      expect(wrapper.find(".app-header-minimal__row .app-header-minimal__search").exists()).toBe(rowSearch);
      expect(wrapper.get(".app-header-minimal__title").text()).toBe("句子检索");
    },
  );

  it.each([
    ["", "", false, false],
    ["3 / 20", "", true, false],
    ["", "保存", false, true],
  ])(
    "progress %j and action %j are drawn only when given",
    (progress, actionText, hasProgress, hasAction) => {
      const wrapper = mount(AppHeaderMinimal, { props: { progress, actionText } });
      expect(wrapper.find(".app-header-minimal__progress").exists()).toBe(hasProgress);
      expect(wrapper.find(".app-header-minimal__action").exists()).toBe(hasAction);
    },
  );

  it("draws the action's icon only with a mark", () => {
    const without = mount(AppHeaderMinimal, { props: { actionText: "分享" } });
    expect(without.find(".app-header-minimal__action-icon").exists()).toBe(false);
    const withMark = mount(AppHeaderMinimal, { props: { actionText: "分享", actionMark: "share" } });
    expect(withMark.get(".app-header-minimal__action-icon").attributes("src")).toBe(
      "/static/marks/share.svg",
    );
  });

  it("only reports its buttons and never navigates", async () => {
    pages.setStack(["pages/ts/index", "pages/ts/search"]);
    const wrapper = mount(AppHeaderMinimal, {
      props: { title: "t", showBack: true, showSearch: true, actionText: "清空" },
    });
    await wrapper.get(".app-header-minimal__back").trigger("click");
    await wrapper.get(".app-header-minimal__search").trigger("click");
    await wrapper.get(".app-header-minimal__action").trigger("click");
    await flushPromises();
    // arrayContaining tolerates further events, such as native clicks recorded by the wrapper, and
    // does not depend on their order.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(["back", "search", "action"]));
    expect(pages.calls).toEqual([]);
  });
});
