/*
 * Checks UiSwitch, UiCheck and UiSegment, which all follow the controlled pattern: a tap only
 * emits the wanted value, and the display changes when the host passes a new modelValue. The tests
 * tap different parts of each control, count the events and compare the markup before and after.
 * The switch also takes its colour from themeStore, which is shared and therefore hydrated again
 * before each test.
 */
import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { installStorageDouble } from "@/platform/testing/storage";
import { installSystemDouble } from "@/platform/testing/system";
import { themeStore } from "@/lib/theme-store";
import UiCheck from "./UiCheck.vue";
import UiSegment from "./UiSegment.vue";
import UiSwitch from "./UiSwitch.vue";

// The colour test changes both theme and primary colour in the shared store; hydrating on fresh
// doubles keeps that out of the tests that follow.
beforeEach(() => {
  installStorageDouble();
  installSystemDouble();
  themeStore.hydrate();
});

describe("UiSwitch and UiCheck", () => {
  // Title, description and box lie inside a larger control, so a tap could be handled at two
  // levels as it bubbles. Exact equality catches that: two toggles would give two events.
  it.each([
    ["the switch", UiSwitch, '[role="switch"]', false],
    ["the switch", UiSwitch, '[role="switch"]', true],
    ["the switch's title", UiSwitch, ".ui-switch__title", false],
    ["the switch's description", UiSwitch, ".ui-switch__desc", true],
    ["the check's box", UiCheck, ".ui-check__box", false],
    ["the check's title", UiCheck, ".ui-check__title", true],
  ])("a tap on %s emits exactly one opposite value (from %s)", async (_case, component, target, value) => {
    const wrapper = mount(component, { props: { modelValue: value, title: "自动播放", desc: "进入即播" } });
    await wrapper.get(target).trigger("click");
    expect(wrapper.emitted("update:modelValue")).toEqual([[!value]]);
  });

  it.each([
    [UiSwitch, ['[role="switch"]', ".ui-switch__title", ".ui-switch__desc"]],
    [UiCheck, [".ui-check", ".ui-check__box", ".ui-check__title"]],
  ])("disabled emits nothing from any part", async (component, targets) => {
    const wrapper = mount(component, { props: { modelValue: true, title: "t", desc: "d", disabled: true } });
    // Inner parts are tapped as well as the control, since a guard on only one of them would let
    // the others through.
    for (const target of targets) await wrapper.get(target).trigger("click");
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    expect(wrapper.find('[aria-disabled="true"]').exists()).toBe(true);
  });

  it("a disabled check looks like an enabled one", () => {
    const on = mount(UiCheck, { props: { modelValue: true, title: "t" } });
    // Here off means disabled, not unchecked: both mounts have modelValue true, and the classes
    // must not differ.
    const off = mount(UiCheck, { props: { modelValue: true, title: "t", disabled: true } });
    expect(off.classes()).toEqual(on.classes());
    expect(off.get(".ui-check__box").classes()).toEqual(["ui-check__box", "ui-check__box--on"]);
  });

  it("an inline check without a title is its box alone and still toggles", async () => {
    const wrapper = mount(UiCheck, { props: { variant: "inline" }, attrs: { "aria-label": "同意" } });
    expect(wrapper.classes()).toEqual(["ui-check", "ui-check--inline"]);
    expect(wrapper.find(".ui-check__body").exists()).toBe(false);
    expect(wrapper.attributes("aria-label")).toBe("同意");
    // The Space key must work like a tap. No modelValue was given, which counts as unchecked, so
    // the first toggle emits true.
    await wrapper.trigger("keydown", { key: " " });
    expect(wrapper.emitted("update:modelValue")).toEqual([[true]]);
  });

  it("draws the switch on in primaryHex, following the theme", async () => {
    const wrapper = mount(UiSwitch, { props: { modelValue: true } });
    // A function, so that each check looks up the current element and reads its style after the
    // latest update.
    const control = () => wrapper.get('[role="switch"]').element as HTMLElement;
    // Upper-casing makes the comparison independent of how the DOM writes the hex digits.
    expect(control().style.backgroundColor.toUpperCase()).toBe("#2563EB");
    themeStore.setTheme("dark");
    themeStore.setPrimary("teal");
    await wrapper.vm.$nextTick();
    expect(control().style.backgroundColor.toUpperCase()).toBe("#2DD4BF");
    await wrapper.setProps({ modelValue: false });
    // Switching off removes the inline colour altogether instead of setting another one.
    expect(control().style.backgroundColor).toBe("");
    expect(control().getAttribute("aria-checked")).toBe("false");
  });
});

describe("controlled rule", () => {
  // The host never passes the emitted value back. A second tap therefore starts from the same
  // modelValue and emits true again, where a control with its own state would emit true and then
  // false.
  it.each([
    ["UiCheck", UiCheck, { modelValue: false }, ".ui-check", [true, true]],
    ["UiSwitch", UiSwitch, { modelValue: false }, '[role="switch"]', [true, true]],
    [
      "UiSegment",
      UiSegment,
      { items: ["慢", "中", "快"], modelValue: "中" },
      ".ui-segment__item:last-child",
      ["快", "快"],
    ],
  ])(
    "%s keeps showing the host's value after taps it ignores",
    async (_name, component, props, target, events) => {
      const wrapper = mount(component, { props });
      // Comparing the whole markup catches a change in any class or ARIA attribute, not just in
      // the one that marks selection.
      const before = wrapper.html();
      await wrapper.get(target).trigger("click");
      await wrapper.get(target).trigger("click");
      expect(wrapper.emitted("update:modelValue")).toEqual(events.map((v) => [v]));
      expect(wrapper.html()).toBe(before);
    },
  );
});

describe("UiSegment", () => {
  const onItems = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll(".ui-segment__item").map((item) => item.classes().includes("ui-segment__item--on"));

  // Selection goes by text and not by position: with A, B, A and the value "A", the first and
  // third options are both on. A value that matches no option leaves all of them off.
  it.each([
    [["A", "B", "A"], "A", [true, false, true]],
    [["A", "B"], "", [false, false]],
    [["A", "B"], "C", [false, false]],
    [["", "B"], "", [true, false]],
  ])("items %j with value %j are on as %j", (items, modelValue, on) => {
    const wrapper = mount(UiSegment, { props: { items, modelValue } });
    expect(onItems(wrapper)).toEqual(on);
    const texts = wrapper.findAll(".ui-segment__text");
    expect(texts.map((t) => t.classes().includes("ui-segment__text--on"))).toEqual(on);
  });

  // The control does not filter out repeated choices; what to do with one is left to the host.
  it("a tap on the selected option still emits its text", async () => {
    const wrapper = mount(UiSegment, { props: { items: ["0.75x", "1x"], modelValue: "1x" } });
    await wrapper.findAll("button")[1].trigger("click");
    expect(wrapper.emitted("update:modelValue")).toEqual([["1x"]]);
  });

  // Option texts may repeat, so they cannot serve as unique keys for Vue's list rendering. After
  // A, A, B becomes B, A, A, both the order and the selected place must be right.
  it("keeps each option in place when repeated items change", async () => {
    const wrapper = mount(UiSegment, { props: { items: ["A", "A", "B"], modelValue: "B" } });
    await wrapper.setProps({ items: ["B", "A", "A"] });
    expect(wrapper.findAll(".ui-segment__text").map((t) => t.text())).toEqual(["B", "A", "A"]);
    expect(onItems(wrapper)).toEqual([true, false, false]);
  });

  it("renders nothing for an empty list", () => {
    const wrapper = mount(UiSegment);
    expect(wrapper.findAll(".ui-segment__item")).toHaveLength(0);
    expect(wrapper.text()).toBe("");
  });
});
