// Journey: signing the current account out from the login page.
import { test, expect } from "./fixtures";
import { seedSession } from "./app-core-support";
import { capsules, openLoginPage, recordCapsules } from "./login-support";

test("退出当前账号 signs out, empties the password and keeps the account", async ({ page, demo }) => {
  await recordCapsules(page);
  // The session is seeded before the page opens, so the login page starts with an account to sign
  // out.
  await seedSession(page, demo);
  const login = await openLoginPage(page);
  const current = login.root.locator(".login-current");
  // the seeded learner's nickname
  const displayName = await page.evaluate(() => window.__e2e!.userStore.displayName);
  // An empty name would make the containment check below pass on any text.
  expect(displayName).not.toBe("");
  await expect(current).toContainText(displayName);
  await login.toAccountForm();
  // Both fields are filled so that the sign-out can be seen to clear one and leave the other.
  await login.account.fill("someone");
  await login.password.fill("typed");

  await login.button("退出当前账号").click();
  await expect.poll(() => capsules(page)).toContain("已退出");
  await expect(login.button("退出当前账号")).toHaveCount(0);
  await expect(login.password).toHaveValue("");
  await expect(login.account).toHaveValue("someone");
  // The stored token and the store's state are checked separately, because clearing one doesn't
  // prove the other was cleared.
  expect(await page.evaluate(() => localStorage.getItem("app:token"))).toBeNull();
  expect(await page.evaluate(() => window.__e2e!.userStore.isLoggedIn)).toBe(false);
});
