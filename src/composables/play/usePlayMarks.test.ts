/*
 * Checks marking on a page fed by a fake service: which request a tap sends, which tokens are
 * drawn as marked afterwards, and how mark mode changes the display. Each test creates the service
 * first and then opens the page at a sentence, so the load has something to answer it. A tap does
 * not wait for the marks reload it starts, so tests settle before they read the new marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioMark } from "@/lib/ts-records";
import { loadTsPlaySettings } from "@/lib/ts-play-settings";
import {
  AUDIO_ID,
  createKitService,
  openKitPage,
  sentenceId,
  settle,
  type KitPage,
} from "./testing/play-sheets-kit";
import { storeSettings } from "./testing/play-page-kit";

const TEXTS = ["Station Road is quiet.", "She waits and waits on the platform.", "The train is late."];

/**
 * A mark on the second sentence with offsets of zero; tests override the id and the text, by which
 * the token is found.
 */
function mark(fields: Partial<AudioMark>): AudioMark {
  return {
    id: 8001,
    audio_id: AUDIO_ID,
    text: "",
    base_sentence_id: sentenceId(1),
    extent_sentence_id: sentenceId(1),
    base_offset: 0,
    extent_offset: 0,
    background_color: "#00B42A",
    ...fields,
  };
}

let page: KitPage;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

/**
 * Stores the settings before the page opens, and opens it by sentence id, not by position. The
 * service must already have been created by the test.
 */
async function openAt(index: number, settings = {}) {
  storeSettings(settings);
  page = openKitPage({ sentence: String(sentenceId(index)) });
  await settle();
  return page;
}

describe("marking a word", () => {
  it("sends the tapped occurrence's own offsets and the chosen colour, then draws the first occurrence", async () => {
    const service = createKitService(TEXTS);
    await openAt(1, { markColor: "#165DFF" });
    page.marks.toggleMarkMode();
    // In "She waits and waits on the platform." the second "waits" starts at 14 and ends at 19,
    // the first at 4. Offsets of 14 and 19 therefore prove that the tapped token was sent and not
    // the first match.
    const second = page.marks.state.markTokens.filter((t) => t.text === "waits")[1];
    await page.marks.toggleWordMark(second);
    await settle();
    expect(service.callsTo("/api/ts/audio/mark").map((c) => c.body)).toEqual([
      {
        text: "waits",
        audio_id: AUDIO_ID,
        base_sentence_id: sentenceId(1),
        extent_sentence_id: sentenceId(1),
        base_offset: 14,
        extent_offset: 19,
        background_color: "#165DFF",
      },
    ]);
    const waits = page.marks.state.markTokens.filter((t) => t.text === "waits");
    // The tap was on the second occurrence, yet the first is the one drawn: the offsets sent do
    // not decide which token is coloured.
    expect(waits.map((t) => [t.marked, t.color])).toEqual([
      [true, "#165DFF"],
      [false, ""],
    ]);
  });

  it("a marked token unmarks by its id, reloads and says so", async () => {
    const service = createKitService(TEXTS);
    service.marks = [mark({ id: 8002, text: "platform" })];
    const { toasts } = await openAt(1);
    const token = page.marks.state.markTokens.find((t) => t.text === "platform")!;
    expect(token.markId).toBe(8002);
    await page.marks.toggleWordMark(token);
    await settle();
    expect(service.callsTo("/api/ts/audio/unmark").map((c) => c.body)).toEqual([{ id: 8002 }]);
    expect(page.marks.state.marks).toEqual([]);
    expect(toasts).toContain("已取消标记");
  });

  it("a tap on a punctuation or space token sends nothing", async () => {
    const service = createKitService(TEXTS);
    await openAt(0);
    for (const token of page.marks.state.markTokens.filter((t) => !t.isWord))
      await page.marks.toggleWordMark(token);
    expect(service.callsTo("/api/ts/audio/mark")).toEqual([]);
  });

  it("a refused mark changes nothing and reloads nothing", async () => {
    const service = createKitService(TEXTS);
    await openAt(0);
    // Set after the load, so only the mark request fails. The count of marks requests taken next
    // includes the load's own, and staying equal to it means no reload.
    service.failing.add("/api/ts/audio/mark");
    const before = service.callsTo("/api/ts/audio/marks").length;
    await page.marks.toggleWordMark(page.marks.state.markTokens[0]);
    await settle();
    expect(service.callsTo("/api/ts/audio/marks")).toHaveLength(before);
    expect(page.marks.state.marks).toEqual([]);
  });

  it("a late load reply does not replace the marks of a newer reload", async () => {
    const service = createKitService(TEXTS);
    // Holds the load's marks reply while the sentences still arrive, so a word can be tapped
    // before the first list is in. The reload after that tap is the newer request; the load's
    // reply, released last, must be dropped or "platform" would vanish.
    service.holdNext("/api/ts/audio/marks");
    storeSettings({});
    page = openKitPage({ sentence: String(sentenceId(1)) });
    await settle();
    expect(page.marks.state.marks).toEqual([]);
    await page.marks.toggleWordMark(page.marks.state.markTokens.find((t) => t.text === "platform")!);
    await settle();
    expect(page.marks.state.marks.map((m) => m.text)).toEqual(["platform"]);
    service.release("/api/ts/audio/marks");
    await settle();
    expect(page.marks.state.marks.map((m) => m.text)).toEqual(["platform"]);
  });
});

describe("mark mode", () => {
  // Starts with the text hidden, so entering mark mode has to turn it on, in memory and in
  // storage, and count one view. Leaving the mode does not hide it again.
  it("shows the text through the display setter (stored, a view counted) and says how to mark", async () => {
    createKitService(TEXTS);
    const { toasts } = await openAt(0, { showOrigin: false });
    const views = page.typing.state.viewNumber;
    page.marks.toggleMarkMode();
    expect(page.marks.state.markMode).toBe(true);
    expect(page.settings.settings.showOrigin).toBe(true);
    expect(loadTsPlaySettings().showOrigin).toBe(true);
    expect(page.typing.state.viewNumber).toBe(views + 1);
    expect(toasts).toContain("点单词即可标记或取消");
    page.marks.toggleMarkMode();
    expect(page.marks.state.markMode).toBe(false);
    expect(page.settings.settings.showOrigin).toBe(true);
  });

  // The tokens are read straight after the move, with no settling, so they must be rebuilt within
  // the call itself.
  it("tokens follow the current sentence", async () => {
    createKitService(TEXTS);
    const { session } = await openAt(0);
    expect(page.marks.state.markTokens[0].text).toBe("Station");
    session.nextSentence();
    expect(page.marks.state.markTokens[0].text).toBe("She");
  });
});
