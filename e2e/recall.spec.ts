// Eyes-closed recall of Unit 1: the first-visit guide holds the run back, the lock-screen title follows
// the direction, a pending Chinese clip is asked again and played, a self-rating posts once, and without
// a background player the in-app one plays with a notice; a word goes into a folder and out again by undo.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, requestLog } from "./app-core-support";
import { plays } from "./play-support";
import { RECALL_URL, recallRoot, setUp, us, zh } from "./recall-support";
import { capsule } from "./sentence-favourites-support";

const sessionTitle = (page: Page) =>
  page.evaluate(() => (navigator.mediaSession?.metadata as MediaMetadata | null)?.title ?? "");

test("the guide holds the run back; the title is the word; 认识 twice posts one mark", async ({
  page,
  demo,
}) => {
  await setUp(page, demo, { recallSelfCheck: true });
  await openApp(page, `/#${RECALL_URL}`);
  const root = recallRoot(page);
  const guide = root.locator(".ui-dialog");
  await expect(guide).toContainText("闭眼背词怎么用");
  // absence, absolute and abstract have no Chinese meaning
  await expect(root.locator(".recall__count")).toHaveText("可听 3 / 共 6 词（3 词暂无中文释义）");
  await page.waitForTimeout(1000);
  expect(await plays(page)).toEqual([]);
  await guide.getByRole("button", { name: "知道了，开始" }).click();
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual([us(30001)]);
  expect(await sessionTitle(page)).toBe("abandon");
  await expect(root.getByRole("button", { name: "认识", exact: true })).toBeVisible({ timeout: 15_000 });
  await root.getByRole("button", { name: "认识", exact: true }).click();
  await root.getByRole("button", { name: "认识", exact: true }).click();
  await expect
    .poll(async () => (await requestLog(demo)).filter((e) => e.path === "/api/lw/memory/mark").length)
    .toBe(1);
  // the guide stays confirmed
  expect(await page.evaluate(() => localStorage.getItem("app:lw-recall-guide"))).toBe("1");
});

test("zh2en: the lock-screen title is 闭眼背词, and absorb's pending Chinese clip is asked again and played", async ({
  page,
  demo,
}) => {
  await setUp(page, demo, { recallDirection: "zh2en" });
  await page.addInitScript(() => localStorage.setItem("app:lw-recall-guide", "1"));
  await openApp(page, `/#${RECALL_URL}`);
  await expect.poll(() => plays(page), { timeout: 10_000 }).toContain(zh(30001));
  expect(await sessionTitle(page)).toBe("闭眼背词");
  await expect.poll(() => plays(page), { timeout: 40_000 }).toContain(zh(30005));
  const asks = (await requestLog(demo)).filter((e) => e.path === "/api/lw/word/zh_audio");
  expect(asks.length).toBeGreaterThanOrEqual(2);
});

test("without a background player the in-app player plays and the notice shows", async ({ page, demo }) => {
  await setUp(page, demo, {});
  await page.addInitScript(() => localStorage.setItem("app:lw-recall-guide", "1"));
  await openApp(page, "/#/pages/lw/index");
  await page.evaluate(() => window.__e2e!.setBackgroundAudioAvailable(false));
  await page.evaluate((url) => window.__e2e!.navigateTo({ url }), RECALL_URL);
  const root = recallRoot(page);
  await expect(root.locator(".recall__notice")).toBeVisible();
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual([us(30001)]);
  expect(await sessionTitle(page)).toBe("");
});

test("＋ without a folder picks one, adds the word, and the undo bar takes it out again", async ({
  page,
  demo,
}) => {
  await setUp(page, demo, { recallWaitSeconds: 5 });
  await page.addInitScript(() => localStorage.setItem("app:lw-recall-guide", "1"));
  await openApp(page, `/#${RECALL_URL}`);
  const root = recallRoot(page);
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual([us(30001)]);
  const add = root.getByRole("button", { name: "收入文件夹" });
  await add.click();
  await expect(root.locator(".recall__main")).toHaveText("继续");
  const sheet = page.locator(".ui-bottom-sheet", { hasText: "选择本场文件夹" });
  await expect(sheet).toBeVisible();
  await sheet.getByText("我的生词本").click();
  await expect(root.locator(".recall__undo")).toContainText("已加入「我的生词本」");
  await expect(add).toHaveText("✓");
  const bookHas = async () =>
    page.evaluate(async () => {
      const res = await window.__e2e!.apiRequest("/api/lw/word/list_by_cid", {
        cid: 227,
        page: 1,
        size: 50,
        keyword: "",
      });
      return ((res.data as { list: { text: string }[] }).list ?? []).some((w) => w.text === "abandon");
    });
  expect(await bookHas()).toBe(true);
  await root.locator(".recall__undo").click();
  await expect(capsule(page)).toHaveText("已撤销加入");
  await expect(add).toHaveText("＋");
  expect(await bookHas()).toBe(false);
});
