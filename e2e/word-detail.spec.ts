// The word detail sheet in an owner page against the demo service: a real pronunciation clip, highlighted
// examples paged by "加载更多", a remark that reaches the owner's row and survives reopening, a failing save.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";
import { capsule } from "./sentence-favourites-support";

/**
 * Both tests seed a session, open the harness route through this helper and click a word, then
 * check the detail sheet that opens over it. The harness page is the sheet's owner and shows each
 * word's remark in its own row, so a save can be checked on both sides. Waiting for the title
 * makes sure the harness is rendered before a test clicks a word.
 */
async function openHarness(page: Page) {
  await openApp(page, "/#/__e2e/word-detail");
  await expect(page.locator(".harness__title")).toHaveText("单词详情");
}

const sheet = (page: Page) => page.locator(".lw-word-detail");

test("plays a pronunciation and pages the highlighted examples", async ({ page, demo }) => {
  await seedSession(page, demo);
  await openHarness(page);
  await page.locator('.harness__word[data-word="the"]').click();
  await expect(sheet(page).locator(".lw-word-detail__word")).toHaveText("the");
  await expect(sheet(page).locator(".lw-word-detail__ipa")).toHaveText(["/ðə/", "/ðə/"]);
  await expect(sheet(page).locator(".lw-word-detail__line")).toHaveText(["art. 这个；那个", "adv. 越…越…"]);

  const uk = sheet(page).locator('.lw-word-detail__phonetic[data-accent="uk"] .lw-word-detail__speak');
  await uk.click();
  // The pressed state has to be seen first; otherwise the check for "false" below would also pass
  // on a button that never started.
  await expect(uk).toHaveAttribute("aria-pressed", "true");
  // the clip is short: it plays to its end and the mark goes off by itself
  await expect(uk).toHaveAttribute("aria-pressed", "false", { timeout: 10_000 });

  await expect(sheet(page).locator(".lw-word-detail__example")).toHaveCount(20);
  const firstHit = sheet(page).locator(".lw-word-detail__example").first().locator(".lw-word-detail__hit");
  // The pattern fixes only the start and is case-sensitive: "them" would match, "The" would not.
  await expect(firstHit.first()).toHaveText(/^the/);
  const more = sheet(page).locator(".lw-word-detail__more");
  await expect(more).toHaveText(/加载更多（还剩 \d+ 条）/);
  await more.click();
  // The next page is added below the first: 20 + 20 = 40, with the earlier examples still there.
  await expect(sheet(page).locator(".lw-word-detail__example")).toHaveCount(40);
});

test("a saved remark reaches the owner and shows on reopening; a failing save keeps the text", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  await openHarness(page);
  const row = page.locator('.harness__word[data-word="station"]');
  await row.click();
  await expect(sheet(page).locator(".lw-word-detail__line")).toHaveText([
    "a place where trains stop",
    "车站",
  ]);
  await sheet(page).getByRole("button", { name: "添加备注" }).click();
  await sheet(page).locator("textarea").fill("  车站：记在第一课  ");
  // Without exact, the name would match any button whose label merely contains these characters.
  await sheet(page).getByRole("button", { name: "保存", exact: true }).click();
  await expect(capsule(page)).toHaveText("备注已保存");
  await expect(sheet(page).locator(".lw-word-detail__remark-text")).toHaveText("车站：记在第一课");
  await expect(row.locator(".harness__word-remark")).toHaveText("车站：记在第一课");

  await page.locator(".ui-bottom-sheet__close").click();
  // The old sheet must be gone before the word is clicked again, so that the remark read next
  // comes from a newly opened one.
  await expect(sheet(page)).toHaveCount(0);
  await row.click();
  await expect(sheet(page).locator(".lw-word-detail__remark-text")).toHaveText("车站：记在第一课");

  // Armed only now, after the first save has gone through, because the second save is the one that
  // must fail.
  await demo.call("fail", { path: "/api/lw/word/remark", msg: "服务暂不可用" });
  await sheet(page).getByRole("button", { name: "编辑备注" }).click();
  await sheet(page).locator("textarea").fill("新的备注");
  await sheet(page).getByRole("button", { name: "保存", exact: true }).click();
  await expect(sheet(page).locator(".lw-word-detail__error")).toHaveText("保存失败，请重试（输入已保留）");
  await expect(sheet(page).locator("textarea")).toHaveValue("新的备注");
  // The owner's row changes only on a successful save, so it still holds the earlier remark while
  // the textarea keeps the new text.
  await expect(row.locator(".harness__word-remark")).toHaveText("车站：记在第一课");
});
