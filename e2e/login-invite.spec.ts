// Journey: an invite code typed on the login page is bound after the login.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { DEMO_ACCOUNT, DEMO_PASSWORD, openLoginPage } from "./login-support";

const INVITER_CODE = "SVFRIEND";
const storedCode = (page: import("@playwright/test").Page) =>
  page.evaluate(() => localStorage.getItem("app:referral_invite_code"));

async function signInWithInvite(page: import("@playwright/test").Page, typeAndClear: boolean) {
  const login = await openLoginPage(page);
  await login.button("+ 填写邀请码（选填）").click();
  await login.invite.fill(INVITER_CODE);
  expect(await storedCode(page)).toBe(INVITER_CODE);
  if (typeAndClear) {
    await login.root.getByRole("button", { name: "清除邀请码" }).click();
    expect(await storedCode(page)).toBeNull();
  }
  await login.toAccountForm();
  await login.account.fill(DEMO_ACCOUNT);
  await login.password.fill(DEMO_PASSWORD);
  await login.agreement.click();
  await login.button("登录").click();
  await expect(page).toHaveURL(/#\/pages\/mine\/index$/);
}

test("a typed code is stored and bound after the user info", async ({ page, demo }) => {
  await signInWithInvite(page, false);
  await expect.poll(() => storedCode(page)).toBeNull();
  // the profile tab it lands on loads its own figures; the login's requests come first
  const paths = (await requestLog(demo)).map((e) => e.path).filter((p) => p.startsWith("/api/user/"));
  // the profile tab loads its own figures meanwhile; the binding waits for the login's user info
  const order = ["/api/user/login", "/api/user/info", "/api/user/bind_referral"];
  expect(paths.filter((p) => order.includes(p)).slice(0, 3)).toEqual(order);
  expect(paths.filter((p) => p === "/api/user/bind_referral")).toHaveLength(1);
  const { bindings } = await demo.call<{ bindings: { user_id: number; code: string }[] }>(
    "referral/bindings",
  );
  expect(bindings).toEqual([expect.objectContaining({ user_id: 1, code: INVITER_CODE })]);
});

test("a code typed and cleared binds nothing", async ({ page, demo }) => {
  await signInWithInvite(page, true);
  await page.waitForTimeout(500);
  const paths = (await requestLog(demo)).map((e) => e.path);
  expect(paths).not.toContain("/api/user/bind_referral");
  expect((await demo.call<{ bindings: unknown[] }>("referral/bindings")).bindings).toEqual([]);
});
