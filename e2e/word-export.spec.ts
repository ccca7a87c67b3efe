// Word list export from a book's word view: a whole-book workbook read back with exceljs, a selection as
// CSV on the clipboard, the quota, the export cap, a ticked word deleted since, no viewer, a failing
// request, and all-mode under the error-only filter.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import ExcelJS from "exceljs";
import { test, expect } from "./fixtures";
import type { DemoControls } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";
import { capsule } from "./sentence-favourites-support";

/**
 * Each test opens a seeded book with openBook, ticks rows if it needs a selection, picks a format
 * through openSheet and clicks the whole-book or the selection row. Outcomes are read from the
 * download, the capsule, the modal and the quota entry in localStorage, which holds the day and
 * the words used, joined by a bar. Stored values the page must find at load are set by an init
 * script before openBook.
 */
const UNIT_1 = 217;
const BIG_BOOK = 219;
const MY_BOOK = 227;

/**
 * Gives the calendar day in Shanghai whatever the runner's time zone. The Shanghai wall-clock text
 * is parsed back as if it were local time, so the plain getters return Shanghai's day: 17:30 UTC
 * becomes 01:30 of the next day.
 */
function today(): string {
  const d = new Date(new Date().toLocaleString("en-US", { timeZone: "Asia/Shanghai" }));
  const pad = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from zero, so March gives 2 + 1, padded to "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function openBook(page: Page, demo: DemoControls, id: number, name: string): Promise<Locator> {
  await seedSession(page, demo);
  // Names hold spaces and Chinese characters, so they are encoded: "Unit 1" becomes "Unit%201".
  await openApp(page, `/#/pages/lw/member?category_id=${id}&name=${encodeURIComponent(name)}`);
  const root = page.locator('.word-book[data-route="pages/lw/member"]');
  // Callers tick or read rows straight away, so the book counts as open only once a row is
  // visible.
  await expect(root.locator(".lw-word-row").first()).toBeVisible();
  return root;
}

/**
 * Ticks must be made before this call when the selection is to be exported. The format button is
 * clicked even for the default, so no test depends on what the sheet preselects.
 */
async function openSheet(page: Page, root: Locator, format: "XLSX" | "CSV" = "XLSX") {
  await root.locator(".word-book__chip--export").click();
  const sheet = page.locator(".lw-export");
  await sheet.getByRole("button", { name: format, exact: true }).click();
  return sheet;
}

const modal = (page: Page) => page.locator(".sys-modal__title");

test("a whole-book workbook opens in exceljs and the quota stores today's count", async ({ page, demo }) => {
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  const sheet = await openSheet(page, root);
  await expect(sheet.locator(".lw-export__quota")).toHaveText("今日还可导出 2000 词（每天最多 2000 词）。");
  // The wait starts before the click so the event can't be missed, and isn't awaited yet because
  // nothing has triggered the download.
  const download = page.waitForEvent("download");
  await sheet.locator(".lw-export__row-whole").click();
  const file = await (await download).path();
  await expect(capsule(page)).toHaveText("已导出 6 词的 Excel");
  expect((await download).suggestedFilename()).toBe("Unit 1.xlsx");
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const ws = book.worksheets[0];
  expect(ws.name).toBe("Unit 1");
  // exceljs numbers cells from 1, so index 0 of the values is undefined.
  expect(ws.getRow(1).values).toEqual([undefined, "单词", "美音", "英音", "翻译"]);
  // One header row plus 6 words.
  expect(ws.rowCount).toBe(7);
  expect(ws.columns.map((c) => c.width)).toEqual([28, 18, 18, 60]);
  expect(await page.evaluate(() => localStorage.getItem("app:lw-export-quota"))).toBe(`${today()}|6`);
});

test("a selection as CSV goes to the clipboard without the byte-order mark the file has", async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  await root.locator(".lw-word-row").nth(0).locator(".lw-word-row__tick").click();
  await root.locator(".lw-word-row").nth(2).locator(".lw-word-row__tick").click();
  const sheet = await openSheet(page, root, "CSV");
  const download = page.waitForEvent("download");
  await sheet.locator(".lw-export__row-selection").click();
  await expect(capsule(page)).toHaveText("已复制 2 词的 CSV 到剪贴板");
  const bytes = readFileSync(await (await download).path());
  // These three bytes are the UTF-8 byte-order mark; in the clipboard string it would be the
  // single character 0xFEFF.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect((await download).suggestedFilename()).toBe("Unit 1-选中.csv");
  const clip = await page.evaluate(() => navigator.clipboard.readText());
  expect(clip.charCodeAt(0)).not.toBe(0xfeff);
  // The header and two words make three parts; a line break after the last word would add a
  // fourth.
  expect(clip.split("\r\n")).toHaveLength(3);
  expect(clip.startsWith("单词,美音,英音,翻译\r\n")).toBe(true);
});

test("with 10 words left today, 11 ticked words get the quota dialog and no file", async ({ page, demo }) => {
  // The day is computed in Node and passed in, because the script itself runs in the browser and
  // can't call today(). With 1990 of 2000 words used, 10 are left, one fewer than the 11 ticked
  // below.
  await page.addInitScript((day) => localStorage.setItem("app:lw-export-quota", `${day}|1990`), today());
  const root = await openBook(page, demo, BIG_BOOK, "高考词汇");
  for (let i = 0; i < 11; i += 1)
    await root.locator(".lw-word-row").nth(i).locator(".lw-word-row__tick").click();
  let downloads = 0;
  // Counting starts before the export click, and the count is read only after the dialog has
  // shown.
  page.on("download", () => (downloads += 1));
  const sheet = await openSheet(page, root);
  await expect(sheet.locator(".lw-export__quota")).toHaveText("今日还可导出 10 词（每天最多 2000 词）。");
  await sheet.locator(".lw-export__row-selection").click();
  await expect(modal(page)).toHaveText("今日导出额度不足");
  await expect(page.locator(".sys-modal__content")).toHaveText(
    "今日还剩 10 词额度，本次需要导出 11 词。请减少选中词，或明天再导出。",
  );
  expect(downloads).toBe(0);
});

test("the export cap cuts the book and says so", async ({ page, demo }) => {
  await demo.call("lw/export-cap", { cap: 4 });
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  const sheet = await openSheet(page, root);
  await sheet.locator(".lw-export__row-whole").click();
  await expect(modal(page)).toHaveText("已截取 4 个单词");
  await expect(page.locator(".sys-modal__content")).toHaveText(
    "词库较大（共 6 词），Excel 只包含前 4 个单词。",
  );
});

test("a ticked word deleted since is reported as not exported", async ({ page, demo }) => {
  // Groups of two words put a second group behind the button used below.
  await page.addInitScript(() => localStorage.setItem("app:lw-word-page-size", "2"));
  const root = await openBook(page, demo, MY_BOOK, "我的生词本");
  const first = root.locator(".lw-word-row").nth(0);
  // The attribute is text, while the delete request is given a numeric id.
  const gone = Number(await first.getAttribute("data-word-id"));
  await first.locator(".lw-word-row__tick").click();
  // the word leaves the book elsewhere; the page then shows another group, without it
  await page.evaluate(
    ([id, cid]) => window.__e2e!.apiRequest("/api/lw/word/del_by_my", { ids: [id], category_id: cid }),
    [gone, MY_BOOK] as const,
  );
  await root.getByRole("button", { name: "下一组" }).click();
  // Until the second group shows, nth(0) could still be a row of the first one, and the wrong word
  // would be ticked.
  await expect(root.locator(".word-book__group-label")).toContainText("第 2 /");
  await root.locator(".lw-word-row").nth(0).locator(".lw-word-row__tick").click();
  const sheet = await openSheet(page, root);
  await sheet.locator(".lw-export__row-selection").click();
  // Two words were ticked in different groups and one no longer exists, which leaves 1.
  await expect(capsule(page)).toHaveText("已导出 1 词的 Excel");
  await expect(modal(page)).toHaveText("部分选中词未导出");
});

test("without a viewer the file is still charged and the dialog names the missing app", async ({
  page,
  demo,
}) => {
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  // The switch is a hook on the loaded page's window, so it comes after openBook.
  await page.evaluate(() => window.__e2e!.setDocumentViewerAvailable(false));
  const sheet = await openSheet(page, root);
  await sheet.locator(".lw-export__row-whole").click();
  await expect(capsule(page)).toHaveText("已生成 6 词的 Excel，但没有找到可打开的应用");
  await expect(modal(page)).toHaveText("未找到表格应用");
  expect(await page.evaluate(() => localStorage.getItem("app:lw-export-quota"))).toBe(`${today()}|6`);
});

test("a failing export request says so and charges nothing", async ({ page, demo }) => {
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  await demo.call("fail", { path: "/api/lw/word/export_by_cid" });
  const sheet = await openSheet(page, root);
  await sheet.locator(".lw-export__row-whole").click();
  await expect(capsule(page)).toHaveText("导出失败，请重试");
  // getItem gives null for a missing key: the failed export must not even write a count of 0.
  expect(await page.evaluate(() => localStorage.getItem("app:lw-export-quota"))).toBeNull();
});

test("all-mode under the error-only filter exports only the filtered words", async ({ page, demo }) => {
  await page.addInitScript(() => localStorage.setItem("app:lw-word-page-size", "2"));
  const root = await openBook(page, demo, UNIT_1, "Unit 1");
  await root.locator(".word-book__chip", { hasText: "错词" }).click();
  // Waits for the filtered label, since textContent below reads just once and could otherwise pick
  // up the unfiltered count.
  await expect(root.locator(".word-book__count")).toHaveText(/^错词 \d+$/);
  const errors = Number((await root.locator(".word-book__count").textContent())?.replace(/\D/g, ""));
  // No row is ticked by hand; the selection exported below comes from this header action.
  await root.locator(".app-header-minimal__action").click();
  const sheet = await openSheet(page, root);
  await sheet.locator(".lw-export__row-selection").click();
  await expect(capsule(page)).toHaveText(`已导出 ${errors} 词的 Excel`);
});
