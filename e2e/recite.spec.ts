// Reciting the personal word book from the word-book browser: continuous playback over two loops with a
// word that has no sound, hidden words revealed by a tap, and the accent stored for the dictation pages.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { DemoControls } from "./fixtures";
import { openApp } from "./app-core-support";
import { setUpWordLearner } from "./lw-play-support";
import { capsules, plays } from "./play-support";
import { capsule } from "./sentence-favourites-support";

const MY_BOOK = 227;
// The book's words in the service's order; coffee (30017) has no clips.
const CLIPS = [30015, 30016, 30018, 30019].map((id) => `/media/words/us-${id}.mp3`);

/**
 * Stores the settings, goes through the word-book page as a learner would, and returns the root of
 * the recite page. It returns only after all five rows are there, so callers can pick a row by
 * index or start playback at once.
 */
async function openRecite(page: Page, demo: DemoControls, recite: Record<string, unknown>) {
  await setUpWordLearner(page, demo, {
    playRate: 2,
    repeatNumber: 1,
    wordIntervalDelay: 0,
    intervalDelay: 0,
  });
  // An init script runs on every load of the page. The session flag lets it write the settings
  // only the first time, so a reload would keep what the app has stored since.
  await page.addInitScript((text) => {
    if (sessionStorage.getItem("recite-seeded") === null) {
      localStorage.setItem("app:lw-recite-settings", text);
      sessionStorage.setItem("recite-seeded", "1");
    }
  }, JSON.stringify(recite));
  await openApp(page, `/#/pages/lw/member?category_id=${MY_BOOK}&name=${encodeURIComponent("我的生词本")}`);
  const book = page.locator('.word-book[data-route="pages/lw/member"]');
  await expect(book.locator(".lw-word-row").first()).toBeVisible();
  await book.getByRole("button", { name: "背词" }).click();
  const root = page.locator('.recite[data-route="pages/lw/recite"]');
  await expect(root.locator(".app-header-minimal__title")).toHaveText("我的生词本");
  // Five rows are the four words in CLIPS plus coffee.
  await expect(root.locator(".lw-recite-row")).toHaveCount(5);
  return root;
}

test("自动播放 plays every clip in order twice, skipping the word without sound", async ({ page, demo }) => {
  // Without shuffle the order is fixed, which the exact list of clips below needs.
  const root = await openRecite(page, demo, { loopNumber: 2, shuffle: false });
  await root.getByRole("button", { name: "自动播放" }).click();
  await expect(root.getByRole("button", { name: "暂停" })).toBeVisible();
  // Two loops of four clips make eight entries: 30015, 30016, 30018, 30019, then the same again.
  // Coffee adds none in either loop.
  await expect.poll(() => plays(page), { timeout: 30_000 }).toEqual([...CLIPS, ...CLIPS]);
  await expect(capsule(page)).toHaveText("本组已播完", { timeout: 10_000 });
  // The skip message is long gone by now, so it is looked up in the recorded list of toasts and
  // not on the screen.
  expect(await capsules(page)).toContain("该单词暂无发音，已自动跳到下一个");
  await expect(root.getByRole("button", { name: "自动播放" })).toBeVisible();
  // the run ended on the last word, and its row is in view
  const current = root.locator(".lw-recite-row--current");
  await expect(current).toContainText("finally");
  await expect(current).toBeInViewport();
});

test("with the word hidden a tap reveals without playing; an accent button stores the accent", async ({
  page,
  demo,
}) => {
  // Tapping a row normally may play its word; with that setting off, the tap can be tested for
  // revealing alone.
  const root = await openRecite(page, demo, { loopNumber: 1, shuffle: false, clickWordAutoPlay: false });
  // The pattern is anchored at both ends because a plain string would also match any chip that
  // merely contains these characters.
  await root.locator(".ui-chip", { hasText: /^单词$/ }).click();
  const second = root.locator(".lw-recite-row").nth(1);
  await expect(second).toContainText("点击揭晓单词");
  await expect(second).not.toContainText("platform");
  await second.click();
  await expect(second).toContainText("platform");
  expect(await plays(page)).toEqual([]);
  // Reads the storage anew on each call, so it shows what the app has written up to that moment.
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem("app:lw-recite-settings") ?? "{}"));
  expect((await stored()).showWord).toBe(false);

  await second.getByRole("button", { name: "英" }).click();
  // The second row is 30016, and the button plays its British clip even though a tap on the row
  // stayed silent.
  await expect.poll(() => plays(page)).toEqual(["/media/words/uk-30016.mp3"]);
  // The accent goes into the general play settings, a different key from the recite settings read
  // above, which is how other pages can pick it up.
  const playSettings = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("app:lw-play-settings") ?? "{}"),
  );
  expect(playSettings.speechType).toBe("uk_audio");
  // a preview continues nowhere
  await page.waitForTimeout(1500);
  // A run that went on to the next words would have added clips during the wait.
  expect(await plays(page)).toEqual(["/media/words/uk-30016.mp3"]);
  await expect(root.getByRole("button", { name: "自动播放" })).toBeVisible();
});
