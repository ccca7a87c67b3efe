/*
 * Mounts the category sheet and checks which of its three faces is shown and what it emits.
 * Choosing a folder, starting the form, typing a name and creating leave the sheet as events,
 * while the props set by the parent decide the face.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import type { CategoryNode } from "@/lib/categories";
import { COLLECT_SHEET_TEXTS } from "@/composables/play/usePlayFavourites";
import TsCategorySheet from "./TsCategorySheet.vue";

const folder = (id: number, name: string): CategoryNode => ({
  id,
  pid: 0,
  name,
  type: "my_ts_sentence",
  image: "",
  path: "",
  leaf: true,
  children: [],
});

describe("TsCategorySheet", () => {
  it.each([
    ["the create form", { creating: true, categories: [folder(1, "难句")] }, "form"],
    ["the empty state", { creating: false, categories: [] }, "empty"],
    ["the list", { creating: false, categories: [folder(1, "难句"), folder(2, "语法")] }, "list"],
  ])("shows %s", (_label, props, face) => {
    // `creating` goes before the categories: the first case has a folder and still shows the form.
    const w = mount(TsCategorySheet, { props: { visible: true, texts: COLLECT_SHEET_TEXTS, ...props } });
    expect(w.find(".ts-category-sheet__form").exists()).toBe(face === "form");
    expect(w.find(".ui-empty").exists()).toBe(face === "empty");
    expect(w.find(".ts-category-sheet__list").exists()).toBe(face === "list");
  });

  it("the empty state's action and the list's first row start the form", async () => {
    // Leaving the categories out gives the empty state, as an empty array does.
    const empty = mount(TsCategorySheet, { props: { visible: true, texts: COLLECT_SHEET_TEXTS } });
    expect(empty.text()).toContain("暂无收藏分类");
    expect(empty.text()).toContain("先建一个栏目，再把这句收藏进去");
    await empty.find(".ui-empty button").trigger("click");
    const list = mount(TsCategorySheet, {
      props: { visible: true, texts: COLLECT_SHEET_TEXTS, categories: [folder(3, "生词")] },
    });
    // The create row comes before the folders, so index 0 starts the form and index 1 is the
    // folder whose id, 3, is carried by pick.
    const rows = list.findAll(".ui-row");
    expect(rows.map((r) => [r.find(".ui-row__title").text(), r.find(".ui-row__extra").text()])).toEqual([
      ["新建栏目", "添加"],
      ["生词", "收藏至此"],
    ]);
    await rows[0].trigger("click");
    await rows[1].trigger("click");
    expect(empty.emitted("startCreate")).toHaveLength(1);
    expect(list.emitted("startCreate")).toHaveLength(1);
    expect(list.emitted("pick")).toEqual([[3]]);
  });

  it("the busy form is disabled and its button does nothing", async () => {
    // A name is filled in, so that a missing name cannot be what keeps create from being emitted.
    const w = mount(TsCategorySheet, {
      props: { visible: true, texts: COLLECT_SHEET_TEXTS, creating: true, newName: "难句", busy: true },
    });
    expect(w.find("input").attributes("disabled")).toBeDefined();
    expect(w.find("input").attributes("placeholder")).toBe("例如：难句 / 语法");
    await w.find(".ui-button").trigger("click");
    expect(w.emitted("create")).toBeUndefined();
  });

  it("a name is typed through update:newName and creation is asked for", async () => {
    const w = mount(TsCategorySheet, {
      props: { visible: true, texts: COLLECT_SHEET_TEXTS, creating: true },
    });
    // Nothing here writes the typed name back to the newName prop, yet create is still emitted, so
    // the sheet does not wait for the prop to be filled.
    await w.find("input").setValue("连读");
    await w.find(".ui-button").trigger("click");
    expect(w.emitted("update:newName")).toEqual([["连读"]]);
    expect(w.emitted("create")).toHaveLength(1);
  });
});
