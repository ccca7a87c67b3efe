// The word queue's list requests: an overtaken reply never shows, and today's wrong words become a session.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { bodiesTo } from "./play-typing-support";
import { openQueue, queuePage, rows } from "./lw-memory-support";

test("a list reply overtaken by another tab is dropped", async ({ page, demo }) => {
  await openQueue(page, demo);
  const root = queuePage(page);
  await expect(rows(page).first()).toBeVisible();
  // the next list request is held for a while; the one after it is answered at once
  await demo.call("stall", { path: "/api/lw/memory/list", ms: 1500 });
  await root.locator(".ui-segment__item", { hasText: "学习中" }).click();
  await expect
    .poll(async () => (await bodiesTo(demo, "/api/lw/memory/list")).at(-1)?.status)
    .toBe("learning");
  await root.locator(".ui-segment__item", { hasText: "已掌握" }).click();
  await expect(root.locator(".lw-memory-row__meta").first()).toHaveText(/^已掌握/);
  // the held reply for 学习中 has landed by now, and changed nothing
  await expect
    .poll(
      async () =>
        (await requestLog(demo)).filter((e) => e.path === "/api/lw/memory/list" && e.status === 200).length,
    )
    .toBeGreaterThanOrEqual(3);
  await page.waitForTimeout(300);
  const metas = await root.locator(".lw-memory-row__meta").allTextContents();
  expect(metas.length).toBeGreaterThan(0);
  for (const meta of metas) expect(meta).toMatch(/^已掌握/);
});

test("today's wrong words are listed and dictated", async ({ page, demo }) => {
  await openQueue(page, demo);
  const root = queuePage(page);
  const button = root.locator(".lw-memory__wrong");
  await expect(button).toHaveText(/^今日错词 [1-9]\d*$/);
  const count = Number(((await button.textContent()) ?? "").replace("今日错词 ", ""));
  await button.click();
  const sheet = root.locator(".ui-bottom-sheet");
  await expect(sheet.locator(".ui-bottom-sheet__title")).toHaveText("今日错词");
  await expect(sheet.locator(".lw-memory__wrong-row")).toHaveCount(count);
  const words = await sheet.locator(".lw-memory__wrong-word").allTextContents();
  await sheet.getByRole("button", { name: `听写全部错词（${count}）` }).click();
  await expect(page).toHaveURL(/#\/pages\/lw\/play\?record_id=\d+$/);
  const [body] = await bodiesTo(demo, "/api/lw/record/add");
  expect(body).toMatchObject({ category_id: 0, words });
});
