/*
 * Mounts UiDock and UiCapsuleToast and checks what ends up in the DOM and what is emitted. The
 * dock cases go from device data to padding, from a number to a progress bar, and from button
 * state to label, class and event. The toast cases drive the shared toastStore instead of props,
 * so the component is expected to follow the store by itself.
 */
import { mount } from "@vue/test-utils";
import { nextTick } from "vue";
import { describe, expect, it } from "vitest";
import { systemDouble } from "@/platform/testing/system";
import { toastStore } from "@/lib/toast";
import UiCapsuleToast from "./UiCapsuleToast.vue";
import UiDock from "./UiDock.vue";

/**
 * Reads the inline style on the root element, so only padding the component sets itself is seen,
 * not padding from a stylesheet.
 */
const padding = (wrapper: ReturnType<typeof mount>) => (wrapper.element as HTMLElement).style.paddingBottom;

describe("UiDock", () => {
  // Zero, a failed read and NaN all fall back to 16px. An inset of 34 gives 44px, not 16 + 34 =
  // 50, so the fallback is not simply added to the inset.
  it.each([
    ["no inset", 0, false, "16px"],
    ["a 34 px inset", 34, false, "44px"],
    ["an unreadable inset", 34, true, "16px"],
    ["a NaN inset", Number.NaN, false, "16px"],
  ])("with %s pads the bottom by %s", async (_case, bottom, fail, expected) => {
    // Both settings must be in place before the mount, because the dock reads the insets only
    // then.
    systemDouble().info.safeAreaInsets.bottom = bottom as number;
    systemDouble().failInfo = fail as boolean;
    const wrapper = mount(UiDock, { props: { primaryLabel: "核对" } });
    await nextTick();
    expect(padding(wrapper)).toBe(expected);
  });

  it("reads the insets once, at mount", async () => {
    const wrapper = mount(UiDock, { props: { primaryLabel: "核对" } });
    await nextTick();
    systemDouble().info.safeAreaInsets.bottom = 34;
    // The new hint forces a render after the inset has changed. Padding that stays at 16px shows
    // that rendering does not read the device again.
    await wrapper.setProps({ hint: "x" });
    expect(padding(wrapper)).toBe("16px");
  });

  // Negative and NaN values remove the whole bar, while 0 keeps it with an empty fill. Values
  // above 100 are cut, so 150 draws 100%.
  it.each([
    [-1, null],
    [0, "0%"],
    [64, "64%"],
    [150, "100%"],
    [Number.NaN, null],
  ])("progress %s draws %s", (progress, width) => {
    const wrapper = mount(UiDock, { props: { progress } });
    const fill = wrapper.find(".ui-dock__progress-fill");
    if (width === null) expect(wrapper.find(".ui-dock__progress").exists()).toBe(false);
    else expect((fill.element as HTMLElement).style.width).toBe(width);
  });

  // Loading replaces the label and disabling keeps it, but either one alone is enough to stop the
  // event.
  it.each([
    [false, false, "核对", true],
    [true, false, "核对", false],
    [false, true, "请稍候", false],
    [true, true, "请稍候", false],
  ])(
    "primary disabled %s, loading %s shows %s and emits: %s",
    async (primaryDisabled, primaryLoading, label, emits) => {
      const wrapper = mount(UiDock, { props: { primaryLabel: "核对", primaryDisabled, primaryLoading } });
      const primary = wrapper.get(".ui-dock__pri");
      expect(primary.text()).toBe(label);
      expect(primary.classes().includes("ui-dock__pri--off")).toBe(!emits);
      await primary.trigger("click");
      // emitted gives undefined for an event that never fired, hence the fallback to 0.
      expect(wrapper.emitted("primary")?.length ?? 0).toBe(emits ? 1 : 0);
    },
  );

  it("shows the hint and the secondary button only with text; every secondary tap emits", async () => {
    const bare = mount(UiDock, { props: { primaryLabel: "核对" } });
    expect(bare.find(".ui-dock__hint").exists()).toBe(false);
    expect(bare.find(".ui-dock__sec").exists()).toBe(false);

    const wrapper = mount(UiDock, {
      props: { hint: "第 3 / 24 句", secondaryLabel: "停", secondaryOn: true, primaryLabel: "下一句" },
    });
    expect(wrapper.get(".ui-dock__hint").text()).toBe("第 3 / 24 句");
    expect(wrapper.get(".ui-dock__sec").classes()).toContain("ui-dock__sec--on");
    expect(wrapper.get(".ui-dock__sec-text").classes()).toContain("ui-dock__sec-text--on");
    await wrapper.get(".ui-dock__sec").trigger("click");
    // secondaryOn stays true between the taps because the test never changes the prop, and the
    // second tap must still be reported.
    await wrapper.get(".ui-dock__sec").trigger("click");
    expect(wrapper.emitted("secondary")).toHaveLength(2);
    expect(wrapper.emitted("primary")).toBeUndefined();
  });
});

describe("UiCapsuleToast", () => {
  it("draws the store's message as text while visible, and nothing once hidden", async () => {
    const wrapper = mount(UiCapsuleToast);
    expect(wrapper.find(".ui-capsule-toast__capsule").exists()).toBe(false);
    // The status role sits on the root even while no capsule is drawn, so the live region exists
    // before its first message arrives.
    expect(wrapper.attributes("role")).toBe("status");

    toastStore.show("<i>已退出</i>");
    await wrapper.vm.$nextTick();
    expect(wrapper.get(".ui-capsule-toast__capsule").text()).toBe("<i>已退出</i>");
    // Had the message been inserted as HTML, an i element would exist here.
    expect(wrapper.find("i").exists()).toBe(false);

    toastStore.hide();
    await wrapper.vm.$nextTick();
    expect(wrapper.find(".ui-capsule-toast__capsule").exists()).toBe(false);
  });
});
