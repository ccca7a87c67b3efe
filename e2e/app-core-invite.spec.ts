/*
 * Follows an invite code from the launch address into localStorage and on to the service. While
 * logged out the code stays stored and no bind request goes out; with a session it is bound,
 * either at start-up or at the next return to the foreground, and then removed. The tests compare
 * both ends: the stored key in the page, and the request log and bindings of the demo service. A
 * session has to be seeded before the app opens, because it is written by an init script.
 */
import { test, expect, type DemoControls } from "./fixtures";
import type { Page } from "@playwright/test";
import { openApp, requestLog, seedSession } from "./app-core-support";

const INVITER_CODE = "SVFRIEND";
const storedCode = (page: Page) => page.evaluate(() => localStorage.getItem("app:referral_invite_code"));
const bindRequests = async (demo: DemoControls) =>
  (await requestLog(demo)).filter((e) => e.path === "/api/user/bind_referral");
const bindings = async (demo: DemoControls) =>
  (await demo.call<{ bindings: { user_id: number; code: string }[] }>("referral/bindings")).bindings;

/** Sends the app to the background and back, as switching apps would. */
async function backgroundAndReturn(page: Page): Promise<void> {
  // The own property set on document shadows the browser's read-only visibilityState. It must be
  // configurable, or the second call, for "visible", would throw when redefining it.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

test.describe("launch query", () => {
  for (const [name, url, code] of [
    ["the page query", "/?invite_code=ABC", "ABC"],
    ["the entry route's query", "/#/pages/ts/index?invite_code=XYZ", "XYZ"],
  ] as const) {
    test(`stores the code of ${name}, and sends nothing while logged out`, async ({ page, demo }) => {
      await openApp(page, url);
      expect(await storedCode(page)).toBe(code);
      await backgroundAndReturn(page);
      // An absent request can't be awaited, so a late one gets 300 ms to reach the log before the
      // list is checked.
      await page.waitForTimeout(300);
      expect(await bindRequests(demo)).toEqual([]);
      expect(await storedCode(page)).toBe(code);
    });
  }

  test("of blanks keeps the older code", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("app:referral_invite_code", "OLD"));
    // The value decodes to two spaces, which must not overwrite "OLD".
    await openApp(page, "/?invite_code=%20%20");
    expect(await storedCode(page)).toBe("OLD");
  });
});

test("with a session a launch code is bound at the start and removed", async ({ page, demo }) => {
  await seedSession(page, demo);
  await openApp(page, `/?invite_code=${INVITER_CODE}`);
  // The bind runs on its own after openApp returns, so its end is polled through the removal of
  // the code before the service is read.
  await expect.poll(() => storedCode(page)).toBeNull();
  expect(await bindings(demo)).toEqual([expect.objectContaining({ user_id: 1, code: INVITER_CODE })]);
  expect(await bindRequests(demo)).toHaveLength(1);
});

test("a code stored later is bound at the next return to the foreground", async ({ page, demo }) => {
  const shows: string[] = [];
  page.on("console", (msg) => {
    if (msg.text() === "App Show") shows.push(msg.text());
  });
  await seedSession(page, demo);
  await openApp(page);
  await page.waitForTimeout(300);
  expect(await bindRequests(demo)).toEqual([]);
  // start-up shows once
  expect(shows).toHaveLength(1);
  await page.evaluate((code) => window.__e2e!.saveInviteCode(code), INVITER_CODE);
  await backgroundAndReturn(page);
  await expect.poll(() => storedCode(page)).toBeNull();
  // One show from start-up plus one from the return makes two, so the simulated switch was handled
  // exactly once.
  expect(shows).toHaveLength(2);
  expect(await bindings(demo)).toEqual([expect.objectContaining({ user_id: 1, code: INVITER_CODE })]);
});
