import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageKey, tsHistoryKey } from "@/lib/storage";
import { storageDouble } from "@/platform/testing/storage";
import { dialogsDouble } from "@/platform/testing/dialogs";
import {
  AUDIO_ID,
  createFakeService,
  openTestPage,
  settle,
  storeSettings,
  type FakeService,
  type TestPage,
  poke,
} from "./testing/play-page-kit";

const TEXTS = ["One cat.", "Two dogs.", "Three birds.", "Four fish."];
const KEY = storageKey("ts-draft-" + AUDIO_ID);

let page: TestPage;
let service: FakeService;

function localDraft(): unknown {
  const raw = storageDouble().dump()[KEY];
  return raw === undefined ? undefined : JSON.parse(String(raw));
}

async function open(query: Record<string, string> = {}) {
  page = openTestPage({ query });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  storeSettings({ showOrigin: false });
  service = createFakeService(TEXTS);
});

afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

describe("draft timers", () => {
  it("writes the device once 200 ms after a burst and the service once 1500 ms after that", async () => {
    await open();
    const sets = vi.spyOn(storageDouble(), "setItem");
    for (const text of ["O", "On", "One", "One c"]) {
      page.type(text);
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(sets).not.toHaveBeenCalledWith(KEY, expect.anything());
    await vi.advanceTimersByTimeAsync(50);
    expect(sets.mock.calls.filter(([k]) => k === KEY)).toHaveLength(1);
    expect(localDraft()).toEqual(["One c", "", "", ""]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(service.callsTo("/api/ts/audio/save_draft")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.callsTo("/api/ts/audio/save_draft").map((c) => c.body)).toEqual([
      { audio_id: AUDIO_ID, inputs: ["One c", "", "", ""] },
    ]);
  });

  it("writes the local draft at once on hide and still saves the cloud draft after it", async () => {
    await open();
    page.type("One");
    page.hide();
    expect(localDraft()).toEqual(["One", "", "", ""]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(service.callsTo("/api/ts/audio/save_draft")).toHaveLength(1);
  });

  it("writes the local draft on unload within 200 ms of a key and drops the cloud save", async () => {
    await open();
    page.type("O");
    page.close();
    expect(localDraft()).toEqual(["O", "", "", ""]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.callsTo("/api/ts/audio/save_draft")).toHaveLength(0);
  });

  it("arms the cloud save although the device refuses the local write", async () => {
    await open();
    storageDouble().failNext("set", { key: KEY });
    page.type("One");
    await vi.advanceTimersByTimeAsync(1700);
    expect(localDraft()).toBeUndefined();
    expect(service.callsTo("/api/ts/audio/save_draft")).toHaveLength(1);
  });

  it("keeps no drafts for the demo", async () => {
    await open({ audioHashId: "mock_test" });
    page.type("Welcome");
    await vi.advanceTimersByTimeAsync(2000);
    page.close();
    expect(Object.keys(storageDouble().dump()).filter((k) => k.includes("ts-draft"))).toEqual([]);
    expect(service.calls.filter((c) => c.path.includes("draft"))).toEqual([]);
  });
});

describe("restore", () => {
  it.each([
    [
      "local",
      () => storageDouble().put(KEY, JSON.stringify(["l1", "", "l3"])),
      "已恢复本地草稿",
      ["l1", "", "l3", ""],
    ],
    ["cloud", () => (service.cloudDraft = ["c1", "c2"]), "已恢复云端草稿", ["c1", "c2", "", ""]],
    [
      "history",
      () => (service.history = [{ inputs: ["", " "] }, { inputs: ["h1"] }]),
      "已恢复上次听写",
      ["h1", "", "", ""],
    ],
  ])("restores from the %s draft with its message", async (_kind, arrange, message, inputs) => {
    arrange();
    await open();
    expect(page.session.state.practiceList.map((s) => s.input)).toEqual(inputs);
    expect(page.session.state.currentInput).toBe(inputs[0]);
    expect(page.toasts).toContain(message);
    expect(page.session.state.restoreDone).toBe(true);
  });

  it("restores handed-over answers before a local draft and removes the hand-off", async () => {
    storageDouble().put(KEY, JSON.stringify(["local"]));
    storageDouble().put(tsHistoryKey(AUDIO_ID), JSON.stringify(["jumped", "two"]));
    await open();
    expect(page.session.state.practiceList.map((s) => s.input)).toEqual(["jumped", "two", "", ""]);
    expect(page.toasts).toContain("已恢复上次听写");
    expect(storageDouble().dump()[tsHistoryKey(AUDIO_ID)]).toBeUndefined();
  });

  it("asks the article's history and ends with nothing when it fails", async () => {
    service.failing.add("/api/ts/audio/history");
    await open();
    expect(service.callsTo("/api/ts/audio/history")[0].body).toEqual({
      page: 1,
      size: 20,
      audio_id: AUDIO_ID,
    });
    expect(page.session.state.restoreDone).toBe(true);
    expect(page.toasts).toEqual([]);
  });

  it("keeps text typed while the restore is pending, then commits and saves it", async () => {
    service.cloudDraft = ["c1", "c2", "c3"];
    service.held.set("/api/ts/audio/get_draft", []);
    await open();
    page.type("typed early");
    page.hide(); // no draft is written before the restore is decided
    page.session.onPageShow();
    expect(localDraft()).toBeUndefined();
    service.release("/api/ts/audio/get_draft");
    await settle();
    expect(page.session.state.currentInput).toBe("typed early");
    expect(page.session.state.practiceList.map((s) => s.input)).toEqual(["typed early", "c2", "c3", ""]);
    await vi.advanceTimersByTimeAsync(200);
    expect(localDraft()).toEqual(["typed early", "c2", "c3", ""]);
  });

  it("writes nothing on unload before the restore is decided", async () => {
    storageDouble().put(KEY, JSON.stringify(["", ""])); // blank: the restore goes on to the service
    service.held.set("/api/ts/audio/get_draft", []);
    await open();
    page.close();
    expect(localDraft()).toEqual(["", ""]);
  });
});

describe("drafts across a retry and a restart", () => {
  it("maps a retry's answers in by sentence id and keeps the other sentences' answers", async () => {
    service.failing.add("/api/ts/audio/save_result");
    await open();
    const answers = ["one cat", "two cats", "three birds", ""];
    answers.forEach((text, i) => {
      page.session.jumpToSentence(i);
      page.type(text);
    });
    await vi.advanceTimersByTimeAsync(200);
    dialogsDouble().answerModal(true);
    await page.handIn.confirmPlayHandIn();
    await settle();
    expect(page.handIn.state.wrongList.map((w) => w.id)).toEqual([1002, 1004]);
    expect(page.toasts).toContain("成绩保存失败，已显示本地结果");
    expect(localDraft()).toEqual(answers);
    page.handIn.retryWrongSentences();
    expect(page.session.state.practiceList.map((s) => [s.id, s.input])).toEqual([
      [1002, ""],
      [1004, ""],
    ]);
    page.session.jumpToSentence(1);
    page.type("four fish");
    await vi.advanceTimersByTimeAsync(200);
    expect(localDraft()).toEqual(["one cat", "", "three birds", "four fish"]);
    expect(page.drafts.draftInputOf(1003)).toBe("three birds");
  });

  it("deletes both drafts on a restart, and a later write holds blanks only", async () => {
    storageDouble().put(KEY, JSON.stringify(["l1", "l2"]));
    await open();
    poke(page.handIn.state).showResult = true;
    dialogsDouble().answerModal(true);
    await page.handIn.restartDictation();
    expect(localDraft()).toBeUndefined();
    expect(service.callsTo("/api/ts/audio/delete_draft").map((c) => c.body)).toEqual([
      { audio_id: AUDIO_ID },
    ]);
    page.close();
    expect(localDraft()).toEqual(["", "", "", ""]);
  });
});
