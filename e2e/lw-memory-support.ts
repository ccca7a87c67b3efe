// Shared steps of the word review queue journeys: the demo learner, the page pushed above the word tab,
// the capsule texts and the bodies the service received.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { seedSession } from "./app-core-support";

export const queuePage = (page: Page) => page.locator('[data-route="pages/lw/memory"]:not(.page-frame)');
export const rows = (page: Page) => queuePage(page).locator(".lw-memory-row");

/** Every text the capsule toast took, in order (a capsule shown over another only changes its text). */
export async function recordCapsules(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __capsuleTexts: string[] }).__capsuleTexts = log;
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.type === "characterData" ? record.target.parentElement : record.target;
        if (!(node instanceof HTMLElement)) continue;
        const capsule = node.classList.contains("ui-capsule-toast__capsule")
          ? node
          : node.querySelector(".ui-capsule-toast__capsule");
        if (capsule && (record.type === "characterData" || record.addedNodes.length > 0))
          log.push(capsule.textContent ?? "");
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function capsuleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __capsuleTexts: string[] }).__capsuleTexts]);
}

/** The signed-in demo learner on the word tab, with the queue pushed on top. */
export async function openQueue(page: Page, demo: DemoControls, init?: () => void): Promise<void> {
  await seedSession(page, demo, 1);
  await recordCapsules(page);
  if (init) await page.addInitScript(init);
  await page.goto("/#/pages/lw/index");
  await page.waitForFunction(() => window.__e2e !== undefined);
  await page.evaluate(() => window.__e2e!.navigateTo({ url: "/pages/lw/memory" }));
  await expect(queuePage(page)).toBeVisible();
}
