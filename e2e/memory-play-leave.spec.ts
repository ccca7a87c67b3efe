// Leaving a round early: a due list that arrives after the page has gone plays nothing.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { allPaused, clipRequests } from "./play-support";
import { openRound, pushRound, round } from "./memory-play-support";

test("a due list that lands after leaving requests no clip", async ({ page, demo }) => {
  await openRound(page, demo, "", undefined, "/");
  await demo.call("stall", { path: "/api/ts/memory/due" });
  await pushRound(page);
  await expect(round(page).locator(".memory-play__skeleton")).toBeVisible();
  await round(page).locator(".app-nav__back").click();
  await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
  await expect(round(page)).toHaveCount(0);
  const { released } = await demo.call<{ released: number }>("release", { path: "/api/ts/memory/due" });
  expect(released).toBe(1);
  await expect
    .poll(async () =>
      (await requestLog(demo)).some((e) => e.path === "/api/ts/memory/due" && e.status === 200),
    )
    .toBe(true);
  // time for the reply to reach the page and for anything it might start
  await page.waitForTimeout(500);
  expect(await clipRequests(demo)).toEqual([]);
  expect(await allPaused(page)).toBe(true);
});
