// Shared steps of the word typing box journeys, on its test-only route "__e2e/word-input".
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

export const SENTENCE = "Hello, I like cats.";

/** Opens the box's test-only route with the given query; the field has the focus. */
export async function openWordInput(page: Page, query: Record<string, string> = {}): Promise<void> {
  const search = new URLSearchParams(query).toString().replace(/\+/g, "%20");
  await page.goto("/#/__e2e/word-input" + (search ? "?" + search : ""));
  await expect(field(page)).toBeFocused();
}

export const field = (page: Page) => page.locator(".word-input__field");
export const hint = (page: Page) => page.locator(".word-input__hint");

/** The slots' texts, as the learner sees them. */
export const slotTexts = (page: Page) => page.locator(".word-input__slot-text").allTextContents();

/** The slots' states, from their modifiers. */
export const slotStates = (page: Page) =>
  page
    .locator(".word-input__slot")
    .evaluateAll((els) => els.map((el) => (el.className.match(/word-input__slot--(\w+)/) ?? [])[1] ?? ""));

/** The events the test page recorded, in order, as "name text". */
export const events = (page: Page) =>
  page
    .locator(".harness__event")
    .evaluateAll((els) =>
      els.map((el) => `${(el as HTMLElement).dataset.name} ${(el as HTMLElement).dataset.text}`.trimEnd()),
    );
