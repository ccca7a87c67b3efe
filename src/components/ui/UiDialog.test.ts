/*
 * Checks what the dialog draws for its props and which events a tap on its buttons, box or mask
 * gives. `logged` mounts an open dialog and collects its events in one list, and the cases tap an
 * element and compare that list. The dialog stays open in these tests, since the listeners only
 * record.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import UiDialog from "./UiDialog.vue";

/**
 * One log for all three events keeps their relative order. `props` is spread last, so a case can
 * override the open state, the texts or a listener.
 */
function logged(props: Record<string, unknown> = {}) {
  const log: string[] = [];
  const wrapper = mount(UiDialog, {
    props: {
      open: true,
      title: "退出登录？",
      content: "本地 token 会被清掉。",
      "onUpdate:open": (v: boolean) => log.push("update:open " + v),
      onConfirm: () => log.push("confirm"),
      onCancel: () => log.push("cancel"),
      ...props,
    },
  });
  return { wrapper, log };
}

describe("UiDialog", () => {
  it("draws nothing while closed", () => {
    const { wrapper } = logged({ open: false });
    expect(wrapper.find(".ui-dialog").exists()).toBe(false);
  });

  it("shows title, content and both buttons with the default captions", () => {
    const { wrapper } = logged();
    expect(wrapper.get(".ui-dialog__title").text()).toBe("退出登录？");
    expect(wrapper.get(".ui-dialog__content").text()).toBe("本地 token 会被清掉。");
    expect(wrapper.findAll(".ui-button").map((b) => b.text())).toEqual(["取消", "确定"]);
    expect(wrapper.get(".ui-dialog__cancel").classes()).toContain("ui-button--ghost");
  });

  it("shows service text as text", () => {
    const { wrapper } = logged({ content: "<b>x</b>" });
    expect(wrapper.get(".ui-dialog__content").text()).toBe("<b>x</b>");
    // The tags must not turn into elements: the line above checks the characters, this one that no
    // `b` was created.
    expect(wrapper.find(".ui-dialog__content b").exists()).toBe(false);
  });

  // The answer comes before the request to close, so a parent hears confirm or cancel first. A tap
  // on the mask counts as cancel.
  it.each([
    [".ui-dialog__confirm", ["confirm", "update:open false"]],
    [".ui-dialog__cancel", ["cancel", "update:open false"]],
    [".ui-dialog", ["cancel", "update:open false"]],
  ])("a tap on %s emits %j in that order", async (target, events) => {
    const { wrapper, log } = logged();
    await wrapper.get(target).trigger("click");
    expect(log).toEqual(events);
  });

  it("taps inside the box never close", async () => {
    const { wrapper, log } = logged();
    // Clicks bubble, so taps from inside the box must be told apart from taps on the mask.
    for (const target of [
      ".ui-dialog__box",
      ".ui-dialog__title",
      ".ui-dialog__content",
      ".ui-dialog__actions",
    ]) {
      await wrapper.get(target).trigger("click");
    }
    expect(log).toEqual([]);
  });

  it("with cancelText empty shows the confirm button alone and a mask tap still cancels", async () => {
    const { wrapper, log } = logged({ cancelText: "", confirmText: "退出" });
    expect(wrapper.findAll(".ui-button").map((b) => b.text())).toEqual(["退出"]);
    await wrapper.get(".ui-dialog").trigger("click");
    // An empty `cancelText` removes the button, not the way to cancel.
    expect(log).toEqual(["cancel", "update:open false"]);
  });

  it("with maskClosable false ignores mask taps but keeps the buttons", async () => {
    const { wrapper, log } = logged({ maskClosable: false });
    await wrapper.get(".ui-dialog").trigger("click");
    expect(log).toEqual([]);
    // `maskClosable` governs the mask only; the cancel button still emits both events in the usual
    // order.
    await wrapper.get(".ui-dialog__cancel").trigger("click");
    expect(log).toEqual(["cancel", "update:open false"]);
  });

  it("has no content line when content is empty", () => {
    const { wrapper } = logged({ content: "" });
    expect(wrapper.find(".ui-dialog__content").exists()).toBe(false);
  });
});
