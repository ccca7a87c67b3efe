// Shared steps of the word dictation journeys: a learner with stored word play settings, records made
// through the service, and the page's locators.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { openApp } from "./app-core-support";
import { setUpLearner } from "./play-support";
import type { LwPlaySettings } from "../src/lib/lw-play-settings";

/** A signed-in learner with these word play settings (the rest default), recording plays and capsules. */
export async function setUpWordLearner(page: Page, demo: DemoControls, settings: Partial<LwPlaySettings>) {
  await setUpLearner(page, demo, {});
  const stored = JSON.stringify(settings);
  await page.addInitScript((text) => {
    // Only the first load seeds: a journey that changes the settings keeps them across a reload.
    if (sessionStorage.getItem("lw-seeded") === null) {
      localStorage.setItem("app:lw-play-settings", text);
      sessionStorage.setItem("lw-seeded", "1");
    }
  }, stored);
}

/** A new record of these words (category 0: a review session; 217: a unit of the demo book). */
export async function createRecord(
  page: Page,
  words: string[],
  categoryId = 217,
  listenMode = "英译英",
): Promise<number> {
  if (!(await page.evaluate(() => window.__e2e !== undefined))) await openApp(page);
  return page.evaluate(
    async ([w, c, m]) => {
      const res = await window.__e2e!.apiRequest("/api/lw/record/add", {
        words: w,
        category_id: c,
        listen_mode: m,
      });
      return Number((res.data as { id: number }).id);
    },
    [words, categoryId, listenMode] as const,
  );
}

export async function openWordPlay(page: Page, recordId: number): Promise<void> {
  await page.goto(`/#/pages/lw/play?record_id=${recordId}`);
  await expect(page.locator(".lw-play").last()).toBeVisible();
}

export const WORDS = ["abandon", "ability", "absence", "absolute"];

// The top play page: a page replaced by a follow-up may still be leaving.
export const lwHeader = (page: Page) => page.locator(".lw-play").last().locator(".app-header-minimal");
export const lwTitle = (page: Page) => lwHeader(page).locator(".app-header-minimal__title");
export const lwAction = (page: Page) => lwHeader(page).locator(".app-header-minimal__action");
export const lwProgress = (page: Page) => lwHeader(page).locator(".app-header-minimal__progress");
export const enField = (page: Page) => page.locator(".lw-play__input").first();
export const brow = (page: Page, index: number) => page.locator(`.lw-play .lw-brow[data-index="${index}"]`);
export const barButton = (page: Page, name: string) =>
  page.locator(".lw-play__bar").getByRole("button", { name, exact: true });

/** The capsule toast on the top play page; a new message replaces the text of one still showing. */
export const capsuleNow = (page: Page) =>
  page.locator(".lw-play").last().locator(".ui-capsule-toast__capsule");
