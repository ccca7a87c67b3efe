// Eyes-closed recall without a folder chosen: ＋ asks for this session's folder, adds the word to it, and
// the undo bar takes it out of the book again.
import { test, expect } from "./fixtures";
import { openApp } from "./app-core-support";
import { plays } from "./play-support";
import { RECALL_URL, recallRoot, setUp, us } from "./recall-support";
import { capsule } from "./sentence-favourites-support";

test("＋ without a folder picks one, adds the word, and the undo bar takes it out again", async ({
  page,
  demo,
}) => {
  // Five seconds replace the one second that setUp gives by default, which leaves time to tap ＋
  // while the first word is still the current one.
  await setUp(page, demo, { recallWaitSeconds: 5 });
  // With the guide already confirmed, its dialog does not hold back the run.
  await page.addInitScript(() => localStorage.setItem("app:lw-recall-guide", "1"));
  await openApp(page, `/#${RECALL_URL}`);
  const root = recallRoot(page);
  // Once this clip has sounded, abandon is the word that ＋ will add.
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual([us(30001)]);
  const add = root.getByRole("button", { name: "收入文件夹" });
  await expect(add).toHaveText("＋");
  await add.click();
  // The main button offers to continue, so the run is paused while the folder is chosen and the
  // word cannot change underneath.
  await expect(root.locator(".recall__main")).toHaveText("继续");
  const sheet = page.locator(".ui-bottom-sheet", { hasText: "选择本场文件夹" });
  await expect(sheet).toBeVisible();
  await sheet.getByText("我的生词本").click();
  await expect(root.locator(".recall__undo")).toContainText("已加入「我的生词本」");
  await expect(add).toHaveText("✓");
  const bookHas = async () =>
    page.evaluate(async () => {
      // The book is read from the service and not from the screen. Only the first 50 words are
      // fetched, enough as long as the book stays small.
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
  // bookHas reads once without retrying, so the message has to confirm the undo before the book is
  // read again.
  await expect(capsule(page)).toHaveText("已撤销加入");
  await expect(add).toHaveText("＋");
  expect(await bookHas()).toBe(false);
});
