// Shared steps of the word review queue journeys: the demo learner, the page pushed above the word tab,
// the capsule texts and the bodies the service received.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { seedSession } from "./app-core-support";
import { recordCapsuleTexts } from "./memory-play-support";

export const queuePage = (page: Page) => page.locator('[data-route="pages/lw/memory"]:not(.page-frame)');
export const rows = (page: Page) => queuePage(page).locator(".lw-memory-row");

export { recordCapsuleTexts as recordCapsules, roundToasts as capsuleTexts } from "./memory-play-support";

/** The signed-in demo learner on the word tab, with the queue pushed on top. */
export async function openQueue(page: Page, demo: DemoControls, init?: () => void): Promise<void> {
  await seedSession(page, demo, 1);
  await recordCapsuleTexts(page);
  if (init) await page.addInitScript(init);
  await page.goto("/#/pages/lw/index");
  await page.waitForFunction(() => window.__e2e !== undefined);
  await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/lw/memory" }));
  await expect(queuePage(page)).toBeVisible();
}
