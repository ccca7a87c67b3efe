/*
 * Checks the button's accessible name, type and size class, and that a parent can listen for its
 * click and stop it there. The button sits in a clickable row so that both listeners could fire.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import UiIconButton from "./UiIconButton.vue";

describe("UiIconButton", () => {
  it("is a named button whose click reaches the parent, and a stopped click stays inside", async () => {
    const seen: string[] = [];
    const wrapper = mount({
      components: { UiIconButton },
      template: `<div @click="seen.push('row')"><UiIconButton label="更多" size="lg" @click.stop="seen.push('more')">···</UiIconButton></div>`,
      setup: () => ({ seen }),
    });
    const button = wrapper.get("button");
    expect(button.attributes()).toMatchObject({ type: "button", "aria-label": "更多" });
    expect(button.classes()).toEqual(["ui-icon-button", "ui-icon-button--lg"]);
    await button.trigger("click");
    // Without the stop modifier the click would bubble on and add "row" after "more".
    expect(seen).toEqual(["more"]);
  });
});
