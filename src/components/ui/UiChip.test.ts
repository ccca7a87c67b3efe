/*
 * Checks the chip and the badge together: the chip for its label, its active class and its clicks,
 * the badge for its variant classes and its text.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import UiChip from "./UiChip.vue";
import UiBadge from "./UiBadge.vue";

describe("UiChip and UiBadge", () => {
  it("a chip shows its label and every tap emits click", async () => {
    const wrapper = mount(UiChip, { props: { label: "最近" } });
    expect(wrapper.text()).toBe("最近");
    await wrapper.trigger("click");
    await wrapper.trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(2);
    expect(wrapper.attributes("type")).toBe("button");
  });

  it("an active chip carries the active modifier, and only then", async () => {
    const wrapper = mount(UiChip, { props: { label: "粗" } });
    // `toEqual` on the whole list also rules out any extra class, so a plain chip carries nothing
    // but its base class.
    expect(wrapper.classes()).toEqual(["ui-chip"]);
    await wrapper.setProps({ active: true });
    expect(wrapper.classes()).toEqual(["ui-chip", "ui-chip--active"]);
  });

  // Without a variant the badge falls back to "muted"; a given one is used as the suffix on both
  // the root and the text.
  it.each([
    [undefined, "muted"],
    ["danger", "danger"],
  ])("a badge with variant %s carries the %s classes", (variant, cls) => {
    const wrapper = mount(UiBadge, { props: { text: "<b>新</b>", variant } });
    expect(wrapper.classes()).toEqual(["ui-badge", `ui-badge--${cls}`]);
    expect(wrapper.get(".ui-badge__text").classes()).toContain(`ui-badge__text--${cls}`);
    expect(wrapper.get(".ui-badge__text").text()).toBe("<b>新</b>");
  });
});
