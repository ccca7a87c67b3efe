// Shared steps of the AI journeys: hand in with chosen answers, the result screen's card and wrong entries,
// the explanation sheet, and the AI requests the demo service saw.
import type { Page, Response } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { answerBox, bodiesTo, handIn, next, openArticle } from "./play-typing-support";
import type { TsPlaySettings } from "../src/lib/ts-play-settings";

export const EXPLAIN_PATH = "/api/ai/explain/sentence";
export const DIAGNOSE_PATH = "/api/ai/diagnose/ts_play";

export const result = (page: Page) => page.locator(".ts-play-result");
export const resultButton = (page: Page, name: string) =>
  result(page).locator(".ts-play-result__actions").getByRole("button", { name, exact: true });
export const wrongItems = (page: Page) => result(page).locator(".ts-play-result__item");
export const wrongEntry = (page: Page, index: number) =>
  wrongItems(page).nth(index).locator(".ts-play-result__entry");
export const hints = (page: Page) => result(page).locator(".ts-play-result__hint");

export const card = (page: Page) => result(page).locator(".ai-diag");
export const startButton = (page: Page) => card(page).locator(".ai-diag__start");
export const againButton = (page: Page) => card(page).locator(".ai-diag__again");
export const chips = (page: Page) => card(page).locator(".ai-diag__chip");

export const explainSheet = (page: Page) => page.getByRole("dialog", { name: "句子精讲" });
export const cachedMark = (page: Page) => explainSheet(page).locator(".ts-explain__cached");
export const skeletonBars = (page: Page) => explainSheet(page).locator(".ts-explain__skeleton .ui-skeleton");
export const explainSection = (page: Page, name: "liaison" | "grammar" | "vocab" | "tip") =>
  explainSheet(page).locator(`.ts-explain__section--${name}`);
export const explainWords = (page: Page) => explainSheet(page).locator(".ts-explain__word");

export async function closeExplain(page: Page): Promise<void> {
  await explainSheet(page).getByRole("button", { name: "关闭" }).click();
  await expect(explainSheet(page)).toHaveCount(0);
}

/**
 * Opens the article, writes the given answers into its first sentences (the rest stay blank) and hands in,
 * confirming the unanswered dialog when sentences are left blank.
 */
export async function handInAnswers(
  page: Page,
  demo: DemoControls,
  article: { hash: string },
  total: number,
  answers: string[],
  settings: Partial<TsPlaySettings> = {},
): Promise<void> {
  await openArticle(page, demo, article, settings);
  await typeAndHandIn(page, total, answers);
}

/** Writes the answers into the current practice list from its first sentence on, then hands in. */
export async function typeAndHandIn(page: Page, total: number, answers: string[]): Promise<void> {
  for (const [index, answer] of answers.entries()) {
    if (index > 0) await next(page);
    await answerBox(page).fill(answer);
  }
  await handIn(page, total - answers.length);
  await expect(result(page)).toBeVisible();
}

/** Explanation requests the service received, by sentence id, in order. */
export async function explainedIds(demo: DemoControls): Promise<unknown[]> {
  return (await bodiesTo(demo, EXPLAIN_PATH)).map((body) => body.sentence_id);
}

/** The page's next reply from an AI path (for an explanation, of the given sentence), read to its end. */
export function replyFrom(page: Page, path: string, sentenceId?: number): Promise<Response> {
  return page
    .waitForResponse((res) => {
      if (new URL(res.url()).pathname !== path) return false;
      if (sentenceId === undefined) return true;
      const body = res.request().postDataJSON() as { sentence_id?: unknown } | null;
      return body?.sentence_id === sentenceId;
    })
    .then(async (res) => {
      await res.finished();
      return res;
    });
}

/** Lets the page handle everything already delivered to it (a reply's handlers, the render after them). */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 0),
      ),
  );
}
