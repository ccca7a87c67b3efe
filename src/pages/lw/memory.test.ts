/*
 * Mounts the memory page against scripted HTTP and checks that late replies for a word whose sheet
 * was closed don't leak into the sheet opened next. The handler parks the info and audio requests
 * in a shared `held` array, so the test decides the order in which replies land. `open` installs
 * that handler before mounting, because the page requests its list as soon as its lifecycle events
 * fire. The row texts and the info texts differ on purpose, so an assertion can tell which source
 * filled the sheet.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { audioDouble } from "@/platform/testing/audio";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import LwMemoryPage from "./memory.vue";

const WORDS = [
  { word: "ability", level: 2, us_phonetic: "row-ability", translation_text: "row meaning ability" },
  { word: "station", level: 3, us_phonetic: "row-station", translation_text: "row meaning station" },
];

const INFO: Record<string, Record<string, unknown>> = {
  ability: { text: "ability", us_phonetic: "əˈbɪləti", translation_text: "n. 能力", us_audio: "" },
  station: { text: "station", us_phonetic: "ˈsteɪʃn", translation_text: "n. 车站", us_audio: "" },
};

const envelope = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });

/** The service, with word_info and word/audio replies held until the test lets them go. */
function serve() {
  // Each entry keeps its promise's resolver, so a reply lands when `release` is called and not in
  // request order.
  const held: { path: string; word: string; release: () => void }[] = [];
  httpDouble().setHandler((req) => {
    const path = req.url.split("?")[0];
    const body = JSON.parse(req.data ?? "{}");
    if (path === "/api/lw/memory/list") return envelope({ list: WORDS, total: WORDS.length });
    if (path === "/api/lw/memory/word_info" || path === "/api/lw/word/audio") {
      // The word is read from `word` or else `text`, which lets one list hold both kinds of
      // request under the same key.
      const word = String(body.word ?? body.text);
      const data =
        path === "/api/lw/word/audio" ? { us_audio: `/media/words/${word}.mp3`, uk_audio: "" } : INFO[word];
      return new Promise((resolve) => held.push({ path, word, release: () => resolve(envelope(data)) }));
    }
    return envelope(null);
  });
  return held;
}

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function open() {
  const held = serve();
  pagesDouble().setStack(["pages/lw/index", "pages/lw/memory"]);
  const page = createTestPage("pages/lw/memory");
  const w = mount(LwMemoryPage, { global: { provide: page.provide }, attachTo: document.body });
  // Stored before the events fire, so `afterEach` still unmounts the page if a later step throws.
  wrapper = w;
  page.handle.emit("load", {});
  page.handle.emit("show");
  await flushPromises();
  return { w, held };
}

describe("word queue detail sheet", () => {
  it("never shows or sounds the first word once the sheet is open for a second one", async () => {
    const { w, held } = await open();
    await w.find('[data-word="ability"]').trigger("click");
    await flushPromises();
    // the learner asks to hear the first word while its information is still on the way
    await w
      .findAll(".ui-button")
      .find((b) => b.text() === "播放发音")!
      .trigger("click");
    await w.find(".ui-bottom-sheet__close").trigger("click");
    await flushPromises();
    await w.find('[data-word="station"]').trigger("click");
    await flushPromises();

    // Both kinds of held reply for the first word are let go only now, with the second word's
    // sheet already open.
    for (const h of held.filter((x) => x.word === "ability")) h.release();
    await flushPromises();
    const sheet = w.find(".lw-memory__detail");
    expect(w.find(".ui-bottom-sheet__title").text()).toBe("station");
    expect(sheet.text()).not.toContain("əˈbɪləti");
    expect(sheet.text()).not.toContain("能力");
    // With its own information still pending, the sheet falls back on the phonetic from the list
    // row.
    expect(sheet.text()).toContain("row-station");
    // Looks through every player created, since a stale reply could set its source on one that
    // isn't the latest.
    expect(
      audioDouble()
        .players.flatMap((p) => p.calls)
        .filter((c) => c.startsWith("src ")),
    ).toEqual([]);

    // the word's information is asked for once the sheet has been drawn
    await vi.waitFor(() => expect(held.some((x) => x.word === "station")).toBe(true));
    for (const h of held.filter((x) => x.word === "station")) h.release();
    await flushPromises();
    expect(sheet.text()).toContain("ˈsteɪʃn");
    expect(sheet.text()).toContain("n. 车站");
  });
});
