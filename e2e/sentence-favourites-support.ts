// Shared steps of the favourites journeys: the page, its list, its rows and the demo service's request log.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";
import type { DemoControls } from "./fixtures";
import { openApp, requestLog, seedSession } from "./app-core-support";

export const COLLECT_LIST = "/api/ts/sentence/collect_list";

/** Logged in as the demo learner, on the favourites page opened alone. */
export async function openFavourites(page: Page, demo: DemoControls): Promise<Locator> {
  await seedSession(page, demo);
  await openApp(page, "/#/pages/ts/collect");
  const root = page.locator('.collect[data-route="pages/ts/collect"]');
  await expect(root.locator(".ts-tree-row").first()).toHaveText("全部收藏");
  return root;
}

/** The page numbers of the collect_list requests the service saw, in order. */
export async function listPagesAsked(demo: DemoControls): Promise<number[]> {
  const entries = (await requestLog(demo)) as unknown as { path: string; body?: { page?: number } }[];
  return entries.filter((e) => e.path === COLLECT_LIST).map((e) => Number(e.body?.page));
}

/** Scrolls the list to its end once and waits until it holds the given number of rows. */
export async function scrollListTo(root: Locator, rows: number): Promise<void> {
  // from the top first, in an earlier frame: the list asks for more on entering the end zone
  await root.locator(".app-list").evaluate(async (el) => {
    el.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    el.scrollTop = el.scrollHeight;
  });
  await expect(root.locator(".collect-item")).toHaveCount(rows);
}

export function capsule(page: Page): Locator {
  return page.locator(".ui-capsule-toast__capsule").filter({ visible: true });
}

export async function chooseFromSheet(page: Page, item: string): Promise<void> {
  await page.locator(".sys-action-sheet__item", { hasText: item }).click();
}
