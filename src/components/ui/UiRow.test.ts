/*
 * Checks the presentational pieces that lists are built from: UiRow, UiEmpty, UiCard and
 * UiSection. The cases map props to classes, icon paths and optional elements, and check that a
 * tap on a row or an action button comes out as one event. Caller text must appear literally, and
 * parts that were not asked for must be missing from the DOM and not merely hidden.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import type { UiRowTone } from "./kit-types";
import UiCard from "./UiCard.vue";
import UiEmpty from "./UiEmpty.vue";
import UiRow from "./UiRow.vue";
import UiSection from "./UiSection.vue";

describe("UiRow", () => {
  // A mark alone is not enough to get an icon: with no tone, both the holder and the image are
  // left out.
  it.each<[UiRowTone, string | null]>([
    ["pink", "ui-row__tone--pink"],
    ["green", "ui-row__tone--green"],
    ["amber", "ui-row__tone--amber"],
    ["purple", "ui-row__tone--purple"],
    ["red", "ui-row__tone--red"],
    ["blue", "ui-row__tone--blue"],
    // a tone outside the list (from stored or served data) is drawn blue
    ["teal" as UiRowTone, "ui-row__tone--blue"],
    ["", null],
  ])("tone %j with a mark gives %s", (tone, cls) => {
    const wrapper = mount(UiRow, { props: { title: "收藏", tone, mark: "folder" } });
    const holder = wrapper.find(".ui-row__tone");
    expect(holder.exists()).toBe(cls !== null);
    expect(wrapper.find("img").exists()).toBe(cls !== null);
    // The exact list rules out a second tone class beside the expected one, which matters for the
    // unknown tone that falls back to blue.
    if (cls) expect(holder.classes()).toEqual(["ui-row__tone", cls]);
  });

  // Blue uses the plain file name and amber adds its tone as a suffix. With no mark the row shows
  // the headphones icon, so a tinted holder is not left without an image.
  it.each<[UiRowTone, string, string]>([
    ["amber", "folder", "/static/marks/folder-amber.svg"],
    ["blue", "folder", "/static/marks/folder.svg"],
    ["blue", "", "/static/marks/headphones.svg"],
  ])("tone %j and mark %j show %s", (tone, mark, src) => {
    const wrapper = mount(UiRow, { props: { tone, mark } });
    expect(wrapper.get(".ui-row__icon").attributes("src")).toBe(src);
  });

  // The row is given danger and a different extraTone at once. The exact class list of the
  // trailing text shows that danger colours the title without spreading to it.
  it("keeps danger (title) and extraTone (trailing text) apart", () => {
    const wrapper = mount(UiRow, {
      props: { title: "退出登录", extra: "3", extraTone: "primary", danger: true },
    });
    expect(wrapper.classes()).toContain("ui-row--danger");
    expect(wrapper.get(".ui-row__title").classes()).toContain("ui-row__title--danger");
    expect(wrapper.get(".ui-row__extra").classes()).toEqual(["ui-row__extra", "ui-row__extra--primary"]);
  });

  it("shows optional parts only when set, as text, and emits click on a tap", async () => {
    const plain = mount(UiRow, { props: { title: "<i>t</i>" } });
    // One combined selector counts all four optional parts, so 0 here and 4 below show that each
    // part depends on its own prop.
    expect(plain.findAll(".ui-row__desc, .ui-row__extra, .ui-row__arrow, .ui-row__hairline")).toHaveLength(0);
    // Parsed as HTML, the title would read just "t".
    expect(plain.get(".ui-row__title").text()).toBe("<i>t</i>");

    const full = mount(UiRow, { props: { desc: "d", extra: "e", arrow: true, hairline: true } });
    expect(full.findAll(".ui-row__desc, .ui-row__extra, .ui-row__arrow, .ui-row__hairline")).toHaveLength(4);
    await full.trigger("click");
    expect(full.emitted("click")).toHaveLength(1);
  });
});

describe("UiEmpty", () => {
  it("shows 暂无内容 and no button by default", () => {
    const wrapper = mount(UiEmpty);
    expect(wrapper.get(".ui-empty__title").text()).toBe("暂无内容");
    expect(wrapper.find("button").exists()).toBe(false);
    expect(wrapper.find(".ui-empty__desc").exists()).toBe(false);
  });

  it("an action label gives a ghost sm button whose tap emits action", async () => {
    const wrapper = mount(UiEmpty, { props: { title: "加载失败", desc: "请检查网络", actionLabel: "重试" } });
    const button = wrapper.get("button");
    // Only these two classes are required; the button may carry others of its own.
    expect(button.classes()).toEqual(expect.arrayContaining(["ui-button--ghost", "ui-button--sm"]));
    expect(button.text()).toBe("重试");
    await button.trigger("click");
    expect(wrapper.emitted("action")).toHaveLength(1);
  });
});

describe("UiCard and UiSection", () => {
  // Passing undefined lets a prop's default apply, so the first row pins padding as what callers
  // get without asking. Only an explicit false makes the card flush.
  it.each([
    [undefined, "ui-card--padded"],
    [false, "ui-card--flush"],
  ])("padded=%s gives %s around the slot", (padded, cls) => {
    const wrapper = mount(UiCard, { props: { padded }, slots: { default: "<p>内容</p>" } });
    expect(wrapper.classes()).toEqual(["ui-card", cls]);
    expect(wrapper.get("p").text()).toBe("内容");
  });

  // An untitled section must leave out the title element itself, since an empty one could still
  // take up space, and must still render its slot.
  it.each([
    ["", 0],
    ["常用", 1],
  ])("title %j gives %i title lines", (title, lines) => {
    const wrapper = mount(UiSection, { props: { title }, slots: { default: "<p>内容</p>" } });
    expect(wrapper.findAll(".ui-section__title")).toHaveLength(lines);
    expect(wrapper.get("p").text()).toBe("内容");
  });
});
