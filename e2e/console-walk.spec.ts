// Journey: a newcomer's console stays clean. A first load says nothing at all, and a short walk through
// every page of the app, signed in, meets no console error and no page error.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { seedSession } from "./app-core-support";
import { appRoutes } from "../src/lib/app-config";

// A query a learner's link would carry, for the pages that open a record.
const QUERIES: Record<string, string> = {
  "pages/ts/play": "audioHashId=ph1Ls4gY",
  "pages/ts/catalog": "cid=1&pid=0&name=新概念 英语",
};

/** Console errors and warnings, page errors and failed replies of the page, as lines. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error" || msg.type() === "warning") lines.push(`${msg.type()}: ${msg.text()}`);
  });
  page.on("pageerror", (err) => lines.push(`page error: ${err.message}`));
  page.on("response", (res) => {
    if (res.status() >= 400) lines.push(`${res.status()} ${new URL(res.url()).pathname}`);
  });
  return lines;
}

test("a first load of the app has an empty console and its own icon", async ({ page }) => {
  const lines = recordConsole(page);
  await page.goto("/");
  await expect(page.locator(".page-ts-index").getByRole("heading", { name: "听抄" })).toBeVisible();
  const icon = await page.request.get("/favicon.ico");
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toContain("image/");
  // Give late requests (the icon, lazy chunks) a moment to report.
  await page.waitForTimeout(500);
  expect(lines).toEqual([]);
});

test("a walk through every page meets no console error and no page error", async ({ page, demo }) => {
  test.setTimeout(90_000);
  await seedSession(page, demo, 1);
  const lines = recordConsole(page);
  // A new hash on the open app opens that page alone, as a link typed into the address bar does.
  for (const route of appRoutes) {
    const query = QUERIES[route.path];
    await page.goto(`/#/${route.path}${query ? "?" + query : ""}`);
    await expect(page.locator(`[data-route="${route.path}"]:not(.page-frame)`)).toBeVisible();
    await expect(page).toHaveTitle(route.title);
    await page.waitForTimeout(150);
  }
  expect(lines).toEqual([]);
});
