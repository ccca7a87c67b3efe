// A word's detail sheet: its pronunciation sounds, a reset reloads the queue, a rename to the same
// spelling is refused, and a mastered word offers no "标记掌握".
import { test, expect } from "./fixtures";
import { bodiesTo } from "./play-typing-support";
import { capsuleTexts, openQueue, queuePage, rows } from "./lw-memory-support";

test("the detail sheet sounds, resets, refuses a same rename and knows mastered words", async ({
  page,
  demo,
}) => {
  // The wrapper must be in place before the app loads, so it is registered ahead of openQueue.
  await page.addInitScript(() => {
    const w = window as unknown as { __sounded: string[] };
    w.__sounded = [];
    const play = HTMLMediaElement.prototype.play;
    // A plain function is used because "this" has to be the media element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The "playing" event fires when sound really starts, whereas a call to play can still be
      // rejected. With once, a resume after buffering isn't recorded again for the same call.
      this.addEventListener("playing", () => w.__sounded.push(this.currentSrc), { once: true });
      return play.call(this);
    };
  });
  await openQueue(page, demo);
  const root = queuePage(page);
  // a word above L0, which can be reset
  const row = rows(page)
    .filter({ has: page.locator(".lw-memory-row__meta", { hasText: /^L[1-6] / }) })
    .first();
  await expect(row).toBeVisible();
  const word = (await row.getAttribute("data-word")) ?? "";
  await row.click();
  const sheet = root.locator(".ui-bottom-sheet");
  await expect(sheet.locator(".ui-bottom-sheet__title")).toHaveText(word);
  await sheet.getByRole("button", { name: "播放发音" }).click();
  // The audio has to load first, so this wait gets ten seconds.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __sounded: string[] }).__sounded.length), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);

  // the same spelling is refused and nothing is sent
  await sheet.locator(".ui-row", { hasText: "改正单词" }).click();
  // The rename sheet opens while the detail sheet is still there, so it is picked out by its
  // title.
  const rename = root.locator(".ui-bottom-sheet", { hasText: "改正复习单词" });
  // The added spaces show that the comparison ignores blanks around the word; otherwise this would
  // pass as a new spelling.
  await rename.locator("input").fill(" " + word + " ");
  await rename.getByRole("button", { name: "改正" }).click();
  await expect.poll(() => capsuleTexts(page)).toContain("单词没有变化");
  // The refusal message has appeared by now, so an empty list means that the rename was stopped
  // before any request.
  expect(await bodiesTo(demo, "/api/lw/memory/rename")).toEqual([]);
  // Closing only the rename sheet leaves the detail sheet open for the reset.
  await rename.getByRole("button", { name: "关闭" }).click();

  // The count is taken just before the reset, so any increase comes from the reload after it.
  const listsBefore = (await bodiesTo(demo, "/api/lw/memory/list")).length;
  await root.locator(".ui-row", { hasText: "重置进度" }).click();
  await expect.poll(() => capsuleTexts(page)).toContain("已重置「" + word + "」，今天重新排期");
  // Comparing the whole list also proves that the reset was sent once, and for this word alone.
  expect(await bodiesTo(demo, "/api/lw/memory/reset")).toEqual([{ word }]);
  await expect
    .poll(async () => (await bodiesTo(demo, "/api/lw/memory/list")).length)
    .toBeGreaterThan(listsBefore);
  await expect(root.locator(".ui-bottom-sheet")).toHaveCount(0);

  // a mastered word
  await root.locator(".ui-segment__item", { hasText: "已掌握" }).click();
  // The log keeps the requests of the former tab too, so the status is read from the latest one.
  await expect
    .poll(async () => (await bodiesTo(demo, "/api/lw/memory/list")).at(-1)?.status)
    .toBe("mastered");
  await rows(page).first().click();
  // This text shows that the sheet has been drawn; without it, the absence check below could pass
  // before the sheet opens.
  await expect(root.locator(".lw-memory__progress")).toHaveText("已掌握，不再排期。之后听写答错会重新入队。");
  await expect(root.locator(".ui-row", { hasText: "标记掌握" })).toHaveCount(0);
});
