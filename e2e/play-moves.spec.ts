// Starting at a sentence and moving: the route's sentence, next and previous, and in landscape the
// context list; every move plays the sentence it lands on.
import { test, expect } from "./fixtures";
import {
  QUICK_SETTINGS,
  clipPath,
  clipRequests,
  dockButton,
  header,
  openPlay,
  plays,
  setUpLearner,
} from "./play-support";

test("the third sentence's id starts at 3/N and plays it; next and previous move and play", async ({
  page,
  demo,
}) => {
  await setUpLearner(page, demo, QUICK_SETTINGS);
  // The clips of this article run from 1059 to 1063, so 1061 is the third of five.
  await openPlay(page, "audioHashId=ph1Ls4gY&sentence=1061");
  await expect(header(page)).toHaveText("3 / 5");
  await expect.poll(() => plays(page)).toEqual([clipPath(1061)]);
  // Starting in the middle must not fetch the first sentence's clip on the way. Log entries
  // continue with a query or status after the path, so only their beginning is compared.
  expect((await clipRequests(demo)).every((r) => r.startsWith(clipPath(1061)))).toBe(true);

  await dockButton(page, "下一句").click();
  await expect(header(page)).toHaveText("4 / 5");
  // The list of plays grows over the whole test, so each check also proves that no extra clip was
  // played in between.
  await expect.poll(() => plays(page)).toEqual([clipPath(1061), clipPath(1062)]);
  await dockButton(page, "上一句").click();
  await expect(header(page)).toHaveText("3 / 5");
  await expect.poll(() => plays(page)).toEqual([clipPath(1061), clipPath(1062), clipPath(1061)]);
});

test.describe("landscape", () => {
  // The setting applies to this group only; the test above keeps the default viewport.
  test.use({ viewport: { width: 1024, height: 700 } });

  test("a tap on a line of the context list moves there and plays it", async ({ page, demo }) => {
    await setUpLearner(page, demo, QUICK_SETTINGS);
    await openPlay(page, "audioHashId=ph1Ls4gY");
    const rows = page.locator(".ts-play-context__row");
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toHaveClass(/ts-play-context__row--active/);
    // The first clip must have started before the tap, otherwise the final list could lack its
    // first entry.
    await expect.poll(() => plays(page)).toEqual([clipPath(1059)]);
    // Rows count from 0, so index 4 is the fifth sentence and its clip is 1059 + 4 = 1063.
    await rows.nth(4).click();
    await expect(header(page)).toHaveText("5 / 5");
    await expect(rows.nth(4)).toHaveClass(/ts-play-context__row--active/);
    await expect.poll(() => plays(page)).toEqual([clipPath(1059), clipPath(1063)]);
  });
});
