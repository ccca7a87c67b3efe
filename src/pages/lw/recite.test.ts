import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import LwRecallSettings from "@/components/lw/LwRecallSettings.vue";
import { loadReciteSettings, saveReciteSettings } from "@/lib/lw-recite-settings";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import LwRecitePage from "./recite.vue";

const envelope = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("recite page display chips", () => {
  it("keep what the recall sheet saved once it reported a change", async () => {
    httpDouble().setHandler(() => envelope({ list: [], total: 0 }));
    pagesDouble().setStack(["pages/lw/index", "pages/lw/recite"]);
    const page = createTestPage("pages/lw/recite");
    wrapper = mount(LwRecitePage, { global: { provide: page.provide }, attachTo: document.body });
    page.handle.emit("load", { category_id: "217", name: "Unit 1" });
    page.handle.emit("show");
    await flushPromises();

    // the sheet writes the record itself, then reports the change
    const before = loadReciteSettings();
    saveReciteSettings({ ...before, recallWaitSeconds: 9, recallScene: "minimal" });
    wrapper.findComponent(LwRecallSettings).vm.$emit("changed");
    await flushPromises();

    const chip = wrapper.findAll(".recite__chips .ui-chip").find((c) => c.text() === "翻译")!;
    await chip.trigger("click");
    expect(loadReciteSettings()).toMatchObject({
      recallWaitSeconds: 9,
      recallScene: "minimal",
      showExplain: !before.showExplain,
    });
  });
});
