/*
 * Checks that the avatar shows the first character of the trimmed name, or only the picture once
 * `src` is set.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import UiAvatar from "./UiAvatar.vue";

describe("UiAvatar", () => {
  // "𠀋" and "😀" take two UTF-16 units each, so `name[0]` would give half a character. The
  // full-width space U+3000 is trimmed too, and a blank name gives "?".
  it.each([
    [" 张三 ", "张"],
    ["alice", "a"],
    ["   ", "?"],
    ["", "?"],
    ["\u3000李", "李"],
    ["𠀋乙", "𠀋"],
    ["😀 smile", "😀"],
  ])("name %j shows %j", (name, initial) => {
    const wrapper = mount(UiAvatar, { props: { name, size: "lg" } });
    expect(wrapper.get(".ui-avatar__text").text()).toBe(initial);
    expect(wrapper.get(".ui-avatar__text").classes()).toContain("ui-avatar__text--lg");
    expect(wrapper.find("img").exists()).toBe(false);
  });

  it("shows only the picture when src is set, whatever the name", () => {
    const wrapper = mount(UiAvatar, { props: { name: "张三", src: "/static/a.png" } });
    expect(wrapper.get("img").attributes()).toMatchObject({ src: "/static/a.png", alt: "张三" });
    expect(wrapper.find(".ui-avatar__text").exists()).toBe(false);
    expect(wrapper.classes()).toEqual(["ui-avatar", "ui-avatar--md"]);
  });
});
