// The round's sound: each clip plays the stored number of times with the stored pause, the rate button
// cycles the rate on the player, and the settings sheet stores one field at a time.
import { test, expect } from "./fixtures";
import { plays } from "./play-support";
import { audioLine, dueList, openRound, pathOf, round, roundToasts } from "./memory-play-support";

/**
 * Two plays with a pause of one second give the "1/2遍 · 间1s" of the audio line. The sheet steps
 * below do not touch markColor and challengeMode, so these show whether a save keeps the other
 * fields.
 */
const SEEDED = { playRate: 1, repeatNumber: 2, intervalDelay: 1, markColor: "#22C55E", challengeMode: true };

test("a clip repeats with its pause, the rate cycles and the sheet stores single fields", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await openRound(page, demo, "", SEEDED);
  const due = await dueList(page);
  // The list holds full addresses, while plays are compared by path and query, so the host is
  // removed.
  const clip = pathOf(due[0].sentence_audio_url_cdn);
  const root = round(page);
  // The line counts the current play, not the finished ones: 1/2 during the first, 2/2 from the
  // second on.
  await expect(audioLine(page)).toHaveText("1.0x · 1/2遍 · 间1s");
  await expect(root).toHaveAttribute("data-playing", "1", { timeout: 10_000 });
  await expect(audioLine(page)).toHaveText("1.0x · 2/2遍 · 间1s", { timeout: 15_000 });
  await expect.poll(() => plays(page), { timeout: 15_000 }).toEqual([clip, clip]);
  await expect(root).toHaveAttribute("data-playing", "0", { timeout: 15_000 });
  // two plays and no third
  await page.waitForTimeout(1500);
  expect(await plays(page)).toEqual([clip, clip]);

  await root.getByRole("button", { name: "倍速" }).click();
  await expect.poll(() => roundToasts(page)).toContain("倍速已切换为 1.25x");
  // Changing the rate alters the line but keeps the count at 2/2, as it does not start the clip
  // again.
  await expect(audioLine(page)).toHaveText("1.25x · 2/2遍 · 间1s");

  await root.getByRole("button", { name: "设置" }).click();
  const sheet = root.locator(".ui-bottom-sheet");
  await expect(sheet.locator(".ui-bottom-sheet__title")).toHaveText("精听巩固设置");
  await sheet.locator('[data-control="repeatNumber"]').getByRole("button", { name: "1遍" }).click();
  // One step down takes the pause from 1 to 0, which the sheet shows as "无" and the audio line as
  // "间0s".
  await sheet.locator('[data-control="intervalDelay"]').getByRole("button", { name: "减少" }).click();
  await expect(sheet.locator('[data-control="intervalDelay"] .ts-play-stepper__value')).toHaveText("无");
  await sheet.locator('[data-control="showTrans"] .ui-switch__body').click();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("app:ts-play-settings") ?? "{}"));
  // The 1.25 comes from the rate button and the next three values from the sheet, so both write to
  // the same stored object. Fields not named here are ignored.
  expect(stored).toMatchObject({
    playRate: 1.25,
    repeatNumber: 1,
    intervalDelay: 0,
    showTrans: false,
    markColor: "#22C55E",
    challengeMode: true,
  });
  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(sheet).toHaveCount(0);

  // replay starts over once at the new rate
  await root.getByRole("button", { name: "重播" }).click();
  await expect.poll(() => roundToasts(page)).toContain("重新播放");
  // With the repeat now at one, the replay adds a single play to the two before it.
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual([clip, clip, clip]);
  // The newest audio element is read, since the line only shows the rate as text and this proves
  // that the player has it.
  const rate = await page.evaluate(() => window.__audios?.at(-1)?.playbackRate);
  expect(rate).toBe(1.25);
  await expect(audioLine(page)).toHaveText("1.25x · 1/1遍 · 间0s");
  // pause while it sounds, play again from the start
  await expect(root).toHaveAttribute("data-playing", "1");
  await root.getByRole("button", { name: "暂停" }).click();
  await expect(root).toHaveAttribute("data-playing", "0");
});
