// Single-sentence dictation from the favourites: the real clip, grading, the remark kept on the service and
// stepping through the session; and the page opened without a session after a reload.
import { test, expect } from "./fixtures";
import { capsule, listPagesAsked, openFavourites, scrollListTo } from "./sentence-favourites-support";

/** The text with letter case and punctuation changed, and nothing else. */
function caseAndPunctuationOnly(text: string): string {
  return text.toUpperCase().replace(/[.,!?;:"]/g, "") + "!";
}

test("a favourite is drilled, graded, given a remark and stepped through", async ({ page, demo }) => {
  // The test waits for a clip to start and play out, up to 10 and 15 seconds, and later for a
  // second clip to start, hence the longer limit.
  test.setTimeout(60_000);
  const root = await openFavourites(page, demo);
  await root.locator(".ts-tree-row", { hasText: "全部收藏" }).click();
  await expect(root.locator(".collect-item")).toHaveCount(15);
  // The twentieth favourite is on page 2, so one scroll is needed to load it. The play session
  // then covers the 30 loaded rows, which is why its position reads 20/30 although 31 favourites
  // exist.
  await scrollListTo(root, 30);
  const twentieth = root.locator(".collect-item").nth(19);
  const collectId = await twentieth.getAttribute("data-collect-id");
  const text = (await twentieth.locator(".collect-item__text").textContent()) ?? "";
  // The text is typed back as the answer and compared later, so a missing or nearly empty one must
  // stop the test here.
  expect(text.length).toBeGreaterThan(5);
  await twentieth.getByRole("button", { name: "听写" }).click();

  const play = page.locator('.sentence-play[data-route="pages/ts/sentence-play"]');
  await expect(page).toHaveURL(new RegExp(`#/pages/ts/sentence-play\\?collect_id=${collectId}$`));
  await expect(play.locator(".sentence-play__position")).toHaveText("20/30");
  const listen = play.locator(".ui-dock__sec");
  // the clip plays on open and the dock follows it to its end
  await expect(listen).toHaveText("停", { timeout: 10_000 });
  // The label is expected to pass through 停 before 听. Checking for 听 alone could succeed before
  // playback had begun.
  await expect(listen).toHaveText("听", { timeout: 15_000 });

  const answer = play.locator(".sentence-play__body textarea");
  await answer.fill(caseAndPunctuationOnly(text));
  await play.getByRole("button", { name: "批改" }).click();
  await expect(play.locator(".sentence-play__verdict-label")).toHaveText("正确");
  // An answer sharing nothing with the sentence forces both kinds of difference: words removed and
  // words added.
  await answer.fill("completely different words");
  await play.getByRole("button", { name: "批改" }).click();
  await expect(play.locator(".sentence-play__verdict-label")).toHaveText("有误");
  await expect(play.locator(".ts-diff__part--removed").first()).toBeVisible();
  await expect(play.locator(".ts-diff__part--added").first()).toBeVisible();

  await play.getByRole("button", { name: "显示原文" }).click();
  await expect(play.locator(".sentence-play__text")).toHaveText(text);
  await expect(play.getByRole("button", { name: "隐藏原文" })).toBeVisible();

  const remark = "重点：注意这里的连读";
  await play.getByRole("button", { name: "添加笔记" }).click();
  const sheet = play.locator(".ui-bottom-sheet");
  await expect(sheet.locator(".ui-bottom-sheet__title")).toHaveText("本句重点笔记");
  await sheet.locator("textarea").fill("  " + remark + "  ");
  await sheet.getByRole("button", { name: "保存笔记" }).click();
  await expect(capsule(page)).toHaveText("笔记已保存");
  await expect(sheet).toHaveCount(0);
  // The button changes from 添加笔记 to 编辑笔记, which shows that the page has taken over the saved
  // remark without being reopened.
  await expect(play.getByRole("button", { name: "编辑笔记" })).toBeVisible();

  await play.getByRole("button", { name: "下一句" }).click();
  await expect(play.locator(".sentence-play__position")).toHaveText("21/30");
  await expect(listen).toHaveText("停", { timeout: 10_000 });
  // The wrong answer typed for sentence 20 must not carry over to sentence 21.
  await expect(answer).toHaveValue("");
  await play.getByRole("button", { name: "上一句" }).click();
  await expect(play.locator(".sentence-play__position")).toHaveText("20/30");
  // Stepping back finds the remark still attached to its sentence, so it is kept for each sentence
  // in the session.
  await expect(play.getByRole("button", { name: "编辑笔记" })).toBeVisible();
  await play.getByRole("button", { name: "显示原文" }).click();
  await expect(play.locator(".sentence-play__remark")).toHaveText(remark);

  // back on the favourites: the show reloads page 1, and the service now gives the row its remark
  await play.locator(".app-nav__back").click();
  await expect(page).toHaveURL(/#\/pages\/ts\/collect$/);
  // Only the first three requests are compared, because a further request for page 2 may follow at
  // any moment and make the log 1, 2, 1, 2.
  await expect.poll(async () => (await listPagesAsked(demo)).slice(0, 3)).toEqual([1, 2, 1]);
  // the list, left scrolled to its end, may ask for page 2 by itself; otherwise scroll down to it
  const rows = root.locator(".collect-item");
  await expect
    .poll(async () => {
      // Each poll brings the last drawn row into view until at least 20 rows exist. The count goes
      // from 15 to 30, so the check asks for a minimum, not an exact number.
      if ((await rows.count()) < 20) await rows.last().scrollIntoViewIfNeeded();
      return rows.count();
    })
    .toBeGreaterThanOrEqual(20);
  await expect(rows.nth(19)).toHaveAttribute("data-collect-id", collectId ?? "");
  await expect(rows.nth(19).locator(".collect-item__remark")).toHaveText(remark);
});

test("after a reload the page has no session and its 返回 lands on the article tab", async ({
  page,
  demo,
}) => {
  const root = await openFavourites(page, demo);
  await root.locator(".ts-tree-row", { hasText: "全部收藏" }).click();
  await root.locator(".collect-item").first().getByRole("button", { name: "听写" }).click();
  const play = page.locator('.sentence-play[data-route="pages/ts/sentence-play"]');
  // No scrolling happened here, so the session holds just the first page of 15.
  await expect(play.locator(".sentence-play__position")).toHaveText("1/15");

  // The session does not outlive the reload, and the page shows its empty state instead of
  // restoring the sentence.
  await page.reload();
  await expect(play.locator(".ui-empty__title")).toHaveText("没有句子数据");
  await expect(play.locator(".ui-empty__desc")).toHaveText("请从收藏列表重新进入");
  await expect(play.locator(".ui-dock")).toHaveCount(0);
  await play.locator(".ui-empty__action").click();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
  await expect(page.locator('.page-frame[data-route="pages/ts/index"]')).toBeVisible();
});
