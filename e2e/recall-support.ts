// Shared set-up of the eyes-closed recall journeys: a word learner with quick play settings and the
// recall settings stored once before the app starts.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { setUpWordLearner } from "./lw-play-support";

export const UNIT_1 = 217;
export const us = (id: number) => `/media/words/us-${id}.mp3`;
export const zh = (id: number) => `/media/words/zh-${id}.mp3`;
export const RECALL_URL = `/pages/lw/recall?category_id=${UNIT_1}&name=${encodeURIComponent("Unit 1")}`;

export async function setUp(page: Page, demo: DemoControls, recite: Record<string, unknown>) {
  await setUpWordLearner(page, demo, {
    playRate: 2,
    repeatNumber: 1,
    wordIntervalDelay: 0,
    intervalDelay: 0,
  });
  await page.addInitScript(
    (text) => {
      if (sessionStorage.getItem("recall-seeded") === null) {
        localStorage.setItem("app:lw-recite-settings", text);
        sessionStorage.setItem("recall-seeded", "1");
      }
    },
    JSON.stringify({ recallWaitSeconds: 1, ...recite }),
  );
}

export const recallRoot = (page: Page) => page.locator('.recall[data-route="pages/lw/recall"]');
