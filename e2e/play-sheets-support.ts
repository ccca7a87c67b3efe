// Shared steps of the marks, filters, favourites, settings and word journeys on the play page.
import type { Locator, Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { requestLog, seedSession } from "./app-core-support";
import { QUICK_SETTINGS, header, openPlay } from "./play-support";
import type { TsPlaySettings } from "../src/lib/ts-play-settings";

export { header, openPlay };

/** "A Morning at the Station": important 1002, 1005, 1009; answer 1003, 1005, 1007. */
export const STATION = { hash: "st7Kq2mA", id: 101 };
/** "Tonight's Weather": neither important nor answer sentences. */
export const WEATHER = { hash: "wx4Rt8pL", id: 102 };

/**
 * A signed-in learner with quick clips and stored settings. The sentence loops unless told otherwise, so
 * the chain does not move the sentence while a journey works on it.
 */
export async function openLearnerArticle(
  page: Page,
  demo: DemoControls,
  hash: string,
  settings: Partial<TsPlaySettings> = {},
  options: { userId?: number; query?: string } = {},
): Promise<void> {
  await demo.call("ts-history/clear", { user_id: options.userId ?? 1 });
  await seedSession(page, demo, options.userId ?? 1);
  const stored = JSON.stringify({ ...QUICK_SETTINGS, loopSentence: true, ...settings });
  await page.addInitScript((text) => {
    // Only on the first load: a reload must see what the page itself stored.
    if (sessionStorage.getItem("e2e-settings-seeded") === "1") return;
    sessionStorage.setItem("e2e-settings-seeded", "1");
    localStorage.setItem("app:ts-play-settings", text);
  }, stored);
  await page.addInitScript(() => {
    // The capsule may be reused for the next message, so its text is read on every change.
    const seen: string[] = [];
    (window as unknown as { __capsules: string[] }).__capsules = seen;
    let last = "";
    new MutationObserver(() => {
      const text = document.querySelector(".ui-capsule-toast__capsule")?.textContent?.trim() ?? "";
      if (text === last) return;
      last = text;
      if (text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openPlay(
    page,
    "audioHashId=" + encodeURIComponent(hash) + (options.query ? "&" + options.query : ""),
  );
  await expect(header(page)).toHaveText(/^\d+ \/ \d+$/);
}

/** Every capsule toast shown since the page loaded. */
export function capsuleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __capsules?: string[] }).__capsules ?? [])]);
}

export async function expectCapsule(page: Page, text: string): Promise<void> {
  await expect.poll(() => capsuleTexts(page)).toContain(text);
}

export function sheet(page: Page, title: string): Locator {
  return page
    .locator(".ui-bottom-sheet")
    .filter({ has: page.locator(".ui-bottom-sheet__title", { hasText: title }) });
}

export async function closeSheet(page: Page, title: string): Promise<void> {
  await sheet(page, title).locator(".ui-bottom-sheet__close").click();
  await expect(sheet(page, title)).toHaveCount(0);
}

export const headerButton = (page: Page, label: string) =>
  page.locator(".ts-play-header").getByRole("button", { name: label });
export const dockTool = (page: Page, label: string) =>
  page.locator(".ts-play-dock__tool").filter({ hasText: label });

export async function openSettings(page: Page): Promise<Locator> {
  await headerButton(page, "设置").click();
  const s = sheet(page, "文章精听设置");
  await expect(s).toBeVisible();
  return s;
}

/** A settings control by its field name. */
export const control = (settingsSheet: Locator, field: string) =>
  settingsSheet.locator(`[data-control="${field}"]`);
export const switchOf = (settingsSheet: Locator, field: string) =>
  control(settingsSheet, field).getByRole("switch");

export async function openMore(page: Page): Promise<Locator> {
  await dockTool(page, "更多").click();
  const s = sheet(page, "更多");
  await expect(s).toBeVisible();
  return s;
}

export async function moreRow(page: Page, title: string): Promise<void> {
  const s = await openMore(page);
  await s
    .locator(".ui-row")
    .filter({ has: page.locator(".ui-row__title", { hasText: title }) })
    .click();
}

export const tokens = (page: Page) => page.locator(".ts-play-card__token--word");
export const token = (page: Page, text: string, nth = 0) =>
  tokens(page)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .nth(nth);

/** Request bodies the service received on a path, in order. */
export async function bodies(demo: DemoControls, path: string): Promise<Record<string, unknown>[]> {
  const entries = (await requestLog(demo)) as { path: string; body?: unknown }[];
  return entries.filter((e) => e.path === path).map((e) => e.body as Record<string, unknown>);
}

/** Log entries (arrival and reply times) of a path. */
export async function timings(demo: DemoControls, path: string) {
  const { entries } = await demo.call<{
    entries: { path: string; time: number; replied?: number; body?: unknown }[];
  }>("log");
  return entries.filter((e) => e.path === path);
}

/** The learner's service call from inside the page (its session), resolving the reply's data. */
export function callApi<T = unknown>(
  page: Page,
  path: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  return page.evaluate(
    ([p, b]) => window.__e2e!.apiRequest(p, b, { silent: true }).then((env) => env.data as unknown),
    [path, body] as const,
  ) as Promise<T>;
}

export function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

export const answerBox = (page: Page) => page.locator(".ts-play-answer__field");

/** Moves to another sentence by the dock's control and waits for the header to change. */
export async function step(page: Page, name: "下一句" | "上一句"): Promise<void> {
  const before = await header(page).textContent();
  await page.locator(".ts-play-dock").getByRole("button", { name }).click();
  await expect(header(page)).not.toHaveText(before ?? "");
}
