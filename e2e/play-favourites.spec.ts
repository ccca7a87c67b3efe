// Favourites, remarks and the translation report: the star's three paths, and every sheet acting on the
// sentence it was opened for while the audio chain moves on underneath.
import { test, expect } from "./fixtures";
import {
  STATION,
  bodies,
  callApi,
  closeSheet,
  expectCapsule,
  header,
  headerButton,
  moreRow,
  openLearnerArticle,
  sheet,
} from "./play-sheets-support";

const star = (page: import("@playwright/test").Page) => headerButton(page, "收藏");

test("favourites: create on a fresh account, uncollect at once, then one folder collects without a sheet", async ({
  page,
  demo,
}) => {
  // The second learner has one folder; removing it leaves an account without any.
  await openLearnerArticle(page, demo, STATION.hash, {}, { userId: 2 });
  // Removing the folder removes the favourites filed in it too; the reload shows that.
  await callApi(page, "/api/category/del", { id: 229 });
  await page.reload();
  await expect(header(page)).toHaveText("1 / 10");
  await expect(star(page)).toHaveAttribute("aria-pressed", "false");

  await star(page).click();
  const collect = sheet(page, "收藏句子");
  await expect(collect.getByText("栏目名称")).toBeVisible();
  await collect.locator("input").fill("难句");
  await collect.getByRole("button", { name: "创建并收藏" }).click();
  await expectCapsule(page, "收藏成功");
  await expect(collect).toHaveCount(0);
  await expect(star(page)).toHaveAttribute("aria-pressed", "true");
  const [created] = await bodies(demo, "/api/category/add");
  expect(created).toEqual({ type: "my_ts_sentence", pid: 0, name: "难句" });
  const collected = await bodies(demo, "/api/ts/sentence/collect");
  expect(collected).toEqual([{ category_id: expect.any(Number), sentence_id: 1001 }]);

  await star(page).click();
  await expectCapsule(page, "已取消收藏");
  await expect(star(page)).toHaveAttribute("aria-pressed", "false");
  await expect(sheet(page, "收藏句子")).toHaveCount(0);

  await star(page).click();
  await expect(star(page)).toHaveAttribute("aria-pressed", "true");
  await expect(sheet(page, "收藏句子")).toHaveCount(0);
  expect(await bodies(demo, "/api/ts/sentence/collect")).toEqual([collected[0], collected[0]]);
});

test("favourites: with several folders the star offers the whole tree", async ({ page, demo }) => {
  await openLearnerArticle(page, demo, STATION.hash, {}, { query: "sentence=1004" });
  await star(page).click();
  const collect = sheet(page, "收藏句子");
  // listAllTreeNodes order: the top level first (难句, 连读, 生词), then each child list as met.
  await expect(collect.locator(".ui-row__title")).toHaveText([
    "新建栏目",
    "难句",
    "连读",
    "生词",
    "语法",
    "从句",
  ]);
  await collect.locator(".ui-row").filter({ hasText: "连读" }).click();
  await expectCapsule(page, "收藏成功");
  expect(await bodies(demo, "/api/ts/sentence/collect")).toEqual([{ category_id: 225, sentence_id: 1004 }]);
  await expect(star(page)).toHaveAttribute("aria-pressed", "true");
});

test("actions keep their sentence while the chain moves on", async ({ page, demo }) => {
  test.setTimeout(90_000);
  // One slow play per sentence and no pause: the header moves on every several seconds, from 1004
  // (not a favourite) through 1005 to 1006 (not a favourite either).
  await openLearnerArticle(
    page,
    demo,
    STATION.hash,
    { loopSentence: false, repeatNumber: 1, intervalDelay: 0, playRate: 0.5 },
    { query: "sentence=1004" },
  );
  const at = async (text: string) => expect(header(page)).toHaveText(text, { timeout: 25_000 });

  // The remark, opened on the fourth sentence and saved on the fifth.
  await at("4 / 10");
  await moreRow(page, "本句笔记");
  const remark = sheet(page, "本句重点笔记");
  await expect(header(page)).toHaveText("4 / 10");
  await remark.locator("textarea").fill("wind blows：风吹过");
  await at("5 / 10");
  await remark.getByRole("button", { name: "保存笔记" }).click();
  await expectCapsule(page, "笔记已保存");
  expect(await bodies(demo, "/api/ts/sentence/remark")).toEqual([
    { sentence_id: 1004, remark: "wind blows：风吹过" },
  ]);

  // The report, opened on the fifth and sent on the sixth.
  await moreRow(page, "译文报错");
  const report = sheet(page, "译文报错");
  await expect(header(page)).toHaveText("5 / 10");
  await expect(report.locator(".ts-play-report__text")).toHaveText(
    "At seven o'clock the train finally arrives, and the doors open slowly.",
  );
  await report.locator("textarea").first().fill("建议的译文");
  await at("6 / 10");
  await expect(report.locator(".ts-play-report__text")).toHaveText(/^At seven o'clock/);
  await report.getByRole("button", { name: "提交反馈" }).click();
  await expectCapsule(page, "已收到，我们会尽快核对这句译文");
  expect(await bodies(demo, "/api/translation/report")).toEqual([
    { sentence_id: 1005, suggested_trans: "建议的译文", note: "" },
  ]);

  // The collect sheet, opened by the star on the sixth and used on the seventh.
  await star(page).click();
  const collect = sheet(page, "收藏句子");
  await expect(collect).toBeVisible();
  await expect(header(page)).toHaveText("6 / 10");
  await at("7 / 10");
  await collect.locator(".ui-row").filter({ hasText: "生词" }).click();
  await expectCapsule(page, "收藏成功");
  expect(await bodies(demo, "/api/ts/sentence/collect")).toEqual([{ category_id: 226, sentence_id: 1006 }]);

  // The full text shows the saved remark under the fourth sentence and the new star on the sixth.
  await page.locator(".ts-play-header__progress").click();
  const fullText = sheet(page, "全文");
  await expect(fullText.locator('[data-sentence-id="1004"] .ts-play-fulltext__remark')).toHaveText(
    "wind blows：风吹过",
  );
  await expect(fullText.locator('[data-sentence-id="1006"] .ts-play-fulltext__star')).toBeVisible();
  await expect(fullText.locator('[data-sentence-id="1007"] .ts-play-fulltext__remark')).toHaveText(
    /^if 引导/,
  );
  await closeSheet(page, "全文");
});
