// Settings persist: every control of the settings sheet stores at once; after hiding and showing the page
// and after a reload the sheet, the screen and both stored keys agree; the reset restores the defaults.
import type { Locator } from "@playwright/test";
import { test, expect } from "./fixtures";
import { setAppHidden } from "./play-support";
import {
  STATION,
  control,
  dockTool,
  header,
  openLearnerArticle,
  openSettings,
  storedJson,
  switchOf,
} from "./play-sheets-support";
import { defaultTsPlaySettings } from "../src/lib/ts-play-settings";

/**
 * The pattern is anchored at both ends because a plain text filter matches parts: "1" would also
 * find "1.25".
 */
const pill = (s: Locator, field: string, label: string) =>
  control(s, field)
    .locator(".ui-segment__item")
    .filter({ hasText: new RegExp(`^${label}$`) });
/**
 * Returns whichever items are pressed. Comparing it with a one-element array also proves that
 * exactly one is selected.
 */
const onPills = (s: Locator, field: string) => control(s, field).locator('[aria-pressed="true"]');
const stepper = (s: Locator, field: string, which: "增加" | "减少") =>
  control(s, field).getByRole("button", { name: which });

/**
 * The defaults come first, so a field not listed here is expected to keep its default. The whole
 * stored object is compared with this, so a new setting the test never touches needs no entry.
 */
const CHANGED = {
  ...defaultTsPlaySettings(),
  playRate: 1.25,
  repeatNumber: 2,
  intervalDelay: 2,
  continuePlay: true,
  loopSentence: false,
  showOrigin: false,
  blurOrigin: false,
  showTrans: false,
  immediateDiff: true,
  gradeDisplay: "char",
  markColor: "#F5319D",
  challengeMode: true,
  wordInputMode: true,
  challengeHintStyle: "word",
  onlyMarked: true,
  onlyImportant: true,
  onlyAnswer: true,
  autoEnroll: false,
  ignoreCase: false,
  ignorePoint: false,
  ignoreNumberForm: false,
  allowWildcard: true,
};
/**
 * These live under a storage key of their own. One press each brings both thresholds to the same
 * value: 80 goes up to 85 and 90 goes down to 85.
 */
const CHANGED_PREFS = { enroll_threshold: 85, advance_threshold: 85, learning_cap: 1000 };

/**
 * Checks what the sheet displays, not what is stored. It runs after the changes, after a hide and
 * show, and after a reload, so it must not depend on how the sheet was opened.
 */
async function expectSheetShows(s: Locator): Promise<void> {
  await expect(onPills(s, "playRate")).toHaveText(["1.25"]);
  await expect(onPills(s, "repeatNumber")).toHaveText(["2遍"]);
  await expect(control(s, "intervalDelay").locator(".ts-play-stepper__value")).toHaveText("2s");
  await expect(onPills(s, "continuePlay")).toHaveText(["接着播放"]);
  await expect(onPills(s, "gradeDisplay")).toHaveText(["按字母"]);
  await expect(onPills(s, "challengeHintStyle")).toHaveText(["整词"]);
  // Colour choices are identified by their label, since they are picked by that name and not by a
  // visible text.
  await expect(onPills(s, "markColor")).toHaveAttribute("aria-label", "#F5319D");
  await expect(onPills(s, "learning_cap")).toHaveText(["1000"]);
  await expect(control(s, "enroll_threshold").locator(".ts-play-stepper__value")).toHaveText("85");
  await expect(control(s, "advance_threshold").locator(".ts-play-stepper__value")).toHaveText("85");
  for (const [field, on] of Object.entries({
    loopSentence: false,
    showOrigin: false,
    blurOrigin: false,
    showTrans: false,
    immediateDiff: true,
    challengeMode: true,
    wordInputMode: true,
    onlyMarked: true,
    onlyImportant: true,
    onlyAnswer: true,
    autoEnroll: false,
    ignoreCase: false,
    ignorePoint: false,
    ignoreNumberForm: false,
    allowWildcard: true,
  })) {
    // The second argument names the field in the failure message, which a loop over many switches
    // would otherwise hide.
    await expect(switchOf(s, field), field).toHaveAttribute("aria-checked", String(on));
  }
}

/**
 * Checks that the settings take effect on the play page itself. It needs the sheet closed or never
 * opened, and is used once in each way.
 */
async function expectScreenShows(page: import("@playwright/test").Page): Promise<void> {
  // Marked ∧ important ∧ answer: only 1005.
  await expect(header(page)).toHaveText("1 / 1");
  // Only the total and the pause are compared, because the number of the current repeat may change
  // while the clip loops.
  await expect(page.locator(".ts-play-card__repeat")).toContainText("/2 遍 · 停顿 2s");
  await expect(dockTool(page, "实时")).toHaveClass(/ts-play-dock__tool--on/);
  await expect(dockTool(page, "原文")).not.toHaveClass(/ts-play-dock__tool--on/);
  await expect(page.locator(".ts-play-card__trans")).toHaveCount(0);
  await expect(page.locator(".word-input, .ts-word-input").first()).toBeVisible();
}

test("settings persist: every control, a hide and show, a reload, then the reset", async ({ page, demo }) => {
  test.setTimeout(60_000);
  // No overrides are passed, so the start is the helper's quick settings with the sentence
  // looping. A click on a switch only inverts it, so the values in CHANGED hold only for this
  // start.
  await openLearnerArticle(page, demo, STATION.hash, {});
  await expect(header(page)).toHaveText("1 / 10");
  const s = await openSettings(page);

  await pill(s, "playRate", "1.25").click();
  await pill(s, "repeatNumber", "2遍").click();
  // The stepper has no direct entry, so the 2s expected later is reached by pressing twice.
  await stepper(s, "intervalDelay", "增加").click();
  await stepper(s, "intervalDelay", "增加").click();
  await pill(s, "continuePlay", "接着播放").click();
  for (const field of ["loopSentence", "showOrigin", "blurOrigin", "showTrans", "immediateDiff"])
    await switchOf(s, field).click();
  await pill(s, "gradeDisplay", "按字母").click();
  await control(s, "markColor").getByRole("button", { name: "#F5319D" }).click();
  await switchOf(s, "challengeMode").click();
  await switchOf(s, "wordInputMode").click();
  await pill(s, "challengeHintStyle", "整词").click();
  for (const field of ["onlyMarked", "onlyImportant", "onlyAnswer", "autoEnroll"])
    await switchOf(s, field).click();
  await stepper(s, "enroll_threshold", "增加").click();
  await stepper(s, "advance_threshold", "减少").click();
  await pill(s, "learning_cap", "1000").click();
  for (const field of ["ignoreCase", "ignorePoint", "ignoreNumberForm", "allowWildcard"])
    await switchOf(s, field).click();

  await expectSheetShows(s);
  // Storage is read once, without polling, because each control must have stored its value by the
  // time the sheet shows it.
  expect(await storedJson(page, "app:ts-play-settings")).toEqual(CHANGED);
  // A partial match is enough here, as this key may hold preferences that the sheet does not
  // change.
  expect(await storedJson(page, "app:ts-memory-prefs")).toMatchObject(CHANGED_PREFS);

  // Going to the background and back must not write older values over the changed ones or redraw
  // the sheet with them.
  await setAppHidden(page, true);
  await setAppHidden(page, false);
  await expectSheetShows(s);
  await s.locator(".ui-bottom-sheet__close").click();
  await expectScreenShows(page);

  // The helper seeds the settings on the first load only, guarded by a flag in session storage
  // that survives a reload. What the page reads now is therefore what it stored itself.
  await page.reload();
  // The screen is checked before the sheet is opened again, so the settings must apply from the
  // load alone.
  await expectScreenShows(page);
  const again = await openSettings(page);
  await expectSheetShows(again);
  expect(await storedJson(page, "app:ts-play-settings")).toEqual(CHANGED);
  expect(await storedJson(page, "app:ts-memory-prefs")).toMatchObject(CHANGED_PREFS);

  await again.getByRole("button", { name: "恢复默认设置" }).click();
  // With the filters off the list is back to all 10 sentences. The position is left open, because
  // the reset need not return to the first one.
  await expect(header(page)).toHaveText(/^\d+ \/ 10$/);
  // The reset goes to the app's defaults and not to the quick settings the test began with.
  expect(await storedJson(page, "app:ts-play-settings")).toEqual(defaultTsPlaySettings());
  // The review preferences are not reset.
  expect(await storedJson(page, "app:ts-memory-prefs")).toMatchObject(CHANGED_PREFS);
  // The sheet is still open, so its controls must follow the reset without being opened anew.
  await expect(onPills(again, "playRate")).toHaveText(["1"]);
  await expect(switchOf(again, "onlyAnswer")).toHaveAttribute("aria-checked", "false");
});
