// A review batch from a long due list: the chosen batch size, the toast about the words left for today and
// the word dictation page on a new category-0 record in the stored listen mode.
import { test, expect } from "./fixtures";
import { bodiesTo } from "./play-typing-support";
import { capsuleTexts, openQueue, queuePage } from "./lw-memory-support";

test("a batch of 50 of 130 due words opens the word dictation page", async ({ page, demo }) => {
  await demo.call("lw/memory/fill", { user_id: 1, due: 130, learning: 0 });
  await openQueue(page, demo, () =>
    localStorage.setItem(
      "app:lw-review-prefs",
      JSON.stringify({ batch_size: 20, listen_mode: "英译中", daily_new_limit: 50 }),
    ),
  );
  const root = queuePage(page);
  const start = root.locator(".lw-memory__start");
  await expect(start).toHaveText(/^开始复习 20$/);
  const due = Number(
    (await root.locator(".learn-overview__count--due .learn-overview__value").textContent()) ?? 0,
  );
  expect(due).toBeGreaterThanOrEqual(130);

  await root.getByRole("button", { name: "本轮" }).click();
  const sheet = root.locator(".ui-bottom-sheet");
  await expect(sheet.locator(".ui-bottom-sheet__title")).toHaveText("复习选项");
  await sheet.locator('[data-option="batch_size"] .ui-chip', { hasText: /^50$/ }).click();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("app:lw-review-prefs") ?? "{}"))).toEqual({
    batch_size: 50,
    listen_mode: "英译中",
    daily_new_limit: 50,
  });
  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(start).toHaveText("开始复习 50");

  await start.click();
  await expect.poll(() => capsuleTexts(page)).toContain(`本轮 50 词，今天还有 ${due - 50} 词到期`);
  await expect(page).toHaveURL(/#\/pages\/lw\/play\?record_id=\d+$/);
  const [body] = await bodiesTo(demo, "/api/lw/record/add");
  expect(body).toMatchObject({ category_id: 0, listen_mode: "英译中" });
  expect(body.words).toHaveLength(50);
});
