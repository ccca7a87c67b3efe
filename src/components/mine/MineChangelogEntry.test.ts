/*
 * Mounts one changelog entry that has little more than an id and a single fix item. The date and
 * the title then get a fallback text, the version element is left out, and the item's type decides
 * both the tag's class and its label.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import MineChangelogEntry from "./MineChangelogEntry.vue";

describe("MineChangelogEntry", () => {
  it("draws the defaults of a release without title, date or version", () => {
    const w = mount(MineChangelogEntry, {
      props: {
        entry: { id: 1, version: "", title: "", releasedAt: "", items: [{ type: "fix", text: "修好了" }] },
      },
    });
    expect(w.get(".changelog-entry__date").text()).toBe("未标日期");
    expect(w.find(".changelog-entry__version").exists()).toBe(false);
    expect(w.get(".changelog-entry__title").text()).toBe("本次更新");
    expect(w.get(".changelog-entry__tag").classes()).toContain("changelog-entry__tag--fix");
    expect(w.get(".changelog-entry__tag").text()).toBe("修复");
  });
});
