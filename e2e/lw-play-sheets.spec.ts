// The word dictation's settings and word-list sheets, and the word dictation settings page.
import { test, expect } from "./fixtures";
import { capsules, plays } from "./play-support";
import { brow, createRecord, lwProgress, openWordPlay, setUpWordLearner } from "./lw-play-support";

/**
 * Changes dictation settings in the sheet over a running session and on the separate settings
 * page, and checks that they reach the audio, the input fields and the next session. The sheet is
 * tested while a word is sounding, since its changes must apply without reopening the page. The
 * settings page is tested through storage instead: its choice is read back, used for a new record
 * and then reset. The word list is opened partway through a session, when some words are still
 * unheard.
 */
const sheet = (page: import("@playwright/test").Page) => page.locator(".lw-play-settings");

test("the settings sheet changes the rate at once, switches the fields and keeps the steppers in bounds", async ({
  page,
  demo,
}) => {
  // Five repeats with 10 s between them keep the chain on the first word while the sheet is used.
  await setUpWordLearner(page, demo, { playView: "broadcast", repeatNumber: 5, wordIntervalDelay: 10 });
  const id = await createRecord(page, ["abandon", "ability"]);
  await openWordPlay(page, id);
  await page.locator(".lw-play__bar").getByRole("button", { name: "播放" }).click();
  await expect.poll(() => plays(page)).toContain("/media/words/us-30001.mp3");
  await page.locator(".lw-play__settings").click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).locator(".lw-audio-options__rate").getByRole("button", { name: "1.5" }).click();
  // The rate is read once, without polling, so it has to be on the existing audio element as soon
  // as the click is done, not just from the next clip on.
  expect(await page.evaluate(() => window.__audios![0].playbackRate)).toBe(1.5);

  // The delay already stands at 10 s, its upper bound, so the press must leave the value
  // unchanged.
  await sheet(page).locator(".lw-audio-options__word-delay").getByRole("button", { name: "增加" }).click();
  await expect(sheet(page).locator(".lw-audio-options__word-delay .ts-play-stepper__value")).toHaveText(
    "10s",
  );
  // Three presses bring this delay to its lowest value, which is shown as 无 and not as a number.
  for (let i = 0; i < 3; i++)
    await sheet(page).locator(".lw-audio-options__delay").getByRole("button", { name: "减少" }).click();
  await expect(sheet(page).locator(".lw-audio-options__delay .ts-play-stepper__value")).toHaveText("无");

  // The exact match is needed because 英译中 is also the beginning of 英译中英; a loose name would match
  // both buttons and the click would fail.
  await sheet(page)
    .locator(".lw-settings-fields__modes")
    .getByRole("button", { name: "英译中", exact: true })
    .click();
  await expect(sheet(page).locator(".lw-settings-fields__mode-text")).toHaveText("听英文输入中文");
  await expect(brow(page, 0).locator(".lw-brow__input--zh")).toBeVisible();
  // The Chinese field carries the general input class as well, so a count of one means that the
  // English field is gone.
  await expect(brow(page, 0).locator(".lw-brow__input")).toHaveCount(1);
  await sheet(page).getByRole("button", { name: "恢复默认设置" }).click();
  await expect.poll(() => capsules(page)).toContain("已恢复默认设置");
  // the defaults hold the challenge view: the broadcast list is gone at once
  await expect(page.locator(".lw-play .lw-brow")).toHaveCount(0);
});

test("the word list hides unheard words and jumps to a tapped one", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  const id = await createRecord(page, ["abandon", "ability", "absence"]);
  await openWordPlay(page, id);
  await page.locator(".lw-play__input").fill("abandon");
  await page.locator(".lw-play__input").press("Enter");
  // The first word is answered, the second is current and the third has not been heard. The list
  // can therefore name the first but must show the third only by its number.
  await expect(lwProgress(page)).toHaveText("2 / 3");
  await page.locator(".lw-play__word-list").click();
  const items = page.locator(".lw-word-list__item");
  await expect(items).toHaveCount(3);
  await expect(items.nth(0).locator(".lw-word-list__title")).toHaveText("abandon");
  await expect(items.nth(0).locator(".lw-word-list__meaning")).toHaveText("v. 放弃；抛弃 n. 放任");
  await expect(items.nth(2).locator(".lw-word-list__title")).toHaveText("第 3 词");
  await expect(items.nth(2).locator(".lw-word-list__status")).toHaveText("未作答");
  await items.nth(2).click();
  // A tap does three things, checked in turn: it closes the list, makes the third word current and
  // plays its clip.
  await expect(page.locator(".lw-word-list")).toHaveCount(0);
  await expect(lwProgress(page)).toHaveText("3 / 3");
  await expect.poll(async () => (await plays(page)).at(-1)).toBe("/media/words/us-30003.mp3");
});

test("the settings page's choices run the next session, and its reset restores the defaults", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  await createRecord(page, ["abandon"]);
  await page.goto("/#/pages/lw/settings");
  const settings = page.locator(".lw-settings");
  await settings
    .locator(".lw-settings-fields__modes")
    .getByRole("button", { name: "英译中英", exact: true })
    .click();
  await expect(settings.locator(".lw-settings-fields__mode-text")).toHaveText("听英文输入中文和英文");
  await settings.locator(".lw-audio-options__accent").getByRole("button", { name: "英音" }).click();

  // a session made now takes the stored mode, as the word-book browser makes it
  const mode = await page.evaluate(
    () => JSON.parse(localStorage.getItem("app:lw-play-settings")!).listenMode,
  );
  // The mode comes from storage and not from a literal, so the choice on the settings page must
  // really have been saved for the two fields below to appear.
  const id = await createRecord(page, ["abandon"], 217, mode);
  await openWordPlay(page, id);
  await expect(page.locator(".lw-play__input")).toHaveCount(2);
  await expect(page.locator(".lw-play__card-head")).toContainText("英音");
  // The clip is the UK one and sounds once: the accent was changed on the settings page, while the
  // single repeat from the set-up still holds.
  await expect.poll(() => plays(page)).toEqual(["/media/words/uk-30001.mp3"]);

  await page.goto("/#/pages/lw/settings");
  await page.locator(".lw-settings").getByRole("button", { name: "恢复默认设置" }).click();
  // Mode and repeats stood at 英译中英 and 1 before the reset, so both checks see a real change back
  // to the defaults.
  await expect(page.locator(".lw-settings-fields__modes .ui-segment__item--on")).toHaveText("英译英");
  await expect(page.locator(".lw-audio-options__repeat .ui-segment__item--on")).toHaveText("3遍");
  await expect.poll(() => capsules(page)).toContain("已恢复默认设置");
});
