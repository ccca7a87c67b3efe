/*
 * Drives the settings sheet's actions on a whole page opened from the kit, then checks what
 * reached storage, the player double, the typing state and the practice list. Settings have to be
 * stored before the page opens, because the settings store reads them when it is created. Each
 * test therefore starts with `open`, which also fills the shared `page` that the teardown closes.
 * The clock is fake throughout, so a pending auto-advance fires only when a test moves time
 * forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageKeys } from "@/lib/storage";
import { defaultTsPlaySettings, loadTsPlaySettings } from "@/lib/ts-play-settings";
import { audioDouble } from "@/platform/testing/audio";
import { storageDouble } from "@/platform/testing/storage";
import { storeSettings } from "./testing/play-page-kit";
import { createKitService, openKitPage, sentenceId, settle, type KitPage } from "./testing/play-sheets-kit";
import { AUTO_ADVANCE_MS } from "./usePlayTyping";

const ARTICLE = [
  { text: "One two three." },
  { text: "Four five six.", is_important: 1 },
  { text: "Seven eight nine.", is_important: 1 },
];

let page: KitPage;

beforeEach(() => {
  vi.useFakeTimers();
  createKitService(ARTICLE);
});

afterEach(() => {
  // The optional call covers a first test that fails before `open` has assigned a page.
  page?.close();
  vi.useRealTimers();
});

async function open(settings = {}) {
  storeSettings(settings);
  page = openKitPage();
  await settle();
  return page;
}

describe("resetPlaySettings", () => {
  it("stores the defaults once and runs each changed field's effect once", async () => {
    const { session, typing, toasts } = await open({
      onlyImportant: true,
      challengeMode: true,
      ignoreCase: false,
      ignorePoint: false,
      showOrigin: false,
      immediateDiff: true,
      playRate: 1.5,
    });
    expect(page.session.state.practiceList.map((s) => s.id)).toEqual([sentenceId(1), sentenceId(2)]);
    // a right answer in challenge mode: the advance is pending
    session.setCurrentInput("Four five six.");
    typing.checkPlaySentence();
    expect(page.typing.state.streak).toBe(1);
    // Spied only after the check above, so the calls counted below come from the reset alone.
    const effects = vi.spyOn(typing, "applyTypingSettingEffect");
    const writes = vi.spyOn(storageDouble(), "setItem");
    const views = page.typing.state.viewNumber;

    page.settingsSheet.actions.resetPlaySettings();

    // Filtered by key, since other writes to storage are not what this counts.
    expect(writes.mock.calls.filter(([key]) => key === storageKeys.tsPlaySettings)).toHaveLength(1);
    expect(loadTsPlaySettings()).toEqual(defaultTsPlaySettings());
    expect(page.settings.settings).toEqual(defaultTsPlaySettings());
    // the filter is lifted, the current sentence kept
    expect(page.session.state.practiceList.map((s) => s.id)).toEqual([1001, 1002, 1003]);
    // Sentence 1002 was at index 0 of the filtered list and is at index 1 of the full one, so its
    // id is compared, not its position.
    expect(session.view.currentSentence.value?.id).toBe(sentenceId(1));
    // challenge off: streak 0, no advance
    expect(page.typing.state.streak).toBe(0);
    // Twice the delay is enough for a surviving advance to fire and move on to 1003.
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS * 2);
    expect(session.view.currentSentence.value?.id).toBe(sentenceId(1));
    // one re-grade (the sentence was checked), live compare off
    const fields = effects.mock.calls.map(([f]) => f);
    // Both `ignoreCase` and `ignorePoint` were stored as false, yet the reset folds the grading
    // rules into a single effect call.
    expect(fields.filter((f) => f.startsWith("ignore") || f === "allowWildcard")).toHaveLength(1);
    expect(page.typing.state.liveCompare).toBe(false);
    // one view for the single re-check, one for the text shown again
    expect(page.typing.state.viewNumber).toBe(views + 2);
    // Being the last call also pins the order: the reset applies the rate after the other audio
    // effects.
    expect(audioDouble().latest().calls.at(-1)).toBe("rate 1");
    expect(toasts.filter((t) => t === "已恢复默认设置")).toHaveLength(1);
  });

  it("with nothing changed runs no filter pass, yet sets the rate again", async () => {
    await open();
    const list = page.session.state.practiceList;
    const player = audioDouble().latest();
    page.settingsSheet.actions.resetPlaySettings();
    // Compared by identity: even a pass that kept the same sentences would fail here if it
    // assigned a new array.
    expect(page.session.state.practiceList).toBe(list);
    expect(player.calls.at(-1)).toBe("rate 1");
    expect(player.calls).not.toContain("stop");
  });
});

describe("display setters", () => {
  it("hiding the text ends a peek; showing it counts a view", async () => {
    await open({ showOrigin: false, blurOrigin: true });
    page.typing.togglePeek();
    expect(page.typing.state.peeking).toBe(true);
    page.settingsSheet.actions.setShowOrigin(true);
    // Read after the text is shown, so only the hide and second show below are counted.
    const views = page.typing.state.viewNumber;
    page.settingsSheet.actions.setShowOrigin(false);
    expect(page.typing.state.peeking).toBe(false);
    page.settingsSheet.actions.setShowOrigin(true);
    expect(page.typing.state.viewNumber).toBe(views + 1);
  });

  it.each([
    ["char", "char"],
    ["word", "word"],
    ["CHAR", "word"],
    ["", "word"],
  ])("setGradeDisplay(%j) stores %j", async (value, stored) => {
    await open();
    // Matching is case-sensitive: "CHAR" is treated as unknown and falls back to "word".
    page.settingsSheet.actions.setGradeDisplay(value);
    expect(loadTsPlaySettings().gradeDisplay).toBe(stored);
  });

  it("blur, translation and the mark colour only store", async () => {
    await open();
    const list = page.session.state.practiceList;
    page.settingsSheet.actions.setBlurOrigin(false);
    page.settingsSheet.actions.setShowTrans(false);
    page.settingsSheet.actions.setMarkColor("#00B42A");
    expect(loadTsPlaySettings()).toMatchObject({ blurOrigin: false, showTrans: false, markColor: "#00B42A" });
    expect(page.session.state.practiceList).toBe(list);
  });
});
