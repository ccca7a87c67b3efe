// Shared steps of the sentence review round journeys: a learner with quick play settings, the round's
// controls, the due list as the service has it and the bodies the service received.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { setUpLearner, QUICK_SETTINGS } from "./play-support";
import type { TsPlaySettings } from "../src/lib/ts-play-settings";
import type { TsMemoryItem } from "../src/lib/ts-memory";

export const ROUND = '[data-route="pages/ts/memory-play"]:not(.page-frame)';

export async function openRound(
  page: Page,
  demo: DemoControls,
  query = "",
  settings: Partial<TsPlaySettings> = QUICK_SETTINGS,
  start = "",
): Promise<void> {
  await setUpLearner(page, demo, settings);
  await recordCapsuleTexts(page);
  await page.goto(start || "/#/pages/ts/memory-play" + (query ? "?" + query : ""));
  await page.waitForFunction(() => window.__e2e !== undefined);
}

/** Today's due list as the page is given it (the default batch). */
export async function dueList(page: Page): Promise<TsMemoryItem[]> {
  return page.evaluate(async () => {
    const reply = await window.__e2e!.apiRequest("/api/ts/memory/due", { limit: 20, pinned_only: 0 }, {});
    return (reply.data as { list: TsMemoryItem[] }).list;
  });
}

/**
 * Records every text a capsule toast takes, in order: a capsule shown while another is up keeps its element
 * and only changes its text, so the text changes are recorded, not the elements.
 */
export async function recordCapsuleTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __roundToasts: string[] }).__roundToasts = log;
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

/** Every text the capsule toast showed, in order. */
export function roundToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __roundToasts: string[] }).__roundToasts]);
}

export const round = (page: Page) => page.locator(ROUND);
export const answerBox = (page: Page) => round(page).locator(".ts-review-answer__field");
export const mainButton = (page: Page) => round(page).locator(".memory-play__main");
export const skipButton = (page: Page) => round(page).getByRole("button", { name: "跳过", exact: true });
export const counter = (page: Page) => round(page).locator(".memory-play__counter");
export const verdict = (page: Page) => round(page).locator(".memory-play__verdict");
export const audioLine = (page: Page) => round(page).locator(".memory-play__line");

/** Grades and submits the current sentence with the given answer. */
export async function answerAndSubmit(page: Page, text: string): Promise<void> {
  await answerBox(page).fill(text);
  await mainButton(page).click();
  await expect(verdict(page)).toBeVisible();
  await mainButton(page).click();
}

/** The path and query of an address the service gave. */
export function pathOf(address: string): string {
  const url = new URL(address, "http://x");
  return url.pathname + url.search;
}

/** Pushes the round on top of the page shown, as a tap would, so that back has a page to reach. */
export async function pushRound(page: Page, query = ""): Promise<void> {
  await page.evaluate(
    (url) => window.__e2e!.navigateTo({ url }),
    "/pages/ts/memory-play" + (query ? "?" + query : ""),
  );
  await expect(round(page)).toBeVisible();
}

/** Stores today's pack of the learner's strongest weak point, as the weak-point card does. */
export async function storeRealPack(page: Page): Promise<{ packId: string; title: string; count: number }> {
  return page.evaluate(async () => {
    const learn = window.__e2e!.learnData;
    const profile = await learn.fetchTsWeakProfile();
    const pack = await learn.fetchTsDrillPack(profile.top_tag, 12, profile.week_key);
    learn.saveTsDrillPack(pack.pack_id, pack.title, pack.count, pack.items);
    return { packId: pack.pack_id, title: pack.title, count: pack.items.length };
  });
}
