// After a hand-in: a failed save keeps the drafts and can be handed in again, the wrong sentences can be
// practised again, the article restarted, the cap note explains a full queue, and the demo saves nothing.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { capsules, header, openPlay, setUpLearner } from "./play-support";
import {
  SHORT,
  SHORT_TEXTS,
  answerBox,
  bodiesTo,
  capsuleNow,
  cloudDraft,
  handIn,
  localDraft,
  next,
  openArticle,
} from "./play-typing-support";

const result = (page: import("@playwright/test").Page) => page.locator(".ts-play-result");
const resultButton = (page: import("@playwright/test").Page, name: string) =>
  result(page).locator(".ts-play-result__actions").getByRole("button", { name, exact: true });

test("a failing save shows the local result and keeps the drafts; 返回继续 and a second hand-in save", async ({
  page,
  demo,
}) => {
  await openArticle(page, demo, SHORT);
  await answerBox(page).fill(SHORT_TEXTS[0]);
  await next(page);
  await answerBox(page).fill("The journey takes");
  // The cloud draft must have arrived before the save is made to fail. Otherwise the later check
  // that it still exists could not tell a kept draft from one still on its way. The draft has one
  // entry per sentence, so the untouched third is an empty string.
  await expect
    .poll(() => cloudDraft(demo, SHORT.id), { timeout: 5000 })
    .toEqual([SHORT_TEXTS[0], "The journey takes", ""]);
  // Nothing lifts this failure later, so the steps below rely on it covering the first save only
  // and letting the second hand-in through.
  await demo.call("fail", { path: "/api/ts/audio/save_result", msg: "服务繁忙" });
  // The number is the count of blank sentences the hand-in has to report: two of three are filled,
  // which leaves 1.
  await handIn(page, 1);
  await expect(result(page)).toBeVisible();
  await expect.poll(() => capsules(page)).toContain("成绩保存失败，已显示本地结果");
  // Blank and partly typed sentences both count as wrong: 3 sentences less the one correct answer
  // gives 2.
  await expect(result(page).locator(".ts-play-result__value--wrong")).toHaveText("2 句");
  expect(await localDraft(page, SHORT.id)).toEqual([SHORT_TEXTS[0], "The journey takes", ""]);
  expect(await cloudDraft(demo, SHORT.id)).not.toBeNull();

  await resultButton(page, "返回继续").click();
  await expect(result(page)).toHaveCount(0);
  // Going back lands on the sentence that was open at the hand-in, the second, and not on the
  // first.
  await expect(answerBox(page)).toHaveValue("The journey takes");
  await handIn(page, 1);
  await expect(result(page)).toBeVisible();
  // The log also holds the request that failed, so two hand-ins make two bodies.
  await expect.poll(async () => (await bodiesTo(demo, "/api/ts/audio/save_result")).length).toBe(2);
  // Both drafts go only after a save that succeeded. They are polled because the result screen can
  // be visible before the removal is done.
  await expect.poll(() => localDraft(page, SHORT.id)).toBeNull();
  await expect.poll(() => cloudDraft(demo, SHORT.id)).toBeNull();
});

test("错句再练 starts the wrong sentences with empty answers", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT);
  await answerBox(page).fill(SHORT_TEXTS[0]);
  await next(page);
  await answerBox(page).fill("The journey");
  await handIn(page, 1);
  // The correct first sentence gets no item, so the list holds the partly typed second and the
  // blank third.
  await expect(result(page).locator(".ts-play-result__item")).toHaveCount(2);
  await resultButton(page, "错句再练").click();
  await expect(result(page)).toHaveCount(0);
  // The header now counts the practice set and not the article, hence 2 where the article has 3.
  await expect(header(page)).toHaveText("1 / 2");
  // "The journey" was typed for this same sentence before the hand-in and must not be carried
  // over.
  await expect(answerBox(page)).toHaveValue("");
  await expect(capsuleNow(page)).toHaveText("开始错句再练，共 2 句");
});

test("重新听写本篇 asks, then clears the answers and deletes both drafts", async ({ page, demo }) => {
  await openArticle(page, demo, SHORT);
  await answerBox(page).fill("I take the bus");
  // The restart can only be shown to delete a cloud draft if one exists first.
  await expect.poll(() => cloudDraft(demo, SHORT.id), { timeout: 5000 }).not.toBeNull();
  // A successful save would remove both drafts by itself, and the checks at the end would then
  // pass even if the restart deleted nothing. The failure keeps them in place until the restart.
  await demo.call("fail", { path: "/api/ts/audio/save_result" });
  await handIn(page, 2);
  await expect(result(page)).toBeVisible();
  await resultButton(page, "重新听写本篇").click();
  await expect(page.locator(".sys-modal__title")).toHaveText("重新听写");
  await expect(page.locator(".sys-modal__content")).toHaveText("将清空当前输入和草稿，确定重新开始？");
  await page.locator(".sys-modal__confirm").click();
  await expect(result(page)).toHaveCount(0);
  await expect(header(page)).toHaveText("1 / 3");
  await expect(answerBox(page)).toHaveValue("");
  await expect(capsuleNow(page)).toHaveText("已清空，开始重新听写");
  // The local draft is read once because it must be gone by the time the message shows. The cloud
  // draft goes through a request and is polled.
  expect(await localDraft(page, SHORT.id)).toBeNull();
  await expect.poll(() => cloudDraft(demo, SHORT.id)).toBeNull();
});

test("with a learning cap of 1 already reached, the cap note names 1 and opens no toast", async ({
  page,
  demo,
}) => {
  // The script has to be registered before the article opens, so that the stored cap is there when
  // the page's own code first runs.
  await page.addInitScript(() =>
    localStorage.setItem("app:ts-memory-prefs", JSON.stringify({ learning_cap: 1, enroll_threshold: 80 })),
  );
  await openArticle(page, demo, SHORT);
  await answerBox(page).fill("I take a car");
  await handIn(page, 2);
  const note = result(page).locator(".ts-play-result__cap");
  // The 1 in the text comes from the stored preference, so this also shows that the note does not
  // print a fixed number.
  await expect(note).toHaveText(
    "文章精听巩固队列已满（学习中上限 1 句），本次低分句未自动加入。可在设置里调高上限，或点下方「错句加入巩固」手动加入。",
  );
  const [body] = await bodiesTo(demo, "/api/ts/audio/save_result");
  expect(body.learning_cap).toBe(1);
  // The failed-save message contains 成绩 and the enrolment message contains 加入, so the filter
  // catches both while unrelated capsules may still appear.
  expect((await capsules(page)).filter((t) => t.includes("成绩") || t.includes("加入"))).toEqual([]);
});

test("the demo's hand-in shows 练习完成 and sends nothing", async ({ page, demo }) => {
  await setUpLearner(page, demo, { continuePlay: false });
  // No article is named in the query, and this is what opens the demo.
  await openPlay(page);
  await expect(header(page)).toHaveText("1 / 3");
  await answerBox(page).fill("Welcome to the listening practice.");
  // No draft is expected, so there is no event to wait for. The pause gives a draft write the time
  // to happen before storage and the log are checked.
  await page.waitForTimeout(400);
  await handIn(page, 2);
  await expect(result(page)).toBeVisible();
  await expect.poll(() => capsules(page)).toContain("练习完成");
  const paths = (await requestLog(demo)).map((e) => e.path);
  // The prefix covers saving a result as well as storing or deleting a draft, so one check rules
  // out all of them.
  expect(paths.filter((p) => p.startsWith("/api/ts/audio/"))).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("ts-draft")))).toEqual(
    [],
  );
});
