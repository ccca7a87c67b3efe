// Journey: without the agreement tick no login starts, on every button, and the row shakes each time.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import {
  AGREEMENT_MESSAGE,
  asHarmonyDevice,
  capsules,
  loginCalls,
  openLoginPage,
  recordCapsules,
} from "./login-support";

declare global {
  interface Window {
    __shakes?: number;
    __messages?: string[];
  }
}

/** Counts every time the agreement row gains its shake class. */
async function countShakes(page: Page): Promise<void> {
  // Registered before the page opens, so no shake is missed. It observes the document with its
  // subtree, which also covers a row that is rendered later.
  await page.addInitScript(() => {
    window.__shakes = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element;
        if (!el.classList?.contains("login-agree")) continue;
        // Only the step from no shake class to having it counts. Another class change during a
        // shake finds the class in the old value and adds nothing.
        const had = (r.oldValue ?? "").split(/\s+/).includes("login-agree--shake");
        if (!had && el.classList.contains("login-agree--shake")) window.__shakes! += 1;
      }
    }).observe(document, {
      attributes: true,
      attributeFilter: ["class"],
      attributeOldValue: true,
      subtree: true,
    });
  });
}

const shakes = (page: Page) => page.evaluate(() => window.__shakes ?? 0);

/** Every message handed to the capsule toast, also one repeated while it still shows. */
async function countMessages(page: Page): Promise<void> {
  // Replaces show on the live store of the loaded page, so it must be called after openLoginPage,
  // unlike countShakes, which must come before it. A reload would drop the wrapper.
  await page.evaluate(() => {
    const store = window.__e2e!.toastStore;
    const show = store.show;
    window.__messages = [];
    store.show = (message: string) => {
      window.__messages!.push(message);
      show.call(store, message);
    };
  });
}
const messages = (page: Page) => page.evaluate(() => [...(window.__messages ?? [])]);

/** Each tap shows the message once more and shakes the row once more. */
async function tapEach(page: Page, taps: (() => Promise<void>)[]): Promise<void> {
  // Shakes and messages must have grown together up to here, since one number serves for both. In
  // the web test the first call ends at 1, so the two taps of the second call expect 2 and then 3.
  const before = await shakes(page);
  for (const [i, tap] of taps.entries()) {
    await tap();
    await expect.poll(() => shakes(page)).toBe(before + i + 1);
    expect(await messages(page)).toEqual(Array(before + i + 1).fill(AGREEMENT_MESSAGE));
  }
  // The exact count is already checked through the store. The capsules are compared as a set, so a
  // repeat shown or merged on screen makes no difference.
  expect(new Set(await capsules(page))).toEqual(new Set([AGREEMENT_MESSAGE]));
}

test("on the web, 刷新二维码 and 登录 are refused until the box is ticked", async ({ page, demo }) => {
  await recordCapsules(page);
  await countShakes(page);
  const login = await openLoginPage(page);
  await countMessages(page);
  await tapEach(page, [() => login.button("刷新二维码").click()]);
  await login.toAccountForm();
  await login.account.fill("demo");
  await login.password.fill("demo123");
  await tapEach(page, [() => login.button("登录").click(), () => login.button("登录").click()]);
  // A refusal has to happen in the page: no login call may reach the service, and no agreement may
  // be stored.
  expect(await loginCalls(demo)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem("app:agreed_policy"))).toBeNull();
});

test("on HarmonyOS, one-tap, Huawei and QR are refused until the box is ticked", async ({ page, demo }) => {
  await asHarmonyDevice(page);
  await recordCapsules(page);
  await countShakes(page);
  const login = await openLoginPage(page);
  await countMessages(page);
  await expect(login.qrImage).toHaveCount(0);
  // Each label becomes a function, so a button is clicked only when tapEach gets to it and has
  // checked the tap before.
  await tapEach(
    page,
    ["微信一键登录", "华为账号登录", "微信扫码登录"].map((label) => () => login.button(label).click()),
  );
  await expect(login.qrImage).toHaveCount(0);
  expect(await loginCalls(demo)).toEqual([]);
  // The service's own list must be empty as well, so none of the three taps opened a sign-in
  // request.
  expect((await demo.call<{ requests: unknown[] }>("signin/requests")).requests).toEqual([]);
});
