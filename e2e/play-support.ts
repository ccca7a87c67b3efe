// Shared steps of the article play journeys: a learner with stored play settings, a record of what the
// page's audio elements played, the capsule toasts shown, and the clip requests the demo service saw.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { requestLog, seedSession } from "./app-core-support";
import type { TsPlaySettings } from "../src/lib/ts-play-settings";

declare global {
  interface Window {
    /** The address of every clip when it started sounding, in order. */
    __plays?: string[];
    /** Every audio element the page asked to play. */
    __audios?: HTMLMediaElement[];
    __capsules?: string[];
  }
}

/** Short clips, played fast, so a journey runs in seconds. */
export const QUICK_SETTINGS: Partial<TsPlaySettings> = { playRate: 2, intervalDelay: 0, repeatNumber: 1 };

/** A signed-in demo learner whose play settings are stored before the app starts (the rest default). */
export async function setUpLearner(page: Page, demo: DemoControls, settings: Partial<TsPlaySettings>) {
  // The seeded listening history would be restored into the answers (with its own capsule toast).
  await demo.call("ts-history/clear", { user_id: 1 });
  await seedSession(page, demo, 1);
  const stored = JSON.stringify(settings);
  await page.addInitScript((text) => localStorage.setItem("app:ts-play-settings", text), stored);
  await page.addInitScript(() => {
    window.__plays = [];
    window.__audios = [];
    window.__capsules = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!window.__audios!.includes(this)) {
        window.__audios!.push(this);
        // the element's own src is absolute; the journeys compare paths (blob: addresses stay whole)
        this.addEventListener("playing", () => {
          const url = new URL(this.currentSrc || this.src);
          window.__plays!.push(url.protocol === "blob:" ? "blob:" : url.pathname + url.search);
        });
      }
      return play.call(this);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("ui-capsule-toast__capsule")) {
            window.__capsules!.push(node.textContent ?? "");
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function plays(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__plays ?? [])]);
}

export function capsules(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__capsules ?? [])]);
}

/** True when no audio element of the page is sounding. */
export function allPaused(page: Page): Promise<boolean> {
  return page.evaluate(() => (window.__audios ?? []).every((a) => a.paused));
}

export const clipPath = (sentenceId: number) => `/media/clips/s${sentenceId}.mp3`;

/** Clip requests of this test's scope, as "path status". */
export async function clipRequests(demo: DemoControls, sentenceId?: number): Promise<string[]> {
  const prefix = sentenceId === undefined ? "/media/clips/" : clipPath(sentenceId);
  return (await requestLog(demo))
    .filter((e) => e.path.startsWith(prefix))
    .map((e) => `${e.path} ${e.status ?? ""}`.trim());
}

export async function openPlay(page: Page, query = ""): Promise<void> {
  await page.goto("/#/pages/ts/play" + (query ? "?" + query : ""));
  await expect(page.locator(".ts-play")).toBeVisible();
}

export const header = (page: Page) => page.locator(".ts-play-header__count");
export const repeatLine = (page: Page) => page.locator(".ts-play-card__repeat");
export const dockButton = (page: Page, name: string) =>
  page.locator(".ts-play-dock").getByRole("button", { name });

/** The app goes to the background (or comes back), as a phone's home button does. */
export async function setAppHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}
