/* eslint-disable vue/one-component-per-file -- small host components stand in for pages */
import { mount } from "@vue/test-utils";
import { defineComponent, h, ref } from "vue";
import { describe, expect, it } from "vitest";
import UiBottomSheet from "./UiBottomSheet.vue";

/**
 * Mounts an open sheet whose listeners write to one shared log. That makes the order of different
 * events visible, which `wrapper.emitted` does not, as it keeps a separate list per event name.
 * `props` is spread last, so a case can override any of these values.
 */
function logged(props: Record<string, unknown> = {}) {
  const log: string[] = [];
  const wrapper = mount(UiBottomSheet, {
    props: {
      visible: true,
      title: "播放设置",
      "onUpdate:visible": (v: boolean) => log.push("update:visible " + v),
      onClose: () => log.push("close"),
      ...props,
    },
    slots: { default: () => h("button", { class: "inside" }, "倍速") },
  });
  return { wrapper, log };
}

describe("UiBottomSheet", () => {
  it("creates its content anew at each opening", async () => {
    let created = 0;
    const Content = defineComponent({
      setup() {
        // Counts setup runs, that is, how many instances of the slot content were made.
        created += 1;
        const count = ref(0);
        return () =>
          h("button", { class: "counter", onClick: () => (count.value += 1) }, String(count.value));
      },
    });
    const wrapper = mount(UiBottomSheet, { props: { visible: false }, slots: { default: () => h(Content) } });
    expect(wrapper.find(".ui-bottom-sheet").exists()).toBe(false);
    expect(created).toBe(0);

    await wrapper.setProps({ visible: true });
    await wrapper.get(".counter").trigger("click");
    expect(wrapper.get(".counter").text()).toBe("1");
    await wrapper.setProps({ visible: false });
    expect(wrapper.find(".counter").exists()).toBe(false);
    await wrapper.setProps({ visible: true });
    // The counter stood at 1 before closing. Reading "0" shows that the content was destroyed and
    // built again, not just hidden, and `created` is 2 for two openings.
    expect(wrapper.get(".counter").text()).toBe("0");
    expect(created).toBe(2);
  });

  // The ratio becomes a whole percentage: 0.625 is 62.5 and rounds up to 63%. NaN and Infinity
  // fall back to 80%.
  it.each([
    [0.5, "50%"],
    [0.625, "63%"],
    [0.84, "84%"],
    [Number.NaN, "80%"],
    [Number.POSITIVE_INFINITY, "80%"],
  ])("heightRatio %s gives a panel height of %s", (heightRatio, height) => {
    const { wrapper } = logged({ heightRatio });
    expect((wrapper.get(".ui-bottom-sheet__panel").element as HTMLElement).style.height).toBe(height);
  });

  it.each([[".ui-bottom-sheet"], [".ui-bottom-sheet__close"]])(
    "a tap on %s emits update:visible(false), then close, and stays open",
    async (target) => {
      const { wrapper, log } = logged();
      await wrapper.get(target).trigger("click");
      expect(log).toEqual(["update:visible false", "close"]);
      // The listener only logs, so `visible` is still true: the sheet asks to be closed, and the
      // parent decides.
      expect(wrapper.find(".ui-bottom-sheet__panel").exists()).toBe(true);
    },
  );

  it("taps inside the panel never close", async () => {
    const { wrapper, log } = logged();
    // These clicks bubble, so a tap that started inside the panel must not be taken for a tap on
    // the mask.
    for (const target of [
      ".ui-bottom-sheet__panel",
      ".ui-bottom-sheet__head",
      ".ui-bottom-sheet__title",
      ".inside",
    ]) {
      await wrapper.get(target).trigger("click");
    }
    expect(log).toEqual([]);
  });

  it("a host that handles only close still gets it", async () => {
    let closed = 0;
    const Host = defineComponent({
      components: { UiBottomSheet },
      // This host keeps `visible` fixed at true and does not listen to `update:visible`; `close`
      // must arrive all the same.
      setup: () => ({ onClose: () => (closed += 1) }),
      template: `<UiBottomSheet :visible="true" title="t" @close="onClose"><p>x</p></UiBottomSheet>`,
    });
    const wrapper = mount(Host);
    await wrapper.get(".ui-bottom-sheet").trigger("click");
    expect(closed).toBe(1);
  });

  it("swallows touchmove on the mask only", async () => {
    const { wrapper } = logged();
    const move = (el: Element) => {
      // The event has to be cancelable, or `defaultPrevented` would stay false whatever the
      // handler did.
      const event = new Event("touchmove", { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(move(wrapper.get(".ui-bottom-sheet").element)).toBe(true);
    // The body's touchmove must keep its default action, or the content could not be scrolled by
    // touch.
    expect(move(wrapper.get(".ui-bottom-sheet__body").element)).toBe(false);
  });

  it("renders in place, not teleported to the body", () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const wrapper = mount(UiBottomSheet, { props: { visible: true }, attachTo: host });
    expect(host.querySelector(".ui-bottom-sheet")).not.toBeNull();
    wrapper.unmount();
    // Unmounting removes only the component; the host was added by hand and would otherwise stay
    // in the document for later cases.
    host.remove();
  });
});
