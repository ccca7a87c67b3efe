// Drafts keep every typed answer: a reload or a closed tab mid-typing, the cloud draft when the device
// has none, the history page's hand-off, and leaving within 200 ms of a key.
import { test, expect } from "./fixtures";
import { header, openPlay } from "./play-support";
import {
  SHORT,
  SHORT_TEXTS,
  answerBox,
  bodiesTo,
  capsuleNow,
  cloudDraft,
  localDraft,
  localDraftKey,
  next,
  openArticle,
} from "./play-typing-support";

/** Runs `fn` once, before the app starts on the next load only. */
async function beforeNextLoad(page: import("@playwright/test").Page, script: string): Promise<void> {
  // An init script stays registered and runs on every later load. The flag in sessionStorage
  // survives a reload of the same tab, and the script clears it before running the body, so the
  // body runs once.
  await page.evaluate(() => sessionStorage.setItem("e2e-next-load", "1"));
  await page.addInitScript((body) => {
    if (sessionStorage.getItem("e2e-next-load") !== "1") return;
    sessionStorage.removeItem("e2e-next-load");
    new Function(body)();
  }, script);
}

test("a reload mid-typing restores every answer from the local draft", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT);
  await answerBox(page).fill(SHORT_TEXTS[0]);
  await next(page);
  await answerBox(page).pressSequentially("The jour", { delay: 30 });
  await page.reload();
  await expect(capsuleNow(page)).toHaveText("已恢复本地草稿");
  // The reload comes back at sentence 1 although typing stopped on sentence 2, so the unfinished
  // answer is checked after moving on.
  await expect(header(page)).toHaveText("1 / 3");
  await expect(answerBox(page)).toHaveValue(SHORT_TEXTS[0]);
  await next(page);
  await expect(answerBox(page)).toHaveValue("The jour");
});

test("a tab closed mid-typing loses nothing", async ({ page, demo, context }) => {
  await openArticle(page, demo, SHORT);
  await answerBox(page).pressSequentially("I take the b", { delay: 30 });
  // Closing this way runs the page's beforeunload handlers, as a user closing the tab would. The
  // new tab belongs to the same context and so shares localStorage.
  await page.close({ runBeforeUnload: true });
  const again = await context.newPage();
  await openPlay(again, "audioHashId=" + SHORT.hash);
  await expect(capsuleNow(again)).toHaveText("已恢复本地草稿");
  await expect(answerBox(again)).toHaveValue("I take the b");
});

test("without the local draft the cloud draft is restored", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT);
  await answerBox(page).fill("I take the bus");
  await next(page);
  await answerBox(page).fill("The journey");
  // The cloud copy must be complete before the reload, or there would be nothing to restore.
  // Unanswered sentences are kept as empty strings, so the list has one entry for each of the
  // three.
  await expect
    .poll(() => cloudDraft(demo, SHORT.id), { timeout: 5000 })
    .toEqual(["I take the bus", "The journey", ""]);
  // The key is removed as the next load begins, not before it, because the page being left could
  // write its local draft again on the way out.
  await beforeNextLoad(page, `localStorage.removeItem(${JSON.stringify(localDraftKey(SHORT.id))})`);
  await page.reload();
  await expect(capsuleNow(page)).toHaveText("已恢复云端草稿");
  await expect(answerBox(page)).toHaveValue("I take the bus");
  await next(page);
  await expect(answerBox(page)).toHaveValue("The journey");
});

test("answers handed over by the history page are restored and the hand-off is removed", async ({
  page,
  demo,
}) => {
  const key = `app:ts-history-${SHORT.id}`;
  await page.addInitScript(
    ([k, v]) => {
      // This script runs on every load too. The flag keeps it from putting the hand-off back after
      // the app has removed it, which would break the null check at the end.
      if (sessionStorage.getItem("e2e-handed-over")) return;
      sessionStorage.setItem("e2e-handed-over", "1");
      localStorage.setItem(k, v);
    },
    [key, JSON.stringify(["from history", "second"])] as const,
  );
  await openArticle(page, demo, SHORT);
  await expect(capsuleNow(page)).toHaveText("已恢复上次听写");
  await expect(answerBox(page)).toHaveValue("from history");
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
});

test("leaving within 200 ms of a key writes the local draft and no cloud draft", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT);
  // Typing without delay and going back at once leaves the page before a delayed save is due.
  await answerBox(page).pressSequentially("I", { delay: 0 });
  await page.locator(".ts-play-header").getByRole("button", { name: "返回" }).click();
  await expect(page.locator(".ts-play")).toHaveCount(0);
  expect(await localDraft(page, SHORT.id)).toEqual(["I", "", ""]);
  // The wait gives a late cloud save time to show up, so the empty list means that none was sent.
  await page.waitForTimeout(2500);
  expect(await bodiesTo(demo, "/api/ts/audio/save_draft")).toEqual([]);
});
