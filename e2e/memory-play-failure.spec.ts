// A review result the service refuses: the client toasts it, the round moves on and the summary leaves the
// sentence out of every figure.
import { test, expect } from "./fixtures";
import { toasts, recordToasts } from "./app-core-support";
import { bodiesTo } from "./play-typing-support";
import { answerAndSubmit, counter, dueList, openRound, round, skipButton } from "./memory-play-support";

test("a failed submission moves on and is not counted", async ({ page, demo }) => {
  test.setTimeout(60_000);
  // Recording is set up before openRound loads the page, so the toast of the refused request is
  // not missed.
  await recordToasts(page);
  await openRound(page, demo);
  const due = await dueList(page);
  // Only the next submission is refused; the later ones go through normally.
  await demo.call("fail", { path: "/api/ts/memory/review_submit", times: 1, msg: "服务繁忙" });
  // The refused answer is the exact text, which would otherwise have passed. A figure of 0 passed
  // below therefore proves that it was left out.
  await answerAndSubmit(page, due[0].text);
  await expect(counter(page)).toHaveText("2/" + due.length);
  await expect.poll(() => toasts(page)).toContain("服务繁忙");
  await answerAndSubmit(page, "quite different words");
  // Two sentences are done, so the loop starts at i = 2 with the counter at 3.
  for (let i = 2; i < due.length; i += 1) {
    await expect(counter(page)).toHaveText(i + 1 + "/" + due.length);
    await skipButton(page).click();
  }
  const summary = round(page).locator(".ts-review-summary");
  await expect(summary).toBeVisible();
  // With five due sentences this reads "4/5": the refused one is missing from the submitted number
  // but stays in the total.
  await expect(summary.locator('[data-figure="submitted"] .ts-review-summary__value')).toHaveText(
    due.length - 1 + "/" + due.length,
  );
  await expect(summary.locator('[data-figure="passed"] .ts-review-summary__value')).toHaveText("0");
  await expect(summary.locator(".ts-review-summary__miss")).toHaveCount(due.length - 1);
  await expect(summary.locator(".ts-review-summary__miss", { hasText: due[0].text })).toHaveCount(0);
  // The refused request reached the service as well, so the bodies number one more than the
  // counted results.
  expect(await bodiesTo(demo, "/api/ts/memory/review_submit")).toHaveLength(due.length);
});
