// The tree and material rows under a finger and a mouse, on their test page: tap, long press, drag, "more".
import { test, expect } from "./fixtures";
import type { Locator, Page } from "@playwright/test";
import { openCdp, touchDown, touchMoveTo, touchUp } from "./touch-support";

const ROUTE = "__e2e/rows";
const HOLD_MS = 600;

async function openRows(page: Page): Promise<Locator> {
  // the long-press timer runs on the page clock, so a hold lasts exactly as long as the test says
  await page.clock.install();
  await page.goto(`/#/${ROUTE}`);
  const root = page.locator(`.page-frame[data-route="${ROUTE}"] .harness-rows`);
  await expect(root.locator(".ts-tree-row")).toHaveCount(6);
  await page.clock.runFor(1000);
  return root;
}

const row = (root: Locator, key: string) => root.locator(`.harness-rows__group [data-row="${key}"]`);
const more = (root: Locator, key: string) => row(root, key).getByRole("button", { name: "更多" });

/** "<event> <row>" in the order the page received them. */
const events = (root: Locator) =>
  root
    .locator(".harness__event")
    .evaluateAll((els) =>
      els.map((el) => `${(el as HTMLElement).dataset.name} ${(el as HTMLElement).dataset.row}`),
    );

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("a tap reports click and a tap on more reports more, each alone", async ({ page }) => {
  const root = await openRows(page);
  for (const key of ["tree-0", "tree-3", "tree-5", "audio-0", "audio-1"]) {
    await row(root, key).locator(".ts-tree-row__title, .ts-audio-row__title").tap();
  }
  for (const key of ["tree-1", "tree-3", "audio-0"]) await more(root, key).tap();
  await expect
    .poll(() => events(root))
    .toEqual([
      "click tree-0",
      "click tree-3",
      "click tree-5",
      "click audio-0",
      "click audio-1",
      "more tree-1",
      "more tree-3",
      "more audio-0",
    ]);
  await expect(more(root, "tree-5")).toHaveCount(0);
  await expect(more(root, "audio-1")).toHaveCount(0);
});

// [what is pressed, the row it belongs to, what a plain tap on it then reports]
const held = [
  ["a tree row", "tree-2", (root: Locator) => row(root, "tree-2"), "click"],
  [
    "a material row",
    "audio-0",
    (root: Locator) => row(root, "audio-0").locator(".ts-audio-row__title"),
    "click",
  ],
  ["the more button of a tree row", "tree-1", (root: Locator) => more(root, "tree-1"), "more"],
  ["the more button of a material row", "audio-0", (root: Locator) => more(root, "audio-0"), "more"],
] as const;

for (const [what, key, target, tapEvent] of held) {
  test(`a touch held ${HOLD_MS} ms on ${what} reports longpress alone; the next tap is a tap`, async ({
    page,
  }) => {
    const root = await openRows(page);
    const at = await centre(target(root));
    const cdp = await openCdp(page);
    await touchDown(cdp, at.x, at.y);
    await page.clock.runFor(HOLD_MS);
    await touchUp(cdp);
    await expect.poll(() => events(root)).toEqual([`longpress ${key}`]);
    // the swallowed click must not have eaten this one, nor leaked in before it
    await target(root).tap();
    await expect.poll(() => events(root)).toEqual([`longpress ${key}`, `${tapEvent} ${key}`]);
  });

  test(`a mouse press held ${HOLD_MS} ms on ${what} reports longpress alone; the next click clicks`, async ({
    page,
  }) => {
    const root = await openRows(page);
    const at = await centre(target(root));
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.clock.runFor(HOLD_MS);
    await page.mouse.up();
    await expect.poll(() => events(root)).toEqual([`longpress ${key}`]);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => events(root)).toEqual([`longpress ${key}`, `${tapEvent} ${key}`]);
  });
}

for (const [direction, dx, dy] of [
  ["down", 0, 30],
  ["sideways", 30, 0],
] as const) {
  test(`a touch that moves 30 px ${direction} reports nothing, however long it stays`, async ({ page }) => {
    const root = await openRows(page);
    const at = await centre(row(root, "tree-3").locator(".ts-tree-row__title"));
    const cdp = await openCdp(page);
    await touchDown(cdp, at.x, at.y);
    for (let i = 1; i <= 6; i += 1) await touchMoveTo(cdp, at.x + (dx * i) / 6, at.y + (dy * i) / 6);
    await page.clock.runFor(HOLD_MS);
    await touchUp(cdp);
    // a tap after it: anything the drag had reported would show before this
    await row(root, "tree-5").tap();
    await expect.poll(() => events(root)).toEqual(["click tree-5"]);
  });
}

test("a mouse press that moves 30 px is no long press; its release is a plain click", async ({ page }) => {
  // a mouse never pans, so only the row's own move limit stops the timer
  const root = await openRows(page);
  const at = await centre(row(root, "tree-3").locator(".ts-tree-row__title"));
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x + 30, at.y, { steps: 6 });
  await page.clock.runFor(HOLD_MS);
  await page.mouse.up();
  await expect.poll(() => events(root)).toEqual(["click tree-3"]);
});
