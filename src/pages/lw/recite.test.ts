/*
 * Checks how the recite page's display chips interact with the stored settings and with the word
 * rows. `openPage` answers each request with the same word list, fires load and then show, and
 * returns once pending promises settle. The stored settings are the shared state: tests write them
 * directly, the page reads them, and a chip click writes them back.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import LwRecallSettings from "@/components/lw/LwRecallSettings.vue";
import { defaultReciteSettings, loadReciteSettings, saveReciteSettings } from "@/lib/lw-recite-settings";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import LwRecitePage from "./recite.vue";

const envelope = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });

/**
 * Kept at module level so cleanup also runs when an assertion fails halfway through a test.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** The recite page opened on a category serving these words. */
async function openPage(list: readonly object[]): Promise<VueWrapper> {
  httpDouble().setHandler(() => envelope({ list, total: list.length }));
  pagesDouble().setStack(["pages/lw/index", "pages/lw/recite"]);
  const page = createTestPage("pages/lw/recite");
  const opened = mount(LwRecitePage, { global: { provide: page.provide }, attachTo: document.body });
  page.handle.emit("load", { category_id: "217", name: "Unit 1" });
  page.handle.emit("show");
  await flushPromises();
  return opened;
}

describe("recite page display chips", () => {
  it("keep what the recall sheet saved once it reported a change", async () => {
    wrapper = await openPage([]);

    // the sheet writes the record itself, then reports the change
    const before = loadReciteSettings();
    // Written after the page has opened, so the page's own copy is out of date until the event
    // below reaches it.
    saveReciteSettings({ ...before, recallWaitSeconds: 9, recallScene: "minimal" });
    wrapper.findComponent(LwRecallSettings).vm.$emit("changed");
    await flushPromises();

    const chip = wrapper.findAll(".recite__chips .ui-chip").find((c) => c.text() === "翻译")!;
    await chip.trigger("click");
    // A chip click saves settings as well. Had the page saved its old copy, the 9 seconds and the
    // minimal scene would be lost, while `showExplain` alone would flip.
    expect(loadReciteSettings()).toMatchObject({
      recallWaitSeconds: 9,
      recallScene: "minimal",
      showExplain: !before.showExplain,
    });
  });
});

describe("recite page rows", () => {
  const words = [1, 2, 3].map((id) => ({
    id,
    text: "word" + id,
    us_phonetic: "w" + id,
    translation_text: "词" + id,
    lw_status: "error",
  }));

  // Word and translation leave a cover in place of the hidden text, whereas phonetic and status
  // just vanish, hence the null cover.
  it.each([
    ["单词", ".lw-recite-row__word", ".lw-recite-row__hidden"],
    ["翻译", ".lw-recite-row__explain", ".lw-recite-row__hidden"],
    ["音标", ".lw-recite-row__phonetic", null],
    ["状态", ".lw-recite-row__dot", null],
  ])("follow the %s chip, off and on again", async (label, part, cover) => {
    // Saved before opening so each case starts from the defaults, whatever an earlier case left
    // behind.
    saveReciteSettings(defaultReciteSettings());
    wrapper = await openPage(words);
    const rows = () => wrapper!.findAll(".lw-recite-row");
    // Queries the rows afresh on each call, as the render changes between clicks. A null selector
    // counts as 0.
    const count = (sel: string | null) => (sel ? rows().filter((r) => r.find(sel).exists()).length : 0);
    expect([rows().length, count(part), count(cover)]).toEqual([3, 3, 0]);

    const chip = wrapper.findAll(".recite__chips .ui-chip").find((c) => c.text() === label)!;
    await chip.trigger("click");
    // For the word chip this expects [0, 3], and for the phonetic chip [0, 0].
    expect([count(part), count(cover)]).toEqual([0, cover ? 3 : 0]);
    await chip.trigger("click");
    expect([count(part), count(cover)]).toEqual([3, 0]);
  });
});
