// Counting vibrations: the app's haptics go through navigator.vibrate.
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    __vibrations?: number;
  }
}

/** Counts navigator.vibrate calls; the kit's haptics go through it. */
export async function countVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__vibrations = 0;
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      value: () => {
        window.__vibrations! += 1;
        return true;
      },
    });
  });
}

export const vibrations = (page: Page) => page.evaluate(() => window.__vibrations ?? 0);
