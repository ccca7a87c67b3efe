// The favourites page against the demo service: paging all 31 favourites, removing one, and filing folders
// through the real action sheet, the name sheet and the delete confirmation.
import { test, expect } from "./fixtures";
import {
  capsule,
  chooseFromSheet,
  listPagesAsked,
  openFavourites,
  scrollListTo,
} from "./sentence-favourites-support";

// With 15 rows to a page the count runs 15, 30, 31, and the short third page ends the paging.
test("all favourites page in as 15, 15 and 1, and then nothing more is asked", async ({ page, demo }) => {
  const root = await openFavourites(page, demo);
  await root.locator(".ts-tree-row", { hasText: "全部收藏" }).click();
  await expect(root.locator(".app-nav__title")).toHaveText("全部收藏");
  await expect(root.locator(".collect__summary")).toHaveText("共 31 句");
  await expect(root.locator(".collect-item")).toHaveCount(15);
  // Each call waits for its row count, so the scroll that asks for page 3 starts only after the
  // rows of page 2 are drawn.
  await scrollListTo(root, 30);
  await scrollListTo(root, 31);
  await expect(root.locator(".app-list__footer")).toHaveText("没有更多了");
  // more scrolling at the end asks nothing
  await scrollListTo(root, 31);
  // The pause gives a stray fourth request time to reach the log; without it the check below could
  // pass too early.
  await page.waitForTimeout(300);
  expect(await listPagesAsked(demo)).toEqual([1, 2, 3]);
});

test("removing a favourite drops its row and lowers the total without a reload", async ({ page, demo }) => {
  const root = await openFavourites(page, demo);
  await root.locator(".ts-tree-row", { hasText: "全部收藏" }).click();
  await expect(root.locator(".collect-item")).toHaveCount(15);
  const second = root.locator(".collect-item").nth(1);
  // The id is read before the removal because nth(1) is looked up anew at each use: once the row
  // is gone, it would point at the favourite that moved up into its place.
  const id = await second.getAttribute("data-collect-id");
  await second.getByRole("button", { name: "更多" }).click();
  await expect(page.locator(".sys-action-sheet__item")).toHaveText(["来源文章", "取消收藏"]);
  await chooseFromSheet(page, "取消收藏");
  await expect(page.locator(".sys-modal__title")).toHaveText("取消收藏");
  await expect(page.locator(".sys-modal__content")).toHaveText("将从当前栏目移除该句子，不会删除原文素材。");
  await page.locator(".sys-modal__confirm").click();
  await expect(capsule(page)).toHaveText("已取消");
  await expect(root.locator(`.collect-item[data-collect-id="${id}"]`)).toHaveCount(0);
  await expect(root.locator(".collect-item")).toHaveCount(14);
  await expect(root.locator(".collect__summary")).toHaveText("共 30 句");
  // Page 1 is still the only request, so 15 to 14 rows and 31 to 30 in the summary came from the
  // page's own state, not from a second fetch.
  expect(await listPagesAsked(demo)).toEqual([1]);
});

test("a sub-folder is added under the third level, renamed and deleted", async ({ page, demo }) => {
  const root = await openFavourites(page, demo);
  // The title must match exactly: 从句 is also part of 定语从句 and 状语从句, so a plain hasText filter
  // could match several rows.
  const row = (name: string) =>
    root
      .locator(".ts-tree-row")
      .filter({ has: page.locator(".ts-tree-row__title").getByText(name, { exact: true }) });
  const nameSheet = root.locator(".ui-bottom-sheet");
  await row("难句").click();
  await row("语法").click();
  await expect(row("从句")).toBeVisible();
  // A row without aria-expanded has no children. The attribute appears once 从句 gains a sub-folder
  // and must be gone again after the deletion.
  await expect(row("从句")).not.toHaveAttribute("aria-expanded");

  await row("从句").getByRole("button", { name: "更多" }).click();
  await expect(page.locator(".sys-action-sheet__item")).toHaveText(["添加子栏目", "改名", "删除"]);
  await chooseFromSheet(page, "添加子栏目");
  await expect(nameSheet.locator(".ui-bottom-sheet__title")).toHaveText("添加子栏目");
  // Confirming the untouched input tests the empty name. The sheet has to stay open after the
  // refusal, since the same input is filled next.
  await nameSheet.getByRole("button", { name: "确定" }).click();
  await expect(capsule(page)).toHaveText("栏目名称不能为空");
  await nameSheet.locator("input").fill("定语从句");
  await nameSheet.getByRole("button", { name: "确定" }).click();
  await expect(capsule(page)).toHaveText("已添加子栏目");
  await expect(nameSheet).toHaveCount(0);
  // the tree reloaded with the folders above open; 从句, now a folder, stays closed as it was
  await expect(row("从句")).toHaveAttribute("aria-expanded", "false");
  await expect(row("难句")).toHaveAttribute("aria-expanded", "true");
  await expect(row("语法")).toHaveAttribute("aria-expanded", "true");
  // Children of a closed folder are not in the page at all, so the count is 0 until the click
  // below opens 从句.
  await expect(row("定语从句")).toHaveCount(0);
  await row("从句").click();
  await expect(row("定语从句")).toBeVisible();

  await row("定语从句").getByRole("button", { name: "更多" }).click();
  await chooseFromSheet(page, "改名");
  await expect(nameSheet.locator(".ui-bottom-sheet__title")).toHaveText("修改栏目名称");
  await expect(nameSheet.locator("input")).toHaveValue("定语从句");
  // fill replaces the whole prefilled name, so the old one needs no clearing first.
  await nameSheet.locator("input").fill("状语从句");
  await nameSheet.getByRole("button", { name: "确定" }).click();
  await expect(capsule(page)).toHaveText("已修改");
  await expect(row("状语从句")).toBeVisible();
  await expect(row("定语从句")).toHaveCount(0);

  await row("状语从句").getByRole("button", { name: "更多" }).click();
  await chooseFromSheet(page, "删除");
  const dialog = root.locator(".ui-dialog");
  await expect(dialog.locator(".ui-dialog__title")).toHaveText("确认删除栏目");
  await expect(dialog.locator(".ui-dialog__content")).toHaveText(
    "删除「状语从句」后，栏目下的收藏也会受影响。",
  );
  await dialog.getByRole("button", { name: "删除" }).click();
  await expect(capsule(page)).toHaveText("已删除");
  await expect(row("状语从句")).toHaveCount(0);
  await expect(row("从句")).not.toHaveAttribute("aria-expanded");

  // Fetches the tree again through the app's own content functions, to check the service's data
  // and not just the drawn rows. If node 224 were missing the result would be undefined, which
  // fails against the empty array.
  const children = await page.evaluate(async () => {
    const { fetchCategoryTree, findTreeNode } = window.__e2e!.content;
    return findTreeNode(await fetchCategoryTree("my_ts_sentence"), 224)?.children.map((c) => c.name);
  });
  expect(children).toEqual([]);
});
