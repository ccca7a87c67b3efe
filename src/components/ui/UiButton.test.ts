/*
 * Checks how the button's props drive its caption, its classes and whether a tap gets out as a
 * click. Most cases mount the button alone and read its DOM and emitted events; one puts it in a
 * form to see that a tap does not submit.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { UiButtonVariant } from "./kit-types";
import UiButton from "./UiButton.vue";

describe("UiButton", () => {
  // All four combinations of the two flags. `loading` alone decides the caption, while either flag
  // is enough to dim the button and hold back the click.
  it.each([
    [false, false, "保存", false, true],
    [true, false, "保存", true, false],
    [false, true, "请稍候", true, false],
    [true, true, "请稍候", true, false],
  ])(
    "disabled=%s loading=%s: caption %s, disabled class %s, tap emits %s",
    async (disabled, loading, caption, dimmed, emits) => {
      const onClick = vi.fn();
      const wrapper = mount(UiButton, { props: { label: "保存", disabled, loading }, attrs: { onClick } });
      const button = wrapper.get("button");
      expect(button.text()).toBe(caption);
      expect(button.classes().filter((c) => c === "ui-button--disabled")).toHaveLength(dimmed ? 1 : 0);
      await button.trigger("click");
      // `emitted("click")` is undefined until the first emit, hence the fallback to 0.
      expect(wrapper.emitted("click")?.length ?? 0).toBe(emits ? 1 : 0);
      // a parent's @click is the component event, never a native listener on the button
      expect(onClick).toHaveBeenCalledTimes(emits ? 1 : 0);
    },
  );

  it("never submits a surrounding form", async () => {
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    const wrapper = mount({
      components: { UiButton },
      template: `<form @submit="onSubmit"><UiButton label="发送" /></form>`,
      setup: () => ({ onSubmit }),
    });
    // HTML treats a button without a type as a submit button inside a form, so the explicit type
    // is what keeps the tap from submitting.
    expect(wrapper.get("button").attributes("type")).toBe("button");
    await wrapper.get("button").trigger("click");
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("shows 请稍候 when loading with an empty label; turning loading off restores the label silently", async () => {
    const wrapper = mount(UiButton, { props: { loading: true } });
    expect(wrapper.get(".ui-button__text").text()).toBe("请稍候");
    await wrapper.setProps({ loading: false, label: "重试" });
    expect(wrapper.get(".ui-button__text").text()).toBe("重试");
    // Leaving the loading state must not release a click by itself; only the tap that follows
    // counts.
    expect(wrapper.emitted("click")).toBeUndefined();
    await wrapper.get("button").trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(1);
  });

  it("puts variant, size and block into the class names unchanged", () => {
    // a value outside the list still reaches the class names as given
    const variant = "fancy" as UiButtonVariant;
    const wrapper = mount(UiButton, { props: { variant, size: "lg", block: true } });
    // `arrayContaining` allows further classes and any order, so only the listed names are fixed.
    expect(wrapper.get("button").classes()).toEqual(
      expect.arrayContaining(["ui-button", "ui-button--fancy", "ui-button--lg", "ui-button--block"]),
    );
    expect(wrapper.get(".ui-button__text").classes()).toEqual(
      expect.arrayContaining(["ui-button__text--fancy", "ui-button__text--lg"]),
    );
  });
});
