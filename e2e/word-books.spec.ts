// The word-book browser against the demo service: ticks kept across groups, a whole big book less two
// words, the error-only filter and search, the personal book's editing, and a word's sound and detail.
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { DemoControls } from "./fixtures";
import { openApp, requestLog, seedSession } from "./app-core-support";
import { capsule } from "./sentence-favourites-support";

/**
 * These ids have to match the demo service's categories, and the tests also lean on their
 * contents: the unit holds 6 words, the big book more than 1000.
 */
const UNIT_1 = 217;
const BIG_BOOK = 219;
const MY_BOOK = 227;

/**
 * Seeds the session before the app opens. The id may also be the word "my", which opens the
 * personal book. The returned locator does not wait for any words, so callers wait for the first
 * row themselves before they read or click.
 */
async function openBook(page: Page, demo: DemoControls, id: number | string, name = ""): Promise<Locator> {
  await seedSession(page, demo);
  const query = `category_id=${id}` + (name ? `&name=${encodeURIComponent(name)}` : "");
  await openApp(page, `/#/pages/lw/member?${query}`);
  return page.locator('.word-book[data-route="pages/lw/member"]');
}

/**
 * Applying a size leaves the sheet open, so it is closed by hand, and only after the capsule has
 * confirmed the change. On the six-word unit a size of 2 gives three groups.
 */
async function setGroupSize(page: Page, root: Locator, size: number) {
  await root.locator(".word-book__group-label").click();
  const sheet = page.locator(".ui-bottom-sheet", { hasText: "跳到分组" });
  await sheet.locator("input").fill(String(size));
  await sheet.getByRole("button", { name: "应用自定义词数" }).click();
  await expect(capsule(page)).toHaveText(`已改为每组 ${size} 词`);
  await sheet.locator(".ui-bottom-sheet__close").click();
}

const rows = (root: Locator) => root.locator(".lw-word-row");

/**
 * Bodies come back in the order the requests were logged, and a request without one yields an
 * empty object, so callers can read its fields directly.
 */
async function bodiesOf(demo: DemoControls, path: string) {
  const entries = (await requestLog(demo)) as unknown as { path: string; body?: Record<string, unknown> }[];
  return entries.filter((e) => e.path === path).map((e) => e.body ?? {});
}

test("ticks in two groups start a dictation on exactly those words in tick order", async ({ page, demo }) => {
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  await expect(root.locator(".app-header-minimal__title")).toHaveText("Unit 1");
  await expect(rows(root).first()).toBeVisible();
  await setGroupSize(page, root, 2);
  await expect(root.locator(".word-book__group-label")).toContainText("第 1 / 3 组");
  // The word is read now because a row locator is looked up afresh on each use: after a change of
  // group, the same position holds another word.
  const second = await rows(root).nth(1).getAttribute("data-word");
  await rows(root).nth(1).locator(".lw-word-row__tick").click();
  await root.getByRole("button", { name: "下一组" }).click();
  await root.getByRole("button", { name: "下一组" }).click();
  await expect(root.locator(".word-book__group-label")).toContainText("第 3 / 3 组");
  // Two full groups of two come before this one, so its first row is the fifth word of the unit.
  const fifth = await rows(root).nth(0).getAttribute("data-word");
  await rows(root).nth(0).locator(".lw-word-row__tick").click();
  // One step past the end must stay in the last group and only say so; the selection is then
  // checked to have survived all the paging.
  await root.getByRole("button", { name: "下一组" }).click();
  await expect(capsule(page)).toHaveText("已经是最后一组");
  await expect(root.locator(".app-header-minimal__progress")).toHaveText("已选 2");
  await root.getByRole("button", { name: "听写已选 2 词" }).click();
  await expect(page).toHaveURL(/#\/pages\/lw\/play\?record_id=\d+$/);
  const [body] = await bodiesOf(demo, "/api/lw/record/add");
  // The comparison respects order, so the words must be sent as they were ticked, and the tick
  // from the group no longer on screen must be among them.
  expect(body.words).toEqual([second, fifth]);
  expect(body.category_id).toBe(UNIT_1);
});

test("the whole big book less two words is sent in one record, listed in pages of 500", async ({
  page,
  demo,
}) => {
  const root = await openBook(page, demo, BIG_BOOK, "高考词汇");
  await expect(rows(root).first()).toBeVisible();
  // Keeps only the digits, so a text such as "共 6" gives 6. If the text were missing, the result
  // would be NaN and the next check would fail.
  const total = Number((await root.locator(".word-book__count").textContent())?.replace(/\D/g, ""));
  expect(total).toBeGreaterThan(1000);
  // The header action selects the whole book, including words that are not on screen. The two tick
  // clicks that follow therefore take words out, which gives total - 2.
  await root.locator(".app-header-minimal__action").click();
  await expect(root.getByRole("button", { name: `听写全部 · ${total} 词` })).toBeVisible();
  await rows(root).nth(0).locator(".lw-word-row__tick").click();
  await rows(root).nth(3).locator(".lw-word-row__tick").click();
  await expect(root.locator(".app-header-minimal__progress")).toHaveText(`已选 ${total - 2}`);
  await root.getByRole("button", { name: `听写已选 ${total - 2} 词` }).click();
  await expect(capsule(page)).toHaveText("词较多，创建中…");
  await expect(page).toHaveURL(/#\/pages\/lw\/play\?record_id=\d+$/);
  // The size of 500 separates the listing of the whole book from other requests to the same path.
  // Three pages fit a total from 1001 to 1500.
  const pages = (await bodiesOf(demo, "/api/lw/word/list_by_cid")).filter((b) => b.size === 500);
  expect(pages.map((b) => b.page)).toEqual([1, 2, 3]);
  const [body] = await bodiesOf(demo, "/api/lw/record/add");
  // The first record request alone has to carry all the words; a list sent in parts would come out
  // shorter.
  expect((body.words as string[]).length).toBe(total - 2);
});

test("error-only from group 3 and back, and a search that narrows and clears", async ({ page, demo }) => {
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  await expect(rows(root).first()).toBeVisible();
  await setGroupSize(page, root, 2);
  await root.locator(".word-book__group-label").click();
  await page.locator(".lw-group-sheet__cell", { hasText: "3" }).click();
  await expect(root.locator(".word-book__group-label")).toContainText("第 3 / 3 组");
  // The chip changes its label while the filter is on, so switching it off again needs the other
  // text.
  await root.locator(".word-book__chip", { hasText: "错词" }).click();
  await expect(root.locator(".word-book__chip", { hasText: "仅错词 ✓" })).toBeVisible();
  await expect(root.locator(".word-book__count")).toHaveText(/^错词 \d+$/);
  await expect(rows(root).locator(".lw-word-row__error").first()).toBeVisible();
  await root.locator(".word-book__chip", { hasText: "仅错词 ✓" }).click();
  // Leaving the filter has to return to group 3, the place where it was switched on, and not to
  // the first group.
  await expect(root.locator(".word-book__group-label")).toContainText("第 3 / 3 组");

  await root.locator(".word-book__chip", { hasText: "搜索" }).click();
  const sheet = page.locator(".ui-bottom-sheet", { hasText: "搜索单词" });
  // The search is made with a Chinese meaning and must find the English word that carries it.
  await sheet.locator("input").fill("能力");
  await sheet.getByRole("button", { name: "搜索", exact: true }).click();
  await expect(rows(root)).toHaveCount(1);
  await expect(rows(root).first()).toHaveAttribute("data-word", "ability");
  // While a search is active its chip shows the term, and a click on it clears the search, which
  // brings back all six words.
  await root.locator(".word-book__chip", { hasText: "✕ 能力" }).click();
  await expect(root.locator(".word-book__count")).toHaveText("共 6");
});

test("the personal book: a new category, an import with one word already there, a delete", async ({
  page,
  demo,
}) => {
  const root = await openBook(page, demo, "my");
  await expect(root.locator(".app-header-minimal__title")).toHaveText("个人词库");
  await root.getByRole("button", { name: "新建栏目" }).click();
  const create = page.locator(".ui-bottom-sheet", { hasText: "新建词库栏目" });
  await create.locator("input").fill("本周生词");
  await create.getByRole("button", { name: "创建" }).click();
  await expect(capsule(page)).toHaveText("栏目已创建");
  await expect(root.locator(".word-book__book", { hasText: "本周生词" })).toBeVisible();

  await root.locator(`.word-book__book[data-category-id="${MY_BOOK}"]`).click();
  await expect(rows(root).first()).toBeVisible();
  // Taken from the list itself, so the import below is sure to contain a word the book already
  // has.
  const existing = await rows(root).first().getAttribute("data-word");
  await root.locator(".word-book__chip", { hasText: "导入" }).click();
  const sheet = page.locator(".ui-bottom-sheet", { hasText: "导入单词" });
  // One word per line. Of the three, library and market are new and the middle one is a duplicate,
  // so the capsule must say 2/3.
  await sheet.locator("textarea").fill(`library\n${existing}\nmarket`);
  await sheet.getByRole("button", { name: "导入到本栏目" }).click();
  await expect(capsule(page)).toHaveText("已导入 2/3 个单词");
  await expect(root.locator('.lw-word-row[data-word="library"]')).toBeVisible();

  // Only the freshly imported word is ticked before the delete, and nothing is removed until the
  // dialog has been confirmed.
  await root.locator('.lw-word-row[data-word="library"] .lw-word-row__tick').click();
  await root.locator(".word-book__chip", { hasText: "删除" }).click();
  await expect(page.locator(".sys-modal__title")).toHaveText("删除单词");
  await page.locator(".sys-modal__confirm").click();
  await expect(capsule(page)).toHaveText("已删除");
  await expect(root.locator('.lw-word-row[data-word="library"]')).toHaveCount(0);
});

test("a speaker plays and stops, coffee has no sound, and a detail remark shows on its row", async ({
  page,
  demo,
}) => {
  const root = await openBook(page, demo, "my");
  await root.locator(`.word-book__book[data-category-id="${MY_BOOK}"]`).click();
  await expect(rows(root).first()).toBeVisible();
  // A word without sound must answer with a message instead of going into the playing state.
  await root.locator('.lw-word-row[data-word="coffee"] .lw-word-row__speak').click();
  await expect(capsule(page)).toHaveText("暂无发音");

  const row = rows(root)
    .filter({ hasNot: page.locator('[data-word="coffee"]') })
    .first();
  const speaker = row.locator(".lw-word-row__speak");
  await speaker.click();
  // Waiting for the pressed state makes sure that the second click meets a speaker that is playing
  // and so tests the stop.
  await expect(speaker).toHaveAttribute("aria-pressed", "true");
  await speaker.click();
  await expect(speaker).toHaveAttribute("aria-pressed", "false");

  await row.locator(".lw-word-row__detail").click();
  const detail = page.locator(".lw-word-detail");
  await detail.getByRole("button", { name: /备注/ }).click();
  await detail.locator("textarea").fill("记在车站");
  await detail.getByRole("button", { name: "保存", exact: true }).click();
  await expect(capsule(page)).toHaveText("备注已保存");
  await page.locator(".ui-bottom-sheet__close").click();
  // The remark was typed in the detail sheet; finding it on the row shows that the list took over
  // the change without being opened again.
  await expect(row.locator(".lw-word-row__remark")).toHaveText("记在车站");
});
