// Word dictation sessions across reloads and failures: drafts, a refused hand-in, the drill pack, the
// review session and leaving stacked play pages.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { capsules } from "./play-support";
import {
  WORDS,
  brow,
  barButton,
  createRecord,
  enField,
  lwAction,
  lwTitle,
  openWordPlay,
  setUpWordLearner,
} from "./lw-play-support";

/**
 * Follows sessions through reloads, failed requests and stacked pages, and looks at what remains
 * in local storage under this draft key. The draft is there to bring answers back until a hand-in
 * is accepted: it survives a reload and a refused submit, and is removed after a successful one.
 * Tests that make a request fail set this up just before the hand-in. The last test builds a stack
 * of pages to check where leaving leads.
 */
const draftKey = (id: number) => `app:lw-draft-${id}`;

test("a draft brings the answers back on the same words after a reload, also in a random order", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "broadcast", isRandom: true });
  const id = await createRecord(page, WORDS);
  await openWordPlay(page, id);
  await expect(page.locator(".lw-play .lw-brow")).toHaveCount(4);
  // show the words to read which word each row holds
  await page.getByRole("button", { name: "显示单词" }).click();
  // The order is random, so the words have to be read from the screen; the order of WORDS says
  // nothing about the rows.
  const words = await page.locator(".lw-play .lw-brow__word").allTextContents();
  // Each row gets its own word plus a question mark, for example "ability?" in the row of ability.
  // An answer restored to the wrong word would then be visible at once, which equal answers would
  // hide.
  for (let i = 0; i < 4; i++)
    await brow(page, i)
      .locator(".lw-brow__input")
      .fill(words[i] + "?");
  // reload inside the 800 ms: the hide saves at once
  await page.reload();
  await expect(page.locator(".lw-play .lw-brow")).toHaveCount(4);
  await page.getByRole("button", { name: "显示单词" }).click();
  const again = await page.locator(".lw-play .lw-brow__word").allTextContents();
  // The random order itself has to survive the reload. If the words were shuffled anew, this
  // comparison could fail even with all answers restored.
  expect(again).toEqual(words);
  for (let i = 0; i < 4; i++)
    await expect(brow(page, i).locator(".lw-brow__input")).toHaveValue(words[i] + "?");

  await barButton(page, "提交批改").click();
  await expect(lwAction(page)).toHaveText("成绩");
  expect(await page.evaluate((k) => localStorage.getItem(k), draftKey(id))).toBeNull();
});

test("a refused hand-in shows the local result, keeps the draft, and reopening hands in", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge" });
  const id = await createRecord(page, WORDS.slice(0, 2));
  await openWordPlay(page, id);
  await enField(page).fill("abandon");
  await demo.call("fail", { path: "/api/lw/record/submit" });
  await lwAction(page).click();
  await expect.poll(() => capsules(page)).toContain("成绩保存失败，已显示本地结果");
  // The submit failed, so this score is worked out on the page: abandon is right and the second
  // word is empty, which gives 50.
  await expect(page.locator(".lw-result__score")).toHaveText("50");
  await expect(lwAction(page)).toHaveCount(0);
  // The draft is the only copy of the answers that can still be handed in, so a refused submit may
  // not remove it.
  expect(await page.evaluate((k) => localStorage.getItem(k), draftKey(id))).not.toBeNull();

  await page.reload();
  // After the reload the session is open again with the answer in place, not the local result, so
  // it can be handed in a second time.
  await expect(enField(page)).toHaveValue("abandon");
  await lwAction(page).click();
  await expect.poll(() => capsules(page)).toContain("成绩已保存");
  expect(await page.evaluate((k) => localStorage.getItem(k), draftKey(id))).toBeNull();
});

test("today's drill pack: its title, and after hand-in the pack is gone and finished with its count", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge" });
  const id = await createRecord(page, WORDS.slice(0, 3));
  // The pack is tied to the session by the record id, stored as a string. Its count of 6 differs
  // on purpose from the three words of the record, so the number sent at the end can be traced to
  // the pack.
  await page.evaluate(
    (rid) => window.__e2e!.learnData.saveLwDrillPack("pack-e2e", "本周高频错词", 6, String(rid)),
    id,
  );
  await openWordPlay(page, id);
  await expect(lwTitle(page)).toHaveText("专项听写");
  await expect(page.locator(".lw-play__drill")).toHaveText("本周高频错词");
  await lwAction(page).click();
  await expect(lwTitle(page)).toHaveText("专项完成");
  expect(await page.evaluate(() => localStorage.getItem("app:lw-drill-pack"))).toBeNull();
  // The finish request may reach the service after the title has changed, so the log is polled.
  // The exact list [6] also means that one finish request was sent, not two.
  await expect
    .poll(async () =>
      (await requestLog(demo))
        .filter((e) => e.path === "/api/learn/lw_drill_pack_finish")
        .map((e) => (e as { body?: { completed_count?: number } }).body?.completed_count),
    )
    .toEqual([6]);
});

test("a review record says 复习专场 and syncs", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "challenge" });
  const id = await createRecord(page, WORDS.slice(0, 2), 0);
  await openWordPlay(page, id);
  await expect(lwTitle(page)).toHaveText("复习专场");
  await lwAction(page).click();
  await expect(lwTitle(page)).toHaveText("复习完成");
  await expect.poll(() => capsules(page)).toContain("复习进度已同步到电脑端");
});

test("leaving passes every stacked play page; a page opened alone goes to the word tab", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge" });
  const first = await createRecord(page, WORDS.slice(0, 2));
  const second = await createRecord(page, WORDS.slice(2, 4));
  await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/lw/history" }));
  await page.evaluate((id) => window.__e2e!.navigateTo({ url: "/pages/lw/play?record_id=" + id }), first);
  await page.evaluate((id) => window.__e2e!.navigateTo({ url: "/pages/lw/play?record_id=" + id }), second);
  // Both play pages remain in the document, one above the other, so the back button below is taken
  // from the last one; a plain locator would match two.
  await expect(page.locator(".lw-play")).toHaveCount(2);
  await page.locator(".lw-play").last().locator(".app-header-minimal__back").click();
  await expect(page).toHaveURL(/#\/pages\/lw\/history$/);
  // One press on back removes both play pages. Stopping at the first session would leave the
  // learner on a page they had already moved on from.
  expect(await page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route))).toEqual([
    "pages/ts/index",
    "pages/lw/history",
  ]);

  // a deep link opens the page alone on the stack
  await openWordPlay(page, first);
  await page.reload();
  await expect(page.locator(".lw-play")).toHaveCount(1);
  await page.locator(".lw-play .app-header-minimal__back").click();
  await expect(page).toHaveURL(/#\/pages\/lw\/index$/);
});
