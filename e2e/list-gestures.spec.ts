// The refreshable paging list under a finger and a wheel, on its test page: pulls, paging and the jump.
import { test, expect } from "./fixtures";
import type { Locator, Page } from "@playwright/test";
import { openCdp, touchDown, touchDrag, touchMoveTo, touchUp } from "./touch-support";

const ROUTE = "__e2e/list";

const frames = (page: Page) => page.locator(`.page-frame[data-route="${ROUTE}"]`);

async function openList(page: Page, query = ""): Promise<Locator> {
  await page.goto(`/#/${ROUTE}${query}`);
  // the bottom instance: a test may push a second one over it
  const root = frames(page).first().locator(".harness-list");
  await expect(root).toHaveAttribute("data-rows", query.includes("short=1") ? "4" : "20");
  return root;
}

const events = (root: Locator) =>
  root.locator(".harness__event").evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.name));

const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

/** Two frames: any scroll event of the last move has been dispatched by then. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

async function release(root: Locator): Promise<void> {
  await root.getByRole("button", { name: "放行" }).tap();
  await expect(root).toHaveAttribute("data-held", "0");
}

test("a pull from the top refreshes once and the indicator stays out until the page is done", async ({
  page,
}) => {
  const root = await openList(page);
  const list = root.locator(".app-list");
  const indicator = root.locator(".app-list__refresh");
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await openCdp(page);

  // 80 px of finger is 40 px of indicator: short of the mark, it springs back
  await touchDrag(cdp, x, box.y + 20, box.y + 100);
  await expect(indicator).toHaveCSS("height", "0px");

  await touchDrag(cdp, x, box.y + 20, box.y + 260);
  await expect(root).toHaveAttribute("data-refreshing", "true");
  await expect(indicator).toHaveCSS("height", "44px");
  await expect(indicator).toContainText("正在刷新…");
  // a second pull while the first is under way starts nothing
  await touchDrag(cdp, x, box.y + 20, box.y + 260);
  await expect(indicator).toHaveCSS("height", "44px");
  await release(root);
  await expect(root).toHaveAttribute("data-refreshing", "false");
  await expect(indicator).toHaveCSS("height", "0px");
  expect(await events(root)).toEqual(["refresh"]);

  // begun below the top, the finger scrolls the list back up, and past the top it is no pull
  await list.evaluate((el) => (el.scrollTop = 120));
  await settle(page);
  await touchDown(cdp, x, box.y + 100);
  for (let i = 1; i <= 12; i += 1) {
    await touchMoveTo(cdp, x, box.y + 100 + 30 * i);
  }
  await expect(indicator).toHaveCSS("height", "0px");
  await touchUp(cdp);
  await expect.poll(() => scrollTop(list)).toBe(0);
  await settle(page);
  expect(await events(root)).toEqual(["refresh"]);
  await expect(root).toHaveAttribute("data-refreshing", "false");
});

test("wheeling to the end asks for one page at a time, none while one loads or after the last", async ({
  page,
}) => {
  const root = await openList(page);
  const list = root.locator(".app-list");
  const footer = root.locator(".app-list__footer");
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // the footer that a load adds below may leave the view a little short of the very end
  const atEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 50);
  async function wheelTo(end: "top" | "bottom") {
    await page.mouse.wheel(0, end === "bottom" ? 6000 : -6000);
    if (end === "bottom") await expect.poll(atEnd).toBe(true);
    else await expect.poll(() => scrollTop(list)).toBe(0);
    await settle(page);
  }

  await wheelTo("bottom");
  expect(await events(root)).toEqual(["loadMore"]);
  await expect(footer).toHaveText("正在加载…");
  // leaving the end and coming back while the page is held asks for nothing
  await wheelTo("top");
  await wheelTo("bottom");
  expect(await events(root)).toEqual(["loadMore"]);

  await release(root);
  await expect(root).toHaveAttribute("data-rows", "40");
  await expect(footer).toHaveCount(0);
  await wheelTo("bottom");
  expect(await events(root)).toEqual(["loadMore", "loadMore"]);
  await release(root);
  await expect(root).toHaveAttribute("data-rows", "60");
  await expect(footer).toHaveText("没有更多了");

  await wheelTo("top");
  await wheelTo("bottom");
  expect(await events(root)).toEqual(["loadMore", "loadMore"]);
});

test("a first page too short to scroll brings the next one unscrolled", async ({ page }) => {
  const root = await openList(page, "?short=1");
  const list = root.locator(".app-list");
  await expect.poll(() => events(root)).toEqual(["loadMore"]);
  await release(root);
  await expect(root).toHaveAttribute("data-rows", "8");
  await expect(root.locator(".app-list__footer")).toHaveText("没有更多了");
  await settle(page);
  expect(await events(root)).toEqual(["loadMore"]);
  expect(await scrollTop(list)).toBe(0);
});

test("the jump scrolls its own list to the far row, not the copy of the page below", async ({ page }) => {
  const first = await openList(page);
  // a second instance on top holds the same row ids; the first stays mounted below it
  await first.getByRole("button", { name: "再开一页" }).tap();
  await expect(frames(page)).toHaveCount(2);
  const second = frames(page).nth(1).locator(".harness-list");
  await expect(second).toHaveAttribute("data-rows", "20");
  const far = second.locator("#row-18");
  await expect(far).not.toBeInViewport();

  await second.getByRole("button", { name: "跳到第 18 行" }).tap();
  await expect(far).toBeInViewport();
  expect(await scrollTop(second.locator(".app-list"))).toBeGreaterThan(0);
  expect(await scrollTop(first.locator(".app-list"))).toBe(0);
  // only the list moved, not the page around it
  for (const frame of await frames(page).all()) expect(await frame.evaluate((el) => el.scrollTop)).toBe(0);
});
