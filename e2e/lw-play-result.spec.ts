// The word dictation's result: wrong words with answers, pronunciations and AI hints, follow-ups that
// replace the page, the review session's way on, and the import into a personal word book.
import { test, expect } from "./fixtures";
import { plays } from "./play-support";
import {
  barButton,
  createRecord,
  enField,
  lwAction,
  lwTitle,
  openWordPlay,
  setUpWordLearner,
} from "./lw-play-support";

/**
 * Works on the result shown after a hand-in: the list of wrong words, their clips and hints, and
 * the ways on from there. Play pages can be stacked or replaced during a test, so the result is
 * taken from the last one in the document. Each test creates its mistakes first by typing wrong
 * answers or leaving words empty, then hands in and uses the result's buttons.
 */
const result = (page: import("@playwright/test").Page) => page.locator(".lw-play .lw-result").last();

test("wrong words show the answers, play their clips and take the diagnosis' hints", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  const id = await createRecord(page, ["abandon", "ability", "absence"]);
  await openWordPlay(page, id);
  await enField(page).fill("abandn");
  await enField(page).press("Enter");
  // the other two are heard and left empty
  await barButton(page, "下一个").click();
  // The wrong answer leaves the page on the first word, so the first press goes to the second word
  // and this one to the third. Handing in from there lists all three as wrong.
  await barButton(page, "下一个").click();
  await lwAction(page).click();
  const items = result(page).locator(".lw-result__item");
  await expect(items).toHaveCount(3);
  await expect(items.nth(0).locator(".lw-result__desc")).toHaveText("你的输入：abandn");
  await expect(items.nth(1).locator(".lw-result__desc")).toHaveText("未作答");
  await items.nth(1).locator(".lw-result__audio").first().click();
  // Only the last play is compared because the session itself has already played clips in US
  // English. The first audio button of a wrong word plays the UK clip.
  await expect.poll(async () => (await plays(page)).at(-1)).toBe("/media/words/uk-30002.mp3");

  await result(page)
    .getByRole("button", { name: /开始分析/ })
    .click();
  await expect(items.nth(0).locator(".lw-result__hint")).toContainText("abandon");
  await expect(result(page).locator(".ai-diag")).toContainText("本次 3 个错词");
});

test("重听错词 replaces the page with the wrong words; 完成并返回 leaves past the play pages", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  const id = await createRecord(page, ["abandon", "ability", "absence"]);
  // The history page is pushed first and the play page on top of it, so there is a page below to
  // return to when the session ends.
  await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/lw/history" }));
  await page.evaluate((rid) => window.__e2e!.navigateTo({ url: "/pages/lw/play?record_id=" + rid }), id);
  await expect(enField(page)).toBeVisible();
  await enField(page).fill("abandon");
  await enField(page).press("Enter");
  // A right answer moves on only after a short notice. Waiting for 2 / 3 makes sure that the next
  // press leaves from the second word and not from the first.
  await expect(page.locator(".app-header-minimal__progress").last()).toHaveText("2 / 3");
  await barButton(page, "下一个").click();
  await lwAction(page).click();
  await result(page).getByRole("button", { name: "重听错词" }).click();
  // Of three words one was right, so the new session holds the other two.
  await expect(page.locator(".app-header-minimal__progress").last()).toHaveText("1 / 2");
  const depth = await page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route));
  // There is a single play page on the stack, so the follow-up took the place of the finished
  // session. A pushed page would show up here as a second play entry.
  expect(depth).toEqual(["pages/ts/index", "pages/lw/history", "pages/lw/play"]);
  await lwAction(page).click();
  await result(page).getByRole("button", { name: "完成并返回" }).click();
  await expect(page).toHaveURL(/#\/pages\/lw\/history$/);
});

test("a review session offers the remaining due words and the way back", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  // The record made with 0 as its last argument runs as a review session, which is what the titles
  // below show.
  const id = await createRecord(page, ["abandon"], 0);
  await openWordPlay(page, id);
  await lwAction(page).click();
  await expect(lwTitle(page)).toHaveText("复习完成");
  // The number is matched loosely, as the count of words still due depends on the demo data and
  // not on this test.
  await expect(result(page).getByRole("button", { name: /^继续复习剩余 \d+$/ })).toBeVisible();
  await expect(result(page).getByRole("button", { name: "回复习中心" })).toBeVisible();
  await result(page)
    .getByRole("button", { name: /^继续复习剩余/ })
    .click();
  await expect(lwTitle(page)).toHaveText("复习专场");
});

test("importing the wrong words passes over a failed one and counts the rest", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "broadcast" });
  const id = await createRecord(page, ["abandon", "ability", "absence", "absolute", "absorb"]);
  await openWordPlay(page, id);
  // The same wrong letter goes into all five rows, so the import below has five words to add.
  for (let i = 0; i < 5; i++) await page.locator(`.lw-play .lw-brow[data-index="${i}"] input`).fill("x");
  await barButton(page, "提交批改").click();
  await expect(lwAction(page)).toHaveText("成绩");
  // The failure is limited to one request, so one add is refused and the other four go through,
  // which gives the 4/5 in the message. It is set after grading and before the import starts.
  await demo.call("fail", { path: "/api/lw/word/add_by_my", times: 1 });
  await page.locator(".lw-play__bar").getByRole("button", { name: "错词加入单词本" }).click();
  const sheet = page.locator(".ts-category-sheet");
  await expect(sheet).toContainText("共 5 个错词");
  await sheet.locator(".ui-row").filter({ hasText: "我的生词本" }).click();
  // the capsule of the hand-in may still show: the message replaces its text
  await expect(page.locator(".lw-play .ui-capsule-toast").last()).toContainText(
    "已导入 4/5 个错词到「我的生词本」",
  );
  await expect(sheet).toBeHidden();
  // from the graded list to the result and back
  await page.locator(".lw-play__summary").click();
  await result(page).getByRole("button", { name: "查看批改词表" }).click();
  // Going back from the result must show the full graded list again, with all five rows.
  await expect(page.locator(".lw-play .lw-brow")).toHaveCount(5);
});
