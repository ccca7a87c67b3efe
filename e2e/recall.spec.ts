// Eyes-closed recall of Unit 1: the first-visit guide holds the run back, the lock-screen title follows
// the direction, a pending Chinese clip is asked again and played, a self-rating posts once, and without
// a background player the in-app one plays with a notice.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, requestLog } from "./app-core-support";
import { plays } from "./play-support";
import { RECALL_URL, recallRoot, setUp, us, zh } from "./recall-support";

/**
 * A browser without a media session, or a session without metadata, gives an empty string, which
 * the last test relies on.
 */
const sessionTitle = (page: Page) =>
  page.evaluate(() => (navigator.mediaSession?.metadata as MediaMetadata | null)?.title ?? "");

test("the guide holds the run back; the title is the word; 认识 twice posts one mark", async ({
  page,
  demo,
}) => {
  // The self-check setting brings up the rating buttons used at the end of this test.
  await setUp(page, demo, { recallSelfCheck: true });
  await openApp(page, `/#${RECALL_URL}`);
  const root = recallRoot(page);
  const guide = root.locator(".ui-dialog");
  await expect(guide).toContainText("闭眼背词怎么用");
  // absence, absolute and abstract have no Chinese meaning
  await expect(root.locator(".recall__count")).toHaveText("可听 3 / 共 6 词（3 词暂无中文释义）");
  // An empty list would pass at once, so the test first gives a run that ignores the guide a full
  // second to play something.
  await page.waitForTimeout(1000);
  expect(await plays(page)).toEqual([]);
  await guide.getByRole("button", { name: "知道了，开始" }).click();
  // The exact list shows that the run starts at the first word and that nothing sounded before the
  // guide was confirmed.
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual([us(30001)]);
  expect(await sessionTitle(page)).toBe("abandon");
  await expect(root.getByRole("button", { name: "认识", exact: true })).toBeVisible({ timeout: 15_000 });
  await root.getByRole("button", { name: "认识", exact: true }).click();
  // The second tap follows at once and must not post another mark.
  await root.getByRole("button", { name: "认识", exact: true }).click();
  await expect
    .poll(async () => (await requestLog(demo)).filter((e) => e.path === "/api/lw/memory/mark").length)
    .toBe(1);
  // the guide stays confirmed
  expect(await page.evaluate(() => localStorage.getItem("app:lw-recall-guide"))).toBe("1");
});

test("zh2en: the lock-screen title is 闭眼背词, and absorb's pending Chinese clip is asked again and played", async ({
  page,
  demo,
}) => {
  await setUp(page, demo, { recallDirection: "zh2en" });
  await page.addInitScript(() => localStorage.setItem("app:lw-recall-guide", "1"));
  await openApp(page, `/#${RECALL_URL}`);
  // toContain is used because the list only grows, and further clips may have sounded by the time
  // it is read.
  await expect.poll(() => plays(page), { timeout: 10_000 }).toContain(zh(30001));
  // In this direction the English word is the answer to recall, so the title must not show it as
  // it does in the test above.
  expect(await sessionTitle(page)).toBe("闭眼背词");
  // The run has to get through the earlier words and their waits before it reaches 30005, hence
  // the long timeout.
  await expect.poll(() => plays(page), { timeout: 40_000 }).toContain(zh(30005));
  const asks = (await requestLog(demo)).filter((e) => e.path === "/api/lw/word/zh_audio");
  // The first ask finds the clip pending and a later one gets it. The number of repeats depends on
  // timing, so only the lower bound is fixed.
  expect(asks.length).toBeGreaterThanOrEqual(2);
});

test("without a background player the in-app player plays and the notice shows", async ({ page, demo }) => {
  await setUp(page, demo, {});
  await page.addInitScript(() => localStorage.setItem("app:lw-recall-guide", "1"));
  // The app opens on another page first, because the background player has to be switched off
  // before the recall page starts. The move there stays inside the app, since a fresh load could
  // lose the switch.
  await openApp(page, "/#/pages/lw/index");
  await page.evaluate(() => window.__e2e!.setBackgroundAudioAvailable(false));
  await page.evaluate((url) => window.__e2e!.navigateTo({ url }), RECALL_URL);
  const root = recallRoot(page);
  await expect(root.locator(".recall__notice")).toBeVisible();
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual([us(30001)]);
  // The in-app player sets no lock-screen title, so the helper falls back to the empty string.
  expect(await sessionTitle(page)).toBe("");
});
