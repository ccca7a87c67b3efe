/*
 * Runs the play page's typing behaviour end to end against a fake service and a fake clock. A test
 * stores its settings, opens a page through the kit, waits for loading to settle, then acts
 * through the typing, session and settings-sheet operations and reads their state back. Time moves
 * when a test advances the clock, so the delays for confirm, live compare, auto-advance and view
 * seconds can be probed on both sides of their limits. The page sits in one shared variable that
 * the hook after each test closes, so settings must be stored before the page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageGetString, storageKeys } from "@/lib/storage";
import {
  createFakeService,
  openTestPage,
  settle,
  storeSettings,
  type TestPage,
  poke,
  pageState,
} from "./testing/play-page-kit";

/**
 * Index 0 has no space after its full stop, index 1 is the plain case, index 2 mixes an
 * apostrophe, a hyphen and digits for the hints, and index 3 is punctuation alone. Tests address
 * these by position, so the order matters.
 */
const TEXTS = ["I am here.You too", "Hello World.", "Don't stop-me now 42", "..."];

/**
 * Replaced by each test that opens a page; the cleanup hook and the callbacks in the tables read
 * whichever page is current.
 */
let page: TestPage;

/**
 * Settings go into storage before the page opens because the typing state takes its first
 * liveCompare value from them. The English text is hidden unless a test asks for it, which keeps
 * the seconds counter still. The service is returned for tests that inspect its calls.
 */
async function open(settings: Parameters<typeof storeSettings>[0] = {}, texts = TEXTS) {
  storeSettings({ showOrigin: false, ...settings });
  const service = createFakeService(texts);
  page = openTestPage();
  await settle();
  return service;
}

// The fake clock has to be in place before a page is opened, or the page's timeouts would run on
// real time.
beforeEach(() => {
  vi.useFakeTimers();
});

// The page is closed while the fake clock is still installed, so its timers are cleared on the
// clock that made them. The optional call covers a test that failed before any page was opened.
afterEach(() => {
  page?.close();
  vi.useRealTimers();
});

describe("the input function", () => {
  // Each check adds one view, so a view count of 1 shows that the line break and the extra confirm
  // led to a single check; two checks would give 2.
  it("removes the line break of a two-line paste and, in challenge mode, checks once", async () => {
    await open({ challengeMode: true });
    const { typing, type } = page;
    type("I am here.\r\nYou too");
    typing.onInputConfirm(); // the confirm event of the same key press
    expect(page.session.state.currentInput).toBe("I am here.You too");
    expect(page.session.state.practiceList[0].input).toBe("I am here.You too");
    expect(page.typing.state.checked).toBe(true);
    expect(page.typing.state.allCorrect).toBe(true);
    expect(page.typing.state.viewNumber).toBe(1);
  });

  // The first confirm is accepted at 0 ms, the second comes at 100 ms and is dropped, the third
  // comes at 130 ms and passes.
  it("drops confirms within 120 ms of the last accepted one", async () => {
    await open({ challengeMode: true });
    page.type("wrong");
    page.typing.onInputConfirm();
    expect(page.typing.state.viewNumber).toBe(1);
    // Clearing also takes back the checked mark. Without that, the next confirm would be refused
    // for being already checked and the test would say nothing about the 120 ms guard.
    page.typing.clearInput();
    await vi.advanceTimersByTimeAsync(100);
    page.typing.onInputConfirm();
    expect(page.typing.state.checked).toBe(false);
    // A dropped confirm does not restart the window: measured from the dropped one this would be
    // 30 ms and still too early, measured from the accepted one it is 130 ms.
    await vi.advanceTimersByTimeAsync(30);
    page.typing.onInputConfirm();
    expect(page.typing.state.checked).toBe(true);
    expect(page.typing.state.viewNumber).toBe(2);
  });

  // The two rows are refused at different points of onInputConfirm: whole-article mode returns
  // before the time guard, a switched-off challenge mode is tested after it.
  it.each([
    ["outside challenge mode", { challengeMode: false }, false],
    ["in whole-article mode", { challengeMode: true }, true],
  ])("a confirm %s checks nothing", async (_name, settings, whole) => {
    await open(settings);
    // Set directly on the audio state, which is where onInputConfirm reads it.
    poke(page.session.audio.state).wholeArticleMode = whole;
    page.type("I am here.\n");
    expect(page.session.state.currentInput).toBe("I am here.");
    expect(page.typing.state.checked).toBe(false);
  });

  // The draft request is held back, so the page stays in the state between loading and restoring.
  // The hold must be registered before the page opens, which is why this test does not use the
  // open helper.
  it("neither commits nor saves a change before the restore is done", async () => {
    storeSettings({ showOrigin: false });
    const service = createFakeService(TEXTS);
    service.held.set("/api/ts/audio/get_draft", []);
    page = openTestPage();
    await settle();
    expect(page.session.state.restoreDone).toBe(false);
    page.type("early");
    expect(page.session.state.practiceList[0].input).toBe("");
    // Two seconds on the fake clock give a delayed save the chance to show itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.callsTo("/api/ts/audio/save_draft")).toHaveLength(0);
    service.release("/api/ts/audio/get_draft");
    await settle();
    expect(page.session.state.restoreDone).toBe(true);
  });
});

describe("checking", () => {
  // The second change comes at 100 ms and restarts the delay, so nothing may appear at 240 ms and
  // the comparison is due at 250 ms. Had the first timer survived, parts would already be there
  // from 150 ms.
  it("shows the live comparison 150 ms after the last change and clears it for a blank input", async () => {
    await open({ immediateDiff: true });
    page.session.nextSentence();
    page.type("Hello Wor");
    await vi.advanceTimersByTimeAsync(100);
    page.type("Hello World");
    await vi.advanceTimersByTimeAsync(140);
    expect(page.typing.state.diffParts).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(page.typing.state.diffParts.length).toBeGreaterThan(0);
    expect(page.typing.state.allCorrect).toBe(true);
    expect(page.typing.state.currentScore).toBe(100);
    // Spaces alone count as blank, and as the sentence was not checked the comparison is wiped
    // instead of graded.
    page.type("   ");
    await vi.advanceTimersByTimeAsync(150);
    expect(pageState(page)).toMatchObject({ diffParts: [], allCorrect: false, currentScore: 0 });
  });

  // The value trails the input by the debounce: after the second change it still reads "Hello"
  // until 150 ms have passed.
  it("gives the word display the input of the last comparison, not of every key", async () => {
    await open({ immediateDiff: true });
    const { comparedInput } = page.typing;
    page.session.jumpToSentence(1);
    page.type("Hello");
    await vi.advanceTimersByTimeAsync(150);
    expect(comparedInput.value).toBe("Hello");
    page.type("Hello Wo");
    expect(comparedInput.value).toBe("Hello");
    await vi.advanceTimersByTimeAsync(150);
    expect(comparedInput.value).toBe("Hello Wo");
    page.typing.clearInput();
    await vi.advanceTimersByTimeAsync(150);
    expect(comparedInput.value).toBe("");
  });

  it("keeps a checked diff when the input turns blank, and a blank check is never all correct", async () => {
    await open({ immediateDiff: true });
    page.session.jumpToSentence(3); // "...": nothing to write with punctuation ignored
    page.typing.checkPlaySentence();
    expect(page.typing.state.checked).toBe(true);
    expect(page.typing.state.allCorrect).toBe(false);
    page.session.jumpToSentence(1);
    page.type("hello");
    page.typing.checkPlaySentence();
    const parts = page.typing.state.diffParts;
    page.type(" ");
    await vi.advanceTimersByTimeAsync(150);
    // Compares by reference, so even a recomputed diff with equal content would fail here.
    expect(page.typing.state.diffParts).toBe(parts);
  });

  type Setter = "setIgnoreCase" | "setIgnorePoint" | "setAllowWildcard";
  // The columns are the case name, the setter, the field, its new value, whether the sentence is
  // checked first, the typed text and the expected verdict after the change.
  it.each<
    [string, Setter, "ignoreCase" | "ignorePoint" | "allowWildcard", boolean, boolean, string, boolean]
  >([
    [
      "ignore case on after a check with only case errors",
      "setIgnoreCase",
      "ignoreCase",
      true,
      true,
      "hello world",
      true,
    ],
    [
      "ignore case off, unchecked, live on",
      "setIgnoreCase",
      "ignoreCase",
      false,
      false,
      "hello world",
      false,
    ],
    ["ignore points on after a check", "setIgnorePoint", "ignorePoint", true, true, "Hello World", true],
    [
      "ignore points off, unchecked, live on",
      "setIgnorePoint",
      "ignorePoint",
      false,
      false,
      "Hello World",
      false,
    ],
    ["wildcards on, unchecked, live on", "setAllowWildcard", "allowWildcard", true, false, "Hello *", true],
  ])("re-grades when %s", async (_name, setter, field, on, check, input, correct) => {
    // The field starts at the opposite of its new value, so the verdict has to flip. Checked rows
    // run with live compare off, which leaves the check as the one way to a new grade.
    await open({ immediateDiff: !check, [field]: !on });
    page.session.jumpToSentence(1);
    page.type(input);
    if (check) page.typing.checkPlaySentence();
    else await vi.advanceTimersByTimeAsync(150);
    expect(page.typing.state.allCorrect).toBe(!correct);
    const views = page.typing.state.viewNumber;
    // No time is advanced after the setter, so the new grade must be there synchronously and not
    // after the live-compare delay.
    page.settingsSheet.actions[setter](on);
    expect(page.settings.settings[field]).toBe(on);
    expect(page.typing.state.allCorrect).toBe(correct);
    expect(page.typing.state.checked).toBe(check);
    // A re-check counts a view; a live comparison does not.
    expect(page.typing.state.viewNumber).toBe(check ? views + 1 : views);
  });

  // Reads the raw stored JSON without moving the clock, so a delayed write would fail.
  it("stores a setting at once", async () => {
    await open();
    page.settingsSheet.actions.setIgnoreNumberForm(false);
    expect(JSON.parse(storageGetString(storageKeys.tsPlaySettings)).ignoreNumberForm).toBe(false);
  });
});

describe("challenge mode", () => {
  it("counts the streak, advances 800 ms after a right answer and resets the streak on a wrong one", async () => {
    await open({ challengeMode: true });
    page.type("I am here.You too");
    page.typing.checkPlaySentence();
    expect(page.typing.state.streak).toBe(1);
    // One millisecond short of the delay the page must still be on sentence 0; the next
    // millisecond moves it to 1.
    await vi.advanceTimersByTimeAsync(799);
    expect(page.session.state.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.session.state.currentIndex).toBe(1);
    page.type("Hello");
    page.typing.checkPlaySentence();
    expect(page.typing.state.streak).toBe(0);
    expect(page.typing.state.bestStreak).toBe(1);
  });

  // The actions are functions because the table is built before any page exists; each reads the
  // shared page when it is called.
  it.each([
    ["a selection", () => page.session.jumpToSentence(2)],
    ["challenge mode off", () => page.settingsSheet.actions.setChallengeMode(false)],
    ["a hint-style change", () => page.settingsSheet.actions.setHintStyle("word")],
    ["releasing the player", () => page.session.onPageHide()],
  ])("the auto-advance is cancelled by %s", async (_name, act) => {
    await open({ challengeMode: true });
    page.type("I am here.You too");
    page.typing.checkPlaySentence();
    act();
    // Taken after the action, since a selection moves the index itself. The 1000 ms that follow
    // outlast the 800 ms delay, so a surviving timer would change it.
    const index = page.session.state.currentIndex;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.session.state.currentIndex).toBe(index);
  });

  // The first sentence is left unanswered on purpose. The primary action here just checks, and the
  // timer does the handing in.
  it("hands in 800 ms after a right last sentence, without the unanswered dialog", async () => {
    const service = await open({ challengeMode: true }, ["Hi there.", "Last one."]);
    page.session.jumpToSentence(1);
    page.type("last one");
    page.typing.primaryAction();
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(service.callsTo("/api/ts/audio/save_result")).toHaveLength(1);
    expect(page.handIn.state.showResult).toBe(true);
  });

  it("grades a completed word box like a check: a wrong completion ends the streak", async () => {
    await open({ challengeMode: true, wordInputMode: true });
    // A starting streak of 2 makes the drop to 0 visible.
    poke(page.typing.state).streak = 2;
    page.typing.onWordInputComplete("I am hear You too");
    expect(pageState(page)).toMatchObject({ checked: true, allCorrect: false, streak: 0, viewNumber: 1 });
    page.session.jumpToSentence(1);
    page.typing.onWordInputComplete("Hello World");
    expect(pageState(page)).toMatchObject({ checked: true, allCorrect: true, streak: 1 });
  });

  // In "D____ s______ n__" the apostrophe and the hyphen are masked like letters: Don't has 5
  // characters, so 4 underscores follow the D, and stop-me has 7, so 6 follow the s. The number 42
  // gets no mask. The refused second hint leaves the view count at 1.
  it("gives the hints of the budget, then the used-up message, each hint counting a view", async () => {
    await open({ challengeMode: true, challengeHintStyle: "letter" });
    page.session.jumpToSentence(2);
    page.typing.useChallengeHint();
    expect(page.typing.state.hintText).toBe("D____ s______ n__");
    page.typing.useChallengeHint();
    expect(page.toasts).toContain("本句提示已用完");
    expect(page.typing.state.viewNumber).toBe(1);
  });
});

describe("counting looks at the English text", () => {
  it("counts seconds from the load while the English text is shown", async () => {
    await open({ showOrigin: true });
    expect(page.typing.state.viewDuration).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.typing.state.viewDuration).toBe(3);
    page.session.onPageHide(); // hiding leaves the timer running
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.typing.state.viewDuration).toBe(4);
  });

  // Two hidden seconds add nothing, the two seconds of the peek add 2, and the two after it add
  // nothing. The check then raises the views from 1 to 2 without starting the timer.
  it("with blur on and the text hidden counts only while peeking; a check counts a view but no seconds", async () => {
    await open({ showOrigin: false, blurOrigin: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.typing.state.viewDuration).toBe(0);
    page.typing.togglePeek();
    expect(page.typing.state.viewNumber).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    page.typing.togglePeek();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.typing.state.viewDuration).toBe(2);
    page.typing.checkPlaySentence();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pageState(page)).toMatchObject({ viewNumber: 2, viewDuration: 2 });
  });

  it("counts a view when the English text is switched on, and stops on unload", async () => {
    await open({ showOrigin: false, blurOrigin: false });
    page.typing.togglePeek(); // nothing to peek at without blur
    expect(page.typing.state.viewNumber).toBe(0);
    // Storing the setting and applying its effect are separate steps, in this order, because the
    // effect reads the stored value.
    page.settings.replace({ ...page.settings.settings, showOrigin: true });
    page.typing.applyTypingSettingEffect("showOrigin");
    expect(page.typing.state.viewNumber).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.typing.state.viewDuration).toBe(1);
    page.session.onPageUnload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.typing.state.viewDuration).toBe(1);
  });
});
