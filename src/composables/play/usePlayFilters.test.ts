/*
 * Checks what the only-important and only-answer filters do to the practice list, the current
 * sentence and the playing clip: during the load, through the settings setters, and when the draft
 * or marks reply comes late. A service must be created before open(), because the page loads its
 * data there. Clip starts are read from the audio double's "src" calls, so an unchanged count
 * means that no clip was loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTsPlaySettings } from "@/lib/ts-play-settings";
import { audioDouble } from "@/platform/testing/audio";
import { storeSettings } from "./testing/play-page-kit";
import {
  createKitService,
  openKitPage,
  sentenceId,
  settle,
  type KitPage,
  type KitSentence,
} from "./testing/play-sheets-kit";

// Important: 2 and 3. Answer: 3 and 4.
const ARTICLE: KitSentence[] = [
  { text: "One is first." },
  { text: "Two is important.", is_important: 1 },
  { text: "Three is both.", is_important: 1, is_answer: 1 },
  { text: "Four is an answer.", is_answer: 1 },
];

let page: KitPage;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

async function open(settings = {}, query: Record<string, string> = {}) {
  // Stored before the page opens, so the load already finds the filters on.
  storeSettings(settings);
  page = openKitPage(query);
  await settle();
  return page;
}

const ids = () => page.session.state.practiceList.map((s) => s.id);
const inputs = () => page.session.state.practiceList.map((s) => s.input);
const current = () => page.session.view.currentSentence.value?.id;
/**
 * Gathers the calls of every player made so far, so clips loaded in an earlier player still count.
 */
const sources = () =>
  audioDouble()
    .players.flatMap((p) => p.calls)
    .filter((c) => c.startsWith("src "));

describe("the load's first pass", () => {
  it("moves off a sentence the filter drops: the old clip stops and the first kept one plays", async () => {
    createKitService(ARTICLE);
    await open({ onlyImportant: true });
    expect(ids()).toEqual([sentenceId(1), sentenceId(2)]);
    expect(current()).toBe(sentenceId(1));
    // The first sentence's clip starts before the filter pass; index 0 is then dropped and the
    // clip of index 1 follows.
    expect(sources()).toEqual(["src /media/s1.mp3", "src /media/s2.mp3"]);
    expect(audioDouble().latest().calls).toContain("stop");
  });

  it("keeps a start sentence that passes, and its clip plays on", async () => {
    createKitService(ARTICLE);
    await open({ onlyAnswer: true }, { sentence: String(sentenceId(3)) });
    expect(ids()).toEqual([sentenceId(2), sentenceId(3)]);
    expect(current()).toBe(sentenceId(3));
    // Index 3 is an answer, so it stays current. A single load shows that the filter pass did not
    // restart its clip.
    expect(sources()).toEqual(["src /media/s4.mp3"]);
  });

  it("with nothing kept shows the message and keeps the full list", async () => {
    createKitService([{ text: "Plain one." }, { text: "Plain two." }]);
    await open({ onlyImportant: true });
    expect(ids()).toEqual([sentenceId(0), sentenceId(1)]);
    expect(page.toasts).toContain("当前筛选没有句子，已显示全部");
  });
});

describe("the setters", () => {
  it("keep the current sentence with its answer, and turning off brings back the others", async () => {
    createKitService(ARTICLE);
    await open();
    const { session } = page;
    session.setCurrentInput("one typed");
    session.jumpToSentence(2);
    session.setCurrentInput("three typed");
    // Counted after the jump, so a further load would be the filter's doing.
    const played = sources().length;

    page.settingsSheet.actions.setOnlyImportant(true);
    expect(loadTsPlaySettings().onlyImportant).toBe(true);
    expect(ids()).toEqual([sentenceId(1), sentenceId(2)]);
    expect(current()).toBe(sentenceId(2));
    expect(page.session.state.currentInput).toBe("three typed");
    // The answer at index 0 has left the practice list here, yet it must return once the filter is
    // off.
    expect(inputs()).toEqual(["", "three typed"]);

    page.settingsSheet.actions.setOnlyImportant(false);
    expect(ids()).toEqual(ARTICLE.map((_, i) => sentenceId(i)));
    expect(inputs()).toEqual(["one typed", "", "three typed", ""]);
    expect(current()).toBe(sentenceId(2));
    expect(sources()).toHaveLength(played);
    // Typed text lives in the practice list and the draft, not in the full list.
    expect(page.session.state.fullList.every((s) => s.input === "")).toBe(true);
  });

  it("a dropped current sentence stops its clip and selects the first without playing", async () => {
    createKitService(ARTICLE);
    await open();
    const played = sources().length;
    page.settingsSheet.actions.setOnlyAnswer(true);
    expect(current()).toBe(sentenceId(2));
    // As the last call, "stop" shows that nothing was played after it.
    expect(audioDouble().latest().calls.at(-1)).toBe("stop");
    expect(sources()).toHaveLength(played);
  });

  it("combine by AND", async () => {
    createKitService(ARTICLE);
    await open();
    page.settingsSheet.actions.setOnlyImportant(true);
    page.settingsSheet.actions.setOnlyAnswer(true);
    // Important keeps indexes 1 and 2, answer keeps 2 and 3; only 2 is in both.
    expect(ids()).toEqual([sentenceId(2)]);
  });
});

describe("a restore and the marks reply in either order", () => {
  // Four different answers by full-list position, so a shift shows: filling the filtered list by
  // its own positions would give a1 and a2 instead of a3 and a4.
  const draft = ["a1", "a2", "a3", "a4"];

  it.each([
    ["restore first", "/api/ts/audio/marks"],
    ["marks first", "/api/ts/audio/get_draft"],
  ])("%s: each answer lands on its own sentence", async (_order, held) => {
    const service = createKitService(ARTICLE);
    service.cloudDraft = draft;
    // The held reply is the one that arrives last, after the other has been applied.
    service.holdNext(held);
    await open({ onlyAnswer: true });
    service.release(held);
    await settle();
    expect(page.toasts).toContain("已恢复云端草稿");
    expect(ids()).toEqual([sentenceId(2), sentenceId(3)]);
    expect(inputs()).toEqual(["a3", "a4"]);
    page.settingsSheet.actions.setOnlyAnswer(false);
    // a1 and a2 belong to sentences the filter hid, so their return shows that the restore kept
    // them as well.
    expect(inputs()).toEqual(draft);
  });
});
