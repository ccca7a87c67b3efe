// The home statistics panel and its heatmap on their test page, and the statistics samples of the preview.
import { test, expect } from "./fixtures";
import type { Locator, Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { requestLog, seedSession } from "./app-core-support";

const ROUTE = "__e2e/home-stats";
// A Wednesday in June, China time; the browser and the demo service share it.
const NOW = Date.parse("2025-06-18T10:00:00+08:00");
const TODAY = "2025-06-18";

/**
 * Both clocks must agree: the service places heat cells by offset from its today, while the page
 * marks its own today. setFixedTime holds the date still but lets timers run, so the waits in
 * these tests still pass.
 */
async function fixClock(page: Page, demo: DemoControls): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await demo.call("clock", { now: NOW, frozen: true });
}

async function openPanel(page: Page, query = ""): Promise<Locator> {
  await page.goto(`/#/${ROUTE}${query}`);
  const root = page.locator(".harness-home-stats");
  await expect(root).toBeVisible();
  return root;
}

/**
 * The counter is read before the tap and must then grow by exactly one, so the helper can be
 * called repeatedly. tap() needs a browser context with touch enabled.
 */
async function raise(root: Locator): Promise<void> {
  const before = Number(await root.getAttribute("data-tick"));
  await root.locator(".harness__raise").tap();
  await expect(root).toHaveAttribute("data-tick", String(before + 1));
}

/**
 * Keeps duplicates, so comparing the list also catches a request that is sent twice.
 */
const apiPaths = async (demo: DemoControls) =>
  (await requestLog(demo)).map((e) => e.path).filter((p) => p.startsWith("/api/"));

/** Today 3 and the four days before active, the two before those empty. */
const WEEK_CELLS = [
  { offset: 0, value: 3 },
  { offset: -1, value: 1 },
  { offset: -2, value: 2 },
  { offset: -3, value: 1 },
  { offset: -4, value: 4 },
  { offset: -200, value: 12 },
];

test("one raise asks once for the heatmap and the learn data and shows the streak of the week", async ({
  page,
  demo,
}) => {
  await fixClock(page, demo);
  await seedSession(page, demo);
  // Offsets 0 to -4 run from Wednesday 18 June back to Saturday 14 June: five days in a row and 3
  // + 1 + 2 + 1 + 4 = 11 sessions. The 12 at -200 falls on 30 November 2024 and stays out of that
  // sum.
  await demo.call("learn/heat", { user_id: 1, cells: WEEK_CELLS });
  const root = await openPanel(page);
  // Showing the panel must not ask for anything before the first raise. The pause gives a stray
  // request time to reach the log.
  await page.waitForTimeout(200);
  expect(await apiPaths(demo)).toEqual([]);

  await raise(root);
  await expect(root.locator(".app-home-stats__streak-text")).toHaveText("连续 5 天");
  // Five of seven fits the last seven days; a week starting on Monday would have just three days
  // so far.
  await expect(root.locator(".app-home-stats__cheer")).toHaveText("今日已打卡 · 本周 5/7 天活跃");
  await expect(root.locator('[data-figure="sessions"]')).toHaveText("11");
  await expect(root.locator('[data-figure="days"]')).not.toHaveText("-");
  const today = root.locator(`.app-heat__day[data-key="${TODAY}"]`);
  await expect(today).toHaveClass(/app-heat__day--today/);
  await expect(today).toHaveAttribute("data-level", "1");
  await expect(root.locator(".app-heat__title")).toHaveText("2025年6月");
  // Sorted because the two requests may be logged in either order; exact equality still demands
  // one of each.
  expect((await apiPaths(demo)).sort()).toEqual(["/api/user/heatmap", "/api/user/learn_data"]);
});

test("the year strip reaches today's column; a stale year's reply never lands on the grid", async ({
  page,
  demo,
}) => {
  await fixClock(page, demo);
  await seedSession(page, demo);
  await demo.call("learn/heat", { user_id: 1, cells: WEEK_CELLS });
  const root = await openPanel(page);
  await raise(root);
  await expect(root.locator(`.app-heat__day[data-key="${TODAY}"]`)).toHaveAttribute("data-level", "1");

  await root.locator(".ui-segment__item", { hasText: "年" }).tap();
  const strip = root.locator(".app-heat__strip");
  // 18 June sits in column 24 of 2025: 14 × 24 − 80
  await expect(strip).toHaveAttribute("data-offset", "256");
  // The attribute checked above holds the computed offset; this reads where the strip really
  // stands. The browser limits scrollLeft to the content's width, so a strip that is too narrow
  // would fail here.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(256);
  await expect(root.locator(`.app-heat__cell[data-key="${TODAY}"]`)).toHaveClass(/app-heat__cell--today/);

  // Clearing the log makes the next check cover the step back to 2024 alone, which must ask for
  // the heatmap and not for the learn data.
  await demo.call("log/clear");
  await root.getByRole("button", { name: "上一页" }).tap();
  await expect(root.locator(".app-heat__title")).toHaveText("2024");
  await expect(root.locator('.app-heat__cell[data-key="2024-11-30"]')).toHaveAttribute("data-level", "3");
  expect(await apiPaths(demo)).toEqual(["/api/user/heatmap"]);
  // A year without today in it starts at its left edge.
  await expect(strip).toHaveAttribute("data-offset", "0");

  // back a year again with that reply held, forward to 2024 before it lands: the held 2023 reply is dropped
  await demo.call("stall", { path: "/api/user/heatmap" });
  // The title changes to 2023 although the reply is held, so the view does not wait for data and
  // can move on before it arrives.
  await root.getByRole("button", { name: "上一页" }).tap();
  await expect(root.locator(".app-heat__title")).toHaveText("2023");
  await root.getByRole("button", { name: "下一页" }).tap();
  await expect(root.locator(".app-heat__title")).toHaveText("2024");
  await demo.call("release", { path: "/api/user/heatmap" });
  await expect(root.locator('.app-heat__cell[data-key="2024-11-30"]')).toHaveAttribute("data-level", "3");
  // The check above may pass before the released reply lands. After the pause the same cell is
  // read again, since a late 2023 reply drawn on the grid would have replaced it.
  await page.waitForTimeout(200);
  await expect(root.locator('.app-heat__cell[data-key="2024-11-30"]')).toHaveAttribute("data-level", "3");
  await expect(root.locator(".app-heat__title")).toHaveText("2024");
});

test("logged out, the panel shows placeholders and asks nothing", async ({ page, demo }) => {
  await fixClock(page, demo);
  const root = await openPanel(page, "?kind=lw");
  await raise(root);
  // A second raise must stay just as silent as the first, with no session seeded.
  await raise(root);
  await page.waitForTimeout(200);
  for (const name of ["days", "second", "third", "sessions", "active", "average"])
    await expect(root.locator(`[data-figure="${name}"]`)).toHaveText("-");
  await expect(root.locator(".app-home-stats__streak-text")).toHaveText("登录后查看近况");
  await expect(root.locator(".app-heat")).toHaveCount(0);
  expect(await apiPaths(demo)).toEqual([]);
});

for (const scheme of ["light", "dark"] as const) {
  test(`the preview page draws the statistics samples in the ${scheme} theme without a request`, async ({
    page,
    demo,
  }) => {
    // Set before the page opens, so its first drawing already uses the scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/#/pages/ui-kit/index");
    const root = page.locator('.ui-kit[data-route="pages/ui-kit/index"]');
    await expect(root).toHaveAttribute("data-loads", "1");
    await expect(root.locator(".level-dist")).toHaveCount(2);
    await expect(root.locator(".learn-overview__day")).toHaveCount(5);
    await expect(root.locator(".app-home-stats [data-figure='days']")).toHaveText("-");
    await expect(root.locator(".app-home-stats__streak-text")).toHaveText("登录后查看近况");

    const bars = root.locator(".level-dist").first().locator(".level-dist__row");
    // Selecting the second bar must mark it and dim the first, so both sides of the selection are
    // checked.
    await bars.nth(1).tap();
    await expect(bars.nth(1)).toHaveClass(/level-dist__row--active/);
    await expect(bars.nth(0)).toHaveClass(/level-dist__row--dim/);
    // The light run makes no claim about this class.
    if (scheme === "dark") await expect(root).toHaveClass(/page--dark/);
    // No session is seeded and the samples need no data of their own, so after a pause for
    // stragglers the log must hold no API call.
    await page.waitForTimeout(200);
    expect(await apiPaths(demo)).toEqual([]);
  });
}
