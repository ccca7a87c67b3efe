// Shared steps of the app-core journeys: the test hook, a toast recorder and a seeded session.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import type {} from "../src/lib/e2e-hook";

declare global {
  interface Window {
    __toasts?: string[];
  }
}

export const NETWORK_TOAST = "目前网络不稳定，请保持网络稳定，重新尝试。";

/** Records every system toast's text as it is added, so a toast replaced a moment later still counts. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__toasts = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("sys-toast-layer")) {
            window.__toasts!.push(node.querySelector(".sys-toast__title")?.textContent ?? "");
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__toasts ?? [])]);
}

/** A live session of a seeded learner, stored before the app starts. */
export async function seedSession(page: Page, demo: DemoControls, userId = 1): Promise<string> {
  const { token, userinfo } = await demo.call<{ token: string; userinfo: unknown }>("session", {
    user_id: userId,
  });
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem("app:token", t);
      localStorage.setItem("app:userinfo", u);
    },
    [token, JSON.stringify(userinfo)] as const,
  );
  return token;
}

/** Opens the app and waits for the test hook. */
export async function openApp(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__e2e !== undefined);
}

/** apiRequest in the page: "resolved" or the rejection's message. */
export function apiOutcome(page: Page, path: string, options: Record<string, unknown> = {}): Promise<string> {
  return page.evaluate(
    ([p, o]) =>
      window.__e2e!.apiRequest(p, {}, o).then(
        () => "resolved",
        (err: Error) => err.message,
      ),
    [path, options] as const,
  );
}

/** The demo service's request log of this test's scope. */
export async function requestLog(demo: DemoControls) {
  const { entries } = await demo.call<{
    entries: { path: string; headers: Record<string, string | null>; status?: number }[];
  }>("log");
  return entries;
}
